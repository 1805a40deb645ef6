/**
 * Patrol points as checkpoints: the text of a point's printed QR label, its check, the label
 * versions, and the rounds of a shift (which points of a post were checked in at, which were missed).
 *
 * A label's text is `CP1.<pointId>.<labelVersion>.<tag>`: the tag is the first 16 bytes of an
 * HMAC-SHA256 over `cp1|<pointId>|<labelVersion>` with the checkpoint key, in base64url. Nobody
 * without the key can make a label, and printing a point's label anew raises its version, which
 * retires the old labels. A check-in that carries a label's text is checked here whenever it
 * reaches the server, however long it waited on the phone.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { BAD_CHECKPOINT_CODE_MSG, parseCheckpointCode } from '../../common/checkpointCode.js';
import { BusinessError, Code } from './errors.js';
import { formatDate, formatDateTime, parseDateTime } from './time.js';
import type { CheckpointLabel, CheckpointPoint, MissedPoints, PatrolRound, RoundPoint } from '../../common/checkpoints.js';

export type { CheckpointLabel, CheckpointPoint, MissedPoints, PatrolRound, RoundPoint };

export const LABEL_PERMISSION = 'escort:patrolPoint:label';
/** Whoever leads a team sees the points its posts missed. */
export const MISSED_PERMISSION = 'escort:patrolPoint:missed';

export const CheckpointMsg = {
  badCode: BAD_CHECKPOINT_CODE_MSG,
  noPoint: '巡点不存在',
  otherPoint: '二维码与所选巡点不一致',
  noPost: '您未分配岗位，暂无巡点',
} as const;

const PREFIX = 'CP1';
const TAG_BYTES = 16;

function tagOf(key: Buffer, pointId: string, labelVersion: number): Buffer {
  return createHmac('sha256', key).update(`cp1|${pointId}|${labelVersion}`).digest().subarray(0, TAG_BYTES);
}

/** The text a point's label of the given version carries. */
export function checkpointCode(key: Buffer, pointId: string, labelVersion: number): string {
  return `${PREFIX}.${pointId}.${labelVersion}.${tagOf(key, pointId, labelVersion).toString('base64url')}`;
}

/**
 * The point and version that a label's text names, when its tag was made with the key; null for
 * anything else (a wrong tag, another key, a text that is not a label's). Constant time in the tag.
 */
export function readCheckpointCode(key: Buffer, text: string): { pointId: string; labelVersion: number } | null {
  const parsed = parseCheckpointCode(text);
  if (!parsed) return null;
  const { pointId, labelVersion, tag } = parsed;
  const given = Buffer.from(tag, 'base64url');
  if (given.length !== TAG_BYTES || !timingSafeEqual(given, tagOf(key, pointId, labelVersion))) return null;
  return { pointId, labelVersion };
}

/**
 * The point a label's text stands for, if the label is genuine and of the point's current
 * version; else "二维码无效或已停用" (the same answer for each fault, so that it tells nothing).
 */
export async function verifyCheckpointCode(db: Db, key: Buffer, text: unknown): Promise<CheckpointPoint> {
  const read = typeof text === 'string' ? readCheckpointCode(key, text) : null;
  const point = read
    ? await db
        .selectFrom('patrolLocations')
        .select(['recordId', 'locationName', 'unitName', 'labelVersion'])
        .where('recordId', '=', read.pointId)
        .executeTakeFirst()
    : undefined;
  if (!read || !point || Number(point.labelVersion) !== read.labelVersion) throw new BusinessError(Code.BAD_REQUEST, CheckpointMsg.badCode);
  return { ...point, labelVersion: Number(point.labelVersion) };
}

// ------------------------------------------------------------------------------ labels

/** Every patrol point with the text of its current label, in display order. */
export async function listCheckpointLabels(db: Db, key: Buffer): Promise<CheckpointLabel[]> {
  const rows = await db
    .selectFrom('patrolLocations')
    .select(['recordId', 'locationName', 'unitName', 'address', 'labelVersion'])
    .orderBy('sort')
    .orderBy('recordId')
    .execute();
  return rows.map((r) => {
    const labelVersion = Number(r.labelVersion);
    return { ...r, labelVersion, code: checkpointCode(key, r.recordId, labelVersion) };
  });
}

/** A new label version for the point: labels of every older version stop working at once. */
export async function renewCheckpointLabel(db: Db, key: Buffer, pointId: string): Promise<CheckpointLabel> {
  // One statement: two clerks renewing at once get two versions, never the same one twice.
  const row = await db
    .updateTable('patrolLocations')
    .set((eb) => ({ labelVersion: eb('labelVersion', '+', 1) }))
    .where('recordId', '=', pointId)
    .returning(['recordId', 'locationName', 'unitName', 'address', 'labelVersion'])
    .executeTakeFirst();
  if (!row) throw new BusinessError(Code.BAD_REQUEST, CheckpointMsg.noPoint);
  const labelVersion = Number(row.labelVersion);
  return { ...row, labelVersion, code: checkpointCode(key, row.recordId, labelVersion) };
}

// ------------------------------------------------------------------------------ shifts

/** "2025-03-05" moved by whole days, on the calendar (no time zone involved). */
function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

export interface ShiftWindow {
  /** Epoch milliseconds, start included, end excluded. */
  start: number;
  end: number;
}

/**
 * The patrol shift that holds `now`: from the day's shift start ("HH:mm" in the zone) to the next
 * day's, so a night round that runs past midnight is one shift. `back` 1 gives the shift before.
 */
export function shiftWindow(now: number, timeZone: string, shiftStart: string, back = 0): ShiftWindow {
  const at = (day: string) => parseDateTime(`${day} ${shiftStart}`, timeZone) ?? parseDateTime(`${day} 00:00`, timeZone)!;
  let day = formatDate(now, timeZone);
  if (at(day) > now) day = addDays(day, -1);
  day = addDays(day, -back);
  return { start: at(day), end: at(addDays(day, 1)) };
}

/** The points of a post and, for each, the shift's check-ins at it (by anyone). */
async function postRound(db: Db, unitName: string, window: ShiftWindow, timeZone: string): Promise<RoundPoint[]> {
  const points = await db
    .selectFrom('patrolLocations')
    .select(['recordId', 'locationName'])
    .where('unitName', '=', unitName)
    .orderBy('sort')
    .orderBy('recordId')
    .execute();
  if (points.length === 0) return [];
  const visits = await db
    .selectFrom('roundInspectionRecords')
    .select((eb) => ['inspectionLocationId', eb.fn.max('createdAt').as('lastAt'), eb.fn.max('scanned').as('scanned')])
    .where(
      'inspectionLocationId',
      'in',
      points.map((p) => p.recordId),
    )
    .where('createdAt', '>=', window.start)
    .where('createdAt', '<', window.end)
    .groupBy('inspectionLocationId')
    .execute();
  const byPoint = new Map(visits.map((v) => [v.inspectionLocationId, v]));
  return points.map((p) => {
    const v = byPoint.get(p.recordId);
    return {
      recordId: p.recordId,
      locationName: p.locationName,
      checked: Boolean(v),
      scanned: v?.scanned === '1',
      lastTime: v ? formatDateTime(Number(v.lastAt), timeZone) : '',
    };
  });
}

const windowText = (w: ShiftWindow, timeZone: string) => ({
  shiftStart: formatDateTime(w.start, timeZone).slice(0, 16),
  shiftEnd: formatDateTime(w.end, timeZone).slice(0, 16),
});

/** The current shift's round of the user's post: its points, the ones checked in at ticked. */
export async function patrolRound(
  db: Db,
  userId: string,
  input: { now: number; timeZone: string; shiftStart: string },
): Promise<PatrolRound> {
  const user = await db.selectFrom('users').select('unitName').where('userId', '=', userId).executeTakeFirst();
  const unitName = user?.unitName ?? '';
  const window = shiftWindow(input.now, input.timeZone, input.shiftStart);
  const points = unitName ? await postRound(db, unitName, window, input.timeZone) : [];
  return {
    unitName,
    ...windowText(window, input.timeZone),
    total: points.length,
    checked: points.filter((p) => p.checked).length,
    points,
  };
}

/**
 * The points of the leader's people's posts that nobody checked in at in a shift: the last
 * finished one (`back` 1, the default) or the current one (0). Posts without points are left out.
 */
export async function missedPoints(
  db: Db,
  leaderId: string,
  input: { now: number; timeZone: string; shiftStart: string; back?: number },
): Promise<MissedPoints> {
  const window = shiftWindow(input.now, input.timeZone, input.shiftStart, input.back ?? 1);
  const people = await db
    .selectFrom('users')
    .select('unitName')
    .where('leaderId', '=', leaderId)
    .where('unitName', '!=', '')
    .groupBy('unitName')
    .orderBy('unitName')
    .execute();
  const posts = [];
  for (const { unitName } of people) {
    const points = await postRound(db, unitName, window, input.timeZone);
    if (points.length === 0) continue;
    const missed = points.filter((p) => !p.checked).map(({ recordId, locationName }) => ({ recordId, locationName }));
    posts.push({ unitName, total: points.length, missed });
  }
  return { ...windowText(window, input.timeZone), posts };
}
