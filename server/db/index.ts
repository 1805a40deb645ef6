import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, type Dialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { sqliteFile, type Config } from '../config.js';
import { camelCaseRows, SnakeCasePostgresDialect, SnakeCaseSqliteDialect } from './naming.js';
import type { Database } from './schema.js';
import { TITLE_CHARS_FUNCTION, TITLE_PAIRS_FUNCTION, titleChars, titlePairs } from './titleSearch.js';

export type Db = Kysely<Database>;

export type DatabaseTarget = Pick<Config, 'dataDir' | 'databaseUrl'> | { memory: true };

export interface OpenOptions {
  /**
   * PostgreSQL: a pooled connection was lost, idle or held by a request (the server restarted,
   * failed over, or an administrator ended it). The pool drops it and opens a new one when next
   * needed; this only hears of it.
   */
  onConnectionLost?: (error: Error) => void;
}

/** Opens the store: PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR (or in memory for tests). */
export function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Db {
  const dialect = dialectFor(target, options);
  // SQLite's rows come with their keys in camelCase from the statements themselves (see
  // `cachingStatements`); PostgreSQL's are mapped by the plugin.
  return new Kysely<Database>({ dialect, plugins: dialect instanceof SnakeCaseSqliteDialect ? [] : [camelCaseRows] });
}

/** How long a request waits for a pooled connection before it is answered "unavailable". */
export const CONNECT_TIMEOUT_MS = 5000;

function dialectFor(target: DatabaseTarget, options: OpenOptions): Dialect {
  if ('memory' in target)
    return new SnakeCaseSqliteDialect({ database: cachingStatements(openSqlite(':memory:'), STATEMENT_CACHE_SIZE, rowKey) });
  if (target.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      types: int8AsNumber,
      // An unreachable server (a failover in progress) fails a request in seconds instead of
      // holding it; TCP keep-alive finds connections whose server vanished without a word.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    // Every connection's loss is heard once, on the connection itself: idle in the pool (the pool
    // drops it, and would end the process with its own 'error' event unheard), or held by a
    // request between two of its queries (its next query fails, and the pool drops it on release).
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', (error) => options.onConnectionLost?.(error)));
    return new SnakeCasePostgresDialect({ pool });
  }
  fs.mkdirSync(target.dataDir, { recursive: true });
  return new SnakeCaseSqliteDialect({ database: cachingStatements(openSqlite(sqliteFile(target)), STATEMENT_CACHE_SIZE, rowKey) });
}

/** A result column's key in the rows the code reads: the schema's snake_case name in camelCase. */
const rowKey = (column: string) => camelCaseRows.camelName(column);

/** Statements kept per SQL text; the least recently used one goes when there are more. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The store as Kysely's SQLite dialect sees it, with each statement prepared once per SQL text
 * and reused (parameters are bound at each run). Kysely runs one query at a time on SQLite and
 * reads each result whole, so a cached statement is never busy when it is asked for again.
 *
 * With `rowKey`, a query's rows come with each column's key as `rowKey` names it: they are read
 * as arrays and made objects here, with the keys worked out once per statement. better-sqlite3
 * sets a row object's keys one by one, and a plugin mapping the keys then copies every row again:
 * ten rows of fifteen columns cost about four times what reading them as arrays does.
 */
export function cachingStatements(
  database: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
  rowKey?: (column: string) => string,
): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      cache.clear();
      database.close();
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        const prepared = database.prepare(text);
        statement = rowKey && prepared.reader ? new KeyedRows(prepared, rowKey) : prepared;
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** A query statement whose rows are read as arrays and made objects with the keys `rowKey` gives. */
class KeyedRows implements SqliteStatement {
  readonly reader = true;
  /** Each key once, and the column whose value it holds. */
  private readonly keys: string[] = [];
  private readonly columns: number[] = [];

  constructor(
    private readonly statement: SQLite.Statement,
    rowKey: (column: string) => string,
  ) {
    statement.raw(true);
    // As a plain statement's row holds its columns (a name's last value, at its first place),
    // then as mapping that row's keys does.
    const byName = new Map<string, number>();
    statement.columns().forEach((column, i) => byName.set(column.name, i));
    const byKey = new Map<string, number>();
    for (const [name, i] of byName) byKey.set(rowKey(name), i);
    for (const [key, i] of byKey) {
      this.keys.push(key);
      this.columns.push(i);
    }
  }

  all(parameters: ReadonlyArray<unknown>): unknown[] {
    const rows = this.statement.all(parameters) as unknown[][];
    const out = new Array<Record<string, unknown>>(rows.length);
    for (let r = 0; r < rows.length; r++) out[r] = this.row(rows[r]!);
    return out;
  }

  run(parameters: ReadonlyArray<unknown>): SQLite.RunResult {
    return this.statement.run(parameters);
  }

  *iterate(parameters: ReadonlyArray<unknown>): IterableIterator<unknown> {
    for (const values of this.statement.iterate(parameters) as IterableIterator<unknown[]>) yield this.row(values);
  }

  private row(values: unknown[]): Record<string, unknown> {
    const { keys, columns } = this;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) row[keys[i]!] = values[columns[i]!];
    return row;
  }
}

function openSqlite(file: string): SQLite.Database {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return withStoreFunctions(database);
}

/**
 * The functions the store's triggers call (the message title index, server/db/titleSearch.ts):
 * every connection that writes the SQLite file needs them, a test's own connection too.
 */
export function withStoreFunctions(database: SQLite.Database): SQLite.Database {
  database.function(TITLE_CHARS_FUNCTION, { deterministic: true }, (title) => titleChars(String(title ?? '')));
  database.function(TITLE_PAIRS_FUNCTION, { deterministic: true }, (title) => titlePairs(String(title ?? '')));
  return database;
}

const INT8_OID = 20;

// Times are epoch milliseconds in bigint columns and count(*) is bigint: both fit a JS number
// (2^53), so read them as numbers like SQLite does. Set per pool, not globally on pg.types.
const int8AsNumber: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};
