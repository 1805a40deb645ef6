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

// Lists read their dictionaries' labels on every page: built and compiled once per store.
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

/** Looks up labels of several dictionaries at once: labels.get('sys_user_sex', '0') -> "男". */
export async function loadLabels(db: Db, dictTypes: string[]): Promise<{ get(dictType: string, value: string): string }> {
  const rows = dictTypes.length === 0 ? [] : await labelRows(db, { dictTypes });
  const labels = new Map<string, string>();
  // The first row with a value wins, as in the app's own look-up.
  for (const row of rows) {
    const key = `${row.dictType}\u0000${row.dictValue}`;
    if (!labels.has(key)) labels.set(key, row.dictLabel);
  }
  return { get: (dictType, value) => labels.get(`${dictType}\u0000${value}`) ?? '' };
}
