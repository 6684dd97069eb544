/**
 * A reference table replaced by a new list writes only what changes, and the
 * comparison runs inside the database: the list travels once as JSON text and
 * SQLite itself compares it with the stored rows, in one batch (one round trip,
 * atomic like the full rewrite it stands for). The table always ends exactly
 * as emptying it and writing the whole list in order would leave it, while a
 * catalogue that did not change costs neither a rewrite of every page nor a
 * read of the whole table across the worker boundary.
 */
import type { SqlStatement } from '../../../platform/sqlite/types';
import { boundValue, plainParam, SINGLE_INSERT } from '../store_common';

interface RowList {
  columns: string[];
  /** The rows as one JSON list of value lists, booleans as 0 or 1. */
  json: string;
}

/**
 * The rows as JSON text, when they are single-row inserts into `table` of
 * values JSON carries as binding would store them; else null (the table is
 * then rewritten whole, such rows bound one by one).
 */
function rowList(table: string, rows: readonly SqlStatement[]): RowList | null {
  const shape = rows.length > 0 ? SINGLE_INSERT.exec(rows[0].sql) : null;
  if (!shape || shape[1] !== table || rows.some((row) => row.sql !== rows[0].sql)) return null;
  const columns = shape[2].split(',').map((c) => c.trim());
  const values: unknown[][] = [];
  for (const row of rows) {
    const params = row.params ?? [];
    if (params.length !== columns.length || !params.every(plainParam)) return null;
    values.push(params.map(boundValue));
  }
  return { columns, json: JSON.stringify(values) };
}

/** True when the table has a column the list does not name (a full rewrite would put it back to its default). */
const otherColumns = (table: string, columns: readonly string[]) =>
  `EXISTS (SELECT 1 FROM pragma_table_info('${table}') WHERE name NOT IN (${columns.map((c) => `'${c}'`).join(', ')}))`;

/**
 * For a table keyed by its integer `id`: deletes the stored rows missing from
 * the list and writes the rows that are new or differ (of two rows with one
 * id, the later counts, as it would when written in order). Null when the
 * list cannot be compared that way (another statement form, a row without an
 * integer id, a value JSON cannot carry as it is).
 */
export function rowidReplacement(table: string, rows: readonly SqlStatement[]): SqlStatement[] | null {
  const list = rowList(table, rows);
  if (!list) return null;
  const idAt = list.columns.indexOf('id');
  if (idAt < 0) return null;
  const ids = new Set<number>();
  for (const row of rows) {
    const id = row.params?.[idAt];
    if (typeof id !== 'number' || !Number.isInteger(id)) return null;
    ids.add(id);
  }
  const { columns, json } = list;
  // jsonb_each hands each element over as binary JSON, its columns read without parsing it again.
  const picked = columns.map((_, k) => `value->>${k} AS v${k}`).join(', ');
  const same = columns.map((c, k) => `t.${c} IS w.v${k}`).join(' AND ');
  // With every id once, the order of the writes does not matter (the id is the row number): no grouping.
  // Otherwise the later row of an id is the one with the highest position (SQLite takes the other columns from it).
  const latest =
    ids.size === rows.length
      ? `SELECT ${picked} FROM jsonb_each(?)`
      : `SELECT max(key) AS position, ${picked} FROM jsonb_each(?) GROUP BY value->>${idAt}`;
  return [
    {
      // The ids alone: a far shorter text to read than the whole list.
      sql: `DELETE FROM ${table} WHERE id NOT IN (SELECT value FROM json_each(?))`,
      params: [JSON.stringify([...ids])],
    },
    {
      sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((_, k) => `v${k}`).join(', ')}
        FROM (${latest}) AS w
        WHERE ${otherColumns(table, columns)}
          OR NOT EXISTS (SELECT 1 FROM ${table} AS t WHERE t.id = w.v${idAt} AND ${same})`,
      params: [json],
    },
  ];
}

/**
 * For a table keyed by the text column `key` and read in the order its rows
 * were written: nothing is written when it already holds exactly what
 * emptying it and writing the list in order would leave (the same rows, in
 * the same order, under the same row numbers); otherwise it is emptied and
 * the list written in order. Null when the list cannot be compared that way.
 */
export function orderedReplacement(table: string, key: string, rows: readonly SqlStatement[]): SqlStatement[] | null {
  const list = rowList(table, rows);
  if (!list?.columns.includes(key)) return null;
  const { columns, json } = list;
  const same = columns.map((c, k) => `t.${c} IS j.value->>${k}`).join(' AND ');
  const unchanged = `(SELECT count(*) FROM ${table}) = json_array_length(?1)
    AND NOT ${otherColumns(table, columns)}
    AND NOT EXISTS (SELECT 1 FROM jsonb_each(?1) AS j LEFT JOIN ${table} AS t ON t.rowid = j.key + 1
                    WHERE t.rowid IS NULL OR NOT (${same}))`;
  return [
    { sql: `DELETE FROM ${table} WHERE NOT (${unchanged})`, params: [json] },
    {
      sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) SELECT ${columns
        .map((_, k) => `value->>${k}`)
        .join(', ')} FROM jsonb_each(?) WHERE NOT EXISTS (SELECT 1 FROM ${table}) ORDER BY key`,
      params: [json],
    },
  ];
}
