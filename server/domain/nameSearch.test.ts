/*
 * Checks name searches by running the list functions against a test database and comparing their
 * rows and totals with plain JavaScript string matching. Each describe block builds one app and
 * shares it between its cases, so the cases that rename, delete or retire rows come after those
 * that search the original names. The second block runs only when TEST_DATABASE_URL is set; it
 * asks PostgreSQL for the query plan instead of rows, to see which index a search uses.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/server-helper.js';
import { TEXT_INDEXES, containsText } from '../db/titleSearch.js';
import { listStaff } from './notices.js';
import { listCustomerUnits } from './reportPlaces.js';

// The staff and customer-unit name searches through their name index (both stores): a search
// finds exactly the names that contain it literally, with % and _ as plain characters, and the
// index follows the names as they are added, renamed and deleted.
describe('name searches', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    // The ids run from 770 to 777 in array order, so 网点99, at position 5, is row 775, which the
    // rename case changes and deletes. Reordering the names would point that case at another unit.
    await t.db
      .insertInto('customerUnits')
      .values(
        ['百分之%网点', '下划_线网点', '下划线网点', 'Ab大厦', 'A_b大厦', '网点99', '引号"网点', '反斜\\杠网点'].map((unitName, i) => ({
          recordId: `77${i}`,
          unitName,
          unitAddress: '',
          createdAt: 0,
        })),
      )
      .execute();
  });
  afterAll(() => t?.close());

  // Reads pages of 50 until the names gathered reach the reported total: 120 matches take three
  // reads, and a total of 0 ends after the first.
  const units = async (unitName: string) => {
    const all: string[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const { rows, total } = await listCustomerUnits(t.db, { pageNum, pageSize: 50, unitName });
      all.push(...rows.map((r) => r.unitName));
      if (all.length >= total) return { names: all, total };
    }
  };

  // Taken as wildcards, % and _ alone would match every unit, so these cases fail unless both are
  // searched as plain characters.
  it.each<[string, (name: string) => boolean]>([
    ['网点00', (n) => n.includes('网点00')],
    ['%', (n) => n.includes('%')],
    ['之%', (n) => n.includes('之%')],
    ['_', (n) => n.includes('_')],
    ['划_线', (n) => n === '下划_线网点'],
    ['A_b', (n) => n === 'A_b大厦'],
    ['Ab', (n) => n.includes('Ab')],
    ['广场', (n) => n.includes('广场')],
    ['中', (n) => n.includes('中')],
    ['网点9', (n) => n.includes('网点9')],
    // Quotes and backslashes are plain characters of the search too (bound in the index's query).
    ['号"网', (n) => n === '引号"网点'],
    ['斜\\杠', (n) => n === '反斜\\杠网点'],
    ['"', (n) => n.includes('"')],
    ['不存在的单位', () => false],
  ])('customer units named %j are exactly those containing it', async (search, contains) => {
    const every = (await t.db.selectFrom('customerUnits').select('unitName').orderBy('recordId').execute()).map((r) => r.unitName);
    const { names, total } = await units(search);
    // The comparison includes order, so the pages must list units by recordId with none repeated
    // or skipped.
    expect(names).toEqual(every.filter(contains));
    expect(total).toBe(names.length);
  });

  it('follows renames and deletions', async () => {
    await t.db.updateTable('customerUnits').set({ unitName: '改名后的网点' }).where('recordId', '=', '775').execute();
    expect((await units('网点99')).names).toEqual([]);
    expect((await units('改名')).names).toEqual(['改名后的网点']);
    await t.db.deleteFrom('customerUnits').where('recordId', '=', '775').execute();
    expect((await units('改名')).names).toEqual([]);
  });

  it.each([
    ['李', ['李建国']],
    ['建国', ['李建国']],
    ['晓梅', ['陈晓梅']],
    ['%', []],
    ['李_国', []],
  ])('staff named %j', async (search, expected) => {
    const { rows, total } = await listStaff(t.db, search, { pageNum: 1, pageSize: 50 });
    // Other staff may match too, so only the expected names are kept here; for the cases expecting
    // nobody, the next check does the work, since 李建国 does not contain 李_国.
    expect(rows.map((r) => r.name).filter((n) => expected.includes(n))).toEqual(expected);
    expect(rows.every((r) => r.name.includes(search))).toBe(true);
    expect(total).toBe(rows.length);
  });

  it('finds staff after a rename, and not an account out of service', async () => {
    const [someone] = await t.db.selectFrom('users').select('userId').where('name', '=', '陈晓梅').execute();
    await t.db.updateTable('users').set({ name: '陈晓梅梅' }).where('userId', '=', someone!.userId).execute();
    // The old name 陈晓梅 does not contain 梅梅, so a hit can come only from the new name.
    expect((await listStaff(t.db, '梅梅', { pageNum: 1, pageSize: 10 })).rows.map((r) => r.name)).toEqual(['陈晓梅梅']);
    await t.db.updateTable('users').set({ accountStatus: '1' }).where('userId', '=', someone!.userId).execute();
    expect((await listStaff(t.db, '梅梅', { pageNum: 1, pageSize: 10 })).total).toBe(0);
  });
});

// On PostgreSQL the searches name the very expressions of the name indexes, so the planner can
// read them (told not to walk the table, as it would not on a large one).
describe.runIf(!!process.env.TEST_DATABASE_URL)('name search plans (PostgreSQL)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  it.each([
    ['users', TEXT_INDEXES.userName, '建国', 'users_name_pairs'],
    ['users', TEXT_INDEXES.userName, '李', 'users_name_chars'],
    ['customerUnits', TEXT_INDEXES.customerUnitName, '广场', 'customer_units_unit_name_pairs'],
    ['customerUnits', TEXT_INDEXES.customerUnitName, '中', 'customer_units_unit_name_chars'],
  ] as const)('a search of %s for %j reads %s', async (table, index, text, expected) => {
    const query = t.db.selectFrom(table).select(sql.lit(1).as('one')).where(containsText(true, table, index, text)).compile();
    // SET LOCAL lasts until the transaction ends and applies to its connection, so the EXPLAIN
    // must run on the same trx.
    const plan = await t.db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
    expect(plan).toContain(`Bitmap Index Scan on ${expected}`);
  });
});
