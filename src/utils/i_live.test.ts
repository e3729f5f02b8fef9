/*
 * Checks how ILive.fromMap builds an ILive from a plain object: the status fallback, the nested
 * creator and the refusal of wrongly typed fields. The tests share one valid base record.
 */
import { describe, expect, it } from 'vitest';
import { ILive, ILiveStatus } from './i_live';

const base = {
  _id: 'l1',
  roomSID: 'RM_1',
  status: 'STARTED',
  createdBy: { _id: 'u1', userName: 'ana' },
  createdAt: '2026-01-01T10:00:00.000Z',
};

describe('ILive.fromMap', () => {
  it.each([
    ['ENDED', ILiveStatus.ENDED],
    ['STARTED', ILiveStatus.STARTED],
    ['PAUSED', ILiveStatus.STARTED],
    [undefined, ILiveStatus.STARTED],
  ])('status %s reads %s', (status, expected) => {
    expect(ILive.fromMap({ ...base, status }).status).toBe(expected);
  });

  it('reads the creator as a user', () => {
    const live = ILive.fromMap(base);
    expect(live.createdBy.userName).toBe('ana');
    expect(live.createdAtDate.toISOString()).toBe(base.createdAt);
  });

  it.each([
    ['_id', 5],
    ['roomSID', null],
    ['createdAt', undefined],
    ['createdBy', 'u1'],
  ])('fails when %s is %s', (key, value) => {
    // The computed key overwrites a single base field, so the other fields stay valid and cannot
    // cause the throw.
    expect(() => ILive.fromMap({ ...base, [key]: value })).toThrow();
  });
});
