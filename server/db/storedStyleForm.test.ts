/*
 * Tests the migration that rewrites stored rich text into the style form the allowlist writes now.
 * The first test runs it against a real test database holding one notice and one activity in the
 * old form, then runs it again to show that the result is stable. The table of cases after it
 * calls the rewriting function directly and compares it with the sanitizer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_USERS, type TestApp } from '../../test/server-helper.js';
import { adaptNoticeHtml } from '../../src/pages/noticeDetail/adapt.js';
import { sanitizeHtml } from '../domain/html.js';
import { restyleStored, up as migrate } from './migrations/0016_stored_style_form.js';

/**
 * The cast lets the test app's database be passed whatever type the migration declares for its
 * parameter.
 */
const up = (db: unknown) => migrate(db as Parameters<typeof migrate>[0]);

let t: TestApp;
// One app serves the whole file, so the rows inserted below stay in its database until afterAll
// closes it.
beforeAll(async () => void (t = await buildTestApp()));
afterAll(() => t.close());

/** What the allowlist stored before it closed every declaration with ";". */
const OLD = '<p style="text-align: center; width: 500px; height: 20px">x</p>';

describe('stored rich text in the old style form', () => {
  it('is written again as name:value; so that the phone fits it, and a second run changes nothing', async () => {
    const noticeId = '1900000000000000777';
    const recordId = '1900000000000000778';
    await t.db
      .insertInto('notices')
      .values({
        noticeId,
        noticeTitle: '旧公告',
        noticeContent: OLD,
        isUnlimited: '1',
        status: '0',
        createDeptName: '综合办公室',
        createBy: DEMO_USERS.clerk.userId,
        createdAt: 1,
        updatedAt: 1,
      })
      .execute();
    // The second table the migration has to cover. Its precautions are empty and must come out
    // empty.
    await t.db
      .insertInto('activities')
      .values({
        recordId,
        title: '旧活动',
        content: OLD,
        precautions: '',
        activityBeginAt: 1,
        activityEndAt: 2,
        signUpBeginAt: 1,
        signUpEndAt: 2,
        createdAt: 1,
        updatedAt: 1,
      })
      .execute();
    // Taken before the migration runs, so that the end of the test can show the seeded notices
    // came through unchanged.
    const untouched = await t.db.selectFrom('notices').select(['noticeId', 'noticeContent']).where('noticeId', '!=', noticeId).execute();

    await up(t.db);
    const notice = await t.db.selectFrom('notices').select('noticeContent').where('noticeId', '=', noticeId).executeTakeFirstOrThrow();
    const activity = await t.db
      .selectFrom('activities')
      .select(['content', 'precautions'])
      .where('recordId', '=', recordId)
      .executeTakeFirstOrThrow();
    expect(notice.noticeContent).toBe('<p style="text-align:center;width:500px;height:20px;">x</p>');
    expect(activity).toEqual({ content: notice.noticeContent, precautions: '' });
    // The phone's adaptation turns the fixed width and height into max-width:100% and keeps the
    // alignment.
    expect(adaptNoticeHtml(notice.noticeContent)).toBe('<p style="text-align:center;max-width:100%;">x</p>');

    // The text is already in the new form here, so a second pass must give back the same string.
    await up(t.db);
    expect(
      (await t.db.selectFrom('notices').select('noticeContent').where('noticeId', '=', noticeId).executeTakeFirstOrThrow()).noticeContent,
    ).toBe(notice.noticeContent);
    // The demo notices were already in a form the allowlist keeps as it is.
    expect(await t.db.selectFrom('notices').select(['noticeId', 'noticeContent']).where('noticeId', '!=', noticeId).execute()).toEqual(
      untouched,
    );
  });

  // Inputs on which splitting at every semicolon or matching every style= would go wrong: the
  // semicolon that ends &quot;, one inside an alt text, and a style written as plain text outside
  // a tag.
  it.each([
    ['a quoted font name', '<p style="font-family: &quot;Microsoft YaHei&quot;, sans-serif; color: red">x</p>'],
    ['attributes around the style', '<p><img src="/files/a.png" style="width: 640px; height: 360px" alt="a; b: c" width="50%"></p>'],
    ['a text that reads like a style', '<p>style="width: 1px; height: 2px"</p><span style="color: #e60000">y</span>'],
    ['no style at all', '<h1>通知</h1><p class="ql-align-right">综合办公室</p>'],
  ])('writes %s as the allowlist now stores it', (_case, old) => {
    // The sanitizer itself is the reference, so the two have to agree whatever form it writes.
    expect(restyleStored(old)).toBe(sanitizeHtml(old));
  });
});
