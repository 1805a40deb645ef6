import { sql, type Kysely } from 'kysely';

/*
 * Dispatch of work orders as tasks, and value-added service orders for the owners of houses in
 * the company's residential projects. Frozen once released: change the schema with a new
 * migration. Schema builder and portable types only (SQLite and PostgreSQL).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A work order is dispatched as one task: sending it again changes that task. The index makes
  // a second task for the same work order impossible, even for two sends at the same moment.
  await db.schema
    .createIndex('tasks_work_order')
    .on('tasks')
    .column('relate_record_id')
    .unique()
    .where(sql.ref('task_type'), '=', '2')
    .where('relate_record_id', '<>', '')
    .execute();

  // Residential projects whose owners order value-added services.
  await db.schema
    .createTable('projects')
    .addColumn('project_id', 'text', (c) => c.primaryKey())
    .addColumn('project_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('owners')
    .addColumn('owner_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    // The owner's mobile number, the key the staff look an owner up by.
    .addColumn('phone_number', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('houses')
    .addColumn('house_id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('owners.owner_id').onDelete('cascade'))
    .addColumn('project_id', 'text', (c) => c.notNull().references('projects.project_id').onDelete('cascade'))
    .addColumn('building_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('doorplate_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('houses_owner').on('houses').columns(['owner_id', 'sort']).execute();

  // The services a project offers; prices in fen (hundredths of a yuan), so sums stay exact.
  await db.schema
    .createTable('value_added_services')
    .addColumn('service_id', 'text', (c) => c.primaryKey())
    .addColumn('project_id', 'text', (c) => c.notNull().references('projects.project_id').onDelete('cascade'))
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('value_added_services_project').on('value_added_services').columns(['project_id', 'sort']).execute();

  // An order as created: the owner's name, number and address are kept as they were then.
  await db.schema
    .createTable('value_added_bills')
    .addColumn('bill_id', 'text', (c) => c.primaryKey())
    .addColumn('bill_number', 'text', (c) => c.notNull().unique())
    .addColumn('owner_id', 'text', (c) => c.references('owners.owner_id').onDelete('set null'))
    .addColumn('house_id', 'text', (c) => c.references('houses.house_id').onDelete('set null'))
    .addColumn('creator_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('owner_name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('service_address', 'text', (c) => c.notNull())
    .addColumn('expense_fen', 'integer', (c) => c.notNull())
    // "0" unpaid, "1" paid, "2" refunded.
    .addColumn('pay_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('transaction_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('value_added_bills_creator').on('value_added_bills').columns(['creator_id', 'created_at']).execute();
  await db.schema.createIndex('value_added_bills_created').on('value_added_bills').column('created_at').execute();

  // The services of an order in the order they were chosen, at the price they had then.
  await db.schema
    .createTable('value_added_bill_items')
    .addColumn('bill_id', 'text', (c) => c.notNull().references('value_added_bills.bill_id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('service_id', 'text', (c) => c.references('value_added_services.service_id').onDelete('set null'))
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('value_added_bill_items_pk', ['bill_id', 'sort'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['value_added_bill_items', 'value_added_bills', 'value_added_services', 'houses', 'owners', 'projects']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('tasks_work_order').execute();
}
