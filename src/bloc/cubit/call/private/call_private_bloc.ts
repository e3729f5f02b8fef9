/*
 * Holds the state of a one-to-one call and drives it from set-up to hang-up. The held call is a
 * mutable object inside one shared record; methods change it in place and then emit, so listeners
 * hear of each change. A caller asks the server for a room, joins it and rings until the peer
 * arrives; a receiver accepts an existing room and joins it. Room events, the no-answer timer and
 * refusals lead to a final status, shown briefly before the hang-up leaves the room and closes the
 * screen. Since most steps wait on something, code after a wait compares the call it began with
 * against the held one.
 */
import { Bloc, sharedRecord } from '../../../../common/classes/bloc';
import { CallStatus, ParticipantStatus, PrivateCallWidgetFor } from '../../../../providers/calling_kit/call_status_type';
import { ParticipantTrack } from '../../../../providers/calling_kit/livekit_type';
import { ApplicationStateBloc, applicationState } from '../../../../providers/application_state/application_state_bloc';
import type { User } from '../../../../providers/zudiva/models/user';
import { platform } from '../../../../platform/registry';
import type {
  ConnectionQuality,
  MediaDeviceEntry,
  MediaRoom,
  Participant,
  RoomListener,
} from '../../../../platform/media_room/types';
import { print } from '../../../../utils/log';
import { callView } from './call_view';
import { MessagingCallPort } from '../../../../providers/calling_kit/messaging_call_port';
import { CallPrivateRepo } from '../../../../providers/calling_kit/call_private_repo';

export { CallStatus, ParticipantStatus, PrivateCallWidgetFor };

export { PRIVATE_CALL_VIEW, SPLASH_VIEW, listenCallView, type CallViewListener } from './call_view';

/** The recipient's time to join. */
export const NO_ANSWER_MS = 61_000;
/** How long a final status shows before the hang-up. */
export const FINAL_STATUS_MS = 1_500;

/** A count-up stopwatch whose elapsed time listeners hear every second while it runs. */
export class Stopwatch {
  /**
   * Undefined while stopped; `kept` carries the milliseconds of earlier runs, so a stop followed
   * by a start resumes the count instead of resetting it.
   */
  private startedAt?: number;
  private kept = 0;
  private timer?: ReturnType<typeof setInterval>;
  private listeners = new Set<(ms: number) => void>();

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  elapsedMs(): number {
    // With 5000 ms kept and a run begun 2000 ms ago this gives 7000; while stopped it is just the
    // kept 5000.
    return this.kept + (this.startedAt === undefined ? 0 : Date.now() - this.startedAt);
  }

  start(): void {
    // A second start must do nothing: it would move the start time and lose the handle of the
    // running interval, which could then not be cleared.
    if (this.startedAt !== undefined) return;
    this.startedAt = Date.now();
    this.timer = setInterval(() => this.tell(), 1000);
    this.tell();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    // The elapsed time has to be read before `startedAt` is cleared, or the current run would be
    // missing from the sum.
    this.kept = this.elapsedMs();
    this.startedAt = undefined;
    clearInterval(this.timer);
  }

  /** Hears the elapsed milliseconds, 0 first; returns the remover. */
  subscribe(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.elapsedMs());
    return () => this.listeners.delete(listener);
  }

  private tell(): void {
    const ms = this.elapsedMs();
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being told do not
    // change who is called in this pass.
    for (const l of [...this.listeners]) l(ms);
  }
}

/** The ring-back of an outgoing call; never fails. */
export class Ringtone {
  readonly source = 'audio/ringtone_call.mp3';

  async play(): Promise<void> {
    try {
      await platform('tone').play();
    } catch {
      // no ring-back on this device
    }
  }

  async stop(): Promise<void> {
    try {
      await platform('tone').stop();
    } catch {
      // nothing playing
    }
  }
}

export type CameraPosition = 'front' | 'back';

/** The one call in progress. */
export class CallPrivate {
  readonly ringtone = new Ringtone();
  readonly stopWatch = new Stopwatch();
  /**
   * For an outgoing call this stays null until the server has created the room; an incoming call
   * must be given its room here, or it cannot be accepted.
   */
  roomSID: string | null;
  status = CallStatus.CALLING;
  hasVideo = false;
  isTrackSwitched = false;
  cameraPosition: CameraPosition = 'front';
  /**
   * Created only once the room is connected, and disposed by the hang-up; a call that fails
   * earlier has none.
   */
  listener?: RoomListener;
  participantTracks: ParticipantTrack[] = [];
  audioOutputs: MediaDeviceEntry[] = [];
  invitedUsers: User[] = [];
  isMultiParty = false;
  /** Set once the hang-up has begun: this call's room is being or has been left. */
  hungUp = false;
  /** Removes the device-change subscription. */
  stopDeviceWatch?: () => void;

  constructor(
    public me: User,
    public recipient: User,
    public room: MediaRoom,
    public side: PrivateCallWidgetFor,
    opts: { roomSID?: string | null } = {},
  ) {
    this.roomSID = opts.roomSID ?? null;
  }

  set setParticipantTracks(tracks: ParticipantTrack[]) {
    this.participantTracks = tracks;
  }
}

export interface CallPrivateState {
  call: CallPrivate | null;
}

const record = sharedRecord<CallPrivateState>({ call: null });

/**
 * Maps iterate in insertion order, so this is the oldest entry still held; an absent or empty map
 * gives undefined.
 */
const first = <T>(m: ReadonlyMap<string, T> | undefined): T | undefined => m?.values().next().value;

/**
 * Sort order for camera entries, where a negative result puts `a` first. Between two current
 * speakers the louder leads; otherwise the most recent speaker, then whoever has video, then the
 * earliest to join. With last speech at 5000 for `a` and 8000 for `b` the result is 3000, so `b`
 * comes first. A missing time counts as 0.
 */
function compare(a: ParticipantTrack, b: ParticipantTrack): number {
  const pa = a.participant;
  const pb = b.participant;
  if (pa.isSpeaking && pb.isSpeaking) return pa.audioLevel > pb.audioLevel ? -1 : 1;
  const la = pa.lastSpokeAt?.getTime() ?? 0;
  const lb = pb.lastSpokeAt?.getTime() ?? 0;
  if (la !== lb) return lb - la;
  const va = pa.videoTrackPublications.size > 0;
  const vb = pb.videoTrackPublications.size > 0;
  if (va !== vb) return va ? -1 : 1;
  return (pa.joinedAt?.getTime() ?? 0) - (pb.joinedAt?.getTime() ?? 0);
}

/** The first group (no video, screen shares) and the camera group of one participant. */
function entriesOf(p: Participant, firsts: ParticipantTrack[], cams: ParticipantTrack[]): void {
  // Someone without video still gets one entry, with no track, so they appear in the list. Someone
  // with both a camera and a screen share gets two entries, one in each group.
  if (p.videoTrackPublications.size === 0) firsts.push(new ParticipantTrack(p));
  for (const pub of p.videoTrackPublications.values()) {
    const entry = new ParticipantTrack(p, pub.track);
    (pub.source === 'screen_share' ? firsts : cams).push(entry);
  }
}

/** The one-to-one call state holder; every instance shares one process-wide record. */
export class CallPrivateBloc extends Bloc<CallPrivateState> {
  /**
   * Kept on the instance, not in the shared record; null means that no timeout is pending.
   */
  noAnswerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(record);
  }

  private get call(): CallPrivate | null {
    return record.value.call;
  }

  setCall(call: CallPrivate | null): void {
    this.emit({ call });
  }

  /**
   * Wraps the same call in a new state object and emits it, which is how changes made directly on
   * the call's fields reach listeners. Call it after such a change.
   */
  voidState(): void {
    this.emit({ call: this.call });
  }

  /** A call is held that the user has not left. */
  hasCall(): boolean {
    return this.call !== null && !this.call.hungUp;
  }

  roomSID(): string | null {
    return this.call?.roomSID ?? null;
  }

  timer(): Stopwatch {
    return this.call!.stopWatch;
  }

  cancelTimer(): void {
    if (this.noAnswerTimer !== null) clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = null;
  }

  /** A final status for a while, then the hang-up of that same call. */
  private finish(call: CallPrivate, status: CallStatus): void {
    call.status = status;
    this.voidState();
    // The call may be replaced or cleared while the status shows, so the hang-up runs only if this
    // call is still the held one.
    setTimeout(() => {
      if (this.call === call) void this.onCallEnded();
    }, FINAL_STATUS_MS);
  }

  /**
   * Takes the held call from reachability check through token and connection to ringing or
   * talking. Each early failure goes to UNAVAILABLE through `finish`, and if the held call changed
   * during a wait, the start is abandoned without touching the new call.
   */
  async onStartCall(): Promise<void> {
    const call = this.call;
    if (!call) return;
    new ApplicationStateBloc().setOnCall(true);
    const receiving = call.side === PrivateCallWidgetFor.RECEIVER;
    // the peer's record may have been read before the peer signed in
    const peerReachable = !!call.recipient.gcmToken || (!receiving && (await CallPrivateRepo.hasPushToken(call.recipient.id)));
    if (this.call !== call) return;
    // Both sides need a push token. The server is asked only by the caller, and only when the
    // recipient's record has none; a receiver relies on the record alone.
    if (!peerReachable || !call.me.gcmToken) {
      this.finish(call, CallStatus.UNAVAILABLE);
      return;
    }
    if (receiving) {
      call.status = CallStatus.CALLING;
      this.voidState();
    }
    let token: string | undefined;
    // Only two combinations yield a token: a receiver with a room accepts it, and a caller without
    // a room has one created. Anything else leaves the token undefined and ends below as
    // UNAVAILABLE.
    if (receiving && call.roomSID) {
      const res = await CallPrivateRepo.callAccept(call.roomSID);
      // A missing reply or a token that is not a string becomes undefined, so the single check
      // further down covers every bad answer.
      token = typeof res?.accessToken === 'string' ? res.accessToken : undefined;
    } else if (!receiving && !call.roomSID) {
      const res = await CallPrivateRepo.callCalling(call.me.id, call.recipient.id);
      token = typeof res?.token === 'string' ? res.token : undefined;
      call.roomSID = typeof res?.roomSID === 'string' ? res.roomSID : null;
    }
    if (this.call !== call) return;
    if (!token || !call.roomSID) {
      this.finish(call, CallStatus.UNAVAILABLE);
      return;
    }
    try {
      // The call keeps the room that connecting returns, so the listener, device changes and
      // hang-up all act on that one.
      call.room = await CallPrivateRepo.connect(call.room, token);
    } catch (e) {
      // the peer would ring on: this call cannot take place
      print(`CallPrivateBloc connect failed: ${String(e)}`);
      if (this.call === call) this.finish(call, CallStatus.UNAVAILABLE);
      return;
    }
    // The held call changed while connecting, so its hang-up can no longer be counted on to leave
    // this newly joined room; it is left here.
    if (this.call !== call) {
      await call.room.disconnect();
      return;
    }
    call.listener = call.room.createListener();
    this.listen(call);
    this.voidState();
    if (receiving) {
      // An empty room means the caller is no longer there. The room is left at once, while the
      // status stays visible for the usual delay before the full hang-up.
      if (call.room.remoteParticipants.size === 0) {
        call.status = CallStatus.UNAVAILABLE;
        this.voidState();
        await call.room.disconnect();
        await this.endSystemCalls();
        setTimeout(() => {
          if (this.call === call) void this.onCallEnded();
        }, FINAL_STATUS_MS);
        return;
      }
      // A receiver finds the caller already in the room, so talk time starts now. On the caller's
      // side the clock starts when the recipient joins. OUTGOING is the status of a call in
      // conversation on both sides.
      call.stopWatch.start();
      call.status = CallStatus.OUTGOING;
      this.voidState();
    } else if (call.status !== CallStatus.OUTGOING) {
      call.status = CallStatus.RINGING;
      this.voidState();
      await call.ringtone.play();
      // Clears an earlier timeout first, so that at most one is pending on this instance.
      this.cancelTimer();
      this.noAnswerTimer = setTimeout(() => {
        this.noAnswerTimer = null;
        // Does nothing if the call was replaced or the recipient has joined; otherwise the
        // ring-back stops and the call ends as MISSED.
        if (this.call !== call || call.status === CallStatus.OUTGOING) return;
        void call.ringtone.stop();
        this.finish(call, CallStatus.MISSED);
      }, NO_ANSWER_MS);
    }
    call.stopDeviceWatch = platform('mediaRoom').onDevicesChanged(() => void this._loadDevices());
    await this._loadDevices();
    // Bluetooth is preferred over the earpiece; with neither in the list the current output is
    // left alone. The list must be loaded first, as it is what gets searched.
    const preferred = call.audioOutputs.find((d) => d.deviceId === 'bluetooth') ?? call.audioOutputs.find((d) => d.deviceId === 'earpiece');
    if (preferred) await call.room.switchActiveDevice('audiooutput', preferred.deviceId);
    this._sortParticipants();
  }

  private listen(call: CallPrivate): void {
    // The listener must already be set on the call. The handlers that change the call's status
    // first check that it is still held, so late events from an old room cannot alter a newer
    // call.
    const l = call.listener!;
    l.on('connectionQualityChanged', (q, p) => this.onParticipantConnectionQualityUpdatedEvent(q, p))
      .on('participantDisconnected', () => {
        // While other participants remain the call goes on; only the last remote departure ends
        // it.
        if (this.call !== call || call.room.remoteParticipants.size > 0) return;
        this.finish(call, CallStatus.ENDED);
      })
      .on('disconnected', (reason) => {
        print(`RoomDisconnectedEvent -- reson = ${reason}`);
        // our own leave is followed by the hang-up's exit; a room taken away ends the call
        if (this.call !== call || reason === 'CLIENT_INITIATED') return;
        // A final status already being shown is kept. For example, a room closed after a refusal
        // still reads REJECTED, not ENDED.
        const final = [CallStatus.ENDED, CallStatus.MISSED, CallStatus.REJECTED, CallStatus.UNAVAILABLE];
        if (!final.includes(call.status)) this.finish(call, CallStatus.ENDED);
      })
      .on('localTrackPublished', () => this._sortParticipants())
      .on('localTrackUnpublished', () => this._sortParticipants())
      .on('participantConnected', (p) => {
        if (this.call !== call) return;
        // The list still predates this participant, because the re-sort comes last in this
        // handler.
        if (call.participantTracks.length > 2) call.isMultiParty = true;
        // Only the expected recipient ends the ringing; anyone else is merely added to the list.
        // If the recipient rejoins, the running stopwatch ignores the second start.
        if (p.identity === call.recipient.id) {
          this.cancelTimer();
          void call.ringtone.stop();
          call.stopWatch.start();
          call.status = CallStatus.OUTGOING;
          this.voidState();
        }
        this._sortParticipants();
      })
      .on('changed', () => {
        if (this.call === call && call.room.state === 'connected') this._sortParticipants();
      });
    print('listener setted up');
  }

  onParticipantConnectionQualityUpdatedEvent(quality: ConnectionQuality, participant: Participant): void {
    const entry = this.call?.participantTracks.find((t) => t.participant.identity === participant.identity);
    if (entry) entry.connectionQuality = quality;
  }

  /**
   * Rebuilds the whole list from the room: entries without video and screen shares first, then
   * cameras. With a remote share S, a remote camera R and the local camera L the result is S, R,
   * L.
   */
  _sortParticipants(): void {
    const call = this.call;
    if (!call) return;
    const firsts: ParticipantTrack[] = [];
    const cams: ParticipantTrack[] = [];
    for (const p of call.room.remoteParticipants.values()) entriesOf(p, firsts, cams);
    cams.sort(compare);
    // qualities heard so far stay with their participants
    const quality = new Map(call.participantTracks.map((t) => [t.participant.identity, t.connectionQuality]));
    // Added after the sort, so the local camera always follows the remote ones however recently
    // its owner spoke.
    if (call.room.state === 'connected') entriesOf(call.room.localParticipant, firsts, cams);
    const all = [...firsts, ...cams];
    // A participant not in the previous list starts with the quality the room reports for them.
    for (const t of all) t.connectionQuality = quality.get(t.participant.identity) ?? t.participant.connectionQuality;
    call.setParticipantTracks = all;
    this.voidState();
  }

  private async endSystemCalls(): Promise<void> {
    await platform('callScreen').endAllCalls();
  }

  /**
   * Hangs up: leaves the room (telling the server we left while others stay, or ending the
   * call as its last party), then closes the call screen. A failing step does not stop the rest.
   */
  async onCallEnded(): Promise<void> {
    const call = this.call;
    if (!call) {
      print('onCallEnded: no call is held');
      return;
    }
    if (call.hungUp) {
      // left already (others stayed on): nothing goes to the server, only the record goes
      if (this.call === call) this.setCall(null);
      return;
    }
    // Set before the first wait, so a second hang-up during the steps below takes the short branch
    // above and repeats none of them.
    call.hungUp = true;
    // Awaiting inside the try catches both thrown errors and rejected promises, so each step is
    // logged on failure and the next one still runs.
    const step = async (name: string, fn: () => unknown) => {
      try {
        await fn();
      } catch (e) {
        print(`onCallEnded ${name} failed: ${String(e)}`);
      }
    };
    new ApplicationStateBloc().setOnCall(false);
    this.cancelTimer();
    call.stopWatch.stop();
    call.stopDeviceWatch?.();
    // Chosen before disconnecting, while the participants can still be counted. If others stay,
    // the call remains in the record marked as hung up, so `hasCall` is false; if not, the record
    // is cleared.
    if (call.room.remoteParticipants.size > 0) {
      print('<------Out Call----->');
      await step('ring-back', () => call.ringtone.stop());
      await step('unpublish', () => call.room.localParticipant.unpublishAllTracks());
      await step('disconnect', () => call.room.disconnect());
      // Without a room id the server has no room to be told about, as when creating it failed.
      if (call.roomSID) await step('decline', () => CallPrivateRepo.callInvitationDecline(call.roomSID!));
      print('<------Akhir----->');
      // Drops the user's own entries, matched by display name.
      call.setParticipantTracks = call.participantTracks.filter((t) => t.participant.name !== call.me.userName);
      print(`PARTICIPANT TRACKS AFTER REMOVAL: ${call.participantTracks.length}`);
    } else {
      print('<------End Rooms Call----->');
      await step('ring-back', () => call.ringtone.stop());
      await step('disconnect', () => call.room.disconnect());
      await step('call screens', () => this.endSystemCalls());
      if (call.roomSID) await step('end', () => CallPrivateRepo.callEnd(call.roomSID!));
      // A newer call may have been set during the steps above, and must not be cleared.
      if (this.call === call) this.setCall(null);
    }
    call.listener?.dispose();
    this.voidState();
    void this.exit();
  }

  /** The caller's call was refused: shown for a while, then hung up. */
  onRejected(roomName?: string | null): void {
    const call = this.call;
    // Ignored only when both names are known and differ. A refusal without a room name, or one
    // that arrives before the room id is known, applies to the held call.
    if (!call || (roomName && call.roomSID && roomName !== call.roomSID)) return;
    // Only a caller still waiting can be refused; once the conversation has begun the event has no
    // effect.
    if (call.side !== PrivateCallWidgetFor.CALLER || call.status === CallStatus.OUTGOING) return;
    // Stops the pending timeout, which could otherwise replace REJECTED with MISSED.
    this.cancelTimer();
    void call.ringtone.stop();
    this.finish(call, CallStatus.REJECTED);
  }

  /** Leaves the call screen: only that screen, and only once. */
  async exit(): Promise<void> {
    print('TEST X EXITING...');
    // Repeats part of the hang-up because this method is public and can run without it; repeating
    // these steps does no harm.
    this.cancelTimer();
    new ApplicationStateBloc().setOnCall(false);
    // Not awaited, and a failure is dropped, so the screen closes whatever the system call screens
    // do.
    void this.endSystemCalls().catch(() => undefined);
    this.voidState();
    // With a splash present the call view is closed; without one the view stays and is told to
    // show its splash.
    if (applicationState().hasSplash) this.closeCallView();
    else callView()?.showSplash(true);
  }

  /**
   * Resolves to true, changing nothing, when a splash is present. Otherwise it turns the call
   * view's splash off and resolves to false.
   */
  async onWillPop(): Promise<boolean> {
    if (applicationState().hasSplash) return true;
    callView()?.showSplash(false);
    return false;
  }

  /** Opens the call screen of the held call; `onReturn` runs when it closes. Nothing without a call. */
  moveToCallView(onReturn?: () => void): void {
    const view = callView();
    if (!this.hasCall() || !view) return;
    void view.openCallView().then(() => onReturn?.());
  }

  /** Hands a new call to the holder, starts it and opens its screen. */
  startCall(call: CallPrivate): void {
    // Must come first: `onStartCall` takes its call from the record and returns at once if there
    // is none.
    this.setCall(call);
    // Not awaited, so the screen opens while the connection is still being made; a failure is only
    // logged.
    this.onStartCall().catch((e) => print(`call start failed: ${String(e)}`));
    void callView()?.openCallView();
  }

  /**
   * Closes the call screen of the held call, wherever it is in the stack; with a room
   * name, only when it is that call's. Other screens stay. True when a screen closed.
   */
  closeCallView(roomName?: string | null): boolean {
    const call = this.call;
    // The names are compared only if both are known, so a call without a room id yet is closed
    // whatever name is given.
    if (roomName && call?.roomSID && roomName !== call.roomSID) return false;
    return callView()?.closeCallView() ?? false;
  }

  // in-call media controls

  async _loadDevices(): Promise<void> {
    const call = this.call;
    if (!call) return;
    const all = await platform('mediaRoom').listDevices();
    call.audioOutputs = all.filter((d) => d.kind === 'audiooutput');
    this.voidState();
  }

  async handleMute(): Promise<void> {
    const lp = this.call?.room.localParticipant;
    if (!lp) return;
    // Until a microphone track has been published there is nothing to mute, and the call returns
    // without a change.
    const pub = first(lp.audioTrackPublications);
    if (!pub) return;
    try {
      if (!lp.isMicrophoneEnabled) await pub.unmute();
      else await pub.mute();
      this.voidState();
    } catch {
      // the microphone stays as it was
    }
  }

  async handleCam(): Promise<void> {
    const call = this.call;
    print(`handleCam local participant: ${call?.room.localParticipant.identity ?? 'none'}`);
    if (!call || call.room.state !== 'connected') return;
    this._sortParticipants();
    await call.room.localParticipant.setCameraEnabled(!call.hasVideo);
    // Flipped only after the camera change succeeds; if that rejects, the flag keeps its old value
    // and no state is emitted.
    call.hasVideo = !call.hasVideo;
    this.voidState();
  }

  async switchCam(): Promise<void> {
    const call = this.call;
    const track = first(call?.room.localParticipant.videoTrackPublications)?.track;
    // Without a local video track the stored position stays as it is. Below, it changes only once
    // the switch has succeeded.
    if (!call || !track) return;
    if (call.cameraPosition === 'front') {
      await track.switchCamera('environment');
      call.cameraPosition = 'back';
    } else {
      await track.switchCamera('user');
      call.cameraPosition = 'front';
    }
    this.voidState();
  }

  switchTrack(): void {
    const call = this.call;
    if (!call) return;
    call.isTrackSwitched = !call.isTrackSwitched;
    this.voidState();
  }

  async switchSpeaker(): Promise<void> {
    const call = this.call;
    if (!call) return;
    const rooms = platform('mediaRoom');
    // An unknown speakerphone state counts as off, so the first switch turns it on.
    const wasOn = (await rooms.speakerphone()) ?? false;
    await rooms.setSpeakerphone(!wasOn);
    // Names the output to move to: from speakerphone on to the earpiece, from off to the speaker.
    // The speakerphone setting changes even if that device is not in the list.
    const id = wasOn ? 'earpiece' : 'speaker';
    const device = call.audioOutputs.find((d) => d.deviceId === id);
    if (device) {
      await call.room.switchActiveDevice('audiooutput', device.deviceId);
      print(`Switched to ${device.label}`);
    } else print(`Output device ${id} not found`);
    this.voidState();
  }

  /**
   * Toggles Bluetooth: if it is the active output, sound moves to the earpiece when there is one;
   * otherwise it moves to Bluetooth. Without a Bluetooth device the output does not change.
   */
  async atasiGigibiru(): Promise<void> {
    const call = this.call;
    if (!call) return;
    const bt = call.audioOutputs.find((d) => d.deviceId === 'bluetooth');
    if (bt) {
      if (call.room.activeAudioOutput === 'bluetooth') {
        const ear = call.audioOutputs.find((d) => d.deviceId === 'earpiece');
        if (ear) await call.room.switchActiveDevice('audiooutput', ear.deviceId);
      } else await call.room.switchActiveDevice('audiooutput', bt.deviceId);
    }
    this.voidState();
  }

  isSpeaker(): boolean {
    return this.call?.room.activeAudioOutput === 'speaker';
  }

  isBluetooth(): boolean {
    return this.call?.room.activeAudioOutput === 'bluetooth';
  }

  hasBluetooth(): boolean {
    // Answers from the list last loaded, which is refreshed at call start and on device changes,
    // not from a new query.
    return Boolean(this.call?.audioOutputs.some((d) => d.deviceId === 'bluetooth'));
  }

  hasVideo(): boolean {
    return this.call?.hasVideo ?? false;
  }

  cameraPosition(): CameraPosition {
    return this.call?.cameraPosition ?? 'front';
  }

  /** The peer's microphone. */
  isRecipientAudible(): ParticipantStatus {
    const audio = first(first(this.call?.room.remoteParticipants)?.audioTrackPublications);
    // CONNECTING covers every case without audio: no call, no remote participant, or no audio
    // published yet.
    if (!audio) return ParticipantStatus.CONNECTING;
    return audio.isMuted ? ParticipantStatus.MUTED : ParticipantStatus.UNMUTED;
  }

  /** Whether the last remote entry's first video publication exists and is not muted. */
  isRecipientOnCam(): boolean {
    let on = false;
    for (const t of this.call?.participantTracks ?? []) {
      if (t.participant.isLocal) continue;
      const video = first(t.participant.videoTrackPublications);
      on = Boolean(video && !video.isMuted);
    }
    return on;
  }

  /** The room's first remote participant's first video track, when present. */
  recipientVideoTrack() {
    return first(first(this.call?.room.remoteParticipants)?.videoTrackPublications)?.track;
  }
}

let shared: CallPrivateBloc | undefined;

/** The process-wide call state holder. */
export function callPrivateBloc(): CallPrivateBloc {
  // Created on first use and then reused, so the no-answer timer started through this holder can
  // also be cancelled through it.
  shared ??= new CallPrivateBloc();
  return shared;
}

// a refused call reaches the caller's call through the call port
MessagingCallPort.listenRejected((roomName) => callPrivateBloc().onRejected(roomName));
