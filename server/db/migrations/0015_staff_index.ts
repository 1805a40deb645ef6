import type { Kysely } from 'kysely';

/**
 * The staff list shows only accounts in service (`account_status` "0": not waiting for review,
 * not refused), in order of joining: one index serves its filter, its order and its count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_status_created').on('users').columns(['account_status', 'created_at', 'user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_status_created').execute();
}
