import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { BusinessError, Code } from './errors.js';
import { raiseAlarm } from './alarms.js';
import { createMessages } from './messages.js';
import { inTransaction, inTransactionWithMessages } from './transactions.js';
import { formatDateTime } from './time.js';
import { SAFETY_MESSAGE_TYPE, type AlarmPosition, type OwnSafetyCheck, type SafetyCheckView } from '../../common/alarms.js';

export { SAFETY_MESSAGE_TYPE };
export type { SafetyCheckView };

/*
 * The night safety check-in of a lone guard. A team leader turns it on for a post (the unit his
 * guards are stationed at) and a window of the night; every interval inside the window each of
 * those guards is asked "请确认平安", and an answer not given in time raises an alarm as an SOS
 * would, with the last position his phone gave. The schedule is kept in the store (the next
 * question, the answer awaited), so a phone that is off still raises the alarm, and the sweep of
 * any instance claims each step once with a conditional update.
 */


export const SafetyMsg = {
  noGuards: '该岗位没有您的队员',
  badWindow: '开始时间和结束时间不能相同',
} as const;

export const DEFAULT_WINDOW = { startTime: '22:00', endTime: '06:00', intervalMinutes: 30 } as const;


export interface SafetyPlan {
  startTime: string;
  endTime: string;
  intervalMinutes: number;
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Whether the local wall-clock time of `at` lies in the window (an end before the start runs past midnight). */
export function inWindow(plan: SafetyPlan, at: number, timeZone: string): boolean {
  const m = minutesOf(formatDateTime(at, timeZone).slice(11, 16));
  const start = minutesOf(plan.startTime);
  const end = minutesOf(plan.endTime);
  return start < end ? m >= start && m < end : m >= start || m < end;
}

/**
 * When to ask next after `from`: one interval later if that is inside the window; otherwise one
 * interval after the window next opens (the guard is not asked the moment his shift starts).
 */
export function nextAskAt(plan: SafetyPlan, from: number, timeZone: string): number {
  const interval = plan.intervalMinutes * 60_000;
  const candidate = from + interval;
  if (inWindow(plan, candidate, timeZone)) return candidate;
  // Minute by minute to the window's next start: at most a day of steps.
  let t = Math.floor(candidate / 60_000) * 60_000 + 60_000;
  for (let i = 0; i < 1442 && !inWindow(plan, t, timeZone); i++) t += 60_000;
  return t + interval;
}

/** The leader's posts (the units his guards are stationed at) with their check-in plans. */
export async function listSafetyChecks(db: Db, leaderId: string): Promise<SafetyCheckView[]> {
  const posts = await db
    .selectFrom('users')
    .select(['unitName', (eb) => eb.fn.countAll<number>().as('guards')])
    .where('leaderId', '=', leaderId)
    .where('unitName', '<>', '')
    .where('accountStatus', '=', '0')
    .groupBy('unitName')
    .orderBy('unitName')
    .execute();
  const plans = await db.selectFrom('safetyChecks').selectAll().where('leaderId', '=', leaderId).execute();
  return posts.map((p) => {
    const plan = plans.find((x) => x.unitName === p.unitName);
    return {
      unitName: p.unitName,
      guardCount: Number(p.guards),
      startTime: plan?.startTime ?? DEFAULT_WINDOW.startTime,
      endTime: plan?.endTime ?? DEFAULT_WINDOW.endTime,
      intervalMinutes: plan?.intervalMinutes ?? DEFAULT_WINDOW.intervalMinutes,
      enabled: plan?.enabled ?? '0',
    };
  });
}

export interface SafetyCheckInput extends SafetyPlan {
  unitName: string;
  enabled: string;
}

/** Turns the check-in of one of the leader's posts on (with its window) or off. */
export async function saveSafetyCheck(db: Db, leaderId: string, input: SafetyCheckInput, now: number, timeZone: string): Promise<void> {
  if (input.startTime === input.endTime) throw new BusinessError(Code.BAD_REQUEST, SafetyMsg.badWindow);
  await inTransaction(db, async (trx) => {
    const guards = await trx
      .selectFrom('users')
      .select('userId')
      .where('leaderId', '=', leaderId)
      .where('unitName', '=', input.unitName)
      .where('accountStatus', '=', '0')
      .execute();
    if (guards.length === 0) throw new BusinessError(Code.ERROR, SafetyMsg.noGuards);
    const values = {
      startTime: input.startTime,
      endTime: input.endTime,
      intervalMinutes: input.intervalMinutes,
      enabled: input.enabled,
      updatedAt: now,
    };
    const plan = await trx
      .insertInto('safetyChecks')
      .values({ checkId: newId(), leaderId, unitName: input.unitName, ...values })
      .onConflict((oc) => oc.columns(['leaderId', 'unitName']).doUpdateSet(values))
      .returning('checkId')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('safetyDues').where('checkId', '=', plan.checkId).execute();
    if (input.enabled !== '1') return;
    const next = nextAskAt(input, now, timeZone);
    await trx
      .insertInto('safetyDues')
      .values(guards.map((g) => ({ userId: g.userId, checkId: plan.checkId, nextAskAt: next })))
      // A guard moved here from another plan follows this one.
      .onConflict((oc) => oc.column('userId').doUpdateSet({ checkId: plan.checkId, nextAskAt: next, replyBy: null, askedAt: null }))
      .execute();
  });
}

/** Whether the guard is being asked now, and until when his answer is awaited. */
export async function ownSafetyCheck(
  db: Db,
  userId: string,
  timeZone: string,
): Promise<OwnSafetyCheck> {
  const due = await db.selectFrom('safetyDues').select(['replyBy']).where('userId', '=', userId).executeTakeFirst();
  return {
    enabled: !!due,
    awaiting: due?.replyBy != null,
    replyBy: due?.replyBy != null ? formatDateTime(Number(due.replyBy), timeZone) : '',
  };
}

/** The guard's "平安": the awaited answer is given; his position is kept as the last known one. */
export async function answerSafetyCheck(db: Db, userId: string, position: AlarmPosition | null, now: number): Promise<boolean> {
  const answered = await db
    .updateTable('safetyDues')
    .set({
      replyBy: null,
      answeredAt: now,
      ...(position
        ? {
            latitude: position.latitude,
            longitude: position.longitude,
            accuracy: position.accuracy ?? null,
            address: position.address ?? '',
            positionAt: now,
          }
        : {}),
    })
    .where('userId', '=', userId)
    .where('replyBy', 'is not', null)
    .returning('userId')
    .executeTakeFirst();
  return !!answered;
}

/**
 * One sweep of the check-ins: asks the guards whose question is due and raises an alarm for each
 * answer that did not come in time. Answers what it did (for tests and the log).
 */
export async function sweepSafetyChecks(
  db: Db,
  settings: Pick<Config, 'safetyReplySeconds' | 'alarmEscalateSeconds' | 'timeZone'>,
  now: number,
): Promise<{ asked: string[]; missed: string[] }> {
  const asked: string[] = [];
  const missed: string[] = [];

  const overdue = await db
    .selectFrom('safetyDues')
    .select(['userId', 'replyBy', 'askedAt', 'latitude', 'longitude', 'accuracy', 'address'])
    .where('replyBy', '<=', now)
    .orderBy('replyBy')
    .orderBy('userId')
    .limit(50)
    .execute();
  for (const due of overdue) {
    const claimed = await inTransactionWithMessages(db, async (trx) => {
      const taken = await trx
        .updateTable('safetyDues')
        .set({ replyBy: null })
        .where('userId', '=', due.userId)
        .where('replyBy', '=', due.replyBy)
        .returning('userId')
        .executeTakeFirst();
      if (!taken) return false;
      const position =
        due.latitude !== null && due.longitude !== null
          ? { latitude: due.latitude, longitude: due.longitude, accuracy: due.accuracy, address: due.address }
          : null;
      await raiseAlarm(trx, due.userId, { kind: 'checkin', clientKey: `checkin-${due.askedAt ?? due.replyBy}`, position, now }, settings);
      return true;
    });
    if (claimed) missed.push(due.userId);
  }

  const dueNow = await db
    .selectFrom('safetyDues')
    .innerJoin('safetyChecks', 'safetyChecks.checkId', 'safetyDues.checkId')
    .select(['safetyDues.userId', 'safetyDues.nextAskAt', 'safetyChecks.startTime', 'safetyChecks.endTime', 'safetyChecks.intervalMinutes'])
    .where('safetyDues.nextAskAt', '<=', now)
    .orderBy('safetyDues.nextAskAt')
    .orderBy('safetyDues.userId')
    .limit(50)
    .execute();
  for (const due of dueNow) {
    const claimed = await inTransactionWithMessages(db, async (trx) => {
      // A question still unanswered is not asked over: its deadline stands.
      const taken = await trx
        .updateTable('safetyDues')
        .set({ nextAskAt: nextAskAt(due, now, settings.timeZone), replyBy: now + settings.safetyReplySeconds * 1000, askedAt: now })
        .where('userId', '=', due.userId)
        .where('nextAskAt', '=', due.nextAskAt)
        .where('replyBy', 'is', null)
        .returning('userId')
        .executeTakeFirst();
      if (!taken) {
        await trx
          .updateTable('safetyDues')
          .set({ nextAskAt: nextAskAt(due, now, settings.timeZone) })
          .where('userId', '=', due.userId)
          .where('nextAskAt', '=', due.nextAskAt)
          .execute();
        return false;
      }
      await createMessages(
        trx,
        [due.userId],
        { title: '请确认平安', content: '点击确认您当前平安', type: SAFETY_MESSAGE_TYPE, relateRecordId: newId() },
        now,
      );
      return true;
    });
    if (claimed) asked.push(due.userId);
  }
  return { asked, missed };
}
