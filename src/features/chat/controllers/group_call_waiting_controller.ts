import { navigatorKey, type PageEntry } from '../../../common/navigation/navigator';
import { showWhiteSnack } from '../../../common/widgets/white_snack';
import { bearerOf, errorStatus, failureLine, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Session } from '../../../providers/api/session';
import { ApplicationStateBloc } from '../../../providers/application_state/application_state_bloc';
import { CallingKit, GROUP_CALL_WAITING_VIEW, SPLASH } from '../../../providers/calling_kit/calling_kit';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import { platform } from '../../../platform/registry';
import { print } from '../../../utils/log';
import { enterGroupCall } from '../livekit/group_call_join';

/** An accepted incoming group call: joins it, then the room screen takes the waiting screen's place. */
export class GroupCallWaitingController {
  private left = false;
  private page: PageEntry | undefined;

  constructor(
    readonly roomSID: string,
    readonly callId: string,
  ) {}

  async init(): Promise<void> {
    this.page = navigatorKey.topmost(GROUP_CALL_WAITING_VIEW);
    new ApplicationStateBloc().setOnCall(true);
    try {
      const res = await newClient().post(`${MyApi.BR_FUNC}/call/group/accept/${encodeURIComponent(this.roomSID)}`, undefined, {
        headers: bearerOf((await Session.token()) ?? ''),
      });
      const { accessToken, ...answer } = (res.data ?? {}) as Record<string, unknown>;
      const token = String(accessToken ?? '');
      print(`[GroupCallWaitingController][init()] ${JSON.stringify(answer)}`);
      await enterGroupCall(token, this.roomSID, this.callId, undefined, { replacing: this.page, wanted: () => !this.gone() });
      // replaced by the room screen, or closed while joining (the room is then left)
      this.dispose();
    } catch (e) {
      print(failureLine('[GroupCallWaitingController][init()]', e));
      new ApplicationStateBloc().setOnCall(false);
      await platform('callScreen')
        .endAllCalls()
        .catch(() => undefined);
      if (errorStatus(e) === 404 && !this.gone()) {
        await CallingKit.cancelAllCall();
        void navigatorKey.pushAndRemoveAll(ScreenRoutes.page(SPLASH, {}, 'none'));
        showWhiteSnack('Berakhir', 'panggilan group telah berakhir');
      }
    }
  }

  /** The screen was left or closed (the call ended meanwhile) before the room opened. */
  private gone(): boolean {
    return this.left || (this.page !== undefined && !navigatorKey.pages.includes(this.page));
  }

  /** The waiting screen closed before the room was ready: the room is left as soon as it is. */
  dispose(): void {
    if (this.left) return;
    this.left = true;
    if (!navigatorKey.pages.some((p) => p.name === 'GroupCallRoomView')) new ApplicationStateBloc().setOnCall(false);
  }
}
