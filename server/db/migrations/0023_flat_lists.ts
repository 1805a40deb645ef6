import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Kept counts for the report list (per user and kind), the dispatcher's work-order list, and the
 * other long lists (a user's tasks, published notices, issued documents, recommendations,
 * opinions and assigned complaints; the company's activities, staff and customer units), written
 * by triggers in the statement that changes the rows, as the message count
 * is; and the message title search index: on SQLite an FTS5 table of each title as one token per
 * character and one per pair of neighbouring characters (through the connection's title_chars
 * and title_pairs functions), on PostgreSQL generated columns of the title's characters and of
 * its pairs of neighbouring characters under GIN indexes. Frozen once released.
 */

// [list, table, owner column (null: one count for the company, owner ''), condition on {row}]
const COUNTED: [list: string, table: string, owner: string | null, when?: { sql: string; columns: string[] }][] = [
  ['my_reports_1', 'repair_records', 'user_id'],
  ['my_reports_2', 'security_work_orders', 'reporter_id'],
  ['my_reports_3', 'patrol_work_orders', 'user_id'],
  ['my_reports_4', 'round_inspection_records', 'user_id'],
  ['my_reports_5', 'value_added_bills', 'creator_id'],
  ['work_orders', 'security_work_orders', null],
  ['tasks', 'tasks', 'assignee_id'],
  ['activities', 'activities', null],
  ['published_notices', 'notices', 'create_by'],
  ['staff', 'users', null, { sql: "{row}.account_status = '0'", columns: ['account_status'] }],
  ['issued_files', 'document_signatures', 'user_id'],
  ['talent_pool', 'talent_pool', 'recommender_id'],
  ['own_opinions', 'complaints', 'user_id'],
  ['assigned_complaints', 'complaints', 'handler_id'],
  ['customer_units', 'customer_units', null],
];

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  // A user's applications of one kind in order: the attendance and own-application lists read
  // one range per kind and merge them, never walking the user's applications of other kinds.
  await db.schema
    .createIndex('workflow_instances_applicant_kind_time')
    .on('workflow_instances')
    .columns(['applicant_id', 'kind', 'created_at', 'instance_id'])
    .execute();
  // The same for the tasks a user holds (the affairs list) and those open (applications to
  // handle), through a copy of their instance's kind.
  await db.schema
    .alterTable('workflow_tasks')
    .addColumn('instance_kind', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`update workflow_tasks set instance_kind = (select i.kind from workflow_instances i where i.instance_id = workflow_tasks.instance_id)`.execute(
    db,
  );
  await db.schema
    .createIndex('workflow_tasks_approver_kind_time')
    .on('workflow_tasks')
    .columns(['approver_id', 'instance_kind', 'instance_created_at', 'instance_id'])
    .execute();
  await db.schema
    .createIndex('workflow_tasks_approver_open_kind_time')
    .on('workflow_tasks')
    .columns(['approver_id', 'flow_status', 'instance_kind', 'instance_created_at', 'instance_id'])
    .execute();
  for (const [list, table, owner, when] of COUNTED) {
    // A row without an owner (a complaint nobody handles yet) counts under ''.
    const ownerOf = (row: 'new' | 'old') => (owner ? `coalesce(${row}.${owner}, '')` : "''");
    const match = (row: 'new' | 'old') => (when ? when.sql.replaceAll('{row}', row) : 'true');
    // An update moves a row between counts only through these columns.
    const watched = [...(owner ? [owner] : []), ...(when?.columns ?? [])];
    if (postgres) {
      // list_counts_add(list, owner, delta) came with the first kept counts.
      await sql
        .raw(
          `create function list_counts_${list}() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' and ${match('old')} then perform list_counts_add('${list}', ${ownerOf('old')}, -1); end if;
            if tg_op <> 'DELETE' and ${match('new')} then perform list_counts_add('${list}', ${ownerOf('new')}, 1); end if;
            return null;
          end $$`,
        )
        .execute(db);
      const events = watched.length ? `insert or delete or update of ${watched.join(', ')}` : 'insert or delete';
      await sql
        .raw(`create trigger list_counts_${list} after ${events} on ${table} for each row execute function list_counts_${list}()`)
        .execute(db);
    } else {
      const add = (row: 'new' | 'old', delta: number) =>
        `insert into list_counts (list_name, owner_id, total) select '${list}', ${ownerOf(row)}, ${delta} where ${match(row)}
         on conflict (list_name, owner_id) do update set total = total + excluded.total;`;
      await sql.raw(`create trigger list_counts_${list}_insert after insert on ${table} begin ${add('new', 1)} end`).execute(db);
      await sql.raw(`create trigger list_counts_${list}_delete after delete on ${table} begin ${add('old', -1)} end`).execute(db);
      if (watched.length) {
        await sql
          .raw(
            `create trigger list_counts_${list}_update after update of ${watched.join(', ')} on ${table} begin ${add('old', -1)} ${add('new', 1)} end`,
          )
          .execute(db);
      }
    }
    // The rows already there.
    await sql
      .raw(
        `insert into list_counts (list_name, owner_id, total)
         select '${list}', ${owner ? `coalesce(${owner}, '')` : "''"}, count(*) from ${table} as new where ${match('new')}
         ${owner ? `group by coalesce(${owner}, '')` : 'having count(*) > 0'}`,
      )
      .execute(db);
  }

  if (postgres) {
    await sql`create function message_title_pairs(title text) returns text[] language sql immutable parallel safe as $$
      select coalesce(array_agg(substr(title, i, 2) order by i), '{}') from generate_series(1, char_length(title) - 1) as i
    $$`.execute(db);
    await sql`alter table messages add column title_chars text[] generated always as (string_to_array(title, null)) stored`.execute(db);
    await sql`alter table messages add column title_pairs text[] generated always as (message_title_pairs(title)) stored`.execute(db);
    await sql`create index messages_title_chars on messages using gin (title_chars)`.execute(db);
    await sql`create index messages_title_pairs on messages using gin (title_pairs)`.execute(db);
  } else {
    // Keyed by the message's rowid (the store never vacuums, which could renumber it).
    await sql`create virtual table message_titles using fts5(chars, pairs, content='', contentless_delete=1)`.execute(db);
    await sql`insert into message_titles (rowid, chars, pairs) select rowid, title_chars(title), title_pairs(title) from messages`.execute(
      db,
    );
    await sql`create trigger message_titles_insert after insert on messages begin
      insert into message_titles (rowid, chars, pairs) values (new.rowid, title_chars(new.title), title_pairs(new.title)); end`.execute(db);
    await sql`create trigger message_titles_delete after delete on messages begin
      delete from message_titles where rowid = old.rowid; end`.execute(db);
    await sql`create trigger message_titles_update after update of title on messages begin
      delete from message_titles where rowid = old.rowid;
      insert into message_titles (rowid, chars, pairs) values (new.rowid, title_chars(new.title), title_pairs(new.title)); end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema.dropIndex('workflow_tasks_approver_open_kind_time').execute();
  await db.schema.dropIndex('workflow_tasks_approver_kind_time').execute();
  await db.schema.alterTable('workflow_tasks').dropColumn('instance_kind').execute();
  await db.schema.dropIndex('workflow_instances_applicant_kind_time').execute();
  if (postgres) {
    await sql`drop index messages_title_pairs`.execute(db);
    await sql`drop index messages_title_chars`.execute(db);
    await sql`alter table messages drop column title_pairs`.execute(db);
    await sql`alter table messages drop column title_chars`.execute(db);
    await sql`drop function message_title_pairs(text)`.execute(db);
  } else {
    for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger message_titles_${event}`).execute(db);
    await sql`drop table message_titles`.execute(db);
  }
  for (const [list, table, owner, when] of [...COUNTED].reverse()) {
    if (postgres) {
      await sql.raw(`drop trigger list_counts_${list} on ${table}`).execute(db);
      await sql.raw(`drop function list_counts_${list}()`).execute(db);
    } else {
      for (const event of owner || when ? ['insert', 'delete', 'update'] : ['insert', 'delete'])
        await sql.raw(`drop trigger list_counts_${list}_${event}`).execute(db);
    }
    await sql.raw(`delete from list_counts where list_name = '${list}'`).execute(db);
  }
}
