import pg from 'pg';
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { CONNECT_TIMEOUT_MS } from './index.js';

/*
 * Signals between server instances that share one PostgreSQL database: NOTIFY on a channel,
 * heard by every instance LISTENing on it. A NOTIFY inside a transaction is delivered at its
 * commit and dropped at its rollback, so a listener hears only of rows that are stored.
 */

/** Messages created, logins ended: what every instance's push hub must hear. */
export const PUSH_CHANNEL = 'quivane_push';
/** PostgreSQL refuses payloads of 8000 bytes and more; ids are sent in parts well below that. */
export const IDS_PER_NOTICE = 250;

export type PushSignal =
  { kind: 'messages'; ids: string[] } | { kind: 'session-ended'; tokenHash: string } | { kind: 'user-signed-out'; userId: string };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const isPostgres = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** Sends a signal to every listening instance (this one included), on `db`'s connection or transaction. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function notify(db: Kysely<any>, signal: PushSignal): Promise<void> {
  await sql`select pg_notify(${PUSH_CHANNEL}, ${JSON.stringify(signal)})`.execute(db);
}

/** The pause before a lost listening connection is opened again: it doubles up to the last. */
export const RELISTEN_FIRST_MS = 1000;
export const RELISTEN_MAX_MS = 5000;

export interface SignalListener {
  /** Resolves once the first LISTEN is in place. */
  ready: Promise<void>;
  /** Whether the LISTEN is in place now (false while its connection is lost and being reopened). */
  readonly listening: boolean;
  stop(): Promise<void>;
}

/**
 * One connection of its own that LISTENs on PUSH_CHANNEL and hands each signal to `onSignal`.
 * A lost connection is opened again (after 1 s, then up to 5 s apart, for as long as it takes);
 * signals sent while it is down are missed, which a device makes up for when it reads its lists.
 * `onListening` hears of each LISTEN put in place, the first and every one after a loss.
 */
export function listenForSignals(
  connectionString: string,
  onSignal: (signal: PushSignal) => void,
  onError: (error: unknown) => void = () => {},
  onListening: () => void = () => {},
): SignalListener {
  let stopped = false;
  let client: pg.Client | null = null;
  let listening = false;
  let delay = RELISTEN_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const connect = async (): Promise<void> => {
    // Bounded like the pool's connections, so an unreachable server is tried again, not waited on.
    const c = new pg.Client({ connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
    client = c;
    c.on('notification', (message) => {
      if (message.channel !== PUSH_CHANNEL || !message.payload) return;
      try {
        onSignal(JSON.parse(message.payload) as PushSignal);
      } catch (error) {
        onError(error);
      }
    });
    c.on('error', (error) => {
      onError(error);
      retry(c);
    });
    c.on('end', () => retry(c));
    await c.connect();
    await c.query(`LISTEN ${PUSH_CHANNEL}`);
    if (client !== c) return;
    delay = RELISTEN_FIRST_MS;
    listening = true;
    onListening();
  };

  const retry = (c: pg.Client) => {
    if (stopped || client !== c || timer) return;
    client = null;
    listening = false;
    c.end().catch(() => {});
    timer = setTimeout(() => {
      timer = null;
      if (!stopped) connect().catch((error: unknown) => (onError(error), client && retry(client)));
    }, delay);
    timer.unref?.();
    delay = Math.min(delay * 2, RELISTEN_MAX_MS);
  };

  const ready = connect();
  ready.catch((error: unknown) => (onError(error), client && retry(client)));
  return {
    ready,
    get listening() {
      return listening && !stopped;
    },
    async stop() {
      stopped = true;
      listening = false;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}
