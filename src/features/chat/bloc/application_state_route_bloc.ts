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

  resetRoom(): void {
    this.roomId = null;
    this.roomType = null;
  }
}
