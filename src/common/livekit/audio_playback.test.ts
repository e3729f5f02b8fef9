/*
 * Checks when watchAudioPlayback puts its question and what the answer does to the audio, using a
 * fake room and scripted answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMediaRoomPlatform } from '../../platform/media_room/fake_media_room';
import { watchAudioPlayback } from './audio_playback';

/**
 * A zero timeout fires after pending promise callbacks, which matters because the watcher does not
 * hand out the promise of its question.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('held-back audio on the call screen', () => {
  it('asks at once and at each hold; "Play Audio" starts the audio, "Ignore" leaves it held; nothing after removal', async () => {
    const room = new FakeMediaRoomPlatform().createRoom();
    // Used up in order: no answer leaves the audio held, then true starts it.
    const answers: (boolean | undefined)[] = [undefined, true];
    const ask = vi.fn(async () => answers.shift());
    room.setAudioPlayback(false);
    const off = watchAudioPlayback(room, ask);
    await flush();
    expect([ask.mock.calls.length, room.canPlaybackAudio]).toEqual([1, false]);
    // Audio that may play raises no question, so only the hold on the next line adds the second
    // call.
    room.setAudioPlayback(true);
    room.setAudioPlayback(false);
    await flush();
    expect([ask.mock.calls.length, room.canPlaybackAudio]).toEqual([2, true]);
    off();
    room.setAudioPlayback(false);
    await flush();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('audio that may play asks nothing', async () => {
    const room = new FakeMediaRoomPlatform().createRoom();
    const ask = vi.fn(async () => true);
    watchAudioPlayback(room, ask);
    room.setAudioPlayback(true);
    await flush();
    expect(ask).not.toHaveBeenCalled();
  });
});
