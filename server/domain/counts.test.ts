/*
 * Checks the counts that keptCount returns against totals taken from the tables with count
 * queries, while rows are added, moved, changed and deleted. Each of the three suites builds its
 * own app before its steps, then reads both sides into records under the same text keys, so one
 * toEqual compares them all. A suite's steps share that app and run from top to bottom: a later
 * step works on the rows an earlier one left, so their order matters. The expected numbers are not
 * written down; they are counted again after every step.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_USERS, type TestApp } from '../../test/server-helper.js';
import { DEMO_DEPTS } from '../db/seed/core.js';
import { KeptKindList, KeptList, keptCount } from './counts.js';
import { createMessages } from './messages.js';
import { saveNotice } from './notices.js';

// The kept counts against counting the rows themselves, after each kind of change (both stores).
describe('kept list counts', () => {
  // Set in beforeAll, which runs after the step tables below have been collected. That is why
  // every step is a function: reading t.db directly in the table would find t still undefined.
  let t: TestApp;
  const users = Object.values(DEMO_USERS).map((u) => u.userId);
  const author = { userId: DEMO_USERS.clerk.userId, deptId: DEMO_DEPTS.office };
  beforeAll(async () => {
    t = await buildTestApp();
  });
  // The optional call matters when buildTestApp fails: t is then undefined, and the hook still
  // runs without adding a second error.
  afterAll(() => t?.close());

  async function counted() {
    const out: Record<string, number> = {};
    // A count may arrive as a number, a string or a bigint, and toEqual treats 3 and "3" as
    // different, so everything becomes a number here. A missing row counts as 0.
    const n = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);
    out.forAll = n(
      await t.db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', '0')
        .where('isUnlimited', '=', '1')
        .executeTakeFirst(),
    );
    for (const userId of users) {
      out[`messages ${userId}`] = n(
        await t.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('userId', '=', userId)
          .executeTakeFirst(),
      );
      // Status and reach belong to the notice and not to the receiver row, hence the join. Closing
      // one notice therefore changes the count of every user chosen for it, although no receiver
      // row needs to change.
      out[`chosen ${userId}`] = n(
        await t.db
          .selectFrom('noticeReceivers')
          .innerJoin('notices', 'notices.noticeId', 'noticeReceivers.noticeId')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('noticeReceivers.userId', '=', userId)
          .where('notices.status', '=', '0')
          .where('notices.isUnlimited', '=', '0')
          .executeTakeFirst(),
      );
    }
    return out;
  }
  // The keys must be spelled exactly as in counted(), since toEqual also fails on a key that only
  // one side has.
  async function kept() {
    const out: Record<string, number> = { forAll: await keptCount(t.db, KeptList.openNoticesForAll) };
    for (const userId of users) {
      out[`messages ${userId}`] = await keptCount(t.db, KeptList.messages, userId);
      out[`chosen ${userId}`] = await keptCount(t.db, KeptList.openNoticesChosen, userId);
    }
    return out;
  }

  // The base of every notice saved below: open and for chosen staff. Steps spread it first and
  // override after it, so status '1' takes the notice out of both notice counts, and isUnlimited
  // '1' moves an open one from the chosen count to forAll.
  const notice = { noticeTitle: '计数', noticeContent: '<p>x</p>', isUnlimited: '0', status: '0' };
  // Filled by the step that creates the notice and read by the later ones when they run, so those
  // steps depend on that one having gone before.
  let chosenId = '';
  it.each<[string, () => Promise<unknown>]>([
    ['the demo data', async () => {}],
    ['messages for several users, one of them twice', () => createMessages(t.db, [...users, users[0]!], { title: 'c', type: '1' })],
    [
      'a message given to another user',
      async () => {
        // Takes one of the messages titled "c" that the step before created; without them this
        // throws instead of passing with nothing changed.
        const { id } = await t.db
          .selectFrom('messages')
          .select('id')
          .where('userId', '=', users[0]!)
          .where('title', '=', 'c')
          .executeTakeFirstOrThrow();
        // Changing the owner in place has to lower one user's count and raise the other's by one,
        // while the number of messages stays the same.
        await t.db.updateTable('messages').set({ userId: users[1]! }).where('id', '=', id).execute();
      },
    ],
    ['messages deleted', () => t.db.deleteFrom('messages').where('title', '=', 'c').execute()],
    [
      'a notice for two chosen staff',
      async () => (chosenId = (await saveNotice(t.db, author, { ...notice, acceptUserList: users.slice(0, 2) })).noticeId),
    ],
    [
      'the same notice closed',
      () => saveNotice(t.db, author, { ...notice, noticeId: chosenId, status: '1', acceptUserList: users.slice(0, 2) }),
    ],
    ['opened again for one of them', () => saveNotice(t.db, author, { ...notice, noticeId: chosenId, acceptUserList: users.slice(1, 2) })],
    [
      'turned into a notice for everyone',
      () => saveNotice(t.db, author, { ...notice, noticeId: chosenId, isUnlimited: '1', acceptUserList: [] }),
    ],
    ['a closed notice for everyone', () => saveNotice(t.db, author, { ...notice, isUnlimited: '1', status: '1', acceptUserList: [] })],
    ['a notice deleted with its receivers', () => t.db.deleteFrom('notices').where('noticeId', '=', chosenId).execute()],
  ])('after %s', async (_name, change) => {
    await change();
    // All users are compared, not just those the step touched, so a change booked to the wrong
    // user shows up as well.
    expect(await kept()).toEqual(await counted());
  });
});

// The other kept counts against counting the rows themselves: per owner (every demo user and
// nobody), or the company's (owner '').
describe('kept counts of the long lists', () => {
  let t: TestApp;
  const owners = [...Object.values(DEMO_USERS).map((u) => u.userId), ''];
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  type Table =
    | 'repairRecords'
    | 'securityWorkOrders'
    | 'patrolWorkOrders'
    | 'roundInspectionRecords'
    | 'valueAddedBills'
    | 'tasks'
    | 'activities'
    | 'notices'
    | 'users'
    | 'documentSignatures'
    | 'talentPool'
    | 'complaints'
    | 'customerUnits';
  // Each entry gives the kept list, its table, the column that holds the owner (null for a
  // company-wide list) and whether only accounts in service count. A table may appear twice under
  // different columns: complaints count once by author and once by assignee.
  const LISTS: [KeptList, Table, owner: string | null, onlyInService?: boolean][] = [
    [KeptList.repairReports, 'repairRecords', 'userId'],
    [KeptList.securityReports, 'securityWorkOrders', 'reporterId'],
    [KeptList.patrolReports, 'patrolWorkOrders', 'userId'],
    [KeptList.roundInspections, 'roundInspectionRecords', 'userId'],
    [KeptList.valueAddedOrders, 'valueAddedBills', 'creatorId'],
    [KeptList.workOrders, 'securityWorkOrders', null],
    [KeptList.tasks, 'tasks', 'assigneeId'],
    [KeptList.activities, 'activities', null],
    [KeptList.publishedNotices, 'notices', 'createBy'],
    [KeptList.staff, 'users', null, true],
    [KeptList.issuedFiles, 'documentSignatures', 'userId'],
    [KeptList.talentPool, 'talentPool', 'recommenderId'],
    [KeptList.ownOpinions, 'complaints', 'userId'],
    [KeptList.assignedComplaints, 'complaints', 'handlerId'],
    [KeptList.customerUnits, 'customerUnits', null],
  ];

  async function both() {
    const counted: Record<string, number> = {};
    const kept: Record<string, number> = {};
    for (const [list, table, owner, onlyInService] of LISTS) {
      // A company-wide list is read once with owner ''; a list with an owner column is read for
      // each demo user and once more for ''.
      for (const ownerId of owner ? owners : ['']) {
        // Any table by name: a store typed loosely.
        const loose = t.db as unknown as Kysely<Record<string, Record<string, string | null>>>;
        let query = loose.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
        // Owner '' stands for rows that belong to nobody, stored either as null or as an empty
        // string. SQL equality never matches null, so both are asked for. After the step that
        // clears handlerId, all complaints count under '' for the assigned list and every user's
        // count there is 0.
        if (owner)
          query = ownerId ? query.where(owner, '=', ownerId) : query.where((eb) => eb.or([eb(owner, 'is', null), eb(owner, '=', '')]));
        if (onlyInService) query = query.where('accountStatus', '=', '0');
        // With owner '' the key ends in a space, which is why the staff check below looks up the
        // list followed by a space.
        counted[`${list} ${ownerId}`] = Number((await query.executeTakeFirst())?.n ?? 0);
        kept[`${list} ${ownerId}`] = await keptCount(t.db, list, ownerId);
      }
    }
    return { counted, kept };
  }

  const [guard, leader] = [DEMO_USERS.guard.userId, DEMO_USERS.leader.userId];
  it.each<[string, () => Promise<unknown>]>([
    ['the demo data', async () => {}],
    [
      "the guard's rows handed to the leader",
      async () => {
        // A user signs a document once: those rows stay (some are deleted below).
        for (const [, table, owner] of LISTS)
          if (owner && table !== 'documentSignatures')
            await t.db
              .updateTable(table)
              .set({ [owner]: leader })
              .where(owner as 'userId', '=', guard)
              .execute();
      },
    ],
    ['complaints no one handles', () => t.db.updateTable('complaints').set({ handlerId: null }).execute()],
    ['rows changed in other columns', () => t.db.updateTable('repairRecords').set({ repairMatter: '改' }).execute()],
    [
      'an account out of service and back',
      async () => {
        await t.db.updateTable('users').set({ accountStatus: '1' }).where('userId', '=', guard).execute();
        // Compared while the account is out of service: the step ends with the status it began
        // with, so the comparison after it could not tell whether either change had been counted.
        expect((await both()).kept[`${KeptList.staff} `]).toBe((await both()).counted[`${KeptList.staff} `]);
        await t.db.updateTable('users').set({ accountStatus: '0' }).where('userId', '=', guard).execute();
      },
    ],
    [
      'rows deleted',
      async () => {
        await t.db.deleteFrom('repairRecords').execute();
        // Deletes three units at most and leaves the others, so the count has to drop by the
        // number of rows removed and not simply fall to zero.
        await t.db
          .deleteFrom('customerUnits')
          .where('recordId', 'in', t.db.selectFrom('customerUnits').select('recordId').limit(3))
          .execute();
        await t.db.deleteFrom('talentPool').execute();
        // The guard still has signatures to delete because the step that handed rows to the leader
        // left this table out.
        await t.db.deleteFrom('documentSignatures').where('userId', '=', guard).execute();
      },
    ],
  ])('after %s', async (_name, change) => {
    await change();
    const { counted, kept } = await both();
    // Equal records prove little if every count is 0, so at least one list must still hold rows,
    // also after the deletions.
    expect(Object.values(counted).some((n) => n > 0)).toBe(true);
    expect(kept).toEqual(counted);
  });
});

// The kept counts of the approval centre, the attendance requests, the affairs and the alarms
// against counting the rows themselves, per demo user and kind of application.
describe('kept counts of applications, tasks and alarms', () => {
  let t: TestApp;
  const users = Object.values(DEMO_USERS).map((u) => u.userId);
  const [guard, leader] = [DEMO_USERS.guard.userId, DEMO_USERS.leader.userId];
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  async function both() {
    const counted: Record<string, number> = {};
    const kept: Record<string, number> = {};
    const n = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);
    // Kinds are read again on each call and from both tables, because either may hold a kind the
    // other lacks. Once every task is deleted, they come from the applications alone.
    const kinds = [
      ...new Set([
        ...(await t.db.selectFrom('workflowInstances').select('kind').distinct().execute()).map((r) => r.kind),
        ...(await t.db.selectFrom('workflowTasks').select('instanceKind').distinct().execute()).map((r) => r.instanceKind),
      ]),
    ];
    for (const userId of users) {
      for (const kind of kinds) {
        const key = (list: string) => `${list} ${kind} ${userId}`;
        counted[key('applications')] = n(
          await t.db
            .selectFrom('workflowInstances')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('applicantId', '=', userId)
            .where('kind', '=', kind)
            .executeTakeFirst(),
        );
        counted[key('open')] = n(
          await t.db
            .selectFrom('workflowTasks')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('approverId', '=', userId)
            .where('flowStatus', '=', 'waiting')
            .where('instanceKind', '=', kind)
            .executeTakeFirst(),
        );
        // Counts applications, not tasks: an approver with three tasks in one application adds 3
        // rows but only 1 here. Decided tasks count too, unlike in the open count above.
        counted[key('held')] = n(
          await t.db
            .selectFrom('workflowTasks')
            .select((eb) => eb.fn.count<number>('instanceId').distinct().as('n'))
            .where('approverId', '=', userId)
            .where('instanceKind', '=', kind)
            .executeTakeFirst(),
        );
        kept[key('applications')] = await keptCount(t.db, KeptKindList.applications(kind), userId);
        kept[key('open')] = await keptCount(t.db, KeptKindList.openTasks(kind), userId);
        kept[key('held')] = await keptCount(t.db, KeptKindList.heldTasks(kind), userId);
      }
      // Alarm recipients have no kind, so they are counted once per user, outside the loop over
      // kinds.
      counted[`recipients ${userId}`] = n(
        await t.db
          .selectFrom('alarmRecipients')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('userId', '=', userId)
          .executeTakeFirst(),
      );
      kept[`recipients ${userId}`] = await keptCount(t.db, KeptList.alarmRecipients, userId);
    }
    counted.alarms = n(await t.db.selectFrom('alarms').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    kept.alarms = await keptCount(t.db, KeptList.alarms);
    return { counted, kept };
  }

  /** Copies of one of the guard's tasks under new ids ("{tag}-copy{n}"), each changed as given. */
  async function taskCopies(tag: string, ...changes: Partial<Record<'approverId' | 'flowStatus', string>>[]) {
    // Ordered by taskId so that outsider() below, which picks in the same way, lands on the same
    // application. A copy keeps its instanceId, so this holds even if a copy sorts first.
    const task = await t.db.selectFrom('workflowTasks').selectAll().where('approverId', '=', guard).orderBy('taskId').executeTakeFirstOrThrow();
    // The given change is spread last and wins over the copied columns. Two copies get seq 5 and
    // 6, so the steps that pick tasks by seq 0 or 1 pass over them.
    return changes.map((change, i) => ({ ...task, taskId: `${tag}-copy${i}`, seq: 5 + i, ...change }));
  }
  /** A demo user holding no task of the guard's first task's application. */
  async function outsider() {
    const task = await t.db.selectFrom('workflowTasks').select('instanceId').where('approverId', '=', guard).orderBy('taskId').executeTakeFirstOrThrow();
    const holders = (await t.db.selectFrom('workflowTasks').select('approverId').where('instanceId', '=', task.instanceId).execute()).map((r) => r.approverId);
    // The demo data must leave at least one user without a task in that application; the assertion
    // relies on it.
    return users.find((u) => !holders.includes(u))!;
  }

  it.each<[string, () => Promise<unknown>]>([
    [
      'the demo data',
      async () => {
        const { counted } = await both();
        // Makes sure the demo data holds alarms, held applications and open tasks, so the
        // comparisons start from real numbers and not from zero against zero.
        expect(counted.alarms).toBeGreaterThan(0);
        expect(Object.entries(counted).some(([k, n]) => k.startsWith('held') && n > 0)).toBe(true);
        expect(Object.entries(counted).some(([k, n]) => k.startsWith('open') && n > 0)).toBe(true);
      },
    ],
    // Two more tasks of a pair the guard already holds, and two of a new pair, each pair in one
    // statement: the pair counts once.
    ['tasks of pairs already held', async () => t.db.insertInto('workflowTasks').values(await taskCopies('held', {}, { flowStatus: 'waiting' })).execute()],
    [
      'two tasks of a new pair in one statement',
      async () => {
        // Looked up once and given to both copies, so they form a single pair of approver and
        // application: the user's held count rises by 1, not 2.
        const approverId = await outsider();
        await t.db.insertInto('workflowTasks').values(await taskCopies('new', { approverId }, { approverId })).execute();
      },
    ],
    ['the copies decided', () => t.db.updateTable('workflowTasks').set({ flowStatus: 'pass' }).where('taskId', 'like', '%-copy%').execute()],
    ['open tasks handed to the leader', () => t.db.updateTable('workflowTasks').set({ approverId: leader }).where('approverId', '=', guard).execute()],
    ['handed back in part', () => t.db.updateTable('workflowTasks').set({ approverId: guard }).where('seq', '=', 0).where('approverId', '=', leader).execute()],
    ['tasks without a holder', () => t.db.updateTable('workflowTasks').set({ approverId: null }).where('seq', '=', 1).where('approverId', '=', guard).execute()],
    ['the copies deleted', () => t.db.deleteFrom('workflowTasks').where('taskId', 'like', '%-copy%').execute()],
    ['applications given to another applicant', () => t.db.updateTable('workflowInstances').set({ applicantId: leader }).where('applicantId', '=', guard).execute()],
    [
      'alarms and their recipients deleted',
      async () => {
        // Any one alarm will do. Its recipients go first and then the alarm itself, which lowers
        // the count of each user who received it and the company's alarm count by one.
        const one = await t.db.selectFrom('alarms').select('alarmId').executeTakeFirst();
        if (one) await t.db.deleteFrom('alarmRecipients').where('alarmId', '=', one.alarmId).execute();
        if (one) await t.db.deleteFrom('alarms').where('alarmId', '=', one.alarmId).execute();
      },
    ],
    ['every task deleted', () => t.db.deleteFrom('workflowTasks').execute()],
  ])('after %s', async (_name, change) => {
    await change();
    const { counted, kept } = await both();
    // Covers every user and kind, so a task that changes hands must be right for the one who loses
    // it and the one who gains it.
    expect(kept).toEqual(counted);
  });
});
