import type { Db } from '../db/index.js';
import { verifyAgainstDummy, verifyPassword } from './passwords.js';
import { createSession, type NewSession } from './sessions.js';

export interface SignInInput {
  phoneNumber: string;
  password: string;
  clientId: string;
  ttlHours: number;
  pushClientId?: string;
  clientType?: string;
  now?: number;
}

/**
 * Checks a phone number and password and opens a session. Undefined for an unknown number and
 * for a wrong password alike; both take one password verification, so timing tells nothing.
 */
export async function signIn(db: Db, input: SignInInput): Promise<(NewSession & { userId: string }) | undefined> {
  const now = input.now ?? Date.now();
  const user = await db
    .selectFrom('users')
    .select(['userId', 'passwordHash'])
    .where('phoneNumber', '=', input.phoneNumber)
    .executeTakeFirst();
  const valid = user ? await verifyPassword(user.passwordHash, input.password) : await verifyAgainstDummy(input.password);
  if (!user || !valid) return undefined;

  const session = await createSession(db, { userId: user.userId, clientId: input.clientId, ttlHours: input.ttlHours, now });
  await db.updateTable('users').set({ lastLoginAt: now }).where('userId', '=', user.userId).execute();
  if (input.pushClientId) await rememberDevice(db, input.pushClientId, user.userId, input.clientType ?? '', now);
  return { ...session, userId: user.userId };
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
