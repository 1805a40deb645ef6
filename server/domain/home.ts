import { KeptList, keptCount } from './counts.js';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { keysOnce, readPage, type Page, type Paging, rowsByKey } from './paging.js';
import { formatDateTime } from './time.js';

/** Codes and labels of tasks. */
export const TASK_TYPES: Record<string, string> = { '1': '维修任务', '2': '技防工单' };
/**
 * The keys are the codes as text, as tasks.taskStatus holds them. A code without an entry here
 * does not fail: '1' gives '已完成', while '7' would give an empty label.
 */
export const TASK_STATUSES: Record<string, string> = { '0': '待处理', '1': '已完成', '2': '已取消' };

export type { Paging };

export interface TaskRow {
  recordId: string;
  taskName: string;
  taskType: string;
  taskTypeLabel: string;
  taskStatus: string;
  taskStatusLabel: string;
  /** The dispatcher's name. */
  publisher: string;
  dispatchTime: string;
  /**
   * Empty when the task has no deadline, otherwise the first 16 characters of the formatted time.
   */
  taskDeadline: string;
  taskDescription: string;
  relateRecordId: string;
}

/**
 * Only null counts as missing: 0 is a real instant and is formatted.
 */
const timeOrEmpty = (ms: number | null, tz: string) => (ms === null ? '' : formatDateTime(ms, tz));

/** A task as its list row shows it, with who dispatched it. */
const taskRows = (db: Db) =>
  db
    .selectFrom('tasks')
    .leftJoin('users as dispatcher', 'dispatcher.userId', 'tasks.dispatcherId')
    .select([
      'tasks.recordId',
      'tasks.taskName',
      'tasks.taskType',
      'tasks.taskStatus',
      'tasks.description',
      'tasks.relateRecordId',
      'tasks.dispatchedAt',
      'tasks.deadlineAt',
      'dispatcher.name as dispatcherName',
    ]);

// The rows of a page of tasks by key, for every page: compiled once per store.
const tasksIn = compiledOnce((db, { ids }) => taskRows(db).where('tasks.recordId', 'in', ids), { ids: ['\u0000ids'] });

const TASK_ORDER = [
  ['tasks.dispatchedAt', 'desc'],
  ['tasks.recordId', 'desc'],
] as const;
/** The keys of a page of the user's tasks, from tasks_assignee_dispatched: compiled once. */
const taskKeys = keysOnce(
  (db, { userId }: { userId: string }) =>
    db.selectFrom('tasks').where('tasks.assigneeId', '=', userId).select(['tasks.recordId', 'tasks.dispatchedAt']),
  { userId: '\u0000user' },
  TASK_ORDER,
);
// A page that skips no row (the first, or one after a cursor) reads its rows straight from that
// index, in its order: one statement instead of its keys and then its rows by key.
const taskPage = keysOnce(
  (db, { userId }: { userId: string }) => taskRows(db).where('tasks.assigneeId', '=', userId),
  { userId: '\u0000user' },
  TASK_ORDER,
);

/** The user's own tasks, newest dispatch first. */
export async function listTasksOf(db: Db, userId: string, paging: Paging, tz: string): Promise<Page<TaskRow>> {
  const {
    rows: found,
    total,
    cursor,
  } = await readPage(
    paging,
    () => keptCount(db, KeptList.tasks, userId),
    async (w) => {
      if (w.skipsNothing(TASK_ORDER)) return w.read(db, taskPage, { userId });
      const keys = await w.read(db, taskKeys, { userId });
      return rowsByKey(
        keys.map((k) => k.recordId),
        (ids) => tasksIn(db, { ids }),
        (t) => t.recordId,
      );
    },
  );
  const rows = found.map((t) => ({
    recordId: t.recordId,
    taskName: t.taskName,
    taskType: t.taskType,
    taskTypeLabel: TASK_TYPES[t.taskType] ?? '',
    taskStatus: t.taskStatus,
    taskStatusLabel: TASK_STATUSES[t.taskStatus] ?? '',
    publisher: t.dispatcherName ?? '',
    dispatchTime: formatDateTime(t.dispatchedAt, tz),
    // Minutes only: the dispatch form sets deadlines to the minute.
    taskDeadline: timeOrEmpty(t.deadlineAt, tz).slice(0, 16),
    taskDescription: t.description,
    relateRecordId: t.relateRecordId,
  }));
  return { rows, total, cursor };
}

export interface ActivityRow {
  recordId: string;
  title: string;
  imageUrl: string;
  address: string;
  activityBeginTime: string;
  activityEndTime: string;
  signUpBeginTime: string;
  signUpEndTime: string;
  /** How many have signed up. */
  signUpNum: number;
}

// The rows of a page of activities by key, with their sign-ups counted: compiled once per store.
const activitiesIn = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('activities')
      .select((eb) => [
        'activities.recordId',
        'activities.title',
        'activities.imageUrl',
        'activities.address',
        'activities.activityBeginAt',
        'activities.activityEndAt',
        'activities.signUpBeginAt',
        'activities.signUpEndAt',
        eb
          .selectFrom('activitySignUps')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('activitySignUps.activityId', '=', 'activities.recordId')
          .as('signUpNum'),
      ])
      .where('activities.recordId', 'in', ids),
  { ids: ['\u0000ids'] },
);

const activityKeys = keysOnce((db) => db.selectFrom('activities').select(['activities.recordId', 'activities.createdAt']), {}, [
  ['activities.createdAt', 'desc'],
  ['activities.recordId', 'desc'],
]);

/** Every activity, newest first, with the number of people who have signed up. */
export async function listAllActivities(db: Db, paging: Paging, tz: string): Promise<Page<ActivityRow>> {
  const {
    rows: found,
    total,
    cursor,
  } = await readPage(
    paging,
    () => keptCount(db, KeptList.activities),
    async (w) => {
      const keys = await w.read(db, activityKeys, {});
      return rowsByKey(
        keys.map((k) => k.recordId),
        (ids) => activitiesIn(db, { ids }),
        (a) => a.recordId,
      );
    },
  );
  const rows = found.map((a) => ({
    recordId: a.recordId,
    title: a.title,
    imageUrl: a.imageUrl,
    address: a.address,
    activityBeginTime: formatDateTime(a.activityBeginAt, tz),
    activityEndTime: formatDateTime(a.activityEndAt, tz),
    signUpBeginTime: formatDateTime(a.signUpBeginAt, tz),
    signUpEndTime: formatDateTime(a.signUpEndAt, tz),
    signUpNum: Number(a.signUpNum ?? 0),
  }));
  return { rows, total, cursor };
}

export interface AppVersion {
  versionName: string;
  versionCode: number;
  notes: string;
  url: string;
  createTime: string;
}

/** The current version of the app: the highest version code; null when none is published. */
export async function latestAppVersion(db: Db, tz: string): Promise<AppVersion | null> {
  // The order is by code, not by publishing time: if 12 is added after 15, 15 is still returned.
  const row = await db
    .selectFrom('appVersions')
    .select(['versionName', 'versionCode', 'notes', 'url', 'createdAt'])
    .orderBy('versionCode', 'desc')
    .limit(1)
    .executeTakeFirst();
  // Kysely gives undefined when no row matches; callers get null instead.
  if (!row) return null;
  return {
    versionName: row.versionName,
    versionCode: Number(row.versionCode),
    notes: row.notes,
    url: row.url,
    createTime: formatDateTime(row.createdAt, tz),
  };
}
