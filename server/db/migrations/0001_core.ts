/*
 * Lays down the base schema: departments, posts and users, then the tables that hang on a user,
 * and a dictionary table that refers to nothing. up() creates a table before any other that
 * references it, and down() drops them in exactly the reverse order. The users table is the
 * centre: certificates, sessions, devices and messages go with their user, while files hold the
 * user back from deletion. Later migrations reference these tables, so they must be undone before
 * this one.
 */
import type { Kysely } from 'kysely';

/*
 * Frozen once released: change the schema with a new migration, never by editing this one.
 * Only the schema builder and portable types (text, integer, bigint) are used, so the same file
 * runs on SQLite and PostgreSQL. Names are written in snake_case as the SQL sees them.
 */

const USER_TEXT_COLUMNS = [
  'employee_number',
  'is_security_staff',
  'unit_name',
  'gender',
  'birth_date',
  'id_card_number',
  'height',
  'weight',
  'education',
  'political_status',
  'emergency_contact_name',
  'emergency_contact_number',
  'home_address',
  'household_address',
  'security_certificate_attachment_url',
] as const;

/**
 * Nothing reaches the database until execute(), and each step is awaited, because PostgreSQL
 * refuses a reference to a table that does not exist yet.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // parent_id has no foreign key, so its default '0' needs no department row with that id; the
  // database does not check that a parent exists.
  await db.schema
    .createTable('depts')
    .addColumn('dept_id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('dept_name', 'text', (c) => c.notNull())
    .addColumn('order_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('leader', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('posts')
    .addColumn('post_id', 'text', (c) => c.primaryKey())
    .addColumn('post_code', 'text', (c) => c.notNull())
    .addColumn('post_name', 'text', (c) => c.notNull())
    .addColumn('post_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Neither dept_id nor position_id has a delete rule, so a department or post cannot be deleted
  // while a user points to it. The unique phone_number makes a second user with the same number
  // fail on insert.
  let users = db.schema
    .createTable('users')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('phone_number', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('dept_id', 'text', (c) => c.notNull().references('depts.dept_id'))
    .addColumn('position_id', 'text', (c) => c.notNull().references('posts.post_id'));
  // Kysely's builders are immutable: addColumn returns a new one, so without the assignment these
  // columns would be lost. Height, weight and birth date are text too, with '' when not given.
  for (const column of USER_TEXT_COLUMNS) {
    users = users.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
  }
  // The two '[]' defaults are empty JSON arrays kept as text, the same on both databases. Deleting
  // a leader empties leader_id and keeps the staff. last_login_at stays null until a login time is
  // written.
  await users
    .addColumn('audit_status', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('enable_report_module_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('leader_id', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('last_login_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // certificate_type is not unique per user, so one user may hold several certificates of the same
  // type.
  await db.schema
    .createTable('user_certificates')
    .addColumn('certificate_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('certificate_type', 'text', (c) => c.notNull())
    .addColumn('certificate_attachment_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('certificate_attachment_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('certificate_attachment_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own on the referencing column; without this one, deleting
  // a user would scan the whole table for the cascade.
  await db.schema.createIndex('user_certificates_user').on('user_certificates').column('user_id').execute();

  // The primary key is the token's hash, so a session is looked up by hashing the token again. A
  // row outlives expires_at until something deletes it, so readers must compare the time
  // themselves.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // With push_client_id as the key, a device belongs to one user at a time; a change of user has
  // to update or replace the row.
  await db.schema
    .createTable('devices')
    .addColumn('push_client_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('client_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Uniqueness rests on dict_code alone: the table accepts the same dict_value twice within one
  // dict_type.
  await db.schema
    .createTable('dict_data')
    .addColumn('dict_code', 'text', (c) => c.primaryKey())
    .addColumn('dict_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dict_label', 'text', (c) => c.notNull())
    .addColumn('dict_value', 'text', (c) => c.notNull())
    .addColumn('dict_type', 'text', (c) => c.notNull())
    .addColumn('css_class', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('list_class', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'text', (c) => c.notNull().defaultTo('N'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Gives the entries of one type already in dict_sort order.
  await db.schema.createIndex('dict_data_type').on('dict_data').columns(['dict_type', 'dict_sort']).execute();

  // user_id has no delete rule, so a user who still has files cannot be deleted, even though their
  // sessions and messages would cascade. size is bigint because PostgreSQL's integer ends just
  // below 2 GiB.
  await db.schema
    .createTable('files')
    .addColumn('oss_id', 'text', (c) => c.primaryKey())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // relate_record_id is plain text without a foreign key, so a message can outlive the record it
  // names.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('relate_record_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds one user's messages by read status; as user_id leads, it also serves the cascade from
  // users.
  await db.schema.createIndex('messages_user_read').on('messages').columns(['user_id', 'read_status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before the ones they reference: users must be gone before posts and
  // depts can be dropped. Indexes disappear with their tables.
  for (const table of ['messages', 'files', 'dict_data', 'devices', 'sessions', 'user_certificates', 'users', 'posts', 'depts']) {
    await db.schema.dropTable(table).execute();
  }
}
