import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, createMember, startTestStandIn } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'stand-in-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('data folder', () => {
  it('keeps records, sessions and the demo accounts across a restart, and starts anew on reset', async () => {
    const first = await startTestStandIn({ dataDir: dir });
    const m = await createMember(first);
    const accounts = first.accounts;
    expect(accounts.members.length).toBeGreaterThan(0);
    expect(accounts.chatbot).toBeTruthy();
    expect(first.ctx.store.get('Users', accounts.chatbot!._id)?.role).toBe('chatbot');
    await first.close();

    const second = await startTestStandIn({ dataDir: dir });
    expect(second.accounts).toEqual(accounts);
    expect((await call(second, 'GET', `/api/dev/Users/${m._id}`, { token: m.token })).status).toBe(200);
    await second.close();

    const third = await startTestStandIn({ dataDir: dir, reset: true });
    expect(third.accounts.members[0].address).not.toBe(accounts.members[0].address);
    expect((await call(third, 'GET', `/api/dev/Users/${m._id}`, { token: m.token })).status).toBe(401);
    await third.close();
  });

  it('serves the built app at every page address but not at backend addresses', async () => {
    const appDir = join(dir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>probe</title>');
    const s = await startTestStandIn({ appDir });
    try {
      for (const path of ['/', '/chat/room']) {
        const res = await call(s, 'GET', path);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/text\/html/);
      }
      expect((await call(s, 'GET', '/fn/unknown')).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});
