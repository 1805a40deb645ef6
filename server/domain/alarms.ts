/*
 * Alarms: a guard's SOS, or a safety check-in he did not answer. An alarm first reaches the
 * raiser's own team leader; when nobody has answered "收到" by its due time it also goes to every
 * leader above him and to everyone who holds the alarm-receiver permission. Every step is a row of
 * its timeline, written in the transaction that sends its messages (pushed to the phones).
 *
 * Due escalations are rows of the store (`escalate_at`), claimed by a conditional update: any
 * number of server instances sweep, and each escalation happens once, after a restart too.
 *
 * Here: raising (a safety check-in's missed answer raises through raiseAlarm too), the position,
 * the answers and the escalation. The reads are in alarmReads.ts, whom an alarm concerns in
 * alarmAccess.ts.
 */
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { BusinessError, Code } from './errors.js';
import { createMessages } from './messages.js';
import { inTransaction, inTransactionWithMessages } from './transactions.js';
import {
  AlarmMsg,
  KIND_LABELS,
  alarmReceivers,
  findAlarm,
  leaderChain,
  nameOf,
  visibleAlarm,
  type AlarmActor,
  type AlarmKind,
  type AlarmRecord,
} from './alarmAccess.js';
import { ALARM_CLOSED_MESSAGE_TYPE, ALARM_MESSAGE_TYPE, ALARM_RECEIVED_MESSAGE_TYPE, type AlarmPosition } from '../../common/alarms.js';

async function handleableAlarm(db: Db, actor: AlarmActor, alarmId: string): Promise<AlarmRecord> {
  const alarm = await visibleAlarm(db, actor, alarmId);
  if (alarm.userId === actor.userId) throw new BusinessError(Code.FORBIDDEN, AlarmMsg.ownAlarm);
  return alarm;
}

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
