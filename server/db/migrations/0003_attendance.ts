/*
 * Creates the six tables for guard attendance and application approval, and drops them again on
 * the way back. The statements in up run one at a time, so a table is there before another refers
 * to it: points before day records, workflow instances before their tasks. The tables hang on the
 * users table, which has to be in place first. An application and its approval are two separate
 * rows, tied by kind and record id, and the approval steps hang on the instance.
 */
import type { Kysely } from 'kysely';

/*
 * Attendance: the points where guards clock in, the day records of their punches, the requests for
 * a replacement punch and for leave, and the approval workflow that every kind of application
 * (replacement, leave, vehicle, seal, meeting room) goes through. Frozen once released.
 * Coordinates are GCJ-02 decimal degrees in `double precision` (SQLite: REAL).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Comes first because both punches of a day record refer to a point. Position and radius have no
  // default, so an insert that leaves one out fails.
  await db.schema
    .createTable('attendance_points')
    .addColumn('point_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('radius_meters', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The unique pair of user and day allows one row per working day, so the second punch has to
  // update the row instead of inserting another. Both punch times may be null, which lets a row
  // exist with only one of them. Removing a point only clears its id here; the address text stays
  // with the punch.
  await db.schema
    .createTable('attendance_records')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    // The working day "YYYY-MM-DD" in the TIME_ZONE setting.
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('start_at', 'bigint')
    .addColumn('start_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_point_id', 'text', (c) => c.references('attendance_points.point_id').onDelete('set null'))
    .addColumn('end_at', 'bigint')
    .addColumn('end_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_point_id', 'text', (c) => c.references('attendance_points.point_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('attendance_records_user_day', ['user_id', 'day'])
    .execute();

  // The type's name is stored beside its code, so a row can be shown without looking the code up.
  // Date and time are plain text without a format check in the schema.
  await db.schema
    .createTable('replace_records')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('replace_type', 'text', (c) => c.notNull())
    .addColumn('replace_type_name', 'text', (c) => c.notNull())
    .addColumn('check_date', 'text', (c) => c.notNull())
    .addColumn('check_in_time', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality on user_id followed by created_at lets one user's requests be read in time order
  // without a separate sort.
  await db.schema.createIndex('replace_records_user').on('replace_records').columns(['user_id', 'created_at']).execute();

  // Start and end are zero-padded text from year down to minute, so comparing strings compares
  // times: "2024-03-09 18:00" sorts before "2024-03-10 08:00". A value written without the padding
  // would break that.
  await db.schema
    .createTable('leave_records')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('leave_type', 'text', (c) => c.notNull())
    .addColumn('leave_type_name', 'text', (c) => c.notNull())
    // "YYYY-MM-DD HH:mm", local time of the TIME_ZONE setting.
    .addColumn('leave_start_time', 'text', (c) => c.notNull())
    .addColumn('leave_end_time', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('leave_records_user').on('leave_records').columns(['user_id', 'created_at']).execute();

  // The kind decides which table record_id points into, so the column can carry no foreign key,
  // and deleting an application on its own does not cascade here. The unique pair gives each
  // application at most one instance, while the same record_id may still occur under two kinds.
  // Deleting a user removes the instances through applicant_id.
  await db.schema
    .createTable('workflow_instances')
    .addColumn('instance_id', 'text', (c) => c.primaryKey())
    // "2" replacement, "3" leave, "5" vehicle, "6" seal, "9" meeting room.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('applicant_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    // Code of approve_status.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('workflow_instances_record', ['kind', 'record_id'])
    .execute();
  await db.schema.createIndex('workflow_instances_applicant').on('workflow_instances').columns(['applicant_id', 'created_at']).execute();

  // Steps disappear with their instance, but a step outlives its approver: approver_id becomes
  // null while the name and message columns stay as written.
  await db.schema
    .createTable('workflow_tasks')
    .addColumn('task_id', 'text', (c) => c.primaryKey())
    .addColumn('instance_id', 'text', (c) => c.notNull().references('workflow_instances.instance_id').onDelete('cascade'))
    // Order within the instance: 0 the submission, then the approval nodes.
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('node_name', 'text', (c) => c.notNull())
    .addColumn('approver_id', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('approve_name', 'text')
    // Code of wf_task_status.
    .addColumn('flow_status', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves reading the steps of one instance in order. The index is not unique, so the database
  // itself does not reject two steps with the same seq.
  await db.schema.createIndex('workflow_tasks_instance').on('workflow_tasks').columns(['instance_id', 'seq']).execute();
  // Serves finding the steps of one approver in a given state.
  await db.schema.createIndex('workflow_tasks_approver').on('workflow_tasks').columns(['approver_id', 'flow_status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation: tasks go before the instances they refer to, and day records before
  // the points. PostgreSQL refuses to drop a table that another one still references.
  for (const table of [
    'workflow_tasks',
    'workflow_instances',
    'leave_records',
    'replace_records',
    'attendance_records',
    'attendance_points',
  ]) {
    // Dropping a table takes its indexes with it, so they need no statements of their own. A
    // missing table makes the call fail and ends the loop there.
    await db.schema.dropTable(table).execute();
  }
}
