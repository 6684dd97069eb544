/**
 * What a path changed in a database, table by table, and the raw engine
 * writing the same rows: the baseline of the benchmarks whose path ends in
 * writes spread over many tables (a download, a sync pass).
 */
import type { RawDb } from './raw_sql';

type Row = Record<string, unknown>;
/** Each table's rows by rowid, as JSON text for comparison. */
export type Snapshot = Map<string, Map<number, { row: Row; text: string }>> & { schema?: Map<string, string> };

export function snapshot(db: RawDb): Snapshot {
  const tables = db.selectObjects(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ) as { name: string; sql: string }[];
  const out: Snapshot = new Map();
  out.schema = new Map(tables.map((t) => [t.name, t.sql]));
  for (const { name } of tables) {
    const rows = new Map<number, { row: Row; text: string }>();
    for (const r of db.selectObjects(`SELECT rowid AS __rowid, * FROM "${name}"`) as Row[]) {
      const { __rowid, ...row } = r;
      rows.set(__rowid as number, { row, text: JSON.stringify(row) });
    }
    out.set(name, rows);
  }
  return out;
}

export interface TableChange {
  table: string;
  /** The statement making the table, when the path made it. */
  create?: string;
  /** Rows new or changed, with their rowid. */
  upserts: { rowid: number; row: Row }[];
  deleted: number[];
}

export function diff(before: Snapshot, after: Snapshot): TableChange[] {
  const changes: TableChange[] = [];
  for (const [table, rows] of after) {
    const old = before.get(table) ?? new Map();
    const upserts = [...rows]
      .filter(([id, r]) => old.get(id)?.text !== r.text)
      .map(([rowid, r]) => ({ rowid, row: r.row }));
    const deleted = [...old.keys()].filter((id) => !rows.has(id));
    const create = before.has(table) ? undefined : after.schema?.get(table);
    if (create !== undefined || upserts.length > 0 || deleted.length > 0)
      changes.push({ table, create, upserts, deleted });
  }
  return changes;
}

/** Rows written and deleted in all. */
export function changeCount(changes: TableChange[]): { written: number; deleted: number } {
  return {
    written: changes.reduce((n, c) => n + c.upserts.length, 0),
    deleted: changes.reduce((n, c) => n + c.deleted.length, 0),
  };
}

/** Writes `changes` in one transaction, one prepared statement per table and kind. */
export function rawApply(db: RawDb, changes: TableChange[]): void {
  db.exec('BEGIN');
  for (const { table, create, upserts, deleted } of changes) {
    if (create !== undefined) db.exec(create);
    if (deleted.length > 0) {
      const del = db.prepare(`DELETE FROM "${table}" WHERE rowid = ?`);
      for (const id of deleted) del.bind([id]).stepReset();
      del.finalize();
    }
    if (upserts.length > 0) {
      const columns = Object.keys(upserts[0].row);
      const ins = db.prepare(
        `INSERT OR REPLACE INTO "${table}" (rowid, ${columns.map((c) => `"${c}"`).join(', ')}) VALUES (?${', ?'.repeat(columns.length)})`,
      );
      for (const { rowid, row } of upserts) ins.bind([rowid, ...columns.map((c) => row[c])] as never).stepReset();
      ins.finalize();
    }
  }
  db.exec('COMMIT');
}

/** The tables whose rows differ between two snapshots (empty when they hold the same rows). */
export function differingTables(a: Snapshot, b: Snapshot): string[] {
  const names = new Set([...a.keys(), ...b.keys()]);
  return [...names].filter((t) => {
    const x = a.get(t) ?? new Map();
    const y = b.get(t) ?? new Map();
    if (x.size !== y.size) return true;
    for (const [id, r] of x) if (y.get(id)?.text !== r.text) return true;
    return false;
  });
}
