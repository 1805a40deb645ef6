/*
 * Takes issued documents from the list to the signed record over HTTP: paging, signed file
 * addresses, refusals, signing once, and two signings at the same moment. All tests share one demo
 * app and depend on their order. The first suite needs the guard's two documents unsigned and no
 * stored signature, the next test signs both, and the last needs the leader's copy still open.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoApp, envelope, multipart, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { framedPng } from '../db/seed/png.js';
import { DocumentMsg } from '../domain/documents.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
beforeAll(async () => void ({ t, guard, leader, clerk } = await startDemoApp()));
afterAll(() => t.close());

interface Row {
  recordId: string;
  fileName: string;
  fileUrl: string;
  issueTime: string;
  signatureStatus: string;
  signatureStatusLabel: string;
  signTime: string;
}

/**
 * Rows and total stand beside the code and not under data, hence the cast.
 */
const list = async (headers: AuthHeaders, q = 'pageNum=1&pageSize=10') =>
  envelope(await t.app.inject({ method: 'GET', url: `/escort/app/queryIssuanceFileList?${q}`, headers })) as unknown as {
    code: number;
    rows: Row[];
    total: number;
  };
/**
 * The data is null for a user who has not signed yet, with code 200 all the same.
 */
const stored = async (headers: AuthHeaders) =>
  envelope<{ fileId: string; fileUrl: string } | null>(
    await t.app.inject({ method: 'GET', url: '/escort/app/queryUserSignature', headers }),
  );
const sign = async (headers: AuthHeaders, fileSignatureRecordId: string, signatureFileId: string) =>
  envelope(
    await t.app.inject({
      method: 'POST',
      url: '/escort/app/saveFileSignature',
      headers,
      payload: { fileSignatureRecordId, signatureFileId },
    }),
  );
const upload = async (headers: AuthHeaders, fileName: string, content: Buffer) => {
  // The part is declared as image/png whatever it holds, so the PDF uploaded later has to be
  // refused despite its declared type.
  const body = multipart({ fileName, content, type: 'image/png' });
  const res = envelope<{ ossId: string; url: string }>(
    await t.app.inject({ method: 'POST', url: '/escort/app/upload', headers: { ...headers, ...body.headers }, payload: body.payload }),
  );
  return res.data;
};
/**
 * Sends no login: the address alone must be enough to fetch the file. rawPayload keeps the bytes
 * unchanged, which the hashes need.
 */
const bytesAt = async (url: string) => (await t.app.inject({ method: 'GET', url })).rawPayload;
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('issued documents', () => {
  it('lists each user his own records, newest issue first, paged, with a PDF behind each address', async () => {
    const mine = await list(guard);
    expect(mine.rows.map((r) => [r.fileName, r.signatureStatus, r.signatureStatusLabel, r.signTime])).toEqual([
      ['保安员岗位职责告知书', '0', '未签字', ''],
      ['2025年度安全生产责任书', '0', '未签字', ''],
    ]);
    expect(mine.total).toBe(2);
    expect(mine.rows[0].issueTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The first five bytes show that a PDF is served and not an error page.
    for (const row of mine.rows) expect((await bytesAt(row.fileUrl)).subarray(0, 5).toString()).toBe('%PDF-');

    const second = await list(guard, 'pageNum=2&pageSize=1');
    // Page 2 at one row per page gives the second document, while the total still counts both.
    expect([second.rows.map((r) => r.fileName), second.total]).toEqual([['2025年度安全生产责任书'], 2]);
    expect((await list(leader)).rows.map((r) => r.fileName)).toEqual(['2025年度安全生产责任书']);
    // A user without documents gets an empty list, not an error.
    expect(await list(clerk)).toMatchObject({ code: 200, rows: [], total: 0 });
  });

  it('serves each document by an address of its record, signed and expiring; a changed address serves nothing', async () => {
    const [a, b] = (await list(guard)).rows;
    for (const row of [a, b]) expect(row.fileUrl.startsWith(`/files/issued/${row.recordId}.`)).toBe(true);
    const bytesA = await bytesAt(a.fileUrl);
    expect(sha256(bytesA)).not.toBe(sha256(await bytesAt(b.fileUrl)));
    // Puts the second record's id in front of the first one's expiry and signature, which were
    // made for another id.
    const forged = a.fileUrl.replace(a.recordId, b.recordId);
    // Raises the expiry by one and keeps the signature. The expiry is written in base 36, so an
    // ending z (35) would become 10 (36).
    const later = a.fileUrl.replace(
      /\.([0-9a-z]+)\.([\w-]+)$/,
      (_m, exp: string, mac: string) => `.${(parseInt(exp, 36) + 1).toString(36)}.${mac}`,
    );
    for (const url of [forged, later, '/files/issued/123']) {
      const reply = await t.app.inject({ method: 'GET', url });
      // The address is put on both sides so that a failure shows which one was served.
      expect([url, reply.statusCode]).toEqual([url, 404]);
    }
  });

  it('answers no stored signature to a user who never signed', async () => {
    expect(await stored(guard)).toMatchObject({ code: 200, data: null });
  });

  // Code 400 here comes from checking the request's form; the refusals in the signing test carry
  // messages of the document rules.
  it.each([
    ['a record id that is not a number', { fileSignatureRecordId: '1 or 1=1', signatureFileId: '1' }],
    ['no image id', { fileSignatureRecordId: '1' }],
  ])('refuses %s before it reaches the store', async (_name, payload) => {
    const res = envelope(await t.app.inject({ method: 'POST', url: '/escort/app/saveFileSignature', headers: guard, payload }));
    expect(res.code).toBe(400);
  });
});

describe('signing', () => {
  it('refuses another user, another user\u2019s image and a non-image; signs once, keeping both files\u2019 hashes; refuses a second signing', async () => {
    // The newest issue comes first, so the second row is the older document. That one is signed
    // first, and the newer stays open for the later reuse of the signature.
    const [newer, older] = (await list(guard)).rows;
    const leaderRow = (await list(leader)).rows[0];
    // Different colours give the images different bytes, and so different hashes.
    const guardImage = await upload(guard, 'signature.png', framedPng(40, 20, [255, 255, 255], [20, 20, 20]));
    const leaderImage = await upload(leader, 'signature.png', framedPng(40, 20, [250, 250, 250], [30, 30, 30]));
    const guardPdf = await upload(guard, 'scan.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'));

    // Another user's record answers exactly as an unknown one.
    const refusals: Array<[string, AuthHeaders, string, string, number, string]> = [
      ["the guard's record signed by the leader", leader, older.recordId, leaderImage.ossId, 404, DocumentMsg.notFound],
      ['an unknown record', guard, '99999', guardImage.ossId, 404, DocumentMsg.notFound],
      ["the leader's image on the guard's record", guard, older.recordId, leaderImage.ossId, 400, DocumentMsg.badSignature],
      ["the guard's image on the leader's record", leader, leaderRow.recordId, guardImage.ossId, 400, DocumentMsg.badSignature],
      ['a PDF as the signature', guard, older.recordId, guardPdf.ossId, 400, DocumentMsg.badSignature],
      ['an unknown image', guard, older.recordId, '12345', 400, DocumentMsg.badSignature],
    ];
    // A record that is unknown or belongs to someone else gives 404, an unusable image gives 400.
    // The attempts run one after another on records that are still open, so none of them may leave
    // a signature behind.
    for (const [name, who, recordId, imageId, code, msg] of refusals) {
      const res = await sign(who, recordId, imageId);
      expect([name, res.code, res.msg]).toEqual([name, code, msg]);
    }
    expect((await list(guard)).rows.map((r) => r.signatureStatus)).toEqual(['0', '0']);

    const before = Date.now();
    expect(await sign(guard, older.recordId, guardImage.ossId)).toMatchObject({ code: 200, msg: '签字成功' });
    const record = await t.db.selectFrom('documentSignatures').selectAll().where('recordId', '=', older.recordId).executeTakeFirstOrThrow();
    // The expected hashes are taken from the bytes served at the two addresses, so the record is
    // tied to exactly what the user can download.
    expect(record).toMatchObject({
      signatureStatus: '1',
      signatureFileId: guardImage.ossId,
      documentSha256: sha256(await bytesAt(older.fileUrl)),
      signatureSha256: sha256(await bytesAt(guardImage.url)),
    });
    expect(record.signedAt).toBeGreaterThanOrEqual(before);

    // Signed once: neither another image nor the same one signs it again.
    const again = await upload(guard, 'signature-2.png', framedPng(40, 20, [255, 255, 255], [90, 20, 20]));
    // Repeating the very same image is a conflict too, not a silent success.
    for (const imageId of [again.ossId, guardImage.ossId]) {
      expect(await sign(guard, older.recordId, imageId)).toMatchObject({ code: 409, msg: DocumentMsg.alreadySigned });
    }
    const kept = await t.db
      .selectFrom('documentSignatures')
      .select(['signatureFileId', 'signedAt'])
      .where('recordId', '=', older.recordId)
      .executeTakeFirstOrThrow();
    // The refused attempts changed neither the image nor the time of the first signing.
    expect(kept).toEqual({ signatureFileId: guardImage.ossId, signedAt: record.signedAt });

    // The list shows it signed; the stored signature is that image, and it signs the next one.
    const rows = (await list(guard)).rows;
    expect(rows.map((r) => [r.signatureStatus, r.signatureStatusLabel])).toEqual([
      ['0', '未签字'],
      ['1', '已签字'],
    ]);
    expect(rows[1].signTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await stored(guard)).data).toMatchObject({ fileId: guardImage.ossId, fileUrl: guardImage.url });
    expect((await stored(leader)).data).toBeNull();
    // No new upload is needed: the image id kept from the first signing is accepted for another
    // record.
    expect(await sign(guard, newer.recordId, guardImage.ossId)).toMatchObject({ code: 200 });
    // The leader's own copy of the same document is still his to sign.
    expect((await list(leader)).rows[0].signatureStatus).toBe('0');
  });

  it('of two signings of one record at once, exactly one succeeds', async () => {
    const row = (await list(leader)).rows[0];
    const [a, b] = await Promise.all([
      upload(leader, 'a.png', framedPng(30, 20, [255, 255, 255], [0, 0, 0])),
      upload(leader, 'b.png', framedPng(30, 20, [255, 255, 255], [60, 0, 0])),
    ]);
    // Both requests are sent before either is answered, so the record may look unsigned to both.
    // Still only one may write its signature, and the other must get the conflict.
    const results = await Promise.all([sign(leader, row.recordId, a.ossId), sign(leader, row.recordId, b.ossId)]);
    // Which one wins is open, so the results are sorted. The pairs compare as text, which puts 200
    // before 409.
    expect(results.map((r) => [r.code, r.msg]).sort()).toEqual([
      [200, '签字成功'],
      [409, DocumentMsg.alreadySigned],
    ]);
  });
});
