/**
 * A scripted stand-in for the media client's `Room`, for unit tests of `LivekitMediaRoom`.
 * Rooms of one `LkDoubleServer` see each other; every event goes out under the client's own
 * event name with the arguments in the order of its `RoomEventCallbacks`. Only tests import it.
 */
import * as LK from 'livekit-client';
import { tokenClaims } from './base_room';

type Fn = (...args: any[]) => void;
/**
 * One counter for the whole module and for every prefix, so ids differ across servers too. It is
 * written in base 36: the 36th id ends in `_10`. Tests should compare ids, not expect fixed
 * values.
 */
let seq = 0;
const nextSid = (prefix: string) => `${prefix}_${(++seq).toString(36)}`;

/**
 * Used for local captures; remote copies take the kind from the publication they mirror.
 */
const kindOf = (source: LK.Track.Source) =>
  source === LK.Track.Source.Microphone || source === LK.Track.Source.ScreenShareAudio ? LK.Track.Kind.Audio : LK.Track.Kind.Video;

/** A track without media; counts its attachments. */
export class DoubleTrack {
  /**
   * Drawn separately from the publication's `trackSid`, so the two differ; look publications up by
   * `trackSid`.
   */
  readonly sid = nextSid('TR');
  attached = 0;
  mediaStreamTrack = { id: nextSid('MS'), kind: '' } as unknown as MediaStreamTrack;
  restarts: unknown[] = [];
  constructor(
    readonly kind: LK.Track.Kind,
    readonly source: LK.Track.Source,
  ) {}
  attach(el?: HTMLMediaElement): HTMLMediaElement {
    this.attached++;
    return el ?? ({} as HTMLMediaElement);
  }
  detach(): HTMLMediaElement[] {
    // Drops all attachments at once, as the client does when no element is named: three attaches
    // and one detach leave 0.
    this.attached = 0;
    return [];
  }
  async restartTrack(options: unknown): Promise<void> {
    this.restarts.push(options);
    // A restart yields a new media track object with a new id, while this `DoubleTrack` and its
    // publication stay the same. Code that kept the old media track can be caught by comparing
    // ids.
    this.mediaStreamTrack = { id: nextSid('MS'), kind: '' } as unknown as MediaStreamTrack;
  }
  async getRTCStatsReport(): Promise<undefined> {
    return undefined;
  }
}

export class DoublePublication {
  isMuted = false;
  track?: DoubleTrack;
  constructor(
    readonly trackSid: string,
    readonly kind: LK.Track.Kind,
    readonly source: LK.Track.Source,
    private readonly owner?: DoubleLocalParticipant,
  ) {}
  async mute(): Promise<void> {
    // Goes through the owner so that the event is emitted and the other rooms are told. Copies
    // made for remote views have no owner, and muting them does nothing.
    await this.owner?.setMuted(this, true);
  }
  async unmute(): Promise<void> {
    await this.owner?.setMuted(this, false);
  }
}

class DoubleParticipant {
  isSpeaking = false;
  audioLevel = 0;
  lastSpokeAt?: Date;
  connectionQuality = LK.ConnectionQuality.Excellent;
  /**
   * Keyed by `trackSid`, which is the same in the owner's map and in each remote view.
   */
  readonly trackPublications = new Map<string, DoublePublication>();
  constructor(
    public sid: string,
    public identity: string,
    public name: string | undefined,
    readonly isLocal: boolean,
    public joinedAt: Date,
  ) {}
}

export class DoubleLocalParticipant extends DoubleParticipant {
  constructor(private readonly room: DoubleRoom) {
    // Sid, identity and name stay blank until the server's `join` fills them in from the token.
    super('', '', undefined, true, new Date());
  }

  private find(source: LK.Track.Source): DoublePublication | undefined {
    return [...this.trackPublications.values()].find((p) => p.source === source);
  }

  private async setEnabled(source: LK.Track.Source, on: boolean, options?: unknown): Promise<void> {
    // Switching on unmutes an existing publication or captures a new one; switching off mutes, or
    // unpublishes a screen share. With nothing published, switching off does nothing.
    const pub = this.find(source);
    if (on) {
      if (pub) return this.setMuted(pub, false);
      // Noted before the failure check, so a refused capture is listed as well. Unmuting returns
      // earlier and is not counted.
      this.room.server.captures.push({ source, options });
      const failure = this.room.server.publishFailures.shift();
      if (failure) throw failure;
      const p = new DoublePublication(nextSid('TR'), kindOf(source), source, this);
      p.track = new DoubleTrack(p.kind, source);
      this.trackPublications.set(p.trackSid, p);
      // The publication is in the map and has its track by this point, so a listener can look it
      // up. Local listeners run before the other rooms are told.
      this.room.emit(LK.RoomEvent.LocalTrackPublished, p, this);
      this.room.server.published(this.room, p);
    } else if (pub) {
      // Ending a screen share removes its publication, so the next start is a new capture with its
      // own options and a new sid. Microphone and camera keep theirs and are only muted.
      if (source === LK.Track.Source.ScreenShare) await this.unpublishTrack(pub.track!);
      else await this.setMuted(pub, true);
    }
  }

  setMicrophoneEnabled(on: boolean): Promise<void> {
    return this.setEnabled(LK.Track.Source.Microphone, on);
  }
  setCameraEnabled(on: boolean): Promise<void> {
    return this.setEnabled(LK.Track.Source.Camera, on);
  }
  setScreenShareEnabled(on: boolean, options?: unknown): Promise<void> {
    return this.setEnabled(LK.Track.Source.ScreenShare, on, options);
  }

  async setMuted(pub: DoublePublication, muted: boolean): Promise<void> {
    // Without this check, switching on a source that is already on would send `TrackUnmuted` again
    // to everyone.
    if (pub.isMuted === muted) return;
    pub.isMuted = muted;
    this.room.emit(muted ? LK.RoomEvent.TrackMuted : LK.RoomEvent.TrackUnmuted, pub, this);
    this.room.server.muted(this.room, pub);
  }

  async unpublishTrack(track: DoubleTrack): Promise<void> {
    // Matches the track object itself, not a sid; a track that is not published here is ignored.
    const pub = [...this.trackPublications.values()].find((p) => p.track === track);
    if (!pub) return;
    this.trackPublications.delete(pub.trackSid);
    this.room.emit(LK.RoomEvent.LocalTrackUnpublished, pub, this);
    this.room.server.unpublished(this.room, pub);
  }

  async publishData(payload: Uint8Array, options: { topic?: string; destinationIdentities?: string[] } = {}): Promise<void> {
    this.room.server.data(this.room, payload, options);
  }
}

class DoubleRemoteParticipant extends DoubleParticipant {}

/** The in-memory media server of the double rooms. */
export class LkDoubleServer {
  private rooms = new Map<string, DoubleRoom[]>();
  /** Options every room was made with, in order. */
  readonly made: (LK.RoomOptions | undefined)[] = [];
  /** Every capture asked for, with its options. */
  readonly captures: { source: LK.Track.Source; options: unknown }[] = [];
  /** The next local publishes fail with these (a refused or busy device). */
  readonly publishFailures: Error[] = [];

  /**
   * An arrow property, so it can be handed over as a bare room factory and still reach this
   * server. The cast is needed because the double has only part of the client's `Room`.
   */
  newRoom = (options?: LK.RoomOptions): LK.Room => {
    this.made.push(options);
    return new DoubleRoom(this) as unknown as LK.Room;
  };

  private others(room: DoubleRoom): DoubleRoom[] {
    // Depends on `room.name`, which `join` sets: before that the name is empty and no other room
    // is found. `filter` returns a new array, so listeners may change the membership while a
    // caller loops.
    return (this.rooms.get(room.name) ?? []).filter((r) => r !== room);
  }

  private view(of: DoubleRoom, from: DoubleRoom): DoubleRemoteParticipant | undefined {
    // The participant object that `of` holds for `from`, or undefined if it has none. Each room
    // has its own copy, so a change must be made in every view.
    return of.remoteParticipants.get(from.localParticipant.identity);
  }

  /** @internal */
  join(room: DoubleRoom, token: string): void {
    const claims = tokenClaims(token);
    room.name = claims.room;
    const lp = room.localParticipant;
    lp.sid = nextSid('PA');
    lp.identity = claims.identity;
    lp.name = claims.name;
    // The former session of the same identity goes first, so it is neither copied into the
    // newcomer's view nor left in the list. The loop needs a copy because `drop` splices the list.
    for (const other of [...(this.rooms.get(claims.room) ?? [])]) {
      if (other.localParticipant.identity === claims.identity) other.drop(LK.DisconnectReason.DUPLICATE_IDENTITY);
    }
    // The newcomer receives the members present together with their published tracks, and no
    // events for them.
    for (const other of this.rooms.get(claims.room) ?? []) room.remoteParticipants.set(other.localParticipant.identity, this.copy(other, true));
    const list = this.rooms.get(claims.room) ?? [];
    this.rooms.set(claims.room, list);
    list.push(room);
    for (const other of this.others(room)) {
      // Copied without tracks: what the newcomer publishes later arrives through `published`,
      // after this `ParticipantConnected`.
      const rp = this.copy(room, false);
      other.remoteParticipants.set(lp.identity, rp);
      other.emit(LK.RoomEvent.ParticipantConnected, rp);
    }
  }

  private copy(room: DoubleRoom, withTracks: boolean): DoubleRemoteParticipant {
    const lp = room.localParticipant;
    const rp = new DoubleRemoteParticipant(lp.sid, lp.identity, lp.name, false, lp.joinedAt);
    if (withTracks) for (const pub of lp.trackPublications.values()) rp.trackPublications.set(pub.trackSid, this.remotePub(pub));
    return rp;
  }

  private remotePub(pub: DoublePublication): DoublePublication {
    // Keeps the sid so that later mute and unpublish calls find it, but has its own track and no
    // owner.
    const r = new DoublePublication(pub.trackSid, pub.kind, pub.source);
    r.isMuted = pub.isMuted;
    r.track = new DoubleTrack(pub.kind, pub.source);
    return r;
  }

  /** @internal */
  leave(room: DoubleRoom): void {
    const list = this.rooms.get(room.name);
    // A room that is not in the list is ignored, so leaving twice sends nothing the second time.
    if (!list?.includes(room)) return;
    list.splice(list.indexOf(room), 1);
    for (const other of list) {
      const rp = this.view(other, room);
      if (!rp) continue;
      // The tracks end before the participant does: for one microphone the others get
      // `TrackUnsubscribed`, `TrackUnpublished` and then `ParticipantDisconnected`.
      for (const pub of [...rp.trackPublications.values()]) this.drop(other, rp, pub);
      other.remoteParticipants.delete(rp.identity);
      other.emit(LK.RoomEvent.ParticipantDisconnected, rp);
    }
  }

  private drop(other: DoubleRoom, rp: DoubleRemoteParticipant, pub: DoublePublication): void {
    rp.trackPublications.delete(pub.trackSid);
    // Unsubscribed comes before unpublished, and the publication is already out of the map for
    // both.
    if (pub.track) other.emit(LK.RoomEvent.TrackUnsubscribed, pub.track, pub, rp);
    other.emit(LK.RoomEvent.TrackUnpublished, pub, rp);
  }

  /** @internal */
  published(room: DoubleRoom, pub: DoublePublication): void {
    for (const other of this.others(room)) {
      const rp = this.view(other, room);
      if (!rp) continue;
      const r = this.remotePub(pub);
      const track = r.track!;
      // The track is held back while `TrackPublished` goes out, so a listener sees a publication
      // without a track first and gets the track only with `TrackSubscribed`. Code that reads
      // `track` too early shows up this way.
      r.track = undefined;
      rp.trackPublications.set(r.trackSid, r);
      other.emit(LK.RoomEvent.TrackPublished, r, rp);
      r.track = track;
      other.emit(LK.RoomEvent.TrackSubscribed, track, r, rp);
    }
  }

  /** @internal */
  unpublished(room: DoubleRoom, pub: DoublePublication): void {
    for (const other of this.others(room)) {
      const rp = this.view(other, room);
      const r = rp?.trackPublications.get(pub.trackSid);
      // A view that lacks the participant or this sid is skipped.
      if (rp && r) this.drop(other, rp, r);
    }
  }

  /** @internal */
  muted(room: DoubleRoom, pub: DoublePublication): void {
    for (const other of this.others(room)) {
      const rp = this.view(other, room);
      const r = rp?.trackPublications.get(pub.trackSid);
      if (!rp || !r) continue;
      // The copy is updated before the event, so a listener reading `isMuted` gets the new value.
      r.isMuted = pub.isMuted;
      other.emit(pub.isMuted ? LK.RoomEvent.TrackMuted : LK.RoomEvent.TrackUnmuted, r, rp);
    }
  }

  /** @internal */
  data(room: DoubleRoom, payload: Uint8Array, options: { topic?: string; destinationIdentities?: string[] }): void {
    for (const other of this.others(room)) {
      const to = options.destinationIdentities;
      // A missing or empty recipient list reaches every other room; otherwise only the identities
      // named receive the data.
      if (to?.length && !to.includes(other.localParticipant.identity)) continue;
      other.emit(LK.RoomEvent.DataReceived, payload, this.view(other, room), LK.DataPacket_Kind.RELIABLE, options.topic);
    }
  }

  /** Scripts a level for `identity` in every other member's view; 0 is silence. */
  speak(roomName: string, identity: string, level: number): void {
    for (const r of this.rooms.get(roomName) ?? []) {
      // In the speaker's own room the level goes to the local participant, so that room emits the
      // event as well.
      const p = r.localParticipant.identity === identity ? r.localParticipant : r.remoteParticipants.get(identity);
      if (!p) continue;
      p.isSpeaking = level > 0;
      p.audioLevel = level;
      // Silence keeps the last time: level 0.5 sets it, and a following 0 turns `isSpeaking` off
      // but leaves the date.
      if (level > 0) p.lastSpokeAt = new Date();
      // The local participant is included, so a room can find itself in its list of speakers. The
      // list is empty once all are silent.
      const all = [r.localParticipant, ...r.remoteParticipants.values()];
      r.emit(LK.RoomEvent.ActiveSpeakersChanged, all.filter((x) => x.isSpeaking));
    }
  }

  /** Scripts a connection quality of `identity`, as each other member sees it. */
  quality(roomName: string, identity: string, q: LK.ConnectionQuality): void {
    for (const r of this.rooms.get(roomName) ?? []) {
      // The member's own room has no remote entry for itself, so it gets no event here, unlike
      // with `speak` and `rename`.
      const p = r.remoteParticipants.get(identity);
      if (!p) continue;
      p.connectionQuality = q;
      r.emit(LK.RoomEvent.ConnectionQualityChanged, q, p);
    }
  }

  /** Scripts a new name of `identity`. */
  rename(roomName: string, identity: string, name: string): void {
    for (const r of this.rooms.get(roomName) ?? []) {
      const p = r.localParticipant.identity === identity ? r.localParticipant : r.remoteParticipants.get(identity);
      if (!p) continue;
      // Changed before emitting, so the participant passed along already has the new name.
      p.name = name;
      r.emit(LK.RoomEvent.ParticipantNameChanged, name, p);
    }
  }

  members(roomName: string): string[] {
    return (this.rooms.get(roomName) ?? []).map((r) => r.localParticipant.identity);
  }
}

/** The surface of the client's `Room` that `LivekitMediaRoom` uses. */
export class DoubleRoom {
  name = '';
  canPlaybackAudio = true;
  readonly localParticipant: DoubleLocalParticipant;
  readonly remoteParticipants = new Map<string, DoubleRemoteParticipant>();
  private listeners = new Map<string, Set<Fn>>();
  /**
   * Becomes true only after `join` has returned. If that throws, `connect` rejects and a later
   * `disconnect` does nothing.
   */
  private connected = false;
  private devices: Record<string, string> = {};

  constructor(readonly server: LkDoubleServer) {
    this.localParticipant = new DoubleLocalParticipant(this);
  }

  on(event: string, fn: Fn): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // Registering the same function twice for an event still calls it once.
    set.add(fn);
    return this;
  }

  /** Emits under the client's event name; the arguments follow its callbacks' order. */
  emit<E extends keyof LK.RoomEventCallbacks>(event: E, ...args: unknown[]): void {
    // Runs over a copy, so a listener added during an event is first called for the next one. An
    // event without listeners is ignored.
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
  }

  async connect(_url: string, token: string): Promise<void> {
    await Promise.resolve();
    this.server.join(this, token);
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    if (!this.connected) return;
    this.drop(LK.DisconnectReason.CLIENT_INITIATED);
  }

  /** @internal the server ends this session */
  drop(reason: LK.DisconnectReason): void {
    this.connected = false;
    // The server is told first, then the local view is cleared without participant events, and
    // `Disconnected` goes out last, when the room is already empty.
    this.server.leave(this);
    this.remoteParticipants.clear();
    this.emit(LK.RoomEvent.Disconnected, reason);
  }

  /** Scripts the browser holding back (false) or letting through (true) the room's audio. */
  setAudioPlayback(can: boolean): void {
    this.canPlaybackAudio = can;
    // Emitted on every call, even if the value stays the same.
    this.emit(LK.RoomEvent.AudioPlaybackStatusChanged, can);
  }

  async startAudio(): Promise<void> {
    this.setAudioPlayback(true);
  }

  getActiveDevice(kind: string): string | undefined {
    // Undefined until a device of that kind has been chosen with `switchActiveDevice`.
    return this.devices[kind];
  }

  async switchActiveDevice(kind: string, deviceId: string): Promise<boolean> {
    this.devices[kind] = deviceId;
    return true;
  }
}
