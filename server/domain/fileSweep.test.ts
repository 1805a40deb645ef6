/*
 * Tests the sweep that deletes uploads no record refers to. The cases share one app and a
 * signed-in guard who uploads the files. The first follows five uploads through two rounds of
 * sweeping and looks at both the table row and the file on disk; the second checks the query plan
 * on a store of its own. The last compares the real table columns with the list of references the
 * sweep reads, so that a column able to name a file is not overlooked.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../config.js';
import { DEMO_USERS, buildTestApp, uploadAs, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { expectIndexed, planStore } from '../../test/query-plan.js';
import { FILE_REFERENCES, UNUSED_FILE_AGE_MS, sweepUnusedFiles, unusedCandidates } from './fileSweep.js';

let t: TestApp;
let guard: AuthHeaders;
beforeAll(async () => {
  t = await buildTestApp();
  guard = await t.login(DEMO_USERS.guard.phoneNumber);
});
afterAll(() => t.close());

/**
 * The content is derived from the name, so no two uploads in this test have the same bytes.
 */
const upload = (fileName: string) => uploadAs(t, guard, { fileName, content: `bytes of ${fileName}`, type: 'image/png' });
/**
 * Answers undefined once the row is gone, which is how the test sees a removal.
 */
const row = (ossId: string) => t.db.selectFrom('files').select(['storedName', 'inUse']).where('ossId', '=', ossId).executeTakeFirst();
/**
 * Maps the public address back to the stored file by cutting the /files/ prefix.
 */
const onDisk = (url: string) => existsSync(path.join(uploadsDir(t.config), url.replace('/files/', '')));

describe('the sweep of unused uploads', () => {
  it("removes what no record uses a day after its upload, and keeps every other file, the demo data's included", async () => {
    // Five uploads with different fates: three will be named by records, one by nothing, and one
    // stays too recent to be removed.
    const byId = await upload('在一个列表里.png');
    const byUrl = await upload('在公告里.png');
    const inJson = await upload('在档案里.png');
    const unused = await upload('没人用.png');
    const young = await upload('刚上传.png');
    // A report's photo list, a notice's HTML and an archive change's JSON name three of them.
    const repair = await t.db.selectFrom('repairRecords').select(['recordId', 'imageIds']).executeTakeFirstOrThrow();
    // The id is appended to the list already there, so the photos the report had before stay in
    // use.
    await t.db
      .updateTable('repairRecords')
      .set({ imageIds: `${repair.imageIds},${byId.ossId}` })
      .where('recordId', '=', repair.recordId)
      .execute();
    const notice = await t.db.selectFrom('notices').select('noticeId').executeTakeFirstOrThrow();
    // Here the file is named by its address inside HTML, not by its id.
    await t.db
      .updateTable('notices')
      .set({ noticeContent: `<p><img src="${byUrl.url}"></p>` })
      .where('noticeId', '=', notice.noticeId)
      .execute();
    // Here the id lies inside an array within JSON text, so it must be found without being the
    // column's whole value.
    await t.db
      .insertInto('archiveChanges')
      .values({
        recordId: '9100000000000000001',
        userId: DEMO_USERS.guard.userId,
        status: '0',
        beforeJson: '{}',
        afterJson: JSON.stringify({ certificates: [{ certificateAttachmentId: inJson.ossId }] }),
        createdAt: 0,
        updatedAt: 0,
      })
      .execute();

    // A day after the newest upload; the young one came a moment ago.
    const { newest } = await t.db
      .selectFrom('files')
      .select((eb) => eb.fn.max('createdAt').as('newest'))
      .executeTakeFirstOrThrow();
    // The sweep takes its current time as an argument, so the test moves the clock instead of
    // waiting a day.
    const now = Number(newest) + UNUSED_FILE_AGE_MS;
    // Makes this file one second old as seen from the moved clock, far below the age limit.
    await t.db
      .updateTable('files')
      .set({ createdAt: now - 1000 })
      .where('ossId', '=', young.ossId)
      .execute();
    const before = await t.db.selectFrom('files').select('ossId').execute();

    // Two instances sweeping at once remove the file once between them.
    const runs = await Promise.all([sweepUnusedFiles(t.db, uploadsDir(t.config), now), sweepUnusedFiles(t.db, uploadsDir(t.config), now)]);
    // Joins the removals reported by both runs. Had each claimed the file, its id would appear
    // twice and the comparison would fail.
    expect(runs.flatMap((r) => r.removed)).toEqual([unused.ossId]);
    expect(await row(unused.ossId)).toBeUndefined();
    expect(onDisk(unused.url)).toBe(false);
    const after = await t.db.selectFrom('files').select('ossId').execute();
    // Both lists are sorted because the queries set no order. The comparison covers the demo data,
    // so one file too many removed shows up here.
    expect(after.map((f) => f.ossId).sort()).toEqual(
      before
        .map((f) => f.ossId)
        .filter((id) => id !== unused.ossId)
        .sort(),
    );
    for (const kept of [byId, byUrl, inJson]) {
      // The sweep has marked these files as used, a state the second round below depends on.
      expect(await row(kept.ossId)).toMatchObject({ inUse: '1' });
      expect(onDisk(kept.url)).toBe(true);
    }
    expect(await row(young.ossId)).toMatchObject({ inUse: '0' });

    // A file found in use stays so; the young one goes once it has waited its day unused.
    await t.db.updateTable('notices').set({ noticeContent: '<p>x</p>' }).where('noticeId', '=', notice.noticeId).execute();
    // No notice names the file by address any more, yet its mark must protect it. The young file
    // is now a full waiting period and one second old, so it is due.
    const later = await sweepUnusedFiles(t.db, uploadsDir(t.config), now + UNUSED_FILE_AGE_MS);
    expect(later.removed).toEqual([young.ossId]);
    expect(await row(byUrl.ossId)).toMatchObject({ inUse: '1' });
  });

  it('finds the files to look at through their index, oldest first', async () => {
    const db = await planStore();
    try {
      // Fails if the search for candidates would read the files table without an index.
      await expectIndexed(db, (d) => unusedCandidates(d, 2_000_000_000_000, 500).execute(), { searched: ['files'] });
    } finally {
      await db.destroy();
    }
  });

  it('reads every column that may name a file', async () => {
    // Columns whose names suggest files, and which of them are known to hold none.
    const looksLikeFiles = /file|image|img|photo|attachment|url|content|json|doc|minutes|precaution|ids$/i;
    // Exceptions to the name pattern, written as table.column; an entry ending in .* excuses a
    // whole table.
    const noFiles = new Set([
      'files.*',
      'messages.content',
      'complaints.content',
      'complaint_replies.content',
      'issued_documents.document_id',
      'document_signatures.document_id',
      'tasks.relate_record_id',
      'messages.relate_record_id',
      'issued_documents.file_name',
      'document_signatures.document_sha256',
      'user_certificates.certificate_attachment_name',
      'forum_posts.*',
      'content_views.*',
      'dict_data.*',
    ]);
    // The reference list uses the code's camel case names, while the database reports snake case,
    // so they are converted before comparing.
    const listed = new Set(FILE_REFERENCES.flatMap((r) => r.columns.map((c) => `${snake(r.table)}.${snake(c)}`)));
    const tables = await t.db.introspection.getTables();
    const unlisted = tables.flatMap((table) =>
      table.columns
        .filter((c) => c.dataType.toLowerCase().includes('text') && looksLikeFiles.test(c.name))
        .map((c) => `${table.name}.${c.name}`)
        .filter((name) => !listed.has(name) && !noFiles.has(name) && !noFiles.has(`${name.split('.')[0]}.*`)),
    );
    // A new text column with a suspicious name fails here until it is added either to
    // FILE_REFERENCES or to the exceptions above.
    expect(unlisted).toEqual([]);
  });
});

/**
 * For example, repairRecords becomes repair_records. Declared after its use, which works because
 * the tests run only once the module has loaded.
 */
const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
