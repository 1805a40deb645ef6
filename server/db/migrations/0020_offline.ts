import type { Kysely } from 'kysely';

/*
 * Work captured without signal and sent later.
 * - `idempotency_keys`: one row per (user, key) the phone made for a report or a photo; the first
 *   request's result is kept, so a request sent again (its reply was lost) answers that result
 *   instead of storing a second record. `body_hash` tells a repeat from another body under the
 *   same key; `result` is null while the first request is still being stored.
 * - `attendance_records.*_received_at`: a punch kept on the phone is recorded at the phone's time
 *   (`start_at`/`end_at`) and the time the server received it; null for punches made online.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('idem_key', 'text', (c) => c.notNull())
    // What the key was used for ("patrol", "upload" ...): a key is never valid for another request.
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('result', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idem_key'])
    .execute();
  // The sweep of old keys goes by age.
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();

  await db.schema.alterTable('attendance_records').addColumn('start_received_at', 'bigint').execute();
  await db.schema.alterTable('attendance_records').addColumn('end_received_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('attendance_records').dropColumn('end_received_at').execute();
  await db.schema.alterTable('attendance_records').dropColumn('start_received_at').execute();
  await db.schema.dropTable('idempotency_keys').execute();
}
