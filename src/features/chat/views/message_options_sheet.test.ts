/*
 * Checks the option list of a message, first for a private conversation and then for a group. The
 * lists are compared whole, so the order of the options is tested as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { Chat } from '../../../providers/zudiva/models/chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { messageOptions } from './message_options_sheet';

/**
 * One author serves every case; whose message it is comes from the flag in each row, not from this
 * user.
 */
const who = new User({ id: 'u', userName: 'u', role: Role.authenticated });
/**
 * The overrides are spread last, so a case can replace the default text with null.
 */
const m = (f: Partial<ConstructorParameters<typeof Chat>[0]>) =>
  new Chat({ id: '1', createdAt: '2024-01-01T00:00:00Z', createdBy: who, stringChatType: 'TEXT', textNotReq: 'hi', ...f });

describe('messageOptions', () => {
  it.each([
    ['peer text', m({}), false, ['Forward', 'Copy', 'Reply', 'Share']],
    ['own text', m({}), true, ['Forward', 'Copy', 'Reply', 'Delete', 'Edit', 'Share']],
    ['own forwarded text', m({ isShare: true }), true, ['Forward', 'Copy', 'Reply', 'Delete', 'Share']],
    ['deleted', m({ isDelete: true }), true, []],
    ['own video', m({ stringChatType: 'VIDEO', textNotReq: null }), true, ['Forward', 'Reply', 'Delete']],
    ['peer sticker', m({ stringChatType: 'LOTTIE', textNotReq: null }), false, ['Forward', 'Reply', 'Share']],
  ])('%s', (_, message, own, expected) => {
    expect(messageOptions(message, own)).toEqual(expected);
  });
});

describe('messageOptions of a group', () => {
  // The video here keeps the default text "hi", which is why Copy and Edit appear, unlike in the
  // private video case.
  it.each([
    ['peer text', m({}), false, ['Forward', 'Copy', 'Reply', 'Share']],
    ['own text', m({}), true, ['Forward', 'Copy', 'Reply', 'Edit', 'Delete', 'Share']],
    ['own forwarded text', m({ isShare: true }), true, ['Forward', 'Copy', 'Reply', 'Delete', 'Share']],
    ['deleted', m({ isDelete: true }), true, []],
    ['own video', m({ stringChatType: 'VIDEO' }), true, ['Forward', 'Copy', 'Reply', 'Edit', 'Delete']],
  ])('%s', (_, message, own, expected) => {
    expect(messageOptions(message, own, { group: true })).toEqual(expected);
  });
});
