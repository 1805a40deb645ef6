import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

export interface NewSession {
  /** The bearer token: given to the client once, stored only as its hash. */
  token: string;
  clientId: string;
  expiresAt: number;
}

export interface ActiveSession {
  tokenHash: string;
  userId: string;
  clientId: string;
  expiresAt: number;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function createSession(
  db: Db,
  input: { userId: string; clientId: string; ttlHours: number; now?: number },
): Promise<NewSession> {
  const now = input.now ?? Date.now();
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + input.ttlHours * 3_600_000;
  await db
    .insertInto('sessions')
    .values({ tokenHash: hashToken(token), userId: input.userId, clientId: input.clientId, createdAt: now, expiresAt })
    .execute();
  // Housekeeping: a user's expired sessions go when that user signs in again.
  await db.deleteFrom('sessions').where('userId', '=', input.userId).where('expiresAt', '<=', now).execute();
  return { token, clientId: input.clientId, expiresAt };
}

/** The session of a token if it exists and has not expired. */
export async function findSession(db: Db, token: string, now = Date.now()): Promise<ActiveSession | undefined> {
  if (!token) return undefined;
  const session = await db
    .selectFrom('sessions')
    .select(['tokenHash', 'userId', 'clientId', 'expiresAt'])
    .where('tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  return session && session.expiresAt > now ? session : undefined;
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute();
}

/** Signs the user out everywhere but here (after a password change, for instance). */
export async function endOtherSessions(db: Db, userId: string, keepTokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).where('tokenHash', '!=', keepTokenHash).execute();
}
