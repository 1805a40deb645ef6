import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Indexes that match each list's filter and order (the id as the last key, so "newest first, then
 * by id" is read straight from the index), the receivers' copy of their notice's time (so a
 * user's notices are read in order from one index; likewise the tasks' copy of their workflow's
 * time), push tickets in the store (any server instance may open the stream a ticket was issued
 * for), and kept counts of the long lists, written by triggers in the statement that changes the
 * rows, so that a page's total costs one look-up whatever the length. Frozen once released.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('messages_user_time').on('messages').columns(['user_id', 'created_at', 'id']).execute();

  await db.schema
    .createIndex('notices_audience_time')
    .on('notices')
    .columns(['status', 'is_unlimited', 'created_at', 'notice_id'])
    .execute();
  await db.schema.createIndex('notices_publisher_time').on('notices').columns(['create_by', 'created_at', 'notice_id']).execute();
  await db.schema.dropIndex('notices_create_by').execute();

  // A receiver row carries its notice's time, status and audience, so that a user's open notices
  // are counted and read in order from this one index, without visiting the notices.
  for (const [column, type, fallback] of [
    ['notice_created_at', 'bigint', 0],
    ['notice_status', 'text', '0'],
    ['notice_is_unlimited', 'text', '0'],
  ] as const) {
    await db.schema
      .alterTable('notice_receivers')
      .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
      .execute();
  }
  await db
    .updateTable('notice_receivers' as never)
    .set({
      notice_created_at: sql`(select n.created_at from notices n where n.notice_id = notice_receivers.notice_id)`,
      notice_status: sql`(select n.status from notices n where n.notice_id = notice_receivers.notice_id)`,
      notice_is_unlimited: sql`(select n.is_unlimited from notices n where n.notice_id = notice_receivers.notice_id)`,
    } as never)
    .execute();
  await db.schema
    .createIndex('notice_receivers_user_time')
    .on('notice_receivers')
    .columns(['user_id', 'notice_status', 'notice_is_unlimited', 'notice_created_at', 'notice_id'])
    .execute();
  await db.schema.dropIndex('notice_receivers_user').execute();

  await db.schema.createIndex('tasks_assignee_time').on('tasks').columns(['assignee_id', 'dispatched_at', 'record_id']).execute();
  await db.schema.dropIndex('tasks_assignee').execute();

  await db.schema.createIndex('activities_time').on('activities').columns(['created_at', 'record_id']).execute();
  await db.schema.dropIndex('activities_created').execute();

  await db.schema
    .createIndex('workflow_instances_applicant_time')
    .on('workflow_instances')
    .columns(['applicant_id', 'created_at', 'instance_id'])
    .execute();
  await db.schema.dropIndex('workflow_instances_applicant').execute();
  await db.schema.createIndex('workflow_instances_time').on('workflow_instances').columns(['created_at', 'instance_id']).execute();

  // The affairs list: every instance a user holds a task in (the submission is the applicant's
  // own task), newest instance first, read from one index through the instance's copied time.
  await db.schema
    .alterTable('workflow_tasks')
    .addColumn('instance_created_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('workflow_tasks' as never)
    .set({
      instance_created_at: sql`(select i.created_at from workflow_instances i where i.instance_id = workflow_tasks.instance_id)`,
    } as never)
    .execute();
  await db.schema
    .createIndex('workflow_tasks_approver_time')
    .on('workflow_tasks')
    .columns(['approver_id', 'instance_created_at', 'instance_id'])
    .execute();

  await db.schema.createIndex('users_created').on('users').columns(['created_at', 'user_id']).execute();

  await createListCounts(db);

  // A ticket is a secret: only its sha256 is kept, like a session's token.
  await db.schema
    .createTable('push_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('push_client_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tickets_user').on('push_tickets').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('push_tickets_expiry').on('push_tickets').column('expires_at').execute();
}

// The kept counts (list_counts): which list, whose ('' for everyone's), how many rows.
// Triggers on SQLite; the same on PostgreSQL through one function per table. Each adds the row
// it matches and takes away the row it matched before (an update can do both).
const COUNTED = [
  ['messages', "'messages'", 'user_id', 'true'],
  ['notices', "'open_notices_for_all'", "''", "{row}.status = '0' and {row}.is_unlimited = '1'"],
  ['notice_receivers', "'open_notices_chosen'", 'user_id', "{row}.notice_status = '0' and {row}.notice_is_unlimited = '0'"],
] as const;

async function createListCounts(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('list_counts')
    .addColumn('list_name', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_counts_pk', ['list_name', 'owner_id'])
    .execute();
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgres) {
    await sql`create function list_counts_add(list text, owner text, delta bigint) returns void language sql as $$
      insert into list_counts (list_name, owner_id, total) values (list, owner, delta)
      on conflict (list_name, owner_id) do update set total = list_counts.total + excluded.total
    $$`.execute(db);
  }
  for (const [table, list, owner, when] of COUNTED) {
    const match = (row: 'new' | 'old') => when.replaceAll('{row}', row);
    const ownerOf = (row: 'new' | 'old') => (owner.startsWith("'") ? owner : `${row}.${owner}`);
    if (postgres) {
      await sql
        .raw(
          `create function list_counts_${table}() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then
              if ${match('old')} then perform list_counts_add(${list}, ${ownerOf('old')}, -1); end if;
            end if;
            if tg_op <> 'DELETE' then
              if ${match('new')} then perform list_counts_add(${list}, ${ownerOf('new')}, 1); end if;
            end if;
            return null;
          end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger list_counts_${table} after insert or update or delete on ${table} for each row execute function list_counts_${table}()`,
        )
        .execute(db);
    } else {
      const add = (row: 'new' | 'old', delta: number) =>
        `insert into list_counts (list_name, owner_id, total) select ${list}, ${ownerOf(row)}, ${delta} where ${match(row)}
         on conflict (list_name, owner_id) do update set total = total + excluded.total;`;
      await sql.raw(`create trigger list_counts_${table}_insert after insert on ${table} begin ${add('new', 1)} end`).execute(db);
      await sql.raw(`create trigger list_counts_${table}_delete after delete on ${table} begin ${add('old', -1)} end`).execute(db);
      await sql
        .raw(`create trigger list_counts_${table}_update after update on ${table} begin ${add('old', -1)} ${add('new', 1)} end`)
        .execute(db);
    }
  }
  // The rows already there.
  await sql`insert into list_counts (list_name, owner_id, total)
    select 'messages', user_id, count(*) from messages group by user_id`.execute(db);
  await sql`insert into list_counts (list_name, owner_id, total)
    select 'open_notices_for_all', '', count(*) from notices where status = '0' and is_unlimited = '1'`.execute(db);
  await sql`insert into list_counts (list_name, owner_id, total)
    select 'open_notices_chosen', user_id, count(*) from notice_receivers
    where notice_status = '0' and notice_is_unlimited = '0' group by user_id`.execute(db);
}

async function dropListCounts(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [table] of COUNTED) {
    if (postgres) {
      await sql.raw(`drop trigger list_counts_${table} on ${table}`).execute(db);
      await sql.raw(`drop function list_counts_${table}()`).execute(db);
    } else {
      for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger list_counts_${table}_${event}`).execute(db);
    }
  }
  if (postgres) await sql`drop function list_counts_add(text, text, bigint)`.execute(db);
  await db.schema.dropTable('list_counts').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_tickets').execute();
  await dropListCounts(db);
  await db.schema.dropIndex('users_created').execute();
  await db.schema.dropIndex('workflow_tasks_approver_time').execute();
  await db.schema.alterTable('workflow_tasks').dropColumn('instance_created_at').execute();
  await db.schema.dropIndex('workflow_instances_time').execute();
  await db.schema.createIndex('workflow_instances_applicant').on('workflow_instances').columns(['applicant_id', 'created_at']).execute();
  await db.schema.dropIndex('workflow_instances_applicant_time').execute();
  await db.schema.createIndex('activities_created').on('activities').column('created_at').execute();
  await db.schema.dropIndex('activities_time').execute();
  await db.schema.createIndex('tasks_assignee').on('tasks').columns(['assignee_id', 'dispatched_at']).execute();
  await db.schema.dropIndex('tasks_assignee_time').execute();
  await db.schema.createIndex('notice_receivers_user').on('notice_receivers').column('user_id').execute();
  await db.schema.dropIndex('notice_receivers_user_time').execute();
  for (const column of ['notice_created_at', 'notice_status', 'notice_is_unlimited']) {
    await db.schema.alterTable('notice_receivers').dropColumn(column).execute();
  }
  await db.schema.createIndex('notices_create_by').on('notices').columns(['create_by', 'created_at']).execute();
  await db.schema.dropIndex('notices_publisher_time').execute();
  await db.schema.dropIndex('notices_audience_time').execute();
  await db.schema.dropIndex('messages_user_time').execute();
}
