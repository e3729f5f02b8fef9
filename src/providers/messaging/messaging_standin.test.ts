import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, startWithRoom, type StandIn, type TestMember } from '../../../server/testing';
import { navigatorKey } from '../../common/navigation/navigator';
import { overlay } from '../../common/overlay/overlay_service';
import { Security } from '../security/security';
import { FakeFiles } from '../../platform/files/fake_files';
import { DevChannelPush, type DevChannelEnv } from '../../platform/push/dev_channel_push';
import { installPlatform } from '../../platform/registry';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { NodeWebSocket } from '../../platform/websocket/node_websocket';
import { configureSettings } from '../../settings';
import { captureLog } from '../../utils/log';
import { MessageChatRoomType } from '../application_state/application_state';
import { ApplicationStateBloc, applicationState } from '../application_state/application_state_bloc';
import { AuthZuDiva } from '../zudiva/auth_zudiva';
import { installZuDivaStores } from '../zudiva/install_stores';
import { UserZuDiva } from '../zudiva/user_zudiva';
import { ZuDiva } from '../zudiva/zudiva';
import { messaging } from './messaging';
import { NotificationRouting } from './notification_routing';
import { conversationPreload } from '../../features/chat/controllers/conversation_preload';

/**
 * Tests at once, then every 25 ms. The deadline is looked at only between checks, so a `check`
 * that never settles is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const DEVICE_TOKEN = 'dev-push-device-of-b';
/** The device's surroundings: on screen or not, and the system notifications it showed. */
const shown: { title: string; body: string; tap: () => void }[] = [];
/**
 * `env` reads this on each call, so a test flips it to choose between the in-app notice and a
 * system notification.
 */
let onScreen = true;
const env: DevChannelEnv = {
  deviceToken: () => DEVICE_TOKEN,
  isForeground: () => onScreen,
  // Keeps the tap callback as well, so a test can play the user's tap later.
  notify: (title, body, tap) => void shown.push({ title, body, tap }),
  requestPermission: async () => 'granted',
};
const push = new DevChannelPush(env);

let standIn: StandIn;
let a: TestMember;
let b: TestMember;
let roomId: string;
const log = captureLog();
/**
 * Texts sent by the tests, gathered so that the last test can look for each of them in the log.
 */
const texts: string[] = [];

/**
 * Renders the snackbars to plain HTML, so the notice's title and text can be checked without
 * mounting anything.
 */
const snacks = () => overlay.current.snackbars.map((s) => renderToStaticMarkup(s.spec.build() as ReactElement));
const stack = () => navigatorKey.pages.map((p) => p.name);

/** `a` asks for a push to `b`, as the send pipeline does. */
async function notify(action: string, room: string, text: string): Promise<void> {
  texts.push(text);
  const res = await call(standIn, 'POST', '/fn/notif/send', {
    token: a.token,
    body: {
      recipients: [b._id],
      body: { notification: { title: `@${a.userName} :`, body: text }, action, room_id: room, android: { priority: 'high' }, priority: 10 },
    },
  });
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  ({
    standIn,
    members: [a, b],
    room: roomId,
  } = await startWithRoom());
  // The room's only message at this point; the parked conversation must later show it as its last
  // one.
  texts.push('pesan pertama');
  await call(standIn, 'POST', '/api/dev/PrivateChats', {
    token: a.token,
    body: { text: Security.encryptToBase64('pesan pertama'), PrivateChatRooms: [roomId], chatType: 'TEXT', hidden: false },
  });

  configureSettings({ origin: standIn.url });
  installPlatform({ websocket: new NodeWebSocket(), push, files: new FakeFiles(), secureStorage: new FakeSecureStorage() });
  installZuDivaStores();
  NotificationRouting.plugPreload(conversationPreload);
  await ZuDiva.init();
  // The stored token and id make the app act as `b`, so they are written before messaging is set
  // up.
  await AuthZuDiva.set('token', b.token);
  await UserZuDiva.put('_id', b._id);
  await messaging.setup();
  // the channel opens once a member session is bound to it
  push.bindSession(b.token);
  // Holds the tests back until the channel is open, so that no push is requested before the device
  // listens.
  await push.opened;
}, 30000);

afterAll(async () => {
  push.stop();
  log.stop();
  await standIn.close();
});

beforeEach(() => {
  overlay.reset();
  navigatorKey.reset();
  // Emptied in place, because `env.notify` pushes into this same array.
  shown.length = 0;
  onScreen = true;
});

describe('push messaging against the stand-in', () => {
  it('keeps the device token in the user record, and sends nothing when it has not changed', async () => {
    await messaging.updateToken();
    const user = await call(standIn, 'GET', `/api/dev/Users/${b._id}`, { token: b.token });
    expect(user.body.gcmToken).toBe(DEVICE_TOKEN);
    expect(log.lines).toContain('[FCM][updateToken()] ==> token updated!');
    // The same token again: the second call has to take the no-change path.
    await messaging.updateToken();
    expect(log.lines).toContain('[FCM][updateToken()] ==> update canceled, no change detected');
  });

  it('a push requested through /notif/send reaches the foreground handler and shows the notice', async () => {
    await notify('private_chat', roomId, 'apa kabar');
    await until(() => snacks().length === 1);
    expect(snacks()[0]).toContain('apa kabar');
    expect(snacks()[0]).toContain(`@${a.userName} :`);
  });

  it('a notification tapped before the splash has finished is parked, then opened on a new tab shell', async () => {
    // Off screen, the push goes to `env.notify`, so `shown` fills.
    onScreen = false;
    await notify('private_chat', roomId, 'buka percakapan');
    await until(() => shown.length === 1);
    shown[0].tap();
    await until(() => applicationState().messageChat !== undefined);
    expect(applicationState().messageChat).toEqual({ roomId, roomType: MessageChatRoomType.PRIVATE });
    // Parking must leave the navigator alone: with no splash yet, the tap only writes the
    // application state.
    expect(stack()).toEqual([]);

    new ApplicationStateBloc().setHasSplash();
    expect(await NotificationRouting.openParked()).toBe(true);
    expect(stack()).toEqual(['MyTabBar', 'ChatPrivateView']);
    const args = navigatorKey.pages[1].args as Record<string, any>;
    expect(args.roomId).toBe(roomId);
    // The device belongs to `b`, so the recipient is `a` and `me` is `b`.
    expect(args.recipient.id).toBe(a._id);
    expect(args.me.id).toBe(b._id);
    expect(args.room.lastChat.textNotReq).toBe('pesan pertama');
    expect(applicationState().messageChat).toBeUndefined();
  }, 30000);

  it('a tapped group notification of a group without messages opens it with no last message', async () => {
    const g = await call(standIn, 'POST', '/api/dev/Groups', {
      token: a.token,
      body: { name: 'Sepi', ownedBy: [a._id], admin: [a._id], participants: [a._id, b._id] },
    });
    // Calls the router directly, with no push involved. The splash is already set by the test
    // before, so the group opens at once and is not parked.
    await NotificationRouting.route({ action: 'group_chat', room_id: g.body._id }, false);
    expect(stack()).toEqual(['MyTabBar', 'ChatGroupView']);
    const args = navigatorKey.pages[1].args as Record<string, any>;
    expect(args.room.groupName).toBe('Sepi');
    expect(args.room.lastChat).toBeNull();
  }, 30000);

  it('no log line carries a token or a message text', () => {
    const all = log.lines.join('\n');
    for (const secret of [a.token, b.token, DEVICE_TOKEN, ...texts]) expect(all).not.toContain(secret);
  });
});
