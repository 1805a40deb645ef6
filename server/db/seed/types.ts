import type { Config } from '../../config.js';
import type { Db } from '../index.js';

export interface SeedContext {
  config: Pick<Config, 'dataDir' | 'uploadDir' | 'demoPassword'>;
  /** One clock for the whole seed, so that relative times ("two hours ago") agree. */
  now: number;
}

/** One domain's demo data. Runs once, on an empty store, inside the seed's transaction. */
export type SeedFn = (db: Db, ctx: SeedContext) => Promise<void>;

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
