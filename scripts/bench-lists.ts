// The cost of every paged list of the server, found from its routes (those whose query takes
// pageNum), at the demo data and after every table holding demo rows was grown to ROWS rows by
// copying them (the copies keep their owners, so one user's history grows with them): first, a
// middle and the last page, in process, on SQLite and on PostgreSQL (npm run bench).
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import type { Config } from '../server/config';
import { openDatabase, type Db } from '../server/db/index';
import { migrateToLatest } from '../server/db/migrate';
import { isPostgres } from '../server/db/notify';
import { DEMO_USERS, seedDemoData } from '../server/db/seed/index';
import { buildApp } from '../server/http/app';
import { loginBody } from '../test/server-helper';

export const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const PAGE = 10;

/** One paged list: its address, and the demo user whose list is longest. */
export interface ListRoute {
  url: string;
  /** Query fields other than the paging (a search by title, say). */
  filters: string[];
  /** The highest page number the route takes. */
  maxPage: number;
}

interface Schema {
  querystring?: { properties?: Record<string, { type?: string; maximum?: number }> };
}

/** The GET routes whose query takes pageNum: every paged list of the app. */
export function pagedLists(routes: RouteOptions[]): ListRoute[] {
  return routes.flatMap((route) => {
    const properties = (route.schema as Schema | undefined)?.querystring?.properties;
    if (route.method !== 'GET' || !properties?.pageNum) return [];
    const filters = Object.entries(properties)
      .filter(([name, p]) => p.type === 'string' && !['pageNum', 'pageSize', 'total'].includes(name))
      .map(([name]) => name);
    return [{ url: route.url, filters, maxPage: properties.pageNum.maximum ?? Number.MAX_SAFE_INTEGER }];
  });
}

/** Median time of one call, after a warm-up. */
export async function median(run: () => Promise<unknown>, times: number): Promise<number> {
  for (let i = 0; i < Math.max(3, times / 6); i++) await run();
  const all: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = process.hrtime.bigint();
    await run();
    all.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return all.sort((a, b) => a - b)[Math.floor(all.length / 2)]!;
}

// ------------------------------------------------------------------------------ growing the store

interface Column {
  name: string;
  type: string;
  /** Part of the primary key or a unique index. */
  unique: boolean;
  /** The table it refers to by a foreign key, if any. */
  refers?: string;
  /** An integer primary key the store numbers itself: left out of the copies. */
  autoNumbered: boolean;
}

// Not grown: the migrator's own tables, the kept counts and the full-text indexes (both written by
// triggers with the rows), sessions and limits (no list reads them), and the dictionary (fixed
// labels, not history).
const NOT_GROWN =
  /^(kysely_|sqlite_|list_counts|message_titles|user_names|customer_unit_names|sessions|rate_limits|push_tickets|dict_data$|bench_copy_source$)/;
// The users own the rows: a copy keeps its owner (so one user's history grows), never a copy of one.
const OWNERS = 'users';

async function tablesOf(db: Db): Promise<string[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ name: string }>`select table_name as name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(db);
    return rows.map((r) => r.name).filter((name) => !NOT_GROWN.test(name));
  }
  const { rows } = await sql<{ name: string }>`select name from sqlite_master
    where type = 'table' and sql not like 'CREATE VIRTUAL TABLE%' order by name`.execute(db);
  return rows.map((r) => r.name).filter((name) => !NOT_GROWN.test(name));
}

async function columnsOf(db: Db, table: string): Promise<Column[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ name: string; type: string; generated: string; unique: boolean; serial: boolean; refers: string | null }>`
      select c.column_name as name, c.data_type as type, c.is_generated as generated,
        exists (select 1 from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                where i.indrelid = ${table}::regclass and i.indisunique and a.attname = c.column_name) as unique,
        (select f.confrelid::regclass::text from pg_constraint f join pg_attribute a on a.attrelid = f.conrelid and a.attnum = any(f.conkey)
          where f.conrelid = ${table}::regclass and f.contype = 'f' and a.attname = c.column_name limit 1) as refers,
        coalesce(c.column_default like 'nextval%', false) or c.is_identity = 'YES' as serial
      from information_schema.columns c
      where c.table_schema = current_schema() and c.table_name = ${table} order by c.ordinal_position`.execute(db);
    return rows
      .filter((r) => r.generated !== 'ALWAYS')
      .map((r) => ({ name: r.name, type: r.type, unique: r.unique, refers: r.refers ?? undefined, autoNumbered: r.serial }));
  }
  const { rows: columns } = await sql<{ name: string; type: string; pk: number }>`
    select name, type, pk from pragma_table_info(${table})`.execute(db);
  const { rows: uniques } = await sql<{ name: string }>`
    select ii.name from pragma_index_list(${table}) il, pragma_index_info(il.name) ii where il."unique" = 1`.execute(db);
  const { rows: keys } = await sql<{ from: string; table: string }>`select "from", "table" from pragma_foreign_key_list(${table})`.execute(
    db,
  );
  const unique = new Set(uniques.map((u) => u.name));
  const refers = new Map(keys.map((k) => [k.from, k.table]));
  const pks = columns.filter((c) => c.pk > 0);
  return columns.map((c) => ({
    name: c.name,
    type: c.type.toLowerCase(),
    unique: c.pk > 0 || unique.has(c.name),
    refers: refers.get(c.name),
    autoNumbered: pks.length === 1 && c.pk > 0 && c.type.toLowerCase() === 'integer',
  }));
}

/**
 * Grows every table that holds rows to about `rows` rows by copying its rows: copy n of a row
 * gets "~n" after its keys and after the ids it refers to (copy n of a row refers to copy n of
 * the other row, or of its copies in turn when it has fewer), except the users it refers to, and
 * is n minutes older. Parents are grown first. A table a copy cannot go into (one row per user,
 * say) stays as it is, and is named.
 */
export async function growTables(db: Db, rows = ROWS): Promise<{ grown: number; skipped: string[] }> {
  const postgres = isPostgres(db);
  let grown = 0;
  const skipped: string[] = [];
  const tables = await tablesOf(db);
  const columns = new Map<string, Column[]>();
  for (const table of tables) columns.set(table, await columnsOf(db, table));
  // Parents before children.
  const ordered: string[] = [];
  const visit = (table: string, path: Set<string>) => {
    if (ordered.includes(table) || path.has(table) || !columns.has(table)) return;
    path.add(table);
    for (const c of columns.get(table)!) if (c.refers && c.refers !== table) visit(c.refers, path);
    ordered.push(table);
  };
  for (const table of tables) visit(table, new Set());
  const copiesOf = new Map<string, number>();
  for (const table of ordered) {
    const { rows: counted } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(db);
    const have = Number(counted[0]?.n ?? 0);
    if (have === 0 || have >= rows) continue;
    const own = columns.get(table)!.filter((c) => !c.autoNumbered);
    const copies = Math.ceil(rows / have) - 1;
    const value = (c: Column) => {
      const ref = sql.ref(`t.${c.name}`);
      const text = !/int|numeric|real|double/.test(c.type);
      // Copy n refers to copy n of a row (of the copies there are, in turn), a user itself.
      const parentCopies = c.refers === table ? copies : c.refers && c.refers !== OWNERS ? (copiesOf.get(c.refers) ?? 0) : 0;
      const n = c.refers ? sql`((k.n - 1) % ${sql.lit(Math.max(1, parentCopies))} + 1)` : sql`k.n`;
      const copied = c.refers ? parentCopies > 0 : c.unique;
      if (copied && text) return sql`case when ${ref} is null or ${ref} = '' then ${ref} else ${ref} || '~' || ${n} end`;
      if (copied) return sql`${ref} + ${n} * 1000000000`;
      if (c.name === 'created_at') return sql`${ref} - k.n * 60000`;
      return sql`${ref}`;
    };
    // In batches of about 5,000 rows, each its own transaction: on PostgreSQL a kept count's row
    // updated by every copy in one transaction would drag all its versions along.
    const batch = Math.max(1, Math.floor(5000 / have));
    const names = sql.join(own.map((c) => sql.id(c.name)));
    const values = sql.join(own.map(value));
    const started = Date.now();
    // The rows to copy, apart from the copies being added.
    const source = sql.table('bench_copy_source');
    try {
      await sql`drop table if exists ${source}`.execute(db);
      await sql`create table ${source} as select * from ${sql.table(table)}`.execute(db);
      for (let from = 1; from <= copies; from += batch) {
        const to = Math.min(copies, from + batch - 1);
        const series = postgres
          ? sql`generate_series(${sql.lit(from)}::bigint, ${sql.lit(to)}::bigint) as k(n)`
          : sql`(with recursive s(n) as (select ${sql.lit(from)} union all select n + 1 from s where n < ${sql.lit(to)}) select n from s) as k`;
        await sql`insert into ${sql.table(table)} (${names}) select ${values} from ${source} as t cross join ${series}`.execute(db);
      }
      copiesOf.set(table, copies);
      grown += have * copies;
      if (process.env.BENCH_VERBOSE) console.log(`  ${table}: ${have} -> ${have * (copies + 1)} rows, ${Date.now() - started} ms`);
    } catch (error) {
      skipped.push(`${table} (${String((error as Error).message).split('\n')[0]})`);
    } finally {
      await sql`drop table if exists ${source}`.execute(db);
    }
  }
  // What autovacuum does soon after a bulk load on PostgreSQL. SQLite keeps no statistics unless
  // asked (the server never asks): its plans stay those of the query-plan tests. Statistics of
  // these copies would mislead it anyway, as every copy keeps one of the few demo owners.
  if (postgres) await sql`vacuum analyze`.execute(db);
  return { grown, skipped };
}

// ------------------------------------------------------------------------------ the figures

export interface ListFigures {
  name: string;
  rows: number;
  demo: number;
  first: number;
  /** The middle and the last page as the app asks them, scrolling: after the cursor of the page before. */
  middle: number;
  last: number;
  /** The same pages asked by number alone (a jump, which the app does not make). */
  middleByNumber: number;
  lastByNumber: number;
}

type Get = (query: Record<string, string | number>) => Promise<{ total: number; rows: Record<string, unknown>[]; cursor?: string }>;

interface Caller {
  route: ListRoute;
  /** The query beyond the paging (a search). */
  query: Record<string, string>;
  label: string;
  get: Get;
}

/** Headers of a demo user's login. */
async function loginOf(app: Awaited<ReturnType<typeof buildApp>>, phoneNumber: string): Promise<Record<string, string>> {
  const reply = await app.inject({ method: 'POST', url: '/auth/normalLogin', payload: loginBody({ username: phoneNumber }) });
  const token = (reply.json() as { data: { access_token: string } }).data.access_token;
  return { authorization: `Bearer ${token}`, clientid: loginBody().clientId };
}

/** For each list the demo user with the longest list, and the searches its query takes. */
export async function listCallers(app: Awaited<ReturnType<typeof buildApp>>, lists: ListRoute[]): Promise<(Caller & { user: string })[]> {
  const logins = await Promise.all(
    Object.values(DEMO_USERS).map(async (u) => ({ user: u.phoneNumber, headers: await loginOf(app, u.phoneNumber) })),
  );
  const out: (Caller & { user: string })[] = [];
  for (const route of lists) {
    let best: { user: string; get: Get; total: number; first: Record<string, unknown> | undefined } | null = null;
    for (const { user, headers } of logins) {
      const get: Get = async (query) => {
        const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
        const reply = await app.inject({ method: 'GET', url: `${route.url}?${qs}`, headers });
        const body = reply.json() as { code: number; total: number; rows: Record<string, unknown>[]; cursor?: string };
        if (body.code !== 200) throw new Error(`${route.url}: ${reply.body.slice(0, 200)}`);
        return body;
      };
      const found = await get({ pageNum: 1, pageSize: PAGE }).catch(() => null);
      if (found && (!best || found.total > best.total)) best = { user, get, total: found.total, first: found.rows[0] };
    }
    if (!best) continue;
    out.push({ route, query: {}, label: route.url, user: best.user, get: best.get });
    // A search for a word of the first row's field of the same name (two characters of it).
    for (const filter of route.filters) {
      const value = String(best.first?.[filter] ?? '');
      const chars = Array.from(value).filter((c) => /[\p{L}\p{N}]/u.test(c));
      if (chars.length < 2) continue;
      const word = chars.slice(Math.floor(chars.length / 2) - 1, Math.floor(chars.length / 2) + 1).join('');
      out.push({ route, query: { [filter]: word }, label: `${route.url} ${filter}=${word}`, user: best.user, get: best.get });
      // Every copy keeps its text, so that word matches every copy of its row; the same two
      // characters the other way round match little or nothing: what a search with few matches
      // costs, against a walk of the whole list without an index.
      const rare = [...word].reverse().join('');
      out.push({ route, query: { [filter]: rare }, label: `${route.url} ${filter}=${rare} (few matches)`, user: best.user, get: best.get });
    }
  }
  return out;
}

/**
 * The lists' first, middle and last pages on the demo data and after growing the store, in one
 * store opened from `config` (emptied by `prepare` first).
 */
export async function listCosts(label: string, config: Config, prepare: (db: Db) => Promise<void>): Promise<ListFigures[]> {
  const db = openDatabase(config.databaseUrl ? config : { dataDir: config.dataDir, databaseUrl: undefined });
  try {
    await prepare(db);
    await migrateToLatest(db);
    await seedDemoData(db, config);
    const routes: RouteOptions[] = [];
    const app = await buildApp({ db, config, onRoute: (route) => routes.push(route) });
    const callers = await listCallers(app, pagedLists(routes));
    const pageOf = async (c: Caller, where: 'first' | 'middle' | 'last') => {
      const { total } = await c.get({ ...c.query, pageNum: 1, pageSize: PAGE });
      // A list longer than the route's pages (a million reports of one user, say) is measured up
      // to the farthest page it takes.
      const last = Math.min(c.route.maxPage, Math.max(1, Math.ceil(total / PAGE)));
      return { total, pageNum: where === 'first' ? 1 : where === 'last' ? last : Math.max(1, Math.ceil(last / 2)) };
    };
    const time = async (c: Caller, where: 'first' | 'middle' | 'last', times: number) => {
      const { pageNum } = await pageOf(c, where);
      return median(() => c.get({ ...c.query, pageNum, pageSize: PAGE }), times);
    };
    // A page as a scroll reaches it: after the cursor the page before answered (that page asked
    // by number once, untimed).
    const scrolled = async (c: Caller, where: 'middle' | 'last', times: number) => {
      const { pageNum } = await pageOf(c, where);
      if (pageNum === 1) return time(c, 'first', times);
      const { cursor } = await c.get({ ...c.query, pageNum: pageNum - 1, pageSize: PAGE });
      return median(() => c.get({ ...c.query, pageNum, pageSize: PAGE, ...(cursor ? { cursor } : {}) }), times);
    };
    const demo = new Map<Caller, number>();
    for (const c of callers) {
      if (process.env.BENCH_VERBOSE) console.log(`  demo ${c.label} as ${c.user}`);
      demo.set(c, Math.max(await time(c, 'first', 30), await time(c, 'middle', 30), await time(c, 'last', 30)));
    }
    const started = Date.now();
    const { grown, skipped } = await growTables(db);
    console.log(
      `\n(${label}: ${grown} rows added in ${((Date.now() - started) / 1000).toFixed(0)} s${skipped.length ? `; not grown: ${skipped.join(', ')}` : ''})`,
    );
    const out: ListFigures[] = [];
    for (const c of callers) {
      const { total } = await pageOf(c, 'first');
      out.push({
        name: `${c.label} (${label}${Math.ceil(total / PAGE) > c.route.maxPage ? `; pages up to ${c.route.maxPage}` : ''})`,
        rows: total,
        demo: demo.get(c)!,
        first: await time(c, 'first', 20),
        middle: await scrolled(c, 'middle', 20),
        last: await scrolled(c, 'last', 20),
        middleByNumber: await time(c, 'middle', 20),
        lastByNumber: await time(c, 'last', 20),
      });
    }
    await app.close();
    return out;
  } finally {
    await db.destroy();
  }
}

export function printListCosts(figures: ListFigures[]): void {
  const ms = (n: number) => n.toFixed(2).padStart(8);
  console.log(
    `\nList request (in process, ms), tables grown to ${ROWS} rows   demo(worst)  first  middle  last (scrolling)  middle  last (by number)   rows   worst ratio scrolling (target at most 3) / by number`,
  );
  for (const f of figures) {
    const ratio = Math.max(f.first, f.middle, f.last) / f.demo;
    const byNumber = Math.max(f.first, f.middleByNumber, f.lastByNumber) / f.demo;
    console.log(
      `${f.name.padEnd(70)} ${ms(f.demo)} ${ms(f.first)} ${ms(f.middle)} ${ms(f.last)} ${ms(f.middleByNumber)} ${ms(f.lastByNumber)} ${String(f.rows).padStart(7)}   ${ratio.toFixed(2)} / ${byNumber.toFixed(2)}`,
    );
  }
}
