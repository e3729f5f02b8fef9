/*
 * Runs a room over one RTCPeerConnection per other member, with a WebSocket carrying JSON messages
 * for the join, track lists, data and signalling. connect opens the socket, publishes the
 * requested sources and then offers to the members already present; later arrivals offer to this
 * side. Local changes update the stored track and its publication first and then swap what the
 * senders carry, so no new negotiation is needed. Remote publications are merged in syncRemote
 * from two sources, the announced track list and the media that has arrived. Both a failed connect
 * and the end of a session go through teardown.
 */
import { print } from '../../utils/log';
import {
  LocalParticipantState,
  LocalPublicationState,
  ParticipantState,
  PublicationState,
  RoomEmitter,
  localSid,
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
  MediaTrack,
  RoomListener,
  RoomOptions,
  RoomState,
  TrackKind,
  TrackSource,
} from './types';

/** Transceiver slots of every connection, in this order. */
const SLOTS: TrackSource[] = ['microphone', 'camera', 'screen_share'];
/**
 * Milliseconds between two runs of pollStats.
 */
const STATS_MS = 1000;

/**
 * A member as the server describes it. The sid keys the connection to it, and the identity keys
 * its participant record.
 */
interface RemoteInfo {
  sid: string;
  identity: string;
  name: string;
  joinedAt: number;
  tracks: { sid: string; kind: TrackKind; source: string; muted: boolean }[];
}

/**
 * The mediaStreamTrack can be replaced while the object stays: recapture puts a new capture into
 * the same DevTrack, so a publication or caller holding it need not be told.
 */
class DevTrack implements LocalMediaTrack {
  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
    public mediaStreamTrack: MediaStreamTrack,
    private readonly restart?: (facing: CameraFacing) => Promise<void>,
  ) {}

  attach(element: HTMLMediaElement): void {
    element.srcObject = new MediaStream([this.mediaStreamTrack]);
    void element.play?.().catch(() => undefined);
  }

  detach(element: HTMLMediaElement): void {
    element.srcObject = null;
  }

  async switchCamera(facing: CameraFacing): Promise<void> {
    // Only camera tracks made by capture carry a restart function; on other tracks this does
    // nothing.
    await this.restart?.(facing);
  }

  setZoom(zoom: number): Promise<boolean> {
    return applyZoom(this.mediaStreamTrack, zoom);
  }
}

/** One other member: its participant record and the connection to it. */
class Peer {
  readonly pc: RTCPeerConnection;
  readonly state: ParticipantState;
  tracks: RemoteInfo['tracks'] = [];
  /**
   * Negotiation steps for this peer are chained here and run one at a time, so a candidate is not
   * applied before the description that arrived ahead of it.
   */
  queue: Promise<void> = Promise.resolve();
  audio?: HTMLAudioElement;
  lastLevelAt = 0;

  constructor(info: RemoteInfo) {
    // Without STUN or TURN servers the members have to reach each other directly on their own
    // networks.
    this.pc = new RTCPeerConnection({ iceServers: [] });
    this.state = new ParticipantState(info.sid, info.identity, info.name, false, new Date(info.joinedAt));
    this.tracks = info.tracks;
  }

  slot(source: TrackSource): RTCRtpTransceiver | undefined {
    // The position decides the meaning: camera is slot 1. An unknown source gives index -1 and
    // therefore undefined.
    return this.pc.getTransceivers()[SLOTS.indexOf(source)];
  }
}

/**
 * Drops only the marker in front, so "devroom+wss:" becomes "wss:" and the rest of the address
 * stays as it is.
 */
function wsAddress(url: string): string {
  return url.replace(/^devroom\+/, '');
}

function codecOrder(kind: TrackKind): RTCRtpCodec[] | undefined {
  const caps = typeof RTCRtpReceiver.getCapabilities === 'function' ? RTCRtpReceiver.getCapabilities(kind) : null;
  if (!caps) return undefined;
  // H.265 goes first where the browser lists it, with VP8 behind it; otherwise VP8 leads. Audio
  // prefers redundant coding and then plain Opus.
  const first = kind === 'video' ? (caps.codecs.some((c) => /h265/i.test(c.mimeType)) ? ['video/h265', 'video/vp8'] : ['video/vp8']) : ['audio/red', 'audio/opus'];
  const rank = (c: RTCRtpCodec) => {
    const i = first.indexOf(c.mimeType.toLowerCase());
    return i < 0 ? first.length : i;
  };
  // Sorts a copy, and the sort is stable, so codecs outside the preference list keep their order
  // at the end. For video, VP8, H264, H265 rank 1, 2, 0 and come out as H265, VP8, H264.
  return [...caps.codecs].sort((a, b) => rank(a) - rank(b));
}

/** Opus with discontinuous transmission. */
function withDtx(sdp: string): string {
  // The payload number differs between browsers and is read from the SDP. With "a=rtpmap:111
  // opus/48000/2" the number is 111, and the line "a=fmtp:111 minptime=10" gets ";usedtx=1"
  // appended. Without Opus, or without such an fmtp line, the text is returned unchanged.
  const opus = /a=rtpmap:(\d+) opus\/48000/i.exec(sdp)?.[1];
  if (!opus) return sdp;
  return sdp.replace(new RegExp(`a=fmtp:${opus} ([^\\r\\n]*)`), (line, params: string) =>
    params.includes('usedtx') ? line : `a=fmtp:${opus} ${params};usedtx=1`,
  );
}

/**
 * Loss is a fraction and the round trip is in seconds. A loss of 0.05 gives good, and so does no
 * loss with a round trip of 0.5. The bounds are exclusive, so exactly 0.1 is still good; an
 * unknown round trip counts as 0.
 */
function qualityOf(loss: number, rtt: number | undefined): ConnectionQuality {
  if (loss > 0.1) return 'poor';
  if (loss > 0.02 || (rtt ?? 0) > 0.4) return 'good';
  return 'excellent';
}

/**
 * The development room: a WebRTC mesh between the browsers of a room, the server only
 * relaying signalling. Newcomers offer; tracks switch by replacing senders' tracks.
 */
export class DevMediaRoom implements MediaRoom, LocalBackend {
  state: RoomState = 'disconnected';
  name = '';
  activeAudioOutput: string | undefined;
  activeAudioInput: string | undefined;
  activeVideoInput: string | undefined;
  canPlaybackAudio = true;
  readonly localParticipant: LocalParticipantState;
  readonly remoteParticipants = new Map<string, ParticipantState>();
  /**
   * Keyed by sid, unlike remoteParticipants, so an old and a new session of one identity can
   * overlap without sharing a connection.
   */
  private peers = new Map<string, Peer>();
  private ws?: WebSocket;
  /** Absent for a room joined without options: the browser's own capture and sending settings. */
  private options?: RoomOptions;
  /**
   * A muted source keeps its entry, even though the camera's capture is stopped by then.
   */
  private local = new Map<TrackSource, DevTrack>();
  private statsTimer?: ReturnType<typeof setInterval>;
  private canPublish = true;

  /**
   * AddressedRoom passes in its own emitter, so listeners registered there receive what this room
   * emits.
   */
  constructor(readonly emitter = new RoomEmitter()) {
    this.localParticipant = new LocalParticipantState(this);
  }

  async connect(url: string, token: string, fastConnect: FastConnect, options?: RoomOptions): Promise<void> {
    if (this.state !== 'disconnected') throw new Error('the room is already connected');
    this.options = options;
    this.state = 'connecting';
    try {
      const joined = await this.open(url, token);
      this.name = joined.room;
      const lp = this.localParticipant;
      lp.sid = joined.participant.sid;
      lp.identity = joined.participant.identity;
      lp.name = joined.participant.name;
      lp.joinedAt = new Date(joined.participant.joinedAt);
      // Publishing counts as allowed unless the server says false; missing grants do not forbid
      // it.
      this.canPublish = joined.grants?.canPublish !== false;
      // Microphone and camera come before the peers are added, so prepare finds their tracks when
      // it fills the senders for the first offers.
      if (fastConnect.microphone && this.canPublish) await this.enable('microphone', true);
      if (fastConnect.camera && this.canPublish) await this.enable('camera', true);
      for (const info of joined.participants) this.addPeer(info, true);
      this.state = 'connected';
      this.statsTimer = setInterval(() => void this.pollStats(), STATS_MS);
      if (fastConnect.screenShare && this.canPublish) await this.enable('screen_share', true);
    } catch (e) {
      // The socket is already open if a capture was refused, so the whole join is undone here. No
      // disconnected event is emitted; the caller learns of it through the rejection.
      this.teardown();
      throw e;
    }
  }

  private open(url: string, token: string): Promise<{
    room: string;
    participant: RemoteInfo;
    participants: RemoteInfo[];
    grants?: { canPublish?: boolean };
  }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(wsAddress(url));
      this.ws = ws;
      let joined = false;
      ws.onopen = () => ws.send(JSON.stringify({ type: 'join', token }));
      ws.onerror = () => {
        // A failed socket fires error and then close. Both may reject, but a promise settles only
        // once, so the first message wins.
        if (!joined) reject(new Error('could not reach the media room'));
      };
      ws.onclose = () => {
        // Before the join is answered, a close means refusal; afterwards it ends the session.
        if (!joined) reject(new Error('the media room refused the join'));
        else this.ended('SIGNAL_CLOSED');
      };
      ws.onmessage = (ev) => {
        let msg: any;
        try {
          msg = JSON.parse(String(ev.data));
        } catch {
          return;
        }
        if (!joined) {
          if (msg.type === 'joined') {
            // From here on messages go to onMessage, even while connect is still waiting for a
            // capture, so newcomers can be added before connect reaches its own list.
            joined = true;
            resolve(msg);
          } else if (msg.type === 'error') reject(new Error(String(msg.message)));
          return;
        }
        this.onMessage(msg);
      };
    });
  }

  private signal(to: string, data: unknown): void {
    // Signals are dropped without an error once the socket is not open; teardown may have taken it
    // away while a negotiation step was waiting.
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ type: 'signal', to, data }));
  }

  private onMessage(msg: any): void {
    switch (msg.type) {
      case 'participant_joined':
        this.addPeer(msg.participant, false);
        break;
      case 'participant_left':
        this.removePeer(msg.sid);
        break;
      case 'tracks': {
        const peer = this.peers.get(msg.sid);
        if (peer) {
          // The message carries the complete list, not a change, and syncRemote works out the
          // differences.
          peer.tracks = msg.tracks;
          this.syncRemote(peer, true);
        }
        break;
      }
      case 'signal': {
        const peer = this.peers.get(msg.from);
        // The catch keeps the chain usable: without it one failed step would make each later
        // signal from this peer be skipped.
        if (peer) peer.queue = peer.queue.then(() => this.onSignal(peer, msg.data)).catch((e) => print(`media room signal: ${String(e)}`));
        break;
      }
      case 'data': {
        const peer = this.peers.get(msg.from);
        const bytes = Uint8Array.from(atob(String(msg.payload)), (c) => c.charCodeAt(0));
        // The sender is undefined when no peer has the given sid, and the data is still delivered.
        this.emitter.emit('dataReceived', bytes, peer?.state, typeof msg.topic === 'string' ? msg.topic : undefined);
        break;
      }
      case 'closed':
        this.ended(String(msg.reason ?? 'ROOM_DELETED'));
        break;
      default:
        break;
    }
  }

  private addPeer(info: RemoteInfo, offer: boolean): void {
    // Guards against the same member arriving both through a participant_joined message and
    // through the list handled by connect.
    if (this.peers.has(info.sid)) return;
    const peer = new Peer(info);
    this.peers.set(info.sid, peer);
    this.remoteParticipants.set(info.identity, peer.state);
    peer.pc.onicecandidate = (e) => {
      // The end of gathering is reported as an event without a candidate and is not passed on.
      if (e.candidate) this.signal(info.sid, { candidate: e.candidate.toJSON() });
    };
    peer.pc.ontrack = () => this.syncRemote(peer, true);
    if (offer) {
      // All slots are created at once, even with nothing to send, so publishing a camera or screen
      // later only replaces a sender's track.
      for (const source of SLOTS) {
        const kind: TrackKind = source === 'microphone' ? 'audio' : 'video';
        peer.pc.addTransceiver(kind, { direction: 'sendrecv' });
      }
      this.prepare(peer);
      // Queued first, so an answer or candidate from the peer waits until the local offer has been
      // set.
      peer.queue = peer.queue.then(async () => {
        const offerDesc = await peer.pc.createOffer();
        await peer.pc.setLocalDescription({ type: 'offer', sdp: withDtx(offerDesc.sdp ?? '') });
        this.signal(info.sid, { sdp: peer.pc.localDescription?.sdp, type: 'offer' });
      });
    }
    // The publications are filled in quietly before participantConnected, so listeners find them
    // on the participant. Members already present at the join cause no such event and are read
    // from remoteParticipants.
    this.syncRemote(peer, false);
    if (!offer) this.emitter.emit('participantConnected', peer.state);
  }

  /** Codec order, own tracks and caps on a connection's transceivers. */
  private prepare(peer: Peer): void {
    peer.pc.getTransceivers().forEach((t, i) => {
      const source = SLOTS[i];
      if (!source) return;
      // On the answering side the transceivers come from the remote offer and would only receive;
      // this lets them send as well.
      t.direction = 'sendrecv';
      const codecs = codecOrder(source === 'microphone' ? 'audio' : 'video');
      try {
        if (codecs) t.setCodecPreferences(codecs);
      } catch {
        // the browser keeps its own order
      }
      const track = this.local.get(source);
      const pub = this.localParticipant.publication(source);
      // A muted microphone stays attached, since its disabled track sends silence. A muted camera
      // or screen is taken off the sender.
      void t.sender.replaceTrack(track && pub && !(source !== 'microphone' && pub.isMuted) ? track.mediaStreamTrack : null);
    });
  }

  private async caps(peer: Peer): Promise<void> {
    const o = this.options;
    if (!o) return;
    const limits: Record<string, { maxBitrate: number; maxFramerate?: number }> = {
      microphone: { maxBitrate: o.audioPublish.maxBitrate },
      camera: { maxBitrate: o.video.maxBitrate, maxFramerate: o.video.frameRate },
      screen_share: { maxBitrate: o.screenShare.maxBitrate, maxFramerate: o.screenShare.frameRate },
    };
    await Promise.all(
      peer.pc.getTransceivers().map(async (t, i) => {
        const limit = limits[SLOTS[i] ?? ''];
        if (!limit) return;
        const params = t.sender.getParameters();
        // Some browsers list no encodings before negotiation, which is why onSignal applies the
        // limits after the descriptions are set.
        if (!params.encodings?.length) return;
        params.encodings = params.encodings.map((e) => ({ ...e, ...limit }));
        await t.sender.setParameters(params).catch(() => undefined);
      }),
    );
  }

  private async onSignal(peer: Peer, data: any): Promise<void> {
    if (typeof data?.sdp === 'string' && (data.type === 'offer' || data.type === 'answer')) {
      // Comes before prepare, because on the answering side this call creates the transceivers
      // that prepare fills.
      await peer.pc.setRemoteDescription({ type: data.type, sdp: data.sdp });
      if (data.type === 'offer') {
        this.prepare(peer);
        const answer = await peer.pc.createAnswer();
        await peer.pc.setLocalDescription({ type: 'answer', sdp: withDtx(answer.sdp ?? '') });
        this.signal(peer.state.sid, { sdp: peer.pc.localDescription?.sdp, type: 'answer' });
      }
      await this.caps(peer);
      this.syncRemote(peer, true);
    } else if (data?.candidate) {
      await peer.pc.addIceCandidate(data.candidate).catch(() => undefined);
    }
  }

  /** The peer's publications from its track list and the media that has arrived. */
  private syncRemote(peer: Peer, announce: boolean): void {
    const p = peer.state;
    const seen = new Set<string>();
    for (const info of peer.tracks) {
      // An unrecognised source is still listed, as 'unknown', but has no slot and so never gets a
      // track.
      const source = (SLOTS.includes(info.source as TrackSource) ? info.source : 'unknown') as TrackSource;
      seen.add(info.sid);
      // Existing publications are found by sid and updated in place, so callers can keep
      // references to them.
      let pub = [...p.audioTrackPublications.values(), ...p.videoTrackPublications.values()].find((x) => x.sid === info.sid);
      if (!pub) {
        pub = new PublicationState(info.sid, info.kind, source, info.muted);
        p.put(pub);
        if (announce) this.emitter.emit('trackPublished', pub, p);
      } else if (pub.isMuted !== info.muted) {
        pub.isMuted = info.muted;
        if (announce) this.emitter.emit(info.muted ? 'trackMuted' : 'trackUnmuted', pub, p);
      }
      const receiver = peer.slot(source)?.receiver;
      // A receiver has a track as soon as its transceiver exists, so on the offering side only the
      // remote description shows that the peer has answered.
      if (!pub.track && receiver?.track && peer.pc.remoteDescription) {
        pub.track = new DevTrack(info.kind, source, receiver.track);
        // Microphones play on their own through a hidden element; video waits until someone
        // attaches its track.
        if (source === 'microphone') this.playAudio(peer, receiver.track);
        if (announce) this.emitter.emit('trackSubscribed', pub.track, pub, p);
      }
    }
    for (const pub of [...p.audioTrackPublications.values(), ...p.videoTrackPublications.values()]) {
      if (seen.has(pub.sid)) continue;
      p.drop(pub);
      if (announce) {
        if (pub.track) this.emitter.emit('trackUnsubscribed', pub.track, pub, p);
        this.emitter.emit('trackUnpublished', pub, p);
      }
    }
  }

  private playAudio(peer: Peer, track: MediaStreamTrack): void {
    if (typeof document === 'undefined') return;
    const el = document.createElement('audio');
    el.autoplay = true;
    el.dataset.mediaRoomAudio = peer.state.identity;
    el.srcObject = new MediaStream([track]);
    el.style.display = 'none';
    document.body.appendChild(el);
    peer.audio = el;
    if (this.activeAudioOutput) void this.sink(el, this.activeAudioOutput);
    // Browsers may refuse sound before the user has interacted with the page. The refusal is
    // reported through canPlaybackAudio, and startAudio tries again.
    void el.play().catch(() => this.setAudioPlayback(false));
  }

  private setAudioPlayback(can: boolean): void {
    // Several elements can be refused at once; listeners hear only of an actual change.
    if (this.canPlaybackAudio === can) return;
    this.canPlaybackAudio = can;
    this.emitter.emit('audioPlaybackChanged', can);
  }

  async startAudio(): Promise<void> {
    const held = [...this.peers.values()].flatMap((p) => (p.audio ? [p.audio] : []));
    // Best called from a user gesture. If one element is refused again, this rejects and the flag
    // keeps its value.
    await Promise.all(held.map((el) => el.play()));
    this.setAudioPlayback(true);
  }

  private async sink(el: HTMLAudioElement, deviceId: string): Promise<void> {
    const withSink = el as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
    // Not every browser has setSinkId; without it, or when it fails, the element stays on its
    // current output.
    await withSink.setSinkId?.(deviceId).catch(() => undefined);
  }

  private removePeer(sid: string): void {
    const peer = this.peers.get(sid);
    if (!peer) return;
    this.peers.delete(sid);
    peer.pc.close();
    peer.audio?.remove();
    // A newer session of the same identity may have taken the entry already; only the record of
    // the leaving peer is removed.
    if (this.remoteParticipants.get(peer.state.identity) === peer.state) this.remoteParticipants.delete(peer.state.identity);
    this.emitter.emit('participantDisconnected', peer.state);
  }

  private sendTracks(): void {
    // Tracks published by connect pass this check because the socket is open by then.
    if (this.ws?.readyState !== WebSocket.OPEN || !this.canPublish) return;
    const lp = this.localParticipant;
    const tracks = [...lp.audioTrackPublications.values(), ...lp.videoTrackPublications.values()].map((p) => ({
      sid: p.sid,
      kind: p.kind,
      source: p.source,
      muted: p.isMuted,
    }));
    this.ws.send(JSON.stringify({ type: 'track', tracks }));
  }

  private async capture(source: TrackSource, facing?: CameraFacing, wanted?: string): Promise<DevTrack> {
    const o = this.options;
    // a chosen input stays the default for later captures; a camera side overrides it
    const chosen = source === 'microphone' ? this.activeAudioInput : source === 'camera' && !facing ? this.activeVideoInput : undefined;
    // An explicitly wanted device wins, then the remembered input. With a camera side given and no
    // device wanted, nothing is remembered here, so facingMode decides.
    const deviceId = wanted ?? chosen;
    const device = deviceId ? { deviceId: { exact: deviceId } } : {};
    let stream: MediaStream;
    if (source === 'microphone') {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: o
          ? {
              noiseSuppression: o.audio.noiseSuppression,
              echoCancellation: o.audio.echoCancellation,
              autoGainControl: o.audio.autoGainControl,
              ...device,
            }
          : deviceId
            ? device
            : true,
      });
    } else if (source === 'camera') {
      stream = await navigator.mediaDevices.getUserMedia({
        video: o
          ? {
              width: o.camera.width,
              height: o.camera.height,
              frameRate: { ideal: o.camera.frameRate, max: o.camera.maxFrameRate },
              facingMode: facing ?? o.camera.facing,
              ...device,
            }
          : { ...(facing ? { facingMode: facing } : {}), ...device },
      });
    } else {
      stream = await navigator.mediaDevices.getDisplayMedia(
        o
          ? { video: { width: o.screenShare.width, height: o.screenShare.height, frameRate: o.screenShare.frameRate }, audio: o.screenShare.audio }
          : { video: true, audio: false },
      );
    }
    const mst = source === 'microphone' ? stream.getAudioTracks()[0] : stream.getVideoTracks()[0];
    if (!mst) throw new Error(`no ${source} track`);
    // Remembers the device the browser really picked. After a change of camera side, a later mute
    // and unmute therefore returns to that same camera.
    const used = mst.getSettings?.().deviceId;
    if (used && source === 'microphone') this.activeAudioInput = used;
    if (used && source === 'camera') this.activeVideoInput = used;
    const kind: TrackKind = source === 'microphone' ? 'audio' : 'video';
    return new DevTrack(kind, source, mst, source === 'camera' ? (f) => this.recapture('camera', f) : undefined);
  }

  private async recapture(source: TrackSource, facing?: CameraFacing, deviceId?: string): Promise<void> {
    const old = this.local.get(source);
    // The new capture is made before the old one stops, so if it is refused the old track goes on
    // unchanged.
    const next = await this.capture(source, facing, deviceId);
    old?.mediaStreamTrack.stop();
    if (old) old.mediaStreamTrack = next.mediaStreamTrack;
    else this.local.set(source, next);
    const pub = this.localParticipant.publication(source);
    // A new capture starts enabled; without this, changing the device while muted would open the
    // microphone.
    if (pub && source === 'microphone') next.mediaStreamTrack.enabled = !pub.isMuted;
    this.replaceAll(source);
  }

  private replaceAll(source: TrackSource): void {
    const track = this.local.get(source);
    const pub = this.localParticipant.publication(source);
    // Null makes the sender carry nothing. It results when the source is not held, has no
    // publication, or is a muted camera or screen; callers must therefore update both records
    // first.
    const live = track && pub && (source === 'microphone' || !pub.isMuted) ? track.mediaStreamTrack : null;
    for (const peer of this.peers.values()) void peer.slot(source)?.sender.replaceTrack(live).catch(() => undefined);
  }

  // LocalBackend

  async enable(source: TrackSource, on: boolean): Promise<void> {
    const lp = this.localParticipant;
    const pub = lp.publication(source) as LocalPublicationState | undefined;
    if (!on) {
      if (!pub) return;
      // Turning off a screen share withdraws it, while the microphone and camera are only muted
      // and keep their publication and sid for the next time.
      if (source === 'screen_share') {
        this.local.get(source)?.mediaStreamTrack.stop();
        this.local.delete(source);
        lp.drop(pub);
        this.replaceAll(source);
        this.sendTracks();
        this.emitter.emit('localTrackUnpublished', pub);
      } else await this.setMuted(pub, true);
      return;
    }
    if (!this.canPublish) throw new Error('the token does not allow publishing');
    if (pub) {
      // Enabling a source that is already published unmutes it; for a camera this makes a new
      // capture.
      await this.setMuted(pub, false);
      return;
    }
    const track = await this.capture(source);
    // The stored track and the publication must both exist before replaceAll, which would
    // otherwise give the senders null.
    this.local.set(source, track);
    const p = new LocalPublicationState(this, localSid('TR'), track.kind, source);
    p.track = track;
    lp.put(p);
    // Fires when sharing is ended from the browser's own controls. A call to stop does not raise
    // this event, so turning it off here does not loop back.
    if (source === 'screen_share') track.mediaStreamTrack.addEventListener('ended', () => void this.enable('screen_share', false));
    this.replaceAll(source);
    this.sendTracks();
    this.emitter.emit('localTrackPublished', p);
  }

  async setMuted(publication: LocalPublicationState, muted: boolean): Promise<void> {
    if (publication.isMuted === muted) return;
    const source = publication.source;
    const track = this.local.get(source);
    if (source === 'microphone') {
      // The capture goes on while muted, so unmuting is immediate and asks for no device again.
      if (track) track.mediaStreamTrack.enabled = !muted;
    } else if (muted) {
      // Stopping the track releases the device, so a camera is really off while muted; unmuting
      // has to capture again.
      track?.mediaStreamTrack.stop();
    } else {
      await this.recapture(source);
      publication.track = this.local.get(source);
    }
    // Set only after the new capture has succeeded, so a refused camera stays muted. recapture has
    // run replaceAll with the old flag and sent null; the call below puts the live track on the
    // senders.
    publication.isMuted = muted;
    this.replaceAll(source);
    this.sendTracks();
    this.emitter.emit(muted ? 'trackMuted' : 'trackUnmuted', publication, this.localParticipant);
  }

  async unpublishAll(): Promise<void> {
    const lp = this.localParticipant;
    const pubs = [...lp.audioTrackPublications.values(), ...lp.videoTrackPublications.values()];
    // Publications are dropped first so that replaceAll finds none and clears the senders, though
    // the local map still holds the tracks.
    for (const p of pubs) lp.drop(p);
    for (const [source, t] of this.local) {
      t.mediaStreamTrack.stop();
      this.replaceAll(source);
    }
    this.local.clear();
    this.sendTracks();
    for (const p of pubs) this.emitter.emit('localTrackUnpublished', p);
  }

  // room

  async disconnect(): Promise<void> {
    if (this.state === 'disconnected') return;
    this.ended('CLIENT_INITIATED');
  }

  private ended(reason: string): void {
    // Makes the end a single event: a 'closed' message, a closing socket and a call to disconnect
    // may follow one another, and only the first gets through.
    if (this.state === 'disconnected') return;
    this.teardown();
    this.emitter.emit('disconnected', reason);
  }

  private teardown(): void {
    this.state = 'disconnected';
    clearInterval(this.statsTimer);
    const ws = this.ws;
    this.ws = undefined;
    if (ws) {
      // The handlers come off before the close, or it would be reported again as SIGNAL_CLOSED.
      ws.onclose = null;
      ws.onmessage = null;
      ws.close();
    }
    for (const peer of this.peers.values()) {
      peer.pc.close();
      peer.audio?.remove();
    }
    this.peers.clear();
    this.remoteParticipants.clear();
    for (const t of this.local.values()) t.mediaStreamTrack.stop();
    this.local.clear();
    const lp = this.localParticipant;
    // Cleared without localTrackUnpublished events; the end of the session is announced by ended
    // alone.
    lp.audioTrackPublications.clear();
    lp.videoTrackPublications.clear();
  }

  createListener(): RoomListener {
    return this.emitter.listener();
  }

  async sendData(payload: Uint8Array, options: { topic?: string; destinationIdentities?: string[] } = {}): Promise<void> {
    if (this.ws?.readyState !== WebSocket.OPEN) throw new Error('not connected');
    let bin = '';
    // btoa takes characters up to 255, so each byte becomes one character. The bytes 104, 97, 108,
    // 111 give "halo", sent as "aGFsbw=="; the receiver reverses this in onMessage.
    for (const b of payload) bin += String.fromCharCode(b);
    this.ws.send(JSON.stringify({ type: 'data', payload: btoa(bin), topic: options.topic, destinations: options.destinationIdentities }));
  }

  async switchActiveDevice(kind: MediaDeviceEntry['kind'], deviceId: string): Promise<boolean> {
    if (kind === 'audiooutput') {
      this.activeAudioOutput = deviceId;
      // Covers the elements playing now; those created later get the remembered output in
      // playAudio.
      for (const peer of this.peers.values()) if (peer.audio) await this.sink(peer.audio, deviceId);
      return true;
    }
    const source: TrackSource = kind === 'audioinput' ? 'microphone' : 'camera';
    // Without a held source nothing is captured, and the choice is only remembered for the next
    // capture. If the device is refused, the rejection leaves the remembered input as it was.
    if (this.local.has(source)) await this.recapture(source, undefined, deviceId);
    if (kind === 'audioinput') this.activeAudioInput = deviceId;
    else this.activeVideoInput = deviceId;
    return true;
  }

  async getStats(): Promise<MediaStats> {
    const out: MediaStats = { inboundAudioBytes: 0, inboundVideoBytes: 0, outboundAudioBytes: 0, outboundVideoBytes: 0 };
    // Sums over the current connections, so sent media counts once per member and the totals can
    // fall when someone leaves.
    for (const peer of this.peers.values()) {
      const report = await peer.pc.getStats();
      report.forEach((s: any) => {
        if (s.type === 'inbound-rtp') {
          if (s.kind === 'audio') out.inboundAudioBytes += s.bytesReceived ?? 0;
          else if (s.kind === 'video') out.inboundVideoBytes += s.bytesReceived ?? 0;
        } else if (s.type === 'outbound-rtp') {
          if (s.kind === 'audio') out.outboundAudioBytes += s.bytesSent ?? 0;
          else if (s.kind === 'video') out.outboundVideoBytes += s.bytesSent ?? 0;
        }
      });
    }
    return out;
  }

  /** Speaking, levels and quality from the connections' statistics. */
  private async pollStats(): Promise<void> {
    let speakersChanged = false;
    let localLevel: number | undefined;
    // Iterates over a copy, because members can join or leave while the statistics are awaited.
    for (const peer of [...this.peers.values()]) {
      let report: RTCStatsReport;
      try {
        report = await peer.pc.getStats();
      } catch {
        continue;
      }
      let level = 0;
      let lost = 0;
      let received = 0;
      let rtt: number | undefined;
      report.forEach((s: any) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') {
          level = s.audioLevel ?? 0;
          lost += s.packetsLost ?? 0;
          received += s.packetsReceived ?? 0;
        } else if (s.type === 'candidate-pair' && s.nominated && typeof s.currentRoundTripTime === 'number') {
          rtt = s.currentRoundTripTime;
        } else if (s.type === 'media-source' && s.kind === 'audio' && typeof s.audioLevel === 'number') {
          // The own level is read from a connection's sender side, so it stays undefined while
          // nobody else is in the room.
          localLevel = s.audioLevel;
        }
      });
      if (peer.state.setLevel(level)) speakersChanged = true;
      // With 5 packets lost and 95 received the ratio is 5 / 100 = 0.05. Before any audio packet
      // has arrived the quality is left as it was, which also avoids dividing by zero.
      const q = received ? qualityOf(lost / (lost + received), rtt) : peer.state.connectionQuality;
      if (q !== peer.state.connectionQuality) {
        peer.state.connectionQuality = q;
        this.emitter.emit('connectionQualityChanged', q, peer.state);
      }
    }
    const lp = this.localParticipant;
    // A muted microphone counts as level 0, so the own participant does not stay among the
    // speakers after muting.
    if (localLevel !== undefined && lp.setLevel(lp.isMicrophoneEnabled ? localLevel : 0)) speakersChanged = true;
    if (speakersChanged) {
      const all = [lp, ...this.remoteParticipants.values()];
      // Sends the complete list of current speakers, the own participant included; it is empty
      // when the last one falls silent.
      this.emitter.emit('activeSpeakersChanged', all.filter((p) => p.isSpeaking));
    }
  }
}

export type { MediaTrack };
