import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig, sqliteFile, uploadsDir, type Config } from './config.js';
import { openDatabase, type Db } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { scheduleFileSweep } from './domain/fileSweep.js';
import { underStartupLock } from './db/startup.js';
import { DEMO_ACCOUNTS, seedDemoData } from './db/seed/index.js';
import { buildApp, type LogOptions } from './http/app.js';
import { createServer as createHttpServer, type Server } from 'node:http';
import { httpsRedirect, machineAddresses, resolveTls, type TlsMaterial } from './tls.js';

export interface RunningServer {
  /** "http://127.0.0.1:<port>", or https:// when it serves HTTPS */
  url: string;
  /** The certificate it serves with, when HTTPS is on. */
  tls: TlsMaterial | null;
  /** With HTTP_PORT: the plain-HTTP port that redirects to HTTPS. */
  redirectPort?: number;
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Whether this start filled an empty store with the demo data. */
  seeded: boolean;
  close(): Promise<void>;
}

export interface StartOptions {
  logger?: boolean | LogOptions;
}

/**
 * Opens the store, migrates, seeds an empty store, and listens. The settings come from the
 * environment, with `overrides` on top: tests and the e2e harness pass `{ port: 0, dataDir: tmp }`.
 */
export async function startServer(overrides: Partial<Config> = {}, options: StartOptions = {}): Promise<RunningServer> {
  const config: Config = { ...loadConfig(), ...overrides };
  checkDataFolders(config);
  // Lost connections are told to the app's log once it exists; the pool replaces them.
  let connectionLost = (_error: Error): void => {};
  const db = openDatabase(config, { onConnectionLost: (error) => connectionLost(error) });
  try {
    // Instances started together migrate and seed one after the other: the first does the work.
    const seeded = await underStartupLock(db, async () => {
      await migrateToLatest(db);
      return seedDemoData(db, config);
    });
    const tls = await resolveTls(config);
    const app = await buildApp({ db, config, logger: options.logger ?? false, tls: tls ? { ...tls, hsts: !tls.selfSigned } : undefined });
    connectionLost = (error) => app.log.warn({ reason: error.message }, 'database connection lost');
    await app.listen({ host: config.host, port: config.port });
    const { port } = app.server.address() as AddressInfo;
    const redirect = tls && config.httpPort !== undefined ? await listenRedirect(config.host, config.httpPort, httpsRedirect(tls, port)) : undefined;
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
    const sweep = scheduleFileSweep(db, uploadsDir(config), (error) => app.log.error({ err: error }, 'the sweep of unused uploads failed'));
    let closing: Promise<void> | undefined;
    const close = () =>
      (closing ??= new Promise<void>((resolve) => (redirect ? redirect.close(() => resolve()) : resolve()))
        .then(() => sweep.stop())
        .then(() => app.close())
        .then(() => db.destroy()));
    const scheme = tls ? 'https' : 'http';
    return {
      url: `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`,
      tls,
      redirectPort: redirect ? (redirect.address() as AddressInfo).port : undefined,
      app,
      db,
      config,
      seeded,
      close,
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/**
 * Makes the data folder and the uploads folder when missing and writes a probe file into each:
 * a server that could not write there would start and then fail every sign-in and upload. Stops
 * the start with one message naming each folder and setting at fault.
 */
export function checkDataFolders(config: Config): void {
  const problems: string[] = [];
  const folders: Array<[string, string]> = [
    ['DATA_DIR', config.dataDir],
    [config.uploadDir ? 'UPLOAD_DIR' : 'the uploads folder of DATA_DIR', uploadsDir(config)],
  ];
  for (const [setting, dir] of folders) {
    try {
      mkdirSync(dir, { recursive: true });
      const probe = path.join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
      writeFileSync(probe, '');
      unlinkSync(probe);
    } catch (error) {
      problems.push(`${setting} (${dir}) cannot be written to (${reason(error)}): give the server's user write access to it, or choose another folder`);
    }
  }
  const file = sqliteFile(config);
  if (!config.databaseUrl && existsSync(file)) {
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch (error) {
      problems.push(`the SQLite store ${file} cannot be written to (${reason(error)})`);
    }
  }
  if (problems.length > 0) throw new ConfigError(problems);
}

const reason = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code ?? String(error);

/**
 * The plain-HTTP port beside HTTPS: every request is sent on to the same path over HTTPS, so a
 * typed "http://" address still ends on the secure page (only at the certificate's own names).
 */
function listenRedirect(host: string, httpPort: number, location: ReturnType<typeof httpsRedirect>): Promise<Server> {
  const server = createHttpServer((req, res) => {
    res.writeHead(308, { location: location(req.headers.host, req.url), 'content-length': '0' });
    res.end();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(httpPort, host, () => resolve(server));
  });
}

/**
 * `npm run server`: start with the environment's settings, print where, stop cleanly on a signal.
 * On SIGTERM (a deploy) or SIGINT the listening socket closes at once (a balancer sends the next
 * requests to another instance), the push streams end (phones reconnect elsewhere), the requests
 * in flight finish within SHUTDOWN_GRACE_SECONDS, and the process exits 0.
 */
export async function main(): Promise<void> {
  let server: RunningServer;
  try {
    server = await startServer({}, { logger: true });
  } catch (error) {
    console.error(startFailure(error));
    process.exit(1);
  }
  printBanner(server);
  const stop = (signal: string) => {
    const graceMs = server.config.shutdownGraceSeconds * 1000;
    console.log(`\n${signal}: the Quivane server takes no new requests, finishes the ones in flight and closes...`);
    // A second signal, or a close that hangs past the limit, ends the process at once.
    process.once(signal, () => process.exit(1));
    // Requests still running at the limit are cut, so that a deploy is never held up by one.
    setTimeout(() => {
      console.log(`${signal}: requests still in flight after ${server.config.shutdownGraceSeconds} s are cut`);
      server.app.server.closeAllConnections();
    }, graceMs).unref();
    setTimeout(() => process.exit(1), graceMs + 5000).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

function startFailure(error: unknown): unknown {
  if (error instanceof ConfigError) return error.message;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') return `The port is in use: stop the other server or choose another with PORT. (${String(error)})`;
  return error;
}

export function printBanner({
  url,
  config,
  seeded,
  tls = null,
  redirectPort,
}: Pick<RunningServer, 'url' | 'config' | 'seeded'> & Partial<Pick<RunningServer, 'tls' | 'redirectPort'>>): void {
  const store = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`;
  const port = new URL(url).port;
  const everywhere = config.host === '0.0.0.0' || config.host === '::';
  const open = everywhere
    ? machineAddresses()
        .filter((a) => !a.includes(':') && a !== '127.0.0.1')
        .map((a) => `${tls ? 'https' : 'http'}://${a}:${port}`)
    : [];
  const lines = [
    `Quivane server listening on ${url}`,
    ...open.map((address) => `  open on a phone in this network: ${address}`),
    ...(tls
      ? [
          `  HTTPS with ${tls.selfSigned ? 'a self-signed certificate (accept it once on each phone)' : 'the certificate of TLS_CERT'}`,
          `  certificate SHA-256 fingerprint: ${tls.fingerprint}`,
          `  valid for: ${tls.names.join(', ')}`,
          ...(redirectPort ? [`  plain HTTP on port ${redirectPort} redirects to HTTPS`] : []),
        ]
      : []),
    `  store: ${store}${seeded ? ', demo data just created' : ''}`,
    `  demo accounts (password: the DEMO_PASSWORD setting${
      config.demoPassword === DEFAULT_DEMO_PASSWORD ? `, "${DEFAULT_DEMO_PASSWORD}"` : ''
    }, as it was when the demo data was created):`,
    ...DEMO_ACCOUNTS.map((account) => `    ${account.phoneNumber}  ${account.name}（${account.role}）`),
  ];
  console.log(lines.join('\n'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
