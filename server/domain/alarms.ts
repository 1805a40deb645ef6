import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { BusinessError, Code } from './errors.js';
import { permissionHolders } from './users.js';
import { createMessages } from './messages.js';
import { inTransaction, inTransactionWithMessages } from './transactions.js';
import { readPage, type Paging, rowsByKey } from './paging.js';
import { KeptList, keptCount } from './counts.js';
import { formatDateTime } from './time.js';
import {
  ALARM_CLOSED_MESSAGE_TYPE,
  ALARM_MESSAGE_TYPE,
  ALARM_RECEIVED_MESSAGE_TYPE,
  ALARM_RECEIVE_PERMISSION,
  type AlarmPosition,
  type AlarmRow,
  type AlarmStepView,
  type AlarmView,
} from '../../common/alarms.js';

export { ALARM_CLOSED_MESSAGE_TYPE, ALARM_MESSAGE_TYPE, ALARM_RECEIVED_MESSAGE_TYPE, ALARM_RECEIVE_PERMISSION };
export type { AlarmPosition, AlarmRow, AlarmStepView, AlarmView };

/*
 * Alarms: a guard's SOS, or a safety check-in he did not answer. An alarm first reaches the
 * raiser's own team leader; when nobody has answered "收到" by its due time it also goes to every
 * leader above him and to everyone who holds the alarm-receiver permission. Every step is a row of
 * its timeline, written in the transaction that sends its messages (pushed to the phones).
 *
 * Due escalations are rows of the store (`escalate_at`), claimed by a conditional update: any
 * number of server instances sweep, and each escalation happens once, after a restart too.
 */



export const AlarmMsg = {
  notFound: '告警不存在或无权查看',
  ownAlarm: '不能处理自己发出的求助',
  closed: '该告警已处理',
  noteRequired: '请填写处理说明',
} as const;

export type AlarmKind = 'sos' | 'checkin';
export type AlarmState = 'open' | 'acknowledged' | 'closed';

const KIND_LABELS: Record<string, string> = { sos: 'SOS求助', checkin: '平安确认未应答' };
const STATE_LABELS: Record<string, string> = { open: '求助中', acknowledged: '已收到', closed: '已处理' };
const STEP_LABELS: Record<string, string> = {
  raised: '发出求助',
  missed: '平安确认超时未应答',
  position: '位置更新',
  escalated: '升级通知',
  acknowledged: '已收到',
  closed: '已处理',
};


export interface AlarmActor {
  userId: string;
  name: string;
  permissions: readonly string[];
}




type AlarmRecord = NonNullable<Awaited<ReturnType<typeof findAlarm>>>;

const findAlarm = (db: Db, alarmId: string) => db.selectFrom('alarms').selectAll().where('alarmId', '=', alarmId).executeTakeFirst();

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

const isReceiver = (actor: AlarmActor) => actor.permissions.includes(ALARM_RECEIVE_PERMISSION);

/** Whether the reader may see the alarm: its raiser, one of his leaders, or an alarm receiver. */
async function maySee(db: Db, actor: AlarmActor, alarm: AlarmRecord): Promise<boolean> {
  if (alarm.userId === actor.userId || isReceiver(actor)) return true;
  return (await leaderChain(db, alarm.userId)).includes(actor.userId);
}

/** The alarm, when the reader may see it; the same refusal for unknown and hidden ones. */
async function visibleAlarm(db: Db, actor: AlarmActor, alarmId: string): Promise<AlarmRecord> {
  const alarm = await findAlarm(db, alarmId);
  if (!alarm || !(await maySee(db, actor, alarm))) throw new BusinessError(Code.ERROR, AlarmMsg.notFound);
  return alarm;
}

async function handleableAlarm(db: Db, actor: AlarmActor, alarmId: string): Promise<AlarmRecord> {
  const alarm = await visibleAlarm(db, actor, alarmId);
  if (alarm.userId === actor.userId) throw new BusinessError(Code.FORBIDDEN, AlarmMsg.ownAlarm);
  return alarm;
}

const nameOf = async (db: Db, userId: string | null) =>
  userId ? ((await db.selectFrom('users').select('name').where('userId', '=', userId).executeTakeFirst())?.name ?? '') : '';

async function addStep(
  db: Db,
  alarmId: string,
  kind: string,
  now: number,
  extra: { actorId?: string | null; actorName?: string; note?: string; position?: AlarmPosition | null } = {},
): Promise<void> {
  const p = extra.position;
  await db
    .insertInto('alarmSteps')
    .values({
      stepId: newId(),
      alarmId,
      kind,
      actorId: extra.actorId ?? null,
      actorName: extra.actorName ?? '',
      note: extra.note ?? '',
      latitude: p?.latitude ?? null,
      longitude: p?.longitude ?? null,
      accuracy: p?.accuracy ?? null,
      address: p?.address ?? '',
      createdAt: now,
    })
    .execute();
}

/** Adds receivers not yet on the alarm; answers those added. */
async function addRecipients(db: Db, alarm: AlarmRecord, userIds: readonly string[], level: number, now: number): Promise<string[]> {
  const wanted = [...new Set(userIds)].filter((id) => id !== alarm.userId);
  if (wanted.length === 0) return [];
  const known = new Set(
    (await db.selectFrom('alarmRecipients').select('userId').where('alarmId', '=', alarm.alarmId).execute()).map((r) => r.userId),
  );
  const fresh = wanted.filter((id) => !known.has(id));
  if (fresh.length === 0) return [];
  const inserted = await db
    .insertInto('alarmRecipients')
    .values(fresh.map((userId) => ({ alarmId: alarm.alarmId, userId, level, alarmCreatedAt: alarm.createdAt, addedAt: now })))
    .onConflict((oc) => oc.columns(['alarmId', 'userId']).doNothing())
    .returning('userId')
    .execute();
  return inserted.map((r) => r.userId);
}

async function tellRecipients(db: Db, alarm: AlarmRecord, userIds: readonly string[], now: number): Promise<void> {
  if (userIds.length === 0) return;
  const raiser = await nameOf(db, alarm.userId);
  const title = alarm.kind === 'checkin' ? `【平安确认未应答】${raiser}` : `【紧急求助】${raiser}`;
  const content = [alarm.unitName, alarm.address].filter(Boolean).join(' ') || '位置未知';
  await createMessages(db, userIds, { title, content, type: ALARM_MESSAGE_TYPE, relateRecordId: alarm.alarmId }, now);
}

/** Everyone involved but the one who acted: the raiser and every receiver so far. */
async function othersOn(db: Db, alarm: AlarmRecord, actorId: string): Promise<string[]> {
  const rows = await db.selectFrom('alarmRecipients').select('userId').where('alarmId', '=', alarm.alarmId).execute();
  return [alarm.userId, ...rows.map((r) => r.userId)].filter((id) => id !== actorId);
}

export interface RaiseInput {
  kind: AlarmKind;
  /** The phone's key of this request: sent again, it answers the same alarm. */
  clientKey: string;
  position?: AlarmPosition | null;
  now: number;
}

/**
 * Raises an alarm for `raiser`, or answers the one already open (a second SOS adds its position
 * to it). Goes to his leader first, with the escalation due after `escalateSeconds`; with no
 * leader, to every receiver at once.
 */
export async function raiseAlarm(
  db: Db,
  raiserId: string,
  input: RaiseInput,
  settings: Pick<Config, 'alarmEscalateSeconds'>,
): Promise<string> {
  const { now, position } = input;
  return inTransactionWithMessages(db, async (trx) => {
    const repeated = await trx
      .selectFrom('alarms')
      .select('alarmId')
      .where('userId', '=', raiserId)
      .where('clientKey', '=', input.clientKey)
      .executeTakeFirst();
    if (repeated) return repeated.alarmId;
    const user = await trx
      .selectFrom('users')
      .select(['userId', 'name', 'unitName', 'leaderId'])
      .where('userId', '=', raiserId)
      .executeTakeFirstOrThrow();
    const chain = await leaderChain(trx, raiserId);
    const alarmId = newId();
    const inserted = await trx
      .insertInto('alarms')
      .values({
        alarmId,
        userId: raiserId,
        kind: input.kind,
        state: 'open',
        unitName: user.unitName,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        accuracy: position?.accuracy ?? null,
        address: position?.address ?? '',
        positionAt: position ? now : null,
        level: chain.length > 0 ? 0 : 1,
        escalateAt: chain.length > 0 ? now + settings.alarmEscalateSeconds * 1000 : null,
        clientKey: input.clientKey,
        createdAt: now,
      })
      // One unclosed alarm per person (alarms_one_open), one per request key (alarms_client_key).
      .onConflict((oc) => oc.doNothing())
      .returning('alarmId')
      .executeTakeFirst();
    if (!inserted) {
      const open = await trx
        .selectFrom('alarms')
        .select('alarmId')
        .where('userId', '=', raiserId)
        .where('state', '<>', 'closed')
        .executeTakeFirst();
      if (!open) {
        // The same key raced in from a second request: it is that one.
        const same = await trx
          .selectFrom('alarms')
          .select('alarmId')
          .where('userId', '=', raiserId)
          .where('clientKey', '=', input.clientKey)
          .executeTakeFirstOrThrow();
        return same.alarmId;
      }
      // A missed check-in during an open SOS goes into its timeline; a second SOS adds its position.
      if (input.kind === 'checkin') await addStep(trx, open.alarmId, 'missed', now, { position });
      else if (position) await updatePosition(trx, open.alarmId, position, now);
      return open.alarmId;
    }
    const alarm = (await findAlarm(trx, alarmId))!;
    await addStep(trx, alarmId, input.kind === 'checkin' ? 'missed' : 'raised', now, {
      actorId: input.kind === 'sos' ? raiserId : null,
      actorName: input.kind === 'sos' ? user.name : '',
      position,
    });
    const first = chain.length > 0 ? [chain[0]!] : await alarmReceivers(trx);
    const added = await addRecipients(trx, alarm, first, alarm.level, now);
    await tellRecipients(trx, alarm, added, now);
    return alarmId;
  });
}

async function updatePosition(db: Db, alarmId: string, position: AlarmPosition, now: number): Promise<void> {
  await db
    .updateTable('alarms')
    .set({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy ?? null,
      address: position.address ?? '',
      positionAt: now,
    })
    .where('alarmId', '=', alarmId)
    .execute();
  await addStep(db, alarmId, 'position', now, { position });
}

/** The raiser's phone sends where he is now, while his alarm is not closed. */
export async function reportAlarmPosition(db: Db, actor: AlarmActor, alarmId: string, position: AlarmPosition, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const alarm = await findAlarm(trx, alarmId);
    if (!alarm || alarm.userId !== actor.userId) throw new BusinessError(Code.ERROR, AlarmMsg.notFound);
    if (alarm.state === 'closed') return;
    await updatePosition(trx, alarmId, position, now);
  });
}

/** "收到": the first receiver's answer stops the escalation; a later one changes nothing. */
export async function acknowledgeAlarm(db: Db, actor: AlarmActor, alarmId: string, now: number): Promise<void> {
  await inTransactionWithMessages(db, async (trx) => {
    await handleableAlarm(trx, actor, alarmId);
    const claimed = await trx
      .updateTable('alarms')
      .set({ state: 'acknowledged', acknowledgedBy: actor.userId, acknowledgedAt: now, escalateAt: null })
      .where('alarmId', '=', alarmId)
      .where('state', '=', 'open')
      .returningAll()
      .executeTakeFirst();
    if (!claimed) return;
    await addStep(trx, alarmId, 'acknowledged', now, { actorId: actor.userId, actorName: actor.name });
    await createMessages(
      trx,
      await othersOn(trx, claimed, actor.userId),
      {
        title: `${actor.name} 已收到`,
        content: `${await nameOf(trx, claimed.userId)}的${KIND_LABELS[claimed.kind]}`,
        type: ALARM_RECEIVED_MESSAGE_TYPE,
        relateRecordId: alarmId,
      },
      now,
    );
  });
}

/** "已处理" with a note: closes the alarm (received or not) and stops its escalation. */
export async function closeAlarm(db: Db, actor: AlarmActor, alarmId: string, note: string, now: number): Promise<void> {
  const text = note.trim();
  if (!text) throw new BusinessError(Code.BAD_REQUEST, AlarmMsg.noteRequired);
  await inTransactionWithMessages(db, async (trx) => {
    await handleableAlarm(trx, actor, alarmId);
    const claimed = await trx
      .updateTable('alarms')
      .set((eb) => ({
        state: 'closed',
        closedBy: actor.userId,
        closedAt: now,
        closeNote: text,
        escalateAt: null,
        // Closed unreceived: the closer received it too.
        acknowledgedBy: eb.fn.coalesce('acknowledgedBy', eb.val(actor.userId)),
        acknowledgedAt: eb.fn.coalesce('acknowledgedAt', eb.val(now)),
      }))
      .where('alarmId', '=', alarmId)
      .where('state', '<>', 'closed')
      .returningAll()
      .executeTakeFirst();
    if (!claimed) throw new BusinessError(Code.ERROR, AlarmMsg.closed);
    await addStep(trx, alarmId, 'closed', now, { actorId: actor.userId, actorName: actor.name, note: text });
    await createMessages(
      trx,
      await othersOn(trx, claimed, actor.userId),
      { title: `${actor.name} 已处理`, content: text, type: ALARM_CLOSED_MESSAGE_TYPE, relateRecordId: alarmId },
      now,
    );
  });
}

/**
 * Sends every alarm whose escalation is due one level up: to the leaders above the first and to
 * every alarm receiver. Each is claimed by a conditional update inside its transaction, so of
 * several instances sweeping at once exactly one escalates it. Answers the alarms escalated here.
 */
export async function escalateDueAlarms(db: Db, now: number): Promise<string[]> {
  const due = await db
    .selectFrom('alarms')
    .select(['alarmId', 'escalateAt'])
    .where('escalateAt', '<=', now)
    .orderBy('escalateAt')
    .orderBy('alarmId')
    .limit(50)
    .execute();
  const done: string[] = [];
  for (const { alarmId, escalateAt } of due) {
    const escalated = await inTransactionWithMessages(db, async (trx) => {
      const claimed = await trx
        .updateTable('alarms')
        .set({ escalateAt: null, level: 1 })
        .where('alarmId', '=', alarmId)
        .where('state', '=', 'open')
        .where('escalateAt', '=', escalateAt)
        .returningAll()
        .executeTakeFirst();
      if (!claimed) return false;
      const chain = await leaderChain(trx, claimed.userId);
      const added = await addRecipients(trx, claimed, [...chain, ...(await alarmReceivers(trx))], 1, now);
      const names = await Promise.all(added.map((id) => nameOf(trx, id)));
      await addStep(trx, alarmId, 'escalated', now, { note: names.length ? `通知：${names.join('、')}` : '' });
      await tellRecipients(trx, claimed, added, now);
      return true;
    });
    if (escalated) done.push(alarmId);
  }
  return done;
}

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

/**
 * "告警记录", newest first: every alarm for a receiver; for anyone else the alarms that reached
 * him (his team's).
 */
export async function listAlarms(
  db: Db,
  actor: AlarmActor,
  paging: Paging,
  timeZone: string,
): Promise<{ rows: AlarmRow[]; total: number }> {
  const columns = [
    'alarms.alarmId',
    'alarms.kind',
    'alarms.state',
    'alarms.unitName',
    'alarms.address',
    'alarms.createdAt',
    'users.name',
  ] as const;
  // A page's alarms by their ids, read from one of the two indexes first.
  const alarmsByKey = (keys: { alarmId: string }[]) =>
    rowsByKey(
      keys.map((k) => k.alarmId),
      (ids) =>
        db
          .selectFrom('alarms')
          .innerJoin('users', 'users.userId', 'alarms.userId')
          .select(columns)
          .where('alarms.alarmId', 'in', ids)
          .execute(),
      (a) => a.alarmId,
    );
  const { rows, total } = isReceiver(actor)
    ? await readPage(
        paging,
        () => keptCount(db, KeptList.alarms),
        async (w) =>
          alarmsByKey(
            await db
              .selectFrom('alarms')
              .select('alarms.alarmId')
              .orderBy('alarms.createdAt', w.order('desc'))
              .orderBy('alarms.alarmId', w.order('desc'))
              .limit(w.limit)
              .offset(w.offset)
              .execute(),
          ),
      )
    : await readPage(
        paging,
        () => keptCount(db, KeptList.alarmRecipients, actor.userId),
        async (w) =>
          alarmsByKey(
            await db
              .selectFrom('alarmRecipients')
              .select('alarmRecipients.alarmId')
              .where('alarmRecipients.userId', '=', actor.userId)
              .orderBy('alarmRecipients.alarmCreatedAt', w.order('desc'))
              .orderBy('alarmRecipients.alarmId', w.order('desc'))
              .limit(w.limit)
              .offset(w.offset)
              .execute(),
          ),
      );
  return {
    total,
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
