import { Log } from './utils/log';

/** The six operations of the initialisation task, in order. */
export interface StartupSteps {
  /** Prepare the local store; its failure is swallowed. */
  initStore(): Promise<void>;
  initPush(): Promise<void>;
  loginCheck(): Promise<void>;
  initDownloader(): Promise<void>;
  setupMessaging(): Promise<void>;
  initWindowManager(): Promise<void>;
  /** Started once, after the last step. */
  startCachePurge(): void;
}

/** Shows the non-dismissible "Error!" dialog; `onOk` closes it and retries. */
export type ShowInitError = (title: string, message: string, onOk: () => void) => void;

export const INIT_ERROR_DELAY_MS = 3000;
const TAG = 'main()';

type Flag =
  | 'storeInitDone'
  | 'pushInitDone'
  | 'loginCheckDone'
  | 'downloaderInitDone'
  | 'messagingSetupDone'
  | 'windowFlagsDone';

const STEPS: { flag: Flag; run: keyof Omit<StartupSteps, 'startCachePurge'>; line: string }[] = [
  { flag: 'storeInitDone', run: 'initStore', line: 'ZuDiva initialized successfully.' },
  { flag: 'pushInitDone', run: 'initPush', line: 'Firebase initialized successfully.' },
  { flag: 'loginCheckDone', run: 'loginCheck', line: 'Login checked successfully.' },
  { flag: 'downloaderInitDone', run: 'initDownloader', line: 'Downloader initialized successfully.' },
  { flag: 'messagingSetupDone', run: 'setupMessaging', line: 'Messaging setup successfully.' },
  { flag: 'windowFlagsDone', run: 'initWindowManager', line: 'Window Manager initialized successfully.' },
];

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * The start-up task: six once-only steps. A failed step stops the run; 3 seconds later the
 * "Error!" dialog offers a retry, which repeats only the steps not yet done.
 */
export class MainTask {
  readonly flags: Record<Flag, boolean> = {
    storeInitDone: false,
    pushInitDone: false,
    loginCheckDone: false,
    downloaderInitDone: false,
    messagingSetupDone: false,
    windowFlagsDone: false,
  };
  private purgeStarted = false;

  constructor(
    private readonly steps: StartupSteps,
    private readonly showError: ShowInitError,
  ) {}

  /** Schedules a run as a microtask and returns at once. */
  handleMicroTask(): void {
    queueMicrotask(() => void this.run());
  }

  /** One run of the task; never throws. */
  async run(): Promise<void> {
    for (const step of STEPS) {
      if (this.flags[step.flag]) continue;
      try {
        await this.steps[step.run]();
      } catch (e) {
        if (step.flag === 'storeInitDone') continue;
        this.fail(e);
        return;
      }
      this.flags[step.flag] = true;
      Log.i(TAG, step.line);
    }
    if (!this.purgeStarted) {
      this.purgeStarted = true;
      this.steps.startCachePurge();
    }
    Log.i(TAG, 'All tasks initialized successfully.');
  }

  private fail(e: unknown): void {
    const stack = e instanceof Error && e.stack ? e.stack : '';
    Log.e(TAG, `Initialization Error: ${errorText(e)}\n${stack}`);
    setTimeout(() => this.showError('Error!', errorText(e), () => this.handleMicroTask()), INIT_ERROR_DELAY_MS);
  }
}
