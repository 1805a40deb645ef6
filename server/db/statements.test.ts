/*
 * Runs cachingStatements on in-memory SQLite databases, a fresh one for each test. The first group
 * gives it room for two texts and tells a reused statement from a newly prepared one by object
 * identity. The second adds a key mapper and compares whole rows with those the unwrapped
 * connection returns for the same text, their keys mapped in the test.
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
    // Binds 1 after the run with 2: a parameter kept from that run would lose the row with n = 1.
    expect((db.prepare('select n from t where n >= ? order by n') as SQLite.Statement).all(1)).toEqual([{ n: 1 }, { n: 2 }]);
    // The select was used last; a third text pushes the insert out.
    db.prepare('select count(*) from t');
    // Asked before the insert, because preparing the evicted insert again adds a text to a full
    // cache and would push the select out.
    expect(db.prepare('select n from t where n >= ? order by n')).toBe(select);
    expect(db.prepare('insert into t (n) values (?)')).not.toBe(insert);
    db.close();
    expect(raw.open).toBe(false);
  });
});

describe('cachingStatements with row keys', () => {
  const camel = (name: string) => name.replace(/_(\w)/g, (_, c: string) => c.toUpperCase());

  it('makes each row an object keyed as the plain statement keys it, mapped, for all, iterate and returning', () => {
    const raw = new SQLite(':memory:');
    const db = cachingStatements(raw, 10, camel);
    raw.exec("create table t (user_id text, full_name text, n integer); insert into t values ('u1', '王志', 1), ('u2', null, 2)");
    const text = "select user_id, full_name, n, n * 2 as twice_n, x'00ff' as blob_value from t order by n";
    const plain = raw.prepare(text).all() as Record<string, unknown>[];
    const keyed = db.prepare(text);
    expect(keyed.reader).toBe(true);
    expect(keyed.all([])).toEqual(plain.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [camel(k), v]))));
    // Compared as a list because toEqual on objects ignores the order of keys.
    expect(Object.keys(keyed.all([])[0] as object)).toEqual(['userId', 'fullName', 'n', 'twiceN', 'blobValue']);
    expect([...keyed.iterate([])]).toEqual(keyed.all([]));
    expect(db.prepare('select n from t where user_id = ?').all(['u2'])).toEqual([{ n: 2 }]);
    // A statement that writes runs as it is; one that returns rows gives them keyed.
    expect(db.prepare('insert into t (user_id, n) values (?, ?)').run(['u3', 3]).changes).toBe(1);
    expect(db.prepare('insert into t (user_id, n) values (?, ?) returning user_id, n').all(['u4', 4])).toEqual([{ userId: 'u4', n: 4 }]);
    db.close();
  });

  it('keeps the last value of a key that two columns give, at the place of its first column', () => {
    const raw = new SQLite(':memory:');
    const db = cachingStatements(raw, 10, camel);
    const text = 'select 1 as a_b, 2 as c, 3 as aB, 4 as a_b';
    const plain = raw.prepare(text).all()[0] as Record<string, unknown>;
    const mapped: Record<string, unknown> = {};
    // The plain row is { a_b: 4, c: 2, aB: 3 }, the second a_b having overwritten the first in its
    // place. Mapping writes aB as 4, then as 3, so the expected entries are aB = 3, c = 2.
    for (const [k, v] of Object.entries(plain)) mapped[camel(k)] = v;
    expect(Object.entries(db.prepare(text).all([])[0] as object)).toEqual(Object.entries(mapped));
    db.close();
  });
});
