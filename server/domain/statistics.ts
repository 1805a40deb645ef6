import type { Db } from '../db/index.js';

const DAY = 24 * 60 * 60 * 1000;

/** The window of the last `days` days: from `now` minus days x 24 h up to and including `now`. */
export function windowStart(days: number, now: number): number {
  return now - days * DAY;
}

export interface UserCounts {
  addUserCount: number;
  activeUserCount: number;
  noActiveUserCount: number;
}

export interface ComplaintCounts {
  addComplaintCount: number;
  complaintReplyCount: number;
}

/**
 * Users over the window: new (created in it), active (signed in during it: the last login, or a
 * session begun in it) and inactive (every other user, new ones included).
 */
export async function userCounts(db: Db, days: number, now: number): Promise<UserCounts> {
  const since = windowStart(days, now);
  const [all, added, active] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('createdAt', '<=', now)
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('createdAt', '>=', since)
      .where('createdAt', '<=', now)
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('createdAt', '<=', now)
      .where((eb) =>
        eb.or([
          eb.and([eb('lastLoginAt', '>=', since), eb('lastLoginAt', '<=', now)]),
          eb.exists(
            eb
              .selectFrom('sessions')
              .select('sessions.userId')
              .whereRef('sessions.userId', '=', 'users.userId')
              .where('sessions.createdAt', '>=', since)
              .where('sessions.createdAt', '<=', now),
          ),
        ]),
      )
      .executeTakeFirst(),
  ]);
  const total = Number(all?.n ?? 0);
  const activeUserCount = Number(active?.n ?? 0);
  return { addUserCount: Number(added?.n ?? 0), activeUserCount, noActiveUserCount: total - activeUserCount };
}

/** Opinions and complaints raised in the window, and replies first given in it. */
export async function complaintCounts(db: Db, days: number, now: number): Promise<ComplaintCounts> {
  const since = windowStart(days, now);
  const [added, replied] = await Promise.all([
    db
      .selectFrom('complaints')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('createdAt', '>=', since)
      .where('createdAt', '<=', now)
      .executeTakeFirst(),
    db
      .selectFrom('complaintReplies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('createdAt', '>=', since)
      .where('createdAt', '<=', now)
      .executeTakeFirst(),
  ]);
  return { addComplaintCount: Number(added?.n ?? 0), complaintReplyCount: Number(replied?.n ?? 0) };
}
