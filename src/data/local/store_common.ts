/** Helpers shared by the patients, binders, notes and tasks store. */
import { uniqueMillis } from '../../platform/clock/clock';
import type { SqlExecutor } from '../../platform/sqlite/types';

/** The LIKE pattern of a search, or undefined when the search is absent or blank. */
export function searchPattern(search: string | undefined | null): string | undefined {
  const trimmed = search?.trim();
  return trimmed ? `%${trimmed.toLowerCase()}%` : undefined;
}

/** Tables that take a negative temporary identifier for rows made on the phone. */
export type TemporaryIdTable = 'patients' | 'classeurs' | 'classeurs_note' | 'notes_stage';

/**
 * A temporary identifier for a row made on the phone: minus the epoch
 * milliseconds, strictly decreasing within the process and never one a row of
 * the table already has (so an INSERT OR REPLACE cannot overwrite another row).
 * Call inside the transaction that inserts the row.
 */
export async function newTemporaryId(db: SqlExecutor, table: TemporaryIdTable): Promise<number> {
  let candidate = -uniqueMillis();
  for (;;) {
    const taken = await db.query(`SELECT 1 AS x FROM ${table} WHERE id = ? LIMIT 1`, [candidate]);
    if (taken.length === 0) return candidate;
    candidate = -uniqueMillis();
  }
}

/** "INSERT OR REPLACE INTO table (cols) VALUES (?, …)" for the keys of a map, with its values. */
export function insertOrReplace(
  table: string,
  map: Record<string, string | number | null>,
): { sql: string; params: (string | number | null)[] } {
  const columns = Object.keys(map);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(map),
  };
}

const PLAIN_COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The same writes as one `insertOrReplace` per map, in order, as one statement
 * when every map has the same plain columns: the rows travel as one JSON text
 * that SQLite reads itself, instead of one bound statement per row. Texts,
 * integers, reals and NULL come out of the JSON as they would have been bound.
 */
export function insertOrReplaceRows(
  table: string,
  maps: readonly Record<string, string | number | null>[],
): { sql: string; params: (string | number | null)[] }[] {
  if (maps.length < 2) return maps.map((map) => insertOrReplace(table, map));
  const columns = Object.keys(maps[0]);
  const sameShape = (map: Record<string, unknown>) => {
    const keys = Object.keys(map);
    return keys.length === columns.length && keys.every((key, i) => key === columns[i]);
  };
  const plainValues = (map: Record<string, unknown>) =>
    Object.values(map).every(
      (v) => v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
    );
  if (!columns.every((c) => PLAIN_COLUMN.test(c)) || !maps.every((m) => sameShape(m) && plainValues(m))) {
    return maps.map((map) => insertOrReplace(table, map));
  }
  const values = maps.map((map) => columns.map((c) => map[c]));
  return [
    {
      sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) SELECT ${columns
        .map((_, i) => `value->>${i}`)
        .join(', ')} FROM json_each(?) ORDER BY key`,
      params: [JSON.stringify(values)],
    },
  ];
}
