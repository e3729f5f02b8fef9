/*
 * Runs LivekitMediaRoom over a double of the client's room. The shared contract goes first, one
 * test per entry; the tests after it cover what depends on the client itself: options handed on,
 * capture settings, speaker and quality events, held-back audio and camera restarts. Each test
 * calls setup for a server of its own and joins rooms with signed tokens. It then acts as a
 * participant or lets the server raise an event, and checks the records that result. Several
 * checks use toBe, because keeping the same record object through updates is part of what is
 * tested.
 */
import * as LK from 'livekit-client';
import { AccessToken } from 'livekit-server-sdk';
import { describe, expect, it } from 'vitest';
import { MEDIA_ROOM_CONTRACT, type ContractEnv } from './contract';
import { LkDoubleServer, type DoubleRoom } from './livekit_double';
import { LivekitMediaRoom } from './livekit_media_room';
import { broadcasterRoomOptions, SHARED_ROOM_OPTIONS } from './room_options';
import type { RoomEventName } from './types';

/**
 * Signs a join grant with the server SDK, so the double is handed a token of the real shape. The
 * ttl is in seconds, which makes ten minutes. The default room has to agree with the 'r1' that the
 * tests pass to calls such as server.speak.
 */
async function token(identity: string, name: string, room = 'r1'): Promise<string> {
  const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { identity, name, ttl: 600 });
  at.addGrant({ roomJoin: true, room });
  return at.toJwt();
}

async function setup() {
  const server = new LkDoubleServer();
  const rooms: LivekitMediaRoom[] = [];
  const newRoom = () => {
    // Undefined keeps the constructor's default emitter; the second argument replaces the factory
    // that would build a real client room.
    const r = new LivekitMediaRoom(undefined, server.newRoom);
    rooms.push(r);
    return r;
  };
  // The identities and names under who have to match those signed into the tokens above them,
  // since a contract test gets both from here. The bad token is not a JWT at all.
  const env: ContractEnv = {
    newRoom,
    url: 'wss://media.example',
    tokens: { a: await token('ua', 'ana'), b: await token('ub', 'budi'), bad: 'not-a-token' },
    who: { a: { identity: 'ua', name: 'ana' }, b: { identity: 'ub', name: 'budi' } },
    // Queues an error for the double to raise when something is published, so a contract test can
    // reach a device that fails.
    failNextPublish: () => server.publishFailures.push(new Error('NotReadableError: the camera is busy')),
  };
  /** The client room behind one of ours. */
  const lkOf = (r: LivekitMediaRoom) => (r as unknown as { room?: DoubleRoom }).room!;
  return { server, env, newRoom, lkOf };
}

const MIC = { microphone: true, camera: false, screenShare: false };

describe('media room contract on the media-server client, over a double of its room', () => {
  // A new contract entry becomes a test here without any change, and gets a fresh server so that
  // nobody from an earlier entry is still in the room.
  it.each(Object.keys(MEDIA_ROOM_CONTRACT))('%s', async (name) => {
    const { env } = await setup();
    await MEDIA_ROOM_CONTRACT[name](env);
  });
});

describe('media-server client', () => {
  it('a room joined without options is made with the client defaults; the shared and the broadcaster options are passed on', async () => {
    const { server, env, newRoom } = await setup();
    await newRoom().connect(env.url, env.tokens.a, { microphone: false, camera: false, screenShare: false });
    // The entry is undefined, not an empty object: without options the factory is called with
    // nothing to override the client's defaults.
    expect(server.made).toEqual([undefined]);
    await newRoom().connect(env.url, env.tokens.b, MIC, SHARED_ROOM_OPTIONS);
    await newRoom().connect(env.url, await token('uc', 'citra'), MIC, broadcasterRoomOptions('environment'));
    // The first room made was the one without options, so the two of interest start at index 1.
    const [shared, broadcaster] = server.made.slice(1) as LK.RoomOptions[];
    // toMatchObject checks just the keys listed, so other options may change without breaking this
    // test.
    expect(shared).toMatchObject({
      adaptiveStream: false,
      dynacast: true,
      stopLocalTrackOnUnpublish: true,
      videoCaptureDefaults: { resolution: { width: 1920, height: 1080, frameRate: 60 }, facingMode: 'user' },
      audioCaptureDefaults: { noiseSuppression: true, echoCancellation: true, autoGainControl: true },
      publishDefaults: { videoCodec: 'h265', simulcast: false, dtx: true, red: true, audioPreset: { maxBitrate: 32_000 } },
    });
    expect(broadcaster).toMatchObject({
      adaptiveStream: true,
      videoCaptureDefaults: { facingMode: 'environment' },
      audioCaptureDefaults: { noiseSuppression: false, echoCancellation: false },
    });
  });

  it('a screen share is captured at 1920x1080 and 15 fps without audio', async () => {
    const { server, env, newRoom } = await setup();
    const a = newRoom();
    await a.connect(env.url, env.tokens.a, MIC, SHARED_ROOM_OPTIONS);
    // The share starts after the join, so its size and frame rate must come from the options the
    // room kept at connect.
    await a.localParticipant.setScreenShareEnabled(true);
    // The last capture is the one to look at, as the join has already turned the microphone on.
    expect(server.captures.at(-1)).toEqual({
      source: LK.Track.Source.ScreenShare,
      options: { audio: false, resolution: { width: 1920, height: 1080, frameRate: 15 } },
    });
    expect(a.localParticipant.isScreenShareEnabled).toBe(true);
  });

  it('speaker, quality and name events update only the participant concerned and keep every record', async () => {
    const { server, env, newRoom } = await setup();
    const a = newRoom();
    const b = newRoom();
    const c = newRoom();
    await a.connect(env.url, env.tokens.a, MIC);
    await b.connect(env.url, env.tokens.b, MIC);
    await c.connect(env.url, await token('uc', 'citra'), MIC);
    // Gives ub a video record, so the end of the test can show that speaker, quality and name
    // events leave publications and tracks alone.
    await b.localParticipant.setCameraEnabled(true);
    const pb = a.remoteParticipants.get('ub')!;
    const pc = a.remoteParticipants.get('uc')!;
    const cam = [...pb.videoTrackPublications.values()][0];
    const camTrack = cam.track;
    const seen: [RoomEventName, unknown[]][] = [];
    // The listener is made after all three have joined, so seen holds nothing from the joins.
    const l = a.createListener();
    for (const e of ['activeSpeakersChanged', 'connectionQualityChanged', 'participantNameChanged'] as const) l.on(e, (...args: unknown[]) => seen.push([e, args]));

    server.speak('r1', 'ub', 0.6);
    expect(pb.isSpeaking).toBe(true);
    expect(pb.audioLevel).toBe(0.6);
    expect(pc.isSpeaking).toBe(false);
    server.speak('r1', 'uc', 0.3);
    // Level 0 takes ub off the speaker list while uc goes on talking; ub's record must be reset
    // although the new list no longer mentions it.
    server.speak('r1', 'ub', 0);
    expect([pb.isSpeaking, pc.isSpeaking]).toEqual([false, true]);
    expect(pb.lastSpokeAt).toBeInstanceOf(Date);
    server.quality('r1', 'uc', LK.ConnectionQuality.Poor);
    expect(pc.connectionQuality).toBe('poor');
    expect(pb.connectionQuality).toBe('excellent');
    server.rename('r1', 'ub', 'Budi S');
    expect(pb.name).toBe('Budi S');

    expect(seen.map(([e]) => e)).toEqual([
      'activeSpeakersChanged',
      'activeSpeakersChanged',
      'activeSpeakersChanged',
      'connectionQualityChanged',
      'participantNameChanged',
    ]);
    // Index 2 is the third speaker event, the one raised when ub fell silent, and it carries uc
    // alone.
    expect(seen[2][1][0]).toEqual([pc]);
    expect(seen[3][1]).toEqual(['poor', pc]);
    expect(seen[4][1]).toEqual(['Budi S', pb]);
    // Compared by identity: a replaced record with equal fields would fail here.
    expect(a.remoteParticipants.get('ub')).toBe(pb);
    expect([...pb.videoTrackPublications.values()][0]).toBe(cam);
    expect(cam.track).toBe(camTrack);
  });

  it('a camera unpublished and published again gets a new record; the old one leaves with the event', async () => {
    const { env, newRoom } = await setup();
    const a = newRoom();
    const b = newRoom();
    await a.connect(env.url, env.tokens.a, MIC);
    await b.connect(env.url, env.tokens.b, MIC);
    await b.localParticipant.setScreenShareEnabled(true);
    const pb = a.remoteParticipants.get('ub')!;
    // Played out with a screen share. Participant b joined with the microphone alone, so the share
    // is the first and sole video record.
    const share = [...pb.videoTrackPublications.values()][0];
    const gone: unknown[] = [];
    a.createListener().on('trackUnpublished', (pub) => gone.push(pub));
    await b.localParticipant.setScreenShareEnabled(false);
    // The event has to carry the record that was there before, even though it has left the
    // participant's map by now.
    expect(gone).toEqual([share]);
    expect(pb.videoTrackPublications.size).toBe(0);
    await b.localParticipant.setScreenShareEnabled(true);
    // Publishing again makes a new client publication, and records are kept per publication
    // object, so the old one must not come back.
    expect([...pb.videoTrackPublications.values()][0]).not.toBe(share);
  });

  it('held-back audio is reported and started through the client room', async () => {
    const { env, newRoom, lkOf } = await setup();
    const a = newRoom();
    await a.connect(env.url, env.tokens.a, MIC);
    const states: boolean[] = [];
    a.createListener().on('audioPlaybackChanged', (can) => states.push(can));
    // Makes the client room report that playback is blocked, as a browser does before the user has
    // interacted with the page.
    lkOf(a).setAudioPlayback(false);
    expect(a.canPlaybackAudio).toBe(false);
    await a.startAudio();
    expect(a.canPlaybackAudio).toBe(true);
    // One event for the block and one for the release, in that order.
    expect(states).toEqual([false, true]);
  });

  it('a camera switch restarts the client track; the record stays, its media track is the new one', async () => {
    const { env, newRoom } = await setup();
    const a = newRoom();
    await a.connect(env.url, env.tokens.a, { microphone: true, camera: true, screenShare: false }, SHARED_ROOM_OPTIONS);
    const cam = [...a.localParticipant.videoTrackPublications.values()][0];
    const track = cam.track!;
    // Kept before the switch, because the track record reads its media track from the client on
    // each access and would afterwards give the new one.
    const before = track.mediaStreamTrack;
    await track.switchCamera('environment');
    expect(cam.track).toBe(track);
    expect(track.mediaStreamTrack).not.toBe(before);
  });
});
