/**
 * What the sync layer tells the room-list holders, who sit a floor above it: a room left the
 * server's list, or the device's list changed. The holders register when they load; with none
 * registered the news goes nowhere.
 */
export interface RoomListListener {
  /** A room gone from the server: the holder drops it from its list and from the device. */
  roomRemoved(id: string): Promise<void>;
  /** The device's list changed: the holder reloads it. */
  roomsChanged(): Promise<void>;
}

export class RoomListEvents {
  private readonly listeners = new Set<RoomListListener>();

  /** Registers a holder; the returned function unregisters it. */
  listen(listener: RoomListListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async removed(id: string): Promise<void> {
    for (const l of [...this.listeners]) await l.roomRemoved(id);
  }

  async changed(): Promise<void> {
    for (const l of [...this.listeners]) await l.roomsChanged();
  }
}

/** The private room list's news ("private_rooms"). */
export const privateRoomListEvents = new RoomListEvents();
/** The group room list's news ("group_rooms"). */
export const groupRoomListEvents = new RoomListEvents();
