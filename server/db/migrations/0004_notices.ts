import type { Kysely } from 'kysely';

/*
 * Notices and their chosen receivers. Frozen once released: change the schema with a new
 * migration. Schema builder and portable types only (SQLite and PostgreSQL).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('notice_id', 'text', (c) => c.primaryKey())
    .addColumn('notice_title', 'text', (c) => c.notNull())
    .addColumn('notice_content', 'text', (c) => c.notNull().defaultTo(''))
    // "1": every user receives it; "0": only the rows of notice_receivers.
    .addColumn('is_unlimited', 'text', (c) => c.notNull().defaultTo('0'))
    // "0" 正常, "1" 关闭 (hidden from the receivers).
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('create_by', 'text', (c) => c.notNull().references('users.user_id'))
    .addColumn('create_dept_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_created').on('notices').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('notices_create_by').on('notices').columns(['create_by', 'created_at']).execute();

  await db.schema
    .createTable('notice_receivers')
    .addColumn('notice_id', 'text', (c) => c.notNull().references('notices.notice_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    // Order of choice, so the receivers' names read back as they were picked.
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('notice_receivers_pk', ['notice_id', 'user_id'])
    .execute();
  await db.schema.createIndex('notice_receivers_user').on('notice_receivers').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_receivers').execute();
  await db.schema.dropTable('notices').execute();
}
