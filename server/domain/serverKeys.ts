import { randomBytes } from 'node:crypto';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

/**
 * A secret every instance on the store shares: made by whichever instance asks first, kept in
 * the store, and read back by all (two instances starting at once both insert-if-absent, then
 * both read the one that won). Never logged.
 */
export async function sharedKey(db: Db, name: string, now = Date.now()): Promise<Buffer> {
  await db
    .insertInto('serverKeys')
    .values({ name, value: randomBytes(32).toString('base64url'), createdAt: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('serverKeys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}

/** The key signed file addresses are made with: the FILE_URL_KEY setting, else the store's own. */
export async function fileUrlKey(db: Db, config: Pick<Config, 'fileUrlKey'>): Promise<Buffer> {
  return config.fileUrlKey ? Buffer.from(config.fileUrlKey, 'utf8') : sharedKey(db, 'file-url');
}

/** The key patrol points' QR labels are made with: the CHECKPOINT_KEY setting, else the store's own. */
export async function checkpointKey(db: Db, config: Pick<Config, 'checkpointKey'>): Promise<Buffer> {
  return config.checkpointKey ? Buffer.from(config.checkpointKey, 'utf8') : sharedKey(db, 'checkpoint');
}
