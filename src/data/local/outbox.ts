/**
 * The sync outbox (`sync_queue`): local changes the server has not accepted yet.
 *
 * An entry is PENDING until the server names it as processed (deleted) or
 * reports an error for it three times (FAILED, no longer sent until retried).
 * `queueSyncEntry` takes any executor, so a store operation can write its change
 * and its entry in one transaction.
 */
import { clock } from '../../platform/clock/clock';
import type { SqlExecutor } from '../../platform/sqlite/types';
import { textOf } from '../models/clinical_documents';
import type { SchemaState } from './schema_steps';
import { createClinicalCacheTables } from './schema_steps';
import { USER_DATA_TABLES } from './schema_tables';

export type SyncAction = 'CREATE' | 'UPDATE' | 'DELETE' | 'ARCHIVE' | 'UNARCHIVE' | 'SET_DEFAULT';
export type SyncStatus = 'PENDING' | 'FAILED';
export type SyncPayload = Record<string, unknown>;

/** One outbox row, every column. */
export interface SyncQueueItem {
  id: number;
  client_uuid: string;
  entity: string;
  action: string;
  payload: string;
  created_at: number;
  status: string | null;
  retry_count: number | null;
  last_error: string | null;
  [column: string]: unknown;
}

/**
 * An outbox entry a caller wants written together with a local change (the
 * patient form, the task sheets): the store writes both in one transaction.
 */
export interface OutboxEntry {
  action: SyncAction | string;
  clientUuid: string;
  entity: string;
  payload: SyncPayload;
}

/** Errors reported for an entry this many times make it FAILED. */
export const MAX_SYNC_ATTEMPTS = 3;

/** Identifiers bound per DELETE statement, well under SQLite's limit on parameters. */

/**
 * Queues an entry. The payload is a map written as JSON, or JSON text its
 * caller already wrote (a score result, whose integers and reals the score
 * engine's writer keeps apart).
 */
export async function queueSyncEntry(
  db: SqlExecutor,
  action: SyncAction | string,
  clientUuid: string,
  entity: string,
  payload: SyncPayload | string,
): Promise<void> {
  await db.execute(
    "INSERT INTO sync_queue (client_uuid, entity, action, payload, created_at, status) VALUES (?, ?, ?, ?, ?, 'PENDING')",
    [clientUuid, entity, action, typeof payload === 'string' ? payload : JSON.stringify(payload), clock().nowMs()],
  );
}

/** Writes `entry` when there is one (inside the caller's transaction). */
export async function queueOptionalEntry(db: SqlExecutor, entry: OutboxEntry | undefined): Promise<void> {
  if (entry) await queueSyncEntry(db, entry.action, entry.clientUuid, entry.entity, entry.payload);
}

export function getPendingSyncItems(db: SqlExecutor): Promise<SyncQueueItem[]> {
  return db.query<SyncQueueItem>("SELECT * FROM sync_queue WHERE status = 'PENDING' ORDER BY id ASC");
}

/**
 * Client identifiers of the CREATE entries of an entity still in the outbox
 * (pending or failed): the local copies a merge with the server's list keeps.
 */
export async function queuedCreateUuids(db: SqlExecutor, entity: string): Promise<Set<string>> {
  const rows = await db.query<{ client_uuid: unknown }>(
    'SELECT client_uuid FROM sync_queue WHERE entity = ? AND action = ?',
    [entity, 'CREATE'],
  );
  return new Set(rows.map((r) => textOf(r.client_uuid)).filter((u) => u !== ''));
}

/** Deletes the entries the server processed: the identifiers go to SQLite as one JSON list, however many. */
export async function markSyncItemsProcessed(db: SqlExecutor, clientUuids: readonly string[]): Promise<void> {
  if (clientUuids.length === 0) return;
  await db.execute('DELETE FROM sync_queue WHERE client_uuid IN (SELECT value FROM json_each(?))', [
    JSON.stringify(clientUuids),
  ]);
}

/** The text kept in `last_error`: texts as they are, maps and lists as JSON, null as "Erreur serveur". */
export function syncErrorText(value: unknown): string {
  if (value === null || value === undefined) return 'Erreur serveur';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export async function recordSyncErrors(
  state: SchemaState,
  db: SqlExecutor,
  errors: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
): Promise<void> {
  const entries = errors instanceof Map ? [...errors.entries()] : Object.entries(errors);
  if (entries.length === 0) return;
  await createClinicalCacheTables(state, db);
  for (const [clientUuid, value] of entries) {
    const message = syncErrorText(value);
    const rows = await db.query<{ retry_count: unknown }>(
      'SELECT retry_count FROM sync_queue WHERE client_uuid = ? ORDER BY id LIMIT 1',
      [clientUuid],
    );
    if (rows.length === 0) continue;
    const previous = typeof rows[0].retry_count === 'number' ? rows[0].retry_count : 0;
    const count = previous + 1;
    await db.execute('UPDATE sync_queue SET retry_count = ?, last_error = ?, status = ? WHERE client_uuid = ?', [
      count,
      message,
      count < MAX_SYNC_ATTEMPTS ? 'PENDING' : 'FAILED',
      clientUuid,
    ]);
  }
}

async function countWhere(db: SqlExecutor, status: SyncStatus): Promise<number> {
  try {
    const rows = await db.query<{ c: unknown }>(`SELECT COUNT(*) as c FROM sync_queue WHERE status = '${status}'`);
    const c = rows[0]?.c;
    return typeof c === 'number' ? c : 0;
  } catch {
    return 0;
  }
}

export function getPendingSyncCount(db: SqlExecutor): Promise<number> {
  return countWhere(db, 'PENDING');
}

export function getFailedSyncCount(db: SqlExecutor): Promise<number> {
  return countWhere(db, 'FAILED');
}

export async function getAllSyncQueueItems(db: SqlExecutor): Promise<SyncQueueItem[]> {
  try {
    return await db.query<SyncQueueItem>('SELECT * FROM sync_queue ORDER BY id DESC');
  } catch {
    return [];
  }
}

export async function retryFailedSyncItems(state: SchemaState, db: SqlExecutor): Promise<void> {
  await createClinicalCacheTables(state, db);
  await db.execute(
    "UPDATE sync_queue SET status = 'PENDING', retry_count = 0, last_error = NULL WHERE status = 'FAILED'",
  );
}

export async function deleteSyncItem(db: SqlExecutor, clientUuid: string): Promise<void> {
  await db.execute('DELETE FROM sync_queue WHERE client_uuid = ?', [clientUuid]);
}

/** The error SQLite gives for a table this file has not made yet. */
function isMissingTable(error: unknown): boolean {
  return error instanceof Error && /no such table/i.test(error.message);
}

/**
 * Empties the sixteen tables of the user's data, all or nothing: only a table
 * this file has not made yet (the follow-up cache before its first use) is
 * passed over; any other failure undoes the wipe and reaches the caller, so
 * a failed wipe is never taken for a done one. The catalogue, the schema and
 * its version stay.
 */
export async function clearUserData(db: SqlExecutor): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of USER_DATA_TABLES) {
      try {
        await tx.execute(`DELETE FROM ${table}`);
      } catch (error) {
        if (!isMissingTable(error)) throw error;
      }
    }
  }, 'immediate');
}

/** One entry to send: what a sync request carries of an outbox row. */
export type OutboxSendRow = Pick<SyncQueueItem, 'id' | 'client_uuid' | 'entity' | 'action' | 'payload' | 'created_at'>;

/** Each column of the pending rows as one JSON list, all in outbox order (one scan feeds every list). */
const SEND_ROWS_SQL = `SELECT json_group_array(id) AS ids, json_group_array(client_uuid) AS uuids,
json_group_array(entity) AS entities, json_group_array(action) AS actions,
json_group_array(payload) AS payloads, json_group_array(created_at) AS created
FROM (SELECT id, client_uuid, entity, action, payload, created_at FROM sync_queue WHERE status = 'PENDING' ORDER BY id ASC)`;

interface SendColumns {
  ids: unknown;
  uuids: unknown;
  entities: unknown;
  actions: unknown;
  payloads: unknown;
  created: unknown;
}

/**
 * The pending entries in insertion order, read for sending: the engine hands
 * each column over as one JSON text (six values to copy, however long the
 * outbox) instead of one object per row. A row the texts cannot hold falls
 * back to the row-by-row read.
 */
export async function getPendingRowsToSend(db: SqlExecutor): Promise<OutboxSendRow[]> {
  let columns: SendColumns | undefined;
  try {
    columns = (await db.query<SendColumns>(SEND_ROWS_SQL))[0];
  } catch {
    return getPendingSyncItems(db);
  }
  if (columns === undefined || typeof columns.ids !== 'string') return [];
  const list = (text: unknown) => JSON.parse(String(text)) as unknown[];
  const ids = list(columns.ids) as number[];
  const uuids = list(columns.uuids) as string[];
  const entities = list(columns.entities) as string[];
  const actions = list(columns.actions) as string[];
  const payloads = list(columns.payloads) as string[];
  const created = list(columns.created) as number[];
  const rows: OutboxSendRow[] = ids.map((id, i) => ({
    id,
    client_uuid: uuids[i],
    entity: entities[i],
    action: actions[i],
    payload: payloads[i],
    created_at: created[i],
  }));
  return rows.sort((a, b) => a.id - b.id);
}
