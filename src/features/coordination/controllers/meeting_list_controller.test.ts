/*
 * Checks how the meeting list is loaded and in which order a join takes its steps. The controllers
 * run with a fixed session, a redraw that applies changes at once, and a fetch that hands out
 * prepared answers, so no network is touched. Join steps write their names into a shared list,
 * which the tests compare with the expected sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { record } from '../models/coor_room_type.test';
import { RoomStatus } from '../models/coor_room_type';
import { HistoryBlocController } from './meeting_list_controller';
import { JadwalBlocController, type JoinSteps } from './jadwal_bloc_controller';

/**
 * The space in the id makes the encoding visible: the query must contain "u%201".
 */
const session = { userId: async () => 'u 1', token: async () => 'tok' };
const redraw = (change?: () => void) => change?.();

/**
 * Each fetch takes the next answer off the list; an Error among them is thrown instead, as a
 * failed transport would be. The requested addresses are collected in urls.
 */
function jadwal(answers: unknown[], steps: Partial<JoinSteps> = {}) {
  const urls: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    urls.push(url);
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  return { c: new JadwalBlocController(redraw, { session, fetch, steps }), urls };
}

describe('getMine', () => {
  it('asks for the meetings the user owns or is invited to, the id encoded', async () => {
    const { c, urls } = jadwal([[]]);
    await c.getMine();
    expect(urls[0]).toContain('/Coordinations?$lookup[*][0][invitations][$select][0]=_id');
    expect(urls[0]).toContain('&$or[0][ownedBy]=u%201&$or[1][invitations][$contains]=u%201');
  });

  // A row holds one answer per load and the ids left after the last load. In the failing-record
  // row the second load clears the list, adds y and then throws on the numeric id, so y remains
  // and the first load's meeting is gone.
  it.each<[string, unknown[], string[]]>([
    ['a list sorted by creation', [[record({ _id: 'a', createdAt: '2025-01-01T00:00:00Z' }), record({ _id: 'b', createdAt: '2025-02-01T00:00:00Z' })]], ['b', 'a']],
    ['an empty answer after a full one empties the list', [[record()], []], []],
    ['a failing record keeps the ones before it', [[record(), record({ _id: 'x' })], [record({ _id: 'y' }), { _id: 5 }]], ['y']],
    ['an answer that is no list keeps the list', [[record()], { error: 1 }], ['m1']],
    ['a transport error keeps the list', [[record()], new Error('offline')], ['m1']],
  ])('%s', async (_name, answers, ids) => {
    // Counted beforehand because the fake fetch shortens this same array with each load.
    const loads = answers.length;
    const { c } = jadwal(answers);
    for (let i = 0; i < loads; i++) await c.getMine();
    expect(c.rooms.map((r) => r.id)).toEqual(ids);
    expect(c.isLoading).toBe(false);
  });

  it('History starts loading and ends after init', async () => {
    const h = new HistoryBlocController(redraw, { session, fetch: async () => [record({ status: 'ENDED' })] });
    expect(h.isLoading).toBe(true);
    await h.init();
    expect(h.isLoading).toBe(false);
    expect(h.rooms[0].status).toBe(RoomStatus.ENDED);
  });
});

describe('joinRoom', () => {
  // A step replaced through over does not write to calls, which is why the row with a failed
  // status update lists no "patch".
  const fakeSteps = (over: Partial<JoinSteps> = {}) => {
    const calls: string[] = [];
    const steps: JoinSteps = {
      patchStatus: vi.fn(async () => void calls.push('patch')),
      token: vi.fn(async () => (calls.push('token'), 'room-token')),
      connect: vi.fn(async () => (calls.push('connect'), { room: {} as never, listener: {} as never })),
      open: vi.fn((args) => void calls.push(`open:${args.isRoomMaster}`)),
      closeDialog: vi.fn(() => void calls.push('close')),
      ...over,
    };
    return { steps, calls };
  };

  it.each<[string, string, Partial<JoinSteps>, string[]]>([
    ['the creator sets STARTED first', 'u 1', {}, ['patch', 'token', 'connect', 'close', 'open:true']],
    ['an invitee leaves the status', 'someone', {}, ['token', 'connect', 'close', 'open:false']],
    [
      'a failed status update still joins',
      'u 1',
      { patchStatus: async () => Promise.reject(new Error('409')) },
      ['token', 'connect', 'close', 'open:true'],
    ],
    ['a failed token keeps the dialog open', 'someone', { token: async () => Promise.reject(new Error('403')) }, []],
  ])('%s', async (_name, creator, over, order) => {
    const { steps, calls } = fakeSteps(over);
    const { c } = jadwal([[record({ createdBy: { _id: creator, userName: 'x' } })]], steps);
    await c.getMine();
    const states: boolean[] = [];
    await c.joinRoom(c.rooms[0], (change) => {
      // The change is applied before the flag is read, so states holds the value after each
      // redraw: true at the start, false at the end.
      change?.();
      states.push(c.isJoining);
    });
    expect(calls).toEqual(order);
    expect(states).toEqual([true, false]);
  });
});
