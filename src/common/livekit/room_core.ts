import type { MediaRoom, MediaTrack, Participant, RoomListener } from '../../platform/media_room/types';
import { print } from '../../utils/log';
import { offerAudioStart } from './audio_playback';
import { roomDialogs, type LKExampleExt } from './lk_example_ext';

/** One tile of a room screen: a participant with one of its video tracks, or without video. */
export interface ParticipantTrack {
  participant: Participant;
  videoTrack?: MediaTrack;
  isScreenShare: boolean;
}

/** What sets the group-call screen and the meeting screen apart. */
export interface RoomVariant {
  /** Log tag of the sort. */
  tag: string;
  /** Participants publishing no video get a tile of their own. */
  noVideoTiles: boolean;
  /** The shown list is emptied before each re-sort. */
  clearBeforeSort: boolean;
  /** Participants joining or leaving re-sort the list. */
  sortOnMembership: boolean;
  /** Logged before asking to play held-back audio. */
  audioPlaybackLog?: string;
  /** Encryption, name, recording and data events get handlers, and publish failures are logged. */
  meetingEvents: boolean;
}

export const GROUP_CALL_VARIANT: RoomVariant = {
  tag: '[GCALLR][TEST]',
  noVideoTiles: true,
  clearBeforeSort: true,
  sortOnMembership: true,
  meetingEvents: false,
};
export const MEETING_VARIANT: RoomVariant = {
  tag: '',
  noVideoTiles: false,
  clearBeforeSort: false,
  sortOnMembership: false,
  audioPlaybackLog: 'Audio playback failed for iOS Safari ..........',
  meetingEvents: true,
};

/** The dialogs the room's events open. */
export type RoomDialogs = Pick<LKExampleExt, 'showPublishDialog' | 'showErrorDialog' | 'showPlayAudioManuallyDialog'>;

export interface RoomCoreOptions {
  /** The room was connected with its sources already on; false makes the screen ask to publish. */
  fastConnection?: boolean;
  dialogs?: RoomDialogs;
}

const spokeAt = (p: Participant) => p.lastSpokeAt?.getTime() ?? 0;
const hasVideo = (p: Participant) => p.videoTrackPublications.size > 0;

/** Speakers by level, then the latest speaker, then those with video, then the earliest to join. */
export function compareTracks(a: ParticipantTrack, b: ParticipantTrack): number {
  const pa = a.participant;
  const pb = b.participant;
  if (pa.isSpeaking && pb.isSpeaking) return pa.audioLevel > pb.audioLevel ? -1 : 1;
  const spoke = spokeAt(pb) - spokeAt(pa);
  if (spoke !== 0) return spoke;
  if (hasVideo(pa) !== hasVideo(pb)) return hasVideo(pa) ? -1 : 1;
  return (pa.joinedAt?.getTime() ?? 0) - (pb.joinedAt?.getTime() ?? 0);
}

/** Screen shares and video-less members first, then cameras by the comparator, the own camera last. */
export function trackList(room: MediaRoom, variant: RoomVariant): ParticipantTrack[] {
  const front: ParticipantTrack[] = [];
  const cameras: ParticipantTrack[] = [];
  const add = (p: Participant, toCameras: ParticipantTrack[]) => {
    if (!hasVideo(p)) {
      if (variant.noVideoTiles) front.push({ participant: p, isScreenShare: false });
      return;
    }
    for (const pub of p.videoTrackPublications.values()) {
      if (pub.kind === 'video' && pub.source === 'screen_share')
        front.push({ participant: p, videoTrack: pub.track, isScreenShare: true });
      else toCameras.push({ participant: p, videoTrack: pub.track, isScreenShare: false });
    }
  };
  for (const p of room.remoteParticipants.values()) add(p, cameras);
  cameras.sort(compareTracks);
  const own: ParticipantTrack[] = [];
  if (room.state === 'connected') add(room.localParticipant, own);
  return [...front, ...cameras, ...own];
}

/** Events that change neither who has a tile nor the order of the tiles. */
const ORDER_KEPT = ['dataReceived', 'connectionQualityChanged', 'participantNameChanged', 'e2eeStateChanged', 'recordingStatusChanged', 'audioPlaybackChanged'] as const;

const sameTile = (a: ParticipantTrack, b: ParticipantTrack) =>
  a.participant === b.participant && a.videoTrack === b.videoTrack && a.isScreenShare === b.isScreenShare;

/** `next` with the entries of `prev` that show the same tile, so a tile that stays is not redrawn. */
export function keepEntries(next: ParticipantTrack[], prev: readonly ParticipantTrack[]): ParticipantTrack[] {
  const pool = new Map<Participant, ParticipantTrack[]>();
  for (const t of prev) pool.set(t.participant, [...(pool.get(t.participant) ?? []), t]);
  return next.map((t) => {
    const mine = pool.get(t.participant);
    const i = mine?.findIndex((o) => sameTile(o, t)) ?? -1;
    return i < 0 ? t : mine!.splice(i, 1)[0];
  });
}

export interface RoomHooks {
  /** The room went away, whatever the reason. */
  onDisconnected(reason: string): void;
  /** A remote participant left (after any re-sort). */
  onParticipantLeft?(participant: Participant): void;
}

/**
 * The state behind a room screen: the ordered tiles, kept current from the room's events.
 * The screen owns the room and its listener and releases both with `dispose`.
 */
export class RoomScreenCore {
  participantTracks: ParticipantTrack[] = [];
  private listeners = new Set<() => void>();
  private disposed = false;
  private ended = false;

  constructor(
    readonly room: MediaRoom,
    readonly listener: RoomListener,
    readonly variant: RoomVariant,
    private hooks: RoomHooks,
    private options: RoomCoreOptions = {},
  ) {}

  /** Every join site connects with its sources on, so this holds unless a test says otherwise. */
  get fastConnection(): boolean {
    return this.options.fastConnection ?? true;
  }

  private get dialogs(): RoomDialogs {
    return this.options.dialogs ?? roomDialogs;
  }

  /** Registers the event handlers and makes the first list. */
  start(): void {
    const l = this.listener;
    // the change notice that follows an event leaving the order as it was re-sorts nothing
    let orderKept = false;
    for (const e of ORDER_KEPT) l.on(e, () => (orderKept = true));
    l.on('changed', () => {
      if (orderKept) orderKept = false;
      else this.sort('_onRoomDidUpdate');
    });
    l.on('localTrackPublished', () => this.sort('localTrackPublished'));
    l.on('localTrackUnpublished', () => this.sort('localTrackUnpublished'));
    l.on('participantConnected', () => {
      if (this.variant.sortOnMembership) this.sort('participantConnected');
    });
    l.on('participantDisconnected', (p) => {
      if (this.variant.sortOnMembership) this.sort('participantDisconnected');
      this.hooks.onParticipantLeft?.(p);
    });
    l.on('disconnected', (reason) => {
      if (this.ended) return;
      this.ended = true;
      this.hooks.onDisconnected(reason);
    });
    l.on('audioPlaybackChanged', () => void this.onAudioPlaybackChanged());
    if (this.variant.meetingEvents) {
      l.on('e2eeStateChanged', (enabled, p) => this._onE2EEStateEvent(enabled, p));
      l.on('participantNameChanged', (name, p) => print(`Participant name updated: ${p.identity}, name => ${name}`));
      l.on('recordingStatusChanged', () => undefined);
      l.on('dataReceived', () => undefined);
    }
    this.sort('INIT');
    if (!this.fastConnection) setTimeout(() => void this._askPublish(), 0);
  }

  _onE2EEStateEvent(enabled: boolean, p: Participant): void {
    print(`e2ee state: ${p.identity} ${enabled ? 'encrypted' : 'not encrypted'}`);
  }

  /** The browser holds the room's audio back until a gesture: offer the tap that starts it. */
  private async onAudioPlaybackChanged(): Promise<void> {
    if (this.disposed) return;
    await offerAudioStart(this.room, () => this.dialogs.showPlayAudioManuallyDialog(), this.variant.audioPlaybackLog);
  }

  /** Asks to publish; on "YES" the camera, then the microphone, each failure shown. */
  async _askPublish(): Promise<void> {
    if ((await this.dialogs.showPublishDialog()) !== true) return;
    const local = this.room.localParticipant;
    const steps: [() => Promise<void>, string][] = [
      [() => local.setCameraEnabled(true), 'could not publish video: '],
      [() => local.setMicrophoneEnabled(true), 'could not publish audio: '],
    ];
    for (const [step, log] of steps) {
      try {
        await step();
      } catch (e) {
        if (this.variant.meetingEvents) print(`${log}${String(e)}`);
        await this.dialogs.showErrorDialog(e);
      }
    }
  }

  /** Rebuilds the tiles from the room as it is now; the screen redraws only when they changed. */
  sort(from: string): void {
    if (this.disposed) return;
    if (this.variant.tag) print(`${this.variant.tag} _sortParticipants() called from ${from}`);
    const prev = this.participantTracks;
    if (this.variant.clearBeforeSort) this.participantTracks = [];
    const next = keepEntries(trackList(this.room, this.variant), prev);
    const unchanged = next.length === prev.length && next.every((t, i) => t === prev[i]);
    this.participantTracks = unchanged ? prev : next;
    if (!unchanged) this.redraw();
  }

  /** Redraws the screen. */
  redraw(): void {
    if (this.disposed) return;
    for (const fn of [...this.listeners]) fn();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** True when nobody else is left in the room. */
  get alone(): boolean {
    return this.room.remoteParticipants.size === 0;
  }

  /** Ends every handler, then releases the room (its tracks stop and its connection closes). */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.ended = true;
    this.listeners.clear();
    this.listener.dispose();
    await this.room.disconnect().catch(() => undefined);
  }
}
