/*
 * Checks that connectNewRoom leaves a room it had already joined when connecting fails afterwards.
 * A fake media server shows who is still in the room.
 */
import { AccessToken } from 'livekit-server-sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaRoomPlatform } from '../../platform/media_room/fake_media_room';
import { installPlatform } from '../../platform/registry';
import { connectNewRoom } from './join';

const MIC_CAM = { microphone: true, camera: true, screenShare: false };
let media: FakeMediaRoomPlatform;

beforeEach(() => {
  media = new FakeMediaRoomPlatform();
  installPlatform({ mediaRoom: media });
});

async function token(identity: string): Promise<string> {
  // The grant names r1, the room whose members the test inspects.
  const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { identity, name: identity, ttl: 600 });
  at.addGrant({ roomJoin: true, room: 'r1' });
  return at.toJwt();
}

describe('joining a new room', () => {
  it('a connect that fails after the join leaves the room before the error reaches the caller', async () => {
    // A second member stays throughout, so the final list shows that just the failed one left.
    const peer = media.server.join('r1', { identity: 'ub' });
    const fail = new Error('the camera is busy');
    // a room that stays in the room when its camera fails, as a client may
    const room = media.createRoom();
    // Taken before the spy replaces connect; otherwise the mock would call itself.
    const realConnect = room.connect.bind(room);
    // Makes connectNewRoom use this prepared room, so the connect spy takes effect.
    vi.spyOn(media, 'createRoom').mockReturnValue(room);
    vi.spyOn(room, 'connect').mockImplementation(async (url, t, _fast, options) => {
      await realConnect(url, t, { microphone: true, camera: false, screenShare: false }, options);
      throw fail;
    });
    // toBe demands the very same error object, so the cleanup may neither wrap nor replace it.
    await expect(connectNewRoom(await token('ua'), 'fake://media', MIC_CAM)).rejects.toBe(fail);
    expect(media.server.members('r1')).toEqual(['ub']);
    expect(room.state).toBe('disconnected');
    peer.leave();
  });
});
