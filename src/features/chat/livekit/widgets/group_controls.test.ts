/*
 * Exercises the audio routing of `GroupControls` against a fake media platform: the route chosen
 * at the start, the speaker button and the Bluetooth button. `controls` connects a room the way
 * the app does and loads the device list, so the first route is already settled when a test
 * receives the room.
 */
import { AccessToken } from 'livekit-server-sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMediaRoomPlatform } from '../../../../platform/media_room/fake_media_room';
import type { MediaDeviceEntry } from '../../../../platform/media_room/types';
import { installPlatform } from '../../../../platform/registry';
import { MyLiveKitGroupCall } from '../mylivekit/my_livekit_group_call';
import { GroupControls } from './group_controls';

/**
 * Replaced before each test, so device lists and the speakerphone flag do not carry over.
 */
let media: FakeMediaRoomPlatform;
beforeEach(() => {
  media = new FakeMediaRoomPlatform();
  installPlatform({ mediaRoom: media });
});

/**
 * The kind matters: `keepDevices` drops everything that is not an audio output.
 */
const out = (id: string): MediaDeviceEntry => ({ deviceId: id, label: id, kind: 'audiooutput' });

async function controls(outputs: string[]) {
  media.devices = outputs.map(out);
  const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { identity: 'me', name: 'me', ttl: 600 });
  at.addGrant({ roomJoin: true, room: 'r1' });
  const room = await MyLiveKitGroupCall.createRoom(await at.toJwt(), 'fake://media');
  const c = new GroupControls(room);
  await c._loadDevices();
  // The first route is switched without being awaited inside `keepDevices`, so pending callbacks
  // get a turn here before anything is asserted.
  await new Promise((r) => setTimeout(r, 0));
  return { c, room };
}

describe('the group call audio route', () => {
  it.each([
    ['a Bluetooth headset', ['speaker', 'earpiece', 'bluetooth'], 'bluetooth'],
    ['the earpiece', ['speaker', 'earpiece'], 'earpiece'],
    ['nothing known', ['default'], undefined],
  ])('starts on %s', async (_n, outputs, expected) => {
    const { room } = await controls(outputs);
    expect(room.activeAudioOutput).toBe(expected);
  });

  it('chooses only once, not on later device changes', async () => {
    const { c, room } = await controls(['speaker', 'earpiece']);
    // The call began on the earpiece and is moved by hand. A headset then joins the list, which
    // would win a fresh choice; staying on the speaker shows the choice is not made again.
    await room.switchActiveDevice('audiooutput', 'speaker');
    media.devices = ['speaker', 'earpiece', 'bluetooth'].map(out);
    await c._loadDevices();
    expect(room.activeAudioOutput).toBe('speaker');
    expect(c.hasBluetooth).toBe(true);
  });

  it.each([
    [false, 'speaker'],
    [true, 'earpiece'],
  ])('the speaker button with the speakerphone on=%s selects %s', async (on, expected) => {
    const { c, room } = await controls(['speaker', 'earpiece']);
    // Both cases begin on the earpiece. With the speakerphone on, the route therefore ends where
    // it began, and the flag is what shows the press took effect.
    media.speaker = on;
    await c.switchSpeaker();
    expect(media.speaker).toBe(!on);
    expect(room.activeAudioOutput).toBe(expected);
  });

  it('the speaker button without such an output only switches the speakerphone', async () => {
    const { c, room } = await controls(['default']);
    await c.switchSpeaker();
    expect(media.speaker).toBe(true);
    expect(room.activeAudioOutput).toBeUndefined();
  });

  it('the Bluetooth button toggles between the headset and the earpiece', async () => {
    const { c, room } = await controls(['earpiece', 'bluetooth']);
    // The headset is preferred at the start, so the first press leaves it and the second returns
    // to it.
    expect(room.activeAudioOutput).toBe('bluetooth');
    await c.atasiGigibiru();
    expect(room.activeAudioOutput).toBe('earpiece');
    await c.atasiGigibiru();
    expect(room.activeAudioOutput).toBe('bluetooth');
  });
});
