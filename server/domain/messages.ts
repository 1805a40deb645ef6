import type { Db } from '../db/index.js';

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
