/*
 * Gives callers one room object before the kind of server is known, along with the browser's side
 * of cameras and device lists. Until connect runs, reads return fixed disconnected values. connect
 * picks an implementation by the address scheme and hands it the emitter created with the wrapper;
 * from then on reads and calls pass through to it. Sharing that emitter is what lets a listener
 * made before connect hear the events of the chosen room. Once an implementation is chosen the
 * object cannot connect again, so another join takes a new room from the platform.
 */
import { LocalParticipantState, RoomEmitter } from './base_room';
import { openBrowserCameraPreview } from './camera';
import type {
  CameraFacing,
  CameraPreview,
  FastConnect,
  LocalParticipant,
  MediaDeviceEntry,
  MediaRoom,
  MediaRoomPlatform,
  MediaStats,
  RemoteParticipant,
  RoomListener,
  RoomOptions,
  RoomState,
} from './types';

/**
 * Shared by the rooms that have not connected yet: enabling a source or muting rejects, while
 * unpublishing succeeds because nothing is published.
 */
const idle = new LocalParticipantState({
  enable: async () => {
    throw new Error('not connected');
  },
  setMuted: async () => {
    throw new Error('not connected');
  },
  unpublishAll: async () => {},
});
const none = new Map<string, RemoteParticipant>();

/** A room whose implementation the connect address picks: the development room or a real server. */
export class AddressedRoom implements MediaRoom {
  /**
   * Set once by connect and never cleared, so after a disconnect the getters go on reading the
   * finished room.
   */
  private inner?: MediaRoom;
  private readonly emitter = new RoomEmitter();

  get state(): RoomState {
    return this.inner?.state ?? 'disconnected';
  }
  get name(): string {
    return this.inner?.name ?? '';
  }
  /**
   * The object changes when connect picks an implementation, so a reference read earlier stays on
   * the idle participant and must be read again.
   */
  get localParticipant(): LocalParticipant {
    return this.inner?.localParticipant ?? idle;
  }
  get remoteParticipants(): ReadonlyMap<string, RemoteParticipant> {
    return this.inner?.remoteParticipants ?? none;
  }
  get activeAudioOutput(): string | undefined {
    return this.inner?.activeAudioOutput;
  }
  get activeAudioInput(): string | undefined {
    return this.inner?.activeAudioInput;
  }
  get activeVideoInput(): string | undefined {
    return this.inner?.activeVideoInput;
  }
  get canPlaybackAudio(): boolean {
    return this.inner?.canPlaybackAudio ?? true;
  }

  async startAudio(): Promise<void> {
    await this.inner?.startAudio();
  }

  async connect(url: string, token: string, fastConnect: FastConnect, options?: RoomOptions): Promise<void> {
    if (this.inner) throw new Error('the room was already connected once');
    // Case is ignored: an address starting with "DEVROOM+WSS:" gives "devroom+wss". Without a
    // scheme the value is undefined, the last branch throws and inner stays unset.
    const scheme = /^([a-z+]+):/i.exec(url)?.[1]?.toLowerCase();
    // each implementation loads with its first room
    if (scheme === 'devroom+ws' || scheme === 'devroom+wss') {
      const { DevMediaRoom } = await import('./dev_media_room');
      this.inner = new DevMediaRoom(this.emitter);
    } else if (scheme === 'ws' || scheme === 'wss') {
      const { LivekitMediaRoom } = await import('./livekit_media_room');
      this.inner = new LivekitMediaRoom(this.emitter);
    } else throw new Error(`no media room at "${url}"`);
    await this.inner.connect(url, token, fastConnect, options);
  }

  async disconnect(): Promise<void> {
    await this.inner?.disconnect();
  }

  createListener(): RoomListener {
    return this.emitter.listener();
  }

  async sendData(payload: Uint8Array, options?: { topic?: string; destinationIdentities?: string[] }): Promise<void> {
    // Rejects, because the caller would otherwise take the data for sent; disconnect and
    // startAudio just do nothing at this stage.
    if (!this.inner) throw new Error('not connected');
    await this.inner.sendData(payload, options);
  }

  async switchActiveDevice(kind: MediaDeviceEntry['kind'], deviceId: string): Promise<boolean> {
    return (await this.inner?.switchActiveDevice(kind, deviceId)) ?? false;
  }

  async getStats(): Promise<MediaStats> {
    return this.inner
      ? this.inner.getStats()
      : { inboundAudioBytes: 0, inboundVideoBytes: 0, outboundAudioBytes: 0, outboundVideoBytes: 0 };
  }
}

/** Browser devices keep their own ids; the speakerphone is a kept flag. */
export class BrowserMediaRoomPlatform implements MediaRoomPlatform {
  private speaker: boolean | undefined;

  createRoom(): MediaRoom {
    return new AddressedRoom();
  }

  openCameraPreview(facing: CameraFacing): Promise<CameraPreview> {
    return openBrowserCameraPreview(facing);
  }

  async listDevices(): Promise<MediaDeviceEntry[]> {
    // Browsers leave out mediaDevices on insecure pages, and the list is then empty.
    const all = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return all.map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind }));
  }

  onDevicesChanged(fn: () => void): () => void {
    const md = navigator.mediaDevices;
    if (!md) return () => {};
    md.addEventListener('devicechange', fn);
    return () => md.removeEventListener('devicechange', fn);
  }

  async speakerphone(): Promise<boolean | undefined> {
    // Undefined until setSpeakerphone has been called on this platform object.
    return this.speaker;
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    this.speaker = on;
  }
}
