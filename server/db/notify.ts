import pg from 'pg';
import { PostgresAdapter, sql, type Kysely } from 'kysely';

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

export interface SignalListener {
  /** Resolves once the first LISTEN is in place. */
  ready: Promise<void>;
  stop(): Promise<void>;
}

/**
 * One connection of its own that LISTENs on PUSH_CHANNEL and hands each signal to `onSignal`.
 * A lost connection is opened again (after 1 s, then up to 30 s apart); signals sent while it is
 * down are missed, which a device makes up for when it reconnects and reads its unread count.
 */
export function listenForSignals(
  connectionString: string,
  onSignal: (signal: PushSignal) => void,
  onError: (error: unknown) => void = () => {},
): SignalListener {
  let stopped = false;
  let client: pg.Client | null = null;
  let delay = 1000;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString });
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
    delay = 1000;
  };

  const retry = (c: pg.Client) => {
    if (stopped || client !== c || timer) return;
    client = null;
    c.end().catch(() => {});
    timer = setTimeout(() => {
      timer = null;
      if (!stopped) connect().catch((error: unknown) => (onError(error), client && retry(client)));
    }, delay);
    timer.unref?.();
    delay = Math.min(delay * 2, 30_000);
  };

  const ready = connect();
  ready.catch((error: unknown) => (onError(error), client && retry(client)));
  return {
    ready,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}
