/*
 * Holds the parts a media room implementation builds on: an event emitter, the state of
 * participants and their publications, and helpers for tokens and ids. The state classes emit
 * nothing, so listeners hear of a change only when an event is emitted separately. The local
 * participant does no media work itself: its calls, and mute and unmute on its publications, go to
 * the LocalBackend they were given.
 */
import { print } from '../../utils/log';
import type {
  ConnectionQuality,
  LocalMediaTrack,
  LocalParticipant,
  LocalTrackPublication,
  MediaTrack,
  Participant,
  RoomEventName,
  RoomEvents,
  RoomListener,
  RoomListenerFn,
  TrackKind,
  TrackPublication,
  TrackSource,
} from './types';

type AnyFn = (...args: unknown[]) => void;

/** The room's event fan-out; a failing listener does not stop the others. */
export class RoomEmitter {
  private listeners = new Map<RoomEventName, Set<AnyFn>>();

  /**
   * A Set holds a function once per event, so adding the same one twice still gives one call, and
   * either remover ends it.
   */
  on<E extends RoomEventName>(event: E, fn: RoomListenerFn<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(fn as AnyFn);
    return () => set.delete(fn as AnyFn);
  }

  emit<E extends RoomEventName>(event: E, ...args: RoomEvents[E]): void {
    // The loop runs over a copy, so listeners may add or remove others meanwhile: one added now
    // waits for the next event, and one removed now is still called this time.
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(...args);
      } catch (e) {
        print(`media room listener of "${event}" failed: ${String(e)}`);
      }
    }
    // Other events are followed by 'changed', so a listener that just needs to refresh can
    // register for that one alone. The test stops 'changed' from emitting itself without end.
    if (event !== 'changed') this.emit('changed');
  }

  listener(): RoomListener {
    const removers: (() => void)[] = [];
    const l: RoomListener = {
      on: (event, fn) => {
        removers.push(this.on(event, fn));
        return l;
      },
      dispose: () => {
        // splice empties the list as it hands it over, so a second dispose has nothing left to
        // remove.
        for (const r of removers.splice(0)) r();
      },
    };
    return l;
  }
}

export class PublicationState implements TrackPublication {
  isMuted: boolean;
  track?: MediaTrack;
  constructor(
    readonly sid: string,
    readonly kind: TrackKind,
    readonly source: TrackSource,
    muted = false,
  ) {
    this.isMuted = muted;
  }
}

export class ParticipantState implements Participant {
  isSpeaking = false;
  audioLevel = 0;
  lastSpokeAt?: Date;
  connectionQuality: ConnectionQuality = 'excellent';
  readonly audioTrackPublications = new Map<string, PublicationState>();
  readonly videoTrackPublications = new Map<string, PublicationState>();

  constructor(
    public sid: string,
    public identity: string,
    public name: string,
    readonly isLocal: boolean,
    public joinedAt?: Date,
  ) {}

  publication(source: TrackSource): PublicationState | undefined {
    for (const p of [...this.audioTrackPublications.values(), ...this.videoTrackPublications.values()]) {
      if (p.source === source) return p;
    }
    return undefined;
  }

  private on(source: TrackSource): boolean {
    const p = this.publication(source);
    // A missing publication and a muted one both read as off.
    return Boolean(p && !p.isMuted);
  }

  get isMicrophoneEnabled(): boolean {
    return this.on('microphone');
  }

  get isCameraEnabled(): boolean {
    return this.on('camera');
  }

  get isScreenShareEnabled(): boolean {
    return this.on('screen_share');
  }

  put(p: PublicationState): void {
    // The kind picks the map and the sid is the key, so a publication with the same kind and sid
    // replaces the earlier one.
    (p.kind === 'audio' ? this.audioTrackPublications : this.videoTrackPublications).set(p.sid, p);
  }

  drop(p: TrackPublication): void {
    (p.kind === 'audio' ? this.audioTrackPublications : this.videoTrackPublications).delete(p.sid);
  }

  /** Counts a level as speech and keeps the last time it was heard. */
  setLevel(level: number, now = Date.now()): boolean {
    // The threshold itself is silence: 0.02 is stored as level 0, while 0.3 is kept. lastSpokeAt
    // survives the silence that follows. The result tells whether isSpeaking flipped, not whether
    // the level moved.
    const speaking = level > 0.02;
    this.audioLevel = speaking ? level : 0;
    if (speaking) this.lastSpokeAt = new Date(now);
    const changed = speaking !== this.isSpeaking;
    this.isSpeaking = speaking;
    return changed;
  }
}

/** What a room implementation does for its local participant. */
export interface LocalBackend {
  enable(source: TrackSource, on: boolean, options?: { audio?: boolean }): Promise<void>;
  setMuted(publication: LocalPublicationState, muted: boolean): Promise<void>;
  unpublishAll(): Promise<void>;
}

export class LocalPublicationState extends PublicationState implements LocalTrackPublication {
  declare track?: LocalMediaTrack;
  constructor(
    private readonly backend: LocalBackend,
    sid: string,
    kind: TrackKind,
    source: TrackSource,
  ) {
    super(sid, kind, source);
  }

  mute(): Promise<void> {
    return this.backend.setMuted(this, true);
  }

  unmute(): Promise<void> {
    return this.backend.setMuted(this, false);
  }
}

export class LocalParticipantState extends ParticipantState implements LocalParticipant {
  /**
   * declare narrows the type without creating a field. A real field here could be set to undefined
   * after super() and wipe out the map the base class has just made.
   */
  declare readonly audioTrackPublications: Map<string, LocalPublicationState>;
  declare readonly videoTrackPublications: Map<string, LocalPublicationState>;

  constructor(private readonly backend: LocalBackend) {
    super('', '', '', true);
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    return this.backend.enable('microphone', on);
  }

  setCameraEnabled(on: boolean): Promise<void> {
    return this.backend.enable('camera', on);
  }

  setScreenShareEnabled(on: boolean, options?: { audio?: boolean }): Promise<void> {
    return this.backend.enable('screen_share', on, options);
  }

  unpublishAllTracks(): Promise<void> {
    return this.backend.unpublishAll();
  }
}

/** The claims of a media access token, read without checking it (the server checks). */
export function tokenClaims(token: string): { identity: string; name: string; room: string } {
  const part = token.split('.')[1];
  if (!part) throw new Error('not a media access token');
  // The payload is base64url, which atob does not take as it is: "-" and "_" are mapped back and
  // the padding restored. A part of 10 characters is padded to ceil(10 / 4) * 4 = 12, so with two
  // "=".
  const json = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=')));
  const room = json?.video?.room;
  if (typeof json?.sub !== 'string' || typeof room !== 'string') throw new Error('the token names no identity or room');
  return { identity: json.sub, name: typeof json.name === 'string' ? json.name : json.sub, room };
}

let seq = 0;
/** A short id for publications made here. */
export function localSid(prefix: string): string {
  // The running number keeps ids apart when several are made within the same millisecond.
  seq += 1;
  return `${prefix}_${Date.now().toString(36)}${seq.toString(36)}`;
}
