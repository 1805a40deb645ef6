/*
 * Whom an alarm concerns: its raiser, his leaders (nearest first) and the alarm receivers. The
 * raising and handling (alarms.ts) and the reads (alarmReads.ts) both decide with these who may
 * see an alarm, and refuse an unknown one and a hidden one alike.
 */
import type { Db } from '../db/index.js';
import { BusinessError, Code } from './errors.js';
import { permissionHolders } from './users.js';
import { ALARM_RECEIVE_PERMISSION } from '../../common/alarms.js';

export const AlarmMsg = {
  notFound: '告警不存在或无权查看',
  ownAlarm: '不能处理自己发出的求助',
  closed: '该告警已处理',
  noteRequired: '请填写处理说明',
} as const;

export type AlarmKind = 'sos' | 'checkin';
export type AlarmState = 'open' | 'acknowledged' | 'closed';

export const KIND_LABELS: Record<string, string> = { sos: 'SOS求助', checkin: '平安确认未应答' };

export interface AlarmActor {
  userId: string;
  name: string;
  permissions: readonly string[];
}

export type AlarmRecord = NonNullable<Awaited<ReturnType<typeof findAlarm>>>;

export const findAlarm = (db: Db, alarmId: string) => db.selectFrom('alarms').selectAll().where('alarmId', '=', alarmId).executeTakeFirst();

/** The user's leaders, nearest first (a loop in the tree ends the walk). */
export async function leaderChain(db: Db, userId: string): Promise<string[]> {
  const chain: string[] = [];
  let current: string | null = userId;
  while (current && chain.length < 10) {
    const row: { leaderId: string | null } | undefined = await db
      .selectFrom('users')
      .select('leaderId')
      .where('userId', '=', current)
      .executeTakeFirst();
    const next: string | null = row?.leaderId ?? null;
    if (!next || next === userId || chain.includes(next)) break;
    chain.push(next);
    current = next;
  }
  return chain;
}

/** Everyone in service who holds the alarm-receiver permission. */
export async function alarmReceivers(db: Db): Promise<string[]> {
  return (await permissionHolders(db, ALARM_RECEIVE_PERMISSION)).map((u) => u.userId);
}

export const isReceiver = (actor: AlarmActor) => actor.permissions.includes(ALARM_RECEIVE_PERMISSION);

/** Whether the reader may see the alarm: its raiser, one of his leaders, or an alarm receiver. */
async function maySee(db: Db, actor: AlarmActor, alarm: AlarmRecord): Promise<boolean> {
  if (alarm.userId === actor.userId || isReceiver(actor)) return true;
  return (await leaderChain(db, alarm.userId)).includes(actor.userId);
}

/** The alarm, when the reader may see it; the same refusal for unknown and hidden ones. */
export async function visibleAlarm(db: Db, actor: AlarmActor, alarmId: string): Promise<AlarmRecord> {
  const alarm = await findAlarm(db, alarmId);
  if (!alarm || !(await maySee(db, actor, alarm))) throw new BusinessError(Code.ERROR, AlarmMsg.notFound);
  return alarm;
}

export const nameOf = async (db: Db, userId: string | null) =>
  userId ? ((await db.selectFrom('users').select('name').where('userId', '=', userId).executeTakeFirst())?.name ?? '') : '';
