import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { compiledOnce } from '../db/compiled.js';
import { IDS_PER_NOTICE, isPostgres, notify } from '../db/notify.js';
import { likePattern, perSearchShape, searchArgs, searchOf, searchValues, type SearchArgs, type SearchValues } from '../db/titleSearch.js';
import { KeptList, keptCountQuery } from './counts.js';
import { cursorAfter, type OrderKey, type Page, readPage, type Paging, rowsByKey } from './paging.js';
import { formatDateTime } from './time.js';
import { afterCommit } from './transactions.js';

/** Unread messages of the user who last signed in on the device; 0 for an unknown device. */
export async function countUnreadForDevice(db: Db, pushClientId: string): Promise<number> {
  if (!pushClientId) return 0;
  const row = await db
    .selectFrom('devices')
    .innerJoin('messages', 'messages.userId', 'devices.userId')
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where('devices.pushClientId', '=', pushClientId)
    .where('messages.readStatus', '=', '0')
    .executeTakeFirst();
  return Number(row?.unread ?? 0);
}

export interface NewMessage {
  title: string;
  content?: string;
  /** "7" contract granted, "8" tender document granted, "9" complaint, other values plain information. */
  type: string;
  relateRecordId?: string;
}

export interface CreatedMessage extends NewMessage {
  id: string;
  userId: string;
  createdAt: number;
}

type MessagesListener = (created: CreatedMessage[]) => void;
const listeners = new Set<MessagesListener>();

/** Hears every batch of messages created (the push channel sends them to the users' devices). */
export function onMessagesCreated(listener: MessagesListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The messages created so far in a transaction of inTransactionWithMessages, told at its commit in one batch.
const pendingOf = new WeakMap<Db, CreatedMessage[]>();

/**
 * Creates one unread message for each user (a notice published to them, a document granted, a
 * complaint assigned). A message about a record (`relateRecordId`) is sent to a user once per
 * type: a user who already has it gets none (a unique index; concurrent writers cannot double
 * it). Answers the messages actually created. Inside inTransactionWithMessages the listeners
 * hear of them after the commit; called on the plain store, at once. On PostgreSQL every
 * server instance hears of them too (NOTIFY, delivered at the commit).
 */
export async function createMessages(db: Db, userIds: readonly string[], message: NewMessage, now = Date.now()): Promise<CreatedMessage[]> {
  const created = await storeMessages(db, userIds, message, now);
  let pending = pendingOf.get(db);
  if (!pending) {
    const batch: CreatedMessage[] = [];
    if (afterCommit(db, () => announce(batch))) pendingOf.set(db, (pending = batch));
  }
  if (pending) pending.push(...created);
  else announce(created);
  return created;
}

/** Stores the messages without telling anyone; answers the ones stored (duplicates skipped). */
async function storeMessages(db: Db, userIds: readonly string[], message: NewMessage, now = Date.now()): Promise<CreatedMessage[]> {
  const unique = [...new Set(userIds)];
  if (unique.length === 0) return [];
  const created: CreatedMessage[] = [];
  // Chunks keep the statement under the parameter limits of both stores.
  for (let i = 0; i < unique.length; i += 500) {
    const rows = unique.slice(i, i + 500).map((userId) => ({
      id: newId(),
      userId,
      title: message.title,
      content: message.content ?? '',
      type: message.type,
      relateRecordId: message.relateRecordId ?? '',
      readStatus: '0',
      createdAt: now,
    }));
    const inserted = await db
      .insertInto('messages')
      .values(rows)
      .onConflict((oc) => oc.columns(['userId', 'type', 'relateRecordId']).where('relateRecordId', '<>', sql.lit('')).doNothing())
      .returning('id')
      .execute();
    const ids = new Set(inserted.map((r) => r.id));
    for (const { readStatus: _r, ...r } of rows) if (ids.has(r.id)) created.push(r);
  }
  if (isPostgres(db) && created.length > 0) {
    // Every instance's push hub hears of them, at the commit of the caller's transaction.
    for (let i = 0; i < created.length; i += IDS_PER_NOTICE) {
      await notify(db, { kind: 'messages', ids: created.slice(i, i + IDS_PER_NOTICE).map((r) => r.id) });
    }
  }
  return created;
}

/** Tells the listeners of messages that are stored. */
function announce(created: CreatedMessage[]): void {
  for (const l of [...listeners]) {
    try {
      l(created);
    } catch {
      // A listener's failure (a closed stream) never undoes a stored message.
    }
  }
}

/** One row of the message list, as the app reads it. */
export interface MessageRecord {
  id: string;
  title: string;
  content: string;
  type: string;
  relateRecordId: string;
  readStatus: string;
  /** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
  createTime: string;
}

export interface MessageQuery extends Paging {
  /** Matched as a substring of the title, literally (% and _ are plain characters). */
  title?: string;
}

/**
 * The user's messages whose title contains `text` literally. The title index narrows the rows
 * first (the titles that hold the text's characters: side by side on SQLite, anywhere on PostgreSQL),
 * then LIKE keeps the exact matches: a search costs what its candidates cost (they are sorted by
 * time), not what the user's whole list does.
 */
function messagesTitled(db: Db, userId: string, search: SearchValues) {
  const literal = likePattern('title', search.like);
  const mine = db.selectFrom('messages').where('userId', '=', userId);
  if (isPostgres(db)) {
    const column = search.shape === 'chars' ? 'titleChars' : 'titlePairs';
    // The matches as a set first (the offset fences them off from the page's order and cursor),
    // which the title index finds: with the order and a limit in sight, the planner would walk
    // the user's time index instead, checking every message, and on a page past the last match
    // walk the rest of the user's messages (a second at 800,000).
    return db.selectFrom(
      mine
        .where(sql<boolean>`${sql.ref(column)} @> ${search.index}::text[]`)
        .where(literal)
        .selectAll()
        .offset(0)
        .as('messages'),
    );
  }
  if (search.shape === 'like') return mine.where(literal);
  // The unary + keeps SQLite from walking all of the user's rows in messages_user_time: the
  // candidates come from the title index by rowid instead.
  return db
    .selectFrom('messages')
    .where(sql<boolean>`+${sql.ref('userId')} = ${userId}`)
    .where(sql<boolean>`rowid in (select rowid from message_titles where message_titles match ${search.index})`)
    .where(literal);
}

const MESSAGE_COLUMNS = ['id', 'title', 'content', 'type', 'relateRecordId', 'readStatus', 'createdAt'] as const;
const MESSAGE_ORDER: OrderKey[] = [
  ['createdAt', 'desc'],
  ['id', 'desc'],
];

// The first page without a search: every visit of the message list asks for it.
const firstPageOfMessages = compiledOnce(
  (db, { userId, pageSize }) =>
    db
      .selectFrom('messages')
      .where('userId', '=', userId)
      .select([...MESSAGE_COLUMNS, keptCountQuery(db, KeptList.messages, userId).as('total')])
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize),
  { userId: '\u0000userId', pageSize: -987_654_321 },
);

// The first page of a title search, counted in the same statement: compiled once per shape of search.
const firstPageTitled = perSearchShape((shape, placeholders) =>
  compiledOnce(
    (db, { userId, pageSize, ...search }) => {
      const titled = messagesTitled(db, userId as string, searchOf(shape, search as SearchArgs));
      return titled
        .select([...MESSAGE_COLUMNS, titled.select((eb) => eb.fn.countAll<number>().as('total')).as('total')])
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize as number);
    },
    { userId: '\u0000userId', pageSize: -987_654_321, ...placeholders },
  ),
);

/** A page of the user's own messages, newest first. */
export async function listMessagesOf(db: Db, userId: string, query: MessageQuery, timeZone: string): Promise<Page<MessageRecord>> {
  const search = query.title ? searchValues(isPostgres(db), query.title) : null;
  const base = search ? messagesTitled(db, userId, search) : db.selectFrom('messages').where('userId', '=', userId);
  const columns = MESSAGE_COLUMNS;
  // Without a search, the store keeps the count; a search counts its matches through the index.
  const counted = search ? base.select((eb) => eb.fn.countAll<number>().as('total')) : keptCountQuery(db, KeptList.messages, userId);
  // Both read the index messages_user_time (user, time, id): no sort, however many rows. The
  // first page, asked for at every visit, counts in the same statement (no rows: none at all).
  const { rows, total, cursor } =
    query.pageNum === 1 && !query.cursor
      ? await (
          search
            ? firstPageTitled(search.shape)(db, { userId, pageSize: query.pageSize, ...searchArgs(search) })
            : firstPageOfMessages(db, { userId, pageSize: query.pageSize })
        ).then((found) => ({ rows: found, total: Number(found[0]?.total ?? 0), cursor: cursorAfter(found.at(-1), MESSAGE_ORDER) }))
      : await readPage(
          query,
          async () => (await counted.executeTakeFirst())?.total,
          async (w) => {
            const keys = await w.keys(base.select(['id', 'createdAt']), MESSAGE_ORDER);
            return rowsByKey(
              keys.map((k) => k.id),
              (ids) => db.selectFrom('messages').select(columns).where('id', 'in', ids).execute(),
              (m) => m.id,
            );
          },
        );
  return {
    total,
    ...(cursor ? { cursor } : {}),
    rows: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      type: r.type,
      relateRecordId: r.relateRecordId,
      readStatus: r.readStatus,
      createTime: formatDateTime(Number(r.createdAt), timeZone),
    })),
  };
}

/** Marks one of the user's own messages read; false when the user has no message of that id. */
export async function markMessageRead(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ readStatus: '1' })
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
