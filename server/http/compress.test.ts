import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.js';
import { DEMO_USERS, buildTestApp, envelope, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { createMessages } from '../domain/messages.js';
import { pushHubOf } from '../domain/push.js';
import { COMPRESS_MIN_BYTES, negotiateEncoding } from './compress.js';

describe('negotiateEncoding', () => {
  // Weights only decide between refused and accepted, not between the two codings. In 'br;q=0,
  // gzip;q=0.5' the zero rules brotli out and gzip is left; in '*;q=0, gzip' brotli falls back to
  // the star's zero while gzip, being named, counts as 1.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
    [undefined, null],
  ])('%s -> %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

/**
 * Both texts repeat heavily, so that even gzip brings them under a third of their length, as the
 * size check below demands.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, label: "row ${i}" }`).join(', ')}];\n`;
const PAGE = `<!doctype html><title>Quivane</title>${'<div class="section"></div>'.repeat(80)}`;

let t: TestApp;
let dist: string;
let guard: AuthHeaders;
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'quivane-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  writeFileSync(path.join(dist, 'assets/index-B3xZ9_qa.js'), SCRIPT);
  writeFileSync(path.join(dist, 'assets/tiny-C4yA0_rb.js'), 'console.log(1)');
  // Has to run after the files are written, because it works on what it finds in the directory.
  precompressDir(dist);
  t = await buildTestApp({ distDir: dist });
  guard = await t.login(DEMO_USERS.guard.phoneNumber);
});
afterAll(async () => {
  // If set-up failed before the app was built, t is undefined; the optional call then lets the
  // directory still be removed.
  await t?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Any value other than the two codings, undefined included, means the bytes are already plain
 * text.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built app, compressed at build', () => {
  it.each([
    ['a hashed script', '/assets/index-B3xZ9_qa.js', SCRIPT, 'public, max-age=31536000, immutable'],
    ['the page at "/"', '/', PAGE, 'no-cache'],
  ])('%s: brotli, gzip or as it is, as accepted, the same text and caching', async (_name, url, text, cache) => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ] as const) {
      const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(cache);
      // Expected on the uncompressed answers too: a cache has to know that the header decides the
      // form, or it could hand a stored brotli body to a client that takes none.
      expect(reply.headers.vary).toContain('accept-encoding');
      const body = reply.rawPayload;
      // Characters and bytes count the same here because both texts are ASCII. The page has 37 +
      // 80 × 27 = 2197 characters, so its compressed body must stay below about 732 bytes.
      if (encoding) expect(body.length).toBeLessThan(text.length / 3);
      expect(decode(body, encoding)).toBe(text);
    }
  });

  it('a page address gets the compressed page too', async () => {
    // No file of this path was written to dist, so the answer has to be the index page.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/pages/home/index',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decode(reply.rawPayload, 'br')).toBe(PAGE);
  });

  it('a file too small to gain has no compressed copy and goes as it is', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/assets/tiny-C4yA0_rb.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('console.log(1)');
  });
});

describe('JSON answers', () => {
  beforeAll(async () => {
    await createMessages(
      t.db,
      Array.from({ length: 30 }, () => DEMO_USERS.guard.userId),
      { title: '排班调整通知：本周六起早班提前半小时到岗', content: '请各位队员相互转告，按新排班表到岗。', type: '1' },
    );
    // These thirty messages alone fill the page of 30 that the test asks for. Each content is 30
    // characters, 90 bytes in UTF-8.
    for (let i = 0; i < 30; i++) {
      await createMessages(t.db, [DEMO_USERS.guard.userId], {
        title: `巡逻提醒 ${i}`,
        content: '请按时完成巡逻打卡。'.repeat(3),
        type: '1',
      });
    }
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a long list with %s', async (accept, encoding) => {
    const url = '/escort/app/message/list?pageNum=1&pageSize=30';
    const reply = await t.app.inject({ method: 'GET', url, headers: { ...guard, 'accept-encoding': accept } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Holds for identity as well, since the hook adds Vary before it negotiates the encoding.
    expect(reply.headers.vary).toContain('accept-encoding');
    expect(reply.headers['cache-control']).toBe('no-store');
    const parsed = JSON.parse(decode(reply.rawPayload, encoding)) as { code: number; rows: unknown[] };
    expect(parsed).toMatchObject({ code: 200 });
    expect(parsed.rows).toHaveLength(30);
  });

  it('an answer of fewer characters than the threshold but as many bytes is compressed (its size is counted in bytes)', async () => {
    const page = (size: number, accept: string) =>
      t.app.inject({
        method: 'GET',
        url: `/escort/app/message/list?pageNum=1&pageSize=${size}`,
        headers: { ...guard, 'accept-encoding': accept },
      });
    let size = 1;
    for (; size <= 30; size++) if (Buffer.byteLength((await page(size, 'identity')).body) >= COMPRESS_MIN_BYTES) break;
    const plain = (await page(size, 'identity')).body;
    expect(plain.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(Buffer.byteLength(plain)).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES);
    const reply = await page(size, 'br');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decode(reply.rawPayload, 'br')).toBe(plain);
    const smaller = await page(size - 1, 'br');
    expect(smaller.headers['content-encoding']).toBeUndefined();
  });

  it('a short answer goes as it is', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/escort/app/queryUnReadMsgNum', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(envelope(reply)).toMatchObject({ code: 200 });
  });
});

describe('the push stream', () => {
  it('is never compressed or held back: each message arrives while the stream stays open', async () => {
    // inject answers only once the reply has ended, which an open stream does not do, so this test
    // needs a real socket. Port 0 lets the system pick a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };
    const ticket = envelope<{ ticket: string }>(
      await t.app.inject({ method: 'POST', url: '/push/ticket', headers: guard, payload: { pushClientId: 'compress-device' } }),
    ).data.ticket;
    const res = await fetch(`http://127.0.0.1:${port}/push/stream?ticket=${ticket}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers.get('content-encoding')).toBeNull();
    const reader = res.body!.getReader();
    let text = '';
    // Text gathers over all calls and is not cleared, so a needle that came in an earlier chunk is
    // found without another read. A stream that ends first throws instead of waiting for the
    // test's timeout.
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) {
        const chunk = await reader.read();
        if (chunk.done) throw new Error(`stream ended before ${needle}`);
        text += new TextDecoder().decode(chunk.value);
      }
    };
    await readUntil(': connected');
    const hub = pushHubOf(t.db)!;
    // Waits up to 200 × 10 ms, two seconds, until the hub counts the guard's connection, so that
    // the first message is not created before there is a listener.
    for (let i = 0; i < 200 && hub.count(DEMO_USERS.guard.userId) === 0; i++) await new Promise((r) => setTimeout(r, 10));
    for (const title of ['第一条推送', '第二条推送']) {
      // The second message is created only after the first was read, so the first cannot have been
      // pushed out of a buffer by the second.
      await createMessages(t.db, [DEMO_USERS.guard.userId], { title, type: '1' });
      await readUntil(title);
    }
    await reader.cancel();
  });
});
