/*
 * In test builds, puts functions on the shared test handle that let a browser test sign in, start
 * the private stream, open the tab and read the listed room ids. The stream and the tab take their
 * blocs from the same accessors, and `roomIds` reads the room state directly, without going
 * through the page. In other builds the block does nothing.
 */
import { groupBloc } from '../../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { privateBloc, privateRoomChatState } from '../../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { MyColor } from '../../../../common/constants/my_color';
import { navigatorKey } from '../../../../common/navigation/navigator';
import { WsMain } from '../../../../providers/ws/ws_main';
import { AuthZuDiva } from '../../../../providers/zudiva/auth_zudiva';
import { installZuDivaStores } from '../../../../providers/zudiva/install_stores';
import { UserZuDiva } from '../../../../providers/zudiva/user_zudiva';
import { ZuDiva } from '../../../../providers/zudiva/zudiva';
import { testHandle } from '../../../../testing/test_handle';
import { PrivateBlocView } from './private_bloc_view';

/** Browser tests reach the room lists through `__zudiva.privateRooms`. */
if (__TEST_BUILD__) {
  testHandle.privateRooms = {
    /** Fills the encrypted stores as a sign-in of this member does. */
    async signIn(member: { token: string; user: Record<string, unknown> }) {
      // The stores are installed and initialised before the first write, so the order of these
      // awaits matters.
      installZuDivaStores();
      await ZuDiva.init();
      await AuthZuDiva.setAll([
        ['token', member.token],
        ['isLogin', true],
      ]);
      // A field the member lacks is written as null, so a value from an earlier sign-in does not
      // linger.
      await UserZuDiva.putAll(['_id', 'userName', 'fullName'].map((k) => [k, member.user[k] ?? null] as [string, unknown]));
    },
    /** The tab shell's private stream. */
    startStream: () => WsMain.shared(groupBloc(), privateBloc()).WsPrivateConnect(),
    openTab() {
      void navigatorKey.pushAndRemoveAll({
        name: 'PrivateRoomsTab',
        transition: 'none',
        // The tab fills its parent's height, so it needs this full-window box in place of the
        // usual shell.
        build: () => (
          <div style={{ position: 'fixed', inset: 0, background: MyColor.background_blue }}>
            <PrivateBlocView privateBloc={privateBloc()} groupBloc={groupBloc()} />
          </div>
        ),
      });
    },
    roomIds: () => privateRoomChatState().rooms.map((r) => r.id),
  };
}
