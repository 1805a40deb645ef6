/*
 * Builds small throwaway dist folders, starts test servers on them and checks what the static
 * layer answers: types and cache headers, the app page for unknown page addresses, 404 for
 * climbing paths, and the content security policy. The file-level hooks make `dist` and `t` before
 * a group's own hooks run, so the path tests can start a second server on the same folder, with a
 * real port and a captured log. The last group makes its own build, because its pages need inline
 * scripts and those of `dist` must have none. The pure helpers are also called directly with
 * hand-written input.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/server-helper.js';
import { contentSecurityPolicy, inlineScriptHashes, isFramedPage, isPathTrick } from './static.js';

let t: TestApp;
let dist: string;
beforeAll(async () => {
  // The system adds random characters to the prefix, so test runs side by side do not share a
  // folder.
  dist = mkdtempSync(path.join(tmpdir(), 'quivane-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  mkdirSync(path.join(dist, 'static/image/login'), { recursive: true });
  // Without an index.html, serveBuiltApp returns null and registers nothing. The title is the mark
  // by which a later test recognises the app page.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quivane</title>');
  // The part after the hyphen, "B3xZ9_qa", has exactly the eight characters that HASHED_ASSET asks
  // for; with seven, the file would fall to the one-hour cache rule.
  writeFileSync(path.join(dist, 'assets/index-B3xZ9_qa.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'static/image/login/box_1_n.png'), 'png');
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quivane"}');
  t = await buildTestApp({ distDir: dist });
});
afterAll(async () => {
  // The server is closed first, so that it no longer serves from the folder when it is deleted.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // Each row holds a case name, the address, a part of the content type and the whole
  // cache-control value.
  it.each([
    ['index.html at "/"', '/', 'text/html', 'no-cache'],
    ['a hashed asset', '/assets/index-B3xZ9_qa.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['a static image', '/static/image/login/box_1_n.png', 'image/png', 'public, max-age=3600'],
    ['the service worker, looked at anew on every start', '/sw.js', 'javascript', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'manifest+json', 'no-cache'],
  ])('serves %s', async (_case, url, type, cache) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['a page address asked for as HTML gets the app', '/pages/login/index', { accept: 'text/html' }, 200],
    ['a missing asset is not found', '/assets/gone-12345678.js', { accept: '*/*' }, 404],
    ['an unknown API address is not found, even as HTML', '/escort/app/nope', { accept: 'text/html' }, 404],
  ])('%s', async (_case, url, headers, status) => {
    const reply = await t.app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.body).toContain('<title>Quivane</title>');
    else expect(reply.json()).toMatchObject({ code: 404 });
  });
});

describe('paths that try to climb out', () => {
  // Over real HTTP: the test client would resolve the dot segments before the server saw them.
  let logged: Array<{ level: number }>;
  let served: TestApp;
  let port: number;
  beforeAll(async () => {
    logged = [];
    // Log lines arrive as JSON text; they are parsed here so that a test can compare their numeric
    // level.
    served = await buildTestApp({ distDir: dist }, { level: 'info', stream: { write: (line) => void logged.push(JSON.parse(line)) } });
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    await served.app.listen({ port: 0, host: '127.0.0.1' });
    port = (served.app.server.address() as { port: number }).port;
  });
  afterAll(() => served.close());

  const get = (rawPath: string, accept: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Node's request sends `path` as written, without resolving "..", so the server sees the raw
      // address.
      const req = request({ host: '127.0.0.1', port, path: rawPath, headers: { accept } }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    '/%5c..%5c..%5cpackage.json',
    '/%5C..%5Cpackage.json',
    '/static/..%5c..%5cpackage.json',
    '/assets/../../x',
    '/assets/../../package.json',
    '/../package.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/assets/.%2e/index.html',
    '/assets/..%2f..%2fpackage.json',
    '//etc/passwd',
    '/escort/app/../../package.json',
  ])('%s is not found, as a page or a file, and logs no error', async (rawPath) => {
    // The log is shared by all rows; remembering its length limits the check below to the lines of
    // this row's two requests.
    const before = logged.length;
    for (const accept of ['*/*', 'text/html']) {
      const reply = await get(rawPath, accept);
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.body)).toEqual({ code: 404, msg: '请求地址不存在', data: null });
    }
    // In Fastify's logger, level 50 is error and 60 is fatal, so warnings and request lines may
    // still appear.
    expect(logged.slice(before).filter((line) => line.level >= 50)).toEqual([]);
  });

  // The harmless rows mark the limits of the check. "%2E%2E" after the question mark is cut off
  // before the test, and "a.b..c" has dots inside a segment, not a segment made of dots. '/a\\b'
  // is a single backslash in the real string, and "%2E" shows as a dot segment once the path is
  // decoded.
  it.each([
    ['/', false],
    ['/assets/index-B3xZ9_qa.js', false],
    ['/pages/login/index?from=%2E%2E', false],
    ['/files/a.b..c', false],
    ['/a\\b', true],
    ['/a/./b', true],
    ['/a/%2E/b', true],
  ])('%s is a trick: %s', (url, trick) => {
    expect(isPathTrick(url)).toBe(trick);
  });
});

describe('the policy of the pages', () => {
  it.each(['/', '/pages/login/index', '/assets/index-B3xZ9_qa.js'])('%s carries the policy, nosniff and a referrer policy', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    const policy = String(reply.headers['content-security-policy']);
    for (const rule of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'none'"]) {
      expect(policy).toContain(rule);
    }
    // The search stops at the next semicolon, because style-src does carry 'unsafe-inline'.
    // 'wasm-unsafe-eval' does not match, since the pattern wants the quote directly before
    // "unsafe".
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    // This build's pages have no inline script: the policy allows none.
    expect(policy).not.toContain("'sha256-");
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' });
  });

  it('hashes exactly the text of each inline script, and no script with a source', () => {
    // The example of the policy's own standard: this text hashes to this source.
    expect(inlineScriptHashes("<script>alert('Hello, world.');</script>")).toEqual([
      "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
    ]);
    // Four scripts give two hashes: the one with a source is skipped, the upper-case tag repeats a
    // text already hashed, and the leading line break makes the last one different.
    const page =
      '<head><script type="module" async src="/assets/boot-1.js" data-app="/a.js"></script>' +
      "<script>alert('Hello, world.');</script>\n<SCRIPT>alert('Hello, world.');</SCRIPT>" +
      "<script>\nalert('Hello, world.');</script></head>";
    // The same text once; a line break is part of the text, so that script is another.
    expect(inlineScriptHashes(page)).toEqual([
      "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
      inlineScriptHashes("<script>\nalert('Hello, world.');</script>")[0],
    ]);
    // The second expected value above comes from the function under test itself, so the difference
    // is also stated directly.
    expect(inlineScriptHashes(page)[1]).not.toBe(inlineScriptHashes(page)[0]);
    expect(inlineScriptHashes('<script src="/static/a.js"></script>')).toEqual([]);
  });

  it('lets only the app itself frame its PDF viewer page', () => {
    // Without framedBySelf the same call would give 'none', the value the other pages are checked
    // for above.
    expect(contentSecurityPolicy({ geocoder: [], images: [], agreements: [] }, { framedBySelf: true })).toContain("frame-ancestors 'self'");
    expect(isFramedPage('/pdfviewer.html?file=%2Ffiles%2Fa.pdf')).toBe(true);
    expect(isFramedPage('/index.html')).toBe(false);
  });

  it('names the hosts of the settings', () => {
    const policy = contentSecurityPolicy({ geocoder: ['https://apis.map.qq.com'], images: ['https://img.example.com'], agreements: [] });
    expect(policy).toContain("connect-src 'self' https://apis.map.qq.com");
    expect(policy).toContain("img-src 'self' data: blob: https://img.example.com");
    // The semicolon is part of the check: with an empty agreements list, nothing may follow 'self'
    // in this directive.
    expect(policy).toContain("frame-src 'self';");
  });
});

describe('a build whose pages carry inline scripts', () => {
  let built: TestApp;
  let dir: string;
  // The two pages carry different scripts, so a policy built from the wrong page shows up as a
  // wrong hash.
  const THEME = "document.documentElement.setAttribute('data-theme', 'dark');";
  const VIEWER = "document.title = 'PDF';";
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quivane-dist-'));
    // The script with a source stands first to show that it adds no hash to the policy.
    writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><script type="module" src="/assets/boot-1.js"></script><script>${THEME}</script>`,
    );
    writeFileSync(path.join(dir, 'pdfviewer.html'), `<!doctype html><script>${VIEWER}</script>`);
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets/boot-1.js'), 'export {}');
    built = await buildTestApp({ distDir: dir });
  });
  afterAll(async () => {
    await built.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Cuts out the sources between "script-src" and the next semicolon. A policy without that
  // directive gives no match, and the test fails on the null.
  const scriptSources = (policy: unknown) =>
    String(policy)
      .match(/script-src ([^;]*)/)![1]!
      .split(' ');

  // The last column is the inline script whose hash the reply must allow; the asset is paired with
  // the app page's script, not with one of its own.
  it.each([
    ['the app page', '/', THEME],
    ['a page address', '/pages/login/index', THEME],
    ['an asset, under the app page policy', '/assets/boot-1.js', THEME],
    ['the PDF viewer page', '/pdfviewer.html', VIEWER],
  ])('%s allows exactly its page inline scripts', async (_case, url, code) => {
    const reply = await built.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    // Comparing whole arrays fixes the order and rejects extras, so the viewer's hash on the app
    // page would fail, and the reverse too.
    expect(scriptSources(reply.headers['content-security-policy'])).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      ...inlineScriptHashes(`<script>${code}</script>`),
    ]);
  });
});
