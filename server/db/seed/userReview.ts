/*
 * Adds the user review permission to the demo clerk's stored list, so the clerk's account has to
 * be seeded first.
 */
import { parseList } from '../../domain/json.js';
import { USER_REVIEW_PERMISSION } from '../../domain/userReview.js';
import { DEMO_USERS } from './core.js';
import type { SeedFn } from './types.js';

/** The clerk reviews self-registered accounts (when REGISTRATION=review). */
export const seedUserReview: SeedFn = async (db) => {
  const clerk = await db.selectFrom('users').select('permissions').where('userId', '=', DEMO_USERS.clerk.userId).executeTakeFirstOrThrow();
  // The Set keeps the permissions already there in their order and adds the new one only if it is
  // absent.
  const permissions = [...new Set([...parseList(clerk.permissions), USER_REVIEW_PERMISSION])];
  await db
    .updateTable('users')
    .set({ permissions: JSON.stringify(permissions) })
    .where('userId', '=', DEMO_USERS.clerk.userId)
    .execute();
};
