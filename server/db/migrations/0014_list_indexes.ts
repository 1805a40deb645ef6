import type { Kysely } from 'kysely';

/*
 * Indexes for the lists that came with the reports, dispatch, value-added orders, the approval
 * centre, personnel, documents and the community, and for the short lists shown whole (a
 * dictionary, the vehicles, the posts, a project's services, an owner's houses, a user's
 * certificates): each holds the list's filter, then its order,
 * then the id the order breaks ties by, so a page is read straight from the index (no sort) and
 * its count is a range of the same index. Frozen once released.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  // The user's reports of every kind, newest first: each kind's rows are read in order and merged.
  ['repair_records_user_time', 'repair_records', ['user_id', 'created_at', 'record_id']],
  ['security_work_orders_reporter_time', 'security_work_orders', ['reporter_id', 'created_at', 'record_id']],
  ['patrol_work_orders_user_time', 'patrol_work_orders', ['user_id', 'created_at', 'record_id']],
  ['round_inspection_records_user_time', 'round_inspection_records', ['user_id', 'created_at', 'record_id']],
  ['value_added_bills_creator_time', 'value_added_bills', ['creator_id', 'created_at', 'bill_id']],
  // Every work order, newest report first (the dispatcher's list).
  ['security_work_orders_time', 'security_work_orders', ['created_at', 'record_id']],
  // The applications whose open task the user holds, newest application first, through the
  // task's copy of its application's time.
  ['workflow_tasks_approver_open_time', 'workflow_tasks', ['approver_id', 'flow_status', 'instance_created_at', 'instance_id']],
  ['talent_pool_recommender_time', 'talent_pool', ['recommender_id', 'created_at', 'record_id']],
  // Own opinions (by author) and assigned complaints (by handler), newest first.
  ['complaints_user_time', 'complaints', ['user_id', 'created_at', 'record_id']],
  ['complaints_handler_time', 'complaints', ['handler_id', 'created_at', 'record_id']],
  // A month of the user's schedule, by day, then start, then id.
  ['schedule_records_user_day', 'schedule_records', ['user_id', 'schedule_date', 'start_time', 'record_id']],
  // The user's latest signature.
  ['document_signatures_user_signed_id', 'document_signatures', ['user_id', 'signed_at', 'record_id']],
  // Short lists shown whole, in their display order.
  ['dict_data_type_order', 'dict_data', ['dict_type', 'dict_sort', 'dict_code']],
  ['user_certificates_user_order', 'user_certificates', ['user_id', 'sort', 'certificate_id']],
  ['posts_order', 'posts', ['post_sort', 'post_id']],
  ['vehicles_order', 'vehicles', ['sort', 'license_plate']],
  ['value_added_services_project_order', 'value_added_services', ['project_id', 'sort', 'service_id']],
  ['houses_owner_order', 'houses', ['owner_id', 'sort', 'house_id']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of [...INDEXES].reverse()) await db.schema.dropIndex(name).execute();
}
