/*
 * Lets browser tests sign a member in, open the Profile tab and read back what was stored. Signing
 * in first makes sure that stores and platforms exist, then writes the session and the user's
 * fields, so it belongs before opening the screen. What the app has already plugged in is kept;
 * memory stores and fakes only fill the gaps.
 */
import { createElement } from 'react';
import { navigatorKey } from '../../common/navigation/navigator';
import { privateMessageChatState } from '../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { hasPlatform, installPlatform } from '../../platform/registry';
import { FakeDevice } from '../../platform/device/fake_device';
import { FakePermissions } from '../../platform/permissions/fake_permissions';
import '../../platform/device/types';
import '../../platform/permissions/types';
import { MemoryStartupStores, startupStores, useStartupStores as plugStartupStores } from '../../providers/auth/startup_stores';
import { useAuthStores as plugAuthStores, userStore } from '../../providers/auth/auth_store';
import { messageFontSize } from '../../features/profile/controllers/message_font_size';
import { ProfileView } from '../../features/profile/views/profile_view';

/** Stores the test build falls back to while the app has none plugged in. */
function ensureStores(): MemoryStartupStores | null {
  // Used as a probe: if either getter throws, both stores are replaced together, and null means
  // that the existing ones stay.
  try {
    startupStores();
    userStore();
    return null;
  } catch {
    const memory = new MemoryStartupStores();
    plugStartupStores(memory);
    plugAuthStores({
      user: {
        // Writes go to the same memory object the startup stores read from, so a user value put
        // here can be read back through storeValue.
        put: async (k, v) => {
          memory.user.set(k, v);
        },
      },
    });
    return memory;
  }
}

/** Browser tests reach the Profile tab through `__zudiva.profile`. */
export function profileTestHandle() {
  return {
    /** Fills the stores as a sign-in of this member does. */
    async signIn(member: { token: string; deviceId: string; user: Record<string, unknown> }) {
      ensureStores();
      // Installed only where none exists, so a device a test has set up before is not replaced.
      if (!hasPlatform('device')) installPlatform({ device: new FakeDevice() });
      if (!hasPlatform('permissions')) installPlatform({ permissions: new FakePermissions() });
      // Read after ensureStores, which may just have plugged these stores in.
      const s = startupStores();
      await s.authPut('token', member.token);
      await s.authPut('isLogin', true);
      for (const k of ['_id', 'address', 'email', 'userEmail', 'fullName', 'userName']) {
        // A field the member lacks is stored as null, so a value from an earlier sign-in does not
        // remain.
        await userStore().put(k, member.user[k] ?? null);
      }
      await userStore().put('deviceId', member.deviceId);
    },
    open() {
      // Clears the whole screen stack, so the Profile tab has nothing beneath it.
      void navigatorKey.pushAndRemoveAll({ name: 'ProfileView', build: () => createElement(ProfileView), transition: 'none' });
    },
    async storeValue(box: 'auth' | 'user', key: string) {
      const s = startupStores();
      return box === 'auth' ? s.authGet(key) : s.userGet(key);
    },
    fontSize: () => messageFontSize.value,
    privateMessageRooms: () => privateMessageChatState().roomMessages.length,
  };
}

export type ProfileTestHandle = ReturnType<typeof profileTestHandle>;
