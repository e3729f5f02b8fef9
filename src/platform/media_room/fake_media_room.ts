/*
 * Simulates a media server and its client rooms in memory, so call code can be tested without
 * network or devices. A connecting room gets a `Member` record from the server, fills its remote
 * participants from those present, and is then announced to the others. Local track changes are
 * copied into that record, and the server has every other connected room compare it with its own
 * view and emit the differences. Scripted participants edit the same kind of record by hand, so
 * both take one path. Failures are queued beforehand and used up one at a time.
 */
import {
  LocalParticipantState,
  LocalPublicationState,
  ParticipantState,
  PublicationState,
  RoomEmitter,
  localSid,
  tokenClaims,
  type LocalBackend,
} from './base_room';
import type {
  CameraFacing,
  CameraPreview,
  ConnectionQuality,
  FastConnect,
  LocalMediaTrack,
  MediaDeviceEntry,
  MediaRoom,
  MediaRoomPlatform,
  MediaStats,
  RoomListener,
  RoomOptions,
  RoomState,
  TrackKind,
  TrackSource,
} from './types';

/**
 * Two sources count as audio; the rest fall through to video, so 'screen_share' gives 'video'
 * while 'screen_share_audio' gives 'audio'.
 */
const kindOf = (source: TrackSource): TrackKind => (source === 'microphone' || source === 'screen_share_audio' ? 'audio' : 'video');

/** A track without media. */
export class FakeTrack implements LocalMediaTrack {
  facing: CameraFacing = 'user';
  attached = 0;
  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
  ) {}
  attach(): void {
    this.attached++;
  }
  detach(): void {
    // Stops at zero, so a surplus detach cannot make the count negative: attach, detach, detach,
    // attach ends at 1, not 0.
    this.attached = Math.max(0, this.attached - 1);
  }
  async switchCamera(facing: CameraFacing): Promise<void> {
    this.facing = facing;
  }
  /** Zoom levels applied, in order; `hasZoom` false plays a camera without zoom. */
  readonly zooms: number[] = [];
  hasZoom = true;
  async setZoom(zoom: number): Promise<boolean> {
    // A camera without zoom answers false and records nothing, so `zooms` holds only levels that
    // were applied. The level itself is not range-checked.
    if (!this.hasZoom) return false;
    this.zooms.push(zoom);
    return true;
  }
}

/** A fake camera preview; `disposed` tells whether it was released. */
export class FakeCameraPreview implements CameraPreview {
  readonly track: FakeTrack;
  disposed = false;
  constructor(readonly facing: CameraFacing) {
    this.track = new FakeTrack('video', 'camera');
    // A new `FakeTrack` starts facing 'user', so the requested side has to be copied onto it.
    this.track.facing = facing;
  }
  dispose(): void {
    this.disposed = true;
  }
}

interface TrackInfo {
  sid: string;
  source: TrackSource;
  muted: boolean;
}

/** One member of a fake room: a connected fake room's own side, or one scripted by a test. */
interface Member {
  sid: string;
  identity: string;
  name: string;
  joinedAt: Date;
  /**
   * Receivers match entries by `sid`, so a track must keep its sid for as long as it is published;
   * a new sid reads as one track removed and another added.
   */
  tracks: TrackInfo[];
  /**
   * Set for a connected fake room and absent for a scripted member. The server uses it to decide
   * who receives events and whether ending a session means `dropped` or a plain `leave`.
   */
  room?: FakeMediaRoom;
}

/** A participant a test moves by hand. */
export class ScriptedParticipant {
  /**
   * Holds the very record the server keeps in its room list, so edits made here are what
   * `tracksChanged` hands to the other rooms.
   */
  constructor(
    private readonly server: FakeMediaServer,
    readonly roomName: string,
    private readonly member: Member,
  ) {}

  get identity(): string {
    return this.member.identity;
  }

  publish(source: TrackSource, muted = false): this {
    // Adds a track with a fresh sid even if the source is already published, whereas `unpublish`
    // removes all tracks of the source.
    this.member.tracks.push({ sid: localSid('TR'), source, muted });
    this.server.tracksChanged(this.roomName, this.member);
    return this;
  }

  unpublish(source: TrackSource): this {
    this.member.tracks = this.member.tracks.filter((t) => t.source !== source);
    this.server.tracksChanged(this.roomName, this.member);
    return this;
  }

  mute(source: TrackSource, muted = true): this {
    // If the member has no such source nothing changes, and the comparison in `remoteTracks` then
    // emits nothing. Pass false to unmute.
    for (const t of this.member.tracks) if (t.source === source) t.muted = muted;
    this.server.tracksChanged(this.roomName, this.member);
    return this;
  }

  speak(level: number): this {
    // The level goes straight to the rooms present now and is not kept on the member, so a room
    // that connects later starts without it. The same holds for `quality`.
    this.server.each(this.roomName, this.member, (r) => r.remoteLevel(this.member.identity, level));
    return this;
  }

  quality(q: ConnectionQuality): this {
    this.server.each(this.roomName, this.member, (r) => r.remoteQuality(this.member.identity, q));
    return this;
  }

  sendData(text: string, topic?: string): this {
    this.server.data(this.roomName, this.member, new TextEncoder().encode(text), topic);
    return this;
  }

  leave(): void {
    this.server.leave(this.roomName, this.member);
  }
}

/** The in-memory media server of the fake rooms; tests script it. */
export class FakeMediaServer {
  /**
   * Members by room name, in the order they joined. An entry is removed with its last member, so
   * an unknown room and an emptied one look the same.
   */
  private rooms = new Map<string, Member[]>();
  private failures: Error[] = [];
  /** Every connect: address, token and flags. */
  readonly connects: { url: string; token: string; fastConnect: FastConnect; options?: RoomOptions }[] = [];

  /** The next connect fails with this error. */
  failNextConnect(error = new Error('could not connect')): void {
    // Errors queue up in order: two calls make the next two connects fail, each with its own
    // error.
    this.failures.push(error);
  }

  /** @internal */
  readonly publishFailures: Error[] = [];

  /** The next capture of a local source fails with this error, as a refused device does. */
  failNextPublish(error = new Error('could not start the device')): void {
    // The queue belongs to the server, not to a room: whichever room next creates a publication
    // takes the error. Unmuting an existing one does not use it up.
    this.publishFailures.push(error);
  }

  members(room: string): string[] {
    return (this.rooms.get(room) ?? []).map((m) => m.identity);
  }

  join(roomName: string, who: { identity: string; name?: string }, sources: TrackSource[] = ['microphone']): ScriptedParticipant {
    // Unlike `connect`, this does not remove a member who already has the identity, so give each
    // scripted member its own.
    const member: Member = {
      sid: localSid('PA'),
      identity: who.identity,
      name: who.name ?? who.identity,
      joinedAt: new Date(),
      tracks: sources.map((source) => ({ sid: localSid('TR'), source, muted: false })),
    };
    // The rooms are told before the handle is returned, so the events of joining come ahead of
    // those caused through the handle.
    this.add(roomName, member);
    return new ScriptedParticipant(this, roomName, member);
  }

  /** Ends a room for everyone in it. */
  closeRoom(roomName: string, reason = 'ROOM_DELETED'): void {
    // Loops over a copy because both branches end in `leave`, which splices the live list. Without
    // it, dropping the first of [A, B, C] would move B to index 0 and the loop would go on to C.
    for (const m of [...(this.rooms.get(roomName) ?? [])]) {
      if (m.room) m.room.dropped(reason);
      else this.leave(roomName, m);
    }
  }

  removeParticipant(roomName: string, identity: string, reason = 'PARTICIPANT_REMOVED'): void {
    for (const m of [...(this.rooms.get(roomName) ?? [])]) {
      if (m.identity !== identity) continue;
      if (m.room) m.room.dropped(reason);
      else this.leave(roomName, m);
    }
  }

  /** @internal */
  async connect(room: FakeMediaRoom, url: string, token: string, fastConnect: FastConnect, options?: RoomOptions) {
    // Recorded before anything can fail, so failed attempts show up in `connects` too.
    this.connects.push({ url, token, fastConnect, options });
    // Puts the outcome off to a later microtask, so the caller holds the promise, and the room is
    // 'connecting', before it joins or fails.
    await Promise.resolve();
    const failure = this.failures.shift();
    // Thrown before the token is read and before anyone is evicted, so a scripted failure leaves
    // the server's rooms as they were.
    if (failure) throw failure;
    const claims = tokenClaims(token);
    const member: Member = { sid: localSid('PA'), identity: claims.identity, name: claims.name, joinedAt: new Date(), tracks: [], room };
    // An identity can connect only once: the earlier holder is put out first. This must precede
    // the snapshot below, or the newcomer would list its own former session among the remote
    // participants.
    for (const other of [...(this.rooms.get(claims.room) ?? [])]) {
      if (other.identity === claims.identity) {
        if (other.room) other.room.dropped('DUPLICATE_IDENTITY');
        else this.leave(claims.room, other);
      }
    }
    const present = [...(this.rooms.get(claims.room) ?? [])];
    // The member is not in the room list yet; `FakeMediaRoom.connect` calls `add` once it has
    // taken in the snapshot.
    return { member, present, room: claims.room };
  }

  /** @internal */
  add(roomName: string, member: Member): void {
    const list = this.rooms.get(roomName) ?? [];
    this.rooms.set(roomName, list);
    list.push(member);
    this.each(roomName, member, (r) => r.remoteJoined(member));
  }

  /** @internal */
  leave(roomName: string, member: Member): void {
    const list = this.rooms.get(roomName);
    // Makes a second leave harmless: a member already gone triggers no further `remoteLeft`.
    if (!list?.includes(member)) return;
    list.splice(list.indexOf(member), 1);
    if (!list.length) this.rooms.delete(roomName);
    // Runs after the splice, so a listener that asks for `members` no longer finds the one who
    // left.
    this.each(roomName, member, (r) => r.remoteLeft(member.identity));
  }

  /** @internal */
  tracksChanged(roomName: string, member: Member): void {
    this.each(roomName, member, (r) => r.remoteTracks(member));
  }

  /** @internal */
  data(roomName: string, member: Member, payload: Uint8Array, topic?: string, to?: string[]): void {
    this.each(roomName, member, (r) => {
      // An absent or empty recipient list means everyone else in the room; with ['ub'] only the
      // room connected as 'ub' gets the data. The sender is left out by `each` either way.
      if (!to?.length || to.includes(r.localParticipant.identity)) r.remoteData(member.identity, payload, topic);
    });
  }

  /** @internal */
  each(roomName: string, except: Member, fn: (room: FakeMediaRoom) => void): void {
    // The copy lets a callback make rooms join or leave while the loop runs. Scripted members have
    // no room to notify and are skipped.
    for (const m of [...(this.rooms.get(roomName) ?? [])]) if (m !== except && m.room) fn(m.room);
  }
}

/** A room on the fake media server. */
export class FakeMediaRoom implements MediaRoom, LocalBackend {
  state: RoomState = 'disconnected';
  name = '';
  activeAudioOutput: string | undefined;
  activeAudioInput: string | undefined;
  activeVideoInput: string | undefined;
  canPlaybackAudio = true;
  readonly localParticipant: LocalParticipantState;
  readonly remoteParticipants = new Map<string, ParticipantState>();
  /**
   * Present from a successful server connect until `leaveServer`; `sendData` and `syncTracks` use
   * it to tell whether there is a session.
   */
  private member?: Member;
  readonly emitter: RoomEmitter;
  /** Data the room sent. */
  readonly sent: { payload: Uint8Array; topic?: string; destinationIdentities?: string[] }[] = [];

  constructor(
    private readonly server: FakeMediaServer,
    emitter = new RoomEmitter(),
  ) {
    this.emitter = emitter;
    this.localParticipant = new LocalParticipantState(this);
  }

  async connect(url: string, token: string, fastConnect: FastConnect, options?: RoomOptions): Promise<void> {
    this.state = 'connecting';
    try {
      const { member, present, room } = await this.server.connect(this, url, token, fastConnect, options);
      this.member = member;
      this.name = room;
      const lp = this.localParticipant;
      lp.sid = member.sid;
      lp.identity = member.identity;
      lp.name = member.name;
      lp.joinedAt = member.joinedAt;
      // Members already present are filled in without events, so listeners find them in
      // `remoteParticipants` instead of hearing them join.
      for (const m of present) this.remoteJoined(m, false);
      this.state = 'connected';
      // Announces this room while its track list is still empty. The sources enabled below then
      // reach the others as changes, so they see the participant first and its tracks after.
      this.server.add(room, member);
      if (fastConnect.microphone) await this.enable('microphone', true);
      if (fastConnect.camera) await this.enable('camera', true);
      if (fastConnect.screenShare) await this.enable('screen_share', true);
    } catch (e) {
      // Also undoes a join that got through. If the microphone fails after `add`, the others see
      // this participant connect and then disconnect, while this room emits no 'disconnected' and
      // the caller gets the rejection.
      this.leaveServer();
      throw e;
    }
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnected') return;
    // Leaves before emitting, so a 'disconnected' listener already sees the final state and an
    // empty participant map.
    this.leaveServer();
    this.emitter.emit('disconnected', 'CLIENT_INITIATED');
  }

  private leaveServer(): void {
    this.state = 'disconnected';
    if (this.member) this.server.leave(this.name, this.member);
    this.member = undefined;
    // Cleared without a `participantDisconnected` for each one; the room's own 'disconnected'
    // event stands for them all.
    this.remoteParticipants.clear();
  }

  /** @internal the server ends this room's session */
  dropped(reason: string): void {
    // A room that is already out ignores the server, so one session does not report its end twice.
    if (this.state === 'disconnected') return;
    this.leaveServer();
    this.emitter.emit('disconnected', reason);
  }

  createListener(): RoomListener {
    return this.emitter.listener();
  }

  async sendData(payload: Uint8Array, options: { topic?: string; destinationIdentities?: string[] } = {}): Promise<void> {
    if (!this.member) throw new Error('not connected');
    // Kept even when nobody else is in the room; a send without a session throws above and leaves
    // no entry.
    this.sent.push({ payload, ...options });
    this.server.data(this.name, this.member, payload, options.topic, options.destinationIdentities);
  }

  async switchActiveDevice(kind: MediaDeviceEntry['kind'], deviceId: string): Promise<boolean> {
    // Accepts any id without looking it up in the platform's device list. Whatever is not an audio
    // kind sets the video input.
    if (kind === 'audiooutput') this.activeAudioOutput = deviceId;
    else if (kind === 'audioinput') this.activeAudioInput = deviceId;
    else this.activeVideoInput = deviceId;
    return true;
  }

  /** Test control: the browser holds back (false) or lets through (true) the room's audio. */
  setAudioPlayback(can: boolean): void {
    if (this.canPlaybackAudio === can) return;
    this.canPlaybackAudio = can;
    this.emitter.emit('audioPlaybackChanged', can);
  }

  async startAudio(): Promise<void> {
    this.setAudioPlayback(true);
  }

  async getStats(): Promise<MediaStats> {
    return { inboundAudioBytes: 0, inboundVideoBytes: 0, outboundAudioBytes: 0, outboundVideoBytes: 0 };
  }

  // LocalBackend

  async enable(source: TrackSource, on: boolean): Promise<void> {
    // The first 'on' creates a publication; 'off' only mutes it, and the next 'on' unmutes the
    // same one. A camera switched on, off and on therefore keeps one sid and gives one
    // `localTrackPublished`, one `trackMuted` and one `trackUnmuted`.
    const lp = this.localParticipant;
    const pub = lp.publication(source) as LocalPublicationState | undefined;
    if (on) {
      if (pub) {
        if (pub.isMuted) await this.setMuted(pub, false);
        return;
      }
      const failure = this.server.publishFailures.shift();
      if (failure) throw failure;
      const p = new LocalPublicationState(this, localSid('TR'), kindOf(source), source);
      p.track = new FakeTrack(p.kind, source);
      lp.put(p);
      // The publication must be stored by now, since the sync reads it back from the participant.
      // The other rooms learn of it before local listeners do.
      this.syncTracks();
      this.emitter.emit('localTrackPublished', p);
    } else if (pub && !pub.isMuted) {
      await this.setMuted(pub, true);
    }
  }

  async setMuted(publication: LocalPublicationState, muted: boolean): Promise<void> {
    if (publication.isMuted === muted) return;
    publication.isMuted = muted;
    this.syncTracks();
    this.emitter.emit(muted ? 'trackMuted' : 'trackUnmuted', publication, this.localParticipant);
  }

  async unpublishAll(): Promise<void> {
    const lp = this.localParticipant;
    // Collected up front because the publications are still needed for the events after they are
    // dropped. One sync then covers all the removals.
    const pubs = [...lp.audioTrackPublications.values(), ...lp.videoTrackPublications.values()];
    for (const p of pubs) lp.drop(p);
    this.syncTracks();
    for (const p of pubs) this.emitter.emit('localTrackUnpublished', p);
  }

  private syncTracks(): void {
    if (!this.member) return;
    const lp = this.localParticipant;
    // Builds new plain entries rather than sharing the publications, so a later change of
    // `isMuted` reaches the other rooms only through another sync.
    this.member.tracks = [...lp.audioTrackPublications.values(), ...lp.videoTrackPublications.values()].map((p) => ({
      sid: p.sid,
      source: p.source,
      muted: p.isMuted,
    }));
    this.server.tracksChanged(this.name, this.member);
  }

  // from the server

  /** @internal */
  remoteJoined(m: Member, announce = true): void {
    if (this.state === 'disconnected' && announce) return;
    const p = new ParticipantState(m.sid, m.identity, m.name, false, m.joinedAt);
    this.remoteParticipants.set(m.identity, p);
    if (announce) this.emitter.emit('participantConnected', p);
    // Comes after `participantConnected`, so listeners know the participant before its first track
    // event.
    this.remoteTracks(m, announce);
  }

  /** @internal */
  remoteLeft(identity: string): void {
    const p = this.remoteParticipants.get(identity);
    if (!p) return;
    this.remoteParticipants.delete(identity);
    this.emitter.emit('participantDisconnected', p);
  }

  /** @internal */
  remoteTracks(m: Member, announce = true): void {
    // Brings this room's view in line with the member's full track list, matched by sid. If the
    // view holds TR1 unmuted and the list has TR1 muted plus TR2, it emits `trackMuted` for TR1,
    // then `trackPublished` and `trackSubscribed` for TR2.
    const p = this.remoteParticipants.get(m.identity);
    if (!p) return;
    const seen = new Set<string>();
    for (const t of m.tracks) {
      seen.add(t.sid);
      const existing = [...p.audioTrackPublications.values(), ...p.videoTrackPublications.values()].find((x) => x.sid === t.sid);
      if (!existing) {
        // Takes over the current muted flag, so a track that is published muted gives no separate
        // `trackMuted`.
        const pub = new PublicationState(t.sid, kindOf(t.source), t.source, t.muted);
        pub.track = new FakeTrack(pub.kind, t.source);
        p.put(pub);
        if (announce) {
          this.emitter.emit('trackPublished', pub, p);
          this.emitter.emit('trackSubscribed', pub.track, pub, p);
        }
      } else if (existing.isMuted !== t.muted) {
        existing.isMuted = t.muted;
        if (announce) this.emitter.emit(t.muted ? 'trackMuted' : 'trackUnmuted', existing, p);
      }
    }
    // What the list no longer mentions has been unpublished. The spread makes a copy, so dropping
    // entries does not disturb the loop.
    for (const pub of [...p.audioTrackPublications.values(), ...p.videoTrackPublications.values()]) {
      if (seen.has(pub.sid)) continue;
      p.drop(pub);
      if (announce) this.emitter.emit('trackUnpublished', pub, p);
    }
  }

  /** @internal */
  remoteLevel(identity: string, level: number): void {
    const p = this.remoteParticipants.get(identity);
    if (!p) return;
    const before = p.audioLevel;
    // The second test catches a level that moved while `setLevel` returned false. Setting the same
    // level again need not emit.
    if (p.setLevel(level) || p.audioLevel !== before) {
      this.emitter.emit('activeSpeakersChanged', [...this.remoteParticipants.values()].filter((x) => x.isSpeaking));
    }
  }

  /** @internal */
  remoteQuality(identity: string, q: ConnectionQuality): void {
    const p = this.remoteParticipants.get(identity);
    if (!p) return;
    // Emits even if the quality is the one already set, unlike the level above.
    p.connectionQuality = q;
    this.emitter.emit('connectionQualityChanged', q, p);
  }

  /** @internal */
  remoteData(identity: string, payload: Uint8Array, topic?: string): void {
    this.emitter.emit('dataReceived', payload, this.remoteParticipants.get(identity), topic);
  }
}

/** The fake platform: rooms on one fake server, a scripted device list and speakerphone. */
export class FakeMediaRoomPlatform implements MediaRoomPlatform {
  readonly server = new FakeMediaServer();
  readonly rooms: FakeMediaRoom[] = [];
  devices: MediaDeviceEntry[] = [
    { deviceId: 'default', label: 'Default microphone', kind: 'audioinput' },
    { deviceId: 'default', label: 'Default speaker', kind: 'audiooutput' },
  ];
  speaker: boolean | undefined = undefined;
  private deviceListeners = new Set<() => void>();

  createRoom(): FakeMediaRoom {
    const room = new FakeMediaRoom(this.server);
    this.rooms.push(room);
    return room;
  }

  readonly previews: FakeCameraPreview[] = [];
  /** The next preview fails with this error. */
  previewFailure: Error | null = null;

  async openCameraPreview(facing: CameraFacing): Promise<FakeCameraPreview> {
    const failure = this.previewFailure;
    // Cleared before throwing, so one failure affects one preview and the next call succeeds.
    this.previewFailure = null;
    if (failure) throw failure;
    const p = new FakeCameraPreview(facing);
    this.previews.push(p);
    return p;
  }

  async listDevices(): Promise<MediaDeviceEntry[]> {
    return [...this.devices];
  }

  setDevices(devices: MediaDeviceEntry[]): void {
    this.devices = devices;
    // Works on a copy, so a listener registered during the round waits for the next change.
    for (const fn of [...this.deviceListeners]) fn();
  }

  onDevicesChanged(fn: () => void): () => void {
    // A set, so the same function added twice is called once, and one unsubscribe removes it.
    this.deviceListeners.add(fn);
    return () => this.deviceListeners.delete(fn);
  }

  async speakerphone(): Promise<boolean | undefined> {
    return this.speaker;
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    this.speaker = on;
  }
}
