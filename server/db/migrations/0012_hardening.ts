import { sql, type Kysely } from 'kysely';

/*
 * Counters of the login, registration and look-up budgets (shared by every server on the store),
 * one message per kind, record and user, and the state of an account that waits for review.
 * Frozen once released. Schema builder and portable types only (SQLite and PostgreSQL).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    // What is counted, e.g. "login-fail:number:<sha256>"; never a phone number or address in the clear.
    .addColumn('bucket', 'text', (c) => c.notNull())
    // Start of the fixed window the count belongs to (epoch ms).
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    // When the row may go (the end of its window).
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'window_start'])
    .execute();
  await db.schema.createIndex('rate_limits_expires').on('rate_limits').column('expires_at').execute();

  // Copies left by earlier concurrent publishing go first: the oldest of each kind, record and user stays.
  await sql`
    delete from messages
    where relate_record_id <> ''
      and id not in (select min(id) from messages where relate_record_id <> '' group by user_id, type, relate_record_id)
  `.execute(db);
  // Plain information messages (no record) may repeat; a message about a record is sent once.
  await db.schema
    .createIndex('messages_once')
    .on('messages')
    .columns(['user_id', 'type', 'relate_record_id'])
    .unique()
    .where(sql.ref('relate_record_id'), '<>', sql.lit(''))
    .execute();

  // "0" may sign in; "1" registered, waits for review; "2" registration rejected.
  await db.schema
    .alterTable('users')
    .addColumn('account_status', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('account_status').execute();
  await db.schema.dropIndex('messages_once').execute();
  await db.schema.dropTable('rate_limits').execute();
}
