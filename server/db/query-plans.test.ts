import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectIndexed, planProblems, planStore, plansOf } from '../../test/query-plan.js';
import { loadConfig } from '../config.js';
import { ALARM_RECEIVE_PERMISSION } from '../../common/alarms.js';
import { alarmDetail, listAlarms, pendingAlarms } from '../domain/alarmReads.js';
import { listSafetyChecks } from '../domain/safety.js';
import { listAffairRecords, listAuditRecords } from '../domain/attendanceLists.js';
import { currentSnapshot } from '../domain/archive.js';
import { listHandleRecords, listOwnRecords } from '../domain/auditRecords.js';
import { listAssignedComplaints, listOwnOpinions } from '../domain/complaints.js';
import { listCheckpointLabels, missedPoints, patrolRound } from '../domain/checkpoints.js';
import { listDictionary, loadLabels } from '../domain/dicts.js';
import { latestSignature, listIssuedFiles } from '../domain/documents.js';
import { latestAppVersion, listAllActivities, listTasksOf } from '../domain/home.js';
import { listMessagesOf } from '../domain/messages.js';
import { listMyReports } from '../domain/myReports.js';
import { listVehicles } from '../domain/office.js';
import type { Paging } from '../domain/paging.js';
import { listPublishedNotices, listReceivedNotices, listStaff } from '../domain/notices.js';
import { listCustomerUnits, listInspectionSites, listPatrolPoints } from '../domain/reportPlaces.js';
import { listScheduleMonth } from '../domain/schedule.js';
import { listPositions, listTalent } from '../domain/talent.js';
import { formatDate } from '../domain/time.js';
import { loadCurrentUser } from '../domain/users.js';
import { findOwnerByPhone, listProjectServices } from '../domain/valueAdded.js';
import { flowTaskList } from '../domain/workflow.js';
import { listWorkOrders } from '../domain/dispatchList.js';
import type { Db } from './index.js';
import { DEMO_OWNERS } from './seed/dispatch.js';
import { DEMO_USERS, seedDemoData } from './seed/index.js';

const tz = 'Asia/Shanghai';
/**
 * Which person a list is read for matters: the paged cases require more than one row, so each
 * entry uses someone the demo data gives enough of them, such as the leader for applications to
 * handle and the clerk for published notices.
 */
const { guard, leader, clerk } = DEMO_USERS;

/**
 * The total is the only part of an answer the test needs, to find the last page. The array of
 * names beside each list uses the names SQLite prints in its plan, which are aliases where the
 * query has them: the work orders are therefore listed as `t`.
 */
type List = (db: Db, paging: Paging) => Promise<{ total: number }>;

// Each list with the tables it filters: they must be found through an index, never walked.
const LISTS: [string, List, string[]][] = [
  ['messages', (d, p) => listMessagesOf(d, guard.userId, p, tz), ['messages']],
  ['alarms that reached a leader', (d, p) => listAlarms(d, { ...leader, permissions: [] }, p, tz), ['alarm_recipients']],
  ['every alarm, for a receiver', (d, p) => listAlarms(d, { ...clerk, permissions: [ALARM_RECEIVE_PERMISSION] }, p, tz), []],
  ['messages by title', (d, p) => listMessagesOf(d, guard.userId, { ...p, title: '%' }, tz), ['messages']],
  ['received notices', (d, p) => listReceivedNotices(d, guard.userId, p, tz), ['notice_receivers']],
  ['published notices', (d, p) => listPublishedNotices(d, clerk.userId, p, tz), ['notices']],
  ['tasks', (d, p) => listTasksOf(d, guard.userId, p, tz), ['tasks']],
  ['activities', (d, p) => listAllActivities(d, p, tz), []],
  ['audit records', (d, p) => listAuditRecords(d, guard.userId, p, tz), ['workflow_instances']],
  ['affairs', (d, p) => listAffairRecords(d, leader.userId, p, tz), ['workflow_tasks']],
  ['staff', (d, p) => listStaff(d, '', p), []],
  // The value-added orders are the last of the kinds.
  [
    'reports of every kind',
    (d, p) => listMyReports(d, guard.userId, p, tz),
    ['repair_records', 'security_work_orders', 'patrol_work_orders', 'round_inspection_records', 'value_added_bills'],
  ],
  ['work orders with their tasks', (d, p) => listWorkOrders(d, p, tz), ['t']],
  ['applications to handle', (d, p) => listHandleRecords(d, leader.userId, p, tz), ['workflow_tasks']],
  ['own applications', (d, p) => listOwnRecords(d, guard.userId, p, tz), ['workflow_instances']],
  ['talent pool', (d, p) => listTalent(d, guard.userId, p, tz), ['talent_pool']],
  ['issued documents', (d, p) => listIssuedFiles(d, { sign: () => '', verify: () => null }, guard.userId, p, tz), ['document_signatures']],
  ['own opinions', (d, p) => listOwnOpinions(d, guard.userId, p, tz), ['complaints']],
  ['assigned complaints', (d, p) => listAssignedComplaints(d, guard.userId, p, tz), ['complaints']],
  ['customer units', (d, p) => listCustomerUnits(d, p), []],
];

/**
 * The result is unknown on purpose: these cases judge how the rows were found, not what came back.
 */
type Whole = (db: Db) => Promise<unknown>;

/**
 * Months count from 0 in `Date.UTC`, so this is 5 March 2030, 12:00 UTC, which is 20:00 in
 * Shanghai: twelve hours after the 08:00 start. A fixed moment keeps the shift the same whenever
 * the tests run.
 */
const shift = { now: Date.UTC(2030, 2, 5, 12), timeZone: tz, shiftStart: '08:00' };

// Lists read whole, and the one row picked by an order: found and ordered through an index too.
// A plan does not depend on the rows (the store has no statistics), so an empty answer is checked
// as well as a full one.
const ORDERED: [string, Whole, string[]][] = [
  ['schedule of the month', (d) => listScheduleMonth(d, guard.userId, formatDate(Date.now(), tz).slice(0, 7)), ['schedule_records']],
  ['latest signature', (d) => latestSignature(d, guard.userId, tz), ['document_signatures']],
  ['patrol points', (d) => listPatrolPoints(d), []],
  ['inspection sites', (d) => listInspectionSites(d), []],
  ['dictionary', (d) => listDictionary(d, 'sys_user_sex', tz), []],
  ['dictionary labels', (d) => loadLabels(d, ['sys_user_sex', 'certificate_type']), []],
  ['vehicles', (d) => listVehicles(d), []],
  ['positions', (d) => listPositions(d), []],
  ['services of a project', (d) => listProjectServices(d, 'any'), ['value_added_services']],
  ["an owner's houses", (d) => findOwnerByPhone(d, DEMO_OWNERS.zhang.phoneNumber), ['houses']],
  ['steps of an application', (d) => flowTaskList(d, '5', 'any', tz), ['workflow_tasks']],
  ['latest app version', (d) => latestAppVersion(d, tz), []],
  ["the signed-in user's certificates", (d) => loadCurrentUser(d, guard.userId), ['user_certificates']],
  ['archive with its certificates', (d) => currentSnapshot(d, guard.userId), ['user_certificates']],
  ['alarms waiting for a leader', (d) => pendingAlarms(d, { ...leader, permissions: [] }, tz), ['alarms', 'alarm_recipients']],
  [
    "an alarm's timeline",
    async (d) => {
      // The permission is added here, so the case does not depend on what the demo clerk is
      // granted.
      const receiver = { ...clerk, permissions: [ALARM_RECEIVE_PERMISSION] };
      // The timeline needs a real alarm id, and ids are not known beforehand, so the first alarm
      // of the list supplies one.
      const { rows } = await listAlarms(d, receiver, { pageNum: 1, pageSize: 1 }, tz);
      // With no alarm stored the detail is never read, and there would be no search of
      // `alarm_steps` to find; the case relies on the demo data holding at least one alarm.
      return rows[0] ? alarmDetail(d, receiver, rows[0].alarmId, tz) : null;
    },
    ['alarm_steps'],
  ],
  ["a leader's posts", (d) => listSafetyChecks(d, leader.userId), ['users', 'safety_checks']],
  ['checkpoint labels', (d) => listCheckpointLabels(d, Buffer.alloc(32)), []],
  // A post's points, then each point's check-ins of the shift.
  ["the round of the guard's post", (d) => patrolRound(d, guard.userId, shift), ['users', 'patrol_locations', 'round_inspection_records']],
  [
    "the points the leader's posts missed",
    (d) => missedPoints(d, leader.userId, shift),
    ['users', 'patrol_locations', 'round_inspection_records'],
  ],
];

describe('list query plans (SQLite)', () => {
  let db: Db;
  beforeAll(async () => {
    // One store serves all the cases of this block. It must be seeded before they run, because the
    // paged lists and the title searches check that rows exist.
    db = await planStore();
    await seedDemoData(db, loadConfig({}));
  });
  afterAll(() => db?.destroy());

  // The first page reads from the front, the last one from the far end: both in index order.
  it.each(LISTS)('%s', async (_name, list, searched) => {
    const { total } = await list(db, { pageNum: 1, pageSize: 1 });
    // With pages of one row the total is also the number of the last page. A total of 7 checks
    // pages 1 and 7; a total of 1 would check the same page twice, so at least two rows are
    // required.
    expect(total).toBeGreaterThan(1);
    for (const pageNum of [1, total]) await expectIndexed(db, (d) => list(d, { pageNum, pageSize: 1 }), { searched });
  });

  // A middle page skips its offset over index entries alone: the select with the offset reads
  // covering indexes only (no table row for the rows it skips, no join), and the page's rows
  // are read by key afterwards. A search by title or name sorts its matches instead (below).
  it.each(LISTS.filter(([name]) => name !== 'messages by title'))(
    '%s skips its offset over a covering index',
    async (_name, list, searched) => {
      const { total } = await list(db, { pageNum: 1, pageSize: 1 });
      // A page after the first (the first skips nothing, and a list may read it with its rows at once).
      const middle = Math.max(2, Math.ceil(total / 2));
      const plans = await plansOf(db, (d) => list(d, { pageNum: middle, pageSize: 1 }));
      const skipping = plans.filter(({ sql }) => / offset \?/.test(sql));
      expect(skipping.length).toBeGreaterThan(0);
      for (const { sql, plan } of skipping) {
        const reads = plan.filter((line) => /^(SEARCH|SCAN) /.test(line));
        expect(reads.length, sql).toBeGreaterThan(0);
        expect(
          reads.filter((line) => !/ USING (COVERING INDEX|PRIMARY KEY)/.test(line)),
          sql,
        ).toEqual([]);
        expect(/ join /.test(sql), sql).toBe(false);
      }
      // Then the page's rows by key: a table the list filters by owner is found by its primary key
      // there, never through the owner's index (which would walk all of the owner's rows for them).
      const byKey = plans.filter(({ sql }) => !/ offset \?/.test(sql) && / in \(\?/.test(sql));
      expect(byKey.length).toBeGreaterThan(0);
      for (const { sql, plan } of byKey) {
        const first = plan.find((line) => /^(SEARCH|SCAN) /.test(line)) ?? '';
        if (searched.includes(first.split(' ')[1]!))
          expect(first, sql).toMatch(/^SEARCH \S+ USING (INTEGER PRIMARY KEY|(COVERING )?INDEX sqlite_autoindex_)/);
      }
    },
  );

  // A page after a cursor starts at the cursor's key in the list's index: a range of it, no
  // offset, so a scroll's every page costs what the first does.
  it.each(LISTS)('%s after a cursor starts at its key in the index', async (_name, list, searched) => {
    const first = (await list(db, { pageNum: 1, pageSize: 1 })) as { cursor?: string };
    expect(first.cursor).toBeTruthy();
    const next = { pageNum: 2, pageSize: 1, cursor: first.cursor! };
    await expectIndexed(db, (d) => list(d, next), { searched, sortsMatches: _name === 'messages by title' });
    const plans = await plansOf(db, (d) => list(d, next));
    const starting = plans.filter(({ sql }) => /\) [<>] \(\?/.test(sql));
    expect(starting.length).toBeGreaterThan(0);
    for (const { sql, plan } of starting) {
      if (_name !== 'messages by title')
        expect(
          plan.some((line) => /(\([^)]*\)|\w+)[<>]\(?\?/.test(line)),
          `${sql}\n${plan.join('\n')}`,
        ).toBe(true);
    }
  });

  it.each(ORDERED)('%s', async (_name, list, searched) => {
    // No row count is asserted, unlike for the paged lists: some entries return a single value and
    // some look up the id 'any', and the plan is judged whatever comes back.
    await expectIndexed(db, list, { searched });
  });

  // A search is narrowed by the title index (one token per character): only its matches are read
  // and sorted, never the user's whole list; the second page reads the same way.
  it.each(['合同', '巡', 'XH_B2'])('a message title search for %j reads the title index', async (title) => {
    const { total } = await listMessagesOf(db, guard.userId, { pageNum: 1, pageSize: 1, title }, tz);
    // The texts have two characters, one, and five with an underscore among them, while the index
    // keeps single characters and neighbouring pairs. Each must match something, so that a search
    // which finds nothing does not count as a working one.
    expect(total).toBeGreaterThan(0);
    for (const pageNum of [1, 2])
      await expectIndexed(db, (d) => listMessagesOf(d, guard.userId, { pageNum, pageSize: 1, title }, tz), {
        searched: ['messages'],
        sortsMatches: true,
      });
  });

  // A name search is narrowed by the name index the same way: only the candidates are read and
  // sorted, never the whole table, and a text without a token character falls back to LIKE.
  it.each<[string, (db: Db, pageNum: number) => Promise<{ total: number }>, string]>([
    ['staff named 李', (d, pageNum) => listStaff(d, '李', { pageNum, pageSize: 1 }), 'user_names'],
    ['staff named 建国', (d, pageNum) => listStaff(d, '建国', { pageNum, pageSize: 1 }), 'user_names'],
    ['customer units named 中', (d, pageNum) => listCustomerUnits(d, { pageNum, pageSize: 1, unitName: '中' }), 'customer_unit_names'],
    ['customer units named 广场', (d, pageNum) => listCustomerUnits(d, { pageNum, pageSize: 1, unitName: '广场' }), 'customer_unit_names'],
  ])('the search of %s reads the name index', async (_name, list, index) => {
    const { total } = await list(db, 1);
    expect(total).toBeGreaterThan(0);
    for (const pageNum of [1, 2]) {
      const plans = await plansOf(db, (d) => list(d, pageNum));
      expect(plans.every(({ plan }) => planProblems(plan, { sortsMatches: true }).length === 0)).toBe(true);
      const matching = plans.filter(({ plan }) => plan.some((line) => line.startsWith(`SCAN ${index} VIRTUAL TABLE INDEX 0:M`)));
      expect(matching.length).toBeGreaterThan(0);
      // The rows come from the index's rowids, never from a walk of the table's own index.
      for (const { sql, plan } of matching) expect(plan[0], sql).toMatch(/^SEARCH \S+ USING INTEGER PRIMARY KEY \(rowid=\?\)/);
    }
  });
});

// Each case gives a name, the plan's lines, the expectation and the starts of the problems it must
// yield. The finer distinctions are in the text: `0:M1` is a full-text match while `0:` reads the
// whole full-text table, and `SCAN held` is allowed because `held` is a subquery's result and not
// a stored table.
describe('planProblems', () => {
  it.each([
    ['an index search in order', ['SEARCH messages USING INDEX messages_user_time (user_id=?)'], {}, []],
    ['a sort', ['SEARCH messages USING INDEX messages_user_read (user_id=?)', 'USE TEMP B-TREE FOR ORDER BY'], {}, ['sorts']],
    ['a sort of the last term', ['SCAN tasks USING INDEX t', 'USE TEMP B-TREE FOR LAST TERM OF ORDER BY'], {}, ['sorts']],
    ['a full table read', ['SCAN messages'], {}, ['reads every row']],
    ['an allowed full read', ['SCAN dict_data'], { scanned: ['dict_data'] }, []],
    [
      'a filtered table walked through an index',
      ['SCAN messages USING INDEX messages_user_time'],
      { searched: ['messages'] },
      ['walks all', 'no index search'],
    ],
    ['a subquery read whole', ['CO-ROUTINE held', 'SEARCH workflow_tasks USING INDEX w (approver_id=?)', 'SCAN held'], {}, []],
    ['a full-text match', ['SEARCH messages USING INTEGER PRIMARY KEY (rowid=?)', 'SCAN message_titles VIRTUAL TABLE INDEX 0:M1'], {}, []],
    ['a full-text table read whole', ['SCAN message_titles VIRTUAL TABLE INDEX 0:'], {}, ['reads every row']],
    ['the matches sorted', ['SCAN message_titles VIRTUAL TABLE INDEX 0:M1', 'USE TEMP B-TREE FOR ORDER BY'], { sortsMatches: true }, []],
    ['a list of everything walked in order', ['SCAN activities USING COVERING INDEX activities_time'], {}, []],
  ])('%s', (_name, plan, expectation, kinds) => {
    const problems = planProblems(plan, expectation);
    // Each problem is replaced by the expected start it begins with, so the rest of its wording
    // may change freely. One that fits none stays in full and shows up in the failure. Number and
    // order count as well: the filtered table walked through an index must give 'walks all' and
    // then 'no index search', and an empty array means no problem at all.
    expect(problems.map((p) => kinds.find((k) => p.startsWith(k)) ?? p)).toEqual(kinds);
  });
});
