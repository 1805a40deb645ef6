/**
 * The bookings of a meeting venue: whether an approved one overlaps a time, and the hold an
 * approval takes on its venue so that of two overlapping bookings only one is approved.
 */
import type { Db } from '../db/index.js';
import { holdLock } from '../db/locks.js';
import { ApproveStatus } from '../../common/kinds.js';
import { BusinessError, Code } from './errors.js';

/** Meeting rooms wait as "0" 待确认 of approval_confirmation_status. */
export const MEETING_PENDING = '0';

export const VENUE_TAKEN_ON_APPROVE = '该会场在此时间段已有通过的预订，不能通过';

/** An approved booking of the venue that overlaps [begin, end) (touching ends do not overlap). */
export async function clashingBooking(db: Db, venue: string, begin: string, end: string, except?: string) {
  let q = db
    .selectFrom('meetingRoomApplications')
    .select('recordId')
    .where('venue', '=', venue)
    .where('status', '=', ApproveStatus.approved)
    .where('beginTime', '<', end)
    .where('endTime', '>', begin);
  if (except) q = q.where('recordId', '!=', except);
  return q.executeTakeFirst();
}

/**
 * Refuses the approval of a booking whose venue is taken by an approved one at that time. Two
 * bookings of one venue may wait side by side; only one of them can be approved, also when both
 * are approved at the same moment: the venue's lock is held until the decision is stored.
 */
export async function holdVenueForApproval(db: Db, recordId: string): Promise<void> {
  const row = await db.selectFrom('meetingRoomApplications').selectAll().where('recordId', '=', recordId).executeTakeFirst();
  if (row?.venue) await holdLock(db, 'meeting_venue', row.venue);
  if (row?.venue && (await clashingBooking(db, row.venue, row.beginTime, row.endTime, row.recordId))) {
    throw new BusinessError(Code.ERROR, VENUE_TAKEN_ON_APPROVE);
  }
}
