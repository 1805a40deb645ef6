import fs, { readdirSync } from 'node:fs';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { uploadsDir } from '../config.js';
import { buildTestApp, envelope, multipart, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import type { UploadReply } from './files.js';

let t: TestApp;
let auth: AuthHeaders;
beforeAll(async () => {
  t = await buildTestApp({ uploadMaxMb: 1 });
  auth = await t.login();
});
afterAll(() => t.close());

const upload = (file: Parameters<typeof multipart>[0], url = '/escort/app/upload', headers: Record<string, string> = auth) => {
  const body = multipart(file);
  return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...headers, ...body.headers } });
};
const storedFiles = () => readdirSync(uploadsDir(t.config)).length;

describe('uploads', () => {
  it.each(['/escort/app/upload', '/resource/oss/upload'])('%s stores the file and serves it back at its url', async (url) => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const { code, data } = envelope<UploadReply>(await upload({ fileName: '现场照片.PNG', content: png, type: 'image/png' }, url));
    expect(code).toBe(200);
    expect(data.ossId).toMatch(/^\d{19}$/);
    expect(data.url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    expect(data.fileName).toBe('现场照片.PNG');

    const served = await t.app.inject({ method: 'GET', url: data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(served.headers['content-disposition']).toMatch(/^inline;/);
  });

  it('never uses the client name as a path, and serves unknown types as downloads', async () => {
    const { data } = envelope<UploadReply>(
      await upload({ fileName: '../../etc/passwd.html', content: '<script>alert(1)</script>', type: 'text/html' }),
    );
    expect(data.fileName).toBe('passwd.html');
    expect(data.url).toMatch(/^\/files\/[0-9a-f]{32}$/);
    const served = await t.app.inject({ method: 'GET', url: data.url });
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toMatch(/^attachment; filename="passwd.html"/);
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  it('answers an oversized file with code 413 and keeps nothing', async () => {
    const before = storedFiles();
    const rows = (await t.db.selectFrom('files').select('ossId').execute()).length;
    const reply = await upload({ fileName: 'big.jpg', content: Buffer.alloc(1024 * 1024 + 1, 1), type: 'image/jpeg' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 413, msg: '文件过大，最大 1MB', data: null });
    expect(storedFiles()).toBe(before);
    expect((await t.db.selectFrom('files').select('ossId').execute()).length).toBe(rows);
  });

  describe('on a disk that fills up half-way through a file', () => {
    afterEach(() => vi.restoreAllMocks());

    it('removes the part written, records nothing and says why', async () => {
      const realCreate = fs.createWriteStream;
      // The first chunk reaches the file, the next write finds no room.
      vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: string, options: object) => {
        const real = realCreate(file, options);
        return new Writable({
          write(chunk, _encoding, done) {
            real.write(chunk, () => done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })));
          },
          destroy(error, done) {
            real.end(() => done(error));
          },
        });
      }) as unknown as typeof fs.createWriteStream);
      const before = storedFiles();
      const rows = (await t.db.selectFrom('files').select('ossId').execute()).length;
      const reply = await upload({ fileName: 'photo.jpg', content: Buffer.alloc(300 * 1024, 7), type: 'image/jpeg' });
      expect(reply.json()).toEqual({ code: 500, msg: '服务器存储空间不足，请联系管理员', data: null });
      expect(storedFiles()).toBe(before);
      expect((await t.db.selectFrom('files').select('ossId').execute()).length).toBe(rows);
    });
  });

  it.each([
    ['a part with another name', () => upload({ field: 'image', fileName: 'a.jpg', content: 'x' }), 400],
    ['a JSON body instead of a file', () => t.app.inject({ method: 'POST', url: '/escort/app/upload', headers: auth, payload: {} }), 400],
    ['no login', () => upload({ fileName: 'a.jpg', content: 'x' }, '/escort/app/upload', { authorization: 'Bearer ', clientid: '' }), 401],
  ])('refuses %s', async (_case, send, code) => {
    const before = storedFiles();
    const reply = await send();
    expect(reply.statusCode).toBe(200);
    expect(reply.json().code).toBe(code);
    expect(storedFiles()).toBe(before);
  });

  it.each(['/files/..%2F..%2Fetc%2Fpasswd', '/files/0123456789abcdef0123456789abcdef.png', '/files/notes.txt'])(
    'answers %s with the 404 envelope',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ code: 404, msg: '请求地址不存在', data: null });
    },
  );
});
