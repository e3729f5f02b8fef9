/** The type of the room named by `ApplicationStateRouteBloc`. */
export enum MessageRoomType {
  PRIVATE = 'PRIVATE',
  GROUP = 'GROUP',
}

/** "MessageRoomType." followed by the member name. */
export function messageRoomTypeText(type: MessageRoomType): string {
  return `MessageRoomType.${type}`;
}

/** The private room on screen: a plain process-wide record, nothing is notified. */
export class ApplicationStateRouteBloc {
  roomId: string | null = null;
  roomType: MessageRoomType | null = null;

  private static one?: ApplicationStateRouteBloc;

  static get instance(): ApplicationStateRouteBloc {
    ApplicationStateRouteBloc.one ??= new ApplicationStateRouteBloc();
    return ApplicationStateRouteBloc.one;
  }

  /**
   * Whether a push of this action for this room is about the room on screen. A room id of
   * none never matches: a conversation whose room does not exist yet shows no pushed room.
   */
  showsRoom(roomId: string | null | undefined, action: unknown): boolean {
    if (roomId == null || this.roomId == null || roomId !== this.roomId) return false;
    return (
      (action === 'private_chat' && this.roomType === MessageRoomType.PRIVATE) ||
      (action === 'group_chat' && this.roomType === MessageRoomType.GROUP)
    );
  }

  /** The conversation on screen now has its room (created or received). */
  recordRoom(roomId: string): void {
    if (this.roomType === MessageRoomType.PRIVATE && this.roomId == null) this.roomId = roomId;
  }

  resetRoom(): void {
    this.roomId = null;
    this.roomType = null;
  }
}
