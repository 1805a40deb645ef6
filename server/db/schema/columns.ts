/* The column types the table files share. */
import type { ColumnType, Generated } from 'kysely';

/** A text column with a default in SQL ('' unless the migration says otherwise): optional on insert. */
export type DefaultedText = Generated<string>;
/** A nullable column that an insert may leave out. */
export type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;
