import type { Kysely } from 'kysely';

/*
 * Field reporting: the places a report refers to (patrol points, inspection sites, customer units)
 * and the four kinds of field report (maintenance, technical-defence work orders, inspections,
 * patrol check-ins). Frozen once released: change it with a new migration.
 * Coordinates are GCJ-02 decimal degrees in `double precision` (SQLite: REAL); photos are the
 * ossIds of files, joined by "," in the order the reporter attached them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Points that a patrol checks in at.
  await db.schema
    .createTable('patrol_locations')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('location_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('patrol_locations_sort').on('patrol_locations').columns(['sort', 'record_id']).execute();

  // Sites that an inspection report is filed for.
  await db.schema
    .createTable('inspection_locations')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('location_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('inspection_locations_sort').on('inspection_locations').columns(['sort', 'record_id']).execute();

  // The company's customers; a technical-defence report names one of them.
  await db.schema
    .createTable('customer_units')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('unit_name', 'text', (c) => c.notNull())
    .addColumn('unit_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_units_name').on('customer_units').columns(['unit_name', 'record_id']).execute();

  // Maintenance reports ("维修上报"); a maintenance task relates to one of them.
  await db.schema
    .createTable('repair_records')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('repair_matter', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_phone_number', 'text', (c) => c.notNull())
    .addColumn('repair_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_ids', 'text', (c) => c.notNull().defaultTo(''))
    // "0" waiting, "1" repaired.
    .addColumn('repair_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('repair_records_user').on('repair_records').columns(['user_id', 'created_at']).execute();

  // Technical-defence service reports, kept as work orders that a dispatcher later turns into tasks.
  await db.schema
    .createTable('security_work_orders')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('unit_id', 'text', (c) => c.references('customer_units.record_id').onDelete('set null'))
    // The unit's name when reported, kept should the unit be removed or renamed.
    .addColumn('unit_name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    // Code of security_report_type.
    .addColumn('report_type', 'text', (c) => c.notNull())
    .addColumn('report_details', 'text', (c) => c.notNull())
    .addColumn('image_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('security_work_orders_reporter')
    .on('security_work_orders')
    .columns(['reporter_id', 'created_at'])
    .execute();
  await db.schema.createIndex('security_work_orders_created').on('security_work_orders').column('created_at').execute();

  // Inspection reports ("巡查上报") for an inspection site.
  await db.schema
    .createTable('patrol_work_orders')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('patrol_location_id', 'text', (c) => c.references('inspection_locations.record_id').onDelete('set null'))
    .addColumn('patrol_location_name', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    // Code of inspection_type; "1" carries the water fee, "2" the electricity fee.
    .addColumn('patrol_type', 'text', (c) => c.notNull())
    .addColumn('water_fee', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('electricity_fee', 'text', (c) => c.notNull().defaultTo(''))
    // Code of patrol_conclusion.
    .addColumn('patrol_result', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('patrol_work_orders_user').on('patrol_work_orders').columns(['user_id', 'created_at']).execute();

  // Patrol check-ins ("巡点打卡"), optionally at a patrol point.
  await db.schema
    .createTable('round_inspection_records')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('inspection_location_id', 'text', (c) => c.references('patrol_locations.record_id').onDelete('set null'))
    .addColumn('inspection_location_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    // Code of patrol_conclusion.
    .addColumn('inspection_result', 'text', (c) => c.notNull())
    .addColumn('image_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('round_inspection_records_user')
    .on('round_inspection_records')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'round_inspection_records',
    'patrol_work_orders',
    'security_work_orders',
    'repair_records',
    'customer_units',
    'inspection_locations',
    'patrol_locations',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
