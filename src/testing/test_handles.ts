/*
 * Gathers the handles of the separate features into the one object that browser tests reach from
 * the page. Each feature's factory runs once per call, and its result goes into the slot of that
 * feature.
 */
import { testHandle } from './test_handle';
import { attachmentsTestHandle } from './handles/attachments_test_handle';
import { authTestHandle } from './handles/auth_test_handle';
import { groupChatTestHandle } from './handles/chat_group_test_handle';
import { chatPrivateTestHandle } from './handles/chat_private_test_handle';
import { commonWidgetsTestHandle } from './handles/common_widgets_test_handle';
import { downloadManagerTestHandle } from './handles/download_manager_test_handle';
import { groupsTestHandle } from './handles/group_detail_test_handle';
import { mediaRoomTestHandle } from './handles/media_room_test_handle';
import { privateRoomsTestHandle } from './handles/private_rooms_test_handle';
import { profileTestHandle } from './handles/profile_test_handle';
import { sharedChatTestHandle } from './handles/shared_chat_test_handle';
import { startupTestHandle } from './handles/startup_test_handle';

/** Fills the features' slots of the browser tests' handle; main calls it in the test build, before the app starts. */
export function installTestHandles(): void {
  // Assigning into the existing object keeps its identity, so a page reference to it sees these
  // slots whether it was set earlier or later, and slots filled elsewhere survive. The media
  // room's members are spread at the top level instead of under one name; `satisfies` checks the
  // result against the handle's type.
  Object.assign(testHandle, {
    ...mediaRoomTestHandle(),
    attachments: attachmentsTestHandle(),
    auth: authTestHandle(),
    chatPrivate: chatPrivateTestHandle(),
    commonWidgets: commonWidgetsTestHandle(),
    downloadManager: downloadManagerTestHandle(),
    groupChat: groupChatTestHandle(),
    groups: groupsTestHandle(),
    privateRooms: privateRoomsTestHandle(),
    profile: profileTestHandle(),
    sharedChat: sharedChatTestHandle(),
    startup: startupTestHandle(),
  } satisfies Partial<typeof testHandle>);
}
