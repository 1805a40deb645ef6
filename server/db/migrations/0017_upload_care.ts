import type { Kysely } from 'kysely';

/**
 * Keys every instance shares (the file-address signing key), and what the sweep of unused
 * uploads needs: whether a file was found in use, and the index it walks (unchecked files,
 * oldest first).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // "0": not looked at yet; "1": a record uses it (kept for good).
  await db.schema.alterTable('files').addColumn('in_use', 'text', (c) => c.notNull().defaultTo('0')).execute();
  await db.schema.createIndex('files_unchecked').on('files').columns(['in_use', 'created_at', 'oss_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('files_unchecked').execute();
  await db.schema.alterTable('files').dropColumn('in_use').execute();
  await db.schema.dropTable('server_keys').execute();
}
