import type { Kysely } from 'kysely';

/**
 * Patrol points as checkpoints with printed labels: each point belongs to a post (the customer
 * unit its guards are stationed at, `users.unit_name`) and has a label version, raised when its
 * label is printed anew so that the old labels stop working. A check-in keeps whether its point
 * was scanned from a label, the label's version and the position's accuracy; inspection reports
 * and attendance punches keep their positions' accuracy too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('patrol_locations')
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('patrol_locations')
    .addColumn('label_version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // "1": the point was read from its label; "0": chosen by hand (or none).
  await db.schema
    .alterTable('round_inspection_records')
    .addColumn('scanned', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  await db.schema.alterTable('round_inspection_records').addColumn('label_version', 'integer').execute();
  // Metres, as the phone reported them; NULL when it did not.
  await db.schema.alterTable('round_inspection_records').addColumn('accuracy', 'double precision').execute();
  await db.schema.alterTable('patrol_work_orders').addColumn('accuracy', 'double precision').execute();
  await db.schema.alterTable('attendance_records').addColumn('start_accuracy', 'double precision').execute();
  await db.schema.alterTable('attendance_records').addColumn('end_accuracy', 'double precision').execute();
  // A post's points in their display order (the round, the missed points).
  await db.schema.createIndex('patrol_locations_unit_order').on('patrol_locations').columns(['unit_name', 'sort', 'record_id']).execute();
  // A point's check-ins of a shift.
  await db.schema
    .createIndex('round_inspection_records_point_time')
    .on('round_inspection_records')
    .columns(['inspection_location_id', 'created_at'])
    .execute();
  // The posts of a leader's people.
  // A leader's people by post read users_leader_unit (leader, post, user), made with the alarms.
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('round_inspection_records_point_time').execute();
  await db.schema.dropIndex('patrol_locations_unit_order').execute();
  await db.schema.alterTable('attendance_records').dropColumn('end_accuracy').execute();
  await db.schema.alterTable('attendance_records').dropColumn('start_accuracy').execute();
  await db.schema.alterTable('patrol_work_orders').dropColumn('accuracy').execute();
  await db.schema.alterTable('round_inspection_records').dropColumn('accuracy').execute();
  await db.schema.alterTable('round_inspection_records').dropColumn('label_version').execute();
  await db.schema.alterTable('round_inspection_records').dropColumn('scanned').execute();
  await db.schema.alterTable('patrol_locations').dropColumn('label_version').execute();
  await db.schema.alterTable('patrol_locations').dropColumn('unit_name').execute();
}
