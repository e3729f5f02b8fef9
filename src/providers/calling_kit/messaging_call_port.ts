/** A decoded push payload. */
export type PushPayload = Record<string, unknown>;

/** The incoming-call bridge's handlers of call pushes. */
export interface MessagingCallHandlers {
  handleIncomingCallGroup(payload: PushPayload): Promise<void> | void;
  handleIncomingCall(payload: PushPayload): Promise<void> | void;
  handleInvitationCall(payload: PushPayload): Promise<void> | void;
  handleImCanceled(payload: PushPayload): Promise<void> | void;
}

let handlers: MessagingCallHandlers | undefined;
let rejectedListener: ((roomName: string | undefined) => void) | undefined;

/**
 * The one way from the push layer into the call road. The incoming-call bridge plugs in its
 * handlers (call pushes are ignored until it does); the call holder listens for refused calls.
 */
export const MessagingCallPort = {
  use(next: MessagingCallHandlers | undefined): void {
    handlers = next;
  },
  get current(): MessagingCallHandlers | undefined {
    return handlers;
  },
  /** Registers the holder of the caller's call, which hears that the call was refused. */
  listenRejected(listener: (roomName: string | undefined) => void): void {
    rejectedListener = listener;
  },
  /** The callee refused the call of room `roomName`. */
  rejected(roomName: string | undefined): void {
    rejectedListener?.(roomName);
  },
};
