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

/** Where the incoming-call bridge plugs in; call pushes are ignored until it does. */
export const MessagingCallPort = {
  use(next: MessagingCallHandlers | undefined): void {
    handlers = next;
  },
  get current(): MessagingCallHandlers | undefined {
    return handlers;
  },
};
