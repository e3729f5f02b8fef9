/*
 * Drives MainTask with recorded steps that can be told to fail a set number of times, and checks
 * the call order, the log and the retry dialog. Fake timers stand in for the clock, so the delay
 * before the dialog is stepped through exactly. The same MainTask is run or retried within a test,
 * because its flags decide which steps are skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './utils/log';
import { MainTask, type StartupSteps } from './main_task';

/**
 * `fail` maps a step to how many of its first calls reject: with { initWindowManager: 2 } calls
 * one and two throw and the third succeeds.
 */
function steps(fail: Partial<Record<keyof StartupSteps, number>> = {}) {
  const calls: string[] = [];
  // The countdown works on a copy, which leaves the caller's object as it was.
  const left = { ...fail };
  const op = (name: keyof StartupSteps) => async () => {
    // Recorded before the possible throw, so a refused attempt counts as a call too.
    calls.push(name);
    if ((left[name] ?? 0) > 0) {
      left[name]!--;
      throw new Error(`${name} refused`);
    }
  };
  const s: StartupSteps = {
    initStore: op('initStore'),
    initPush: op('initPush'),
    loginCheck: op('loginCheck'),
    initDownloader: op('initDownloader'),
    setupMessaging: op('setupMessaging'),
    initWindowManager: op('initWindowManager'),
    startCachePurge: () => void calls.push('startCachePurge'),
  };
  return { s, calls };
}

/**
 * The store's success line is left out, since the first test writes it separately ahead of these
 * five.
 */
const OK_LINES = [
  'Firebase initialized successfully.',
  'Login checked successfully.',
  'Downloader initialized successfully.',
  'Messaging setup successfully.',
  'Window Manager initialized successfully.',
];

describe('MainTask', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });

  it('runs the six steps in order, logs each and starts the purge once', async () => {
    const { s, calls } = steps();
    const task = new MainTask(s, () => {});
    await task.run();
    // The second run finds each flag set and calls no step, but still logs the closing line again.
    // That is why the log check takes just the first 7 lines: the store's, these five and one
    // closing line.
    await task.run();
    expect(calls).toEqual([
      'initStore',
      'initPush',
      'loginCheck',
      'initDownloader',
      'setupMessaging',
      'initWindowManager',
      'startCachePurge',
    ]);
    expect(log.lines.slice(0, 7)).toEqual([
      '[i][main()] --> ZuDiva initialized successfully.',
      ...OK_LINES.map((l) => `[i][main()] --> ${l}`),
      '[i][main()] --> All tasks initialized successfully.',
    ]);
  });

  it('a failed step shows "Error!" 3 s later; OK resumes at that step', async () => {
    const { s, calls } = steps({ initDownloader: 1 });
    const dialogs: { title: string; message: string; ok: () => void }[] = [];
    const task = new MainTask(s, (title, message, ok) => dialogs.push({ title, message, ok }));
    await task.run();
    expect(calls).toEqual(['initStore', 'initPush', 'loginCheck', 'initDownloader']);
    // Matched by its beginning, because the error's stack follows the line break and differs by
    // machine.
    expect(log.lines.some((l) => l.startsWith('[e][main()] --> Initialization Error: initDownloader refused\n'))).toBe(
      true,
    );
    // 2999 ms plus 1 ms reaches INIT_ERROR_DELAY_MS exactly, which pins the dialog to that moment
    // and not earlier.
    await vi.advanceTimersByTimeAsync(2999);
    expect(dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs).toEqual([{ title: 'Error!', message: 'initDownloader refused', ok: expect.any(Function) }]);

    // Emptied in place: the step functions keep pushing to this same array, so a new one would
    // stay empty.
    calls.length = 0;
    log.lines.length = 0;
    dialogs[0].ok();
    // OK only queues a microtask; the async timer call gives the retried run room to finish before
    // the checks.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['initDownloader', 'setupMessaging', 'initWindowManager', 'startCachePurge']);
    expect(log.lines.filter((l) => l.includes('successfully'))).toEqual([
      '[i][main()] --> Downloader initialized successfully.',
      '[i][main()] --> Messaging setup successfully.',
      '[i][main()] --> Window Manager initialized successfully.',
      '[i][main()] --> All tasks initialized successfully.',
    ]);
  });

  it('a second failure after a retry shows the dialog again', async () => {
    const { s } = steps({ initWindowManager: 2 });
    const dialogs: (() => void)[] = [];
    const task = new MainTask(s, (_t, _m, ok) => dialogs.push(ok));
    await task.run();
    await vi.advanceTimersByTimeAsync(3000);
    dialogs[0]();
    // Advancing by 0 lets the retry run and fail, which starts a new 3-second timer. The dialog
    // count therefore stays at 1 until that time has passed too.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogs).toHaveLength(2);
    expect(task.flags.windowFlagsDone).toBe(false);
  });

  it('a failing store preparation is passed over and tried again by the next run', async () => {
    const { s, calls } = steps({ initStore: 1 });
    const task = new MainTask(s, () => {});
    await task.run();
    // The flag stays false after the swallowed error, and that is what makes a later run call
    // initStore again.
    expect(task.flags.storeInitDone).toBe(false);
    expect(calls).toContain('initWindowManager');
    expect(log.lines).not.toContain('[i][main()] --> ZuDiva initialized successfully.');
  });
});
