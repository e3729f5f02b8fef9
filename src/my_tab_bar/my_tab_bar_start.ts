import { navigatorKey } from '../common/navigation/navigator';
import { groupBloc } from '../bloc/cubit/chat/group/group_room_chat_bloc';
import { privateBloc } from '../bloc/cubit/chat/private/private_room_chat_bloc';
import { liveBloc } from '../bloc/cubit/live/live_stream_bloc';
import type { SharingIntent } from '../features/chat/models/picked_media';
import { platform } from '../platform/registry';
import '../platform/share_intake/types';
import type { SharedMediaFile } from '../platform/share_intake/types';
import { describeError } from '../providers/api/http';
import { startupStores } from '../providers/auth/startup_stores';
import { ScreenRoutes } from '../providers/messaging/screen_routes';
import { WsMain } from '../providers/ws/ws_main';
import { print } from '../utils/log';
import { MyTabBarController } from './my_tab_bar_controller';
import { SEARCH_ROOM_VIEW } from './tab_shell_screens';

/** The shared item of the first file of a delivery. */
export function sharingIntentOf(file: SharedMediaFile): SharingIntent {
  const name = file.file?.name ?? file.path.split('/').pop() ?? file.path;
  return { file: { name, path: file.path, file: file.file }, type: file.type, thumbnail: file.thumbnail };
}

/** Opens the share-target picker with the first file of a delivery; nothing for an empty one. */
export function handleSharedFiles(files: SharedMediaFile[] | null | undefined): void {
  if (!files || files.length === 0) return;
  void navigatorKey.push(
    ScreenRoutes.page(SEARCH_ROOM_VIEW, {
      privateBloc: privateBloc(),
      groupBloc: groupBloc(),
      isShare: true,
      sharedMedia: sharingIntentOf(files[0]),
    }),
  );
}

let processWideStarted = false;

/**
 * What every tab shell starts. The share subscription and the live-stream connection are
 * made once per process, like the two database-stream connections (`WsMain.shared`), so a
 * second shell neither doubles them nor opens the picker twice.
 */
export function startTabShell(onUserName: (userName: string) => void): void {
  startupStores()
    .userGet('userName')
    .then((name) => onUserName(typeof name === 'string' ? name : ''))
    .catch((e) => print(`[MyTabBar] userName ${describeError(e)}`));
  if (!processWideStarted) {
    processWideStarted = true;
    const share = platform('shareIntake');
    share.mediaStream(handleSharedFiles, (e) => print(`getMediaStream error: ${describeError(e)}`));
    share
      .initialMedia()
      .then(handleSharedFiles)
      .catch((e) => print(`getMediaStream error: ${describeError(e)}`));
    const live = liveBloc();
    void live.connect().then(() => live.refresh());
  }
  const ws = WsMain.shared(groupBloc(), privateBloc());
  void ws.WsGroupConnect();
  void ws.WsPrivateConnect();
  MyTabBarController.verifyVersion().catch((e) => print(`[OTA] ${describeError(e)}`));
}

/** Tests start each shell as in a new process. */
export function resetTabShellForTest(): void {
  processWideStarted = false;
}
