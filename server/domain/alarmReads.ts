/*
 * The alarms as their readers see them: one with its timeline, the raiser's own open one, those
 * waiting for the reader's answer, and the paged "告警记录".
 */
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { keysOnce, readPage, type Page, type Paging, rowsByKey } from './paging.js';
import { KeptList, keptCount } from './counts.js';
import { formatDateTime } from './time.js';
import { KIND_LABELS, isReceiver, nameOf, visibleAlarm, type AlarmActor, type AlarmRecord } from './alarmAccess.js';
import type { AlarmRow, AlarmView } from '../../common/alarms.js';

const STATE_LABELS: Record<string, string> = { open: '求助中', acknowledged: '已收到', closed: '已处理' };
const STEP_LABELS: Record<string, string> = {
  raised: '发出求助',
  missed: '平安确认超时未应答',
  position: '位置更新',
  escalated: '升级通知',
  acknowledged: '已收到',
  closed: '已处理',
};

async function toView(db: Db, actor: AlarmActor, alarm: AlarmRecord, timeZone: string): Promise<AlarmView> {
  const at = (ms: number | null) => (ms === null ? '' : formatDateTime(Number(ms), timeZone));
  const raiser = await db
    .selectFrom('users')
    .select(['name', 'phoneNumber', 'leaderId'])
    .where('userId', '=', alarm.userId)
    .executeTakeFirst();
  const leader = raiser?.leaderId
    ? await db.selectFrom('users').select(['name', 'phoneNumber']).where('userId', '=', raiser.leaderId).executeTakeFirst()
    : undefined;
  const steps = await db
    .selectFrom('alarmSteps')
    .select(['stepId', 'kind', 'actorName', 'note', 'address', 'createdAt'])
    .where('alarmId', '=', alarm.alarmId)
    .orderBy('createdAt')
    .orderBy('stepId')
    .execute();
  return {
    alarmId: alarm.alarmId,
    kind: alarm.kind,
    kindLabel: KIND_LABELS[alarm.kind] ?? '',
    state: alarm.state,
    stateLabel: STATE_LABELS[alarm.state] ?? '',
    userId: alarm.userId,
    userName: raiser?.name ?? '',
    phoneNumber: raiser?.phoneNumber ?? '',
    unitName: alarm.unitName,
    latitude: alarm.latitude,
    longitude: alarm.longitude,
    accuracy: alarm.accuracy,
    address: alarm.address,
    positionTime: at(alarm.positionAt),
    createTime: at(alarm.createdAt),
    acknowledgedName: await nameOf(db, alarm.acknowledgedBy),
    acknowledgedTime: at(alarm.acknowledgedAt),
    closedName: await nameOf(db, alarm.closedBy),
    closedTime: at(alarm.closedAt),
    closeNote: alarm.closeNote,
    leaderName: leader?.name ?? '',
    leaderPhone: leader?.phoneNumber ?? '',
    canHandle: alarm.userId !== actor.userId && alarm.state !== 'closed',
    steps: steps.map((s) => ({
      stepId: s.stepId,
      kind: s.kind,
      kindLabel: STEP_LABELS[s.kind] ?? '',
      actorName: s.actorName,
      note: s.note,
      address: s.address,
      createTime: at(s.createdAt),
    })),
  };
}

/** The user's own team leader, whom his SOS screen offers to call. */
export async function leaderContact(db: Db, userId: string): Promise<{ leaderName: string; leaderPhone: string }> {
  const leader = await db
    .selectFrom('users as u')
    .innerJoin('users as l', 'l.userId', 'u.leaderId')
    .select(['l.name', 'l.phoneNumber'])
    .where('u.userId', '=', userId)
    .executeTakeFirst();
  return { leaderName: leader?.name ?? '', leaderPhone: leader?.phoneNumber ?? '' };
}

/** One alarm with its timeline, for its raiser, his leaders and the receivers. */
export async function alarmDetail(db: Db, actor: AlarmActor, alarmId: string, timeZone: string): Promise<AlarmView> {
  return toView(db, actor, await visibleAlarm(db, actor, alarmId), timeZone);
}

/** The raiser's own alarm that is not closed yet (his SOS screen comes back to it), or null. */
export async function ownOpenAlarm(db: Db, actor: AlarmActor, timeZone: string): Promise<AlarmView | null> {
  const alarm = await db
    .selectFrom('alarms')
    .selectAll()
    .where('userId', '=', actor.userId)
    .where('state', '<>', 'closed')
    .executeTakeFirst();
  return alarm ? toView(db, actor, alarm, timeZone) : null;
}

/** The alarms that reached the reader and nobody has received yet (the alert shown at start). */
export async function pendingAlarms(db: Db, actor: AlarmActor, timeZone: string): Promise<AlarmView[]> {
  // The open alarms are few (alarms_state_time); each is checked against the reader's receipt row.
  const rows = await db
    .selectFrom('alarms')
    .innerJoin('alarmRecipients', (join) =>
      join.onRef('alarmRecipients.alarmId', '=', 'alarms.alarmId').on('alarmRecipients.userId', '=', actor.userId),
    )
    .selectAll('alarms')
    .where('alarms.state', '=', 'open')
    .orderBy('alarms.createdAt', 'desc')
    .orderBy('alarms.alarmId', 'desc')
    .limit(5)
    .execute();
  return Promise.all(rows.map((a) => toView(db, actor, a, timeZone)));
}

const ALARM_COLUMNS = [
  'alarms.alarmId',
  'alarms.kind',
  'alarms.state',
  'alarms.unitName',
  'alarms.address',
  'alarms.createdAt',
  'users.name',
] as const;

// A page's alarms by their ids, for every page of the list: compiled once per store.
const alarmsIn = compiledOnce(
  (db, { ids }) =>
    db.selectFrom('alarms').innerJoin('users', 'users.userId', 'alarms.userId').select(ALARM_COLUMNS).where('alarms.alarmId', 'in', ids),
  { ids: ['\u0000ids'] },
);

// The keys of a page: every alarm (a receiver's list), or the alarms that reached the user; compiled once.
const allAlarmKeys = keysOnce((db) => db.selectFrom('alarms').select(['alarms.alarmId', 'alarms.createdAt']), {}, [
  ['alarms.createdAt', 'desc'],
  ['alarms.alarmId', 'desc'],
]);
const receivedAlarmKeys = keysOnce(
  (db, { userId }: { userId: string }) =>
    db
      .selectFrom('alarmRecipients')
      .select(['alarmRecipients.alarmId', 'alarmRecipients.alarmCreatedAt'])
      .where('alarmRecipients.userId', '=', userId),
  { userId: '\u0000user' },
  [
    ['alarmRecipients.alarmCreatedAt', 'desc'],
    ['alarmRecipients.alarmId', 'desc'],
  ],
);

/**
 * "告警记录", newest first: every alarm for a receiver; for anyone else the alarms that reached
 * him (his team's).
 */
export async function listAlarms(db: Db, actor: AlarmActor, paging: Paging, timeZone: string): Promise<Page<AlarmRow>> {
  // A page's alarms by their ids, read from one of the two indexes first.
  const alarmsByKey = (keys: { alarmId: string }[]) =>
    rowsByKey(
      keys.map((k) => k.alarmId),
      (ids) => alarmsIn(db, { ids }),
      (a) => a.alarmId,
    );
  const { rows, total, cursor } = isReceiver(actor)
    ? await readPage(
        paging,
        () => keptCount(db, KeptList.alarms),
        async (w) => alarmsByKey(await w.read(db, allAlarmKeys, {})),
      )
    : await readPage(
        paging,
        () => keptCount(db, KeptList.alarmRecipients, actor.userId),
        async (w) => alarmsByKey(await w.read(db, receivedAlarmKeys, { userId: actor.userId })),
      );
  return {
    total,
    cursor,
    rows: rows.map((r) => ({
      alarmId: r.alarmId,
      kind: r.kind,
      kindLabel: KIND_LABELS[r.kind] ?? '',
      state: r.state,
      stateLabel: STATE_LABELS[r.state] ?? '',
      userName: r.name,
      unitName: r.unitName,
      address: r.address,
      createTime: formatDateTime(Number(r.createdAt), timeZone),
    })),
  };
}
