/*
 * Tests which errors count as an outage of the store and which are ordinary failures. The errors
 * are built by hand in the shapes that pg, Node and better-sqlite3 throw, so no server or locked
 * database is needed. One table must give true and the other false.
 */
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { BusinessError } from '../domain/errors.js';
import { isStoreUnavailable } from './unavailable.js';

/**
 * A plain Error with a code attached, the shape of Node's network errors. The default message
 * matches none of the known patterns, so only the code can decide.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });
// pg's server errors carry the SQLSTATE in `code`, like its DatabaseError.
const pgError = (code: string, message: string) => Object.assign(new pg.DatabaseError(message, 0, 'error'), { code });
/**
 * The message is the same for every code, the constraint case included, which shows that the code
 * decides and not the text.
 */
const sqliteError = (code: string) => new SQLite.SqliteError('database is locked', code);

describe('isStoreUnavailable', () => {
  // The entries without a code reach the answer by other ways: the pool and client errors by their
  // message, the aggregate because each of its errors is an outage, and the wrapper through its
  // cause.
  it.each([
    ['an ended connection (restart, pg_terminate_backend)', pgError('57P01', 'terminating connection due to administrator command')],
    ['a server starting up or shutting down', pgError('57P03', 'the database system is shutting down')],
    ['a crashed server', pgError('57P02', 'terminating connection because of crash of another server process')],
    ['no connection slots left', pgError('53300', 'sorry, too many clients already')],
    ['a connection failure', pgError('08006', 'connection failure')],
    ['a standby not yet promoted', pgError('25006', 'cannot execute INSERT in a read-only transaction')],
    ['a refused connection', withCode('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['a reset connection', withCode('ECONNRESET', 'read ECONNRESET')],
    ['an unknown host', withCode('ENOTFOUND', 'getaddrinfo ENOTFOUND db')],
    ['every address refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')])],
    ['a pooled client cut off', new Error('Connection terminated unexpectedly')],
    ['a client used after it broke', new Error('Client has encountered a connection error and is not queryable')],
    ['a pool that could not connect in time', new Error('timeout exceeded when trying to connect')],
    ['a busy SQLite store', sqliteError('SQLITE_BUSY')],
    ['a SQLite snapshot that went stale', sqliteError('SQLITE_BUSY_SNAPSHOT')],
    ['a locked SQLite table', sqliteError('SQLITE_LOCKED')],
    ['a refusal behind a wrapper', new Error('Migration failed', { cause: withCode('ECONNREFUSED') })],
  ])('%s is an outage of the store', (_what, error) => {
    expect(isStoreUnavailable(error)).toBe(true);
  });

  // Near misses: a PostgreSQL lock that was refused is a query's failure although a locked SQLite
  // table is an outage, one ordinary error in an aggregate is enough for false, and a bare string
  // is not searched for codes.
  it.each([
    ['a unique violation', pgError('23505', 'duplicate key value violates unique constraint "depts_pkey"')],
    ['a syntax error', pgError('42601', 'syntax error at or near "form"')],
    ['a lock that was not granted', pgError('55P03', 'could not obtain lock on row')],
    ['a SQLite constraint', sqliteError('SQLITE_CONSTRAINT_UNIQUE')],
    ['a business refusal', new BusinessError(400, '参数错误：name')],
    ['a plain error', new Error('boom')],
    ['some refused and some not', new AggregateError([withCode('ECONNREFUSED'), new Error('boom')])],
    ['nothing', undefined],
    ['a text', 'ECONNREFUSED'],
  ])('%s is not', (_what, error) => {
    expect(isStoreUnavailable(error)).toBe(false);
  });
});
