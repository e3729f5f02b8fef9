/*
 * Keeps a list of running live streams up to date from two sources: refresh() loads the whole
 * list, and connect() opens a socket whose frames append, replace or remove single streams. Each
 * change is published through emit as a new LiveStreamState, never by editing the old arrays. A
 * full load sets rooms and seenRooms to the same streams; later creates and updates touch rooms
 * alone, and the gap between the two is the unseen count. Errors in loading, connecting or a frame
 * are logged rather than passed to the caller.
 */
import { Bloc } from '../../../common/classes/bloc';
import '../../../platform/websocket/types';
import type { SocketConnection, SocketFrame } from '../../../platform/websocket/types';
import { FuncLivestream } from '../../../providers/api/func_livestream';
import { describeError, errorBody } from '../../../providers/api/http';
import { startupStores } from '../../../providers/auth/startup_stores';
import { MyApi } from '../../../providers/api/my_api';
import { isObject, lookupChannel, streamFrames } from '../../../providers/ws/db_stream';
import { platform } from '../../../platform/registry';
import { ILive, ILiveStatus } from '../../../utils/i_live';
import { Log } from '../../../utils/log';

/** The pull-to-refresh control the list screen attaches. */
export class LiveRefreshController {
  /**
   * Null until a screen sets it; a load that ends with no callback set goes unreported.
   */
  onCompleted: (() => void) | null = null;
  onFailed: (() => void) | null = null;

  refreshCompleted(): void {
    this.onCompleted?.();
  }

  refreshFailed(): void {
    this.onFailed?.();
  }
}

/**
 * Follows path through nested objects and gives null as soon as a step is not an object. For {
 * result: {} } and the path to eventType, the first data is undefined, so the next step returns
 * null. A missing value and a null one look the same to the caller.
 */
function at(value: unknown, ...path: string[]): unknown {
  let v = value;
  for (const key of path) {
    if (!isObject(v)) return null;
    v = v[key];
  }
  return v ?? null;
}

/** The live streams shown, and those counted as seen at the last full load. */
export class LiveStreamState {
  constructor(
    readonly rooms: ILive[] = [],
    readonly seenRooms: ILive[] = [],
  ) {}

  copyWith(rooms: ILive[], seenRooms?: ILive[]): LiveStreamState {
    // Leaving out seenRooms keeps the earlier ones, which is why an added or replaced stream
    // counts as unseen.
    return new LiveStreamState(rooms, seenRooms ?? this.seenRooms);
  }
}

/** The running live streams; unlike the other holders, each instance keeps its own list. */
export class LiveStreamBloc extends Bloc<LiveStreamState> {
  readonly refreshController = new LiveRefreshController();
  channel: SocketConnection | null = null;

  constructor() {
    // A plain state instead of a SharedRecord is what keeps the list private to this instance.
    super(new LiveStreamState());
  }

  /** Subscribes to the "Lives" records; never fails, and is not retried. */
  async connect(): Promise<void> {
    const tag = 'LiveStreamBloc/connect()';
    try {
      Log.i(tag, 'Socket Connecting[1]...');
      const token = await startupStores().authGet('token');
      const channel = await lookupChannel('Lives');
      Log.i(tag, 'Socket Connecting[2]...');
      // Encoding keeps characters such as & or + in the token from being read as query syntax.
      const socket = platform('websocket').connect(`${MyApi.BR_WSS}?token=${encodeURIComponent(String(token ?? ''))}`, {
        onMessage: (frame) => this.onFrame(frame),
        onError: (e) => Log.e(`${tag}/onError`, e),
        onClose: () => undefined,
      });
      // Stored before the handshake ends, so that a close() during it can reach the socket.
      this.channel = socket;
      await socket.ready;
      // A close() that ran before the channel was stored had nothing to close. Without this check
      // the socket would stay open and subscribe for a closed holder.
      if (this.isClosed) return socket.close();
      Log.i(tag, 'Socket Connecting[3]...');
      for (const frame of streamFrames(channel)) socket.send(frame);
      Log.i(tag, 'Socket Connected[✅]...');
    } catch (e) {
      // Undefined means the error carries no body, and then the description is logged alone.
      const body = errorBody(e);
      Log.e(tag, body === undefined ? describeError(e) : `${describeError(e)} ${JSON.stringify(body ?? null)}`);
    }
  }

  private onFrame(frame: SocketFrame): void {
    try {
      if (typeof frame !== 'string') throw new TypeError('frame is not text');
      const notice = JSON.parse(frame) as unknown;
      const type = at(notice, 'result', 'data', 'data', 'eventType');
      // Replies and other frames without an event type are dropped silently.
      if (type === null) return;
      // A missing payload is null here; for a delete or an update, reading a field from it throws
      // and the catch below logs it.
      const payload = at(notice, 'result', 'data', 'data', 'payload') as Record<string, unknown>;
      if (type === 'DELETE_RECORD') this.removeById(String(payload._id));
      else if (type === 'CREATE_RECORD') this.addItem(ILive.fromMap(payload));
      else if (type === 'UPDATE_RECORD') {
        // An update wraps the record in after, while a create or delete carries it directly.
        const after = payload.after as Record<string, unknown>;
        this.updateRoomById(String(after._id), ILive.fromMap(after));
      } else return;
      Log.i(`LiveStreamBloc/connect()/event/${String(type)}`, 'SUCCESS');
    } catch (e) {
      Log.e('LiveStreamBloc/connect()/stream/ERR', e);
    }
  }

  /** Loads the started streams; every listed stream then counts as seen. */
  async refresh(): Promise<void> {
    try {
      // If the holder was closed during the load, emit still stores the list but tells no
      // listener.
      this.updateAll(await FuncLivestream.getAll());
      this.refreshController.refreshCompleted();
    } catch (e) {
      Log.e('LiveStreamBloc/refresh()', e);
      this.refreshController.refreshFailed();
    }
  }

  /**
   * Finds the first match only; when an id is listed twice, an update replaces the first entry
   * while removeById drops both.
   */
  indexWhereRoomId(id: string): number | null {
    const i = this.state.rooms.findIndex((r) => r.id === id);
    return i < 0 ? null : i;
  }

  /** Replaces a listed stream in place; an ended one is removed; an unlisted one is ignored. */
  updateRoomById(id: string, live: ILive): void {
    const i = this.indexWhereRoomId(id);
    if (i === null) return;
    if (live.status === ILiveStatus.ENDED) return this.removeById(id);
    // Copied because the current array belongs to a state already handed to listeners.
    const rooms = [...this.state.rooms];
    rooms[i] = live;
    this.emit(this.state.copyWith(rooms));
  }

  override close(): void {
    // Runs first so that the holder counts as closed, with no listeners, before the socket goes
    // down.
    super.close();
    this.channel?.close();
    this.channel = null;
  }

  get rooms(): ILive[] {
    return this.state.rooms;
  }

  get roomCount(): number {
    return this.state.rooms.length;
  }

  /** Streams (by record instance) not among those seen. */
  get seenRoomsAndRoomsDifferenceCount(): number {
    const seen = new Set(this.state.seenRooms);
    // Compares instances, not ids, and the outer Set counts a repeated instance once. With seen
    // [a, b] and rooms [a, b, c, c], the result is 1 if both c are the same object and 2 if they
    // were built separately.
    return new Set(this.state.rooms.filter((r) => !seen.has(r))).size;
  }

  updateAll(list: ILive[]): void {
    // Separate copies, so a later change to the caller's array reaches neither list. Both hold the
    // same instances, which makes the unseen count 0.
    this.emit(new LiveStreamState([...list], [...list]));
  }

  addItem(live: ILive): void {
    // On a late socket frame this error ends in onFrame's catch and is logged.
    if (this.isClosed) throw new Error('the holder is closed');
    this.emit(this.state.copyWith([...this.state.rooms, live]));
  }

  removeById(id: string): void {
    if (this.isClosed) throw new Error('the holder is closed');
    // Removes the id from the seen list too, and publishes a new state even when nothing matched.
    this.emit(new LiveStreamState(this.state.rooms.filter((r) => r.id !== id), this.state.seenRooms.filter((r) => r.id !== id)));
  }
}

let shared: LiveStreamBloc | undefined;

/** The tab shell's live-stream holder, made on first use and never closed. */
export function liveBloc(): LiveStreamBloc {
  // Creating the holder neither connects nor loads; the caller has to start both.
  shared ??= new LiveStreamBloc();
  return shared;
}
