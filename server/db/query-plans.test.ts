import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectIndexed, planProblems, planStore } from '../../test/query-plan.js';
import { loadConfig } from '../config.js';
import { listAffairRecords, listAuditRecords } from '../domain/attendance.js';
import { listAllActivities, listTasksOf } from '../domain/home.js';
import { listMessagesOf } from '../domain/messages.js';
import type { Paging } from '../domain/paging.js';
import { listPublishedNotices, listReceivedNotices, listStaff } from '../domain/notices.js';
import type { Db } from './index.js';
import { DEMO_USERS, seedDemoData } from './seed/index.js';

const tz = 'Asia/Shanghai';
const { guard, leader, clerk } = DEMO_USERS;

type List = (db: Db, paging: Paging) => Promise<{ total: number }>;

// Each list with the tables it filters: they must be found through an index, never walked.
const LISTS: [string, List, string[]][] = [
  ['messages', (d, p) => listMessagesOf(d, guard.userId, p, tz), ['messages']],
  ['messages by title', (d, p) => listMessagesOf(d, guard.userId, { ...p, title: '%' }, tz), ['messages']],
  ['received notices', (d, p) => listReceivedNotices(d, guard.userId, p, tz), ['notice_receivers']],
  ['published notices', (d, p) => listPublishedNotices(d, clerk.userId, p, tz), ['notices']],
  ['tasks', (d, p) => listTasksOf(d, guard.userId, p, tz), ['tasks']],
  ['activities', (d, p) => listAllActivities(d, p, tz), []],
  ['audit records', (d, p) => listAuditRecords(d, guard.userId, p, tz), ['workflow_instances']],
  ['affairs', (d, p) => listAffairRecords(d, leader.userId, p, tz), ['workflow_tasks']],
  ['staff', (d, p) => listStaff(d, '', p), []],
];

describe('list query plans (SQLite)', () => {
  let db: Db;
  beforeAll(async () => {
    db = await planStore();
    await seedDemoData(db, loadConfig({}));
  });
  afterAll(() => db?.destroy());

  // The first page reads from the front, the last one from the far end: both in index order.
  it.each(LISTS)('%s', async (_name, list, searched) => {
    const { total } = await list(db, { pageNum: 1, pageSize: 1 });
    expect(total).toBeGreaterThan(1);
    for (const pageNum of [1, total]) await expectIndexed(db, (d) => list(d, { pageNum, pageSize: 1 }), { searched });
  });

  it('the staff search walks the staff in service in order: a substring is matched on the way, nothing is sorted', async () => {
    await expectIndexed(db, (d) => listStaff(d, '李', { pageNum: 1, pageSize: 10 }), { searched: ['users'] });
  });
});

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
    ['a list of everything walked in order', ['SCAN activities USING COVERING INDEX activities_time'], {}, []],
  ])('%s', (_name, plan, expectation, kinds) => {
    const problems = planProblems(plan, expectation);
    expect(problems.map((p) => kinds.find((k) => p.startsWith(k)) ?? p)).toEqual(kinds);
  });
});
