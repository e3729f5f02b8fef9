/**
 * Media figures of the development room in Chromium with fake devices:
 * - accept to the first inbound audio bytes on both sides of a call;
 * - join to all remote tiles (a video track from every other member) for 2, 4 and 6 members;
 * - a group call through the stand-in's call functions, 4 and 6 members: the last member's
 *   accept to every member's room showing all tiles with growing inbound audio bytes.
 * Prints medians. Goals: under 1 s, and under 2 s with 4 members.
 */
import { chromium, type Page } from '@playwright/test';
import { call, createGroup, createMember, startTestStandIn, type TestMember } from '../server/testing';
import { mintToken } from '../server/livekit';

const RUNS = Number(process.env.RUNS ?? 5);
const standIn = await startTestStandIn({ appDir: 'dist-test' });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'],
});
const url = `devroom+ws://${new URL(standIn.url).host}/media-room`;

async function phone(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(standIn.url);
  await page.waitForFunction('window.__zudiva && window.__zudiva.newMediaRoom');
  return page;
}

/** A new member's token for `room`, a running meeting's room that the member is invited to. */
async function tokenFor(room: string): Promise<string> {
  const m = await createMember(standIn);
  const store = standIn.ctx.store;
  const meeting = store.all('Coordinations').find((c) => c.roomSID === room);
  if (meeting) store.update('Coordinations', meeting._id, { invitations: [...meeting.invitations, m._id] });
  else store.insert('Coordinations', { roomSID: room, ownedBy: [m._id], invitations: [], status: 'STARTED', topic: 'bench' });
  return mintToken(standIn.ctx, m.user as any, room);
}

// page code as text: the bundler's name helpers do not exist in the page
/** Connects the page's room; resolves with the page's clock when the connect began. */
function join(page: Page, token: string, camera: boolean): Promise<number> {
  return page.evaluate(`(async () => {
    const w = window;
    const room = w.__zudiva.newMediaRoom();
    (w.__rooms ??= []).push(room);
    const started = performance.now();
    await room.connect(${JSON.stringify(url)}, ${JSON.stringify(token)}, { microphone: true, camera: ${camera}, screenShare: false });
    return started;
  })()`);
}

/**
 * Page time at which a condition on the page's newest room first held. "members": a tile with
 * audio for each of the others, then inbound audio bytes beyond what arrived until then.
 */
function whenTrue(page: Page, check: 'audio' | 'tiles' | 'members', others: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const room = window.__rooms[window.__rooms.length - 1];
    let bytesAtTiles = null;
    const tick = async () => {
      let ok = false;
      if (${JSON.stringify(check)} === 'audio') ok = (await room.getStats()).inboundAudioBytes > 0;
      else if (${JSON.stringify(check)} === 'members') {
        const heard = [...room.remoteParticipants.values()].filter((p) =>
          [...p.audioTrackPublications.values()].some((a) => a.track));
        if (heard.length >= ${others}) {
          const bytes = (await room.getStats()).inboundAudioBytes;
          if (bytesAtTiles === null) bytesAtTiles = bytes;
          else ok = bytes > bytesAtTiles;
        }
      } else {
        const tiles = [...room.remoteParticipants.values()].filter((p) =>
          [...p.videoTrackPublications.values()].some((v) => v.track && !v.isMuted));
        ok = tiles.length >= ${others};
      }
      if (ok) resolve(performance.now());
      else setTimeout(tick, 10);
    };
    tick();
  })`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function closeAll(pages: Page[]) {
  await Promise.all(pages.map((p) => p.evaluate('Promise.all((window.__rooms ?? []).map((r) => r.disconnect()))')));
  await Promise.all(pages.map((p) => p.context().close()));
}

// accept to first inbound audio on both sides
const accept: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const room = `bench-call-${i}`;
  const [caller, callee] = [await phone(), await phone()];
  await join(caller, await tokenFor(room), false);
  const calleeToken = await tokenFor(room);
  const offset: number = await caller.evaluate('performance.timeOrigin');
  const calleeOrigin: number = await callee.evaluate('performance.timeOrigin');
  const start = await join(callee, calleeToken, false);
  const [a, b] = await Promise.all([whenTrue(caller, 'audio', 1), whenTrue(callee, 'audio', 1)]);
  // both clocks on one time line
  const startAbs = calleeOrigin + start;
  accept.push(Math.max(offset + a, calleeOrigin + b) - startAbs);
  await closeAll([caller, callee]);
}
console.log(`accept -> first inbound audio on both sides: median ${median(accept).toFixed(0)} ms (runs: ${accept.map((x) => x.toFixed(0)).join(', ')}; goal < 1000 ms)`);

// join to all remote tiles
for (const n of [2, 4, 6]) {
  const times: number[] = [];
  for (let i = 0; i < Math.max(1, Math.ceil(RUNS / 2)); i++) {
    const room = `bench-tiles-${n}-${i}`;
    const pages: Page[] = [];
    for (let k = 0; k < n; k++) pages.push(await phone());
    for (let k = 0; k < n - 1; k++) await join(pages[k], await tokenFor(room), true);
    const last = pages[n - 1];
    const start = await join(last, await tokenFor(room), true);
    const done = await whenTrue(last, 'tiles', n - 1);
    times.push(done - start);
    await closeAll(pages);
  }
  console.log(`join -> all ${n - 1} remote tiles with ${n} members: median ${median(times).toFixed(0)} ms (runs: ${times.map((x) => x.toFixed(0)).join(', ')}${n === 4 ? '; goal < 2000 ms' : ''})`);
}

// group call: last accept to all tiles with growing bytes in every member's room
async function post(member: TestMember, path: string, body?: unknown): Promise<Record<string, any>> {
  const res = await call(standIn, 'POST', path, { token: member.token, body });
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

for (const n of [4, 6]) {
  const times: number[] = [];
  for (let i = 0; i < Math.max(1, Math.ceil(RUNS / 2)); i++) {
    const members: TestMember[] = [];
    for (let k = 0; k < n; k++) members.push(await createMember(standIn));
    const [starter, ...invited] = members;
    const groupId = await createGroup(standIn, starter, invited, `Bench ${n}-${i}`);
    const pages: Page[] = [];
    for (let k = 0; k < n; k++) pages.push(await phone());
    const started = await post(starter, '/fn/call/group/start', { participantsId: invited.map((m) => m._id), groupId });
    const roomSID: string = started.callData.roomSID;
    await join(pages[0], started.accessToken, false);
    for (let k = 1; k < n - 1; k++) await join(pages[k], (await post(members[k], `/fn/call/group/accept/${roomSID}`)).accessToken, false);
    const origins = await Promise.all(pages.map((p) => p.evaluate<number>('performance.timeOrigin')));
    const acceptedAt = Date.now();
    const { accessToken } = await post(members[n - 1], `/fn/call/group/accept/${roomSID}`);
    const done = Promise.all(pages.slice(0, -1).map((p) => whenTrue(p, 'members', n - 1)));
    await join(pages[n - 1], accessToken, false);
    const ends = [...(await done), await whenTrue(pages[n - 1], 'members', n - 1)];
    times.push(Math.max(...ends.map((t, k) => origins[k] + t)) - acceptedAt);
    await post(starter, `/fn/call/group/end/${roomSID}`);
    await closeAll(pages);
  }
  console.log(`group call, last accept -> all ${n} rooms with ${n - 1} tiles and growing inbound audio: median ${median(times).toFixed(0)} ms (runs: ${times.map((x) => x.toFixed(0)).join(', ')}${n === 4 ? '; goal < 2000 ms' : ''})`);
}

await browser.close();
await standIn.close();
