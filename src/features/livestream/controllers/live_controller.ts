/*
 * Runs a broadcaster's session from camera preview to the end of the stream. The path is init,
 * then startLive, which announces the stream, connects the room and swaps the preview for the
 * published camera, then endLive or dispose. Room events arrive through one listener, update the
 * public fields and call notify so that subscribers redraw. The flags isStartLoad, isLive and
 * disposed and the shared ending promise keep overlapping calls from starting or ending the stream
 * twice.
 */
import { ObservableController } from '../../../common/classes/observable_controller';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { hasPlatform, platform } from '../../../platform/registry';
import '../../../platform/media_room/types';
import '../../../platform/permissions/types';
import { broadcasterRoomOptions } from '../../../platform/media_room/room_options';
import type {
  CameraFacing,
  CameraPreview,
  ConnectionQuality,
  DisconnectReason,
  LocalTrackPublication,
  MediaRoom,
  MediaRoomPlatform,
  Participant,
  RemoteParticipant,
  RoomListener,
} from '../../../platform/media_room/types';
import { FuncLivekit } from '../../../providers/api/func_livekit';
import { FuncLivestream } from '../../../providers/api/func_livestream';
import { Log } from '../../../utils/log';
import { openDialog, showLiveNotice } from './live_notices';
import { liveUi, type LiveMessage } from './live_ui';

export type CameraPosition = 'front' | 'back';

/**
 * The room platform names cameras by the way they face: 'front' becomes 'user' and 'back' becomes
 * 'environment'.
 */
export const facingOf = (p: CameraPosition): CameraFacing => (p === 'front' ? 'user' : 'environment');
const other = (p: CameraPosition): CameraPosition => (p === 'back' ? 'front' : 'back');

export const MIN_ZOOM = 1.0;
export const MAX_ZOOM = 4.0;

const TAG = 'LiveController';

/** A room disconnection that says nothing about why leaves the screen as it is. */
export const isUnknownReason = (reason: DisconnectReason) => reason === 'unknown' || reason === 'UNKNOWN_REASON';

/**
 * A Map iterates in insertion order, so this is the earliest entry, or undefined when the map is
 * empty.
 */
export function firstOf<T>(map: ReadonlyMap<string, T>): T | undefined {
  return map.values().next().value;
}

/** The first published camera of the local participant. */
function localCamera(room: MediaRoom): LocalTrackPublication | undefined {
  return [...room.localParticipant.videoTrackPublications.values()].find((p) => p.source === 'camera');
}

/** Asks for a permission; the answer does not matter to the caller. */
async function ask(permission: 'camera' | 'microphone'): Promise<void> {
  // Without a permissions platform there is nobody to ask, and the camera is opened directly.
  if (!hasPlatform('permissions')) return;
  await platform('permissions')
    .request(permission)
    .catch(() => undefined);
}

/** A received data message as the chat keeps it. */
export function messageOf(payload: Uint8Array, from: Participant | undefined): LiveMessage {
  return { participant: { identity: from?.identity ?? '', name: from?.name ?? '', sid: from?.sid ?? '' }, payload };
}

/** The broadcaster's screen: camera preview, going live, the live overlay and ending. */
export class LiveController extends ObservableController {
  /**
   * Set once the room is connected and not reset by any method here, so one controller serves one
   * stream.
   */
  isLive = false;
  isInited = false;
  isStartLoad = false;
  isMuted = false;
  /** The end request failed: the screen may be closed anyway. */
  endFailed = false;
  cameraPosition: CameraPosition = 'front';
  /**
   * Null until the stream is running; endLive does nothing while it is null.
   */
  roomSID: string | null = null;
  participants: RemoteParticipant[] = [];
  messages: LiveMessage[] = [];
  connectionQuality: ConnectionQuality = 'excellent';
  /**
   * The zoom when the current pinch began; onScaleUpdate multiplies it by the gesture's scale.
   */
  baseZoom = 1.0;
  currentZoom = 1.0;
  cameraController: CameraPreview | null = null;
  listener: RoomListener | null = null;
  room: MediaRoom;

  /**
   * Shared by callers of endLive. A failure clears it so that another try is possible; after
   * success it stays set, which also tells dispose that no end request is needed.
   */
  private ending: Promise<void> | null = null;
  private closeStop: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly rooms: MediaRoomPlatform = platform('mediaRoom'),
    private readonly closeScreen: () => void = () => void navigatorKey.pop(),
  ) {
    super();
    // The room exists before anything connects, so code reading its participants needs no null
    // check.
    this.room = rooms.createRoom();
  }

  /** Asks for the camera and the microphone, then opens the preview. */
  async init(): Promise<void> {
    await ask('camera');
    await ask('microphone');
    await this.openPreview(this.cameraPosition);
    this.isInited = true;
    this.notify();
  }

  private async openPreview(position: CameraPosition): Promise<void> {
    // The old preview is released before the next is opened, so the two do not hold a camera at
    // the same time.
    this.cameraController?.dispose();
    this.cameraController = null;
    const preview = await this.rooms.openCameraPreview(facingOf(position));
    // The screen may close while the camera is opening. dispose has then already run and could not
    // see this preview, so it has to be released here or the camera would stay on.
    if (this.disposed) return preview.dispose();
    this.cameraController = preview;
    this.cameraPosition = position;
  }

  /** Before going live: the preview moves to the other camera. */
  async switchNatCam(): Promise<void> {
    // From the start of going live the room takes over the camera; after that switchCam changes
    // sides.
    if (this.isLive || this.isStartLoad) return;
    await this.openPreview(other(this.cameraPosition));
    this.notify();
  }

  async startLive(): Promise<void> {
    if (this.isStartLoad || this.isLive || this.disposed) return;
    this.isStartLoad = true;
    this.notify();
    // Kept outside the try so the catch knows how far the start got: null means the start request
    // itself failed and there is nothing to end.
    let announced: string | null = null;
    try {
      const out = await FuncLivestream.start();
      announced = out.roomSID;
      const url = await FuncLivekit.getWssUrl();
      await this.room.connect(
        url,
        out.accessToken,
        { microphone: true, camera: true, screenShare: false },
        broadcasterRoomOptions(facingOf(this.cameraPosition)),
      );
      // A dispose during the awaits above saw isLive still false and sent no end request. Throwing
      // here sends the flow through the catch, which ends the announced stream and leaves the
      // room.
      if (this.disposed) throw new Error('the screen was closed while starting');
      this.listener = this.room.createListener();
      this.setupListener();
      this.cameraController?.dispose();
      this.cameraController = null;
      this.roomSID = out.roomSID;
      this.isStartLoad = false;
      this.isLive = true;
      // Picks up viewers who were in the room before the listener existed, and its notify also
      // publishes the new isLive and roomSID.
      this._sortParticipant();
    } catch (e) {
      Log.e(`${TAG}/startLive()`, e);
      // a stream announced but not running would stay listed for everyone
      if (announced) await FuncLivestream.end(announced).catch((err) => Log.e(`${TAG}/startLive()/end`, err));
      this.listener?.dispose();
      this.listener = null;
      await this.room.disconnect().catch(() => undefined);
      // The next attempt gets a fresh room, not the one whose connection was just torn down.
      this.room = this.rooms.createRoom();
      this.isStartLoad = false;
      this.notify();
      if (!this.disposed) showLiveNotice('Live Stream', 'The live stream could not be started. Try again.');
    }
  }

  setupListener(): void {
    const l = this.listener;
    if (!l) return;
    l.on('participantConnected', (p) => {
      this._sortParticipant();
      this.onParticipantConnectedEvent(p);
    })
      .on('participantDisconnected', (p) => {
        // The merge comes before the removal; in the other order, a room that still held the
        // leaving participant would put it back in the list.
        this._sortParticipant();
        this.onParticipantDisconnectedEvent(p);
      })
      .on('trackSubscribed', () => undefined)
      .on('disconnected', (reason) => this.onRoomDisconnectedEvent(reason))
      .on('dataReceived', (payload, from, topic) => this.onReceiveMessage(payload, from, topic))
      .on('connectionQualityChanged', (q, p) => this.onParticipantConnectionQualityUpdatedEvent(q, p))
      .on('localTrackPublished', () => this.notify())
      .on('localTrackUnpublished', () => this.notify());
  }

  /** Adds the room's remote participants not yet listed (by instance), keeping first arrivals first. */
  _sortParticipant(): void {
    // With [A, B] listed and A and C in the room, the Set gives [A, B, C]. Someone who returns as
    // a new instance goes to the end.
    const all = [...this.participants, ...this.room.remoteParticipants.values()];
    this.participants = [...new Set(all)];
    this.notify();
  }

  onParticipantConnectedEvent(p: RemoteParticipant): void {
    showLiveNotice('Live Stream', `@${p.name} join your live!`);
  }

  onParticipantDisconnectedEvent(p: RemoteParticipant): void {
    // Matching by identity removes every instance of that person, also when the room used several
    // objects for them.
    this.participants = this.participants.filter((x) => x.identity !== p.identity);
    this.notify();
  }

  onParticipantConnectionQualityUpdatedEvent(quality: ConnectionQuality, p: Participant): void {
    if (!p.isLocal) return;
    this.connectionQuality = quality;
    Log.d(TAG, `[TEST0] connection changed to ${quality}`);
    this.notify();
  }

  onRoomDisconnectedEvent(reason: DisconnectReason): void {
    if (isUnknownReason(reason)) return;
    // When the disconnect follows an end already under way, endLive returns the same promise and
    // no second request is sent.
    this.endLive().catch((e) => Log.e(`${TAG}/onRoomDisconnectedEvent()`, e));
  }

  onReceiveMessage(payload: Uint8Array, from: Participant | undefined, topic: string | undefined): void {
    // the chat text itself stays out of the log
    Log.d(TAG, `[TEST0] data ${payload.length} bytes`);
    Log.d(TAG, `[TEST0] topic ${topic ?? ''}`);
    Log.d(TAG, `[TEST0] pName ${from?.name ?? ''}`);
    this.messages = [...this.messages, messageOf(payload, from)];
    this.notify();
  }

  /** While live: the published camera moves to the other side. */
  async switchCam(): Promise<void> {
    const track = localCamera(this.room)?.track;
    if (!track) return;
    const next = other(this.cameraPosition);
    // The position is stored after the switch has succeeded, so a rejected switch leaves it
    // matching the camera in use.
    await track.switchCamera(facingOf(next));
    this.cameraPosition = next;
    this.notify();
  }

  async handleMute(): Promise<void> {
    const pub = firstOf(this.room.localParticipant.audioTrackPublications);
    if (!pub) return;
    try {
      if (this.isMuted) await pub.unmute();
      else await pub.mute();
      // Flipped after the call succeeds; a failed mute is logged and the button keeps its state.
      this.isMuted = !this.isMuted;
      this.notify();
    } catch (e) {
      Log.e(TAG, `Failed to mute/unmute: ${String(e)}`);
    }
  }

  onScaleStart(): void {
    this.baseZoom = this.currentZoom;
  }

  onScaleUpdate(scale: number): void {
    // The scale counts from the start of the pinch, so it multiplies baseZoom and not currentZoom,
    // which would compound. From 3, a scale of 2 gives 6 and is held at 4.
    this.currentZoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this.baseZoom * scale));
    void this.setZoomLevel(this.currentZoom);
  }

  /** Zooms the camera behind the published video, where the camera has zoom. */
  async setZoomLevel(zoom: number): Promise<void> {
    const track = localCamera(this.room)?.track;
    if (!track) return;
    await track.setZoom(zoom).catch((e) => Log.e(`${TAG}/setZoomLevel()`, e));
  }

  handleShowParticipants(): void {
    void overlay.showBottomSheet({
      name: 'LWGLiveParticipants',
      // The sheet gets a getter and a subscription, not a copy, so it can follow viewers coming
      // and going while open.
      build: () => liveUi.participantsSheet({ list: () => this.participants, subscribe: (fn) => this.subscribe(fn) }),
    });
  }

  showExitDialog(): void {
    // An earlier stop dialog is closed first, so repeated exit presses do not stack. The End
    // button drops the error because runEnd has already shown the notice.
    this.closeStop?.();
    const close = openDialog('LWGLiveStopDialog', () =>
      liveUi.stopDialog(
        () => void this.endLive().catch(() => undefined),
        () => close(),
      ),
    );
    this.closeStop = close;
  }

  /** Ends the stream once: an end under way is joined, a failed one may be tried again. */
  endLive(): Promise<void> {
    if (this.roomSID === null) return Promise.resolve();
    this.ending ??= this.runEnd();
    return this.ending;
  }

  private async runEnd(): Promise<void> {
    try {
      // The request goes before the disconnect: if it fails, the room is still connected and the
      // broadcast carries on.
      await FuncLivestream.end(this.roomSID!);
    } catch (e) {
      this.ending = null;
      this.endFailed = true;
      this.notify();
      showLiveNotice('Live Stream', 'The live stream could not be ended. Try again, or close the screen.');
      throw e;
    }
    this.endFailed = false;
    await this.room.disconnect();
    this.closeStop?.();
    this.closeStop = null;
    // After dispose the screen is already gone, and another pop would close whatever lies beneath
    // it.
    if (!this.disposed) this.closeScreen();
  }

  /** Releases the preview camera, the room and its listener. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so a preview or start still in progress sees it when it resumes.
    this.disposed = true;
    this.releaseListeners();
    this.closeStop?.();
    this.cameraController?.dispose();
    this.cameraController = null;
    this.listener?.dispose();
    this.listener = null;
    // Covers a screen left without pressing End. A failed end has cleared ending, so it is tried
    // once more here.
    if (this.isLive && !this.ending && this.roomSID) {
      await FuncLivestream.end(this.roomSID).catch((e) => Log.e(`${TAG}/dispose()`, e));
    }
    await this.room.disconnect().catch(() => undefined);
  }
}
