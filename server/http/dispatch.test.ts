/*
 * Drives the task and work-order routes through one demo app that the whole suite shares, and
 * checks the outcome in the replies and in the store. The guard reports and carries out work, the
 * leader dispatches it, and the clerk is the stranger until a task is moved to him. Tests run in
 * order on the same data: finishing a task uses up an open one, so each test looks up its task
 * afresh or makes its own work order or report. The last group calls parseDateTime alone, without
 * a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoApp, envelope, DEMO_USERS, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { newId } from '../db/ids.js';
import { createMaintenanceTask, DispatchMsg, TaskMsg, TASK_MESSAGE_TYPE } from '../domain/tasks.js';
import type { WorkOrderRow } from '../domain/dispatchList.js';
import { parseDateTime } from '../domain/time.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
// The parentheses let the destructuring assign the outer variables; `void` drops the resulting
// object, so the hook resolves to nothing.
beforeAll(async () => void ({ t, guard, leader, clerk } = await startDemoApp()));
afterAll(() => t.close());

interface TaskRow {
  recordId: string;
  taskName: string;
  /**
   * '1' is a maintenance task, '2' a dispatched work order; it decides which detail path reads the
   * task.
   */
  taskType: string;
  taskStatus: string;
  taskStatusLabel: string;
}

/**
 * T is a type only and is erased at run time, so a wrong T shows up in the assertions, not here.
 */
const inject = async <T = unknown>(method: 'GET' | 'PUT', url: string, headers: AuthHeaders, payload?: unknown) =>
  envelope<T>(await t.app.inject({ method, url, headers, payload: payload as Record<string, unknown> }));
/**
 * A list reply has `rows` and `total` at its top level instead of `data`, hence the cast. A `find`
 * on the result sees the first 100 tasks at most.
 */
const tasksOf = async (headers: AuthHeaders) =>
  (await inject('GET', '/escort/app/task/list?pageNum=1&pageSize=100', headers)) as unknown as { rows: TaskRow[]; total: number };
/**
 * Type '1' goes to the repair path and any other value to the work-order path, so a test can aim
 * at the wrong path by overriding `taskType`.
 */
const detailPath = (row: Pick<TaskRow, 'taskType' | 'recordId'>) =>
  `/escort/app/${row.taskType === '1' ? 'queryRepairRecordDetail' : 'queryTaskRecordDetail'}/${row.recordId}`;
/**
 * Needs a demo task of that type that is still open when it is called. With none left the `!`
 * hides an undefined, and the test fails on reading `recordId`.
 */
const openTask = async (type: '1' | '2') => (await tasksOf(guard)).rows.find((r) => r.taskType === type && r.taskStatus === '0')!;

describe('finishing a task', () => {
  // Columns: name, task type, the detail field to watch, its value before and after. The two
  // details count differently: a maintenance task's `repairStatus` goes from '1' to '2', a work
  // order's `taskStatus` from '0' to '1'.
  it.each([
    ['a maintenance task', '1' as const, 'repairStatus', '1', '2'],
    ['a dispatched work order', '2' as const, 'taskStatus', '0', '1'],
  ])('%s: the assignee finishes it once; the status the button reads changes; a second finish is refused', async (_c, type, field, before, after) => {
    const row = await openTask(type);
    expect((await inject<Record<string, string>>('GET', detailPath(row), guard)).data[field]).toBe(before);

    expect((await inject('PUT', `/escort/app/finishTaskRecord/${row.recordId}`, guard, {})).code).toBe(200);
    expect((await inject<Record<string, string>>('GET', detailPath(row), guard)).data[field]).toBe(after);
    expect((await tasksOf(guard)).rows.find((r) => r.recordId === row.recordId)?.taskStatusLabel).toBe('已完成');

    expect(await inject('PUT', `/escort/app/finishTaskRecord/${row.recordId}`, guard, {})).toMatchObject({ code: 500, msg: TaskMsg.alreadyFinished });
  });

  it('a stranger can neither read nor finish it, and is told the same as for an unknown task; the dispatcher reads but does not finish', async () => {
    const row = await openTask('2');
    // The whole reply for an id that does not exist is the yardstick: any difference in code, text
    // or data would tell the clerk that the real task exists.
    const unknown = await inject('GET', detailPath({ ...row, recordId: '1234567890123456789' }), clerk);
    expect(await inject('GET', detailPath(row), clerk)).toEqual(unknown);
    expect(unknown).toMatchObject({ code: 500, msg: TaskMsg.notFound });
    expect(await inject('PUT', `/escort/app/finishTaskRecord/${row.recordId}`, clerk, {})).toMatchObject({ code: 500, msg: TaskMsg.notFound });

    expect((await inject('GET', detailPath(row), leader)).code).toBe(200);
    // The dispatcher may know of the task, so he gets the true reason, not the "not found" that
    // the clerk gets.
    expect(await inject('PUT', `/escort/app/finishTaskRecord/${row.recordId}`, leader, {})).toMatchObject({ code: 500, msg: TaskMsg.notAssignee });
    // Still '0' after two refused finishes: a refusal must leave the task unchanged.
    expect((await tasksOf(guard)).rows.find((r) => r.recordId === row.recordId)?.taskStatus).toBe('0');
  });

  it('a task is read from the path of its own type only', async () => {
    // Only the path changes; the id stays that of an existing work-order task which the guard may
    // read.
    const row = await openTask('2');
    expect((await inject('GET', detailPath({ ...row, taskType: '1' }), guard)).code).toBe(500);
  });
});

/** A fresh technical-defence report of the guard, as the report form stores it. */
async function workOrder(title = '北门道闸不落杆') {
  // Goes straight into the store, past the report route. `reportType` '2' is what the list and the
  // detail later label 设备维修.
  const recordId = newId();
  const now = Date.now();
  await t.db
    .insertInto('securityWorkOrders')
    .values({ recordId, reporterId: DEMO_USERS.guard.userId, unitId: null, unitName: '星河湾花园小区', title, reportType: '2', reportDetails: '访客通道道闸抬杆后不落杆', imageIds: '', createdAt: now, updatedAt: now })
    .execute();
  return recordId;
}

const send = (body: Record<string, unknown>, headers: AuthHeaders = leader) => inject('PUT', '/escort/app/sendSecurityWorkOrder', headers, body);
/**
 * `over` is spread last, so a case replaces one field of an otherwise valid form. Overriding
 * `userId` leaves `userName` as the guard's.
 */
const form = (recordId: string, over: Record<string, unknown> = {}) => ({
  recordId,
  taskName: '道闸检修',
  taskDescription: '检查道闸电机',
  userId: DEMO_USERS.guard.userId,
  userName: DEMO_USERS.guard.name,
  taskDeadline: '2030-03-05 09:05',
  ...over,
});
/**
 * A refused call carries `code` and `msg` but no rows, whatever the cast says; read `rows` only
 * where the list is allowed.
 */
const ordersOf = async (headers: AuthHeaders = leader) =>
  (await inject('GET', '/escort/app/querySecurityWorkOrderList?pageNum=1&pageSize=100', headers)) as unknown as { code: number; msg: string; rows: WorkOrderRow[]; total: number };
/**
 * Returns an array so that tests can count: none after a refusal, exactly one after sending twice.
 */
const workOrderTasks = (recordId: string) => t.db.selectFrom('tasks').selectAll().where('relateRecordId', '=', recordId).execute();

describe('dispatching a work order', () => {
  it('sends it as a task to the service person, who is told and finds it; the list shows it dispatched with its task', async () => {
    const recordId = await workOrder();
    expect((await ordersOf()).rows.find((r) => r.recordId === recordId)).toMatchObject({ completionStatusLabel: '待派单', taskName: '', reporterName: DEMO_USERS.guard.name, reportTypeLabel: '设备维修' });

    expect(await send(form(recordId))).toMatchObject({ code: 200 });
    // The reply to a send has null data, so the task's id has to come from the store.
    const [task] = await workOrderTasks(recordId);
    const guardTask = (await tasksOf(guard)).rows.find((r) => r.recordId === task.recordId);
    expect(guardTask).toMatchObject({ taskName: '道闸检修', taskType: '2', taskStatusLabel: '待处理' });
    const messages = await t.db.selectFrom('messages').selectAll().where('relateRecordId', '=', task.recordId).execute();
    // Comparing the whole array also proves that exactly one message was written, to nobody but
    // the service person.
    expect(messages.map((m) => [m.userId, m.type, m.title])).toEqual([[DEMO_USERS.guard.userId, TASK_MESSAGE_TYPE, '【任务】道闸检修']]);

    const detail = await inject<Record<string, string>>('GET', detailPath(guardTask!), guard);
    // The deadline comes back as the text that was sent, which holds only while parsing and
    // formatting use the same time zone.
    expect(detail.data).toMatchObject({ taskName: '道闸检修', securityReportTypeLabel: '设备维修', publisher: DEMO_USERS.leader.name, taskDeadline: '2030-03-05 09:05', taskDescription: '检查道闸电机', taskStatus: '0' });

    await inject('PUT', `/escort/app/finishTaskRecord/${task.recordId}`, guard, {});
    expect((await ordersOf()).rows.find((r) => r.recordId === recordId)).toMatchObject({
      completionStatusLabel: '已完成',
      taskName: '道闸检修',
      taskDescription: '检查道闸电机',
      taskDeadline: '2030-03-05 09:05',
      servicePersonId: DEMO_USERS.guard.userId,
      servicePersonName: DEMO_USERS.guard.name,
    });
  });

  it('sending again changes the one task: new person, fields and deadline, open again', async () => {
    const recordId = await workOrder();
    await send(form(recordId));
    const [first] = await workOrderTasks(recordId);
    // Finished first, so that the second send has a status and a `finishedAt` to reset.
    await inject('PUT', `/escort/app/finishTaskRecord/${first.recordId}`, guard, {});
    expect(await send(form(recordId, { taskName: '道闸复查', userId: DEMO_USERS.clerk.userId, taskDeadline: '2030-04-01 18:30' }))).toMatchObject({ code: 200 });
    const tasks = await workOrderTasks(recordId);
    // One row with the first `recordId`: the task is updated in place, and its finish is cleared
    // to '0' and null.
    expect(tasks.map((x) => [x.recordId, x.taskName, x.assigneeId, x.taskStatus, x.finishedAt])).toEqual([
      [first.recordId, '道闸复查', DEMO_USERS.clerk.userId, '0', null],
    ]);
    expect((await tasksOf(guard)).rows.some((r) => r.recordId === first.recordId)).toBe(false);
    expect((await tasksOf(clerk)).rows.some((r) => r.recordId === first.recordId)).toBe(true);
  });

  // The unknown ids are well-formed, so the lookup refuses them, not the body schema, which would
  // answer 400. 2030-02-30 is no calendar day, and the description has 21 characters, one over the
  // limit.
  it.each([
    ['an unknown service person', { userId: '1234567890123456789' }, DispatchMsg.unknownServicePerson],
    ['no service person', { userId: '' }, DispatchMsg.noServicePerson],
    ['a deadline that is not a time', { taskDeadline: '2030-02-30 10:00' }, DispatchMsg.badDeadline],
    ['a title of blanks', { taskName: '   ' }, DispatchMsg.noTaskName],
    ['a description over 20 characters', { taskDescription: '一二三四五六七八九十一二三四五六七八九十一' }, DispatchMsg.tooLong],
    ['an unknown work order', { recordId: '1234567890123456789' }, DispatchMsg.noWorkOrder],
  ])('%s is refused and no task is made', async (_case, over, msg) => {
    const recordId = await workOrder();
    expect(await send(form(recordId, over))).toMatchObject({ code: 500, msg });
    expect(await workOrderTasks(recordId)).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` has set `t`
  // and `guard`. The send uses a valid form: Fastify validates the body before the permission's
  // preHandler runs.
  it.each([
    ['the list', () => ordersOf(guard)],
    ['a send', async () => send(form(await workOrder()), guard)],
  ])('%s is refused without the dispatch permission', async (_case, call) => {
    expect(await call()).toMatchObject({ code: 601, msg: '没有权限，请联系管理员授权' });
  });
});

describe('maintenance tasks', () => {
  it('a maintenance report becomes a task of the reporter\'s leader, who sees the report and finishing it marks the report repaired', async () => {
    const recordId = newId();
    const now = Date.now();
    const repair = { recordId, userId: DEMO_USERS.guard.userId, repairMatter: '岗亭门锁损坏', contactName: '李建国', contactPhoneNumber: '13800000001', repairAddress: '南门岗亭', imageIds: '', repairStatus: '0', createdAt: now, updatedAt: now };
    await t.db.insertInto('repairRecords').values(repair).execute();
    await createMaintenanceTask(t.db, repair, now);

    // Found by name, since the task takes the report's `repairMatter` as its `taskName`; the text
    // must stay unique among the leader's tasks.
    const row = (await tasksOf(leader)).rows.find((r) => r.taskName === '岗亭门锁损坏')!;
    expect(row).toMatchObject({ taskType: '1', taskStatus: '0' });
    const detail = await inject<Record<string, string>>('GET', detailPath(row), leader);
    // The detail's `repairStatus` is not the stored column: the report inserted as '0' reads '1'
    // while its task is open. After the finish the column itself holds '1'.
    expect(detail.data).toMatchObject({ repairMatter: '岗亭门锁损坏', contactName: '李建国', contactPhoneNumber: '13800000001', repairAddress: '南门岗亭', repairStatus: '1' });
    // The reporter, as the task's dispatcher, may read it but not finish it.
    expect((await inject('GET', detailPath(row), guard)).code).toBe(200);

    expect((await inject('PUT', `/escort/app/finishTaskRecord/${row.recordId}`, leader, {})).code).toBe(200);
    const after = await t.db.selectFrom('repairRecords').select('repairStatus').where('recordId', '=', recordId).executeTakeFirstOrThrow();
    expect(after.repairStatus).toBe('1');
  });
});

describe('parseDateTime', () => {
  // Each row gives the text, the zone and the expected UTC milliseconds, or null for a refusal.
  // `Date.UTC` counts months from 0, so 2 is March; Shanghai is UTC+8, which turns 09:05 into
  // 01:05. Hour 24 and unpadded digits are refused too.
  it.each([
    ['2025-03-05 09:05', 'Asia/Shanghai', Date.UTC(2025, 2, 5, 1, 5)],
    ['2025-03-05 09:05:30', 'UTC', Date.UTC(2025, 2, 5, 9, 5, 30)],
    // Summer time in New York: UTC-4.
    ['2025-07-01 12:00', 'America/New_York', Date.UTC(2025, 6, 1, 16, 0)],
    ['2025-02-30 10:00', 'Asia/Shanghai', null],
    ['2025-03-05 24:00', 'Asia/Shanghai', null],
    ['2025-3-5 9:05', 'Asia/Shanghai', null],
    // A wall-clock time skipped by the change to summer time does not exist.
    ['2025-03-09 02:30', 'America/New_York', null],
  ])('%s in %s', (text, tz, ms) => expect(parseDateTime(text, tz)).toBe(ms));
});
