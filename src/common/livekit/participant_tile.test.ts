import { describe, expect, it } from 'vitest';
import type { MediaRoom, Participant } from '../../platform/media_room/types';
import { LocalParticipantWidget, ParticipantWidget, RemoteParticipantWidget, audioAvailable, tileTitle } from './participant_tile';

const room = {} as MediaRoom;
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
