import { describe, it, expect } from 'vitest';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase } from './index.js';
import { migrateToLatest } from './migrate.js';

const FOLDER = fileURLToPath(new URL('./migrations/', import.meta.url));

describe('migrateToLatest', () => {
  it('runs a migration that landed with a lower number after a later one already ran', async () => {
    const names = readdirSync(FOLDER)
      .filter((n) => /^\d{4}_/.test(n))
      .sort();
    expect(names.length).toBeGreaterThan(2);
    // Arrives after every shipped one has run, numbered between the first two.
    const late = `${names[0]!.slice(0, 4)}_zz_late_arrival.js`;
    const dir = mkdtempSync(path.join(tmpdir(), 'qv-migrations-'));
    const db = openDatabase({ memory: true });
    try {
      for (const n of names) copyFileSync(path.join(FOLDER, n), path.join(dir, n));
      await migrateToLatest(db, dir);
      writeFileSync(
        path.join(dir, late),
        "exports.up = async (db) => { await db.schema.createTable('late_arrivals').addColumn('id', 'text').execute(); };\n",
      );
      const result = await migrateToLatest(db, dir);
      expect(result.results?.map((r) => [r.migrationName, r.status])).toEqual([[late.replace(/\.js$/, ''), 'Success']]);
      const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
      expect(ran.rows.map((r) => r.name)).toEqual([...names, late].map((n) => n.replace(/\.(ts|js)$/, '')).sort());
      await sql`select id from late_arrivals`.execute(db);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
