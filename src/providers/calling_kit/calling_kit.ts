import { navigatorKey, type PageEntry } from '../../common/navigation/navigator';
import { showWhiteSnack } from '../../common/widgets/white_snack';
import { PRIVATE_CALL_VIEW } from '../../bloc/cubit/call/private/call_view';
import { PrivateCallWidgetFor } from './call_status_type';
import { hasPlatform, platform } from '../../platform/registry';
import { installLaterPlatform } from '../../platform/install_browser';
import { CallEvent, type CallKitParams, type CallScreenEvent } from '../../platform/call_screen/types';
import { print } from '../../utils/log';
import { bearerOf, describeError, errorBody, errorStatus, newClient } from '../api/http';
import { MyApi } from '../api/my_api';
import { Session } from '../api/session';
import { applicationState } from '../application_state/application_state_bloc';
import { ScreenRoutes } from '../messaging/screen_routes';
import { User } from '../zudiva/models/user';

export const APP_NAME = 'KELVARO';
export const RINGING_MS = 30000;
export const GROUP_CALL_WAITING_VIEW = 'GroupCallWaitingView';
export const SPLASH = 'Splash';
/** Screens of a running call; accepting another call closes the topmost of them. */
export const CALL_SCREENS = new Set([PRIVATE_CALL_VIEW, GROUP_CALL_WAITING_VIEW, 'GroupCallRoomView', 'CoordinationRoomView']);
/** Wait after the call screens are ended before the accepted call opens. */
export const ACCEPT_DELAY_MS = 1500;
/** Extra wait while an earlier call is still winding down. */
export const ON_CALL_DELAY_MS = 2500;

/** The one-to-one call holder loads with the first call that needs it. */
const privateCalls = () => import('../../bloc/cubit/call/private/call_private_bloc');

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const ANDROID = {
  isCustomNotification: false,
  isShowLogo: false,
  ringtonePath: 'system_ringtone_default',
  backgroundColor: '#0955fa',
  actionColor: '#000000',
};

const MISSED = { showNotification: true, subtitle: 'Missed Call', callbackText: 'Call', isShowCallback: false };

function onCall(): boolean {
  return applicationState().onCall;
}

function base(id: string, nameCaller: string, handle: string, type: number, textAccept: string, extra: Record<string, unknown>): CallKitParams {
  return {
    id,
    nameCaller,
    appName: APP_NAME,
    handle,
    type,
    duration: RINGING_MS,
    textAccept,
    textDecline: 'Decline',
    missedCallNotification: { ...MISSED },
    extra,
    android: { ...ANDROID },
  };
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Removes the topmost screen of a running call, wherever it is; other screens stay. */
function closeCallScreen(): void {
  const page: PageEntry | undefined = [...navigatorKey.pages].reverse().find((p) => CALL_SCREENS.has(p.name));
  if (page) navigatorKey.remove(page);
}

/**
 * Closes the waiting screen of the group call `callId`, if open: back to the screen below it,
 * or to a fresh start when it was opened on its own.
 */
function closeWaitingScreen(callId: string): void {
  const page = navigatorKey.pages.find((p) => p.name === GROUP_CALL_WAITING_VIEW && p.args?.callId === callId);
  if (!page) return;
  if (applicationState().hasSplash && navigatorKey.pages.length > 1) navigatorKey.remove(page);
  else void navigatorKey.pushAndRemoveAll(ScreenRoutes.page(SPLASH, {}, 'none'));
  showWhiteSnack('Berakhir', 'panggilan group telah berakhir');
}

async function postDecline(kind: 'private' | 'group', roomSID: string, okLine: string): Promise<unknown> {
  try {
    const token = (await Session.token()) ?? '';
    const res = await newClient().post(`${MyApi.BR_FUNC}/call/${kind}/decline/${encodeURIComponent(roomSID)}`, undefined, {
      headers: bearerOf(token),
    });
    print(okLine);
    return res.data;
  } catch (e) {
    const status = errorStatus(e);
    if (status !== undefined) {
      print(`STATUS-- ${status}`);
      print(JSON.stringify(errorBody(e) ?? null));
    } else {
      print(describeError(e));
    }
    return null;
  }
}

/**
 * The bridge to the phone's incoming-call screen: shows calls, reacts to its accept and
 * decline events and opens, at start, the call it still lists as active.
 */
export class CallingKit {
  hasActiveCall = false;
  isReady = false;

  /** `setState` is the root screen's redraw; every flag change goes through it. */
  constructor(private readonly setState: (change: () => void) => void) {}

  async init(): Promise<void> {
    try {
      const call = await this.getCurrentCall();
      const isGroup = call?.extra?.isGroup;
      if (call && (isGroup === true || isGroup === false)) {
        this.setState(() => {
          this.hasActiveCall = true;
        });
        if (isGroup) void this.moveToCallScreenGroup(call);
        else void this.moveToCallScreen(call);
      }
      platform('callScreen').onEvent((e) => this.onEvent(e));
    } catch (e) {
      print(`CallingKit init --> ${describeError(e)}`);
    } finally {
      // the root waits for this flag: it must come even when the call screen is unavailable
      this.setState(() => {
        this.isReady = true;
      });
    }
  }

  async getCurrentCall(): Promise<CallKitParams | null> {
    try {
      const calls = await platform('callScreen').activeCalls();
      return Array.isArray(calls) && calls.length > 0 ? calls[0] : null;
    } catch (e) {
      print(`CallingKit getCurrentCall --> ${describeError(e)}`);
      return null;
    }
  }

  onEvent(e: CallScreenEvent): void {
    const isGroup = e.body?.extra?.isGroup;
    switch (e.event) {
      case CallEvent.incoming:
        print('call incoming');
        break;
      case CallEvent.accept:
        print('EVENT ACCEPT-- actionCallAccept:');
        if (isGroup === true) void this.moveToCallScreenGroup(e.body);
        else if (isGroup === false) void this.moveToCallScreen(e.body);
        break;
      case CallEvent.decline:
        if (isGroup === true) void this.handleActDeclineGroup(e.body);
        else if (isGroup === false) void this.handleActDecline(e.body);
        break;
      case CallEvent.ended:
        print('call ended');
        break;
      case CallEvent.timeout:
        print('call timeout');
        break;
      default:
        break;
    }
  }

  static getCallKitParams(caller: User, me: User, roomName: string, hasVideo: boolean, callerUserName: string): CallKitParams {
    return base(
      roomName,
      `@${callerUserName}`,
      hasVideo ? 'Video Call' : 'Voice Call',
      hasVideo ? 1 : 0,
      onCall() ? 'End & Accept' : 'Accept',
      { caller: caller.toJson(), me: me.toJson(), roomName, isGroup: false },
    );
  }

  static invitationCallKitParams(caller: User, me: User, roomName: string, hasVideo: boolean, callerUserName: string): CallKitParams {
    return base(
      roomName,
      `Join call from invitation @${callerUserName}`,
      hasVideo ? 'Video Call' : 'Invitation Call',
      hasVideo ? 1 : 0,
      onCall() ? 'End & Join' : 'Join',
      { caller: caller.toJson(), me: me.toJson(), roomName, isGroup: false, isInvitation: true },
    );
  }

  static getCallKitParamsGroup(caller: User, callId: string, roomSID: string, title: string, body: string): CallKitParams {
    const params = base(callId, title, body, 0, onCall() ? 'End & Accept' : 'Accept', {
      caller: caller.toJson(),
      callId,
      roomSID,
      isGroup: true,
    });
    if (caller.profilePicture) params.avatar = caller.profilePicture;
    return params;
  }

  static async showMeIncoming(caller: User, me: User, roomName: string, hasVideo: boolean): Promise<void> {
    await platform('callScreen').showIncoming(CallingKit.getCallKitParams(caller, me, roomName, hasVideo, caller.userName));
  }

  static async showInvitationIncoming(caller: User, me: User, roomName: string, hasVideo: boolean): Promise<void> {
    await platform('callScreen').showIncoming(
      CallingKit.invitationCallKitParams(caller, me, roomName, hasVideo, caller.userName),
    );
  }

  static async showMeIncomingGroup(caller: User, callId: string, roomSID: string, title: string, body: string): Promise<void> {
    await platform('callScreen').showIncoming(CallingKit.getCallKitParamsGroup(caller, callId, roomSID, title, body));
  }

  /** An accepted one-to-one call or invitation: end the others, then open its call screen. */
  async moveToCallScreen(params: CallKitParams): Promise<void> {
    print('EVENT ACCEPT-- moveToCallScreen()');
    print(`EVENT ACCEPT-- moveToCallScreen() | appState.onCall = ${onCall()}`);
    const extra = params.extra ?? {};
    let me: User;
    let caller: User;
    try {
      me = User.fromMap(extra.me);
      caller = User.fromMap(extra.caller);
    } catch (e) {
      print(`EVENT ACCEPT-- moveToCallScreen() ${describeError(e)}`);
      return;
    }
    const isInvitation = extra.isInvitation === true;
    const roomName = text(extra.roomName) ?? params.id;
    await CallingKit.cancelAllCall();
    await wait(ACCEPT_DELAY_MS);
    print('EVENT ACCEPT-- move to call view()');
    if (onCall()) closeCallScreen();
    if (onCall()) await wait(ON_CALL_DELAY_MS);
    const { CallPrivate, callPrivateBloc } = await privateCalls();
    // a call accepted while the app starts may come before the media rooms are in
    if (!hasPlatform('mediaRoom')) await installLaterPlatform();
    const room = platform('mediaRoom').createRoom();
    callPrivateBloc().startCall(new CallPrivate(me, isInvitation ? me : caller, room, PrivateCallWidgetFor.RECEIVER, { roomSID: roomName }));
  }

  /** An accepted group call: its waiting screen, or the splash when that cannot open. */
  async moveToCallScreenGroup(params: CallKitParams): Promise<void> {
    await wait(ACCEPT_DELAY_MS);
    try {
      if (onCall()) closeCallScreen();
      const extra = params.extra ?? {};
      const roomSID = text(extra.roomSID);
      const callId = text(extra.callId);
      if (!roomSID || !callId) throw new Error('group call without "roomSID" or "callId"');
      void navigatorKey.push(ScreenRoutes.page(GROUP_CALL_WAITING_VIEW, { roomSID, callId }, 'slideTop'));
    } catch (e) {
      print(`moveToCallScreenGroup --> ${describeError(e)}`);
      void navigatorKey.push(ScreenRoutes.page(SPLASH, {}, 'none'));
    }
  }

  async handleActDecline(params: CallKitParams): Promise<void> {
    const roomName = text(params.extra?.roomName) ?? params.id;
    await CallingKit.postCallDecline(roomName);
    await platform('callScreen').endCall(roomName);
  }

  async handleActDeclineGroup(params: CallKitParams): Promise<void> {
    print('decline----');
    const roomSID = text(params.extra?.roomSID) ?? '';
    const callId = text(params.extra?.callId) ?? params.id;
    await CallingKit.postCallDeclineGroup(roomSID);
    await platform('callScreen').endCall(callId);
  }

  static postCallDecline(roomSID: string): Promise<unknown> {
    return postDecline('private', roomSID, 'STATUS-- postCallDecline() success');
  }

  static postCallDeclineGroup(roomSID: string): Promise<unknown> {
    return postDecline('group', roomSID, 'STATUS-- postCallDeclineGroup() success');
  }

  /** Ends every call screen and a one-to-one call in progress. */
  static async cancelAllCall(): Promise<void> {
    print('EVENT-- cancelAllCall()');
    try {
      await platform('callScreen').endAllCalls();
    } catch {
      // nothing to end
    }
    const calls = (await privateCalls()).callPrivateBloc();
    if (calls.state.call) {
      try {
        await calls.onCallEnded();
      } catch {
        // the call is gone either way
      }
    }
  }

  /** Ends the call screen `id`; a group call's waiting screen for it closes too. */
  static async cancelACall(id: string): Promise<void> {
    print('EVENT-- cancelACall()');
    await platform('callScreen').endCall(id);
    closeWaitingScreen(id);
  }
}
