import type { StandInOptions } from '../../../server/app';
import { createMember, startTestStandIn, type StandIn, type TestMember } from '../../../server/testing';
import { resetGroupMessagesForTest } from '../../bloc/cubit/chat/group/group_messages_chat_bloc';
import { resetPrivateMessagesForTest } from '../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { overlay } from '../../common/overlay/overlay_service';
import { installGroupChatCache } from '../../providers/chat_cache/group_chat_cache';
import { MemoryGroupChatCache } from '../../providers/chat_cache/memory_group_chat_cache';
import { MemoryPrivateChatCache } from '../../providers/chat_cache/memory_private_chat_cache';
import { installPrivateChatCache } from '../../providers/chat_cache/private_chat_cache';
import { configureSettings } from '../../settings';
import { signInAs, type Member } from './member_sign_in';

/** A test stand-in with `count` fresh members, this process's settings pointed at it. */
export async function startWithMembers(
  count: number,
  options: StandInOptions = {},
): Promise<{ standIn: StandIn; members: TestMember[] }> {
  const standIn = await startTestStandIn(options);
  configureSettings({ origin: standIn.url });
  const members: TestMember[] = [];
  for (let i = 0; i < count; i++) members.push(await createMember(standIn));
  return { standIn, members };
}

/** Before a private conversation test: no messages held, an empty cache in memory, no overlays, `me` signed in. */
export function freshPrivateConversation(me: Member): MemoryPrivateChatCache {
  resetPrivateMessagesForTest();
  const cache = new MemoryPrivateChatCache();
  installPrivateChatCache(cache);
  overlay.reset();
  signInAs(me);
  return cache;
}

/** Before a group conversation test: no messages held, an empty cache in memory, no overlays, `me` signed in. */
export function freshGroupConversation(me: Member): MemoryGroupChatCache {
  resetGroupMessagesForTest();
  const cache = new MemoryGroupChatCache();
  installGroupChatCache(cache);
  overlay.reset();
  signInAs(me);
  return cache;
}
