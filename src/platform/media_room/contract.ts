/*
 * Checks a media room implementation from the outside, through named cases that need no test
 * framework: a case resolves when the behaviour holds and rejects when a check fails or a wait
 * runs out. The runner supplies a ContractEnv, and the cases join its room as members a and b.
 * Because they share that room and those identities, they have to run one after another, each
 * leaving before the next begins. What a member does itself is checked right after the awaited
 * call, while effects on the other member are polled for. Event logs start before the action they
 * observe, since earlier events are not replayed into them.
 */
import type { MediaRoom, RoomEventName } from './types';

/** What a run of the contract needs: rooms, the address, and join tokens of one room. */
export interface ContractEnv {
  /**
   * Has to give a fresh, unconnected room on each call; the cases never connect the same object
   * twice.
   */
  newRoom(): MediaRoom;
  url: string;
  /** "a" and "b": two members of one room; "bad": a token the server refuses. */
  tokens: { a: string; b: string; bad: string };
  /** Members' identities and names as the tokens carry them. */
  who: { a: { identity: string; name: string }; b: { identity: string; name: string } };
  /** Makes the next capture of a local source fail, as a refused or busy device does. */
  failNextPublish(): void;
}

/** For runs in a browser: the next microphone or camera capture is refused. */
export function refuseNextCapture(): void {
  const md = navigator.mediaDevices;
  // Bound because getUserMedia fails when called without its MediaDevices object as this.
  const real = md.getUserMedia.bind(md);
  md.getUserMedia = async () => {
    // Put back before the throw, so exactly one capture is refused and the next one reaches the
    // device again.
    md.getUserMedia = real;
    throw new DOMException('Permission denied', 'NotAllowedError');
  };
}

/**
 * Every join in these cases publishes just a microphone, so the first audio publication of a
 * member is its microphone.
 */
const MIC = { microphone: true, camera: false, screenShare: false };

function check(ok: unknown, what: string): void {
  if (!ok) throw new Error(`contract: ${what}`);
}

async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so it runs at least once and a condition met late in
  // the last pause still passes.
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`contract: timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function record(room: MediaRoom, ...events: RoomEventName[]): { seen: { event: RoomEventName; args: unknown[] }[] } {
  const log: { event: RoomEventName; args: unknown[] }[] = [];
  const l = room.createListener();
  // The arguments are stored as they come, not copied, which lets a case compare object identity
  // later. The returned array keeps growing while the room emits.
  for (const e of events) l.on(e, (...args: unknown[]) => log.push({ event: e, args }));
  return { seen: log };
}

async function pair(env: ContractEnv): Promise<[MediaRoom, MediaRoom]> {
  const a = env.newRoom();
  const b = env.newRoom();
  // The order matters: a is already present when b joins, so b is the newcomer in each case that
  // uses the pair.
  await a.connect(env.url, env.tokens.a, MIC);
  await b.connect(env.url, env.tokens.b, MIC);
  return [a, b];
}

/**
 * Maps iterate in insertion order, so this is the oldest entry, or undefined for an empty map.
 */
const first = <T>(m: ReadonlyMap<string, T>): T | undefined => m.values().next().value;

/** The behaviour every media room implementation keeps; each case cleans up after itself. */
export const MEDIA_ROOM_CONTRACT: Record<string, (env: ContractEnv) => Promise<void>> = {
  async 'connects with the microphone on and knows who is present'(env) {
    const a = env.newRoom();
    check(a.state === 'disconnected', 'a new room is unconnected');
    await a.connect(env.url, env.tokens.a, MIC);
    try {
      check(a.state === 'connected', 'connected after connect');
      check(a.localParticipant.identity === env.who.a.identity, 'identity from the token');
      check(a.localParticipant.name === env.who.a.name, 'name from the token');
      check(a.localParticipant.isMicrophoneEnabled, 'microphone published');
      check(!a.localParticipant.isCameraEnabled, 'camera off');
      // Holds only if the previous case has left the room, which is why the cases disconnect in
      // their finally blocks.
      check(a.remoteParticipants.size === 0, 'alone in the room');
      const log = record(a, 'participantConnected');
      const b = env.newRoom();
      await b.connect(env.url, env.tokens.b, MIC);
      // Checked without polling: the members already present must be known by the time connect
      // resolves. The first member may hear of the newcomer later, hence the wait that follows.
      check(b.remoteParticipants.get(env.who.a.identity)?.name === env.who.a.name, 'the newcomer knows who is present');
      await until('the first member hears of the newcomer', () => log.seen.length === 1);
      check((log.seen[0].args[0] as { identity: string }).identity === env.who.b.identity, 'the newcomer announced');
      await b.disconnect();
    } finally {
      await a.disconnect();
    }
  },

  async "each side receives the other's microphone"(env) {
    const [a, b] = await pair(env);
    try {
      const heard = (r: MediaRoom) => {
        const p = first(r.remoteParticipants);
        const pub = p && first(p.audioTrackPublications);
        // An announced publication is not enough; its track must be set too, which shows that the
        // media side is in place.
        return Boolean(pub && pub.source === 'microphone' && pub.track && !pub.isMuted);
      };
      await until('both hear the other', () => heard(a) && heard(b));
    } finally {
      await b.disconnect();
      await a.disconnect();
    }
  },

  async 'a muted microphone shows as muted on the other side'(env) {
    const [a, b] = await pair(env);
    try {
      // Looked up anew on each poll, as the participant or its publication may not exist yet; the
      // empty map then makes the result undefined.
      const pubOfA = () => first(b.remoteParticipants.get(env.who.a.identity)?.audioTrackPublications ?? new Map());
      await until('b sees a microphone', () => Boolean(pubOfA()));
      const log = record(b, 'trackMuted', 'trackUnmuted');
      await first(a.localParticipant.audioTrackPublications)!.mute();
      check(!a.localParticipant.isMicrophoneEnabled, 'own microphone muted');
      // The unmute waits until b has seen the mute, so that the two changes cannot merge into one.
      await until('b sees it muted', () => pubOfA()?.isMuted === true);
      await first(a.localParticipant.audioTrackPublications)!.unmute();
      await until('b sees it unmuted', () => pubOfA()?.isMuted === false);
      // Joining the names checks count and order together: a repeated or additional mute event
      // would fail here as well.
      check(log.seen.map((s) => s.event).join() === 'trackMuted,trackUnmuted', 'mute events in order');
    } finally {
      await b.disconnect();
      await a.disconnect();
    }
  },

  async "the camera brings a video publication with a track to the other side"(env) {
    const [a, b] = await pair(env);
    try {
      const log = record(a, 'localTrackPublished');
      await a.localParticipant.setCameraEnabled(true);
      check(a.localParticipant.isCameraEnabled, 'own camera on');
      // Nothing is polled, so the event has to be emitted before setCameraEnabled resolves.
      check(log.seen.length === 1, 'local publication announced');
      const video = () => first(b.remoteParticipants.get(env.who.a.identity)?.videoTrackPublications ?? new Map());
      await until('b receives the camera', () => Boolean(video()?.track && video()?.source === 'camera' && !video()?.isMuted));
      await a.localParticipant.setCameraEnabled(false);
      // An implementation may either withdraw the publication or keep it as muted; both count as
      // off.
      await until('b sees the camera off', () => !video() || video()!.isMuted);
    } finally {
      await b.disconnect();
      await a.disconnect();
    }
  },

  async 'data reaches the other side with its sender and topic'(env) {
    const [a, b] = await pair(env);
    try {
      const log = record(b, 'dataReceived');
      await a.sendData(new TextEncoder().encode('halo'), { topic: 'chat' });
      await until('b receives the data', () => log.seen.length === 1);
      const [payload, from, topic] = log.seen[0].args as [Uint8Array, { identity: string } | undefined, string | undefined];
      check(new TextDecoder().decode(payload) === 'halo', 'payload intact');
      check(from?.identity === env.who.a.identity, 'sender known');
      check(topic === 'chat', 'topic kept');
    } finally {
      await b.disconnect();
      await a.disconnect();
    }
  },

  async 'a departure is announced and a second join of one identity drops the first'(env) {
    const [a, b] = await pair(env);
    const left = record(a, 'participantDisconnected');
    const dropped = record(a, 'disconnected');
    await b.disconnect();
    await until('a hears b leave', () => left.seen.length === 1 && a.remoteParticipants.size === 0);
    // Takes a new room with the token of a while the first session of a is still connected, which
    // provokes the duplicate.
    const again = env.newRoom();
    await again.connect(env.url, env.tokens.a, MIC);
    try {
      await until('the first session is dropped', () => dropped.seen.length === 1);
      // The reason text is part of the contract, so an implementation has to report exactly this
      // string.
      check(dropped.seen[0].args[0] === 'DUPLICATE_IDENTITY', 'dropped for the duplicate identity');
      check(a.state === 'disconnected', 'the first session is over');
    } finally {
      await again.disconnect();
    }
  },

  async 'participants, publications and tracks keep their objects across 100 events'(env) {
    const [a, b] = await pair(env);
    try {
      await b.localParticipant.setCameraEnabled(true);
      const remote = () => a.remoteParticipants.get(env.who.b.identity);
      await until('a receives b\'s microphone and camera', () => {
        const p = remote();
        return Boolean(p && first(p.audioTrackPublications)?.track && first(p.videoTrackPublications)?.track);
      });
      const p = remote()!;
      const mic = first(p.audioTrackPublications)!;
      const cam = first(p.videoTrackPublications)!;
      // Taken before the events start, to be compared by reference at the end; an implementation
      // that rebuilds its objects on each update fails here.
      const [micTrack, camTrack] = [mic.track, cam.track];
      const own = a.localParticipant;
      const ownMic = first(own.audioTrackPublications)!;
      const ownTrack = ownMic.track;
      const log = record(a, 'trackMuted', 'trackUnmuted', 'dataReceived');
      const bMic = first(b.localParticipant.audioTrackPublications)!;
      // Each round causes a mute, an unmute and a data event on the other side, so 34 rounds give
      // 102, just above the 100 awaited below.
      for (let i = 0; i < 34; i++) {
        await bMic.mute();
        await bMic.unmute();
        await b.sendData(new TextEncoder().encode(`n${i}`));
      }
      await until('a has 100 events', () => log.seen.length >= 100 && mic.isMuted === false, 20_000);
      check(remote() === p && a.localParticipant === own, 'the same participant objects');
      check(first(p.audioTrackPublications) === mic && first(p.videoTrackPublications) === cam, 'the same publication objects');
      check(mic.track === micTrack && cam.track === camTrack, 'the same track objects');
      check(first(own.audioTrackPublications) === ownMic && ownMic.track === ownTrack, 'the same own publication and track');
      for (const { event, args } of log.seen) {
        if (event === 'dataReceived') check(args[1] === p, 'data comes from the same participant object');
        else check(args[0] === mic && args[1] === p, 'mute events carry the same objects');
      }
    } finally {
      await b.disconnect();
      await a.disconnect();
    }
  },

  async 'a publish refused after the join leaves the room again'(env) {
    const b = env.newRoom();
    await b.connect(env.url, env.tokens.b, MIC);
    try {
      const a = env.newRoom();
      // Armed only after b has joined, so that the refused capture is the microphone of a and not
      // that of b.
      env.failNextPublish();
      let failed = false;
      try {
        await a.connect(env.url, env.tokens.a, MIC);
      } catch {
        failed = true;
      }
      check(failed, 'the connect rejects');
      check(a.state === 'disconnected', 'the room is not left connected');
      await until('the other member no longer sees it', () => !b.remoteParticipants.has(env.who.a.identity));
      // The wait above also passes if b has not heard of the join yet, so a late arrival gets 200
      // ms to show up before the second look.
      await new Promise((r) => setTimeout(r, 200));
      check(!b.remoteParticipants.has(env.who.a.identity), 'it does not come back');
    } finally {
      await b.disconnect();
    }
  },

  async 'a refused token fails the connect'(env) {
    const a = env.newRoom();
    let failed = false;
    try {
      await a.connect(env.url, env.tokens.bad, MIC);
    } catch {
      failed = true;
    }
    check(failed, 'the connect rejects');
    check(a.state === 'disconnected', 'the room stays unconnected');
  },
};
