import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * The staff name and customer-unit name searches take the message titles' index form: on SQLite
 * an FTS5 table per column (user_names, customer_unit_names, keyed by the row's rowid) of the
 * name as one token per character and one per pair of neighbouring characters, written by
 * triggers through the connection's title_chars and title_pairs functions; on PostgreSQL GIN
 * indexes on the expressions of the name's characters and pairs (no column is added: a row
 * copied whole goes back in as it came). Frozen once released.
 */

// [table, column, FTS5 table, PostgreSQL index prefix]
const INDEXED = [
  ['users', 'name', 'user_names', 'name'],
  ['customer_units', 'unit_name', 'customer_unit_names', 'unit_name'],
] as const;

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  for (const [table, column, fts, prefix] of INDEXED) {
    if (postgres) {
      // message_title_pairs(text) came with the title index. A query names the same expressions.
      await sql.raw(`create index ${table}_${prefix}_chars on ${table} using gin (string_to_array(${column}, null))`).execute(db);
      await sql.raw(`create index ${table}_${prefix}_pairs on ${table} using gin (message_title_pairs(${column}))`).execute(db);
    } else {
      // Keyed by the row's rowid (the store never vacuums, which could renumber it).
      await sql.raw(`create virtual table ${fts} using fts5(chars, pairs, content='', contentless_delete=1)`).execute(db);
      await sql.raw(`insert into ${fts} (rowid, chars, pairs) select rowid, title_chars(${column}), title_pairs(${column}) from ${table}`).execute(db);
      await sql
        .raw(
          `create trigger ${fts}_insert after insert on ${table} begin
           insert into ${fts} (rowid, chars, pairs) values (new.rowid, title_chars(new.${column}), title_pairs(new.${column})); end`,
        )
        .execute(db);
      await sql.raw(`create trigger ${fts}_delete after delete on ${table} begin delete from ${fts} where rowid = old.rowid; end`).execute(db);
      await sql
        .raw(
          `create trigger ${fts}_update after update of ${column} on ${table} begin
           delete from ${fts} where rowid = old.rowid;
           insert into ${fts} (rowid, chars, pairs) values (new.rowid, title_chars(new.${column}), title_pairs(new.${column})); end`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  for (const [table, , fts, prefix] of [...INDEXED].reverse()) {
    if (postgres) {
      await sql.raw(`drop index ${table}_${prefix}_pairs`).execute(db);
      await sql.raw(`drop index ${table}_${prefix}_chars`).execute(db);
    } else {
      for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger ${fts}_${event}`).execute(db);
      await sql.raw(`drop table ${fts}`).execute(db);
    }
  }
}
