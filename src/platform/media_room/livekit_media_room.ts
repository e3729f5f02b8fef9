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
import { SHARED_ROOM_OPTIONS } from './room_options';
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

function reasonOf(r: LK.DisconnectReason | undefined): string {
  if (r === undefined) return 'CLIENT_INITIATED';
  return String(LK.DisconnectReason[r] ?? r);
}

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
    if (this.lk instanceof LK.LocalVideoTrack) await this.lk.restartTrack({ facingMode: facing });
  }
  setZoom(zoom: number): Promise<boolean> {
    return applyZoom(this.lk.mediaStreamTrack, zoom);
  }
}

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

/** A room on a real media server, over its own client. */
export class LivekitMediaRoom implements MediaRoom, LocalBackend {
  state: RoomState = 'disconnected';
  name = '';
  readonly localParticipant: LocalParticipantState;
  readonly remoteParticipants = new Map<string, ParticipantState>();
  private room?: LK.Room;

  constructor(readonly emitter = new RoomEmitter()) {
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
    return this.room?.canPlaybackAudio ?? true;
  }

  async startAudio(): Promise<void> {
    await this.room?.startAudio();
  }

  async connect(url: string, token: string, fastConnect: FastConnect, options?: RoomOptions): Promise<void> {
    const room = new LK.Room(lkOptions(options ?? SHARED_ROOM_OPTIONS));
    this.room = room;
    this.state = 'connecting';
    this.subscribe(room);
    try {
      await room.connect(url, token);
      this.name = room.name;
      this.sync();
      this.state = 'connected';
      const lp = room.localParticipant;
      if (fastConnect.microphone) await lp.setMicrophoneEnabled(true);
      if (fastConnect.camera) await lp.setCameraEnabled(true);
      if (fastConnect.screenShare) await lp.setScreenShareEnabled(true);
      this.sync();
    } catch (e) {
      this.state = 'disconnected';
      throw e;
    }
  }

  /** Our participant records, brought up to the client's. */
  private sync(): void {
    const room = this.room;
    if (!room) return;
    const copy = (from: LK.Participant, to: ParticipantState, local: boolean) => {
      to.sid = from.sid;
      to.identity = from.identity;
      to.name = from.name ?? from.identity;
      to.joinedAt = from.joinedAt;
      to.isSpeaking = from.isSpeaking;
      to.audioLevel = from.audioLevel;
      to.lastSpokeAt = from.lastSpokeAt;
      to.connectionQuality = qualityOf(from.connectionQuality);
      to.audioTrackPublications.clear();
      to.videoTrackPublications.clear();
      for (const pub of from.trackPublications.values()) {
        const kind: TrackKind = pub.kind === LK.Track.Kind.Audio ? 'audio' : 'video';
        const ours = local
          ? new LocalPublicationState(this, pub.trackSid, kind, sourceOf(pub.source))
          : new PublicationState(pub.trackSid, kind, sourceOf(pub.source));
        ours.isMuted = pub.isMuted;
        if (pub.track) ours.track = new LkTrack(pub.track);
        to.put(ours);
      }
    };
    copy(room.localParticipant, this.localParticipant, true);
    const seen = new Set<string>();
    for (const rp of room.remoteParticipants.values()) {
      seen.add(rp.identity);
      let ours = this.remoteParticipants.get(rp.identity);
      if (!ours) {
        ours = new ParticipantState(rp.sid, rp.identity, rp.name ?? rp.identity, false, rp.joinedAt);
        this.remoteParticipants.set(rp.identity, ours);
      }
      copy(rp, ours, false);
    }
    for (const id of [...this.remoteParticipants.keys()]) if (!seen.has(id)) this.remoteParticipants.delete(id);
  }

  private ours(p: LK.Participant): ParticipantState {
    this.sync();
    if (p instanceof LK.LocalParticipant) return this.localParticipant;
    return this.remoteParticipants.get(p.identity) ?? new ParticipantState(p.sid, p.identity, p.name ?? p.identity, false, p.joinedAt);
  }

  private pubOf(p: ParticipantState, sid: string | undefined): PublicationState {
    const found = [...p.audioTrackPublications.values(), ...p.videoTrackPublications.values()].find((x) => x.sid === sid);
    return found ?? new PublicationState(sid ?? '', 'audio', 'unknown');
  }

  private subscribe(room: LK.Room): void {
    const E = LK.RoomEvent;
    const em = this.emitter;
    room
      .on(E.ParticipantConnected, (p) => em.emit('participantConnected', this.ours(p)))
      .on(E.ParticipantDisconnected, (p) => {
        const ours = this.remoteParticipants.get(p.identity) ?? this.ours(p);
        this.sync();
        em.emit('participantDisconnected', ours);
      })
      .on(E.Disconnected, (reason) => {
        this.state = 'disconnected';
        this.remoteParticipants.clear();
        em.emit('disconnected', reasonOf(reason));
      })
      .on(E.LocalTrackPublished, (pub) => {
        this.sync();
        em.emit('localTrackPublished', this.pubOf(this.localParticipant, pub.trackSid) as LocalPublicationState);
      })
      .on(E.LocalTrackUnpublished, (pub) => {
        const ours = this.pubOf(this.localParticipant, pub.trackSid) as LocalPublicationState;
        this.sync();
        em.emit('localTrackUnpublished', ours);
      })
      .on(E.TrackPublished, (pub, p) => {
        const ours = this.ours(p);
        em.emit('trackPublished', this.pubOf(ours, pub.trackSid), ours);
      })
      .on(E.TrackUnpublished, (pub, p) => {
        const ours = this.ours(p);
        em.emit('trackUnpublished', this.pubOf(ours, pub.trackSid), ours);
      })
      .on(E.TrackSubscribed, (track, pub, p) => {
        const ours = this.ours(p);
        if (track.kind === LK.Track.Kind.Audio) track.attach();
        em.emit('trackSubscribed', new LkTrack(track), this.pubOf(ours, pub.trackSid), ours);
      })
      .on(E.TrackUnsubscribed, (track, pub, p) => {
        track.detach();
        const ours = this.ours(p);
        em.emit('trackUnsubscribed', new LkTrack(track), this.pubOf(ours, pub.trackSid), ours);
      })
      .on(E.TrackMuted, (pub, p) => {
        const ours = this.ours(p);
        em.emit('trackMuted', this.pubOf(ours, pub.trackSid), ours);
      })
      .on(E.TrackUnmuted, (pub, p) => {
        const ours = this.ours(p);
        em.emit('trackUnmuted', this.pubOf(ours, pub.trackSid), ours);
      })
      .on(E.ActiveSpeakersChanged, (speakers) => {
        this.sync();
        em.emit('activeSpeakersChanged', speakers.map((s) => this.ours(s)));
      })
      .on(E.ConnectionQualityChanged, (q, p) => em.emit('connectionQualityChanged', qualityOf(q), this.ours(p)))
      .on(E.DataReceived, (payload, p, _kind, topic) => {
        em.emit('dataReceived', payload, p ? this.ours(p) : undefined, topic);
      })
      .on(E.AudioPlaybackStatusChanged, (can) => em.emit('audioPlaybackChanged', can))
      .on(E.ParticipantEncryptionStatusChanged, (enabled, p) => em.emit('e2eeStateChanged', enabled, p ? this.ours(p) : this.localParticipant))
      .on(E.ParticipantNameChanged, (name, p) => em.emit('participantNameChanged', name, this.ours(p)))
      .on(E.RecordingStatusChanged, (recording) => em.emit('recordingStatusChanged', recording));
  }

  async disconnect(): Promise<void> {
    await this.room?.disconnect();
  }

  createListener(): RoomListener {
    return this.emitter.listener();
  }

  async sendData(payload: Uint8Array, options: { topic?: string; destinationIdentities?: string[] } = {}): Promise<void> {
    if (!this.room) throw new Error('not connected');
    await this.room.localParticipant.publishData(payload as Uint8Array<ArrayBuffer>, {
      reliable: true,
      topic: options.topic,
      destinationIdentities: options.destinationIdentities,
    });
  }

  async switchActiveDevice(kind: MediaDeviceEntry['kind'], deviceId: string): Promise<boolean> {
    return (await this.room?.switchActiveDevice(kind, deviceId)) ?? false;
  }

  async getStats(): Promise<MediaStats> {
    const out: MediaStats = { inboundAudioBytes: 0, inboundVideoBytes: 0, outboundAudioBytes: 0, outboundVideoBytes: 0 };
    const room = this.room;
    if (!room) return out;
    for (const rp of room.remoteParticipants.values()) {
      for (const pub of rp.trackPublications.values()) {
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
    if (source === 'microphone') await lp.setMicrophoneEnabled(on);
    else if (source === 'camera') await lp.setCameraEnabled(on);
    else await lp.setScreenShareEnabled(on, { audio: options?.audio ?? false });
    this.sync();
  }

  async setMuted(publication: LocalPublicationState, muted: boolean): Promise<void> {
    const lkPub = [...(this.room?.localParticipant.trackPublications.values() ?? [])].find((p) => p.trackSid === publication.sid);
    if (lkPub instanceof LK.LocalTrackPublication) {
      if (muted) await lkPub.mute();
      else await lkPub.unmute();
    }
    this.sync();
  }

  async unpublishAll(): Promise<void> {
    const lp = this.room?.localParticipant;
    if (!lp) return;
    for (const pub of [...lp.trackPublications.values()]) if (pub.track) await lp.unpublishTrack(pub.track as LK.LocalTrack);
    this.sync();
  }
}
