import { sql, type Kysely } from 'kysely';

/**
 * `files.kind`: what the stored bytes are ("jpeg", "png", "pdf"...; "" when none of the known
 * kinds), read from the file's first bytes when it is stored. Rows from before it stay NULL
 * until the server's start reads their files (classifyStoredFiles).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('files').addColumn('kind', 'text').execute();
  // The start's look for files without a kind reads only them.
  await db.schema.createIndex('files_unclassified').on('files').column('oss_id').where(sql.ref('kind'), 'is', null).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('files_unclassified').execute();
  await db.schema.alterTable('files').dropColumn('kind').execute();
}
