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

/**
 * True when `table` (keyed by the text column `key`, read in the order its
 * rows were written) already holds exactly what emptying it and writing
 * `rows` in order would leave: the same rows, in the same order, under the
 * same row numbers. A replacement by the same list then writes nothing.
 * False whenever the list cannot be compared that way.
 */
export async function sameOrderedRows(
  tx: SqlExecutor,
  table: string,
  key: string,
  rows: readonly SqlStatement[],
): Promise<boolean> {
  const shape = rows.length > 0 ? SINGLE_INSERT.exec(rows[0].sql) : null;
  if (!shape || shape[1] !== table || rows.some((row) => row.sql !== rows[0].sql)) return false;
  const columns = shape[2].split(',').map((c) => c.trim());
  const keyAt = columns.indexOf(key);
  if (keyAt < 0) return false;
  // A key written twice renumbers rows in ways not worth predicting: such a list is rewritten.
  const written = new Map<string, SqlStatement>();
  for (const row of rows) {
    const value = row.params?.[keyAt];
    if (typeof value !== 'string' || written.has(value)) return false;
    written.set(value, row);
  }
  const current = await tx.query<Record<string, unknown>>(`SELECT rowid AS _rowid_, * FROM ${table} ORDER BY rowid`);
  if (current.length !== written.size) return false;
  let position = 0;
  for (const row of written.values()) {
    const have = current[position];
    position += 1;
    if (have._rowid_ !== position) return false;
    if (Object.keys(have).some((c) => c !== '_rowid_' && !columns.includes(c))) return false;
    if (!columns.every((c, i) => have[c] === stored(row.params?.[i]))) return false;
  }
  return true;
}
