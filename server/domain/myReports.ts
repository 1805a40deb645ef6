/**
 * The user's own reports of every kind in one list, newest first. Each kind of report is one
 * entry of REPORT_KINDS: its type code and label (kinds.ts), and a query for the user's rows of that kind in
 * the shared row shape. A new kind of report joins the list with one more entry.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { KeptList, keptCountSum } from './counts.js';
import { keysOnce, readPage, type Page, type Paging } from './paging.js';
import { formatDateTime } from './time.js';
import { REPORT_TYPE_LABELS, ReportType } from './kinds.js';
import { VALUE_ADDED_REPORT_KIND } from './valueAdded.js';

/** The columns every kind's query selects, in this order. */
export interface ReportRow {
  type: string;
  recordId: string;
  title: string;
  createdAt: number;
  /** A short note shown beside the kind ("扫码" for a check-in read from its point's label), or "". */
  mark: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RowQuery = SelectQueryBuilder<Database, any, ReportRow>;

export interface ReportKind {
  /** Code of the row's `type`, which decides the detail screen the app opens. */
  type: string;
  typeLabel: string;
  /** Every report of this kind in the shared row shape. */
  rows(db: Db): RowQuery;
  /** The column naming the report's author: with it, an index on (author, time, id) orders the user's. */
  owner: string;
  /** The column of the report's id (its primary key), which `rows` selects as `recordId`. */
  key: string;
  /** The store's kept count of the user's reports of this kind (triggers on the kind's table). */
  keptList: KeptList;
}

export const REPORT_KINDS: ReportKind[] = [
  {
    type: ReportType.repair,
    keptList: KeptList.repairReports,
    typeLabel: REPORT_TYPE_LABELS[ReportType.repair],
    owner: 'userId',
    key: 'recordId',
    rows: (db) =>
      db
        .selectFrom('repairRecords')
        .select([
          sql.lit(ReportType.repair).as('type'),
          'recordId',
          'repairMatter as title',
          'createdAt',
          sql.lit('').as('mark'),
        ]) as RowQuery,
  },
  {
    type: ReportType.securityWorkOrder,
    keptList: KeptList.securityReports,
    typeLabel: REPORT_TYPE_LABELS[ReportType.securityWorkOrder],
    owner: 'reporterId',
    key: 'recordId',
    rows: (db) =>
      db.selectFrom('securityWorkOrders').select((eb) => [
        sql.lit(ReportType.securityWorkOrder).as('type'),
        'recordId',
        // The title is optional; a report without one is named by its unit.
        eb.fn.coalesce(eb.fn('nullif', ['title', sql.lit('')]), 'unitName').as('title'),
        'createdAt',
        sql.lit('').as('mark'),
      ]) as unknown as RowQuery,
  },
  {
    type: ReportType.patrol,
    keptList: KeptList.patrolReports,
    typeLabel: REPORT_TYPE_LABELS[ReportType.patrol],
    owner: 'userId',
    key: 'recordId',
    rows: (db) =>
      db
        .selectFrom('patrolWorkOrders')
        .select([
          sql.lit(ReportType.patrol).as('type'),
          'recordId',
          'patrolLocationName as title',
          'createdAt',
          sql.lit('').as('mark'),
        ]) as RowQuery,
  },
  {
    type: ReportType.roundInspection,
    keptList: KeptList.roundInspections,
    typeLabel: REPORT_TYPE_LABELS[ReportType.roundInspection],
    owner: 'userId',
    key: 'recordId',
    rows: (db) =>
      db.selectFrom('roundInspectionRecords').select((eb) => [
        sql.lit(ReportType.roundInspection).as('type'),
        'recordId',
        // A check-in away from any patrol point is named by its address.
        eb.fn.coalesce(eb.fn('nullif', ['inspectionLocationName', sql.lit('')]), 'location').as('title'),
        'createdAt',
        eb.case().when('scanned', '=', '1').then(sql.lit('扫码')).else(sql.lit('')).end().as('mark'),
      ]) as unknown as RowQuery,
  },
  VALUE_ADDED_REPORT_KIND,
];

const rowsByKinds = new WeakMap<ReportKind[], (db: Db, ids: Record<string, readonly string[]>) => Promise<ReportRow[]>>();

/** The rows of a page's keys, each kind's by its primary key, in one statement built once per list of kinds. */
function rowsOfKinds(kinds: ReportKind[]) {
  let run = rowsByKinds.get(kinds);
  if (!run) {
    const placeholders = Object.fromEntries(kinds.map((_, i) => [`ids${i}`, [`\u0000ids${i}`]]));
    run = compiledOnce((db, ids: Record<string, readonly string[]>) => {
      const [first, ...rest] = kinds.map((kind, i) => kind.rows(db).where(sql.ref(kind.key), 'in', ids[`ids${i}`]!));
      return rest.reduce((all, next) => all.unionAll(next), first!);
    }, placeholders);
    rowsByKinds.set(kinds, run);
  }
  return run;
}

const keysByKinds = new WeakMap<ReportKind[], ReturnType<typeof keysStatementOf>>();

const keysStatementOf = (kinds: ReportKind[]) =>
  keysOnce(
    (db, { userId }: { userId: string }) =>
      kinds.map((kind) =>
        db.selectFrom(kind.rows(db).where(sql.ref(kind.owner), '=', userId).as('r')).select(['r.type', 'r.recordId', 'r.createdAt']),
      ),
    { userId: '\u0000user' },
    [
      ['createdAt', 'desc'],
      ['recordId', 'desc'],
    ],
  );

/** The keys of a page of the user's reports: one range of each kind's (user, time, id) index, merged; compiled once per list of kinds. */
function keysOfKinds(kinds: ReportKind[]) {
  let statement = keysByKinds.get(kinds);
  if (!statement) keysByKinds.set(kinds, (statement = keysStatementOf(kinds)));
  return statement;
}

export interface ReportSummary {
  recordId: string;
  title: string;
  reportTime: string;
  type: string;
  typeLabel: string;
  mark: string;
}

/**
 * One page of the user's reports of all kinds, newest first (ties by id, newest first), with the
 * total. The total is the sum of the kinds' kept counts; a page in the back half is read from the
 * oldest end, so the last page costs what the first does.
 */
export async function listMyReports(
  db: Db,
  userId: string,
  paging: Paging,
  timeZone: string,
  kinds: ReportKind[] = REPORT_KINDS,
): Promise<Page<ReportSummary>> {
  const { rows, total, cursor } = await readPage(
    paging,
    () =>
      keptCountSum(
        db,
        kinds.map((kind) => kind.keptList),
        userId,
      ),
    async (w) => {
      // The page's keys from the kinds' (user, time, id) indexes alone, then its rows by kind.
      const keys = await w.read(db, keysOfKinds(kinds), { userId });
      const found = new Map<string, ReportRow>();
      // By key alone, every kind in one statement: the ids are the user's, and the author's index
      // must not be walked for them.
      const ids = Object.fromEntries(kinds.map((kind, i) => [`ids${i}`, keys.filter((k) => k.type === kind.type).map((k) => k.recordId)]));
      for (const row of await rowsOfKinds(kinds)(db, ids)) {
        found.set(`${row.type} ${row.recordId}`, row);
      }
      return keys.flatMap((k) => found.get(`${k.type} ${k.recordId}`) ?? []);
    },
  );
  const labels = new Map(kinds.map((kind) => [kind.type, kind.typeLabel]));
  return {
    rows: rows.map((row) => ({
      recordId: row.recordId,
      title: row.title ?? '',
      reportTime: formatDateTime(Number(row.createdAt), timeZone),
      type: row.type,
      typeLabel: labels.get(row.type) ?? '',
      mark: row.mark ?? '',
    })),
    total,
    cursor,
  };
}
