import type { AppTabPlatform, TabClaim } from './types';

/** Tabs of one origin in memory: each `FakeAppTab` made over the same `FakeTabs` is a tab. */
export class FakeTabs {
  holder: FakeAppTab | null = null;
}

export class FakeAppTab implements AppTabPlatform {
  private release: () => Promise<void> = async () => {};

  constructor(private readonly tabs = new FakeTabs()) {}

  async claim(): Promise<TabClaim> {
    if (this.tabs.holder && this.tabs.holder !== this) return 'elsewhere';
    this.tabs.holder = this;
    return 'here';
  }

  async takeOver(): Promise<void> {
    const other = this.tabs.holder;
    if (other === this) return;
    if (other) await other.release();
    this.tabs.holder = this;
  }

  onTakenOver(release: () => Promise<void>): void {
    this.release = release;
  }
}
