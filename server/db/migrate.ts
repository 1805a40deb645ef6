import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/**
 * Every file of migrations/ named "NNNN_name.ts" (or .js), in name order. Kysely's own
 * FileMigrationProvider imports from inside node_modules, where vitest's loader cannot reach
 * .ts files; importing from this module works under tsx and vitest alike.
 */
export class FolderMigrationProvider implements MigrationProvider {
  constructor(private readonly folder = MIGRATIONS_DIR) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const names = (await readdir(this.folder)).filter((name) => /^\d{4}_[\w-]+\.(ts|js)$/.test(name)).sort();
    const migrations: Record<string, Migration> = {};
    for (const name of names) {
      const module = (await import(pathToFileURL(path.join(this.folder, name)).href)) as Partial<Migration>;
      if (typeof module.up !== 'function') throw new Error(`Migration ${name} exports no up()`);
      migrations[name.replace(/\.(ts|js)$/, '')] = { up: module.up, down: module.down };
    }
    return migrations;
  }
}

/** Brings the schema up to the newest migration; throws (after rolling back) if one fails. */
export async function migrateToLatest<DB>(db: Kysely<DB>, folder = MIGRATIONS_DIR): Promise<MigrationResultSet> {
  // Domains add their migrations side by side, so one may land with a lower number than another
  // that a store already ran: run the missing one rather than refusing to start.
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider(folder), allowUnorderedMigrations: true });
  const result = await migrator.migrateToLatest();
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${String(result.error)}`, { cause: result.error });
  }
  return result;
}
