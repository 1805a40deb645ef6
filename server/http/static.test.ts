import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/server-helper.js';

let t: TestApp;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'quivane-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  mkdirSync(path.join(dist, 'static/image/login'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quivane</title>');
  writeFileSync(path.join(dist, 'assets/index-B3xZ9_qa.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'static/image/login/box_1_n.png'), 'png');
  t = await buildTestApp({ distDir: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['index.html at "/"', '/', 'text/html', 'no-cache'],
    ['a hashed asset', '/assets/index-B3xZ9_qa.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['a static image', '/static/image/login/box_1_n.png', 'image/png', 'public, max-age=3600'],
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
