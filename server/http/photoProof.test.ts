/*
 * Checks the path of a photo's proof from upload to detail: fingerprint and capture facts are sent
 * with the file, stored in its row, and compared with the bytes on disk when a report, opinion or
 * repair is read. The tests share one demo app with a guard and a leader logged in, and write
 * straight into its uploads directory to play a changed picture. Rows and files pile up over the
 * run, so the tests compare counts or look rows up by id instead of expecting an empty store.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../config.js';
import { CAPTURE_TIME_MSG, StoredHashes } from '../domain/photoProof.js';
import {
  DEMO_USERS,
  caller,
  envelope,
  multipart,
  startDemoApp,
  uploadAs,
  type AuthHeaders,
  type TestApp,
} from '../../test/server-helper.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
// The parentheses let the destructuring assign the outer variables, and void drops the value so
// that the hook returns nothing to Vitest.
beforeAll(async () => void ({ t, guard, leader } = await startDemoApp()));
afterAll(() => t.close());

/**
 * Takes a function, not t itself, because t is still unassigned when this line runs; beforeAll
 * fills it later.
 */
const call = caller(() => t);

/** A picture's bytes (a PNG signature and a body that tells the pictures apart). */
const picture = (body: string) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(body)]);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Months count from zero in Date.UTC, so 2 is March: 2025-03-05 00:30:15 UTC, which is 08:30:15 in
 * Asia/Shanghai, the time the details below must show.
 */
const CAPTURED_AT = Date.UTC(2025, 2, 5, 0, 30, 15);

/**
 * The values are strings because multipart fields travel as text. The spread comes last, so a case
 * can replace one field and leave the rest valid.
 */
const proof = (bytes: Buffer, over: Record<string, string> = {}) => ({
  fingerprint: sha256(bytes),
  capturedAt: String(CAPTURED_AT),
  latitude: '31.2304',
  longitude: '121.4737',
  address: '上海市黄浦区人民大道120号',
  ...over,
});

/**
 * Counts files on disk, while rows counts their records; a refusal has to leave both numbers as
 * they were.
 */
const stored = () => readdirSync(uploadsDir(t.config)).length;
const rows = async () => (await t.db.selectFrom('files').select('ossId').execute()).length;

/**
 * The two records are placed around the file part, so a test can have the proof arrive before the
 * server sees the bytes or after them.
 */
async function send(bytes: Buffer, before: Record<string, string>, after: Record<string, string> = {}) {
  const body = multipart({ fileName: '现场.jpg', content: bytes, type: 'image/jpeg' }, before, after);
  return t.app.inject({ method: 'POST', url: '/escort/app/upload', headers: { ...guard, ...body.headers }, payload: body.payload });
}

describe('an upload with a fingerprint', () => {
  it.each([
    ['the fields before the file, as the app sends them', 'before'],
    ['the fields after the file', 'after'],
  ])('is stored with its fingerprint and capture facts: %s', async (_case, where) => {
    // The case name goes into the bytes, so the two cases upload different pictures with different
    // fingerprints.
    const bytes = picture('a stamped photo ' + where);
    const fields = proof(bytes);
    const reply = envelope<{ ossId: string }>(await (where === 'before' ? send(bytes, fields) : send(bytes, {}, fields)));
    expect(reply.code).toBe(200);
    const row = await t.db.selectFrom('files').selectAll().where('ossId', '=', reply.data.ossId).executeTakeFirstOrThrow();
    // The numbers are compared as numbers: the text '31.2304' from the form must have become
    // 31.2304 in the row.
    expect(row).toMatchObject({
      fingerprint: sha256(bytes),
      capturedAt: CAPTURED_AT,
      captureLatitude: 31.2304,
      captureLongitude: 121.4737,
      captureAddress: '上海市黄浦区人民大道120号',
    });
  });

  // Each case builds its fields from the bytes about to be sent, so the fingerprint is right
  // unless the case is about it. The first case ignores them: its fingerprint is a well-formed
  // SHA-256, but of another picture. An empty longitude counts as missing beside a given latitude,
  // and 91 lies just past the pole at 90.
  it.each<[string, (bytes: Buffer) => Record<string, string>, string]>([
    ['a fingerprint of other bytes', () => proof(picture('what the phone stamped')), '图片校验失败，请重新上传'],
    ['a fingerprint that is no SHA-256', (b) => proof(b, { fingerprint: 'abc' }), '图片校验失败，请重新上传'],
    // The year 3000: ahead of any server clock by more than the skew allowed.
    ['a capture time ahead of the server clock', (b) => proof(b, { capturedAt: String(Date.UTC(3000, 0, 1)) }), CAPTURE_TIME_MSG],
    ['a capture time that is no number', (b) => proof(b, { capturedAt: '2025-03-05' }), '参数错误：capturedAt'],
    ['a latitude without longitude', (b) => proof(b, { longitude: '' }), '参数错误：longitude'],
    ['a latitude off the globe', (b) => proof(b, { latitude: '91' }), '参数错误：latitude'],
  ])('is refused with nothing kept: %s', async (_case, fields, msg) => {
    const bytes = picture('arrived ' + _case);
    // Counted before the upload and again after it; equal pairs show that neither a file nor a row
    // stayed behind.
    const [files, records] = [stored(), await rows()];
    expect(envelope(await send(bytes, fields(bytes)))).toEqual({ code: 400, msg, data: null });
    expect([stored(), await rows()]).toEqual([files, records]);
  });

  it('without proof fields is an ordinary file, stored without a fingerprint', async () => {
    const { ossId } = await uploadAs(t, guard, { fileName: 'old.png', content: picture('plain'), type: 'image/png' });
    const row = await t.db.selectFrom('files').selectAll().where('ossId', '=', ossId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ fingerprint: null, capturedAt: null, captureLatitude: null, captureAddress: null });
  });
});

type Photo = {
  fileId: string;
  url: string;
  fingerprint: string;
  captureTime: string;
  mark: string;
  /**
   * Three states: true and false are the outcome of a comparison, null means there was no
   * fingerprint to compare with.
   */
  unaltered: boolean | null;
  /**
   * Optional because the key is absent, not null, for a reader who may not see it.
   */
  capturedBy?: unknown;
};

describe('the photos of a report detail', () => {
  it('are marked "原图未改动" while the stored file matches, "图片已变更" once it was changed on disk; photos from before carry no mark', async () => {
    const bytes = picture('the east gate at 08:30');
    const stamped = await uploadAs(t, guard, { fileName: 'a.jpg', content: bytes, type: 'image/jpeg' }, proof(bytes));
    const old = await uploadAs(t, guard, { fileName: 'b.png', content: picture('from before'), type: 'image/png' });
    const saved = await call<{ recordId: string }>('POST', '/escort/app/saveRoundInspectionRecord', guard, {
      location: '上海市黄浦区人民大道120号',
      longitude: 121.4737,
      latitude: 31.2304,
      inspectionResult: '1',
      imageId: `${stamped.ossId},${old.ossId}`,
    });
    // Asks the server afresh at each call, since the mark has to follow the file as it is on disk
    // at that moment.
    const detail = async () =>
      (await call<{ photos: Photo[] }>('GET', `/escort/app/queryRoundInspectionRecordDetail/${saved.data.recordId}`, guard)).data.photos;

    const first = await detail();
    // An exact match, so an additional key such as capturedBy would fail it for the guard. The
    // photos come in the order of the ids in imageId.
    expect(first).toEqual([
      {
        fileId: stamped.ossId,
        url: stamped.url,
        fingerprint: sha256(bytes),
        // The server's zone (Asia/Shanghai by default) of the phone's moment.
        captureTime: '2025-03-05 08:30:15',
        latitude: 31.2304,
        longitude: 121.4737,
        captureAddress: '上海市黄浦区人民大道120号',
        unaltered: true,
        mark: '原图未改动',
      },
      {
        fileId: old.ossId,
        url: old.url,
        fingerprint: '',
        captureTime: '',
        latitude: null,
        longitude: null,
        captureAddress: '',
        unaltered: null,
        mark: '',
      },
    ]);

    // Someone edits the stored picture: same name, other bytes of the same length.
    const file = path.join(uploadsDir(t.config), stamped.url.replace('/files/', ''));
    writeFileSync(file, picture('the east gate at 08:31'));
    const [changed, still] = await detail();
    // The fingerprint shown is still that of the uploaded bytes; only the comparison turned out
    // differently, so the change on disk does not rewrite the proof.
    expect(changed).toMatchObject({ unaltered: false, mark: '图片已变更', fingerprint: sha256(bytes) });
    expect(still).toMatchObject({ mark: '' });
  });

  it("of an opinion are kept with its picture and marked in its detail, as a report's are", async () => {
    const bytes = picture('a broken lamp in the lobby');
    const stamped = await uploadAs(t, guard, { fileName: 'c.jpg', content: bytes, type: 'image/jpeg' }, proof(bytes));
    const saved = await call<{ recordId: string }>('PUT', '/escort/app/saveComplaintOpinion', guard, {
      title: '大堂灯坏了',
      content: '大堂东侧的灯不亮',
      imageAttachmentId: stamped.ossId,
    });
    const detail = async () =>
      (
        await call<{ imageAttachmentUrl: string; photos: Photo[]; replyPhotos: Photo[] }>(
          'GET',
          `/escort/app/queryComplaintDetail/${saved.data.recordId}`,
          guard,
        )
      ).data;
    // No one has replied to this opinion, so replyPhotos is an empty list, not a missing key.
    expect(await detail()).toMatchObject({
      imageAttachmentUrl: stamped.url,
      photos: [
        {
          fileId: stamped.ossId,
          url: stamped.url,
          fingerprint: sha256(bytes),
          captureTime: '2025-03-05 08:30:15',
          unaltered: true,
          mark: '原图未改动',
        },
      ],
      replyPhotos: [],
    });
    // Again the length stays the same: both texts have 26 characters, 34 bytes with the signature,
    // so a check of the size alone would miss the change.
    writeFileSync(path.join(uploadsDir(t.config), stamped.url.replace('/files/', '')), picture('a broken lamp in the hall!'));
    expect((await detail()).photos).toMatchObject([{ unaltered: false, mark: '图片已变更' }]);
  });

  it("name who took each photo to the reporter's leader (also on the leader's task), not to the reporter", async () => {
    const bytes = picture('a broken lamp');
    const photo = await uploadAs(t, guard, { fileName: 'lamp.jpg', content: bytes, type: 'image/jpeg' }, proof(bytes));
    const saved = await call<{ recordId: string }>('POST', '/escort/app/saveRepair', guard, {
      repairMatter: '照明维修',
      contactName: '李建国',
      contactPhoneNumber: '13800000001',
      image: photo.ossId,
    });
    // Reads one repair as different users, so that any difference between the two answers comes
    // from who is asking.
    const read = async (who: AuthHeaders) =>
      (await call<{ photos: Photo[] }>('GET', `/escort/app/getRepairDetail/${saved.data.recordId}`, who)).data.photos[0];
    expect(await read(guard)).not.toHaveProperty('capturedBy');
    expect(await read(leader)).toMatchObject({
      capturedBy: { name: DEMO_USERS.guard.name, employeeNumber: 'LM2021035' },
      mark: '原图未改动',
    });
    // The leader's maintenance task from it shows the same photo with the same proof.
    const task = await t.db
      .selectFrom('tasks')
      .select('recordId')
      .where('relateRecordId', '=', saved.data.recordId)
      .executeTakeFirstOrThrow();
    const fromTask = await call<{ photos: Photo[] }>('GET', `/escort/app/queryRepairRecordDetail/${task.recordId}`, leader);
    // Compares the whole photo, capturedBy included, so the task must not show the leader less or
    // more than the repair does.
    expect(fromTask.data.photos).toEqual([await read(leader)]);
  });
});

describe('stored hashes', () => {
  // Works on StoredHashes directly, without the server. Both contents are three bytes long, so the
  // second answer cannot rest on the size; a kept hash of 'one' would fail it.
  it('hash a file again only once it changed, and know a file that is gone', async () => {
    const dir = uploadsDir(t.config);
    const file = path.join(dir, '0123456789abcdef0123456789abcdef.jpg');
    writeFileSync(file, 'one');
    const hashes = new StoredHashes();
    expect(await hashes.of(file)).toBe(sha256(Buffer.from('one')));
    writeFileSync(file, 'two');
    expect(await hashes.of(file)).toBe(sha256(Buffer.from('two')));
    // A file that does not exist answers null and does not throw, so a caller can tell it from a
    // file with another hash.
    expect(await hashes.of(path.join(dir, 'ffffffffffffffffffffffffffffffff.jpg'))).toBeNull();
    expect(existsSync(file)).toBe(true);
  });
});
