/** Helpers shared by the patients, binders, notes and tasks store. */
import { uniqueMillis } from '../../platform/clock/clock';
import type { SqlExecutor, SqlParam, SqlStatement } from '../../platform/sqlite/types';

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

/**
 * Writes `statements` as one batch (one round trip, atomic) when the SQL
 * `condition` does not hold, and otherwise runs `otherwise`: for a transaction
 * that reads before it writes, and whose read finding nothing leaves exactly
 * those statements to write. The condition is checked by the batch's first
 * statement, which fails when it holds, so the batch undoes itself whole and
 * nothing runs between the check and the writes; any other failure of the
 * batch also leaves it to `otherwise`, which meets it again and reports it.
 */
export async function batchUnless(
  db: SqlExecutor,
  condition: string,
  params: readonly SqlParam[],
  statements: readonly SqlStatement[],
  otherwise: () => Promise<void>,
): Promise<void> {
  // A malformed JSON text read by json_each is an error, raised only when the condition selects it.
  const guard = { sql: `SELECT 1 FROM json_each(CASE WHEN ${condition} THEN '!' ELSE '[]' END)`, params };
  try {
    await db.batch([guard, ...statements]);
  } catch {
    await otherwise();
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

/** One `insertOrReplace` statement: its table, then its columns. */
export const SINGLE_INSERT =
  /^INSERT OR REPLACE INTO ([A-Za-z_][A-Za-z0-9_]*) \(([A-Za-z0-9_, ]+)\) VALUES \(\?(?:, \?)*\)$/;

/** Half of a UTF-16 pair on its own: bound, it becomes U+FFFD; through JSON, bytes that are not UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u;

/** The value SQLite keeps for a bound one (booleans as 1 and 0; undefined and non-finite numbers as null). */
export function boundValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return value;
}

/**
 * A value that comes out of a JSON text exactly as it would have been bound.
 * Rows holding any other value are bound one by one.
 */
export const plainParam = (v: unknown): boolean =>
  v === null ||
  v === undefined ||
  (typeof v === 'string' && !LONE_SURROGATE.test(v)) ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v));

/**
 * The same writes with each run of identical single-row INSERT OR REPLACE
 * statements made one: their rows travel as one JSON text that SQLite reads
 * itself (in order, so a later row still replaces an earlier one), instead of
 * one bound statement per row. Texts, integers, reals, booleans (as 0 or 1) and
 * NULL come out as they would have been bound; any other statement is kept.
 */
export function coalesceInserts(statements: readonly SqlStatement[]): SqlStatement[] {
  const out: SqlStatement[] = [];
  let i = 0;
  while (i < statements.length) {
    const first = statements[i];
    const shape = SINGLE_INSERT.exec(first.sql);
    let end = i + 1;
    if (shape) {
      while (end < statements.length && statements[end].sql === first.sql) end++;
    }
    const run = statements.slice(i, end);
    if (!shape || run.length < 2 || !run.every((st) => (st.params ?? []).every(plainParam))) {
      out.push(...run);
      i = end;
      continue;
    }
    const columns = shape[2].split(',').map((c) => c.trim());
    out.push(
      jsonRowsInsert(
        shape[1],
        columns,
        run.map((st) => columns.map((_, k) => st.params?.[k])),
      ),
    );
    i = end;
  }
  return out;
}

/**
 * The one statement writing `rows` (values in `columns` order, all plain) in
 * order from a JSON list. The list is walked with `jsonb_each`, whose elements
 * come as binary JSON their columns are taken from directly: `json_each` would
 * render each element back to text and parse it again for every column. JSON
 * turns undefined into null and SQLite reads true and false as 1 and 0, as
 * binding them would.
 *
 * With `bindShared`, a column holding the same value in every row (a date
 * nobody filled in, a flag all rows share) is bound once and left out of the
 * list: reading a column out of each element is most of the statement's cost.
 */
function jsonRowsInsert(
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  bindShared = false,
): SqlStatement {
  const shared: SqlParam[] = [];
  const read: number[] = [];
  const picks = columns.map((_, k) => {
    const value = bindShared ? sharedValue(rows, k) : NOT_SHARED;
    if (value === NOT_SHARED) return `value->>${read.push(k) - 1}`;
    // ?1 is the list; the shared values follow it.
    return `?${shared.push(value) + 1}`;
  });
  const list = read.length === columns.length ? rows : rows.map((row) => read.map((k) => row[k]));
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) SELECT ${picks.join(', ')} FROM jsonb_each(?${
      shared.length > 0 ? '1' : ''
    }) ORDER BY key`,
    params: [JSON.stringify(list), ...shared],
  };
}

const NOT_SHARED = Symbol('not shared');

/** The value SQLite would keep for column `k` of every row when they all keep the same one. */
function sharedValue(rows: readonly (readonly unknown[])[], k: number): SqlParam | typeof NOT_SHARED {
  const first = boundValue(rows[0][k]);
  for (let i = 1; i < rows.length; i++) if (boundValue(rows[i][k]) !== first) return NOT_SHARED;
  return first as SqlParam;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Whether every map has exactly `columns` as its keys, in that order, and only plain values. */
function sameShape(maps: readonly Record<string, unknown>[], columns: readonly string[]): boolean {
  for (const map of maps) {
    const keys = Object.keys(map);
    if (keys.length !== columns.length) return false;
    for (let k = 0; k < keys.length; k++) {
      if (keys[k] !== columns[k] || !plainParam(map[keys[k]])) return false;
    }
  }
  return true;
}

/**
 * The same writes as one `insertOrReplace` per map, in order; maps of the same
 * columns in the same order go as one statement (see `coalesceInserts`). A
 * list whose maps all share one shape is written as that statement directly,
 * without a statement per map first.
 */
export function insertOrReplaceRows(
  table: string,
  maps: readonly Record<string, string | number | null>[],
): SqlStatement[] {
  const columns = maps.length > 1 ? Object.keys(maps[0]) : [];
  if (
    columns.length > 0 &&
    IDENTIFIER.test(table) &&
    columns.every((c) => IDENTIFIER.test(c)) &&
    sameShape(maps, columns)
  ) {
    return [
      jsonRowsInsert(
        table,
        columns,
        maps.map((map) => Object.values(map)),
        true,
      ),
    ];
  }
  return coalesceInserts(maps.map((map) => insertOrReplace(table, map)));
}
