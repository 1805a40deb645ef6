import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { isPostgres, listenForSignals, notify, type PushSignal, type SignalListener } from '../db/notify.js';
import { onMessagesCreated, type CreatedMessage } from './messages.js';
import { hashToken } from './sessions.js';
import { inTransaction } from './transactions.js';

/*
 * The push channel. A browser's EventSource cannot send the bearer token, and a token in an
 * address ends up in logs, so a signed-in device first asks for a ticket (random, single use,
 * valid a minute) and opens its event stream with it. The hub keeps the open streams per user
 * and sends every message created for a user to each of that user's connected devices.
 *
 * Tickets live in the store (as hashes), so a ticket issued by one server instance opens a stream
 * on another. With PostgreSQL the hub hears of new messages and ended logins through NOTIFY, from
 * whichever instance made them; with SQLite (one process) through the in-process announcement.
 */

export const TICKET_TTL_MS = 60_000;
export const KEEP_ALIVE_MS = 25_000;
/** A user's devices (and browser tabs) together; beyond this the oldest stream is closed. */
export const MAX_STREAMS_PER_USER = 10;
const MAX_TICKETS_PER_USER = 10;
/** A message announced before its transaction committed is looked for once more after this. */
const RECHECK_MS = 1000;

/** Whom a ticket, and the stream opened with it, belongs to. */
export interface PushOwner {
  userId: string;
  pushClientId: string;
  /** The login session (sha256 of its token): the stream ends with it. */
  tokenHash: string;
}

/** What a device receives for each message created for its user. */
export interface PushEvent {
  id: string;
  title: string;
  content: string;
  type: string;
  relateRecordId: string;
}

/** The open response a stream writes to. */
export interface StreamSink {
  write(chunk: string): void;
  end(): void;
}

export interface PushStream {
  readonly owner: PushOwner;
  close(): void;
}

interface OpenStream extends PushStream {
  sink: StreamSink;
  closed: boolean;
}

export interface PushHubOptions {
  now?: () => number;
  keepAliveMs?: number;
  /** PostgreSQL: hear of messages and ended logins from every instance (LISTEN on this database). */
  listenUrl?: string;
  onListenError?: (error: unknown) => void;
}

/** One text/event-stream event carrying a message (JSON never contains a raw line break). */
export function eventText(event: PushEvent): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}

export class PushHub {
  private readonly streams = new Map<string, Set<OpenStream>>();
  private readonly now: () => number;
  private readonly keepAliveMs: number;
  private unsubscribe: (() => void) | null = null;
  private listener: SignalListener | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    opts: PushHubOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.keepAliveMs = opts.keepAliveMs ?? KEEP_ALIVE_MS;
    this.listenUrl = opts.listenUrl;
    this.onListenError = opts.onListenError;
  }

  private readonly listenUrl: string | undefined;
  private readonly onListenError: ((error: unknown) => void) | undefined;

  /**
   * Starts listening for created messages (NOTIFY with a listenUrl, else in-process) and sending
   * keep-alive comments. Resolves once the hub hears.
   */
  async start(): Promise<this> {
    if (this.unsubscribe || this.listener || this.stopped) return this;
    if (this.listenUrl) {
      this.listener = listenForSignals(this.listenUrl, (signal) => this.background(this.hear(signal)), this.onListenError);
    } else {
      this.unsubscribe = onMessagesCreated((created) => this.background(this.deliver(created)));
    }
    this.timer = setInterval(() => this.background(this.keepAlive()), this.keepAliveMs);
    this.timer.unref?.();
    try {
      await this.listener?.ready;
    } catch (error) {
      // No database to listen on: the hub does not start half-way (no retrying in the background).
      await this.stop();
      throw error;
    }
    return this;
  }

  /**
   * Whether the hub hears every instance now: with PostgreSQL, while its LISTEN is in place (it is
   * put back by itself after the database was gone); in-process, while it runs.
   */
  get listening(): boolean {
    if (this.stopped) return false;
    return this.listener ? this.listener.listening : this.unsubscribe !== null;
  }

  /**
   * Work started by a timer or a signal, not by a request: a store that is down for the moment
   * fails it, which is told to the listen-error handler and never ends the process.
   */
  private background(work: Promise<void>): void {
    work.catch((error: unknown) => this.onListenError?.(error));
  }

  /** Closes every stream and stops listening; later streams are closed as soon as they open. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const set of [...this.streams.values()]) for (const s of [...set]) s.close();
    const listener = this.listener;
    this.listener = null;
    await listener?.stop();
  }

  /** A fresh ticket for the owner: 32 random bytes, base64url; the store keeps its hash. */
  async issueTicket(owner: PushOwner): Promise<string> {
    const now = this.now();
    const ticket = randomBytes(32).toString('base64url');
    await inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('pushTickets').where('expiresAt', '<=', now).execute();
      // The oldest unused tickets of the user go first.
      const kept = await trx
        .selectFrom('pushTickets')
        .select('ticketHash')
        .where('userId', '=', owner.userId)
        .orderBy('createdAt', 'desc')
        .limit(MAX_TICKETS_PER_USER - 1)
        .execute();
      let stale = trx.deleteFrom('pushTickets').where('userId', '=', owner.userId);
      if (kept.length) {
        stale = stale.where(
          'ticketHash',
          'not in',
          kept.map((k) => k.ticketHash),
        );
      }
      await stale.execute();
      await trx
        .insertInto('pushTickets')
        .values({ ticketHash: hashToken(ticket), ...owner, createdAt: now, expiresAt: now + TICKET_TTL_MS })
        .execute();
    });
    return ticket;
  }

  /** The ticket's owner, once: the ticket is gone afterwards. Undefined when unknown or expired. */
  async consumeTicket(ticket: string): Promise<PushOwner | undefined> {
    const found = await this.db
      .deleteFrom('pushTickets')
      .where('ticketHash', '=', hashToken(ticket))
      .returning(['userId', 'pushClientId', 'tokenHash', 'expiresAt'])
      .executeTakeFirst();
    if (!found || found.expiresAt <= this.now()) return undefined;
    return { userId: found.userId, pushClientId: found.pushClientId, tokenHash: found.tokenHash };
  }

  /** A signal from some instance (this one too): new messages to send, logins whose streams end. */
  private async hear(signal: PushSignal): Promise<void> {
    if (signal.kind === 'session-ended') return this.closeSession(signal.tokenHash);
    if (signal.kind === 'user-signed-out') return this.closeStreamsOf(signal.userId);
    const ids = signal.ids.filter((id) => typeof id === 'string');
    if (ids.length === 0 || this.streams.size === 0) return;
    const rows = await this.db
      .selectFrom('messages')
      .select(['id', 'userId', 'title', 'content', 'type', 'relateRecordId', 'createdAt'])
      .where('id', 'in', ids)
      .execute();
    await this.send(rows.filter((m) => this.streams.has(m.userId)));
  }

  /** Whether the login behind a ticket is still alive (it may have ended since the ticket). */
  async sessionAlive(owner: PushOwner): Promise<boolean> {
    const row = await this.db
      .selectFrom('sessions')
      .select('tokenHash')
      .where('tokenHash', '=', owner.tokenHash)
      .where('expiresAt', '>', this.now())
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Registers an open stream; `close()` ends it (also called when the client goes away). */
  open(owner: PushOwner, sink: StreamSink): PushStream {
    const stream: OpenStream = {
      owner,
      sink,
      closed: false,
      close: () => {
        if (stream.closed) return;
        stream.closed = true;
        const set = this.streams.get(owner.userId);
        set?.delete(stream);
        if (set && set.size === 0) this.streams.delete(owner.userId);
        try {
          sink.end();
        } catch {
          // already gone
        }
      },
    };
    if (this.stopped) {
      stream.close();
      return stream;
    }
    let set = this.streams.get(owner.userId);
    if (!set) this.streams.set(owner.userId, (set = new Set()));
    set.add(stream);
    while (set.size > MAX_STREAMS_PER_USER) [...set][0]!.close();
    return stream;
  }

  /** Closes every stream of the user (signed out everywhere, account gone). */
  closeStreamsOf(userId: string): void {
    for (const s of [...(this.streams.get(userId) ?? [])]) s.close();
  }

  /** Closes the streams opened under one login (its logout). */
  closeSession(tokenHash: string): void {
    for (const set of [...this.streams.values()]) for (const s of [...set]) if (s.owner.tokenHash === tokenHash) s.close();
  }

  /** Open streams, of one user or of all. */
  count(userId?: string): number {
    if (userId !== undefined) return this.streams.get(userId)?.size ?? 0;
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /**
   * Sends each created message to the open streams of its user. Only messages stored in this
   * hub's own store are sent (several servers may share a process in tests; a rolled-back
   * transaction leaves nothing), and only over streams whose login is still alive.
   */
  async deliver(created: readonly CreatedMessage[], recheck = true): Promise<void> {
    const wanted = created.filter((m) => this.streams.has(m.userId));
    if (wanted.length === 0) return;
    const stored = await this.storedIds(wanted);
    const missing = wanted.filter((m) => !stored.has(m.id));
    if (missing.length > 0 && recheck) {
      // Announced inside a transaction that has not committed yet (PostgreSQL): look once more.
      const t = setTimeout(() => this.background(this.deliver(missing, false)), RECHECK_MS);
      t.unref?.();
    }
    await this.send(wanted.filter((m) => stored.has(m.id)));
  }

  /** Sends stored messages over their users' streams whose login is still alive. */
  private async send(found: readonly CreatedMessage[]): Promise<void> {
    if (found.length === 0) return;
    const targets = found.flatMap((m) => [...(this.streams.get(m.userId) ?? [])]);
    const alive = await this.aliveSessions(targets);
    for (const m of found) {
      const text = eventText({ id: m.id, title: m.title, content: m.content ?? '', type: m.type, relateRecordId: m.relateRecordId ?? '' });
      for (const s of [...(this.streams.get(m.userId) ?? [])]) {
        if (!alive.has(s.owner.tokenHash)) s.close();
        else this.write(s, text);
      }
    }
  }

  /**
   * A comment line on every stream keeps proxies from closing it; streams of ended logins close.
   * While the store cannot be asked which logins are alive, every stream is kept (and kept alive):
   * the next keep-alive after the store is back sorts them out.
   */
  async keepAlive(): Promise<void> {
    const all = [...this.streams.values()].flatMap((set) => [...set]);
    if (all.length === 0) return;
    let alive: Set<string> | null = null;
    try {
      alive = await this.aliveSessions(all);
    } catch (error) {
      this.onListenError?.(error);
    }
    for (const s of all) {
      if (alive && !alive.has(s.owner.tokenHash)) s.close();
      else this.write(s, ': keep-alive\n\n');
    }
  }

  private write(s: OpenStream, text: string): void {
    if (s.closed) return;
    try {
      s.sink.write(text);
    } catch {
      s.close();
    }
  }

  private async storedIds(messages: readonly CreatedMessage[]): Promise<Set<string>> {
    const out = new Set<string>();
    for (let i = 0; i < messages.length; i += 500) {
      const part = messages.slice(i, i + 500);
      const rows = await this.db
        .selectFrom('messages')
        .select(['id', 'userId'])
        .where(
          'id',
          'in',
          part.map((m) => m.id),
        )
        .execute();
      const owners = new Map(part.map((m) => [m.id, m.userId]));
      for (const r of rows) if (owners.get(r.id) === r.userId) out.add(r.id);
    }
    return out;
  }

  private async aliveSessions(streams: readonly OpenStream[]): Promise<Set<string>> {
    const hashes = [...new Set(streams.map((s) => s.owner.tokenHash))];
    const out = new Set<string>();
    for (let i = 0; i < hashes.length; i += 500) {
      const rows = await this.db
        .selectFrom('sessions')
        .select('tokenHash')
        .where('tokenHash', 'in', hashes.slice(i, i + 500))
        .where('expiresAt', '>', this.now())
        .execute();
      for (const r of rows) out.add(r.tokenHash);
    }
    return out;
  }
}

// The hub of each store, so that a logout elsewhere can close its streams.
const hubs = new WeakMap<Db, PushHub>();

export function registerPushHub(db: Db, hub: PushHub): void {
  hubs.set(db, hub);
}

export function unregisterPushHub(db: Db, hub: PushHub): void {
  if (hubs.get(db) === hub) hubs.delete(db);
}

/** The hub serving this store, while its server runs. */
export function pushHubOf(db: Db): PushHub | undefined {
  return hubs.get(db);
}

// The login has ended in the store already: should the signal fail, the other instances' streams
// still end at their next keep-alive, which checks the login.
const tellOthers = (db: Db, signal: PushSignal) => notify(db, signal).catch(() => undefined);

/**
 * Closes every push stream of the user at once, on every instance (the streams would end at
 * their next event or keep-alive anyway).
 */
export async function closeStreamsOf(db: Db, userId: string): Promise<void> {
  hubs.get(db)?.closeStreamsOf(userId);
  if (isPostgres(db)) await tellOthers(db, { kind: 'user-signed-out', userId });
}

/** Closes the push streams opened under one login, on every instance: call it from the logout. */
export async function closeSessionStreams(db: Db, tokenHash: string): Promise<void> {
  hubs.get(db)?.closeSession(tokenHash);
  if (isPostgres(db)) await tellOthers(db, { kind: 'session-ended', tokenHash });
}
