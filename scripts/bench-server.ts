// Server figures for npm run bench: every paged list's cost with the tables grown to 100,000 rows
// beside the demo data (SQLite, and PostgreSQL when one can be had; scripts/bench-lists.ts), the
// throughput of every list beside a bare Fastify hello under the same load, and start-up of the
// compiled server beside a bare Fastify start.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/index';
import { migrateToLatest } from '../server/db/migrate';
import { seedDemoData } from '../server/db/seed/index';
import { buildApp } from '../server/http/app';
import { loginBody } from '../test/server-helper';
import { listCallers, listCosts, pagedLists, printListCosts, type ListFigures } from './bench-lists';

const ROOT = new URL('..', import.meta.url).pathname;
/**
 * The stores the list costs are measured on: BENCH_STORES, a comma-separated list of "sqlite" and
 * "postgres" (both by default). BENCH_ROWS sets the grown size (100,000 by default; 1,000,000 for
 * the figures at a million rows, which take much longer); BENCH_THROUGHPUT=0 leaves out the
 * throughput and start-up figures; BENCH_LISTS_COST=0 the list costs (the throughput alone, to
 * iterate on it), and BENCH_LISTS a regular expression that the routes measured must match.
 */
const STORES = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',').map((s) => s.trim().toLowerCase());
const ms = (n: number) => n.toFixed(2).padStart(8) + ' ms';

/** Every paged list (first page, demo data) with the demo user whose list is longest. */
async function demoListCallers(): Promise<{ url: string; user: string }[]> {
  // This in-memory store only serves to work out which user to ask for each list. The load itself
  // goes to the server process started by throughputAndStart, which has its own store, so nothing
  // but the addresses and user names leaves this function.
  const db = openDatabase({ memory: true });
  try {
    await migrateToLatest(db);
    const config = { ...loadConfig({}), databaseUrl: undefined };
    await seedDemoData(db, config);
    // buildApp hands over each route as it registers it, so the array is filled by the time the
    // app is built, and pagedLists can pick from it.
    const routes: RouteOptions[] = [];
    const app = await buildApp({ db, config, onRoute: (route) => routes.push(route) });
    const callers = await listCallers(app, pagedLists(routes));
    await app.close();
    const only = process.env.BENCH_LISTS ? new RegExp(process.env.BENCH_LISTS) : null;
    // BENCH_LISTS is matched against the caller's label, not against the address built here.
    // pageNum and pageSize are spread last, so they replace any values of the same name in the
    // caller's own query.
    return callers
      .filter((c) => !only || only.test(c.label))
      .map((c) => ({ url: `${c.route.url}?${new URLSearchParams({ ...c.query, pageNum: '1', pageSize: '10' })}`, user: c.user }));
  } finally {
    await db.destroy();
  }
}

/** A throw-away PostgreSQL cluster (as npm run test:pg makes), or null when there is none. */
export function startPostgres(): { url: string; stop(): void } | null {
  // A database named from outside is not ours to stop, so stop does nothing here. It must be one
  // that can be emptied: benchServer passes listCosts a callback that drops its public schema.
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} };
  const lib = '/usr/lib/postgresql';
  if (!existsSync(lib)) return null;
  // Sorted as numbers, so that the newest version comes last: as strings "9" would follow "16",
  // and pop would take the older one.
  const version = readdirSync(lib)
    .sort((a, b) => Number(a) - Number(b))
    .pop();
  if (!version) return null;
  const bin = join(lib, version, 'bin');
  const dir = mkdtempSync('/tmp/qv-bench-pg-');
  // A port from 20000 to 39999, not tested beforehand. If it is taken, pg_ctl reports a failed
  // start, and the catch below turns that into null.
  const port = 20000 + Math.floor(Math.random() * 20000);
  // PostgreSQL's initdb and server refuse to run as root, so under root the commands go through su
  // to the postgres user. That user must also own the directory, since mkdtemp opens it to its
  // creator alone.
  const asRoot = process.getuid?.() === 0;
  const run = (command: string) => {
    const result = asRoot ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command]) : spawnSync('sh', ['-c', command]);
    // A command that could not be spawned or was ended by a signal has a null status, which counts
    // as a failure here too.
    if (result.status !== 0) throw new Error(`${command}: ${result.stderr}`);
  };
  if (asRoot) spawnSync('chown', ['postgres', dir]);
  try {
    run(`${bin}/initdb -D ${dir}/data -U postgres --auth=trust`);
    // With -w, pg_ctl returns once the server accepts connections, so the address returned below
    // can be used at once.
    run(`${bin}/pg_ctl -D ${dir}/data -o '-p ${port} -k ${dir} -c listen_addresses=127.0.0.1' -l ${dir}/log -w start`);
  } catch (error) {
    console.log(`(no PostgreSQL figures: ${String(error).split('\n')[0]})`);
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // An immediate stop skips the shutdown checkpoint, which is no loss because the data is
        // deleted next. The finally removes the directory even when the stop fails.
        run(`${bin}/pg_ctl -D ${dir}/data -m immediate stop`);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

// ------------------------------------------------------------------------------ child servers

function compileServer(): void {
  const tsc = join(ROOT, 'node_modules/typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(ROOT, 'tsconfig.server.json')], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the server does not compile');
}

/**
 * The last line printed matters: launch takes a server as started when it reads "listening on" in
 * its standard output.
 */
const HELLO = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening on ' + process.env.PORT);
`;

/** Starts a server process and resolves with it and the time until it said it listens. */
function launch(args: string[], env: Record<string, string>): Promise<{ child: ChildProcess; startMs: number }> {
  // The clock starts before the spawn, so startMs includes the start of Node itself and the
  // loading of modules, for the bare server as well as for ours.
  const start = process.hrtime.bigint();
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 60_000);
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      // The whole text so far is tested, not the chunk alone, since the words may arrive split
      // over two chunks. Error output is gathered in the same text, so that a failed start can be
      // explained.
      if (/listening on/i.test(out)) {
        clearTimeout(timer);
        child.stdout!.off('data', seen);
        // Both pipes must still be drained after the start: a child whose pipe fills up would
        // block on its next write, in the middle of a measurement.
        child.stdout!.resume();
        child.stderr!.resume();
        resolve({ child, startMs: Number(process.hrtime.bigint() - start) / 1e6 });
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    // This matters only before the start. An exit after the promise has resolved, such as the one
    // stopChild causes, rejects a settled promise and has no effect.
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

/**
 * Waits for the process to be gone, not just signalled, because the next launch listens on the
 * same fixed port. The exit listener is attached before the signal, so the event cannot be missed.
 */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

const rps = (url: string, headers: Record<string, string> = {}, duration = 4) =>
  new Promise<number>((resolve, reject) =>
    autocannon({ url, connections: 50, duration, headers }, (error: unknown, result: { requests: { average: number } }) =>
      error ? reject(error) : resolve(result.requests.average),
    ),
  );

async function throughputAndStart(): Promise<void> {
  compileServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-http-'));
  // Inside the project, so that it finds the project's fastify.
  const helloPath = join(ROOT, '.bench', 'hello.mjs');
  mkdirSync(join(ROOT, '.bench'), { recursive: true });
  writeFileSync(helloPath, HELLO);
  const env = { HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'none'), LOG_LEVEL: 'warn' };
  try {
    const helloPort = '18991';
    const quivanePort = '18992';
    const hello = await launch([helloPath], { PORT: helloPort });
    // First start creates and seeds the store; the start figures below are of later starts.
    const first = await launch([join(ROOT, 'build/server/main.js')], { ...env, PORT: quivanePort });
    // One login per user, kept for all the lists that user is asked for.
    const logins = new Map<string, Record<string, string>>();
    const headersOf = async (user: string) => {
      if (!logins.has(user)) {
        const login = await fetch(`http://127.0.0.1:${quivanePort}/auth/normalLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(loginBody({ username: user })),
        }).then((r) => r.json() as Promise<{ data: { access_token: string } }>);
        logins.set(user, { authorization: `Bearer ${login.data.access_token}`, clientid: loginBody().clientId });
      }
      return logins.get(user)!;
    };
    const helloRps = await rps(`http://127.0.0.1:${helloPort}/`);
    const lists: { url: string; rps: number }[] = [];
    for (const { url, user } of await demoListCallers()) {
      // The headers are awaited as an argument, so a login is finished before the load on its list
      // begins and does not weigh on the figure.
      lists.push({ url, rps: await rps(`http://127.0.0.1:${quivanePort}${url}`, await headersOf(user), 2) });
    }
    const unreadRps = await rps(`http://127.0.0.1:${quivanePort}/escort/app/queryUnReadMsgNum?pushClientId=none`);
    await stopChild(first.child);
    await stopChild(hello.child);

    // Relative to the bare server in the same run: with hello at 40,000 requests/s, a list at
    // 5,000 shows 12.5%.
    const share = (n: number) => `${((100 * n) / helloRps).toFixed(1)}% of hello`;
    console.log('\nThroughput, 50 connections (4 s; each list 2 s, demo data, page 1)   requests/s');
    console.log(`bare Fastify hello                                                ${helloRps.toFixed(0).padStart(10)}`);
    for (const l of lists) console.log(`${l.url.padEnd(66)}${l.rps.toFixed(0).padStart(10)}   ${share(l.rps)} (target at least 10%)`);
    console.log(
      `unread count                                                      ${unreadRps.toFixed(0).padStart(10)}   ${share(unreadRps)}`,
    );
    // Leaving out the list costs leaves out the start-up figures as well. The finally below still
    // removes the data directory.
    if (process.env.BENCH_LISTS_COST === '0') return;

    const starts = { hello: [] as number[], compiled: [] as number[], tsx: [] as number[] };
    const tsx = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
    // The three kinds take turns, each stopped before the next starts, so a slow spell of the
    // machine is not borne by one kind alone. The data directory is the one the first start has
    // filled.
    for (let i = 0; i < 3; i++) {
      const h = await launch([helloPath], { PORT: helloPort });
      starts.hello.push(h.startMs);
      await stopChild(h.child);
      const c = await launch([join(ROOT, 'build/server/main.js')], { ...env, PORT: quivanePort });
      starts.compiled.push(c.startMs);
      await stopChild(c.child);
      const t = await launch([tsx, join(ROOT, 'server/main.ts')], { ...env, PORT: quivanePort });
      starts.tsx.push(t.startMs);
      await stopChild(t.child);
    }
    // Index 1 is the median only because there are exactly three runs: 310, 290, 305 sorts to 290,
    // 305, 310 and gives 305. A different number of runs needs a different index.
    const mid = (xs: number[]) => xs.sort((a, b) => a - b)[1]!;
    console.log('\nStart-up to listening (median of 3)');
    console.log(`bare Fastify                    ${ms(mid(starts.hello))}`);
    console.log(
      `server, compiled JavaScript     ${ms(mid(starts.compiled))}   ${(mid(starts.compiled) / mid(starts.hello)).toFixed(2)} x bare`,
    );
    console.log(`server through the tsx loader   ${ms(mid(starts.tsx))}   ${(mid(starts.tsx) / mid(starts.hello)).toFixed(2)} x bare`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchServer(): Promise<void> {
  const figures: ListFigures[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-store-'));
  try {
    // Emptying the list makes both includes tests below false, so no store is measured and no
    // PostgreSQL cluster is started.
    if (process.env.BENCH_LISTS_COST === '0') STORES.length = 0;
    const config = { ...loadConfig({}), dataDir: dir, distDir: join(dir, 'none'), databaseUrl: undefined };
    if (STORES.includes('sqlite')) figures.push(...(await listCosts('SQLite', config, async () => {})));
    const pg = STORES.includes('postgres') ? startPostgres() : null;
    if (pg) {
      try {
        figures.push(
          ...(await listCosts('PostgreSQL', { ...config, databaseUrl: pg.url }, async (db) => {
            // Empties the database by recreating its public schema, so that tables from an earlier
            // use are gone. SQLite gets a callback that does nothing, as its directory is new.
            await sql`drop schema public cascade; create schema public`.execute(db);
          })),
        );
      } finally {
        pg.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (figures.length) printListCosts(figures);
  // Runs after the cluster has been stopped and the stores removed, so they take no share of the
  // machine during the load.
  if (process.env.BENCH_THROUGHPUT !== '0') await throughputAndStart();
}
