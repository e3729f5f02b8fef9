/**
 * What the call, room, meeting and live features use of a media room. A room is made
 * unconnected; the address given to `connect` decides which implementation carries it.
 */
export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';
export type TrackKind = 'audio' | 'video';
export type TrackSource = 'microphone' | 'camera' | 'screen_share' | 'screen_share_audio' | 'unknown';
export type CameraFacing = 'user' | 'environment';

/** A media track of a participant. */
export interface MediaTrack {
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly mediaStreamTrack?: MediaStreamTrack;
  /** Shows the track in an element (a video or audio element). */
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
}

export interface LocalMediaTrack extends MediaTrack {
  /** Restarts the camera on the given side. */
  switchCamera(facing: CameraFacing): Promise<void>;
  /** Zooms the camera behind the track; false when it has no zoom. */
  setZoom(zoom: number): Promise<boolean>;
}

/** A camera capture shown before any room is joined. */
export interface CameraPreview {
  readonly track: MediaTrack;
  /** The side asked for; the camera facing it, else the first one, is used. */
  readonly facing: CameraFacing;
  /** Stops the capture. */
  dispose(): void;
}

export interface TrackPublication {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly isMuted: boolean;
  /** Present once the media arrives (remote) or is captured (local). */
  readonly track?: MediaTrack;
}

export interface LocalTrackPublication extends TrackPublication {
  readonly track?: LocalMediaTrack;
  mute(): Promise<void>;
  unmute(): Promise<void>;
}

export interface Participant {
  readonly sid: string;
  /** The member's user id. */
  readonly identity: string;
  /** The member's user name. */
  readonly name: string;
  readonly isLocal: boolean;
  readonly isSpeaking: boolean;
  /** 0 to 1. */
  readonly audioLevel: number;
  readonly lastSpokeAt?: Date;
  readonly joinedAt?: Date;
  readonly connectionQuality: ConnectionQuality;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  readonly isScreenShareEnabled: boolean;
  /** Keyed by publication sid, in publishing order. */
  readonly audioTrackPublications: ReadonlyMap<string, TrackPublication>;
  readonly videoTrackPublications: ReadonlyMap<string, TrackPublication>;
}

export interface LocalParticipant extends Participant {
  readonly audioTrackPublications: ReadonlyMap<string, LocalTrackPublication>;
  readonly videoTrackPublications: ReadonlyMap<string, LocalTrackPublication>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  setScreenShareEnabled(on: boolean, options?: { audio?: boolean }): Promise<void>;
  /** Stops and withdraws every own track. */
  unpublishAllTracks(): Promise<void>;
}

export type RemoteParticipant = Participant;

/** Which local sources are enabled as part of connecting. */
export interface FastConnect {
  microphone: boolean;
  camera: boolean;
  screenShare: boolean;
}

/** Capture and publishing settings (see `room_options.ts`). */
export interface RoomOptions {
  camera: { width: number; height: number; frameRate: number; maxFrameRate: number; maxBitrate: number; facing: CameraFacing };
  screenShare: { width: number; height: number; frameRate: number; maxBitrate: number; audio: boolean };
  audio: {
    noiseSuppression: boolean;
    echoCancellation: boolean;
    autoGainControl: boolean;
    highPassFilter: boolean;
    typingNoiseDetection: boolean;
  };
  video: { codec: string; frameRate: number; maxBitrate: number; simulcast: boolean; backupCodec: { codec: string; simulcast: boolean } | null };
  audioPublish: { dtx: boolean; red: boolean; maxBitrate: number };
  audioOutput: string | null;
  adaptiveStream: boolean;
  dynacast: boolean;
  stopLocalTrackOnUnpublish: boolean;
  e2ee: boolean;
}

export type DisconnectReason =
  | 'CLIENT_INITIATED'
  | 'DUPLICATE_IDENTITY'
  | 'PARTICIPANT_REMOVED'
  | 'ROOM_DELETED'
  | 'SIGNAL_CLOSED'
  | 'JOIN_FAILURE'
  | string;

/** Room events and their arguments. */
export interface RoomEvents {
  participantConnected: [participant: RemoteParticipant];
  participantDisconnected: [participant: RemoteParticipant];
  disconnected: [reason: DisconnectReason];
  localTrackPublished: [publication: LocalTrackPublication];
  localTrackUnpublished: [publication: LocalTrackPublication];
  trackPublished: [publication: TrackPublication, participant: RemoteParticipant];
  trackUnpublished: [publication: TrackPublication, participant: RemoteParticipant];
  trackSubscribed: [track: MediaTrack, publication: TrackPublication, participant: RemoteParticipant];
  trackUnsubscribed: [track: MediaTrack, publication: TrackPublication, participant: RemoteParticipant];
  trackMuted: [publication: TrackPublication, participant: Participant];
  trackUnmuted: [publication: TrackPublication, participant: Participant];
  activeSpeakersChanged: [speakers: Participant[]];
  connectionQualityChanged: [quality: ConnectionQuality, participant: Participant];
  dataReceived: [payload: Uint8Array, participant: RemoteParticipant | undefined, topic: string | undefined];
  /** Whether the room's audio may play; false when the browser wants a tap first. */
  audioPlaybackChanged: [canPlayback: boolean];
  /** A participant's end-to-end encryption turned on or off. */
  e2eeStateChanged: [enabled: boolean, participant: Participant];
  participantNameChanged: [name: string, participant: Participant];
  recordingStatusChanged: [recording: boolean];
  /** Any change of the room worth a redraw. */
  changed: [];
}

export type RoomEventName = keyof RoomEvents;
export type RoomListenerFn<E extends RoomEventName> = (...args: RoomEvents[E]) => void;

/** A set of subscriptions to one room, removed together. */
export interface RoomListener {
  on<E extends RoomEventName>(event: E, fn: RoomListenerFn<E>): RoomListener;
  dispose(): void;
}

export interface MediaDeviceEntry {
  deviceId: string;
  label: string;
  kind: 'audioinput' | 'audiooutput' | 'videoinput';
}

/** Bytes received and sent, summed over the room's connections. */
export interface MediaStats {
  inboundAudioBytes: number;
  inboundVideoBytes: number;
  outboundAudioBytes: number;
  outboundVideoBytes: number;
}

export type RoomState = 'disconnected' | 'connecting' | 'connected';

export interface MediaRoom {
  readonly state: RoomState;
  /** The room's name once connected. */
  readonly name: string;
  readonly localParticipant: LocalParticipant;
  /** Keyed by identity, in joining order. */
  readonly remoteParticipants: ReadonlyMap<string, RemoteParticipant>;
  /** The chosen audio output's device id, when one was chosen. */
  readonly activeAudioOutput: string | undefined;
  /** The chosen microphone's and camera's device ids, when one was chosen. */
  readonly activeAudioInput: string | undefined;
  readonly activeVideoInput: string | undefined;
  /** False while the browser holds back the room's audio until a user gesture. */
  readonly canPlaybackAudio: boolean;
  /** Starts held-back audio; call it from a user gesture. */
  startAudio(): Promise<void>;
  /** Resolves once connected and the present participants are known; rejects on failure. */
  connect(url: string, token: string, fastConnect: FastConnect, options?: RoomOptions): Promise<void>;
  disconnect(): Promise<void>;
  createListener(): RoomListener;
  sendData(payload: Uint8Array, options?: { topic?: string; destinationIdentities?: string[] }): Promise<void>;
  switchActiveDevice(kind: MediaDeviceEntry['kind'], deviceId: string): Promise<boolean>;
  getStats(): Promise<MediaStats>;
}

export interface MediaRoomPlatform {
  /** A new, unconnected room. */
  createRoom(): MediaRoom;
  /** Opens the camera on a side at its highest resolution, for a preview. */
  openCameraPreview(facing: CameraFacing): Promise<CameraPreview>;
  listDevices(): Promise<MediaDeviceEntry[]>;
  /** Device changes; returns the remover. */
  onDevicesChanged(fn: () => void): () => void;
  /** The speakerphone flag; undefined when unknown. */
  speakerphone(): Promise<boolean | undefined>;
  setSpeakerphone(on: boolean): Promise<void>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    mediaRoom: MediaRoomPlatform;
  }
}
