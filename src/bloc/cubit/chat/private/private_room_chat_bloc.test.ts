/*
 * Checks the private room list holder against an in-memory cache whose `rooms` array the tests
 * fill and inspect directly. `palpale` turns the stored rooms into a sorted list with decrypted
 * texts, and the tests compare that list with the untouched cache. Captured log lines show whether
 * a decryption failed. The published list sits in a process-wide record, so it can be read through
 * any holder or through `privateRoomChatState`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrivateChatCache } from '../../../../providers/chat_cache/memory_private_chat_cache';
import { installPrivateChatCache } from '../../../../providers/chat_cache/private_chat_cache';
import { Security } from '../../../../providers/security/security';
import { Chat } from '../../../../providers/zudiva/models/chat';
import { PrivateRoomChat } from '../../../../providers/zudiva/models/private_room_chat';
import { Role, User } from '../../../../providers/zudiva/models/user';
import { captureLog } from '../../../../utils/log';
import { PrivateRoomChatBloc, privateRoomChatState, resetPrivateRoomsForTest } from './private_room_chat_bloc';

const ana = new User({ id: 'u1', userName: 'ana', role: Role.authenticated });
const bob = new User({ id: 'u2', userName: 'bob', role: Role.authenticated });

/**
 * Room between ana and bob. `users` is left empty so a test can see the reload fill it from
 * `userA` and `userB`. A last message without `at` gets an empty time, which the sort treats like
 * a missing one.
 */
function room(id: string, last: { text?: string; at?: string } | null): PrivateRoomChat {
  return new PrivateRoomChat({
    id,
    userA: ana,
    userB: bob,
    users: [],
    isReadByA: true,
    isReadByB: false,
    updatedAt: '2024-01-01T00:00:00Z',
    lastChat: last
      ? new Chat({ id: `${id}-last`, createdAt: last.at ?? '', createdBy: bob, textNotReq: last.text ?? null })
      : null,
  });
}

let cache: MemoryPrivateChatCache;
// A new cache alone is not enough: the held list is module state and would carry over from the
// test before.
beforeEach(() => {
  resetPrivateRoomsForTest();
  cache = new MemoryPrivateChatCache();
  installPrivateChatCache(cache);
});

describe('PrivateRoomChatBloc', () => {
  it('lists the stored rooms newest first with readable texts, leaving the stored rooms as they were', async () => {
    const wire = Security.encryptToBase64('halo');
    cache.rooms.push(
      room('old', { text: wire, at: '2024-01-01T08:00:00Z' }),
      room('new', { text: wire, at: '2024-01-02T08:00:00Z' }),
    );
    const bloc = new PrivateRoomChatBloc();
    const seen: unknown[] = [];
    bloc.subscribe((s) => seen.push(s));
    const log = captureLog();
    // The second reload is the real check. Had the first written plain text back into the cache,
    // this one would fail to decrypt it and log the line ruled out below.
    await bloc.palpale();
    await bloc.palpale();
    log.stop();
    expect(seen).toHaveLength(2);
    expect(bloc.state.rooms.map((r) => r.id)).toEqual(['new', 'old']);
    expect(bloc.state.rooms.map((r) => r.lastChat!.textNotReq)).toEqual(['halo', 'halo']);
    expect(bloc.state.rooms[0].users).toEqual([ana, bob]);
    expect(cache.rooms.map((r) => r.lastChat!.textNotReq)).toEqual([wire, wire]);
    expect(log.lines).not.toContain('Pesan sudah didekripsi atau format tidak sesuai.');
  });

  it('keeps a text that does not decrypt and logs it', async () => {
    cache.rooms.push(room('r', { text: 'plain already', at: '2024-01-01T00:00:00Z' }));
    const log = captureLog();
    await new PrivateRoomChatBloc().palpale();
    log.stop();
    // The failed decryption is caught inside the loop, so the room stays in the list with its text
    // as stored.
    expect(privateRoomChatState().rooms[0].lastChat!.textNotReq).toBe('plain already');
    expect(log.lines).toContain('Pesan sudah didekripsi atau format tidak sesuai.');
  });

  it('publishes nothing over an empty store', async () => {
    // One reload over a filled store puts room r into the record. Emptying the cache then makes
    // the next reload return before it emits, so r stays listed although the store no longer has
    // it.
    cache.rooms.push(room('r', null));
    await new PrivateRoomChatBloc().palpale();
    cache.rooms.length = 0;
    const bloc = new PrivateRoomChatBloc();
    let published = 0;
    bloc.subscribe(() => published++);
    await bloc.palpale();
    expect(published).toBe(0);
    expect(privateRoomChatState().rooms.map((r) => r.id)).toEqual(['r']);
  });

  it('deletes a room from the store and the list, and publishes for an unknown id too', async () => {
    cache.rooms.push(room('a', null), room('b', null));
    const bloc = new PrivateRoomChatBloc();
    await bloc.palpale();
    let published = 0;
    bloc.subscribe(() => published++);
    await bloc.deleteRoomById('a');
    // No room matches, so the filter keeps b, but a new state is still emitted; together with the
    // first deletion that makes two.
    await bloc.deleteRoomById('zzz');
    expect(published).toBe(2);
    expect(privateRoomChatState().rooms.map((r) => r.id)).toEqual(['b']);
    expect(cache.rooms.map((r) => r.id)).toEqual(['b']);
  });
});
