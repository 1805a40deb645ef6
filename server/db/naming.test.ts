/*
 * Checks the snake_case dialects from two sides. The first suite only compiles: every query shape
 * is built on a pair of dialects for each store and the two results are compared, so no table has
 * to exist and nothing is executed. The second suite runs queries against a started test app and
 * looks at what compiled text cannot show, the keys of the returned rows and how many rows a limit
 * lets through.
 */
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, DEMO_USERS, type TestApp } from '../../test/server-helper.js';
import { camelCaseRows, SnakeCasePostgresDialect, SnakeCaseSqliteDialect } from './naming.js';
import type { Database } from './schema.js';

// The queries of the store written by Kysely's own camel-case plugin and by the compilers that
// map names as they write them: the texts must be the same (a limit aside, see below).
const sqliteFile = new SQLite(':memory:');
/**
 * Compiling never asks the pool for a connection. If a query were executed on it by mistake, the
 * rejected connect would fail the test at once.
 */
const pgPool = { connect: () => Promise.reject(new Error('not connected')), end: () => Promise.resolve() } as never;
/**
 * Read by position: label, the dialect for the reference, the dialect under test. The limit test
 * also relies on SQLite being entry 0 and PostgreSQL entry 1.
 */
const stores = [
  ['SQLite', new SqliteDialect({ database: sqliteFile }), new SnakeCaseSqliteDialect({ database: sqliteFile })],
  ['PostgreSQL', new PostgresDialect({ pool: pgPool }), new SnakeCasePostgresDialect({ pool: pgPool })],
] as const;

/**
 * Each shape is a function of the database, so the same query can be built on both sides of a
 * pair. None has a limit, because on SQLite its text differs between the two.
 */
const shapes: [string, (db: Kysely<Database>) => Compilable<unknown>][] = [
  [
    'a join with aliases',
    (db) =>
      db
        .selectFrom('sessions')
        .innerJoin('users as u', 'u.userId', 'sessions.userId')
        .select(['u.phoneNumber as phone', 'sessions.expiresAt'])
        .where('sessions.tokenHash', '=', 'x'),
  ],
  [
    'a subquery in from and in select',
    (db) =>
      db
        .selectFrom(
          db
            .selectFrom('repairRecords')
            .select(['recordId', 'createdAt', sql.lit('1').as('kindCode')])
            .where('userId', '=', 'u')
            .as('innerRows'),
        )
        .select(['innerRows.recordId', (eb) => eb.selectFrom('listCounts').select('total').where('listName', '=', 'l').as('keptTotal')])
        .orderBy('innerRows.createdAt', 'desc'),
  ],
  [
    'refs and raw names',
    (db) =>
      db
        .selectFrom('users')
        .select(sql<string>`${sql.ref('users.deptId')} || ${sql.id('phoneNumber')}`.as('deptAndPhone'))
        .where(sql.ref('accountStatus'), '=', '0'),
  ],
  [
    'a union with order',
    (db) =>
      db
        .selectFrom('workflowInstances')
        .select(['instanceId', 'createdAt'])
        .where('applicantId', '=', 'a')
        .unionAll(db.selectFrom('workflowInstances').select(['instanceId', 'createdAt']).where('kind', '=', 'k'))
        .orderBy('createdAt', 'desc'),
  ],
  ['an update', (db) => db.updateTable('listCounts').set({ total: 1 }).where('ownerId', '=', 'o')],
  [
    'an insert on conflict',
    (db) =>
      db
        .insertInto('listCounts')
        .values({ listName: 'l', ownerId: 'o', total: 1 })
        .onConflict((oc) => oc.columns(['listName', 'ownerId']).doUpdateSet({ total: (eb) => eb('listCounts.total', '+', 1) })),
  ],
];

describe('names written in snake_case by the compiler', () => {
  // Two stores by six shapes give twelve cases. Store and shape name come first because the
  // title's two %s take the leading values in order.
  it.each(stores.flatMap(([store, plain, mapped]) => shapes.map(([name, build]) => [store, name, plain, mapped, build] as const)))(
    '%s: %s reads as with the camel-case plugin',
    (_store, _name, plain, mapped, build) => {
      const reference = build(new Kysely<Database>({ dialect: plain, plugins: [new CamelCasePlugin()] })).compile();
      const ours = build(new Kysely<Database>({ dialect: mapped, plugins: [camelCaseRows] })).compile();
      expect(ours.sql).toBe(reference.sql);
      // The text holds only placeholders, so values bound in another order would pass the check
      // above. The update, for example, must bind 1 and then 'o'.
      expect(ours.parameters).toEqual(reference.parameters);
    },
  );

  it('a bound limit is written as an expression on SQLite only', () => {
    const page = (db: Kysely<Database>) => db.selectFrom('users').select('userId').orderBy('userId').limit(10).offset(20).compile();
    const [, sqlitePlain, sqliteMapped] = stores[0];
    const [, pgPlain, pgMapped] = stores[1];
    // The replacement touches the first match only: "limit ? offset ?" becomes "limit cast(? as
    // integer) offset ?", and the offset stays a plain placeholder.
    expect(page(new Kysely<Database>({ dialect: sqliteMapped, plugins: [camelCaseRows] })).sql).toBe(
      page(new Kysely<Database>({ dialect: sqlitePlain, plugins: [new CamelCasePlugin()] })).sql.replace(
        'limit ?',
        'limit cast(? as integer)',
      ),
    );
    expect(page(new Kysely<Database>({ dialect: pgMapped, plugins: [camelCaseRows] })).sql).toBe(
      page(new Kysely<Database>({ dialect: pgPlain, plugins: [new CamelCasePlugin()] })).sql,
    );
  });
});

describe('the store with these names', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  // When the app fails to start, t is still undefined, and the optional call keeps the clean-up
  // from adding a second error.
  afterAll(() => t?.close());

  it('answers rows with camelCase keys', async () => {
    const row = await t.db
      .selectFrom('users')
      .select(['userId', 'phoneNumber', 'deptId'])
      .where('userId', '=', DEMO_USERS.guard.userId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ userId: DEMO_USERS.guard.userId, phoneNumber: DEMO_USERS.guard.phoneNumber, deptId: expect.any(String) });
  });

  // Three users match. From offset 2 only one is left for a limit of 2, and a limit of 0 must give
  // no rows; were it treated as absent, all three would come back.
  it.each([
    [2, 0, 2],
    [2, 1, 2],
    [2, 2, 1],
    [0, 0, 0],
  ])('limit %i from %i: %i rows', async (limit, offset, count) => {
    const ids = [DEMO_USERS.guard.userId, DEMO_USERS.leader.userId, DEMO_USERS.clerk.userId];
    const rows = await t.db
      .selectFrom('users')
      .select('userId')
      .where('userId', 'in', ids)
      .orderBy('userId')
      .limit(limit)
      .offset(offset)
      .execute();
    expect(rows.length).toBe(count);
  });
});
