import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('serving a stored file', () => {
  // A small PDF-shaped body: what the viewer asks ranges of.
  const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(4000, 0x20), Buffer.from('\n%%EOF\n')]);
  let url = '';
  beforeAll(async () => {
    url = envelope<UploadReply>(await upload({ fileName: '制度汇编.pdf', content: pdf, type: 'application/pdf' })).data.url;
  });
  const get = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  it('gives its length and validators, and says it takes ranges', async () => {
    const served = await get();
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-length': String(pdf.length), 'accept-ranges': 'bytes', 'content-type': 'application/pdf' });
    expect(served.headers.etag).toMatch(/^W\/".+"$/);
    expect(Date.parse(String(served.headers['last-modified']))).not.toBeNaN();
    expect(served.rawPayload.equals(pdf)).toBe(true);
  });

  it.each<[string, (validators: { etag: string; modified: string }) => Record<string, string>, number]>([
    ['the ETag it holds', (v) => ({ 'if-none-match': v.etag }), 304],
    ['its time', (v) => ({ 'if-modified-since': v.modified }), 304],
    ['another ETag', () => ({ 'if-none-match': 'W/"1-1"' }), 200],
  ])('answers a request conditional on %s with %i', async (_name, conditions, status) => {
    const first = await get();
    const validators = { etag: String(first.headers.etag), modified: String(first.headers['last-modified']) };
    const again = await get(conditions(validators));
    expect(again.statusCode).toBe(status);
    expect(again.rawPayload.length).toBe(status === 304 ? 0 : pdf.length);
  });

  it.each([
    ['bytes=0-8', 0, 8],
    ['bytes=100-199', 100, 199],
    ['bytes=-7', pdf.length - 7, pdf.length - 1],
    [`bytes=4000-${pdf.length + 50}`, 4000, pdf.length - 1],
  ])('answers Range %s with 206 and those bytes only', async (range, start, end) => {
    const part = await get({ range });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${pdf.length}`);
    expect(part.headers['content-length']).toBe(String(end - start + 1));
    expect(part.rawPayload.equals(pdf.subarray(start, end + 1))).toBe(true);
    // The download keeps its own headers.
    expect(part.headers['content-type']).toBe('application/pdf');
    expect(part.headers['content-disposition']).toMatch(/^inline;/);
  });

  it('answers a range past the end with 416 and the length', async () => {
    const past = await get({ range: `bytes=${pdf.length}-${pdf.length + 10}` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${pdf.length}`);
    expect(past.rawPayload.length).toBe(0);
  });

  it('still answers 404 for a name that is not stored', async () => {
    const gone = await t.app.inject({ method: 'GET', url: '/files/0123456789abcdef0123456789abcdef.pdf', headers: { range: 'bytes=0-1' } });
    expect(gone.statusCode).toBe(404);
  });
});
