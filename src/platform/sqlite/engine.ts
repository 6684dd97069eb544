import type { Row, RunResult, SqlValue } from './types';

/**
 * Minimal structural view of the oo1 database object that both the Node (memory)
 * and browser (OPFS pool) databases share.
 */
export interface Oo1Statement {
  bind(values: SqlValue[]): Oo1Statement;
  step(): boolean;
  get(target: unknown[]): unknown[];
  getColumnNames(target: string[]): string[];
  reset(alsoClearBinds?: boolean): Oo1Statement;
  clearBindings(): Oo1Statement;
  finalize(): unknown;
  columnCount: number;
  parameterCount: number;
}
export interface Oo1Db {
  prepare(sql: string): Oo1Statement;
  exec(sql: string): unknown;
  changes(total?: boolean, sixtyFour?: false): number;
  selectValue(sql: string): unknown;
  close(): void;
}

/** Integers wider than 53 bits (rare: SQLite hands them over as bigint) become the nearest number. */
function normalise(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  return value as SqlValue;
}

/**
 * Keeps the engine's own chatter out of the console: its init notes, its VFS
 * probing and the warning line it prints for a failed statement, which reaches
 * its caller as an error anyway. Real errors still show. Set before the module
 * is initialised.
 */
export function quietEngineChatter(): void {
  const quiet = () => {};
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    debug: quiet,
    log: quiet,
    warn: quiet,
    error: console.error.bind(console),
  };
}

export function normaliseParam(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return value as SqlValue;
}

/** The two C calls the engine makes directly, given by whoever opened the database. */
export interface NativeCalls {
  /** The connection's last inserted rowid. Much cheaper than the SQL fallback inside a large batch. */
  lastRowid(): number | bigint;
  /** False once SQLite is back in autocommit mode, e.g. after it rolled an open transaction back by itself. */
  inTransaction(): boolean;
}

/** The C calls of the sqlite3 module for one oo1 database (Node and worker alike). */
export function nativeCallsFor(
  capi: {
    sqlite3_last_insert_rowid(db: never): number | bigint;
    sqlite3_get_autocommit(db: never): number;
  },
  db: { pointer?: unknown },
): NativeCalls {
  const pointer = db.pointer as never;
  return {
    lastRowid: () => capi.sqlite3_last_insert_rowid(pointer),
    inTransaction: () => capi.sqlite3_get_autocommit(pointer) === 0,
  };
}

/** Runs statements synchronously against an oo1 database. Used in the worker and in Node. */
export class SyncEngine {
  private readonly lastRowid: () => number;

  constructor(
    private readonly db: Oo1Db,
    private readonly native?: NativeCalls,
  ) {
    this.lastRowid = native
      ? () => Number(native.lastRowid())
      : () => Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  }

  /** Whether a transaction is open. Without the C calls this cannot be known and is assumed. */
  inTransaction(): boolean {
    return this.native ? this.native.inTransaction() : true;
  }

  run(sql: string, params: SqlValue[], wantRows: boolean): { rows: Row[]; result: RunResult } {
    const stmt = this.db.prepare(sql);
    const rows: Row[] = [];
    try {
      if (stmt.parameterCount > 0) stmt.bind(params);
      // The column names are read once per statement, not once per row and column, and each
      // row is built once from its values: reading a name crosses into the engine and copies a C string.
      const names = wantRows && stmt.columnCount > 0 ? stmt.getColumnNames([]) : null;
      const values: unknown[] = [];
      while (stmt.step()) {
        if (names === null) continue;
        stmt.get(values);
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = normalise(values[i]);
        rows.push(row);
      }
    } finally {
      stmt.finalize();
    }
    const changes = this.db.changes();
    return { rows, result: { changes, lastInsertRowid: this.lastRowid() } };
  }

  /** All statements or none: wrapped in a savepoint so it also nests inside an open transaction. */
  batch(statements: { sql: string; params: SqlValue[] }[]): RunResult[] {
    const results: RunResult[] = [];
    const cache = new Map<string, Oo1Statement>();
    this.db.exec('SAVEPOINT tv_batch');
    try {
      for (const { sql, params } of statements) {
        let stmt = cache.get(sql);
        if (!stmt) {
          stmt = this.db.prepare(sql);
          cache.set(sql, stmt);
        }
        if (stmt.parameterCount > 0) stmt.bind(params);
        while (stmt.step()) {
          /* drain */
        }
        stmt.reset(true);
        results.push({ changes: this.db.changes(), lastInsertRowid: this.lastRowid() });
      }
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
      this.db.exec('RELEASE tv_batch');
      return results;
    } catch (error) {
      for (const stmt of cache.values()) {
        try {
          stmt.finalize();
        } catch {
          /* already gone */
        }
      }
      try {
        this.db.exec('ROLLBACK TO tv_batch');
        this.db.exec('RELEASE tv_batch');
      } catch {
        /* the savepoint vanished with a failed outer transaction */
      }
      throw error;
    }
  }
}
