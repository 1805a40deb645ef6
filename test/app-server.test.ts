/**
 * The app's request client and api layer over real HTTP against the reference server in-process:
 * the web platform's fetch client, the login page's view model, uploads, and an expiring login.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/main';
import { createFetchHttp } from '@/platform/web/http';
import { createApiClient, LoginState } from '@/pages/api';
import { fetchCurrentUser, fetchDictionary } from '@/pages/api/system';
import { uploadAttachment, OSS_UPLOAD_PATH } from '@/pages/api/upload';
import { createLoginPage } from '@/pages/login/index';
import { createMemoryPlatform, createTestContext, flush } from './memory-platform';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-app-server-'));
  // Port 0 lets the system pick a free port, so tests must take the address from `server.url`.
  server = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'none') });
});
afterAll(async () => {
  // Closing comes first, so the server is done with its folder before that is deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A memory platform whose HTTP is the web platform's real fetch client. */
function realPlatform(files = new Map<string, { blob: Blob; name: string }>()) {
  const mem = createMemoryPlatform({ platformName: 'android' });
  mem.platform.http = createFetchHttp({ get: (p) => files.get(p) });
  const ctx = createTestContext(mem);
  const api = createApiClient(mem.platform, server.url);
  // `createTestContext` builds its own client with an empty base address; the spread replaces it
  // with the one that points at the running server.
  return { mem, ctx: { ...ctx, api }, api, files };
}

/**
 * Polls every 10 ms, because answers over real HTTP take real time that flushing promise callbacks
 * cannot cover. It needs a real `setTimeout`: under fake timers the loop would hang without
 * reaching its deadline.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function signedIn() {
  const p = realPlatform();
  const vm = createLoginPage(p.ctx);
  Object.assign(vm.state.loginForm, { username: '13800000001', password: 'Quivane123' });
  vm.state.isAgreement = true;
  vm.handleLogin();
  // The end of the login is seen by its first navigation, whichever that is; a refused login ends
  // here as a timeout.
  await until(() => p.mem.navs.length > 0);
  return p;
}

describe('app against the reference server', () => {
  it('signs in through the login page and reads the profile and a dictionary with the stored login', async () => {
    const { mem, api } = await signedIn();
    expect(mem.navs).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    expect(mem.storage.get(LoginState.token)).toMatch(/.{20,}/);
    const me = await fetchCurrentUser(api);
    expect(me).toMatchObject({ code: 200, data: { phoneNumber: '13800000001', name: '李建国' } });
    const dict = await fetchDictionary(api, 'leave_type');
    expect(dict.code).toBe(200);
    expect(dict.data!.length).toBeGreaterThan(0);
    expect(dict.data![0]).toHaveProperty('dictLabel');
  });

  it('a refused login shows the server text and stores nothing', async () => {
    const p = realPlatform();
    const vm = createLoginPage(p.ctx);
    Object.assign(vm.state.loginForm, { username: '13800000001', password: 'wrong' });
    vm.state.isAgreement = true;
    vm.handleLogin();
    // Waits for a toast instead of a navigation, since a refused login is expected to stay on the
    // page.
    await until(() => p.mem.toasts.length > 0);
    expect(p.mem.toasts[0]).toMatchObject({ title: '手机号或密码错误', icon: 'none' });
    expect(p.mem.storage.get(LoginState.token)).toBeNull();
  });

  it('uploads a file and the server serves it back at its url; without a login the upload is refused', async () => {
    const { api, files, mem } = await signedIn();
    files.set('blob:photo', { blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }), name: 'photo.png' });
    const out = await uploadAttachment(api, 'blob:photo');
    expect(out.ok).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // if `ok` is false.
    if (!out.ok) return;
    expect(out.file.fileName).toBe('photo.png');
    // `fileUrl` is a path on the server, and this plain fetch sends no login headers. Seven bytes
    // went up, so seven must come back.
    const served = await fetch(server.url + out.file.fileUrl);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer()).length).toBe(7);

    mem.storage.clear();
    const refused = await uploadAttachment(api, 'blob:photo', OSS_UPLOAD_PATH);
    expect(refused).toMatchObject({ ok: false, reason: 'refused' });
    // Signing in has already recorded a `switchTab`, so only `reLaunch` entries are checked: a
    // refused upload must not send the user to the login page.
    expect(mem.navs.filter((n) => n.op === 'reLaunch')).toEqual([]);
  });

  it('a login the server has expired leads back to the login page with the store cleared', async () => {
    const { api, mem } = await signedIn();
    // Without a `where` this expires every session in the store; the other tests are unaffected
    // because each signs in for itself.
    await server.db.updateTable('sessions').set({ expiresAt: 0 }).execute();
    // Faked only after `signedIn`, whose polling needs the real `setTimeout`. `vi.waitUntil` below
    // keeps working under fake timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const settled = vi.fn();
      // Not awaited, because the promise is expected to stay pending; the one spy hears both
      // fulfilment and rejection.
      fetchCurrentUser(api).then(settled, settled);
      await vi.waitUntil(() => mem.toasts.length > 0);
      expect(mem.toasts.at(-1)).toMatchObject({ title: '身份过期，请重新登录' });
      vi.advanceTimersByTime(1000);
      expect(mem.storage.get(LoginState.token)).toBeNull();
      expect(mem.navs.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/index' });
      // Gives pending promise callbacks a chance to run, so a late settlement would still be
      // caught by the next check.
      await flush();
      expect(settled).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the next test's sign-in would wait on a frozen
      // timer.
      vi.useRealTimers();
    }
  });

  it('an address the server does not have clears the store and says so', async () => {
    const { api, mem } = await signedIn();
    // Unlike the expired login, this request does settle: it rejects with exactly this plain
    // object, and the store is already cleared by then.
    await expect(api.request({ url: '/escort/app/no-such-thing' })).rejects.toEqual({ statusCode: 404 });
    expect(mem.toasts.at(-1)).toMatchObject({ title: '请求地址不存在...' });
    expect(mem.storage.get(LoginState.token)).toBeNull();
  });
});
