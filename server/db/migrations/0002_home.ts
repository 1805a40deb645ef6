/*
 * Adds the tables of the home features on top of the core schema, whose users and depts they
 * reference, so the core migration has to run first. Delete rules split the columns in two: a task
 * or sign-up goes with its person, while authors, dispatchers and handlers are set to null so that
 * the record survives them. Times are bigint columns like those of the core tables. down() removes
 * just these tables and leaves users and depts alone.
 */
import type { Kysely } from 'kysely';

/*
 * Tasks, company activities with their sign-ups, opinions and complaints with their replies, and
 * the app's published versions. Frozen once released: change it with a new migration.
 */

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per task given to one person: a maintenance task (type "1", relating to a repair
  // record) or a dispatched technical-defence work order (type "2", relating to the work order).
  await db.schema
    .createTable('tasks')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('task_name', 'text', (c) => c.notNull())
    .addColumn('task_type', 'text', (c) => c.notNull())
    .addColumn('task_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('assignee_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('dispatcher_id', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('relate_record_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dispatched_at', 'bigint', (c) => c.notNull())
    .addColumn('deadline_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lists one person's tasks by dispatch time; the same index read backwards gives the newest
  // first.
  await db.schema.createIndex('tasks_assignee').on('tasks').columns(['assignee_id', 'dispatched_at']).execute();
  // relate_record_id points to a different kind of record depending on task_type, so no single
  // foreign key could cover it. This index finds the tasks of a given record.
  await db.schema.createIndex('tasks_relate').on('tasks').column('relate_record_id').execute();

  // The table checks neither that a begin comes before its end nor that sign-ups stay within
  // sign_up_limit; the code that writes must do both. Losing the department or the creator sets
  // that column to null and keeps the activity.
  await db.schema
    .createTable('activities')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('precautions', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activity_begin_at', 'bigint', (c) => c.notNull())
    .addColumn('activity_end_at', 'bigint', (c) => c.notNull())
    .addColumn('sign_up_begin_at', 'bigint', (c) => c.notNull())
    .addColumn('sign_up_end_at', 'bigint', (c) => c.notNull())
    .addColumn('sign_up_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dept_id', 'text', (c) => c.references('depts.dept_id').onDelete('set null'))
    .addColumn('created_by', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves listing activities by creation time without sorting the table.
  await db.schema.createIndex('activities_created').on('activities').column('created_at').execute();

  // The pair as primary key lets a user sign up once per activity: a second insert fails. It does
  // not limit the number of users, so the places have to be counted before the insert, in the same
  // transaction and under a lock. Deleting either the activity or the user removes the sign-up.
  await db.schema
    .createTable('activity_sign_ups')
    .addColumn('activity_id', 'text', (c) => c.notNull().references('activities.record_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_sign_ups_pk', ['activity_id', 'user_id'])
    .execute();
  // The primary key starts with activity_id and so does not help a search by user alone; this
  // index does, for a user's own sign-ups and for the cascade from users.
  await db.schema.createIndex('activity_sign_ups_user').on('activity_sign_ups').column('user_id').execute();

  // Opinions of the staff (type "1") and complaints of customer units ("2") and owners ("3").
  await db.schema
    .createTable('complaints')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('complaint_type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_attachment_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('complainant_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('complainant_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('handler_id', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // One person's complaints in time order. user_id is nullable: a complaint can be stored without
  // a user, and it stays when its user is deleted.
  await db.schema.createIndex('complaints_user').on('complaints').columns(['user_id', 'created_at']).execute();
  // The same for the person handling them; handler_id is null while nobody is assigned, and
  // becomes null again if the handler is deleted.
  await db.schema.createIndex('complaints_handler').on('complaints').columns(['handler_id', 'created_at']).execute();
  // The two indexes above lead with a person, so a list across all people ordered by time needs
  // this one.
  await db.schema.createIndex('complaints_created').on('complaints').column('created_at').execute();

  // The one reply to a complaint; correcting it updates the row.
  await db.schema
    .createTable('complaint_replies')
    .addColumn('reply_id', 'text', (c) => c.primaryKey())
    .addColumn('complaint_id', 'text', (c) => c.notNull().unique().references('complaints.record_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_attachment_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The unique complaint_id already has an index, which serves finding the reply of a complaint;
  // this one is for ordering replies by time.
  await db.schema.createIndex('complaint_replies_created').on('complaint_replies').column('created_at').execute();

  // version_code is unique, so the highest code names exactly one version; version_name may
  // repeat.
  await db.schema
    .createTable('app_versions')
    .addColumn('version_id', 'text', (c) => c.primaryKey())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull().unique())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * Undoes up() and loses the rows of these tables; it has to run before the core migration's
 * down(), which drops the users and depts referenced here.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Replies go before complaints and sign-ups before activities, since PostgreSQL refuses to drop
  // a table that another still references.
  for (const table of ['app_versions', 'complaint_replies', 'complaints', 'activity_sign_ups', 'activities', 'tasks']) {
    await db.schema.dropTable(table).execute();
  }
}
