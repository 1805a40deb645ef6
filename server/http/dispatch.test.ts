import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, envelope, DEMO_USERS, type AuthHeaders, type TestApp } from '../../test/server-helper.js';
import { TaskMsg } from '../domain/tasks.js';
import { parseDateTime } from '../domain/time.js';

let t: TestApp;
let guard: AuthHeaders;
let leader: AuthHeaders;
let clerk: AuthHeaders;
beforeAll(async () => {
  t = await buildTestApp();
  [guard, leader, clerk] = await Promise.all([
    t.login(DEMO_USERS.guard.phoneNumber),
    t.login(DEMO_USERS.leader.phoneNumber),
    t.login(DEMO_USERS.clerk.phoneNumber),
  ]);
});
afterAll(() => t.close());

interface TaskRow {
  recordId: string;
  taskName: string;
  taskType: string;
  taskStatus: string;
  taskStatusLabel: string;
}

const inject = async <T = unknown>(method: 'GET' | 'PUT', url: string, headers: AuthHeaders, payload?: unknown) =>
  envelope<T>(await t.app.inject({ method, url, headers, payload: payload as Record<string, unknown> }));
const tasksOf = async (headers: AuthHeaders) =>
  (await inject('GET', '/escort/app/task/list?pageNum=1&pageSize=100', headers)) as unknown as { rows: TaskRow[]; total: number };
const detailPath = (row: Pick<TaskRow, 'taskType' | 'recordId'>) =>
  `/escort/app/${row.taskType === '1' ? 'queryRepairRecordDetail' : 'queryTaskRecordDetail'}/${row.recordId}`;
const openTask = async (type: '1' | '2') => (await tasksOf(guard)).rows.find((r) => r.taskType === type && r.taskStatus === '0')!;

describe('finishing a task', () => {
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
    const unknown = await inject('GET', detailPath({ ...row, recordId: '1234567890123456789' }), clerk);
    expect(await inject('GET', detailPath(row), clerk)).toEqual(unknown);
    expect(unknown).toMatchObject({ code: 500, msg: TaskMsg.notFound });
    expect(await inject('PUT', `/escort/app/finishTaskRecord/${row.recordId}`, clerk, {})).toMatchObject({ code: 500, msg: TaskMsg.notFound });

    expect((await inject('GET', detailPath(row), leader)).code).toBe(200);
    expect(await inject('PUT', `/escort/app/finishTaskRecord/${row.recordId}`, leader, {})).toMatchObject({ code: 500, msg: TaskMsg.notAssignee });
    expect((await tasksOf(guard)).rows.find((r) => r.recordId === row.recordId)?.taskStatus).toBe('0');
  });

  it('a task is read from the path of its own type only', async () => {
    const row = await openTask('2');
    expect((await inject('GET', detailPath({ ...row, taskType: '1' }), guard)).code).toBe(500);
  });
});

describe('parseDateTime', () => {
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
