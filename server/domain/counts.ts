import type { Db } from '../db/index.js';

/**
 * The lists whose length the store keeps (table list_counts, written by triggers in the same
 * statement as the rows, so a count can never drift from them): a page's total is one look-up.
 */
export const KeptList = {
  /** A user's messages. */
  messages: 'messages',
  /** Open notices for everyone (owner ''). */
  openNoticesForAll: 'open_notices_for_all',
  /** Open notices for chosen staff, per receiver. */
  openNoticesChosen: 'open_notices_chosen',
} as const;
export type KeptList = (typeof KeptList)[keyof typeof KeptList];

/** The select of a kept count, to run or to use as a subquery (no row: 0). */
export const keptCountQuery = (db: Db, list: KeptList, ownerId = '') =>
  db.selectFrom('listCounts').select('total').where('listName', '=', list).where('ownerId', '=', ownerId);

export async function keptCount(db: Db, list: KeptList, ownerId = ''): Promise<number> {
  return Number((await keptCountQuery(db, list, ownerId).executeTakeFirst())?.total ?? 0);
}
