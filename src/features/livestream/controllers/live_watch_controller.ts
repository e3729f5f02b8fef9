/*
 * Carries a viewer through one live stream, from joining to leaving. init() gets an access token
 * and the server address, connects the room with nothing published, then attaches the listener and
 * lists whoever is already there. From then on room events and sent messages replace the
 * participant and message arrays and notify the subscribed view. dispose() may come at any moment,
 * even during the join, so the `disposed` flag decides which of the two methods disconnects the
 * room.
 */
import { ObservableController } from '../../../common/classes/observable_controller';
import { offerAudioStart, type AskPlayAudio } from '../../../common/livekit/audio_playback';
import { connectOrLeave } from '../../../common/livekit/join';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { platform } from '../../../platform/registry';
import '../../../platform/media_room/types';
import type { MediaRoom, MediaRoomPlatform, MediaTrack, Participant, RemoteParticipant, RoomListener } from '../../../platform/media_room/types';
import { FuncLivekit } from '../../../providers/api/func_livekit';
import { FuncLivestream } from '../../../providers/api/func_livestream';
import { Log } from '../../../utils/log';
import { StringFormControl } from '../../../utils/string_form_control';
import { firstOf, messageOf } from './live_controller';
import { openDialog } from './live_notices';
import { liveUi, type LiveMessage } from './live_ui';

const TAG = 'LiveWatchController';

/** The viewer's screen: joins a stream without publishing, shows it and carries its chat. */
export class LiveWatchController extends ObservableController {
  readonly messageControl = new StringFormControl();
  isInited = false;
  /** The watch, address or connect failed; the screen says so beside its back icon. */
  watchFailed = false;
  /**
   * Replaced by a new array on a change and not mutated in place: the participants sheet compares
   * snapshots by reference and would miss a push.
   */
  remoteParticipants: RemoteParticipant[] = [];
  messages: LiveMessage[] = [];
  room: MediaRoom;
  /**
   * Null until the room is joined, and again after dispose().
   */
  listener: RoomListener | null = null;

  /**
   * Set at the start of dispose(); init() reads it after its awaits to learn that the screen has
   * gone.
   */
  private disposed = false;
  /**
   * Keeps the ended dialog to one showing, even if the host's disconnect is reported twice.
   */
  private endedShown = false;

  constructor(
    readonly hostId: string,
    readonly roomSID: string,
    rooms: MediaRoomPlatform = platform('mediaRoom'),
    private readonly closeScreen: () => void = () => void navigatorKey.pop(),
    private readonly askPlayAudio?: AskPlayAudio,
  ) {
    super();
    this.room = rooms.createRoom();
  }

  async init(): Promise<void> {
    try {
      const out = await FuncLivestream.watch(this.roomSID);
      const url = await FuncLivekit.getWssUrl();
      await connectOrLeave(this.room, url, out.accessToken, { microphone: false, camera: false, screenShare: false });
    } catch (e) {
      Log.e(`${TAG}/init()`, e);
      if (!this.disposed) {
        this.watchFailed = true;
        this.notify();
      }
      // Rethrown so that the caller learns of the failure too; the flag alone serves the screen.
      throw e;
    }
    // the screen closed while joining: leave now that the room is joined
    if (this.disposed) return this.room.disconnect();
    this.listener = this.room.createListener();
    this.setupListener();
    // those already in the room, the broadcaster among them, are listed as well
    for (const p of this.room.remoteParticipants.values()) this.onParticipantConnectedEvent(p);
    // Set after the listing, so the first joined render has the full count. It also tells
    // dispose() that the room is its to disconnect.
    this.isInited = true;
    this.notify();
    void offerAudioStart(this.room, this.askPlayAudio);
  }

  setupListener(): void {
    const l = this.listener;
    if (!l) return;
    l.on('participantConnected', (p) => this.onParticipantConnectedEvent(p))
      .on('participantDisconnected', (p) => this.onParticipantDisconnectedEvent(p))
      .on('dataReceived', (payload, from) => this.onReceiveMessage(payload, from))
      .on('audioPlaybackChanged', () => void offerAudioStart(this.room, this.askPlayAudio))
      .on('changed', () => this.notify());
  }

  onParticipantConnectedEvent(p: RemoteParticipant): void {
    // Someone who joins while init() is listing the room can arrive by both the event and the
    // loop; the identity check counts them once.
    if (this.remoteParticipants.some((x) => x.identity === p.identity)) return;
    this.remoteParticipants = [...this.remoteParticipants, p];
    this.notify();
  }

  onParticipantDisconnectedEvent(p: RemoteParticipant): void {
    // The host leaving means the end of the stream: the dialog opens and the list stays as it was.
    if (p.identity === this.hostId) return this.showEndedDialog();
    this.remoteParticipants = this.remoteParticipants.filter((x) => x.identity !== p.identity);
    this.notify();
  }

  onReceiveMessage(payload: Uint8Array, from: Participant | undefined): void {
    // the chat text itself stays out of the log
    Log.d(TAG, `[TEST0] data ${payload.length} bytes`);
    this.messages = [...this.messages, messageOf(payload, from)];
    this.notify();
  }

  /** The count shown: everyone else in the room, and the viewer. */
  get participantCount(): number {
    // With the broadcaster and one other viewer listed, this gives 2 + 1 = 3.
    return this.remoteParticipants.length + 1;
  }

  /** The first published video of the first remote participant, once it has arrived. */
  get picture(): MediaTrack | undefined {
    const first = firstOf(this.room.remoteParticipants);
    return first ? firstOf(first.videoTrackPublications)?.track : undefined;
  }

  async onSendMessage(): Promise<void> {
    const control = this.messageControl;
    const value = control.value;
    Log.d(TAG, `[TEST0] IS EMPTY ${control.isEmpty}`);
    Log.d(TAG, `[TEST0] VAL ${value.length} characters`);
    if (control.isEmpty) return;
    const bytes = new TextEncoder().encode(value);
    const lp = this.room.localParticipant;
    // The send starts before the field is cleared and the await comes after, so text typed while
    // it is under way is not wiped. Without a local identity nothing is sent.
    const publish = lp.identity ? this.room.sendData(bytes) : null;
    control.clear();
    if (!publish) return;
    try {
      await publish;
    } catch (e) {
      Log.e(`${TAG}/onSendMessage()`, e);
      return;
    }
    // The sender's own message is added here once the send succeeds, with the same bytes, so the
    // chat decodes it like a received one.
    this.messages = [...this.messages, { participant: { identity: lp.identity, name: lp.name, sid: lp.sid }, payload: bytes }];
    this.notify();
  }

  handleShowParticipants(): void {
    void overlay.showBottomSheet({
      name: 'LWGLiveParticipants',
      // Passes functions instead of the array, so an open sheet reads the current list after each
      // notification.
      build: () => liveUi.participantsSheet({ list: () => this.remoteParticipants, subscribe: (fn) => this.subscribe(fn) }),
    });
  }

  showEndedDialog(): void {
    if (this.endedShown || this.disposed) return;
    this.endedShown = true;
    const close = openDialog('LWGLiveEndedDialog', () =>
      liveUi.endedDialog(() => {
        // `close` is assigned by the time the button can be pressed, since it is read inside this
        // callback and not while the dialog is built.
        close();
        this.closeScreen();
      }),
    );
  }

  /** Leaves the room (at once, or when a join under way completes) and drops the listener. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseListeners();
    this.messageControl.close();
    // Before init() has finished there is no disconnect here; init() sees `disposed` and leaves by
    // itself. A failed disconnect is swallowed so that the listener is still released.
    if (this.isInited) await this.room.disconnect().catch(() => undefined);
    this.listener?.dispose();
    this.listener = null;
  }
}
