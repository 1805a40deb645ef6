import type { Kysely } from 'kysely';

/*
 * Community and planning: the personal schedule, the customer accounts and forum whose daily use
 * the statistics chart, the views of forum posts and activities, and the indexes the daily counts
 * of sign-ups read through. Frozen once released: change it with a new migration.
 */

export async function up(db: Kysely<unknown>): Promise<void> {
  // One entry of one user's schedule; listed by month (the day is text, so a month is a prefix range).
  await db.schema
    .createTable('schedule_records')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('schedule_title', 'text', (c) => c.notNull())
    .addColumn('schedule_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('schedule_records_user_date')
    .on('schedule_records')
    .columns(['user_id', 'schedule_date', 'start_time'])
    .execute();

  // Accounts of property owners ("1") and customer units ("2") on the company's customer service.
  await db.schema
    .createTable('customer_accounts')
    .addColumn('account_id', 'text', (c) => c.primaryKey())
    .addColumn('account_type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_accounts_created').on('customer_accounts').column('created_at').execute();

  // One visit of a customer account (a sign-in or a day's first use): makes it active that day.
  await db.schema
    .createTable('customer_account_visits')
    .addColumn('visit_id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('customer_accounts.account_id').onDelete('cascade'))
    .addColumn('visited_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_account_visits_at').on('customer_account_visits').columns(['visited_at', 'account_id']).execute();

  // Forum posts; a post counts once it is approved.
  await db.schema
    .createTable('forum_posts')
    .addColumn('post_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('approved_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('forum_posts_approved').on('forum_posts').column('approved_at').execute();

  await db.schema
    .createTable('forum_replies')
    .addColumn('reply_id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('forum_posts.post_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('forum_replies_created').on('forum_replies').column('created_at').execute();

  // Views of a forum post ("forum") or an activity ("activity").
  await db.schema
    .createTable('content_views')
    .addColumn('view_id', 'text', (c) => c.primaryKey())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text')
    .addColumn('viewed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('content_views_type_at').on('content_views').columns(['target_type', 'viewed_at']).execute();

  await db.schema.createIndex('activity_sign_ups_created').on('activity_sign_ups').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('activity_sign_ups_created').execute();
  for (const table of [
    'content_views',
    'forum_replies',
    'forum_posts',
    'customer_account_visits',
    'customer_accounts',
    'schedule_records',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
