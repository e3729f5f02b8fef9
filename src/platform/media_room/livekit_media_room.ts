/*
 * Adapts a livekit-client room to the MediaRoom interface, so that callers see plain records and
 * never the client's own objects. connect makes the client room, subscribes to its events and then
 * joins; from there each handler copies the client's state into the records first and emits on the
 * shared emitter second, so listeners read current values. Local actions arrive through the
 * LocalBackend methods, act on the client's local participant and refresh the records before they
 * resolve. Handlers work only while their client room is the current one, which silences a room
 * given up after a failed join.
 */
import * as LK from 'livekit-client';
import {
  LocalParticipantState,
  LocalPublicationState,
  ParticipantState,
  PublicationState,
  RoomEmitter,
  type LocalBackend,
} from './base_room';
import { applyZoom } from './camera';
import type {
  CameraFacing,
  ConnectionQuality,
  FastConnect,
  LocalMediaTrack,
  MediaDeviceEntry,
  MediaRoom,
  MediaStats,
  RoomListener,
  RoomOptions,
  RoomState,
  TrackKind,
  TrackSource,
} from './types';

/**
 * A source outside these four becomes 'unknown' instead of an error, so an unexpected track still
 * gets a record.
 */
function sourceOf(s: LK.Track.Source): TrackSource {
  switch (s) {
    case LK.Track.Source.Microphone:
      return 'microphone';
    case LK.Track.Source.Camera:
      return 'camera';
    case LK.Track.Source.ScreenShare:
      return 'screen_share';
    case LK.Track.Source.ScreenShareAudio:
      return 'screen_share_audio';
    default:
      return 'unknown';
  }
}

function qualityOf(q: LK.ConnectionQuality): ConnectionQuality {
  switch (q) {
    case LK.ConnectionQuality.Excellent:
      return 'excellent';
    case LK.ConnectionQuality.Good:
      return 'good';
    case LK.ConnectionQuality.Poor:
      return 'poor';
    case LK.ConnectionQuality.Lost:
      return 'lost';
    default:
      return 'unknown';
  }
}

/**
 * The client's enum is numeric and maps back from number to name, so a known reason yields its
 * name. A number the enum lacks is returned as text, for example 99 as '99', and no reason at all
 * counts as the client's own leave.
 */
function reasonOf(r: LK.DisconnectReason | undefined): string {
  if (r === undefined) return 'CLIENT_INITIATED';
  return String(LK.DisconnectReason[r] ?? r);
}

/**
 * Holds no state besides the client track. The getters read through it each time, so a restarted
 * track shows its new media track without any refresh here.
 */
class LkTrack implements LocalMediaTrack {
  constructor(readonly lk: LK.Track) {}
  get kind(): TrackKind {
    return this.lk.kind === LK.Track.Kind.Audio ? 'audio' : 'video';
  }
  get source(): TrackSource {
    return sourceOf(this.lk.source);
  }
  get mediaStreamTrack(): MediaStreamTrack {
    return this.lk.mediaStreamTrack;
  }
  attach(element: HTMLMediaElement): void {
    this.lk.attach(element);
  }
  detach(element: HTMLMediaElement): void {
    this.lk.detach(element);
  }
  async switchCamera(facing: CameraFacing): Promise<void> {
    // The cast is partial because remote and audio tracks have no restartTrack. For those the call
    // resolves without doing anything.
    const local = this.lk as unknown as Partial<LK.LocalVideoTrack>;
    if (this.lk.kind === LK.Track.Kind.Video && typeof local.restartTrack === 'function') await local.restartTrack({ facingMode: facing });
  }
  setZoom(zoom: number): Promise<boolean> {
    return applyZoom(this.lk.mediaStreamTrack, zoom);
  }
}

/**
 * Translates the app's options into the client's nested form. The codec casts affect types alone;
 * no check happens at run time. A missing backupCodec becomes an explicit false, since leaving the
 * key out would let the client pick its own default. audioOutput is spread in only when set, so
 * the key is absent otherwise.
 */
function lkOptions(o: RoomOptions): LK.RoomOptions {
  return {
    adaptiveStream: o.adaptiveStream,
    dynacast: o.dynacast,
    stopLocalTrackOnUnpublish: o.stopLocalTrackOnUnpublish,
    videoCaptureDefaults: {
      resolution: { width: o.camera.width, height: o.camera.height, frameRate: o.camera.frameRate },
      facingMode: o.camera.facing,
    },
    audioCaptureDefaults: {
      noiseSuppression: o.audio.noiseSuppression,
      echoCancellation: o.audio.echoCancellation,
      autoGainControl: o.audio.autoGainControl,
    },
    publishDefaults: {
      videoCodec: o.video.codec as LK.VideoCodec,
      videoEncoding: { maxBitrate: o.video.maxBitrate, maxFramerate: o.video.frameRate },
      screenShareEncoding: { maxBitrate: o.screenShare.maxBitrate, maxFramerate: o.screenShare.frameRate },
      simulcast: o.video.simulcast,
      videoSimulcastLayers: [],
      screenShareSimulcastLayers: [],
      backupCodec: o.video.backupCodec ? { codec: o.video.backupCodec.codec as LK.BackupVideoCodec } : false,
      dtx: o.audioPublish.dtx,
      red: o.audioPublish.red,
      audioPreset: { maxBitrate: o.audioPublish.maxBitrate },
    },
    ...(o.audioOutput ? { audioOutput: { deviceId: o.audioOutput } } : {}),
  };
}

/** Makes the client's room; tests hand in a double. */
export type LkRoomFactory = (options?: LK.RoomOptions) => LK.Room;

/**
 * A room on a real media server, over its own client. Each of the client's participants,
 * publications and tracks keeps one record here for its whole life, updated in place by
 * the events that concern it.
 */
export class LivekitMediaRoom implements MediaRoom, LocalBackend {
  state: RoomState = 'disconnected';
  name = '';
  readonly localParticipant: LocalParticipantState;
  /**
   * Keyed by identity, not by sid, to match the client's own map, which the handlers look into
   * with the same key.
   */
  readonly remoteParticipants = new Map<string, ParticipantState>();
  /**
   * Set before the join starts and unset only when connect fails. It also tells the event handlers
   * whether their room is still the current one.
   */
  private room?: LK.Room;
  /**
   * Kept after connect because a screen share started later takes its size, frame rate and audio
   * setting from here.
   */
  private options?: RoomOptions;
  /**
   * Keyed by the client's object, so a known publication always leads to the same record, while
   * one published anew gets a new record. Being weak, the map does not keep dropped publications
   * alive.
   */
  private readonly pubs = new WeakMap<LK.TrackPublication, PublicationState>();
  private readonly tracks = new WeakMap<LK.Track, LkTrack>();
  /**
   * The records from the latest speaker event, kept to find out who has stopped when the next one
   * arrives.
   */
  private speakers = new Set<ParticipantState>();

  constructor(
    readonly emitter = new RoomEmitter(),
    private readonly makeRoom: LkRoomFactory = (o) => new LK.Room(o),
  ) {
    // The local participant gets this room as its backend, so its device calls end up in enable,
    // setMuted and unpublishAll below.
    this.localParticipant = new LocalParticipantState(this);
  }

  get activeAudioOutput(): string | undefined {
    return this.room?.getActiveDevice('audiooutput');
  }
  get activeAudioInput(): string | undefined {
    return this.room?.getActiveDevice('audioinput');
  }
  get activeVideoInput(): string | undefined {
    return this.room?.getActiveDevice('videoinput');
  }
  get canPlaybackAudio(): boolean {
    // Before a room exists nothing is held back, so the answer is true.
    return this.room?.canPlaybackAudio ?? true;
  }

  async startAudio(): Promise<void> {
    await this.room?.startAudio();
  }

  /** Without options the client's own defaults apply (the live viewer). */
  async connect(url: string, token: string, fastConnect: FastConnect, options?: RoomOptions): Promise<void> {
    // Since a successful join keeps this.room, an instance joins once; a new connect is possible
    // only after one that failed.
    if (this.room) throw new Error('the room is already connected');
    this.options = options;
    const room = this.makeRoom(options ? lkOptions(options) : undefined);
    this.room = room;
    this.state = 'connecting';
    // Subscribed before the join so that events raised while it is under way are not missed.
    this.subscribe(room);
    try {
      await room.connect(url, token);
      this.name = room.name;
      this.update(room.localParticipant);
      // Participants who were there before us may not raise a connect event, so their records are
      // made here. One already recorded by an event is kept as it is.
      for (const rp of room.remoteParticipants.values()) this.remote(rp);
      // The state is 'connected' before any device is opened. Devices then start one after
      // another, and the first refusal skips the rest and undoes the join.
      this.state = 'connected';
      const lp = room.localParticipant;
      if (fastConnect.microphone) await lp.setMicrophoneEnabled(true);
      if (fastConnect.camera) await lp.setCameraEnabled(true);
      if (fastConnect.screenShare) await lp.setScreenShareEnabled(true, this.screenCapture());
      this.update(lp);
    } catch (e) {
      // a refused device after the join must not leave a member (its microphone maybe live) behind
      this.room = undefined;
      this.state = 'disconnected';
      this.forget();
      // this.room is already unset here, so the handlers ignore whatever this disconnect raises
      // and listeners get no 'disconnected' for a join that failed. An error from the disconnect
      // itself is swallowed, so the caller sees the original one.
      await room.disconnect().catch(() => undefined);
      throw e;
    }
  }

  /**
   * An explicit audio argument wins over the options, including false. Without options there is no
   * resolution to give, and audio is off unless asked for.
   */
  private screenCapture(audio?: boolean): LK.ScreenShareCaptureOptions {
    const s = this.options?.screenShare;
    if (!s) return { audio: audio ?? false };
    return { audio: audio ?? s.audio, resolution: { width: s.width, height: s.height, frameRate: s.frameRate } };
  }

  /**
   * Empties the maps but keeps the local participant object, which callers may already hold and
   * which a later connect fills again.
   */
  private forget(): void {
    this.remoteParticipants.clear();
    this.speakers.clear();
    const lp = this.localParticipant;
    lp.audioTrackPublications.clear();
    lp.videoTrackPublications.clear();
  }

  private trackOf(t: LK.Track): LkTrack {
    let ours = this.tracks.get(t);
    if (!ours) {
      ours = new LkTrack(t);
      this.tracks.set(t, ours);
    }
    return ours;
  }

  private isLocal(p: LK.Participant): boolean {
    return p === this.room?.localParticipant || p.isLocal;
  }

  /** The record of a remote participant, made on first sight. */
  private remote(p: LK.Participant): ParticipantState {
    // A known record is returned without a refresh; callers that need current values go through
    // update or fields.
    let ours = this.remoteParticipants.get(p.identity);
    if (!ours) {
      ours = new ParticipantState(p.sid, p.identity, p.name ?? p.identity, false, p.joinedAt);
      // Stored only while the client still lists the participant. A late event about someone who
      // has left gets a temporary record and does not bring them back into the map.
      if (this.room?.remoteParticipants.has(p.identity)) this.remoteParticipants.set(p.identity, ours);
      this.update(p, ours);
    }
    return ours;
  }

  private ours(p: LK.Participant): ParticipantState {
    return this.isLocal(p) ? this.localParticipant : this.remote(p);
  }

  /** One participant's fields, from the client's. */
  private fields(from: LK.Participant, to: ParticipantState): ParticipantState {
    // Copies plain fields and leaves publications alone, which is enough for speaker, quality and
    // name events. A participant without a name shows the identity instead.
    to.sid = from.sid;
    to.identity = from.identity;
    to.name = from.name ?? from.identity;
    to.joinedAt = from.joinedAt;
    to.isSpeaking = from.isSpeaking;
    to.audioLevel = from.audioLevel;
    to.lastSpokeAt = from.lastSpokeAt;
    to.connectionQuality = qualityOf(from.connectionQuality);
    return to;
  }

  /** One participant's fields and publications, keeping the records it already has. */
  private update(from: LK.Participant, to = this.ours(from)): ParticipantState {
    // Brings a record in line with the client in two passes: the first adds or refreshes a record
    // for each publication, the second drops those the client no longer lists. Running it twice on
    // the same state changes nothing, so handlers can call it freely. Pass the record explicitly
    // when it must be one already in hand, as the default looks it up again.
    this.fields(from, to);
    const local = to === this.localParticipant;
    const seen = new Set<PublicationState>();
    for (const pub of from.trackPublications.values()) {
      let mine = this.pubs.get(pub);
      if (!mine) {
        const kind: TrackKind = pub.kind === LK.Track.Kind.Audio ? 'audio' : 'video';
        mine = local
          ? new LocalPublicationState(this, pub.trackSid, kind, sourceOf(pub.source))
          : new PublicationState(pub.trackSid, kind, sourceOf(pub.source));
        this.pubs.set(pub, mine);
      }
      mine.isMuted = pub.isMuted;
      mine.track = pub.track ? this.trackOf(pub.track) : undefined;
      // put is skipped when the map already holds this very record under its sid.
      if ((mine.kind === 'audio' ? to.audioTrackPublications : to.videoTrackPublications).get(mine.sid) !== mine) to.put(mine);
      seen.add(mine);
    }
    // Copied into an array first, so that dropping records cannot disturb the loop.
    for (const mine of [...to.audioTrackPublications.values(), ...to.videoTrackPublications.values()]) {
      if (!seen.has(mine)) to.drop(mine);
    }
    return to;
  }

  /** The record of a publication of `p`, as its last update left it. */
  private pubOf(pub: LK.TrackPublication, p: ParticipantState): PublicationState {
    // Falls back to the participant's record with the same source, then to a new record that
    // belongs to nobody, so listeners always get an object.
    return this.pubs.get(pub) ?? p.publication(sourceOf(pub.source)) ?? new PublicationState(pub.trackSid, 'audio', 'unknown');
  }

  private subscribe(room: LK.Room): void {
    const E = LK.RoomEvent;
    const em = this.emitter;
    // events of a room given up (a failed connect) reach nobody
    const mine =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (this.room === room) fn(...args);
      };
    room
      .on(E.ParticipantConnected, mine((p) => {
        const ours = this.remote(p);
        // Stored even if the client's map does not list the participant yet, in which case remote
        // would have left the record out.
        this.remoteParticipants.set(p.identity, ours);
        em.emit('participantConnected', this.update(p, ours));
      }))
      .on(E.ParticipantDisconnected, mine((p) => {
        // Takes the stored record first, so listeners get the object they already know. It leaves
        // the map before the event, so a listener that counts participants gets the new number.
        const ours = this.remoteParticipants.get(p.identity) ?? this.remote(p);
        this.remoteParticipants.delete(p.identity);
        this.speakers.delete(ours);
        em.emit('participantDisconnected', ours);
      }))
      .on(E.Disconnected, mine((reason) => {
        // State and maps change before the event goes out. The local publications are not touched
        // here.
        this.state = 'disconnected';
        this.remoteParticipants.clear();
        this.speakers.clear();
        em.emit('disconnected', reasonOf(reason));
      }))
      .on(E.LocalTrackPublished, mine((pub, p) => {
        this.update(p, this.localParticipant);
        em.emit('localTrackPublished', this.pubOf(pub, this.localParticipant) as LocalPublicationState);
      }))
      .on(E.LocalTrackUnpublished, mine((pub, p) => {
        // Looked up before the update, which drops the record from the participant; the lookup by
        // source could not find it afterwards.
        const ours = this.pubOf(pub, this.localParticipant) as LocalPublicationState;
        this.update(p, this.localParticipant);
        em.emit('localTrackUnpublished', ours);
      }))
      .on(E.TrackPublished, mine((pub, p) => {
        const ours = this.update(p);
        em.emit('trackPublished', this.pubOf(pub, ours), ours);
      }))
      .on(E.TrackUnpublished, mine((pub, p) => {
        // The participant's record is fetched once and reused. For someone already gone from the
        // client's map, a second lookup would make a different object.
        const ours = this.ours(p);
        const gone = this.pubOf(pub, ours);
        this.update(p, ours);
        em.emit('trackUnpublished', gone, ours);
      }))
      .on(E.TrackSubscribed, mine((track, pub, p) => {
        // Called without an element, attach makes one itself, so remote audio plays with no work
        // by the UI. Video waits for attach with an element of the caller's.
        if (track.kind === LK.Track.Kind.Audio) track.attach();
        const ours = this.update(p);
        em.emit('trackSubscribed', this.trackOf(track), this.pubOf(pub, ours), ours);
      }))
      .on(E.TrackUnsubscribed, mine((track, pub, p) => {
        // Without an argument this detaches every element, including the one made for audio on
        // subscribing.
        track.detach();
        const ours = this.update(p);
        em.emit('trackUnsubscribed', this.trackOf(track), this.pubOf(pub, ours), ours);
      }))
      .on(E.TrackMuted, mine((pub, p) => {
        const ours = this.update(p);
        em.emit('trackMuted', this.pubOf(pub, ours), ours);
      }))
      .on(E.TrackUnmuted, mine((pub, p) => {
        const ours = this.update(p);
        em.emit('trackUnmuted', this.pubOf(pub, ours), ours);
      }))
      .on(E.ActiveSpeakersChanged, mine((speakers) => {
        // those who start or stop speaking; nobody else changed
        const now = new Set(speakers.map((s) => this.fields(s, this.ours(s))));
        // The event lists current speakers only, so those who stopped are found by comparison. If
        // the last set was ub and uc and the new one is uc, ub is refreshed from the client and
        // its isSpeaking turns false. Someone who has left has no client object to copy from, so
        // just the flag is reset.
        for (const was of this.speakers) {
          if (now.has(was)) continue;
          const lk = was === this.localParticipant ? room.localParticipant : room.remoteParticipants.get(was.identity);
          if (lk) this.fields(lk, was);
          else was.isSpeaking = false;
        }
        this.speakers = now;
        em.emit('activeSpeakersChanged', [...now]);
      }))
      .on(E.ConnectionQualityChanged, mine((q, p) => em.emit('connectionQualityChanged', qualityOf(q), this.fields(p, this.ours(p)))))
      .on(E.DataReceived, mine((payload, p, _kind, topic) => {
        // Data may come without a sending participant, in which case listeners get undefined.
        em.emit('dataReceived', payload, p ? this.ours(p) : undefined, topic);
      }))
      .on(E.AudioPlaybackStatusChanged, mine((can) => em.emit('audioPlaybackChanged', can)))
      .on(E.ParticipantEncryptionStatusChanged, mine((enabled, p) => em.emit('e2eeStateChanged', enabled, p ? this.ours(p) : this.localParticipant)))
      .on(E.ParticipantNameChanged, mine((name, p) => em.emit('participantNameChanged', name, this.fields(p, this.ours(p)))))
      .on(E.RecordingStatusChanged, mine((recording) => em.emit('recordingStatusChanged', recording)));
  }

  async disconnect(): Promise<void> {
    // State and maps are not changed here; the Disconnected handler does that and tells the
    // listeners.
    await this.room?.disconnect();
  }

  createListener(): RoomListener {
    return this.emitter.listener();
  }

  async sendData(payload: Uint8Array, options: { topic?: string; destinationIdentities?: string[] } = {}): Promise<void> {
    if (!this.room) throw new Error('not connected');
    // Without destinationIdentities the message goes to everyone in the room. The cast on the
    // payload is for the type checker and copies nothing.
    await this.room.localParticipant.publishData(payload as Uint8Array<ArrayBuffer>, {
      reliable: true,
      topic: options.topic,
      destinationIdentities: options.destinationIdentities,
    });
  }

  async switchActiveDevice(kind: MediaDeviceEntry['kind'], deviceId: string): Promise<boolean> {
    // Without a room there is nothing to switch, and the result is false.
    return (await this.room?.switchActiveDevice(kind, deviceId)) ?? false;
  }

  /**
   * Adds up the byte counters of all current tracks. They are running totals per stream, so a rate
   * needs the difference between two calls, and a sum can shrink when a track goes away. Two audio
   * streams with 1000 and 500 bytes received give inboundAudioBytes 1500. Without a room all four
   * sums stay 0.
   */
  async getStats(): Promise<MediaStats> {
    const out: MediaStats = { inboundAudioBytes: 0, inboundVideoBytes: 0, outboundAudioBytes: 0, outboundVideoBytes: 0 };
    const room = this.room;
    if (!room) return out;
    for (const rp of room.remoteParticipants.values()) {
      for (const pub of rp.trackPublications.values()) {
        // A publication without a track, or a track without a report, adds nothing.
        const report = await pub.track?.getRTCStatsReport?.();
        report?.forEach((s: any) => {
          if (s.type !== 'inbound-rtp') return;
          if (s.kind === 'audio') out.inboundAudioBytes += s.bytesReceived ?? 0;
          else out.inboundVideoBytes += s.bytesReceived ?? 0;
        });
      }
    }
    for (const pub of room.localParticipant.trackPublications.values()) {
      const report = await pub.track?.getRTCStatsReport?.();
      report?.forEach((s: any) => {
        // One track can have several outbound streams in its report, and each is added.
        if (s.type !== 'outbound-rtp') return;
        if (s.kind === 'audio') out.outboundAudioBytes += s.bytesSent ?? 0;
        else out.outboundVideoBytes += s.bytesSent ?? 0;
      });
    }
    return out;
  }

  // LocalBackend

  async enable(source: TrackSource, on: boolean, options?: { audio?: boolean }): Promise<void> {
    const lp = this.room?.localParticipant;
    if (!lp) throw new Error('not connected');
    // Any source other than microphone and camera is handled as a screen share.
    if (source === 'microphone') await lp.setMicrophoneEnabled(on);
    else if (source === 'camera') await lp.setCameraEnabled(on);
    else await lp.setScreenShareEnabled(on, this.screenCapture(options?.audio));
    // Refreshed here as well as by the events, so the caller finds the new state once the promise
    // resolves.
    this.update(lp, this.localParticipant);
  }

  async setMuted(publication: LocalPublicationState, muted: boolean): Promise<void> {
    const lp = this.room?.localParticipant;
    // The record holds no link to the client's publication, so it is found by sid. If none
    // matches, nothing is muted and only the records are refreshed.
    const lkPub = [...(lp?.trackPublications.values() ?? [])].find((p) => p.trackSid === publication.sid) as LK.LocalTrackPublication | undefined;
    if (lkPub) {
      if (muted) await lkPub.mute();
      else await lkPub.unmute();
    }
    if (lp) this.update(lp, this.localParticipant);
  }

  async unpublishAll(): Promise<void> {
    const lp = this.room?.localParticipant;
    if (!lp) return;
    // Loops over a copy, because unpublishing removes entries from the client's map. Publications
    // without a track are skipped, as there is nothing to hand to unpublishTrack.
    for (const pub of [...lp.trackPublications.values()]) if (pub.track) await lp.unpublishTrack(pub.track as LK.LocalTrack);
    this.update(lp, this.localParticipant);
  }
}
