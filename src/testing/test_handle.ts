import type { NavigatorService } from '../common/navigation/navigator';
import type { OverlayService } from '../common/overlay/overlay_service';
import type { CallStatus } from '../providers/calling_kit/call_status_type';
import type { BrowserCallScreen } from '../platform/call_screen/browser_call_screen';
import type { FakeClipboard } from '../platform/clipboard/fake_clipboard';
import type { OpfsFiles } from '../platform/files/opfs_files';
import type { FakeLocation } from '../platform/location/fake_location';
import type { FakeMediaPicker } from '../platform/media_picker/fake_media_picker';
import type { MediaRoom, MediaStats } from '../platform/media_room/types';
import type { FakeNfc } from '../platform/nfc/fake_nfc';
import type { FakePackageInstaller } from '../platform/package_installer/fake_package_installer';
import type { PushPlatform } from '../platform/push/types';
import type { FakeQrScanner } from '../platform/qr_scanner/fake_qr_scanner';
import type { BrowserSecureStorage } from '../platform/secure_storage/browser_secure_storage';
import type { FakeShare } from '../platform/share/fake_share';
import type { FakeSpeech } from '../platform/speech/fake_speech';
import type { FakeUrlLauncher } from '../platform/url_launcher/fake_url_launcher';
import type { FakeVideoPlayers } from '../platform/video_player/fake_video_player';
import type { FakeVideoRecorder } from '../platform/video_recorder/fake_video_recorder';
import type { FakeWindowManager } from '../platform/window_manager/fake_window_manager';
import type { AttachmentsTestHandle } from './handles/attachments_test_handle';
import type { AuthTestHandle } from './handles/auth_test_handle';
import type { GroupChatTestHandle } from './handles/chat_group_test_handle';
import type { ChatPrivateTestHandle } from './handles/chat_private_test_handle';
import type { CommonWidgetsTestHandle } from './handles/common_widgets_test_handle';
import type { DownloadManagerTestHandle } from './handles/download_manager_test_handle';
import type { GroupsTestHandle } from './handles/group_detail_test_handle';
import type { MediaRoomTestHandle } from './handles/media_room_test_handle';
import type { PrivateRoomsTestHandle } from './handles/private_rooms_test_handle';
import type { ProfileTestHandle } from './handles/profile_test_handle';
import type { SharedChatTestHandle } from './handles/shared_chat_test_handle';
import type { StartupTestHandle } from './handles/startup_test_handle';

/**
 * What browser tests reach inside the page as `__zudiva`: one slot per feature. Only the test
 * build fills it: the start-up hands over the navigation and the overlays, each platform
 * interface its fake as it is installed, `installTestHandles` the features' slots, and a few
 * screens their own figures when they load.
 */
export interface TestHandle {
  navigatorKey?: NavigatorService;
  overlay?: OverlayService;

  // platform interfaces
  callScreen?: BrowserCallScreen;
  clipboard?: FakeClipboard;
  files?: OpfsFiles;
  location?: FakeLocation;
  mediaPicker?: FakeMediaPicker;
  FakeMediaPicker?: typeof FakeMediaPicker;
  nfc?: FakeNfc;
  packageInstaller?: FakePackageInstaller;
  push?: PushPlatform;
  qrScanner?: FakeQrScanner;
  secureStorage?: BrowserSecureStorage;
  share?: FakeShare;
  speech?: FakeSpeech;
  urlLauncher?: FakeUrlLauncher;
  videoPlayers?: FakeVideoPlayers;
  videoRecorder?: FakeVideoRecorder;
  windowManager?: FakeWindowManager;

  // features
  attachments?: AttachmentsTestHandle;
  auth?: AuthTestHandle;
  chatPrivate?: ChatPrivateTestHandle;
  commonWidgets?: CommonWidgetsTestHandle;
  downloadManager?: DownloadManagerTestHandle;
  groupChat?: GroupChatTestHandle;
  groups?: GroupsTestHandle;
  privateRooms?: PrivateRoomsTestHandle;
  profile?: ProfileTestHandle;
  sharedChat?: SharedChatTestHandle;
  startup?: StartupTestHandle;
  newMediaRoom?: () => MediaRoom;
  mediaRoomContract?: MediaRoomTestHandle['mediaRoomContract'];
  liveStats?: MediaRoomTestHandle['liveStats'];
  startGroupCall?: MediaRoomTestHandle['startGroupCall'];
  useFakeMediaRooms?: MediaRoomTestHandle['useFakeMediaRooms'];
  /** Set by `useFakeMediaRooms`: a scripted member joins a room of the fake server. */
  fakeRoomJoin?: (room: string, identity: string, name: string) => void;

  // filled by their screens when they load
  /** The one-to-one call screen's media figures and the held call's status. */
  call?: {
    stats: () => Promise<MediaStats> | null;
    status: () => CallStatus | null;
    countCameraSwitches: () => { count: number };
  };
  /** The open group call's media figures. */
  groupCall?: { stats: () => Promise<MediaStats> | null };
}

export const testHandle: TestHandle = {};

/** Puts the handle on the page, with the app's navigation and overlays; the test build only. */
export function exposeTestHandle(app: { navigatorKey: NavigatorService; overlay: OverlayService }): void {
  if (!__TEST_BUILD__) return;
  testHandle.navigatorKey = app.navigatorKey;
  testHandle.overlay = app.overlay;
  (globalThis as Record<string, unknown>).__zudiva = testHandle;
}
