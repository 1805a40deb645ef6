import type { Kysely } from 'kysely';

/*
 * The affairs list keeps one row per application a user holds tasks in. With the task's seq in
 * the list's index, a user's tasks of one application are neighbours in it and a page's offset
 * walks index entries only: no task row is read for the tasks it skips. The new list index starts
 * with the old one's columns and takes its place. The index on (instance, holder, seq) answers
 * the held-tasks count's triggers (is there another task of this holder in the application?).
 * Frozen once released.
 */

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('workflow_tasks_approver_kind_time_seq')
    .on('workflow_tasks')
    .columns(['approver_id', 'instance_kind', 'instance_created_at', 'instance_id', 'seq'])
    .execute();
  await db.schema.dropIndex('workflow_tasks_approver_kind_time').execute();
  await db.schema.createIndex('workflow_tasks_instance_approver').on('workflow_tasks').columns(['instance_id', 'approver_id', 'seq']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('workflow_tasks_instance_approver').execute();
  await db.schema
    .createIndex('workflow_tasks_approver_kind_time')
    .on('workflow_tasks')
    .columns(['approver_id', 'instance_kind', 'instance_created_at', 'instance_id'])
    .execute();
  await db.schema.dropIndex('workflow_tasks_approver_kind_time_seq').execute();
}
