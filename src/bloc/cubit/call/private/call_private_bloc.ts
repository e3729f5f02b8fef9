import { Bloc, sharedRecord } from '../../../../common/classes/bloc';
import { navigatorKey } from '../../../../common/navigation/navigator';
import { ScreenRoutes } from '../../../../providers/messaging/screen_routes';
import { ApplicationStateBloc } from '../../../../providers/application_state/application_state_bloc';

/** Name of the one-to-one call screen's page. */
export const PRIVATE_CALL_VIEW = 'PrivateCallView';

export enum CallStatus {
  CALLING = 'CALLING',
  RINGING = 'RINGING',
  /** Connected. */
  OUTGOING = 'OUTGOING',
  MISSED = 'MISSED',
  UNAVAILABLE = 'UNAVAILABLE',
  ENDED = 'ENDED',
}

export enum ParticipantStatus {
  CONNECTING = 'CONNECTING',
  MUTED = 'MUTED',
  UNMUTED = 'UNMUTED',
}

/** A published track of a media room participant. */
export interface CallTrackPublication {
  isMuted: boolean;
  /** The track itself once subscribed. */
  track?: unknown;
}

export interface CallRemoteParticipant {
  identity?: string;
  videoTrackPublications: ReadonlyMap<string, CallTrackPublication>;
  audioTrackPublications: ReadonlyMap<string, CallTrackPublication>;
}

/** What the tab shell reads of the call's media room. */
export interface CallMediaRoom {
  localParticipant: { isMicrophoneEnabled: boolean };
  remoteParticipants: ReadonlyMap<string, CallRemoteParticipant>;
}

/** Elapsed milliseconds of a connected call. */
export interface CallStopwatch {
  elapsedMs(): number;
  /** Called on every tick; returns the remover. */
  subscribe(listener: (elapsedMs: number) => void): () => void;
}

/** The one-to-one call in progress (the call feature fills in the media side). */
export interface CallPrivate {
  /** The call's media room SID (the push's "room_name" on the receiving side). */
  roomSID?: string | null;
  /** The signed-in user and the peer (`User` records). */
  me?: unknown;
  other?: unknown;
  side?: 'CALLER' | 'RECEIVER';
  status?: CallStatus;
  /** The user's own camera. */
  isVideoOn?: boolean;
  room?: CallMediaRoom;
  stopwatch?: CallStopwatch;
  /** The participants' tracks; a participant's name is its user name. */
  setParticipantTracks?: { participant: { name?: string } }[];
}

export interface CallPrivateState {
  call: CallPrivate | null;
}

const record = sharedRecord<CallPrivateState>({ call: null });

function firstRemote(call: CallPrivate | null | undefined): CallRemoteParticipant | undefined {
  const first = call?.room?.remoteParticipants.values().next();
  return first && !first.done ? first.value : undefined;
}

function firstOf<T>(map: ReadonlyMap<string, T> | undefined): T | undefined {
  const first = map?.values().next();
  return first && !first.done ? first.value : undefined;
}

/** The one-to-one call state holder; every instance shares one process-wide record. */
export class CallPrivateBloc extends Bloc<CallPrivateState> {
  constructor() {
    super(record);
  }

  setCall(call: CallPrivate | null): void {
    this.emit({ call });
  }

  /** Starts the held call; the media side comes with the call feature. */
  async onStartCall(): Promise<void> {}

  /**
   * Ends the held call: not on a call any more, the call record cleared and its screen closed.
   * The media side (leaving the room, the end and decline requests) comes with the call feature.
   */
  async onCallEnded(): Promise<void> {
    new ApplicationStateBloc().setOnCall(false);
    this.closeCallView();
    this.setCall(null);
  }

  /** The peer's microphone. Requires a held call. */
  isRecipientAudible(): ParticipantStatus {
    const audio = firstOf(firstRemote(record.value.call)?.audioTrackPublications);
    if (!audio) return ParticipantStatus.CONNECTING;
    return audio.isMuted ? ParticipantStatus.MUTED : ParticipantStatus.UNMUTED;
  }

  /** Whether the peer's first video publication exists and is not muted. */
  isRecipientOnCam(): boolean {
    const video = firstOf(firstRemote(record.value.call)?.videoTrackPublications);
    return Boolean(video && !video.isMuted);
  }

  /** The peer's first video track, when present. */
  recipientVideoTrack(): unknown {
    return firstOf(firstRemote(record.value.call)?.videoTrackPublications)?.track;
  }

  /** Opens the call screen of the held call; `onReturn` runs when it closes. Nothing without a call. */
  moveToCallView(onReturn?: () => void): void {
    if (!record.value.call) return;
    void navigatorKey.push(ScreenRoutes.page(PRIVATE_CALL_VIEW, {}, 'slideTop')).then(() => onReturn?.());
  }

  /**
   * Closes the call screen of the held call, wherever it is in the stack; with a room
   * name, only when it is that call's. Other screens stay. True when a screen closed.
   */
  closeCallView(roomName?: string | null): boolean {
    const call = record.value.call;
    if (!call) return false;
    if (roomName && call.roomSID && roomName !== call.roomSID) return false;
    const page = [...navigatorKey.pages].reverse().find((p) => p.name === PRIVATE_CALL_VIEW);
    if (!page) return false;
    if (navigatorKey.pages.length === 1) return false;
    navigatorKey.remove(page);
    return true;
  }
}

let shared: CallPrivateBloc | undefined;

/** The process-wide call state holder. */
export function callPrivateBloc(): CallPrivateBloc {
  shared ??= new CallPrivateBloc();
  return shared;
}
