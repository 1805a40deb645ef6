import { describe, it, expect } from 'vitest';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase } from './index.js';
import { migrateToLatest } from './migrate.js';

const FOLDER = fileURLToPath(new URL('./migrations/', import.meta.url));

describe('migrateToLatest', () => {
  it('runs a migration that landed with a lower number after a later one already ran', async () => {
    const names = readdirSync(FOLDER).filter((n) => /^\d{4}_/.test(n)).sort();
    expect(names.length).toBeGreaterThan(2);
    const late = names[names.length - 2]!; // arrives after the newest one has run
    const dir = mkdtempSync(path.join(tmpdir(), 'qv-migrations-'));
    const db = openDatabase({ memory: true });
    try {
      for (const n of names) if (n !== late) copyFileSync(path.join(FOLDER, n), path.join(dir, n));
      await migrateToLatest(db, dir);
      copyFileSync(path.join(FOLDER, late), path.join(dir, late));
      const result = await migrateToLatest(db, dir);
      expect(result.results?.map((r) => [r.migrationName, r.status])).toEqual([[late.replace(/\.ts$/, ''), 'Success']]);
      const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
      expect(ran.rows.map((r) => r.name)).toEqual(names.map((n) => n.replace(/\.ts$/, '')));
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
