import type { Kysely } from 'kysely';

/*
 * Documents issued to staff for signing, and one signature record per receiver. Frozen once
 * released: change the schema with a new migration. Schema builder and portable types only.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('issued_documents')
    .addColumn('document_id', 'text', (c) => c.primaryKey())
    .addColumn('file_name', 'text', (c) => c.notNull())
    // The PDF itself, an entry of files.
    .addColumn('file_id', 'text', (c) => c.notNull().references('files.oss_id'))
    .addColumn('issued_by', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('document_signatures')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('document_id', 'text', (c) => c.notNull().references('issued_documents.document_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    // "0" not signed yet, "1" signed.
    .addColumn('signature_status', 'text', (c) => c.notNull().defaultTo('0'))
    // The signature image (the signer's own upload) and what the two files were at signing.
    .addColumn('signature_file_id', 'text', (c) => c.references('files.oss_id'))
    .addColumn('document_sha256', 'text')
    .addColumn('signature_sha256', 'text')
    .addColumn('signed_at', 'bigint')
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('document_signatures_document_user', ['document_id', 'user_id'])
    .execute();
  // The user's list, newest issue first.
  await db.schema
    .createIndex('document_signatures_user_issued')
    .on('document_signatures')
    .columns(['user_id', 'issued_at', 'record_id'])
    .execute();
  // The user's latest signature.
  await db.schema.createIndex('document_signatures_user_signed').on('document_signatures').columns(['user_id', 'signed_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('document_signatures').execute();
  await db.schema.dropTable('issued_documents').execute();
}
