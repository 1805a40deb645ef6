import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import { sqliteFile, type Config } from '../config.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export type DatabaseTarget = Pick<Config, 'dataDir' | 'databaseUrl'> | { memory: true };

/** Opens the store: PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR (or in memory for tests). */
export function openDatabase(target: DatabaseTarget): Db {
  return new Kysely<Database>({ dialect: dialectFor(target), plugins: [new CamelCasePlugin()] });
}

function dialectFor(target: DatabaseTarget): Dialect {
  if ('memory' in target) return new SqliteDialect({ database: openSqlite(':memory:') });
  if (target.databaseUrl) {
    return new PostgresDialect({ pool: new pg.Pool({ connectionString: target.databaseUrl, types: int8AsNumber }) });
  }
  fs.mkdirSync(target.dataDir, { recursive: true });
  return new SqliteDialect({ database: openSqlite(sqliteFile(target)) });
}

function openSqlite(file: string): SQLite.Database {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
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
