import type { Kysely } from 'kysely';

/**
 * A stamped photo's proof, kept with its file: the fingerprint (SHA-256 hex) the phone computed
 * and the server found equal to the bytes it stored, and the capture facts sent with it (the
 * moment, the GCJ-02 position, the address). All NULL for files uploaded without them, and for
 * every file stored before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('files').addColumn('fingerprint', 'text').execute();
  await db.schema.alterTable('files').addColumn('captured_at', 'bigint').execute();
  await db.schema.alterTable('files').addColumn('capture_latitude', 'double precision').execute();
  await db.schema.alterTable('files').addColumn('capture_longitude', 'double precision').execute();
  await db.schema.alterTable('files').addColumn('capture_address', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['capture_address', 'capture_longitude', 'capture_latitude', 'captured_at', 'fingerprint']) {
    await db.schema.alterTable('files').dropColumn(column).execute();
  }
}
