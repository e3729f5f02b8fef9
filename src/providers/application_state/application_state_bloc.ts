import { Bloc, sharedRecord } from '../../common/classes/bloc';
import { initialApplicationState, type ApplicationState, type MessageChat } from './application_state';

/** The one record every `ApplicationStateBloc` reads and replaces. */
const record = sharedRecord<ApplicationState>(initialApplicationState);

/** The current application state, whichever instance wrote it last. */
export function applicationState(): ApplicationState {
  return record.value;
}

/**
 * Changes the process-wide application state. Any number of instances may exist;
 * each setter copies the current process-wide record with one field changed and
 * tells only this instance's listeners.
 */
export class ApplicationStateBloc extends Bloc<ApplicationState> {
  constructor() {
    super(record);
  }

  private set(change: Partial<ApplicationState>): void {
    this.emit(Object.freeze({ ...record.value, ...change }));
  }

  setHasSplash(): void {
    this.set({ hasSplash: true });
  }

  setOnCall(value: boolean): void {
    this.set({ onCall: value });
  }

  setDeviceId(value?: string): void {
    this.set({ deviceId: value });
  }

  setMessageChat(value?: MessageChat): void {
    this.set({ messageChat: value });
  }
}

/** Test hook: back to the initial record. */
export function resetApplicationStateForTest(): void {
  record.value = initialApplicationState;
}
