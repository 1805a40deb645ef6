/**
 * The places the field reports name: the patrol points, the inspection sites and the customer
 * units (paged, searched by a part of the name).
 */
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/notify.js';
import {
  TEXT_INDEXES,
  containsSearch,
  perSearchShape,
  searchArgs,
  searchOf,
  searchValues,
  type SearchArgs,
  type SearchValues,
} from '../db/titleSearch.js';
import { KeptList, keptCount } from './counts.js';
import { keysOnce, readPage, type Paging, rowsByKey } from './paging.js';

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

// The keyword is data, never pattern syntax (the search escapes its wildcards); its candidates
// come from the name index (customer_unit_names).
const unitsMatching = (db: Db, search: SearchValues | null) =>
  search
    ? db.selectFrom('customerUnits').where(containsSearch(isPostgres(db), 'customerUnits', TEXT_INDEXES.customerUnitName, search))
    : db.selectFrom('customerUnits');

/** The keys of a page of units, in the order they were added (a byte order of Chinese names would look random): compiled once. */
const unitKeysOf = (search: SearchValues['shape'] | null, placeholders: SearchArgs | Record<string, never>) =>
  keysOnce((db, args) => unitsMatching(db, search && searchOf(search, args as SearchArgs)).select('recordId'), placeholders, [
    ['recordId', 'asc'],
  ]);
const allUnitKeys = unitKeysOf(null, {});
// A keyword counts its matches; its keys and its count compiled once per shape of search.
const unitSearch = perSearchShape((shape, placeholders) => ({
  keys: unitKeysOf(shape, placeholders),
  count: compiledOnce(
    (db, args) => unitsMatching(db, searchOf(shape, args)).select((eb) => eb.fn.countAll<number>().as('count')),
    placeholders,
  ),
}));

/** Customer units, paged; `unitName` filters by a part of the name. */
export async function listCustomerUnits(db: Db, query: Paging & { unitName?: string }) {
  const keyword = query.unitName?.trim() ?? '';
  const search = keyword === '' ? null : searchValues(isPostgres(db), keyword);
  const statements = search && unitSearch(search.shape);
  const args = search ? searchArgs(search) : {};
  // Without a keyword the store keeps the count.
  return readPage(
    query,
    async () => (statements ? (await statements.count(db, args as SearchArgs))[0]?.count : keptCount(db, KeptList.customerUnits)),
    async (w) => {
      const keys = await w.read(db, statements ? statements.keys : allUnitKeys, args);
      return rowsByKey(
        keys.map((k) => k.recordId),
        (ids) => unitsIn(db, { ids }),
        (u) => u.recordId,
      );
    },
  );
}
