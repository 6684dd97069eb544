/**
 * A table keyed by a text column made a server's complete list while writing
 * only what changes. Rewriting the whole list (each row INSERT OR REPLACE, in
 * list order) leaves the stored rows the list does not name and keeps in
 * place, followed by the list's rows in list order; this leaves the same rows
 * in the same order, but rows already stored as the list's first ones, in its
 * order and with the same values, stay where they are instead of being written
 * again. A pass whose list did not change then writes nothing, and one that
 * adds a row at the end writes that row alone.
 */
import type { SqlExecutor, SqlStatement } from '../../platform/sqlite/types';
import { boundValue, insertOrReplaceRows } from './store_common';

type Map = Record<string, string | number | null>;

/** The stored rows, their values in `columns` order, in the order they were written. */
interface Stored {
  columns: string[];
  rows: unknown[][];
  /** False when only the keys could be read (a value JSON cannot hold): nothing is compared. */
  comparable: boolean;
}

async function readStored(tx: SqlExecutor, table: string, key: string): Promise<Stored> {
  const names = await tx.query<{ names: unknown }>(
    `SELECT json_group_array(name) AS names FROM pragma_table_info('${table}')`,
  );
  const columns = JSON.parse(String(names[0]?.names ?? '[]')) as string[];
  const list = columns.map((c) => `"${c.replaceAll('"', '""')}"`).join(', ');
  try {
    // One JSON text for the whole table: reading it row by row costs more than writing it.
    const text = await tx.query<{ rows: unknown }>(
      `SELECT json_group_array(json_array(${list}) ORDER BY rowid) AS rows FROM ${table}`,
    );
    return { columns, rows: JSON.parse(String(text[0]?.rows ?? '[]')) as unknown[][], comparable: true };
  } catch {
    const keys = await tx.query<{ k: unknown }>(`SELECT ${key} AS k FROM ${table} ORDER BY rowid`);
    return { columns: [key], rows: keys.map((row) => [row.k]), comparable: false };
  }
}

/**
 * Whether the stored values equal what writing `map` would store. A number
 * read back through JSON is trusted only as a safe integer: a real or a wider
 * integer may have been rounded on the way, so it counts as changed.
 */
function sameRow(columns: readonly string[], stored: readonly unknown[], map: Map): boolean {
  // A map without one of the table's columns would leave it to its default; one with more would fail.
  if (Object.keys(map).length !== columns.length) return false;
  for (let i = 0; i < columns.length; i++) {
    if (!(columns[i] in map)) return false;
    const have = stored[i];
    if (typeof have === 'number' && !Number.isSafeInteger(have)) return false;
    if (have !== boundValue(map[columns[i]])) return false;
  }
  return true;
}

/**
 * How many of the list's first rows may stay as stored: the stored rows left
 * once the missing ones are deleted must be the rows the list does not name,
 * then exactly those first rows of the list, then only rows of the list (to
 * be written again, after them). Anything else, or a list naming a key twice,
 * answers 0: the whole list is written.
 */
function rowsInPlace(
  stored: Stored,
  kept: readonly unknown[][],
  keyAt: number,
  list: readonly Map[],
  key: string,
  listed: ReadonlySet<unknown>,
): number {
  if (!stored.comparable || listed.size !== list.length) return 0;
  let start = kept.findIndex((row) => listed.has(row[keyAt]));
  if (start < 0) return 0;
  let same = 0;
  while (
    start + same < kept.length &&
    same < list.length &&
    kept[start + same][keyAt] === list[same][key] &&
    sameRow(stored.columns, kept[start + same], list[same])
  ) {
    same += 1;
  }
  for (start += same; start < kept.length; start++) if (!listed.has(kept[start][keyAt])) return 0;
  return same;
}

/**
 * Brings `table` to what deleting its stored rows missing from `list` (but
 * those `keep` answers true for) and then writing every map of `list` in
 * order would leave, in one batch of the caller's transaction.
 */
export async function writeCompleteList(
  tx: SqlExecutor,
  table: string,
  key: string,
  list: readonly Map[],
  keep: (key: unknown) => boolean,
): Promise<void> {
  const stored = await readStored(tx, table, key);
  const keyAt = stored.columns.indexOf(key);
  if (keyAt < 0) throw new Error(`${table} n'a pas de colonne ${key}`);
  const listed = new Set<unknown>(list.map((map) => map[key]));
  const gone: unknown[] = [];
  const kept: unknown[][] = [];
  for (const row of stored.rows) {
    if (listed.has(row[keyAt]) || keep(row[keyAt])) kept.push(row);
    else gone.push(row[keyAt]);
  }
  const statements: SqlStatement[] = [];
  if (gone.length > 0) {
    statements.push({
      sql: `DELETE FROM ${table} WHERE ${key} IN (SELECT value FROM json_each(?))`,
      params: [JSON.stringify(gone)],
    });
  }
  statements.push(...insertOrReplaceRows(table, list.slice(rowsInPlace(stored, kept, keyAt, list, key, listed))));
  if (statements.length > 0) await tx.batch(statements);
}
