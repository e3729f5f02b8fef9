/*
 * Drives the speech recogniser through a hand-made recognition class placed on the global object.
 * The stub remembers its newest instance, so a test can push results into the handlers that listen
 * attached and then check what reached the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserSpeech } from './browser_speech';
import type { SpeechResult } from './types';

class StubRecognition {
  static last: StubRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((e: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onspeechend: (() => void) | null = null;
  started = false;
  constructor() {
    StubRecognition.last = this;
  }
  start() {
    this.started = true;
  }
  stop() {
    // Ends synchronously, so the promise in BrowserSpeech.stop settles without any timer.
    this.onend?.();
  }
  abort() {}
  emit(parts: { text: string; final: boolean }[], resultIndex = 0) {
    // Mimics the browser's result shape: an array whose item 0 holds the transcript, with isFinal
    // set on the array itself.
    const results = parts.map((p) => Object.assign([{ transcript: p.text }], { isFinal: p.final }));
    this.onresult?.({ resultIndex, results });
  }
}

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  // The constructor is looked up on each call, so a leftover stub would make the "unavailable"
  // case depend on test order.
  delete g.SpeechRecognition;
});

describe('BrowserSpeech', () => {
  it('is unavailable without the Web Speech API', async () => {
    expect(await new BrowserSpeech().initialize()).toBe(false);
  });

  it('maps the locale, streams partial words and hands the final words over when it stops', async () => {
    g.SpeechRecognition = StubRecognition;
    const speech = new BrowserSpeech();
    expect(await speech.initialize()).toBe(true);
    const heard: SpeechResult[] = [];
    await speech.listen({ onResult: (r) => heard.push(r), localeId: 'in_ID', partialResults: true });
    const rec = StubRecognition.last!;
    expect(rec.lang).toBe('id-ID');
    expect(rec.started).toBe(true);
    rec.emit([{ text: 'halo', final: false }]);
    // Index 0 is sent again with its final text; interim words are not kept between events, so
    // "halo" is not doubled.
    rec.emit([{ text: 'halo semua', final: true }]);
    // Even a segment the recogniser marks final is passed on as partial while listening continues.
    expect(heard.every((r) => !r.finalResult)).toBe(true);
    await speech.stop();
    expect(heard.at(-1)).toEqual({ recognizedWords: 'halo semua', finalResult: true });
    expect(speech.isListening).toBe(false);
  });
});
