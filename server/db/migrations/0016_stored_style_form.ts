import type { Kysely } from 'kysely';

/*
 * Rich text saved while the allowlist wrote styles as "name: value; name: value" (no closing ";")
 * gets its styles written again in the stored form, "name:value;" per declaration, which the
 * phone's width fitting reads. Frozen once released, so it carries its own reading of what that
 * allowlist wrote: every "<" of stored text opens a tag, a tag's values hold no "<", ">" or raw
 * quote, and a style value holds no ";" except inside "&quot;". Rows already in the new form stay
 * as they are, so running it twice changes nothing more. Rows go in pages by key, each changed
 * row in an update of its own.
 */
const PAGE = 200;

/** A tag as the allowlist writes it: a lower-case name and `name="value"` attributes. */
const TAG = /<[a-z][a-z0-9]*(?: [a-z-]+="[^"<>]*")*>/g;
const STYLE = / style="([^"<>]*)"/;

function restyle(value: string): string {
  const out: string[] = [];
  for (const declaration of value.replace(/&quot;/g, '"').split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    out.push(`${declaration.slice(0, colon).trim()}:${declaration.slice(colon + 1).trim()};`);
  }
  return out.join('').replace(/"/g, '&quot;');
}

export const restyleStored = (html: string): string =>
  html.replace(TAG, (tag) => tag.replace(STYLE, (_whole, value: string) => ` style="${restyle(value)}"`));

type Rows = Kysely<Record<string, Record<string, string>>>;

async function rewrite(db: Rows, table: string, key: string, columns: string[]) {
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom(table)
      .select([`${key} as id`, ...columns.map((c, i) => `${c} as c${i}`)])
      .where(key, '>', after)
      .orderBy(key)
      .limit(PAGE)
      .execute();
    for (const row of rows) {
      const changed: Record<string, string> = {};
      columns.forEach((column, i) => {
        const stored = row[`c${i}`] ?? '';
        const written = restyleStored(stored);
        if (written !== stored) changed[column] = written;
      });
      if (Object.keys(changed).length) await db.updateTable(table).set(changed).where(key, '=', row.id!).execute();
    }
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1]!.id!;
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const rows = db as unknown as Rows;
  await rewrite(rows, 'notices', 'notice_id', ['notice_content']);
  await rewrite(rows, 'activities', 'record_id', ['content', 'precautions']);
}

export async function down(): Promise<void> {
  // The old form is not written back: the new one reads the same in every browser.
}
