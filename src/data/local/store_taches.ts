/**
 * Tasks. The task sheets make their own outbox entries; each writer takes the
 * entry as an optional last argument and writes it in the same transaction as
 * the change.
 */
import { clock } from '../../platform/clock/clock';
import type { SqlExecutor } from '../../platform/sqlite/types';
import { TacheModel } from '../models/tache';
import { writeCompleteList } from './complete_list_write';
import { localIso } from './offline_common';
import { type OutboxEntry, queueOptionalEntry } from './outbox';
import { insertOrReplace } from './store_common';

/** Open tasks first, then by deadline (a task without deadline before dated ones). */
export async function getTaches(db: SqlExecutor): Promise<TacheModel[]> {
  const rows = await db.query('SELECT * FROM taches ORDER BY complete ASC, deadline ASC');
  return rows.map((row) => TacheModel.fromMap(row));
}

/** Runs one statement, and the caller's outbox entry with it when there is one. */
async function writeWithEntry(
  db: SqlExecutor,
  sql: string,
  params: readonly (string | number | null)[],
  queued: OutboxEntry | undefined,
): Promise<void> {
  if (!queued) {
    await db.execute(sql, params);
    return;
  }
  await db.transaction(async (tx) => {
    await tx.execute(sql, params);
    await queueOptionalEntry(tx, queued);
  }, 'immediate');
}

export async function insertTache(db: SqlExecutor, task: TacheModel, queued?: OutboxEntry): Promise<void> {
  const { sql, params } = insertOrReplace('taches', task.toMap());
  await writeWithEntry(db, sql, params, queued);
}

export async function updateTache(db: SqlExecutor, task: TacheModel, queued?: OutboxEntry): Promise<void> {
  const map = task.toMap();
  const columns = Object.keys(map);
  await writeWithEntry(
    db,
    `UPDATE taches SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    [...Object.values(map), task.id],
    queued,
  );
}

export async function deleteTache(db: SqlExecutor, id: string, queued?: OutboxEntry): Promise<void> {
  await writeWithEntry(db, 'DELETE FROM taches WHERE id = ?', [id], queued);
}

/** Marks the task done (stamped with the local time) or open again. */
export async function toggleTacheComplete(
  db: SqlExecutor,
  id: string,
  complete: boolean,
  queued?: OutboxEntry,
): Promise<void> {
  await writeWithEntry(
    db,
    'UPDATE taches SET complete = ?, completed_at = ? WHERE id = ?',
    [complete ? 1 : 0, complete ? localIso(clock().now()) : null, id],
    queued,
  );
}

/**
 * Identifiers of the tasks the server may not know in their local form: those
 * a pending outbox entry still names, and those whose creation has not reached
 * the server (its CREATE still waits, or failed).
 */
async function protectedTaskIds(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.query<{ payload: unknown }>(
    "SELECT payload FROM sync_queue WHERE entity = 'tache' AND (status = 'PENDING' OR action = 'CREATE')",
  );
  const ids = new Set<string>();
  for (const row of rows) {
    if (typeof row.payload !== 'string') continue;
    try {
      const payload: unknown = JSON.parse(row.payload);
      if (typeof payload === 'object' && payload !== null && !Array.isArray(payload)) {
        const id = (payload as Record<string, unknown>).id;
        if (id !== undefined && id !== null) ids.add(String(id));
      }
    } catch {
      // An unreadable payload protects nothing.
    }
  }
  return ids;
}

/**
 * Makes the table the server's complete list of tasks, in one transaction:
 * stored tasks missing from it are deleted, except those a pending outbox entry
 * names, those whose creation has not reached the server, and `keepIds` (the
 * tasks named by elements of the list that could not be read). Tasks already
 * stored as the list has them are not written again.
 */
export async function saveTachesBatch(
  db: SqlExecutor,
  tasks: readonly TacheModel[],
  keepIds: Iterable<string> = [],
): Promise<void> {
  await db.transaction(async (tx) => {
    const protectedIds = await protectedTaskIds(tx);
    for (const id of keepIds) protectedIds.add(id);
    const keep = (id: unknown) => typeof id !== 'string' || id === '' || protectedIds.has(id);
    await writeCompleteList(
      tx,
      'taches',
      'id',
      tasks.map((task) => task.toMap()),
      keep,
    );
  }, 'immediate');
}
