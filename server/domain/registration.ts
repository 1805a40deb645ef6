import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { endOtherSessions } from './sessions.js';
import { formatDate, isCalendarDate } from './time.js';
import { USER_REVIEW_KIND, reviewerOf } from './userReview.js';
import { startWorkflow } from './workflow.js';
import { inTransaction } from './transactions.js';
import { BusinessError, Code } from './errors.js';

/**
 * The department and post of every self-registered user: the two ids the app's build sends
 * (its VITE_REGISTER_DEPT_ID and VITE_REGISTER_POST_ID). Anything else is refused, so nobody can
 * register into the office or as a team leader by editing the request.
 */
export const SELF_REGISTRATION = {
  deptId: '1892093754641821698',
  positionId: '1941059837394235393',
} as const;

/**
 * The registration page's built-in education choices (code, label) and the education_type
 * dictionary code each is kept under, so the archive shows and edits it like any other.
 */
export const REGISTRATION_EDUCATION: ReadonlyArray<{ code: string; label: string; dictValue: string }> = [
  { code: 'primary', label: '小学', dictValue: '1' },
  { code: 'junior', label: '初中', dictValue: '2' },
  { code: 'ABC', label: '中专', dictValue: '4' },
  { code: 'cde', label: '职高', dictValue: '4' },
  { code: 'senior', label: '高中', dictValue: '3' },
  { code: 'associate', label: '大专', dictValue: '5' },
  { code: 'bachelor', label: '本科', dictValue: '6' },
  { code: 'phd', label: '博士', dictValue: '8' },
  { code: 'master', label: '硕士', dictValue: '7' },
];

/** What a new self-registered guard may file until the back office says otherwise. */
export const GUARD_REPORT_MODULES = ['patrol', 'patrolClocIn', 'repair'] as const;

export const TEAM_LEADER_POST_CODE = 'team_leader';

export { MAX_EMPLOYEE_NUMBER, MAX_NAME, MAX_PASSWORD, MIN_PASSWORD } from '../../common/limits.js';
import { MAX_EMPLOYEE_NUMBER, MAX_NAME, MAX_PASSWORD, MIN_PASSWORD } from '../../common/limits.js';

export interface RegistrationInput {
  name: string;
  employeeNumber: string;
  gender: string;
  phoneNumber: string;
  birthDate: string;
  education: string;
  educationStr?: string;
  startDate: string;
  password: string;
  deptId: string;
  positionId: string;
}

export const RegistrationMsg = {
  nameMissing: '请输入员工姓名',
  nameTooLong: `姓名不能超过${MAX_NAME}个字符`,
  employeeNumberMissing: '请输入工号',
  employeeNumberTooLong: `工号不能超过${MAX_EMPLOYEE_NUMBER}个字符`,
  gender: '性别不正确',
  phone: '请输入以1开头的11位手机号码',
  birthDate: '出生日期不是有效的日期',
  birthDateFuture: '出生日期不能晚于今天',
  startDate: '入职日期不是有效的日期',
  startDateFuture: '入职日期不能晚于今天',
  education: '学历不正确',
  password: `登录密码长度须为${MIN_PASSWORD}至${MAX_PASSWORD}位`,
  deptOrPost: '注册的部门或岗位不正确',
  duplicate: '该手机号已注册',
  noReviewer: '暂无账号审核人，请联系公司综合办公室',
} as const;

/** "YYYY-MM-DD" naming a real calendar day from 1900 on. */
const isRegistrationDate = (text: string): boolean => isCalendarDate(text) && Number(text.slice(0, 4)) >= 1900;

/**
 * Checks a registration in the app's field order and answers the cleaned record, or throws a
 * BusinessError with the first problem. `today` is "YYYY-MM-DD" in the company's zone.
 */
export function checkRegistration(input: RegistrationInput, today: string): RegistrationInput & { educationDictValue: string } {
  const fail = (msg: string): never => {
    throw new BusinessError(Code.ERROR, msg);
  };
  const name = input.name.trim();
  const employeeNumber = input.employeeNumber.trim();
  if (!name) fail(RegistrationMsg.nameMissing);
  if ([...name].length > MAX_NAME) fail(RegistrationMsg.nameTooLong);
  if (!employeeNumber) fail(RegistrationMsg.employeeNumberMissing);
  if ([...employeeNumber].length > MAX_EMPLOYEE_NUMBER) fail(RegistrationMsg.employeeNumberTooLong);
  if (input.gender !== '0' && input.gender !== '1') fail(RegistrationMsg.gender);
  if (!/^1\d{10}$/.test(input.phoneNumber)) fail(RegistrationMsg.phone);
  if (!isRegistrationDate(input.birthDate)) fail(RegistrationMsg.birthDate);
  if (input.birthDate > today) fail(RegistrationMsg.birthDateFuture);
  const education = REGISTRATION_EDUCATION.find((e) => e.code === input.education);
  if (!education || (input.educationStr !== undefined && input.educationStr !== education.label)) fail(RegistrationMsg.education);
  if (!isRegistrationDate(input.startDate)) fail(RegistrationMsg.startDate);
  if (input.startDate > today) fail(RegistrationMsg.startDateFuture);
  if (input.password.length < MIN_PASSWORD || input.password.length > MAX_PASSWORD) fail(RegistrationMsg.password);
  if (input.deptId !== SELF_REGISTRATION.deptId || input.positionId !== SELF_REGISTRATION.positionId) fail(RegistrationMsg.deptOrPost);
  return { ...input, name, employeeNumber, educationStr: education!.label, educationDictValue: education!.dictValue };
}

/** The earliest-created team leader of a department, if it has one. */
async function teamLeaderOf(db: Db, deptId: string): Promise<string | null> {
  const leader = await db
    .selectFrom('users')
    .innerJoin('posts', 'posts.postId', 'users.positionId')
    .select('users.userId')
    .where('users.deptId', '=', deptId)
    .where('posts.postCode', '=', TEAM_LEADER_POST_CODE)
    .orderBy('users.createdAt')
    .orderBy('users.userId')
    .executeTakeFirst();
  return leader?.userId ?? null;
}

const isUniqueViolation = (err: unknown): boolean => {
  const e = err as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505' || /UNIQUE constraint/i.test(e?.message ?? '');
};

/**
 * Creates the account of a member of staff who registered in the app: a guard of the
 * self-registration department, no permissions, the guard's report modules, the department's
 * team leader as leader, the archive reviewed. With `review`, the account waits ("1") for a holder
 * of the user-review permission to approve it, through a workflow of kind "11" started in the same
 * transaction. Answers the new id.
 */
export async function registerUser(
  db: Db,
  input: RegistrationInput,
  opts: { timeZone: string; review?: boolean; now?: number },
): Promise<string> {
  const now = opts.now ?? Date.now();
  const record = checkRegistration(input, formatDate(now, opts.timeZone));

  const [dept, post, taken] = await Promise.all([
    db.selectFrom('depts').select('deptId').where('deptId', '=', record.deptId).executeTakeFirst(),
    db.selectFrom('posts').select('postId').where('postId', '=', record.positionId).executeTakeFirst(),
    db.selectFrom('users').select('userId').where('phoneNumber', '=', record.phoneNumber).executeTakeFirst(),
  ]);
  if (!dept || !post) throw new BusinessError(Code.ERROR, RegistrationMsg.deptOrPost);
  // Under review, an account nobody could approve would wait for ever: refuse it at once.
  if (opts.review && !(await reviewerOf(db))) throw new BusinessError(Code.ERROR, RegistrationMsg.noReviewer);
  if (taken) throw new BusinessError(Code.ERROR, RegistrationMsg.duplicate);

  const passwordHash = await hashPassword(record.password);
  const userId = newId();
  try {
    await inTransaction(db, async (trx) => {
      await trx
        .insertInto('users')
        .values({
          userId,
          phoneNumber: record.phoneNumber,
          name: record.name,
          passwordHash,
          employeeNumber: record.employeeNumber,
          deptId: record.deptId,
          positionId: record.positionId,
          isSecurityStaff: '0',
          unitName: '',
          gender: record.gender,
          birthDate: record.birthDate,
          education: record.educationDictValue,
          auditStatus: '1',
          enableReportModuleList: JSON.stringify(GUARD_REPORT_MODULES),
          permissions: JSON.stringify([]),
          leaderId: await teamLeaderOf(trx, record.deptId),
          createdAt: now,
          accountStatus: opts.review ? '1' : '0',
        })
        .execute();
      if (opts.review) await startWorkflow(trx, { kind: USER_REVIEW_KIND, recordId: userId, applicantId: userId, now });
    });
  } catch (err) {
    // Two registrations of one number at the same moment: the second meets the unique index.
    if (isUniqueViolation(err)) throw new BusinessError(Code.ERROR, RegistrationMsg.duplicate);
    throw err;
  }
  return userId;
}

export const PasswordChangeMsg = {
  wrongOld: '旧密码错误',
  tooShort: `新密码不能少于${MIN_PASSWORD}位`,
  tooLong: `新密码不能超过${MAX_PASSWORD}位`,
} as const;

/**
 * Changes a signed-in user's password after checking the old one, and signs the user out
 * everywhere except on the session that asked (`keepTokenHash`). False for a wrong old password.
 */
export async function changePassword(
  db: Db,
  input: { userId: string; oldPassword: string; newPassword: string; keepTokenHash: string },
): Promise<boolean> {
  const user = await db.selectFrom('users').select('passwordHash').where('userId', '=', input.userId).executeTakeFirst();
  if (!user || !(await verifyPassword(user.passwordHash, input.oldPassword))) return false;
  const passwordHash = await hashPassword(input.newPassword);
  await inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ passwordHash }).where('userId', '=', input.userId).execute();
    await endOtherSessions(trx, input.userId, input.keepTokenHash);
  });
  return true;
}
