import type { Config } from '../../config.js';
import type { Db } from '../index.js';
import { seedAlarms } from './alarms.js';
import { seedAttendance } from './attendance.js';
import { seedCommunity } from './community.js';
import { DEMO_USERS, seedCore } from './core.js';
import { seedDictionaries } from './dictionaries.js';
import { seedDocuments } from './documents.js';
import { seedHome } from './home.js';
import { seedMessages } from './messages.js';
import { seedNotices } from './notices.js';
import { seedOffice } from './office.js';
import { seedDispatch } from './dispatch.js';
import { seedReports } from './reports.js';
import { seedPersonnel } from './personnel.js';
import type { SeedFn } from './types.js';
import { seedUserReview } from './userReview.js';
import { inTransaction } from '../../domain/transactions.js';

export { DEMO_DEPTS, DEMO_POSTS, DEMO_USERS } from './core.js';

/** One function per domain file, in dependency order (core first: everything refers to its users). */
const SEEDS: SeedFn[] = [
  seedCore,
  seedDictionaries,
  seedMessages,
  seedNotices,
  seedAttendance,
  seedHome,
  seedOffice,
  seedDocuments,
  seedReports,
  seedDispatch,
  seedPersonnel,
  seedCommunity,
  seedUserReview,
  seedAlarms,
];

/** The demo accounts that `npm start` lists: phone number, name and post. */
export const DEMO_ACCOUNTS = Object.values(DEMO_USERS).map(({ phoneNumber, name, role }) => ({ phoneNumber, name, role }));

/**
 * Fills an empty store with demo data, all or nothing (one transaction). Does nothing when any
 * user exists, so a store in use is never touched. Returns whether it seeded.
 */
export async function seedDemoData(db: Db, config: Pick<Config, 'dataDir' | 'demoPassword'>, now = Date.now()): Promise<boolean> {
  const existing = await db.selectFrom('users').select('userId').limit(1).executeTakeFirst();
  if (existing) return false;
  await inTransaction(db, async (trx) => {
    for (const seed of SEEDS) await seed(trx, { config, now });
  });
  return true;
}
