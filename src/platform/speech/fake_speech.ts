/*
 * Scripted recogniser for tests, where no audio is involved. The options from the latest listen
 * call act as the open session: words are delivered to them, and stopping clears them.
 */
import type { SpeechListenOptions, SpeechLocale, SpeechPlatform } from './types';

/** Speech recognition for tests: `say` delivers words to the running listener. */
export class FakeSpeech implements SpeechPlatform {
  available = true;
  failInitialize: Error | null = null;
  initializeCalls = 0;
  listening: SpeechListenOptions | null = null;
  readonly listenCalls: SpeechListenOptions[] = [];
  stopCalls = 0;

  async initialize(): Promise<boolean> {
    this.initializeCalls++;
    // The call is counted before it can fail, so failed attempts show up in initializeCalls too.
    if (this.failInitialize) throw this.failInitialize;
    return this.available;
  }

  async locales(): Promise<SpeechLocale[]> {
    return [{ localeId: 'in_ID', name: 'Indonesian' }];
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    this.listening = options;
    // Kept after stop, so a test can still inspect the locale or pause a session was started with.
    this.listenCalls.push(options);
  }

  async stop(): Promise<void> {
    this.stopCalls++;
    this.listening = null;
  }

  get isListening(): boolean {
    return this.listening !== null;
  }

  say(words: string, finalResult = true): void {
    // Words spoken with no open session are dropped. Even a final result leaves the session open
    // until stop is called.
    this.listening?.onResult({ recognizedWords: words, finalResult });
  }
}
