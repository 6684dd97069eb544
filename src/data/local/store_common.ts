/** Helpers shared by the patients, binders, notes and tasks store. */
import { uniqueMillis } from '../../platform/clock/clock';
import type { SqlExecutor } from '../../platform/sqlite/types';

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
