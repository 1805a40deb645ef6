/**
 * The talent pool: candidates recommended by staff for the company's posts. A recommendation is
 * filed once (checked here as the form checks it, in the same order and with the same texts)
 * and then only read, by its recommender; the company decides on it in the back office.
 */
import { keysOnce, readPage, type Paging, rowsByKey } from './paging.js';
import { KeptList, keptCount } from './counts.js';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { BusinessError, Code } from './errors.js';
import { isCalendarDate } from './time.js';
import { loadLabels } from './dicts.js';
import { checkUploads } from './files.js';
import { formatDate, formatDateTime } from './time.js';

/** Codes of acceptance_status. */
export const AcceptanceStatus = { accepted: '0', waiting: '1', declined: '2' } as const;

export { TALENT_LIMITS } from '../../common/limits.js';
import { TALENT_LIMITS } from '../../common/limits.js';
export const MOBILE = /^1[3-9]\d{9}$/;

export const TalentMsg = { noRecord: '记录不存在' } as const;

export interface TalentInput {
  positionId?: string;
  postName?: string;
  name?: string;
  gender?: string;
  birthDate?: string;
  phoneNumber?: string;
  professionalSkills?: string;
  workExperience?: string;
  attachmentId?: string;
}

const refuse = (msg: string): never => {
  throw new BusinessError(Code.BAD_REQUEST, msg);
};
const chars = (text: string) => [...text].length;

/** The form's checks in its order, then the server's own (the post, the sex code, dates, the images). */
export async function checkTalent(db: Db, userId: string, input: TalentInput, today: string) {
  const text = (v: string | undefined) => (v ?? '').trim();
  const positionId = text(input.positionId);
  if (!positionId) refuse('请选择工作岗位');
  const name = text(input.name);
  if (!name) refuse('请输入姓名');
  const phoneNumber = text(input.phoneNumber);
  if (!phoneNumber) refuse('请输入手机号');
  if (!MOBILE.test(phoneNumber)) refuse('手机号格式不正确');
  const birthDate = text(input.birthDate);
  if (!birthDate) refuse('请选择出生日期');
  const professionalSkills = text(input.professionalSkills);
  if (!professionalSkills) refuse('请输入专业技能');
  const workExperience = text(input.workExperience);
  if (!workExperience) refuse('请输入工作履历');
  const ids = text(input.attachmentId)
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (ids.length === 0) refuse('请上传附件');

  if (chars(name) > TALENT_LIMITS.name) refuse(`姓名不能超过${TALENT_LIMITS.name}个字`);
  if (chars(professionalSkills) > TALENT_LIMITS.text) refuse(`专业技能不能超过${TALENT_LIMITS.text}个字`);
  if (chars(workExperience) > TALENT_LIMITS.text) refuse(`工作履历不能超过${TALENT_LIMITS.text}个字`);
  if (!isCalendarDate(birthDate)) refuse('出生日期格式不正确');
  const earliest = `${Number(today.slice(0, 4)) - TALENT_LIMITS.maxAgeYears}${today.slice(4)}`;
  if (birthDate > today || birthDate < earliest) refuse('出生日期不在可选范围内');
  const post = await db.selectFrom('posts').select(['postId', 'postName']).where('postId', '=', positionId).executeTakeFirst();
  if (!post) refuse('工作岗位不存在');
  const gender = text(input.gender);
  const labels = await loadLabels(db, ['sys_user_sex']);
  if (!labels.get('sys_user_sex', gender)) refuse('性别不正确');

  if (ids.length > TALENT_LIMITS.attachments) refuse(`附件不能超过${TALENT_LIMITS.attachments}个`);
  await checkUploads(db, userId, ids, 'image', (problem) =>
    refuse(problem === 'repeated' ? '附件不能重复' : '附件不存在或不是本人上传的图片'),
  );

  return {
    positionId,
    postName: post!.postName,
    name,
    gender,
    birthDate,
    phoneNumber,
    professionalSkills,
    workExperience,
    attachmentId: ids.join(','),
  };
}

export async function saveTalent(db: Db, userId: string, input: TalentInput, opts: { timeZone: string; now?: number }): Promise<string> {
  const now = opts.now ?? Date.now();
  const fields = await checkTalent(db, userId, input, formatDate(now, opts.timeZone));
  const recordId = newId();
  await db
    .insertInto('talentPool')
    .values({ recordId, recommenderId: userId, ...fields, status: AcceptanceStatus.waiting, createdAt: now, updatedAt: now })
    .execute();
  return recordId;
}

// A page's recommendations by key: compiled once per store.
const recommendationsIn = compiledOnce(
  (db, { ids }) =>
    db.selectFrom('talentPool').select(['recordId', 'name', 'phoneNumber', 'status', 'createdAt']).where('recordId', 'in', ids),
  { ids: ['\u0000ids'] },
);

const talentKeys = keysOnce(
  (db, { userId }: { userId: string }) => db.selectFrom('talentPool').where('recommenderId', '=', userId).select(['recordId', 'createdAt']),
  { userId: '\u0000user' },
  [
    ['createdAt', 'desc'],
    ['recordId', 'desc'],
  ],
);

/** A row of the list: the candidate's name and number, the decision, when it was made. */
export async function listTalent(db: Db, userId: string, paging: Paging, timeZone: string) {
  const { rows, total, cursor } = await readPage(
    paging,
    () => keptCount(db, KeptList.talentPool, userId),
    async (w) => {
      const keys = await w.read(db, talentKeys, { userId });
      return rowsByKey(
        keys.map((k) => k.recordId),
        (ids) => recommendationsIn(db, { ids }),
        (r) => r.recordId,
      );
    },
  );
  return {
    total,
    cursor,
    rows: rows.map((r) => ({
      recordId: r.recordId,
      name: r.name,
      phoneNumber: r.phoneNumber,
      status: r.status,
      recommendationTime: formatDateTime(r.createdAt, timeZone),
    })),
  };
}

/** One recommendation, for its recommender only (an unknown id and someone else's get the same refusal). */
export async function talentDetail(db: Db, recordId: string, userId: string, timeZone: string) {
  const row = await db
    .selectFrom('talentPool')
    .selectAll()
    .where('recordId', '=', recordId)
    .where('recommenderId', '=', userId)
    .executeTakeFirst();
  if (!row) throw new BusinessError(Code.ERROR, TalentMsg.noRecord);
  const ids = row.attachmentId.split(',').filter(Boolean);
  const files = ids.length ? await db.selectFrom('files').select(['ossId', 'storedName']).where('ossId', 'in', ids).execute() : [];
  const urlOf = new Map(files.map((f) => [f.ossId, `/files/${f.storedName}`]));
  const urls = ids.map((id) => urlOf.get(id)).filter((u): u is string => !!u);
  return {
    recordId: row.recordId,
    positionId: row.positionId,
    positionName: row.postName,
    name: row.name,
    gender: row.gender,
    phoneNumber: row.phoneNumber,
    birthDate: row.birthDate,
    professionalSkills: row.professionalSkills,
    workExperience: row.workExperience,
    attachmentId: row.attachmentId,
    // Absent when nothing is attached: the detail then shows no attachment section.
    ...(urls.length ? { attachmentUrl: urls.join(',') } : {}),
    status: row.status,
    recommendationTime: formatDateTime(row.createdAt, timeZone),
  };
}

/** The posts a candidate may be recommended for. */
export async function listPositions(db: Db) {
  return db.selectFrom('posts').select(['postId', 'postName']).orderBy('postSort').orderBy('postId').execute();
}
