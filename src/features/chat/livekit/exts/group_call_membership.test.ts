/*
 * Runs the invite dialog's model against stub loaders, so no request is made. It checks that
 * repeated loads share one fetch, and that the offered members leave out both the participants and
 * the creator of the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { Role, User } from '../../../../providers/zudiva/models/user';
import { InviteDialogModel } from './group_call_membership';

const u = (id: string) => new User({ id, userName: id, role: Role.authenticated });

describe('one opening of the invite dialog', () => {
  // The first two rows leave the model empty: nobody found, or a null call, still counts as loaded
  // and must not cause a second fetch.
  it.each([
    ['both loads fail', async () => [], async () => null],
    ['the loads find nobody', async () => [], async () => ({ participants: [], creatorId: undefined })],
    ['the loads answer', async () => [u('b'), u('c'), u('d')], async () => ({ participants: [u('b')], creatorId: 'c' })],
  ])('loads once however often it draws: %s', async (_n, members, participants) => {
    const loaders = { members: vi.fn(members), participants: vi.fn(participants) };
    const model = new InviteDialogModel(loaders);
    // Three calls before anything resolves test the shared promise; the later one tests that a
    // finished load is not repeated.
    await Promise.all([model.load(), model.load(), model.load()]);
    await model.load();
    expect(loaders.members).toHaveBeenCalledTimes(1);
    expect(loaders.participants).toHaveBeenCalledTimes(1);
    expect(model.loaded).toBe(true);
  });

  it('offers each group member not in the call once, and selects them all', async () => {
    const model = new InviteDialogModel({
      members: async () => [u('b'), u('c'), u('d'), u('e')],
      participants: async () => ({ participants: [u('b')], creatorId: 'c' }),
    });
    await model.load();
    await model.load();
    // b is a participant and c the creator, which leaves d and e in group order.
    expect(model.invitableMembers.map((s) => s.user.id)).toEqual(['d', 'e']);
    expect(model.selected).toEqual([]);
    model.handleSelectAll();
    expect(model.selected.map((s) => s.user.id)).toEqual(['d', 'e']);
  });
});
