/*
 * Fills the store with two closed demo alarms of one guard, each with its recipients and its
 * timeline. Every time of an alarm is an offset from one start moment, so the alarm row, the
 * recipient rows and the steps agree with each other. The `escalated` flag drives the level, the
 * second recipient, the extra step and the later acknowledgement together. The demo users' ids are
 * written as references, without inserting the users here.
 */
import { newId } from '../ids.js';
import { DEMO_USERS } from './core.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/**
 * Added before rounding down to a day so that the cut falls at local midnight, then taken off
 * again. With now at 20:00 UTC (04:00 local the next day), two days ago at 02:14 gives 18:14 UTC
 * two UTC dates back.
 */
const ZONE_OFFSET_MS = 8 * HOUR;
/** Epoch ms of hh:mm local time (the default TIME_ZONE) `daysAgo` days before `now`. */
const localTime = (now: number, daysAgo: number, hh: number, mm: number) =>
  Math.floor((now + ZONE_OFFSET_MS) / DAY) * DAY - ZONE_OFFSET_MS - daysAgo * DAY + hh * HOUR + mm * 60_000;

const POSITION = { latitude: 22.5431, longitude: 114.0579, accuracy: 15, address: '广东省深圳市福田区星河湾花园东门' };

/** Two handled alarms of the guard for the alarm record: an SOS his leader handled, a missed check-in the office handled. */
export const seedAlarms: SeedFn = async (db, { now }) => {
  const { guard, leader, clerk } = DEMO_USERS;
  const alarms = [
    { daysAgo: 6, kind: 'sos', handler: leader, note: '到场查看，是醉酒人员滋扰，已劝离', escalated: false },
    { daysAgo: 2, kind: 'checkin', handler: clerk, note: '电话联系上本人，手机静音未听到提醒', escalated: true },
  ];
  for (const a of alarms) {
    const alarmId = newId();
    const at = localTime(now, a.daysAgo, 2, 14);
    // An escalated alarm goes up at +2 minutes, so its acknowledgement must come later: 02:17 for
    // a 02:14 start, against 02:15 without escalation.
    const ackAt = at + (a.escalated ? 3 : 1) * 60_000;
    const closeAt = at + 25 * 60_000;
    await db
      .insertInto('alarms')
      .values({
        alarmId,
        userId: guard.userId,
        kind: a.kind,
        state: 'closed',
        unitName: '星河湾花园小区',
        ...POSITION,
        positionAt: at,
        level: a.escalated ? 1 : 0,
        escalateAt: null,
        clientKey: `seed-${alarmId}`,
        acknowledgedBy: a.handler.userId,
        acknowledgedAt: ackAt,
        closedBy: a.handler.userId,
        closedAt: closeAt,
        closeNote: a.note,
        createdAt: at,
      })
      .execute();
    // The leader stays a recipient after escalation; the clerk joins at the same moment as the
    // "escalated" step below.
    const recipients = [
      { user: leader, level: 0, addedAt: at },
      ...(a.escalated ? [{ user: clerk, level: 1, addedAt: at + 2 * 60_000 }] : []),
    ];
    await db
      .insertInto('alarmRecipients')
      .values(recipients.map((r) => ({ alarmId, userId: r.user.userId, level: r.level, alarmCreatedAt: at, addedAt: r.addedAt })))
      .execute();
    // Steps without an actor, such as a missed check-in or an escalation, get a null actorId and
    // an empty name.
    const step = (
      kind: string,
      createdAt: number,
      extra: { actorId?: string; actorName?: string; note?: string; address?: string } = {},
    ) => ({
      stepId: newId(),
      alarmId,
      kind,
      actorId: extra.actorId ?? null,
      actorName: extra.actorName ?? '',
      note: extra.note ?? '',
      address: extra.address ?? '',
      createdAt,
    });
    await db
      .insertInto('alarmSteps')
      .values([
        a.kind === 'sos'
          ? step('raised', at, { actorId: guard.userId, actorName: guard.name, address: POSITION.address })
          : step('missed', at, { address: POSITION.address }),
        ...(a.escalated ? [step('escalated', at + 2 * 60_000, { note: `通知：${clerk.name}` })] : []),
        step('acknowledged', ackAt, { actorId: a.handler.userId, actorName: a.handler.name }),
        step('closed', closeAt, { actorId: a.handler.userId, actorName: a.handler.name, note: a.note }),
      ])
      .execute();
  }
};
