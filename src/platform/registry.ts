/**
 * The active platform: one implementation per interface, installed once at start-up
 * (browser implementations in the app, fakes in tests). Each interface's folder adds
 * its slot to `PlatformInterfaces` by declaration merging:
 *
 *   declare module '../registry' { interface PlatformInterfaces { nfc: NfcPlatform } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformInterfaces {}

type Key = keyof PlatformInterfaces;

const installed: Partial<PlatformInterfaces> = {};

export function installPlatform(parts: Partial<PlatformInterfaces>): void {
  Object.assign(installed, parts);
}

export function platform<K extends Key>(key: K): PlatformInterfaces[K] {
  const impl = installed[key];
  if (impl === undefined) throw new Error(`platform interface "${String(key)}" is not installed`);
  return impl as PlatformInterfaces[K];
}

export function hasPlatform(key: Key): boolean {
  return installed[key] !== undefined;
}

export function uninstallPlatform(...keys: Key[]): void {
  for (const k of keys) delete installed[k];
}
