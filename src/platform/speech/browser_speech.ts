/*
 * Turns the browser's recognition events into running transcripts and one closing result.
 * Listening builds a new recogniser, makes it the current one and gathers settled words in a
 * variable local to that session. The end event is where a session finishes: it clears the current
 * recogniser and reports the gathered words as final, whether the end came from stop, the pause
 * timer or the browser itself.
 */
import type { SpeechListenOptions, SpeechLocale, SpeechPlatform } from './types';

interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative;
}
interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: RecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: ((e: unknown) => void) | null;
  onspeechend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => Recognition;

function recognitionCtor(): RecognitionCtor | undefined {
  const w = globalThis as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  // Some browsers offer the constructor only under the webkit prefix.
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** "in_ID" -> "id-ID" (the old language code "in" is Indonesian). */
function toBcp47(localeId: string | undefined): string | undefined {
  if (!localeId) return undefined;
  // Accepts either separator: "en_US" gives "en-US", and a bare "en" stays "en".
  const [lang, region] = localeId.split(/[_-]/);
  const l = lang === 'in' ? 'id' : lang;
  return region ? `${l}-${region}` : l;
}

/** The Web Speech API where the browser has it. */
export class BrowserSpeech implements SpeechPlatform {
  private current: Recognition | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;

  async initialize(): Promise<boolean> {
    return recognitionCtor() !== undefined;
  }

  async locales(): Promise<SpeechLocale[]> {
    const lang = globalThis.navigator?.language;
    return lang ? [{ localeId: lang.replace('-', '_'), name: lang }] : [];
  }

  get isListening(): boolean {
    return this.current !== null;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    const Ctor = recognitionCtor();
    if (!Ctor) throw new Error('speech recognition is not available');
    // One session at a time: the earlier recogniser is dropped before a new one takes its place.
    this.current?.abort();
    const rec = new Ctor();
    const lang = toBcp47(options.localeId);
    if (lang) rec.lang = lang;
    rec.continuous = true;
    rec.interimResults = options.partialResults ?? true;
    // Settled words of this session; interim words are rebuilt on every event and not stored here.
    let finalText = '';
    const armPause = () => {
      if (!options.pauseForMs) return;
      clearTimeout(this.pauseTimer);
      // Every result restarts the countdown, so it runs out only after pauseForMs without new
      // words; the stop then leads to onend.
      this.pauseTimer = setTimeout(() => rec.stop(), options.pauseForMs);
    };
    rec.onresult = (e) => {
      armPause();
      let interim = '';
      let sawFinal = false;
      // Results before resultIndex are unchanged and already counted. With "halo" settled and an
      // interim "sem" at index 1, the loop starts at 1 and reports "halo sem".
      for (let i = e.resultIndex; i < e.results.length; i++) {
        const r = e.results[i];
        if (r.isFinal) {
          finalText = `${finalText} ${r[0].transcript}`.trim();
          sawFinal = true;
        } else interim += r[0].transcript;
      }
      const words = `${finalText} ${interim}`.trim();
      options.onResult({ recognizedWords: sawFinal && !interim ? finalText : words, finalResult: false });
    };
    rec.onend = () => {
      clearTimeout(this.pauseTimer);
      // An aborted recogniser can end after its successor has started; the check keeps it from
      // clearing the newer session.
      if (this.current === rec) this.current = null;
      // A session without settled words ends silently, so a caller cannot count on a final result
      // arriving.
      if (finalText) options.onResult({ recognizedWords: finalText, finalResult: true });
    };
    // Errors are not passed on; the browser fires the end event after them, and cleanup happens
    // there.
    rec.onerror = () => {};
    this.current = rec;
    rec.start();
    armPause();
  }

  async stop(): Promise<void> {
    const rec = this.current;
    if (!rec) return;
    await new Promise<void>((resolve) => {
      // Wraps the handler set by listen, so the final words are delivered before the caller's
      // await resumes.
      const prev = rec.onend;
      rec.onend = () => {
        prev?.();
        resolve();
      };
      rec.stop();
    });
  }
}
