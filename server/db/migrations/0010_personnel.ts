import type { Kysely } from 'kysely';

/*
 * Personnel: archive changes waiting for (or past) their review, and the talent pool of
 * recommended candidates. Frozen once released: change the schema with a new migration.
 * Schema builder and portable types only (SQLite and PostgreSQL).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('archive_changes')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    // Code of approve_status: "0" waiting for review, "2" applied, "3" dropped.
    .addColumn('status', 'text', (c) => c.notNull())
    // JSON snapshots of the archive's editable part: as it stood when the change was made, and as asked.
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('archive_changes_user').on('archive_changes').columns(['user_id', 'status', 'created_at']).execute();

  await db.schema
    .createTable('talent_pool')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('recommender_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('position_id', 'text', (c) => c.notNull().references('posts.post_id'))
    .addColumn('post_name', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('birth_date', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('professional_skills', 'text', (c) => c.notNull())
    .addColumn('work_experience', 'text', (c) => c.notNull())
    // ossIds of the attached images, joined with ",", in the order attached.
    .addColumn('attachment_id', 'text', (c) => c.notNull())
    // Code of acceptance_status: "1" waiting, "0" accepted, "2" declined.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('talent_pool_recommender').on('talent_pool').columns(['recommender_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('talent_pool').execute();
  await db.schema.dropTable('archive_changes').execute();
}
