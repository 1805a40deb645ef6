/**
 * The places the field reports name: the patrol points, the inspection sites and the customer
 * units (paged, searched by a part of the name).
 */
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/notify.js';
import { TEXT_INDEXES, containsText } from '../db/titleSearch.js';
import { KeptList, keptCount } from './counts.js';
import { readPage, type Paging, rowsByKey } from './paging.js';

export async function listPatrolPoints(db: Db) {
  return db
    .selectFrom('patrolLocations')
    .select(['recordId', 'locationName', 'address', 'latitude', 'longitude'])
    .orderBy('sort')
    .orderBy('recordId')
    .execute();
}

export async function listInspectionSites(db: Db) {
  return db
    .selectFrom('inspectionLocations')
    .select(['recordId', 'locationName', 'address', 'latitude', 'longitude'])
    .orderBy('sort')
    .orderBy('recordId')
    .execute();
}

// A page's customer units by key: compiled once per store.
const unitsIn = compiledOnce(
  (db, { ids }) => db.selectFrom('customerUnits').select(['recordId', 'unitName', 'unitAddress']).where('recordId', 'in', ids),
  {
    ids: ['\u0000ids'],
  },
);

/** Customer units, paged; `unitName` filters by a part of the name. */
export async function listCustomerUnits(db: Db, query: Paging & { unitName?: string }) {
  const keyword = query.unitName?.trim() ?? '';
  // The keyword is data, never pattern syntax (containsText escapes its wildcards); its
  // candidates come from the name index (customer_unit_names).
  const filtered = () =>
    keyword
      ? db.selectFrom('customerUnits').where(containsText(isPostgres(db), 'customerUnits', TEXT_INDEXES.customerUnitName, keyword))
      : db.selectFrom('customerUnits');
  // Without a keyword the store keeps the count; a keyword counts its matches.
  return readPage(
    query,
    async () =>
      keyword
        ? (
            await filtered()
              .select((eb) => eb.fn.countAll<number>().as('count'))
              .executeTakeFirstOrThrow()
          ).count
        : keptCount(db, KeptList.customerUnits),
    async (w) => {
      // In the order they were added: a byte order of Chinese names would look random.
      const keys = await w.keys(filtered().select('recordId'), [['recordId', 'asc']]);
      return rowsByKey(
        keys.map((k) => k.recordId),
        (ids) => unitsIn(db, { ids }),
        (u) => u.recordId,
      );
    },
  );
}
