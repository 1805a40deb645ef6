import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';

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

/**
 * Creates one unread message for each user (a notice published to them, a document granted, a
 * complaint assigned) and tells the listeners once the rows are stored. Pass the transaction when
 * called inside one; listeners then hear of it after the caller's commit only if the caller uses
 * `announce` itself, so by default call it outside a transaction.
 */
export async function createMessages(db: Db, userIds: readonly string[], message: NewMessage, now = Date.now()): Promise<CreatedMessage[]> {
  const unique = [...new Set(userIds)];
  if (unique.length === 0) return [];
  const rows = unique.map((userId) => ({
    id: newId(),
    userId,
    title: message.title,
    content: message.content ?? '',
    type: message.type,
    relateRecordId: message.relateRecordId ?? '',
    readStatus: '0',
    createdAt: now,
  }));
  await db.insertInto('messages').values(rows).execute();
  const created = rows.map(({ readStatus: _r, ...r }) => r);
  announce(created);
  return created;
}

/** Tells the listeners of messages that are stored. */
export function announce(created: CreatedMessage[]): void {
  for (const l of [...listeners]) {
    try {
      l(created);
    } catch {
      // A listener's failure (a closed stream) never undoes a stored message.
    }
  }
}
