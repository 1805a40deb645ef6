/**
 * What the field reports share: maintenance reports, technical-defence work orders, inspection
 * reports and patrol check-ins each re-check their form's fields in the form's order and with its
 * texts, with these helpers; then the things only the server can know (dictionary codes, the
 * reporter's report modules, photo owners). A detail answers its reporter and those whose work
 * needs it, and refuses everyone else with the same text. Each kind has its own file
 * (patrolCheckIns, inspections, workOrderReports, repairs); the places they name are read in
 * reportPlaces.ts.
 */
import type { Db } from '../db/index.js';
import { BusinessError, Code } from './errors.js';
import { checkUploads } from './files.js';
import type { PhotoEntry } from './photoProof.js';
import { hasReportModule, noModuleMsg, type ReportModule } from './users.js';
import { badFeeMessage } from '../../common/fee.js';

export const ReportMsg = {
  noAccess: '记录不存在或无权查看',
  badPhoto: '图片不存在或不属于当前用户',
  repeatedPhoto: '图片不能重复',
  notImage: '图片格式不正确，请重新上传',
  tooManyPhotos: '最多只能上传9张图片',
  badCode: (what: string) => `${what}无效`,
  tooLong: (what: string, max: number) => `${what}不能超过${max}个字符`,
  badFee: badFeeMessage,
  noSite: '巡查地点不存在',
  noPoint: '巡点不存在',
  noUnit: '客户单位不存在',
} as const;

/** Whoever may send work orders out as tasks may read them. */
export const DISPATCH_PERMISSION = 'escort:securityWorkOrder:send';

const MAX_PHOTOS = 9;

export function refuse(msg: string): never {
  throw new BusinessError(Code.BAD_REQUEST, msg);
}

/** Every save is of a report module that the reporter's profile must enable, checked before the form. */
export async function requireModule(db: Db, userId: string, module: ReportModule): Promise<void> {
  if (!(await hasReportModule(db, userId, module))) throw new BusinessError(Code.FORBIDDEN, noModuleMsg(module));
}

export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

export function required(value: unknown, msg: string): string {
  const v = text(value);
  if (!v) refuse(msg);
  return v;
}

export function limited(value: string, what: string, max: number): string {
  if ([...value].length > max) refuse(ReportMsg.tooLong(what, max));
  return value;
}

/** A coordinate the geocoder returned, or null when the form had none. */
export function coordinate(value: unknown, max: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null;
}

export async function checkCode(db: Db, dictType: string, value: string, what: string): Promise<void> {
  const row = await db
    .selectFrom('dictData')
    .select('dictCode')
    .where('dictType', '=', dictType)
    .where('dictValue', '=', value)
    .executeTakeFirst();
  if (!row) refuse(ReportMsg.badCode(what));
}

/**
 * The photo ids of a report ("id1,id2"): each once, each an image that the reporter uploaded. An
 * unknown id and another user's file are refused alike. Returns the ids joined again, in order.
 */
export async function checkPhotos(db: Db, userId: string, joined: unknown, requiredMsg?: string): Promise<string> {
  const ids = text(joined)
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (ids.length === 0) {
    if (requiredMsg) refuse(requiredMsg);
    return '';
  }
  if (ids.length > MAX_PHOTOS) refuse(ReportMsg.tooManyPhotos);
  if (ids.some((id) => !/^\d{1,32}$/.test(id))) refuse(ReportMsg.badPhoto);
  await checkUploads(db, userId, ids, 'image', (problem) =>
    refuse(problem === 'repeated' ? ReportMsg.repeatedPhoto : problem === 'kind' ? ReportMsg.notImage : ReportMsg.badPhoto),
  );
  return ids.join(',');
}

export const noAccess = (): never => {
  throw new BusinessError(Code.FORBIDDEN, ReportMsg.noAccess);
};

/** Whether a task that comes from the record is given to the user. */
export async function assignedTo(db: Db, recordId: string, userId: string): Promise<boolean> {
  const task = await db
    .selectFrom('tasks')
    .select('recordId')
    .where('relateRecordId', '=', recordId)
    .where('assigneeId', '=', userId)
    .executeTakeFirst();
  return Boolean(task);
}

export interface Reader {
  userId: string;
  permissions: string[];
}

/** The photos of a detail with their proof and marks (photoEntries with the reader bound); none when not given. */
export type PhotoReader = (joined: string, ownerId: string) => Promise<PhotoEntry[]>;
export const noPhotos: PhotoReader = async () => [];

/** An accuracy in metres the phone reported, rounded to a tenth; null when it is missing or absurd. */
export function accuracyMeters(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 1_000_000 ? Math.round(n * 10) / 10 : null;
}
