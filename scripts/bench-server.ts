// Server figures for npm run bench: list cost at 100,000 rows beside the demo data (SQLite, and
// PostgreSQL when one can be had), throughput of listMessages beside a bare Fastify hello under
// the same load, and start-up of the compiled server beside a bare Fastify start.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { loadConfig, type Config } from '../server/config';
import { openDatabase, type Db } from '../server/db/index';
import { migrateToLatest } from '../server/db/migrate';
import { isPostgres } from '../server/db/notify';
import { DEMO_USERS, seedDemoData } from '../server/db/seed/index';
import { buildApp } from '../server/http/app';
import { loginBody } from '../test/server-helper';

const ROOT = new URL('..', import.meta.url).pathname;
const ROWS = 100_000;
const PAGE = 10;
const { guard, clerk } = DEMO_USERS;

const ms = (n: number) => n.toFixed(2).padStart(8) + ' ms';

/** Median time of one call, after a warm-up. */
async function median(run: () => Promise<unknown>, times = 60): Promise<number> {
  for (let i = 0; i < 10; i++) await run();
  const all: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = process.hrtime.bigint();
    await run();
    all.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return all.sort((a, b) => a - b)[Math.floor(all.length / 2)]!;
}

/** 100,000 messages of the guard and 100,000 notices (half for everyone, half for chosen staff). */
export async function fill(db: Db): Promise<void> {
  const base = Date.UTC(2020, 0, 1);
  const chunk = 1000;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ROWS; i += chunk) {
      await trx
        .insertInto('messages')
        .values(
          Array.from({ length: chunk }, (_, k) => ({
            id: `5${String(i + k).padStart(18, '0')}`,
            userId: guard.userId,
            title: `巡逻提醒 ${i + k}`,
            content: '请按时完成巡逻打卡，注意安全。',
            type: '1',
            relateRecordId: '',
            readStatus: (i + k) % 3 ? '1' : '0',
            createdAt: base + (i + k) * 60_000,
          })),
        )
        .execute();
      const notices = Array.from({ length: chunk }, (_, k) => ({
        noticeId: `6${String(i + k).padStart(18, '0')}`,
        noticeTitle: `公告 ${i + k}`,
        noticeContent: '<p>请知悉。</p>',
        isUnlimited: (i + k) % 2 ? '1' : '0',
        status: '0',
        createBy: clerk.userId,
        createDeptName: '综合办公室',
        createdAt: base + (i + k) * 60_000,
        updatedAt: base + (i + k) * 60_000,
      }));
      await trx.insertInto('notices').values(notices).execute();
      // The chosen-staff half goes to the guard and the leader in turn.
      const chosen = notices.filter((n) => n.isUnlimited === '0');
      await trx
        .insertInto('noticeReceivers')
        .values(
          chosen.map((n, k) => ({
            noticeId: n.noticeId,
            userId: k % 2 ? guard.userId : DEMO_USERS.leader.userId,
            sort: 0,
            noticeCreatedAt: n.createdAt,
            noticeStatus: n.status,
            noticeIsUnlimited: n.isUnlimited,
          })),
        )
        .execute();
    }
  });
  // What autovacuum does soon after a bulk load on PostgreSQL (SQLite: fresh statistics).
  await (isPostgres(db) ? sql`vacuum analyze` : sql`analyze`).execute(db);
}

interface ListFigures {
  name: string;
  demo: number;
  first: number;
  last: number;
}

/** First and last page of messages and notices, on the demo data and after filling. */
async function listCost(label: string, config: Config, prepare: (db: Db) => Promise<void>): Promise<ListFigures[]> {
  const db = openDatabase(config.databaseUrl ? config : { dataDir: config.dataDir, databaseUrl: undefined });
  try {
    await prepare(db);
    await migrateToLatest(db);
    await seedDemoData(db, config);
    const app = await buildApp({ db, config });
    const reply = await app.inject({ method: 'POST', url: '/auth/normalLogin', payload: loginBody() });
    const token = (reply.json() as { data: { access_token: string } }).data.access_token;
    const headers = { authorization: `Bearer ${token}`, clientid: loginBody().clientId };
    const lists = [
      ['listMessages', '/escort/app/message/list'],
      ['notice list', '/escort/app/notice/list'],
    ] as const;
    const get = (url: string, pageNum: number) =>
      app.inject({ method: 'GET', url: `${url}?pageNum=${pageNum}&pageSize=${PAGE}`, headers }).then((r) => {
        const body = r.json() as { code: number; total: number };
        if (body.code !== 200) throw new Error(`${url}: ${r.body}`);
        return body.total;
      });
    const demo = new Map<string, number>();
    for (const [name, url] of lists) demo.set(name, await median(() => get(url, 1)));
    await fill(db);
    const out: ListFigures[] = [];
    for (const [name, url] of lists) {
      const total = await get(url, 1);
      const lastPage = Math.ceil(total / PAGE);
      out.push({
        name: `${name} (${label}, ${total} rows)`,
        demo: demo.get(name)!,
        first: await median(() => get(url, 1)),
        last: await median(() => get(url, lastPage)),
      });
    }
    await app.close();
    return out;
  } finally {
    await db.destroy();
  }
}

/** A throw-away PostgreSQL cluster (as npm run test:pg makes), or null when there is none. */
export function startPostgres(): { url: string; stop(): void } | null {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} };
  const lib = '/usr/lib/postgresql';
  if (!existsSync(lib)) return null;
  const version = readdirSync(lib)
    .sort((a, b) => Number(a) - Number(b))
    .pop();
  if (!version) return null;
  const bin = join(lib, version, 'bin');
  const dir = mkdtempSync('/tmp/qv-bench-pg-');
  const port = 20000 + Math.floor(Math.random() * 20000);
  const asRoot = process.getuid?.() === 0;
  const run = (command: string) => {
    const result = asRoot ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command]) : spawnSync('sh', ['-c', command]);
    if (result.status !== 0) throw new Error(`${command}: ${result.stderr}`);
  };
  if (asRoot) spawnSync('chown', ['postgres', dir]);
  try {
    run(`${bin}/initdb -D ${dir}/data -U postgres --auth=trust`);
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

const HELLO = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening on ' + process.env.PORT);
`;

/** Starts a server process and resolves with it and the time until it said it listens. */
function launch(args: string[], env: Record<string, string>): Promise<{ child: ChildProcess; startMs: number }> {
  const start = process.hrtime.bigint();
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 60_000);
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      if (/listening on/i.test(out)) {
        clearTimeout(timer);
        child.stdout!.off('data', seen);
        child.stdout!.resume();
        child.stderr!.resume();
        resolve({ child, startMs: Number(process.hrtime.bigint() - start) / 1e6 });
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

const rps = (url: string, headers: Record<string, string> = {}) =>
  new Promise<number>((resolve, reject) =>
    autocannon({ url, connections: 50, duration: 4, headers }, (error: unknown, result: { requests: { average: number } }) =>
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
    const login = await fetch(`http://127.0.0.1:${quivanePort}/auth/normalLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(loginBody()),
    }).then((r) => r.json() as Promise<{ data: { access_token: string } }>);
    const headers = { authorization: `Bearer ${login.data.access_token}`, clientid: loginBody().clientId };
    const helloRps = await rps(`http://127.0.0.1:${helloPort}/`);
    const listRps = await rps(`http://127.0.0.1:${quivanePort}/escort/app/message/list?pageNum=1&pageSize=10`, headers);
    const unreadRps = await rps(`http://127.0.0.1:${quivanePort}/escort/app/queryUnReadMsgNum?pushClientId=none`);
    await stopChild(first.child);
    await stopChild(hello.child);

    console.log('\nThroughput, 50 connections, 4 s each        requests/s');
    console.log(`bare Fastify hello                       ${helloRps.toFixed(0).padStart(10)}`);
    console.log(
      `listMessages (demo data, page 1)         ${listRps.toFixed(0).padStart(10)}   ${((100 * listRps) / helloRps).toFixed(1)}% of hello (target at least 10%)`,
    );
    console.log(
      `unread count                             ${unreadRps.toFixed(0).padStart(10)}   ${((100 * unreadRps) / helloRps).toFixed(1)}% of hello`,
    );

    const starts = { hello: [] as number[], compiled: [] as number[], tsx: [] as number[] };
    const tsx = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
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
    const config = { ...loadConfig({}), dataDir: dir, distDir: join(dir, 'none'), databaseUrl: undefined };
    figures.push(...(await listCost('SQLite', config, async () => {})));
    const pg = startPostgres();
    if (pg) {
      try {
        figures.push(
          ...(await listCost('PostgreSQL', { ...config, databaseUrl: pg.url }, async (db) => {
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
  console.log(`\nList request (in process), ${ROWS} rows filled   demo    first page  last page   worst ratio (target at most 3)`);
  for (const f of figures) {
    const ratio = Math.max(f.first, f.last) / f.demo;
    console.log(`${f.name.padEnd(42)} ${ms(f.demo)} ${ms(f.first)} ${ms(f.last)}   ${ratio.toFixed(2)}`);
  }
  await throughputAndStart();
}
