/** Which kind of room a parked conversation belongs to. */
export enum MessageChatRoomType {
  PRIVATE = 0,
  GROUP = 1,
}

/** A conversation to open once start-up is over. */
export interface MessageChat {
  readonly roomId: string;
  readonly roomType: MessageChatRoomType;
}

/** The process-wide application record. Never changed in place. */
export interface ApplicationState {
  readonly hasSplash: boolean;
  readonly onCall: boolean;
  readonly deviceId?: string;
  readonly messageChat?: MessageChat;
}

export const initialApplicationState: ApplicationState = Object.freeze({
  hasSplash: false,
  onCall: false,
  deviceId: undefined,
  messageChat: undefined,
});
