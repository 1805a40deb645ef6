import {
  CompiledQuery,
  type Compilable,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import type { Db } from '../server/db/index.js';
import { openDatabase } from '../server/db/index.js';
import { migrateToLatest } from '../server/db/migrate.js';

/*
 * Query plans of list queries on SQLite, to check that each list reads an index in its order:
 *
 *   const db = await planStore();
 *   await expectIndexed(db, (db) => listMessagesOf(db, 'u1', { pageNum: 1, pageSize: 10 }, 'UTC'), { searched: ['messages'] });
 *
 * Every select the function runs is explained. A plan fails when it sorts into a temporary B-tree
 * for its ORDER BY, when it reads any table without an index ("SCAN t"), or when a table named in
 * `searched` (the one the list filters by user) is not found through an index search (a full walk
 * of an index, "SCAN t USING INDEX", is fine only for lists of everything). Names in the plan are
 * the SQL names (snake_case, or the alias a query gives).
 */

export interface PlanExpectation {
  /** Tables (or aliases) the list filters: each must be read by an index SEARCH, never a SCAN. */
  searched?: readonly string[];
  /** Small fixed tables that may be scanned (a dictionary, say). */
  scanned?: readonly string[];
  /**
   * The rows are the matches of a full-text index, sorted into the list's order: a sort is fine
   * (it costs what the matches do), a read of the whole full-text table is not.
   */
  sortsMatches?: boolean;
}

/** A migrated, empty in-memory SQLite store: without statistics SQLite plans as for big tables. */
export async function planStore(): Promise<Db> {
  const db = openDatabase({ memory: true });
  await migrateToLatest(db);
  return db;
}

/** The EXPLAIN QUERY PLAN lines of one query. */
export async function queryPlan(db: Db, query: Compilable | CompiledQuery): Promise<string[]> {
  const compiled = 'compile' in query ? query.compile() : query;
  const result = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
  );
  return result.rows.map((row) => row.detail);
}

/** Why a plan breaks the rules, or [] when it keeps them. */
export function planProblems(plan: readonly string[], expect: PlanExpectation = {}): string[] {
  const problems: string[] = [];
  // Subqueries the plan runs as co-routines or materialises are read whole by design.
  const subqueries = plan.flatMap((line) => /^(CO-ROUTINE|MATERIALIZE) (\S+)/.exec(line)?.[2] ?? []);
  for (const line of plan) {
    if (/TEMP B-TREE FOR (.* )?ORDER BY/.test(line) && !expect.sortsMatches) problems.push(`sorts: ${line}`);
    // A full-text table answers a MATCH from its own index ("VIRTUAL TABLE INDEX 0:M1").
    const scan = /^SCAN (\S+)( USING (COVERING )?INDEX \S+| VIRTUAL TABLE INDEX \d+:M)?/.exec(line);
    if (scan && !scan[2] && !subqueries.includes(scan[1]) && !(expect.scanned ?? []).includes(scan[1]))
      problems.push(`reads every row: ${line}`);
    if (scan && (expect.searched ?? []).includes(scan[1])) problems.push(`walks all of ${scan[1]}: ${line}`);
  }
  for (const table of expect.searched ?? []) {
    if (!plan.some((line) => new RegExp(`^SEARCH ${table} USING`).test(line))) problems.push(`no index search of ${table}`);
  }
  return problems;
}

class CaptureSelects implements KyselyPlugin {
  readonly nodes: RootOperationNode[] = [];
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind === 'SelectQueryNode') this.nodes.push(node);
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/** The plans of every select that `run` makes through the store it is given. */
export async function plansOf(db: Db, run: (db: Db) => Promise<unknown>): Promise<{ sql: string; plan: string[] }[]> {
  const capture = new CaptureSelects();
  const captured = db.withPlugin(capture);
  await run(captured);
  const out: { sql: string; plan: string[] }[] = [];
  for (const node of capture.nodes) {
    const compiled = db.getExecutor().compileQuery(node, { queryId: 'plan' });
    out.push({ sql: compiled.sql, plan: await queryPlan(db, compiled) });
  }
  return out;
}

/** Throws, naming the query and its plan, unless every select `run` makes keeps the rules. */
export async function expectIndexed(db: Db, run: (db: Db) => Promise<unknown>, expect: PlanExpectation = {}): Promise<void> {
  const plans = await plansOf(db, run);
  if (plans.length === 0) throw new Error('the list ran no select');
  const failures = plans.flatMap(({ sql, plan }) => {
    const problems = planProblems(plan, { ...expect, searched: (expect.searched ?? []).filter((t) => mentions(sql, t)) });
    return problems.length ? [`${sql}\n  plan: ${plan.join(' | ')}\n  ${problems.join('\n  ')}`] : [];
  });
  const unsearched = (expect.searched ?? []).filter((t) => !plans.some(({ sql }) => mentions(sql, t)));
  if (unsearched.length) failures.push(`no query reads ${unsearched.join(', ')}`);
  if (failures.length) throw new Error(`list queries that do not read their index in order:\n${failures.join('\n')}`);
}

const mentions = (sql: string, table: string) => new RegExp(`"${table}"`).test(sql);
