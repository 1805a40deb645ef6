import type { Db } from '../db/index.js';
import { verifyAgainstDummy, verifyPassword } from './passwords.js';
import { createSession, type NewSession } from './sessions.js';
import { inTransaction } from './transactions.js';

export interface SignInInput {
  phoneNumber: string;
  password: string;
  clientId: string;
  ttlHours: number;
  pushClientId?: string;
  clientType?: string;
  now?: number;
}

/** Codes of users.accountStatus. */
export const AccountStatus = { active: '0', pending: '1', rejected: '2' } as const;

export type SignInResult =
  | { outcome: 'signed-in'; session: NewSession & { userId: string } }
  /** Unknown number or wrong password: one answer for both. */
  | { outcome: 'invalid' }
  /** The right password of an account that waits for review, or whose registration was rejected. */
  | { outcome: 'pending' }
  | { outcome: 'rejected' };

/**
 * Checks a phone number and password and opens a session. An unknown number and a wrong
 * password take one password verification each, so timing tells nothing; only the right
 * password learns that its account is not yet (or not) admitted. The session, the last login
 * time and the device are written in one transaction: a login that fails leaves nothing.
 */
export async function signIn(db: Db, input: SignInInput): Promise<SignInResult> {
  const now = input.now ?? Date.now();
  const user = await db
    .selectFrom('users')
    .select(['userId', 'passwordHash', 'accountStatus'])
    .where('phoneNumber', '=', input.phoneNumber)
    .executeTakeFirst();
  const valid = user ? await verifyPassword(user.passwordHash, input.password) : await verifyAgainstDummy(input.password);
  if (!user || !valid) return { outcome: 'invalid' };
  if (user.accountStatus === AccountStatus.pending) return { outcome: 'pending' };
  if (user.accountStatus !== AccountStatus.active) return { outcome: 'rejected' };

  const session = await inTransaction(db, async (trx) => {
    const opened = await createSession(trx, { userId: user.userId, clientId: input.clientId, ttlHours: input.ttlHours, now });
    await trx.updateTable('users').set({ lastLoginAt: now }).where('userId', '=', user.userId).execute();
    if (input.pushClientId) await rememberDevice(trx, input.pushClientId, user.userId, input.clientType ?? '', now);
    return opened;
  });
  return { outcome: 'signed-in', session: { ...session, userId: user.userId } };
}

/** A device belongs to whoever signed in on it last (the unread count and push go to that user). */
async function rememberDevice(db: Db, pushClientId: string, userId: string, clientType: string, now: number) {
  await db
    .insertInto('devices')
    .values({ pushClientId, userId, clientType, updatedAt: now })
    .onConflict((oc) => oc.column('pushClientId').doUpdateSet({ userId, clientType, updatedAt: now }))
    .execute();
}

export interface ResetContact {
  message: string;
  leaderName: string;
  leaderPhone: string;
}

export const OFFICE_NAME = '公司综合办公室';

/**
 * Whom a user who forgot the password should call: the team leader, or the company's office for
 * users without one. Undefined for an unknown number (the app then shows its generic text).
 */
export async function resetPasswordContact(db: Db, phoneNumber: string): Promise<ResetContact | undefined> {
  const user = await db
    .selectFrom('users')
    .leftJoin('users as leader', 'leader.userId', 'users.leaderId')
    .select(['leader.name as leaderName', 'leader.phoneNumber as leaderPhone'])
    .where('users.phoneNumber', '=', phoneNumber)
    .executeTakeFirst();
  if (!user) return undefined;
  if (user.leaderName && user.leaderPhone) {
    return {
      message: `请联系您的直属上级 ${user.leaderName}（${user.leaderPhone}）在管理后台重置密码。`,
      leaderName: user.leaderName,
      leaderPhone: user.leaderPhone,
    };
  }
  const company = await db.selectFrom('depts').select('phone').where('parentId', '=', '0').orderBy('orderNum').executeTakeFirst();
  const phone = company?.phone ?? '';
  return {
    message: phone ? `请联系${OFFICE_NAME}（${phone}）在管理后台重置密码。` : `请联系${OFFICE_NAME}在管理后台重置密码。`,
    leaderName: OFFICE_NAME,
    leaderPhone: phone,
  };
}
