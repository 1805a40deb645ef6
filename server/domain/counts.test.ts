import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_USERS, type TestApp } from '../../test/server-helper.js';
import { DEMO_DEPTS } from '../db/seed/core.js';
import { KeptList, keptCount } from './counts.js';
import { createMessages } from './messages.js';
import { saveNotice } from './notices.js';

// The kept counts against counting the rows themselves, after each kind of change (both stores).
describe('kept list counts', () => {
  let t: TestApp;
  const users = Object.values(DEMO_USERS).map((u) => u.userId);
  const author = { userId: DEMO_USERS.clerk.userId, deptId: DEMO_DEPTS.office };
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  async function counted() {
    const out: Record<string, number> = {};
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
  async function kept() {
    const out: Record<string, number> = { forAll: await keptCount(t.db, KeptList.openNoticesForAll) };
    for (const userId of users) {
      out[`messages ${userId}`] = await keptCount(t.db, KeptList.messages, userId);
      out[`chosen ${userId}`] = await keptCount(t.db, KeptList.openNoticesChosen, userId);
    }
    return out;
  }

  const notice = { noticeTitle: '计数', noticeContent: '<p>x</p>', isUnlimited: '0', status: '0' };
  let chosenId = '';
  it.each<[string, () => Promise<unknown>]>([
    ['the demo data', async () => {}],
    ['messages for several users, one of them twice', () => createMessages(t.db, [...users, users[0]!], { title: 'c', type: '1' })],
    [
      'a message given to another user',
      async () => {
        const { id } = await t.db
          .selectFrom('messages')
          .select('id')
          .where('userId', '=', users[0]!)
          .where('title', '=', 'c')
          .executeTakeFirstOrThrow();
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
    expect(await kept()).toEqual(await counted());
  });
});

// The report kinds' counts (per user) and the company's work orders against the rows themselves.
describe('kept report and work-order counts', () => {
  let t: TestApp;
  const users = Object.values(DEMO_USERS).map((u) => u.userId);
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  const owned = [
    [KeptList.repairReports, 'repairRecords', 'userId'],
    [KeptList.securityReports, 'securityWorkOrders', 'reporterId'],
    [KeptList.patrolReports, 'patrolWorkOrders', 'userId'],
    [KeptList.roundInspections, 'roundInspectionRecords', 'userId'],
    [KeptList.valueAddedOrders, 'valueAddedBills', 'creatorId'],
  ] as const;

  async function counted() {
    const out: Record<string, number> = {};
    const all = await t.db.selectFrom('securityWorkOrders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    out.workOrders = Number(all?.n ?? 0);
    for (const [list, table, owner] of owned) {
      for (const userId of users) {
        const row = await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(owner, '=', userId)
          .executeTakeFirst();
        out[`${list} ${userId}`] = Number(row?.n ?? 0);
      }
    }
    return out;
  }
  async function kept() {
    const out: Record<string, number> = { workOrders: await keptCount(t.db, KeptList.workOrders) };
    for (const [list] of owned) for (const userId of users) out[`${list} ${userId}`] = await keptCount(t.db, list, userId);
    return out;
  }

  it.each<[string, () => Promise<unknown>]>([
    ['the demo data', async () => {}],
    [
      "every report handed to another user",
      async () => {
        for (const [, table, owner] of owned) await t.db.updateTable(table).set({ [owner]: users[1]! }).execute();
      },
    ],
    ['reports changed in other columns', () => t.db.updateTable('repairRecords').set({ repairMatter: '改' }).execute()],
    [
      'reports deleted',
      async () => {
        await t.db.deleteFrom('repairRecords').execute();
        await t.db.deleteFrom('securityWorkOrders').where('recordId', 'in', t.db.selectFrom('securityWorkOrders').select('recordId').limit(1)).execute();
      },
    ],
  ])('after %s', async (_name, change) => {
    await change();
    const found = await counted();
    expect(await kept()).toEqual(found);
  });
});
