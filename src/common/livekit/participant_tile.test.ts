/*
 * Checks the tiles on two levels. The pure helpers and the choice of tile component are called
 * with hand-made participant objects, without rendering anything. The redraw rule runs against a
 * fake media room: one watcher per participant adds to a shared counter record, and each batch of
 * events is followed by a comparison of all three counters, so a redraw of the wrong tile fails as
 * surely as a missing one.
 */
import { AccessToken } from 'livekit-server-sdk';
import { describe, expect, it } from 'vitest';
import { FakeMediaRoomPlatform } from '../../platform/media_room/fake_media_room';
import type { MediaRoom, Participant } from '../../platform/media_room/types';
import { LocalParticipantWidget, ParticipantWidget, RemoteParticipantWidget, audioAvailable, tileTitle, watchParticipant } from './participant_tile';

const room = {} as MediaRoom;
/**
 * Without overrides the participant has no name, no audio and no isLocal at all, which is how the
 * refusal test gets one that is neither local nor remote.
 */
const participant = (fields: Partial<Participant>) => ({ identity: 'u1', name: '', audioTrackPublications: new Map(), ...fields }) as Participant;

describe('participant tile', () => {
  it.each([
    [true, LocalParticipantWidget],
    [false, RemoteParticipantWidget],
  ])('a participant with isLocal %s gets its own tile', (isLocal, type) => {
    expect(ParticipantWidget.widgetFor(room, { participant: participant({ isLocal }), isScreenShare: false }, 'group').type).toBe(type);
  });

  it('refuses a participant that is neither local nor remote', () => {
    expect(() => ParticipantWidget.widgetFor(room, { participant: participant({}), isScreenShare: false }, 'meeting')).toThrow('Unknown participant type');
  });

  it.each([
    ['', 'u1', 'u1'],
    ['Budi Santoso', 'u1', 'Budi Santoso (u1)'],
  ])('titles name %j and identity %j as %j', (name, identity, title) => {
    expect(tileTitle(participant({ name, identity }))).toBe(title);
  });

  it.each([
    ['no publication', [], false],
    ['muted', [{ isMuted: true, track: {} }], false],
    ['not received yet', [{ isMuted: false }], false],
    ['on and received', [{ isMuted: false, track: {} }], true],
  ])('audio with %s is available: %s', (_case, pubs, available) => {
    const audioTrackPublications = new Map(pubs.map((p, i) => [String(i), p]));
    expect(audioAvailable(participant({ audioTrackPublications } as never))).toBe(available);
  });
});

describe('what redraws a tile', () => {
  it("each tile redraws only for its own participant's changes, a name change included", async () => {
    const media = new FakeMediaRoomPlatform();
    const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { identity: 'me', name: 'me', ttl: 600 });
    at.addGrant({ roomJoin: true, room: 'r1' });
    const room = media.createRoom();
    await room.connect('fake://media', await at.toJwt(), { microphone: true, camera: true, screenShare: false });
    const [b, c] = ['b', 'c'].map((id) => media.server.join('r1', { identity: id }, ['microphone', 'camera']));
    const redraws: Record<string, number> = { me: 0, b: 0, c: 0 };
    // All three watchers listen to the same room, so an event about b reaches the watchers of me
    // and c too and must be dropped there.
    const offs = [room.localParticipant, ...room.remoteParticipants.values()].map((p) => watchParticipant(room, p, () => redraws[p.identity]++));
    const expectRedraws = (me: number, rb: number, rc: number) => expect(redraws).toEqual({ me, b: rb, c: rc });

    b.speak(0.5);
    expectRedraws(0, 1, 0);
    // b goes from 0.5 to 0.7 and is still speaking, so its counter stays at 1, while c starts to
    // speak and goes from 0 to 1.
    b.speak(0.7);
    c.speak(0.4);
    expectRedraws(0, 1, 1);
    // Falling silent is the second flip for b and counts; the data message does not.
    b.speak(0).sendData('halo');
    expectRedraws(0, 2, 1);
    c.quality('poor');
    room.emitter.emit('participantNameChanged', 'Budi B', room.remoteParticipants.get('b')!);
    expectRedraws(0, 3, 2);
    await room.localParticipant.audioTrackPublications.values().next().value!.mute();
    b.mute('camera');
    expectRedraws(1, 4, 2);
    for (const off of offs) off();
    // After the removers have run, a mute that would have raised c to 3 leaves the counters as
    // they were.
    c.mute('microphone');
    expectRedraws(1, 4, 2);
  });
});
