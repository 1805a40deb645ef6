/*
 * Creates the tables behind office applications and shared documents, and drops them in reverse.
 * Vehicle, seal and meeting-room applications each hold the applicant, the form's values and a
 * status; no column links them to the approval workflow, which points at them by kind and record
 * id instead. Contracts and tender documents are each paired with a grant table that holds one row
 * per document and user. The users table must exist beforehand, and each document table is created
 * before its grants.
 */
import type { Kysely } from 'kysely';

/*
 * Office approvals: the company vehicles, the seal, vehicle and meeting-room applications (each
 * goes through the approval workflow), and the contracts and tender documents granted to users.
 * Frozen once released: change the schema with a new migration. Schema builder and portable
 * types only (SQLite and PostgreSQL). File groups are file ids joined by ",".
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique plate stops the same vehicle from being entered twice, though the comparison is of
  // exact text, so a different spacing counts as another plate.
  await db.schema
    .createTable('vehicles')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('license_plate', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Status has no default, so whoever inserts an application must state its first state. Category,
  // file and remarks may be left out and then read as an empty string, never as null.
  await db.schema
    .createTable('seal_applications')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    // Code of the dictionary company.
    .addColumn('unit_name', 'text', (c) => c.notNull())
    .addColumn('seal_type', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    // Code of approve_status.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one applicant's list in time order, as do the matching indexes of the other two
  // application tables.
  await db.schema.createIndex('seal_applications_user').on('seal_applications').columns(['user_id', 'created_at']).execute();

  // The plate is copied as text with no reference to vehicles, so removing or renaming a vehicle
  // leaves past applications as they were filed, and the database does not check that the plate is
  // a known one.
  await db.schema
    .createTable('vehicle_applications')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('license_plate', 'text', (c) => c.notNull())
    .addColumn('user_number', 'text', (c) => c.notNull())
    .addColumn('destination', 'text', (c) => c.notNull())
    .addColumn('driver_name', 'text', (c) => c.notNull())
    .addColumn('employee_number', 'text', (c) => c.notNull())
    // "YYYY-MM-DD HH:mm", local time of the TIME_ZONE setting.
    .addColumn('usage_time', 'text', (c) => c.notNull())
    .addColumn('return_time', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vehicle_applications_user').on('vehicle_applications').columns(['user_id', 'created_at']).execute();

  // Begin and end compare correctly as strings because they are zero-padded: "2024-05-01 09:30"
  // sorts before "2024-05-01 10:00", whereas an unpadded "9:30" would sort after it. Two bookings
  // overlap when each begins before the other ends. The table has no constraint for this, so the
  // check belongs to the code that writes the rows.
  await db.schema
    .createTable('meeting_room_applications')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('theme', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('venue', 'text', (c) => c.notNull().defaultTo(''))
    // Codes of meeting_item joined by ",".
    .addColumn('item', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_item', 'text', (c) => c.notNull().defaultTo(''))
    // "YYYY-MM-DD HH:mm", local time of the TIME_ZONE setting.
    .addColumn('begin_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    // Code of approval_confirmation_status.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Separate from the venue index below because that one leads with venue and cannot narrow a
  // search by user.
  await db.schema
    .createIndex('meeting_room_applications_user')
    .on('meeting_room_applications')
    .columns(['user_id', 'created_at'])
    .execute();
  // The overlap check: the bookings of one venue in one state, by start.
  await db.schema
    .createIndex('meeting_room_applications_venue')
    .on('meeting_room_applications')
    .columns(['venue', 'status', 'begin_time'])
    .execute();

  // Apart from the id, the code and the creation time, every column falls back to an empty string,
  // so a contract can be entered with little known and readers need not handle null. Amount, bond
  // and dates are text too: they keep what was typed, but SQL would order them as strings, with
  // "900" after "1000". The code is required but not unique, so record_id is what identifies a
  // contract.
  await db.schema
    .createTable('contracts')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('contract_code', 'text', (c) => c.notNull())
    .addColumn('contract_category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_type_label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dept_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('team_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('our_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('project_leader', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_company_leader', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_company_contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('performance_bond', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_amount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_start_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The two-column key allows one grant per contract and user, so granting again fails unless the
  // insert handles the conflict. Deleting either the contract or the user removes the grant.
  await db.schema
    .createTable('contract_grants')
    .addColumn('record_id', 'text', (c) => c.notNull().references('contracts.record_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('contract_grants_pk', ['record_id', 'user_id'])
    .execute();

  // Shaped like contracts: only the id, the code and the creation time must be supplied, and an
  // empty string means nothing was entered. The file columns hold ids as text without a foreign
  // key, so the database does not tie them to stored files.
  await db.schema
    .createTable('tender_docs')
    .addColumn('record_id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('project_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tender_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tender_doc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('win_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bid_docu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_doc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('meeting_minutes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_documents', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_sign_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_expire_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bid_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bid_dept_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('performance_bond', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bond_refund_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Unlike a contract grant, a row here also carries the extent of access. An insert that omits
  // the list gets "[]", the unrestricted case, so access is withdrawn by deleting the row, not by
  // emptying its list. The column is plain text to the database, which does not check that it
  // holds valid JSON.
  await db.schema
    .createTable('tender_doc_grants')
    .addColumn('record_id', 'text', (c) => c.notNull().references('tender_docs.record_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    // JSON list of the field keys the user may see; an empty list grants every field.
    .addColumn('authorization_fields', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('tender_doc_grants_pk', ['record_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Each grant table stands before the documents it refers to, since PostgreSQL will not drop a
  // table that is still referenced. The application tables and vehicles do not refer to one
  // another, so their order among themselves is free. A table added to up needs an entry here as
  // well.
  for (const table of [
    'tender_doc_grants',
    'tender_docs',
    'contract_grants',
    'contracts',
    'meeting_room_applications',
    'vehicle_applications',
    'seal_applications',
    'vehicles',
  ]) {
    // Awaited one by one to keep that order; starting the drops together would lose it. The rows
    // and indexes go with each table.
    await db.schema.dropTable(table).execute();
  }
}
