import { Bloc, sharedRecord } from '../../../../common/classes/bloc';
import { navigatorKey } from '../../../../common/navigation/navigator';

/** Name of the one-to-one call screen's page. */
export const PRIVATE_CALL_VIEW = 'PrivateCallView';

/** The one-to-one call in progress (the call feature fills in the rest). */
export interface CallPrivate {
  /** The call's media room SID (the push's "room_name" on the receiving side). */
  roomSID?: string | null;
  /** The signed-in user and the peer (`User` records). */
  me?: unknown;
  other?: unknown;
  side?: 'CALLER' | 'RECEIVER';
}

export interface CallPrivateState {
  call: CallPrivate | null;
}

const record = sharedRecord<CallPrivateState>({ call: null });

/** The one-to-one call state holder; every instance shares one process-wide record. */
export class CallPrivateBloc extends Bloc<CallPrivateState> {
  constructor() {
    super(record);
  }

  setCall(call: CallPrivate | null): void {
    this.emit({ call });
  }

  /** Starts the held call; the media side comes with the call feature. */
  async onStartCall(): Promise<void> {}

  /**
   * Closes the call screen of the held call, wherever it is in the stack; with a room
   * name, only when it is that call's. Other screens stay. True when a screen closed.
   */
  closeCallView(roomName?: string | null): boolean {
    const call = record.value.call;
    if (!call) return false;
    if (roomName && call.roomSID && roomName !== call.roomSID) return false;
    const page = [...navigatorKey.pages].reverse().find((p) => p.name === PRIVATE_CALL_VIEW);
    if (!page) return false;
    if (navigatorKey.pages.length === 1) return false;
    navigatorKey.remove(page);
    return true;
  }
}

let shared: CallPrivateBloc | undefined;

/** The process-wide call state holder. */
export function callPrivateBloc(): CallPrivateBloc {
  shared ??= new CallPrivateBloc();
  return shared;
}
