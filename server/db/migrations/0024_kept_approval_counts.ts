import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Kept counts for the approval centre's lists, the attendance requests, the affairs and the
 * alarms, written in the statement that changes the rows (as 0013 and 0023 do):
 *   applications_{kind}  a user's applications of one kind (owner applicant_id)
 *   open_tasks_{kind}    the waiting tasks a user holds, by their application's kind (owner approver_id)
 *   held_tasks_{kind}    the applications of one kind a user holds a task in, once each (owner approver_id)
 *   alarms               every alarm (owner '')
 *   alarm_recipients     the alarms that reached a user (owner user_id)
 * Frozen once released.
 */

// [trigger name, table, list (SQL over {row}), owner (SQL over {row}), condition, watched columns]
const COUNTED: [name: string, table: string, list: string, owner: string, when: string, watched: string[]][] = [
  ['applications', 'workflow_instances', "'applications_' || {row}.kind", '{row}.applicant_id', 'true', ['applicant_id', 'kind']],
  [
    'open_tasks',
    'workflow_tasks',
    "'open_tasks_' || {row}.instance_kind",
    "coalesce({row}.approver_id, '')",
    "{row}.flow_status = 'waiting' and {row}.approver_id is not null",
    ['approver_id', 'flow_status', 'instance_kind'],
  ],
  ['alarms', 'alarms', "'alarms'", "''", 'true', []],
  ['alarm_recipients', 'alarm_recipients', "'alarm_recipients'", '{row}.user_id', 'true', ['user_id']],
];

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

const heldList = (row: string) => `'held_tasks_' || ${row}.instance_kind`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  for (const [name, table, list, owner, when, watched] of COUNTED) {
    const at = (template: string, row: 'new' | 'old') => template.replaceAll('{row}', row);
    if (postgres) {
      await sql
        .raw(
          `create function list_counts_${name}() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' and ${at(when, 'old')} then perform list_counts_add(${at(list, 'old')}, ${at(owner, 'old')}, -1); end if;
            if tg_op <> 'DELETE' and ${at(when, 'new')} then perform list_counts_add(${at(list, 'new')}, ${at(owner, 'new')}, 1); end if;
            return null;
          end $$`,
        )
        .execute(db);
      const events = watched.length ? `insert or delete or update of ${watched.join(', ')}` : 'insert or delete';
      await sql.raw(`create trigger list_counts_${name} after ${events} on ${table} for each row execute function list_counts_${name}()`).execute(db);
    } else {
      const add = (row: 'new' | 'old', delta: number) =>
        `insert into list_counts (list_name, owner_id, total) select ${at(list, row)}, ${at(owner, row)}, ${delta} where ${at(when, row)}
         on conflict (list_name, owner_id) do update set total = total + excluded.total;`;
      await sql.raw(`create trigger list_counts_${name}_insert after insert on ${table} begin ${add('new', 1)} end`).execute(db);
      await sql.raw(`create trigger list_counts_${name}_delete after delete on ${table} begin ${add('old', -1)} end`).execute(db);
      if (watched.length) {
        await sql
          .raw(`create trigger list_counts_${name}_update after update of ${watched.join(', ')} on ${table} begin ${add('old', -1)} ${add('new', 1)} end`)
          .execute(db);
      }
    }
    await sql
      .raw(
        `insert into list_counts (list_name, owner_id, total)
         select ${at(list, 'new')}, ${at(owner, 'new')}, count(*) from ${table} as new where ${at(when, 'new')}
         group by 1, 2`,
      )
      .execute(db);
  }

  // held_tasks_{kind}: a pair of application and user counts once, however many of its tasks the
  // user holds (the affairs list shows it once). A task adds its pair when no other task has it,
  // and takes it away when no task is left with it.
  if (postgres) {
    // Statement triggers over the changed rows: a row trigger would see every row of its
    // statement, so two tasks of one pair added together would each find the other.
    await sql`create function list_counts_held_insert() returns trigger language plpgsql as $$
      begin
        perform list_counts_add(p.list, p.owner, p.n) from (
          select 'held_tasks_' || a.instance_kind as list, a.approver_id as owner, count(distinct a.instance_id) as n
          from added a
          where a.approver_id is not null
            and not exists (select 1 from workflow_tasks t where t.instance_id = a.instance_id and t.approver_id = a.approver_id
                            and not exists (select 1 from added s where s.task_id = t.task_id))
          group by 1, 2) p;
        return null;
      end $$`.execute(db);
    await sql`create function list_counts_held_delete() returns trigger language plpgsql as $$
      begin
        perform list_counts_add(p.list, p.owner, -p.n) from (
          select 'held_tasks_' || r.instance_kind as list, r.approver_id as owner, count(distinct r.instance_id) as n
          from removed r
          where r.approver_id is not null
            and not exists (select 1 from workflow_tasks t where t.instance_id = r.instance_id and t.approver_id = r.approver_id)
          group by 1, 2) p;
        return null;
      end $$`.execute(db);
    // A pair is lost when it was among the rows before and is nowhere now; gained when it is
    // among the rows now and was nowhere before (not in the old rows, nor in the rows left alone).
    await sql`create function list_counts_held_update() returns trigger language plpgsql as $$
      begin
        perform list_counts_add(p.list, p.owner, -p.n) from (
          select 'held_tasks_' || r.instance_kind as list, r.approver_id as owner, count(distinct r.instance_id) as n
          from removed r
          where r.approver_id is not null
            and not exists (select 1 from workflow_tasks t where t.instance_id = r.instance_id and t.approver_id = r.approver_id
                            and t.instance_kind = r.instance_kind)
          group by 1, 2) p;
        perform list_counts_add(p.list, p.owner, p.n) from (
          select 'held_tasks_' || a.instance_kind as list, a.approver_id as owner, count(distinct a.instance_id) as n
          from added a
          where a.approver_id is not null
            and not exists (select 1 from removed r where r.instance_id = a.instance_id and r.approver_id = a.approver_id
                            and r.instance_kind = a.instance_kind)
            and not exists (select 1 from workflow_tasks t where t.instance_id = a.instance_id and t.approver_id = a.approver_id
                            and t.instance_kind = a.instance_kind
                            and not exists (select 1 from added s where s.task_id = t.task_id))
          group by 1, 2) p;
        return null;
      end $$`.execute(db);
    await sql`create trigger list_counts_held_insert after insert on workflow_tasks
      referencing new table as added for each statement execute function list_counts_held_insert()`.execute(db);
    await sql`create trigger list_counts_held_delete after delete on workflow_tasks
      referencing old table as removed for each statement execute function list_counts_held_delete()`.execute(db);
    await sql`create trigger list_counts_held_update after update on workflow_tasks
      referencing old table as removed new table as added for each statement execute function list_counts_held_update()`.execute(db);
  } else {
    // SQLite runs a row trigger as each row changes, so the other tasks are exactly the rest.
    const pairElsewhere = (row: 'new' | 'old') =>
      `exists (select 1 from workflow_tasks t where t.instance_id = ${row}.instance_id and t.approver_id = ${row}.approver_id
               and t.instance_kind = ${row}.instance_kind and t.task_id <> ${row}.task_id)`;
    const add = (row: 'new' | 'old', delta: number) =>
      `insert into list_counts (list_name, owner_id, total)
       select ${heldList(row)}, ${row}.approver_id, ${delta} where ${row}.approver_id is not null and not ${pairElsewhere(row)}
       on conflict (list_name, owner_id) do update set total = total + excluded.total;`;
    await sql.raw(`create trigger list_counts_held_insert after insert on workflow_tasks begin ${add('new', 1)} end`).execute(db);
    await sql.raw(`create trigger list_counts_held_delete after delete on workflow_tasks begin ${add('old', -1)} end`).execute(db);
    await sql
      .raw(
        `create trigger list_counts_held_update after update of instance_id, approver_id, instance_kind on workflow_tasks
         begin ${add('old', -1)} ${add('new', 1)} end`,
      )
      .execute(db);
  }
  await sql
    .raw(
      `insert into list_counts (list_name, owner_id, total)
       select ${heldList('t')}, t.approver_id, count(distinct t.instance_id) from workflow_tasks t
       where t.approver_id is not null group by 1, 2`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  for (const event of ['insert', 'delete', 'update']) {
    if (postgres) {
      await sql.raw(`drop trigger list_counts_held_${event} on workflow_tasks`).execute(db);
      await sql.raw(`drop function list_counts_held_${event}()`).execute(db);
    } else {
      await sql.raw(`drop trigger list_counts_held_${event}`).execute(db);
    }
  }
  await sql`delete from list_counts where list_name like 'held\_tasks\_%' escape '\\'`.execute(db);
  for (const [name, table, list, , , watched] of [...COUNTED].reverse()) {
    if (postgres) {
      await sql.raw(`drop trigger list_counts_${name} on ${table}`).execute(db);
      await sql.raw(`drop function list_counts_${name}()`).execute(db);
    } else {
      for (const event of watched.length ? ['insert', 'delete', 'update'] : ['insert', 'delete'])
        await sql.raw(`drop trigger list_counts_${name}_${event}`).execute(db);
    }
    const prefix = list.startsWith("'") && !list.includes('||') ? list.slice(1, -1) : `${name}_`;
    await sql.raw(`delete from list_counts where list_name ${list.includes('||') ? `like '${prefix}%'` : `= '${prefix}'`}`).execute(db);
  }
}
