/**
 * A table keyed by an integer `id` replaced by a new list writes only what
 * changes: the stored rows missing from the list are deleted, and only the
 * rows that are new or differ are written. The table ends exactly as emptying
 * it and writing the whole list would leave it (same rows under the same
 * keys, in key order), while a catalogue that did not change costs a read
 * instead of rewriting every page of the table.
 */
import type { SqlExecutor, SqlParam, SqlStatement } from '../../../platform/sqlite/types';
import { coalesceInserts } from '../store_common';

const SINGLE_INSERT = /^INSERT OR REPLACE INTO ([A-Za-z_][A-Za-z0-9_]*) \(([A-Za-z0-9_, ]+)\) VALUES \(\?(?:, \?)*\)$/;

/** The value a bound parameter is stored as, for comparison with what the table holds. */
function stored(value: SqlParam): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * The statements that bring `table` from its stored rows to `rows` (single-row
 * inserts into that table), or null when the list cannot be compared that way
 * (another statement form, a row without an integer id).
 */
export async function changedRowsOnly(
  tx: SqlExecutor,
  table: string,
  rows: readonly SqlStatement[],
): Promise<SqlStatement[] | null> {
  const shape = rows.length > 0 ? SINGLE_INSERT.exec(rows[0].sql) : null;
  if (!shape || shape[1] !== table || rows.some((row) => row.sql !== rows[0].sql)) return null;
  const columns = shape[2].split(',').map((c) => c.trim());
  const idAt = columns.indexOf('id');
  if (idAt < 0) return null;
  const wanted = new Map<number, SqlStatement>();
  for (const row of rows) {
    const id = row.params?.[idAt];
    if (typeof id !== 'number' || !Number.isInteger(id)) return null;
    // A later row of the same id replaces an earlier one, as it would when written in order.
    wanted.delete(id);
    wanted.set(id, row);
  }
  const current = new Map<number, Record<string, unknown>>();
  for (const row of await tx.query<Record<string, unknown>>(`SELECT * FROM ${table}`)) {
    if (typeof row.id === 'number') current.set(row.id, row);
  }
  // A column the list does not name would go back to its default in a full rewrite: not comparable here.
  const first = current.values().next().value;
  if (first && Object.keys(first).some((c) => !columns.includes(c))) return null;
  const statements: SqlStatement[] = [];
  const gone = [...current.keys()].filter((id) => !wanted.has(id));
  if (gone.length > 0) {
    statements.push({
      sql: `DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
      params: [JSON.stringify(gone)],
    });
  }
  const writes: SqlStatement[] = [];
  for (const [id, row] of [...wanted].sort(([a], [b]) => a - b)) {
    const have = current.get(id);
    const same = have !== undefined && columns.every((c, i) => have[c] === stored(row.params?.[i]));
    if (!same) writes.push(row);
  }
  return [...statements, ...coalesceInserts(writes)];
}
