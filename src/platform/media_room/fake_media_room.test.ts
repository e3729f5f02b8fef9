/*
 * Runs the shared media room contract against the in-memory fake, then checks the scripting
 * controls that only the fake has. Each test builds its own platform and server through `env`, so
 * no room, queued failure or member carries over. Tokens are real signed JWTs, because the fake
 * takes identity, name and room from the token passed to `connect`.
 */
import { AccessToken } from 'livekit-server-sdk';
import { describe, expect, it } from 'vitest';
import { MEDIA_ROOM_CONTRACT } from './contract';
import { FakeMediaRoomPlatform } from './fake_media_room';

async function token(identity: string, name: string, room: string): Promise<string> {
  const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { identity, name, ttl: 600 });
  at.addGrant({ roomJoin: true, room });
  return at.toJwt();
}

async function env() {
  const platform = new FakeMediaRoomPlatform();
  const tokens = { a: await token('ua', 'ana', 'r1'), b: await token('ub', 'budi', 'r1'), bad: 'not-a-token' };
  return {
    platform,
    env: {
      newRoom: () => platform.createRoom(),
      url: 'fake://media',
      tokens,
      who: { a: { identity: 'ua', name: 'ana' }, b: { identity: 'ub', name: 'budi' } },
      failNextPublish: () => platform.server.failNextPublish(),
    },
  };
}

describe('media room contract on the fake', () => {
  // One test per contract entry, titled with its key, so a case added to the contract runs here
  // without an edit.
  it.each(Object.keys(MEDIA_ROOM_CONTRACT))('%s', async (name) => {
    const { env: e } = await env();
    await MEDIA_ROOM_CONTRACT[name](e);
  });
});

describe('fake media server scripting', () => {
  it('scripted members join, publish, speak, change quality and leave', async () => {
    const { platform, env: e } = await env();
    const room = platform.createRoom();
    await room.connect(e.url, e.tokens.a, { microphone: true, camera: false, screenShare: false });
    const events: string[] = [];
    const l = room.createListener();
    for (const ev of ['participantConnected', 'trackPublished', 'trackMuted', 'activeSpeakersChanged', 'connectionQualityChanged', 'participantDisconnected'] as const) {
      l.on(ev, () => events.push(ev));
    }
    // `join` publishes a microphone by default, which accounts for the first of the two
    // `trackPublished` events expected below; the camera gives the second.
    const peer = platform.server.join('r1', { identity: 'ub', name: 'budi' });
    peer.publish('camera').mute('microphone').speak(0.5).quality('poor');
    const p = room.remoteParticipants.get('ub')!;
    expect(p.isSpeaking).toBe(true);
    expect(p.connectionQuality).toBe('poor');
    expect(p.isCameraEnabled).toBe(true);
    expect(p.isMicrophoneEnabled).toBe(false);
    // Leaving removes the participant in one step: the room reports `participantDisconnected` and
    // sends no separate event for the two tracks.
    peer.leave();
    expect(room.remoteParticipants.size).toBe(0);
    expect(events).toEqual([
      'participantConnected',
      'trackPublished',
      'trackPublished',
      'trackMuted',
      'activeSpeakersChanged',
      'connectionQualityChanged',
      'participantDisconnected',
    ]);
  });

  it('a scripted connect failure rejects once; a closed room disconnects its members with the reason', async () => {
    const { platform, env: e } = await env();
    platform.server.failNextConnect();
    const room = platform.createRoom();
    await expect(room.connect(e.url, e.tokens.a, { microphone: true, camera: false, screenShare: false })).rejects.toThrow();
    // The scripted error was used up by the first attempt, so the same room can connect now.
    await room.connect(e.url, e.tokens.a, { microphone: true, camera: false, screenShare: false });
    const reasons: string[] = [];
    // Registered after the failed attempt, which reports itself only by rejecting.
    room.createListener().on('disconnected', (r) => reasons.push(r));
    platform.server.closeRoom('r1');
    expect(reasons).toEqual(['ROOM_DELETED']);
    expect(platform.server.members('r1')).toEqual([]);
  });
});
