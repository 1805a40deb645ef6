import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type Dialect, type SqliteDatabase } from 'kysely';
import { sqliteFile, type Config } from '../config.js';
import type { Database } from './schema.js';
import { TITLE_CHARS_FUNCTION, TITLE_PAIRS_FUNCTION, titleChars, titlePairs } from './titleSearch.js';

export type Db = Kysely<Database>;

export type DatabaseTarget = Pick<Config, 'dataDir' | 'databaseUrl'> | { memory: true };

/** Opens the store: PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR (or in memory for tests). */
export function openDatabase(target: DatabaseTarget): Db {
  return new Kysely<Database>({ dialect: dialectFor(target), plugins: [new CamelCasePlugin()] });
}

function dialectFor(target: DatabaseTarget): Dialect {
  if ('memory' in target) return new SqliteDialect({ database: cachingStatements(openSqlite(':memory:')) });
  if (target.databaseUrl) {
    return new PostgresDialect({ pool: new pg.Pool({ connectionString: target.databaseUrl, types: int8AsNumber }) });
  }
  fs.mkdirSync(target.dataDir, { recursive: true });
  return new SqliteDialect({ database: cachingStatements(openSqlite(sqliteFile(target))) });
}

/** Statements kept per SQL text; the least recently used one goes when there are more. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The store as Kysely's SQLite dialect sees it, with each statement prepared once per SQL text
 * and reused (parameters are bound at each run). Kysely runs one query at a time on SQLite and
 * reads each result whole, so a cached statement is never busy when it is asked for again.
 */
export function cachingStatements(database: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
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
        statement = database.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

function openSqlite(file: string): SQLite.Database {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // The message title index's triggers call them (server/db/titleSearch.ts).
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
