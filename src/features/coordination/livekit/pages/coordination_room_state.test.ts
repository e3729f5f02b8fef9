/*
 * Checks which menu entries a participant gets and how a recording request changes them. The menu
 * rule is tested directly on its three flags, then through a CoordinationRoomState on a fake media
 * platform, where the partner link arrives asynchronously and the record and notice calls are
 * replaced.
 */
import { AccessToken } from 'livekit-server-sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaRoomPlatform } from '../../../../platform/media_room/fake_media_room';
import { installPlatform } from '../../../../platform/registry';
import { MyLiveKit } from '../mylivekit/my_livekit';
import { CoordinationRoomState, meetingMenuEntries, type MeetingRoomDeps } from './coordination_room_state';

describe('the meeting menu', () => {
  // The columns after the name are isRoomMaster, isRecording and isPartnerConnected, followed by
  // the expected entries in order.
  it.each([
    ['the linked creator', true, false, true, ['Invitation Url', 'Start Record', 'leave']],
    ['the linked creator while recording', true, true, true, ['Invitation Url', 'leave']],
    ['an unlinked creator', true, false, false, ['leave']],
    ['a linked invitee', false, false, true, ['leave']],
    ['an unlinked invitee', false, false, false, ['leave']],
  ])('%s sees %j', (_who, isRoomMaster, isRecording, isPartnerConnected, entries) => {
    expect(meetingMenuEntries({ isRoomMaster, isRecording, isPartnerConnected })).toEqual(entries);
  });
});

describe('starting a recording', () => {
  beforeEach(() => installPlatform({ mediaRoom: new FakeMediaRoomPlatform() }));

  // Builds a room creator's state that is linked unless deps say otherwise, since deps are spread
  // last.
  async function stateWith(deps: MeetingRoomDeps) {
    const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { identity: 'me', name: 'me', ttl: 600 });
    at.addGrant({ roomJoin: true, room: 'r1' });
    const room = await MyLiveKit.createRoom(await at.toJwt(), 'fake://media');
    const state = new CoordinationRoomState(room, room.createListener(), 'r1', 'me', true, vi.fn(), { linked: async () => true, ...deps });
    state.initState();
    // initState does not wait for the link check, so the flag has to be awaited before the menu is
    // examined.
    await vi.waitFor(() => expect(state.isPartnerConnected).toBe(true));
    return state;
  }

  // A taken request removes "Start Record"; a refused one keeps it, so the creator can ask again,
  // and shows the server's message.
  it.each([
    ['taken', { ok: true, message: 'recording started' }, ['Room Record', 'successfully recorded the meeting!'], ['Invitation Url', 'leave']],
    ['refused', { ok: false, message: 'the meeting is already being recorded' }, ['Room Record Error!', 'the meeting is already being recorded'], ['Invitation Url', 'Start Record', 'leave']],
  ])('a request %s shows its notice and leaves the menu as it should', async (_how, answer, notice, entries) => {
    const info = vi.fn(async () => undefined);
    const record = vi.fn(async () => answer);
    const state = await stateWith({ info, record });
    await state.handleStartRecord();
    expect(record).toHaveBeenCalledWith('r1');
    expect(info).toHaveBeenCalledWith(...notice);
    expect(meetingMenuEntries(state)).toEqual(entries);
  });

  it('an unlinked creator gets neither entry', async () => {
    const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { identity: 'me', name: 'me', ttl: 600 });
    at.addGrant({ roomJoin: true, room: 'r1' });
    const room = await MyLiveKit.createRoom(await at.toJwt(), 'fake://media');
    const changed = vi.fn();
    const state = new CoordinationRoomState(room, room.createListener(), 'r1', 'me', true, vi.fn(), { linked: async () => false, changed });
    state.initState();
    // isPartnerConnected is false both before and after this check, so the changed callback is
    // what shows that the answer has arrived.
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    expect(meetingMenuEntries(state)).toEqual(['leave']);
  });
});
