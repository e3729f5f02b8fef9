/*
 * Signs in as a ready-made member from inside the loaded page, subscribes to updates of the Users
 * table over a WebSocket, patches that member and checks the notice that comes back. The URLs used
 * in the page are relative or built from location.origin, so the round trip works only if one
 * origin serves them all.
 */
import { test, expect } from './support/fixtures';

test('the page served by the stand-in reaches its backend and database stream on the same origin', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__zudiva?.navigatorKey.top);
  const demo = app.standIn.accounts.members[0];
  const seen = await page.evaluate(
    async ({ address, privateKey }) => {
      const post = (path: string, body: unknown) =>
        fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const signIn = await (
        await post('/fn/auth/login-private_key', { deviceId: 'e2e:phone', address, privateKey })
      ).json();
      const channel = (await (await fetch('/channel/dev/Users')).json()).name as string;
      // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
      const ws = new WebSocket(
        `${location.origin.replace(/^http/, 'ws')}/connection/dev/websocket?token=${signIn.token}`,
      );
      let subscribed: () => void = () => {};
      const ready = new Promise<void>((r) => (subscribed = r));
      // The handler is in place before anything is sent. Frames without an eventType, such as the
      // replies to ids 1 and 2, do not settle this promise.
      const notice = new Promise<any>((resolve) => {
        ws.onmessage = (ev) => {
          const f = JSON.parse(ev.data);
          if (f.id === 2) subscribed();
          if (f.result?.data?.data?.eventType) resolve(f.result.data.data);
        };
      });
      await new Promise((r) => (ws.onopen = r));
      ws.send(JSON.stringify({ params: { name: 'js' }, id: 1 }));
      ws.send(JSON.stringify({ method: 1, params: { channel: `${channel}:UPDATE_RECORD` }, id: 2 }));
      // The patch must wait for the reply to id 2; sent earlier, its notice could go out before
      // the subscription exists and the test would hang.
      await ready;
      await fetch(`/api/dev/Users/${signIn.user._id}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signIn.token}` },
        body: JSON.stringify({ FontSize: '18.0' }),
      });
      return notice;
    },
    { address: demo.address, privateKey: demo.privateKey },
  );
  expect(seen.eventType).toBe('UPDATE_RECORD');
  expect(seen.payload.after).toMatchObject({ _id: demo._id, FontSize: '18.0' });
});
