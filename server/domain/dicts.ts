import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { formatDateTime } from './time.js';

/** A dictionary row as the app receives it (DictEntry). */
export interface DictEntry {
  dictCode: string;
  dictSort: number;
  dictLabel: string;
  dictValue: string;
  dictType: string;
  cssClass: string;
  listClass: string;
  isDefault: string;
  remark: string;
  createTime: string;
}

/** The rows of one dictionary in display order; the empty list for an unknown type. */
export async function listDictionary(db: Db, dictType: string, timeZone: string): Promise<DictEntry[]> {
  const rows = await db
    .selectFrom('dictData')
    .selectAll()
    .where('dictType', '=', dictType)
    .orderBy('dictSort')
    .orderBy('dictCode')
    .execute();
  return rows.map(({ createdAt, ...row }) => ({ ...row, createTime: formatDateTime(createdAt, timeZone) }));
}

// The labels of a dictionary type, read once per store and kept: the server never writes a
// dictionary (only migrations and the seed do, before it serves), so every instance's copy stays
// true, and the lists that show labels save a statement per page.
const labelRows = compiledOnce(
  (db, { dictTypes }) =>
    db
      .selectFrom('dictData')
      .select(['dictType', 'dictValue', 'dictLabel'])
      .where('dictType', 'in', dictTypes)
      .orderBy('dictType')
      .orderBy('dictSort'),
  { dictTypes: ['\u0000dictTypes'] },
);

const keptLabels = new WeakMap<Db, Map<string, Promise<Map<string, string>>>>();

/** Looks up labels of several dictionaries at once: labels.get('sys_user_sex', '0') -> "男". */
export async function loadLabels(db: Db, dictTypes: string[]): Promise<{ get(dictType: string, value: string): string }> {
  let byType = keptLabels.get(db);
  if (!byType) keptLabels.set(db, (byType = new Map()));
  const missing = [...new Set(dictTypes)].filter((type) => !byType.has(type));
  if (missing.length > 0) {
    const read = labelRows(db, { dictTypes: missing }).then((rows) => {
      const labels = new Map(missing.map((type) => [type, new Map<string, string>()]));
      // The first row with a value wins, as in the app's own look-up.
      for (const row of rows) {
        const ofType = labels.get(row.dictType);
        if (ofType && !ofType.has(row.dictValue)) ofType.set(row.dictValue, row.dictLabel);
      }
      return labels;
    });
    for (const type of missing) {
      const labels = read.then((all) => all.get(type)!);
      byType.set(type, labels);
      // A failed read is not kept: the next page reads again.
      labels.catch(() => byType.get(type) === labels && byType.delete(type));
    }
  }
  const labels = new Map(await Promise.all(dictTypes.map(async (type) => [type, await byType.get(type)!] as const)));
  return { get: (dictType, value) => labels.get(dictType)?.get(value) ?? '' };
}
