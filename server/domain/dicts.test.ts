/*
 * Checks the label look-up against the store of a test app: which labels it answers, and that a
 * failed read is not kept. The first test uses the shared app; the second breaks a table, so it
 * builds and closes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/server-helper.js';
import { loadLabels } from './dicts.js';

describe('loadLabels', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  // `t` is still unset when building the app failed.
  afterAll(() => t?.close());

  it('answers the labels of every type asked, those kept and those read together', async () => {
    const first = await loadLabels(t.db, ['sys_user_sex']);
    // One type kept, one read now, one unknown; asked at the same time by two pages.
    const [both, again] = await Promise.all([
      loadLabels(t.db, ['sys_user_sex', 'leave_type', 'no_such_type']),
      loadLabels(t.db, ['leave_type', 'sys_user_sex']),
    ]);
    expect([
      first.get('sys_user_sex', '1'),
      both.get('sys_user_sex', '0'),
      both.get('leave_type', '2'),
      again.get('leave_type', '5'),
    ]).toEqual(['女', '男', '病假', '婚假']);
    // The last one is empty although the type is loaded by now: an answer covers just the types
    // its own call asked for.
    expect([
      both.get('no_such_type', '1'),
      both.get('leave_type', '99'),
      both.get('sys_user_sex', ''),
      first.get('leave_type', '1'),
    ]).toEqual(['', '', '', '']);
  });

  it('reads again after a failed read instead of keeping the failure', async () => {
    // Labels are kept per store: in `t.db` this type may be kept already, and no read would fail.
    const other = await buildTestApp();
    try {
      await other.db.schema.alterTable('dict_data').renameTo('dict_data_away').execute();
      await expect(loadLabels(other.db, ['sys_user_sex'])).rejects.toThrow();
      await other.db.schema.alterTable('dict_data_away').renameTo('dict_data').execute();
      expect((await loadLabels(other.db, ['sys_user_sex'])).get('sys_user_sex', '0')).toBe('男');
    } finally {
      await other.close();
    }
  });
});
