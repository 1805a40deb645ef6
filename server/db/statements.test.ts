/*
 * Tests the prepared statement cache on an in-memory SQLite database, with room for two texts so
 * that a third forces one out.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cachingStatements } from './index.js';

describe('cachingStatements', () => {
  it('prepares a text once, binds fresh parameters each run, and lets the least recently used go', () => {
    const raw = new SQLite(':memory:');
    const db = cachingStatements(raw, 2);
    raw.exec('create table t (n integer)');
    const insert = db.prepare('insert into t (n) values (?)') as SQLite.Statement;
    expect(db.prepare('insert into t (n) values (?)')).toBe(insert);
    insert.run(1);
    (db.prepare('insert into t (n) values (?)') as SQLite.Statement).run(2);
    const select = db.prepare('select n from t where n >= ? order by n') as SQLite.Statement;
    expect(select.all(2)).toEqual([{ n: 2 }]);
    // The same statement now runs with 1 and finds both rows, so the earlier 2 did not stick.
    expect((db.prepare('select n from t where n >= ? order by n') as SQLite.Statement).all(1)).toEqual([{ n: 1 }, { n: 2 }]);
    // The select was used last; a third text pushes the insert out.
    db.prepare('select count(*) from t');
    // This has to come before the insert is prepared again, as that takes a place in the full
    // cache.
    expect(db.prepare('select n from t where n >= ? order by n')).toBe(select);
    expect(db.prepare('insert into t (n) values (?)')).not.toBe(insert);
    db.close();
    expect(raw.open).toBe(false);
  });
});
