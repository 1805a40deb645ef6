/*
 * Drives the upload and file-serving routes through in-process requests, then compares the reply
 * with the database rows and the upload folder, since a refused upload must leave neither a row
 * nor a file. Most suites share the app `t` with a 1 MB file cap and the login in `auth`; the
 * budget suite builds its own app with small hourly limits. Uploads return an id and a url: the
 * url is fetched back to test serving, and the id goes to `checkUploads` to test what it may be
 * used for.
 */
import fs, { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { uploadsDir } from '../config.js';
import { newId } from '../db/ids.js';
import { checkUploads, classifyStoredFiles, type UploadProblem, type WantedKind } from '../domain/files.js';
import { DEMO_USERS, buildTestApp, envelope, multipart, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import type { UploadReply } from './files.js';

let t: TestApp;
/**
 * Reassigned by a later suite's `beforeAll`. The default argument of `upload` reads it at call
 * time, so uploads after that use the new login.
 */
let auth: AuthHeaders;
beforeAll(async () => {
  t = await buildTestApp({ uploadMaxMb: 1 });
  auth = await t.login();
});
afterAll(() => t.close());

/**
 * The multipart headers are spread last, so their content type, which carries the boundary, wins
 * over one given in `headers`.
 */
const upload = (file: Parameters<typeof multipart>[0], url = '/escort/app/upload', headers: Record<string, string> = auth) => {
  const body = multipart(file);
  return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...headers, ...body.headers } });
};
/**
 * Tests compare this count before and after a request, which only works while nothing else writes
 * to the folder in between.
 */
const storedFiles = () => readdirSync(uploadsDir(t.config)).length;

describe('uploads', () => {
  it.each(['/escort/app/upload', '/resource/oss/upload'])('%s stores the file and serves it back at its url', async (url) => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const { code, data } = envelope<UploadReply>(await upload({ fileName: '现场照片.PNG', content: png, type: 'image/png' }, url));
    expect(code).toBe(200);
    // The id travels as a string: nineteen digits exceed what a JavaScript number holds exactly.
    expect(data.ossId).toMatch(/^\d{19}$/);
    // The stored name is 32 random hex digits plus a lower-case extension, so `.PNG` comes back as
    // `.png`; the client's own spelling survives only in `fileName`.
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
    // A type the server does not know gets no extension at all, and its recorded type becomes the
    // generic one, whatever the part declared.
    expect(data.url).toMatch(/^\/files\/[0-9a-f]{32}$/);
    const served = await t.app.inject({ method: 'GET', url: data.url });
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toMatch(/^attachment; filename="passwd.html"/);
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  it('answers an oversized file with code 413 and keeps nothing', async () => {
    const before = storedFiles();
    const rows = (await t.db.selectFrom('files').select('ossId').execute()).length;
    // One byte over the cap: 1048577 against 1048576. The stream is cut at the limit and the
    // shortened file does reach the disk, so this also covers the `unlink` in the catch block of
    // `receive`.
    const reply = await upload({ fileName: 'big.jpg', content: Buffer.alloc(1024 * 1024 + 1, 1), type: 'image/jpeg' });
    // Upload refusals keep HTTP status 200; the outcome is in the envelope's `code`.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 413, msg: '文件过大，最大 1MB', data: null });
    expect(storedFiles()).toBe(before);
    expect((await t.db.selectFrom('files').select('ossId').execute()).length).toBe(rows);
  });

  describe('on a disk that fills up half-way through a file', () => {
    // Without this the failing stream would stay in place and break each later upload in the file.
    afterEach(() => vi.restoreAllMocks());

    it('removes the part written, records nothing and says why', async () => {
      // Taken before the spy is set, because calling `fs.createWriteStream` inside the mock would
      // call the mock again. The spy takes effect since files.ts calls the function through the
      // same default `fs` object.
      const realCreate = fs.createWriteStream;
      // The first chunk reaches the file, the next write finds no room.
      vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: string, options: object) => {
        const real = realCreate(file, options);
        return new Writable({
          write(chunk, _encoding, done) {
            // The chunk is written for real before the error is reported, so there is a partial
            // file to remove. `isStorageFull` looks at `code`, not at the message.
            real.write(chunk, () => done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })));
          },
          // The pipeline destroys this stream after the error; ending the real one first flushes
          // it and lets its file be closed.
          destroy(error, done) {
            real.end(() => done(error));
          },
        });
      }) as unknown as typeof fs.createWriteStream);
      const before = storedFiles();
      const rows = (await t.db.selectFrom('files').select('ossId').execute()).length;
      // 300 KiB stays well below the 1 MB cap, so the failure can only come from the disk and not
      // from the size limit.
      const reply = await upload({ fileName: 'photo.jpg', content: Buffer.alloc(300 * 1024, 7), type: 'image/jpeg' });
      expect(reply.json()).toEqual({ code: 500, msg: '服务器存储空间不足，请联系管理员', data: null });
      expect(storedFiles()).toBe(before);
      expect((await t.db.selectFrom('files').select('ossId').execute()).length).toBe(rows);
    });
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `t` and `auth`.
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

  // The second name has the shape of a stored one but no row, so it gets past the name pattern and
  // is refused by the lookup.
  it.each(['/files/..%2F..%2Fetc%2Fpasswd', '/files/0123456789abcdef0123456789abcdef.png', '/files/notes.txt'])(
    'answers %s with the 404 envelope',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url });
      // Unlike the upload routes, serving answers with a real HTTP 404, as an image tag or viewer
      // does not read the envelope.
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ code: 404, msg: '请求地址不存在', data: null });
    },
  );
});

describe('the upload budget of each user', () => {
  let b: TestApp;
  beforeAll(async () => {
    b = await buildTestApp({ uploadsPerHour: 3, uploadMbPerHour: 1 });
  });
  afterAll(() => b.close());
  afterEach(() => vi.useRealTimers());

  const send = (headers: AuthHeaders, size: number) => {
    const body = multipart({ fileName: 'p.jpg', content: Buffer.alloc(size, 1), type: 'image/jpeg' });
    return b.app.inject({ method: 'POST', url: '/escort/app/upload', payload: body.payload, headers: { ...headers, ...body.headers } });
  };
  const code = async (headers: AuthHeaders, size: number) => envelope(await send(headers, size)).code;
  const filesOf = async (userId: string) => (await b.db.selectFrom('files').select('ossId').where('userId', '=', userId).execute()).length;
  const KB = 1024;

  // Each row gives the user, the way of sending, the sizes and the expected codes. In the second,
  // 600 KiB fits in 1024; another 600 would make 1200, so it is refused and taken back; 300 then
  // makes 900 and fits. That is also the third attempt, the last the file limit allows, since
  // refused attempts count there.
  it.each<[string, keyof typeof DEMO_USERS, 'at once' | 'in turn', number[], number[]]>([
    ['three files an hour, sent at once', 'leader', 'at once', [1, 1, 1, 1, 1, 1, 1, 1], [200, 200, 200, 429, 429, 429, 429, 429]],
    // The file that would pass the megabyte is refused and not counted; a smaller one still fits.
    ['one megabyte an hour', 'clerk', 'in turn', [600 * KB, 600 * KB, 300 * KB], [200, 429, 200]],
  ])('%s: the rest is refused and not kept, until the next hour', async (_case, who, how, sizes, codes) => {
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work still
    // completes while the budget reads the set time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T08:00:00Z'));
    const user = DEMO_USERS[who];
    const auth = await b.login(user.phoneNumber);
    // Baselines, because the folder is shared by all users of this app and keeps the files of
    // earlier cases.
    const [rows, stored] = [await filesOf(user.userId), readdirSync(uploadsDir(b.config)).length];
    const answers: number[] = [];
    if (how === 'at once') answers.push(...(await Promise.all(sizes.map((size) => code(auth, size)))));
    else for (const size of sizes) answers.push(await code(auth, size));
    // Answers to simultaneous requests may come in any order, so only how many of each code is
    // compared; sorting puts 200 before 429. Sent in turn, the position matters and is kept.
    expect(how === 'at once' ? answers.sort() : answers).toEqual(codes);
    const accepted = codes.filter((c) => c === 200).length;
    expect(await filesOf(user.userId)).toBe(rows + accepted);
    expect(readdirSync(uploadsDir(b.config)).length).toBe(stored + accepted);
    // Exactly one hour on, the same user may upload again; within the old hour this would be at
    // least a fourth attempt and answer 429.
    vi.setSystemTime(new Date('2026-03-04T09:00:00Z'));
    expect(await code(auth, KB)).toBe(200);
  });

  it('answers the refusal in clear words, and leaves other users their budget', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two days after the cases above, so the budget the leader used up there does not affect the
    // last check here.
    vi.setSystemTime(new Date('2026-03-06T08:00:00Z'));
    const guard = await b.login();
    for (let i = 0; i < 3; i++) expect(await code(guard, 10)).toBe(200);
    expect(envelope(await send(guard, 10))).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试', data: null });
    expect(await code(await b.login(DEMO_USERS.leader.phoneNumber), 10)).toBe(200);
  });
});

/** Small files of each kind: just the leading bytes that make them what they are. */
const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');
/**
 * `bmText` shares its first two bytes with `bmp`, so a check of those letters alone would take it
 * for a picture.
 */
const CONTENT = {
  jpeg: hex('ffd8ffe0 00104a46 49460001'),
  png: hex('89504e47 0d0a1a0a 0000000d 49484452'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), hex('24000000'), Buffer.from('WEBPVP8 ')]),
  bmp: Buffer.concat([Buffer.from('BM'), hex('46000000 00000000 36000000 28000000 01000000')]),
  heic: Buffer.concat([hex('00000018'), Buffer.from('ftypheic'), hex('00000000'), Buffer.from('mif1heic')]),
  pdf: Buffer.from('%PDF-1.7\n%âãÏÓ\n', 'latin1'),
  docx: Buffer.concat([hex('504b0304 14000600'), Buffer.from('[Content_Types].xml')]),
  text: Buffer.from('巡逻记录：一切正常'),
  bmText: Buffer.from('BMW parked at gate 3 since 08:00, owner informed'),
  empty: Buffer.alloc(0),
};

describe('what an upload id may name', () => {
  // On PostgreSQL the budget suite's own server started the shared store anew: sign in again.
  beforeAll(async () => {
    auth = await t.login();
  });
  // Turns the outcome into a value to compare: the callback throws the bare problem, which is
  // caught and returned. The id must belong to the guard, the user `auth` is signed in as.
  const problem = async (ossId: string, wanted: WantedKind) => {
    try {
      await checkUploads(t.db, DEMO_USERS.guard.userId, [ossId], wanted, (p) => {
        throw p;
      });
      return 'accepted';
    } catch (p) {
      return p as UploadProblem;
    }
  };

  // The kind asked for × the bytes given (and the name they came under): the stored bytes decide.
  it.each([
    ['a JPEG photo', 'a.jpg', CONTENT.jpeg, 'accepted', 'kind'],
    ['a PNG photo', 'a.png', CONTENT.png, 'accepted', 'kind'],
    ['a GIF', 'a.gif', CONTENT.gif, 'accepted', 'kind'],
    ['a WebP photo', 'a.webp', CONTENT.webp, 'accepted', 'kind'],
    ['a BMP picture', 'a.bmp', CONTENT.bmp, 'accepted', 'kind'],
    ['a HEIC photo', 'a.heic', CONTENT.heic, 'accepted', 'kind'],
    ['a PDF', 'a.pdf', CONTENT.pdf, 'kind', 'accepted'],
    ['text named as a photo', 'a.png', CONTENT.text, 'kind', 'kind'],
    ['text that starts with "BM"', 'a.bmp', CONTENT.bmText, 'kind', 'kind'],
    ['an empty photo', 'a.jpg', CONTENT.empty, 'kind', 'kind'],
    ['a PDF named as a photo', 'a.png', CONTENT.pdf, 'kind', 'kind'],
    ['a photo under a text name', 'a.txt', CONTENT.png, 'kind', 'kind'],
    ['text named as a PDF', 'a.pdf', CONTENT.text, 'kind', 'kind'],
    ['a Word document named as a PDF', 'a.pdf', CONTENT.docx, 'kind', 'kind'],
  ] as const)('%s (%s): as an image %s, as a PDF %s', async (_case, fileName, content, asImage, asPdf) => {
    // The upload itself succeeds for each row, even text or an empty file; the kind is only judged
    // when the id is used. The `a.txt` row shows that the name counts as well: the same PNG bytes
    // pass under `a.png`.
    const reply = envelope<UploadReply>(await upload({ fileName, content }));
    expect(reply.code, reply.msg).toBe(200);
    const { data } = reply;
    expect([await problem(data.ossId, 'image'), await problem(data.ossId, 'pdf')]).toEqual([asImage, asPdf]);
  });

  it("refuses an id given twice, another user's upload and an unknown id; answers the rest in their order", async () => {
    const ids = [];
    for (const content of [CONTENT.png, CONTENT.jpeg])
      ids.push(envelope<UploadReply>(await upload({ fileName: 'a.jpg', content })).data.ossId);
    const clerk = await t.login(DEMO_USERS.clerk.phoneNumber);
    const theirs = envelope<UploadReply>(await upload({ fileName: 'a.png', content: CONTENT.png }, '/escort/app/upload', clerk)).data.ossId;
    // Resolves to the accepted ids or to the problem as text, so both outcomes are compared the
    // same way.
    const check = (list: string[]) =>
      checkUploads(t.db, DEMO_USERS.guard.userId, list, 'image', (p) => {
        throw new Error(p);
      }).then(
        (files) => files.map((f) => f.ossId),
        (e: Error) => e.message,
      );
    // Asked in the reverse of upload order, to show that the result follows the list given and not
    // the order of storage.
    expect(await check([ids[1], ids[0]])).toEqual([ids[1], ids[0]]);
    expect(await check([ids[0], ids[1], ids[0]])).toBe('repeated');
    // Another user's id gets the same answer as one that does not exist, so the reply does not
    // reveal that the file is there.
    expect(await check([ids[0], theirs])).toBe('unknown');
    expect(await check([ids[0], '1234567890123456789'])).toBe('unknown');
    expect(await check([])).toEqual([]);
  });

  it('reads the kind of files stored before kinds were kept, once, at the start', async () => {
    const dir = uploadsDir(t.config);
    const rows = [
      { name: 'ab'.repeat(16) + '.png', bytes: CONTENT.png, kind: 'png' },
      { name: 'cd'.repeat(16) + '.png', bytes: CONTENT.text, kind: '' },
      { name: 'ef'.repeat(16) + '.pdf', bytes: undefined, kind: '' },
    ];
    const ids = rows.map(() => newId());
    // Inserted directly and without `kind`, which an upload would always record. The third row has
    // no file on disk and must still be dealt with.
    for (const [i, row] of rows.entries()) {
      if (row.bytes) writeFileSync(path.join(dir, row.name), row.bytes);
      await t.db
        .insertInto('files')
        .values({
          ossId: ids[i],
          storedName: row.name,
          originalName: row.name,
          mime: 'image/png',
          size: 8,
          userId: DEMO_USERS.guard.userId,
          createdAt: 0,
        })
        .execute();
    }
    // The limit of 2 is below the three rows and the answer is still 3, so it does not cap the
    // total.
    expect(await classifyStoredFiles(t.db, dir, 2)).toBe(3);
    const kinds = await t.db.selectFrom('files').select(['ossId', 'kind']).where('ossId', 'in', ids).execute();
    // The query sets no order, so each kind is looked up by id before comparing.
    expect(ids.map((id) => kinds.find((k) => k.ossId === id)?.kind)).toEqual(rows.map((r) => r.kind));
    // Two rows ended with an empty kind yet are not picked up again: empty means examined without
    // a match, not still to do.
    expect(await classifyStoredFiles(t.db, dir)).toBe(0);
  });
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

  // The conditions are functions because the validators are known only after a first request. The
  // last row's ETag is well formed but does not match, so the whole file is sent again.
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

  // The body is 9 + 4000 + 7 = 4016 bytes, so the last index is 4015: `bytes=-7` gives 4009 to
  // 4015, and `bytes=4000-4066` is cut to 4000 to 4015, 16 bytes. The oversized suffix relies on
  // `suffixWithin` rewriting the header to `bytes=0-`.
  it.each([
    ['bytes=0-8', 0, 8],
    ['bytes=100-199', 100, 199],
    ['bytes=-7', pdf.length - 7, pdf.length - 1],
    // The last N bytes of a shorter file: all of it.
    [`bytes=-${pdf.length + 5000}`, 0, pdf.length - 1],
    [`bytes=4000-${pdf.length + 50}`, 4000, pdf.length - 1],
  ])('answers Range %s with 206 and those bytes only', async (range, start, end) => {
    const part = await get({ range });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${pdf.length}`);
    expect(part.headers['content-length']).toBe(String(end - start + 1));
    // A range includes its last byte while `subarray` excludes its end, hence the + 1.
    expect(part.rawPayload.equals(pdf.subarray(start, end + 1))).toBe(true);
    // The download keeps its own headers.
    expect(part.headers['content-type']).toBe('application/pdf');
    expect(part.headers['content-disposition']).toMatch(/^inline;/);
  });

  it('answers a range past the end with 416 and the length', async () => {
    // Starts at 4016, the first index that does not exist; a range starting one byte earlier could
    // still be answered.
    const past = await get({ range: `bytes=${pdf.length}-${pdf.length + 10}` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${pdf.length}`);
    expect(past.rawPayload.length).toBe(0);
  });

  it('still answers 404 for a name that is not stored', async () => {
    // With no row for the name, the 404 comes before the range is looked at, so it cannot turn
    // into a 416.
    const gone = await t.app.inject({ method: 'GET', url: '/files/0123456789abcdef0123456789abcdef.pdf', headers: { range: 'bytes=0-1' } });
    expect(gone.statusCode).toBe(404);
  });
});
