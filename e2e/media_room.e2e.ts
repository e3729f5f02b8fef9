/*
 * Runs each entry of the media room contract as a test of its own in a browser page, against the
 * development room. The test side prepares a fresh room, two admitted members, their tokens and
 * the server's address; the page then runs the named entry through its `__zudiva` hook.
 */
import { MEDIA_ROOM_CONTRACT } from '../src/platform/media_room/contract';
import { createMember } from '../server/testing';
import { mintToken } from '../server/livekit';
import { MEDIA_LAUNCH } from './support/media';
import { test, expect } from './support/fixtures';

test.use({ launchOptions: MEDIA_LAUNCH });

for (const name of Object.keys(MEDIA_ROOM_CONTRACT)) {
  test(`development room: ${name}`, async ({ page, app }) => {
    await page.goto(app.url);
    await page.waitForFunction(() => (window as any).__zudiva?.mediaRoomContract);
    const a = await createMember(app.standIn);
    const b = await createMember(app.standIn);
    const room = `contract-${Math.random().toString(36).slice(2)}`;
    const ctx = app.standIn.ctx;
    // the room admits only who may be in it: here the two members of a running meeting
    ctx.store.insert('Coordinations', { roomSID: room, ownedBy: [a._id], invitations: [b._id], status: 'STARTED', topic: 't' });
    const tokens = {
      a: await mintToken(ctx, a.user as any, room),
      b: await mintToken(ctx, b.user as any, room),
      bad: await mintToken({ ...ctx, settings: { ...ctx.settings, livekitApiSecret: 'another-secret-another-secret!!' } }, a.user as any, room),
    };
    const url = (await (await fetch(`${app.url}/fn/livekit/wss`)).json()).url;
    // The scheme shows that the server hands out a development room, so a differently configured
    // server fails here, before the contract entry runs.
    expect(url).toMatch(/^devroom\+ws:\/\//);
    const who = { a: { identity: a._id, name: a.userName }, b: { identity: b._id, name: b.userName } };
    // Only plain data crosses into the page; an entry that rejects there fails this test.
    await page.evaluate(([n, env]) => (window as any).__zudiva.mediaRoomContract(n, env), [name, { url, tokens, who }] as const);
  });
}
