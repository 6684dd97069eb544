/**
 * One sync pass: push the waiting outbox entries with the last server time,
 * then apply what the server answers (processed entries, per-entry errors,
 * the delta, identifier mappings, the new server time, conflicts, catalogue).
 * The pass gives up, writing nothing more, as soon as the engine's generation
 * changes (logout).
 */
import { isJsonObject } from '../../core/network/json_reply';
import { clock } from '../../platform/clock/clock';
import type { OutboxSendRow } from '../local/outbox';
import { textOf } from '../models/clinical_documents';
import type { CatalogCheckOptions, CatalogCheckResult } from './catalog_refresh';
import { applyDelta } from './delta';
import { errorDescription, type SyncDeps } from './deps';
import { type FreshRecords, type HydrationProgress, hydrateMissingOpenRecordCaches } from './hydration';
import { handOverBeforePass } from './owner_check';

/** Result of a pass (and of the scheduling operations): a string-keyed map. */
export type SyncResult = Record<string, unknown> & { success: boolean };

export const NOT_AUTHENTICATED = 'Non authentifié';
export const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

export const abortedResult = (): SyncResult => ({ success: false, aborted: true });

/** What the pass reads and writes of the engine. */
export interface PassHost {
  readonly deps: SyncDeps;
  readonly generation: number;
  running: boolean;
  lastSuccessfulSync: Date | null;
  refreshPendingCount(): Promise<void>;
  setPendingConflicts(list: Record<string, unknown>[]): void;
  setIdMappings(map: Record<string, unknown>): void;
  /** Where the open records' hydration of the next pass goes on. */
  readonly hydrationProgress: HydrationProgress;
  syncCatalogIfNeeded(force: boolean, options?: CatalogCheckOptions): Promise<CatalogCheckResult>;
  /** Where the pass notes the open records it fetched, for the filling that follows a sign-in. */
  readonly freshRecords?: FreshRecords;
}

export interface SyncMutation {
  client_uuid: string;
  entity: string;
  action: string;
  client_timestamp: number | string;
  payload: unknown;
}

export function buildMutation(deps: SyncDeps, row: OutboxSendRow): SyncMutation {
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload);
  } catch {
    // Never written by this app; sent empty so that the server refuses it and
    // the entry ends FAILED instead of blocking every pass.
    deps.debug(`SyncService: unreadable payload in outbox row ${row.id}`);
    payload = {};
  }
  const created = row.created_at;
  return {
    client_uuid: String(row.client_uuid),
    entity: String(row.entity),
    action: String(row.action),
    client_timestamp: typeof created === 'number' && Number.isInteger(created) ? created : clock().now().toISOString(),
    payload,
  };
}

class ReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyError';
  }
}

export async function performSync(host: PassHost, forceFull: boolean): Promise<SyncResult> {
  const { deps } = host;
  const generation = host.generation;
  const storage = deps.storage();
  // The pass works for the session stored when it starts: a sign-in stored meanwhile
  // (another account, maybe) stops it like a logout, before its data or token mix with this one's.
  const session = storage.sessionGeneration;
  const live = () => host.generation === generation && storage.sessionGeneration === session;
  host.running = true;
  try {
    const db = deps.db();

    const token = await storage.getAuthToken();
    if (token === null || token === '' || !live()) return { success: false, message: NOT_AUTHENTICATED };

    // The local data are the session's account's before anything is read from them to be sent.
    const refused = await handOverBeforePass(deps);
    if (refused) return refused;
    if (!live()) return abortedResult();

    const rows = await db.getPendingRowsToSend();
    const mutations = rows.map((row) => buildMutation(deps, row));
    const lastSync = forceFull ? null : await storage.getLastSyncTimestamp();

    if (!live()) return abortedResult();
    const reply = await deps.api().syncBatch(lastSync, mutations, token);
    if (!live()) return abortedResult();
    if (reply === null || !isJsonObject(reply)) return { success: false, offline: true };
    if (reply.unauthorized === true) return { success: false, unauthorized: true, message: SESSION_EXPIRED };

    // Entries the server applied.
    const processedRaw = reply.processed_uuids;
    if (processedRaw !== undefined && processedRaw !== null && !Array.isArray(processedRaw)) {
      throw new ReplyError("processed_uuids n'est pas une liste");
    }
    const processed = (processedRaw ?? []).map(String);
    await db.markSyncItemsProcessed(processed);

    // Entries the server refused.
    if (!live()) return abortedResult();
    const errors = reply.errors;
    if (isJsonObject(errors) && Object.keys(errors).length > 0) await db.recordSyncErrors({ ...errors });

    // The outbox counters.
    if (!live()) return abortedResult();
    await host.refreshPendingCount();

    // The delta.
    if (!live()) return abortedResult();
    const delta = reply.delta === undefined || reply.delta === null ? {} : reply.delta;
    if (!isJsonObject(delta)) throw new ReplyError("delta n'est pas un objet");
    if (!(await applyDelta(deps, delta, live))) return abortedResult();

    // Records created offline move to their server identifiers.
    if (!live()) return abortedResult();
    const mappings = reply.id_mappings;
    if (isJsonObject(mappings) && Object.keys(mappings).length > 0) {
      const copy: Record<string, unknown> = { ...mappings };
      await db.migrateOfflineRecordCaches(copy);
      if (!live()) return abortedResult();
      host.setIdMappings(copy);
    }
    // Patients made on the phone that the server now has: their caches follow them.
    if (!live()) return abortedResult();
    if (Array.isArray(delta.patients) || Array.isArray(delta.archived_patients)) await db.migrateOfflinePatientCaches();

    // The new server time.
    if (!live()) return abortedResult();
    const epoch = reply.server_epoch;
    if (epoch !== undefined && epoch !== null) {
      if (typeof epoch !== 'number' || !Number.isInteger(epoch))
        throw new ReplyError("server_epoch n'est pas un entier");
      // A time beyond 2^53 cannot be sent back as it came: the previous one stays and the next reply brings another.
      if (Number.isSafeInteger(epoch)) await storage.saveLastSyncTimestamp(epoch);
      else deps.debug(`SyncService skipped server_epoch: ${epoch} is beyond the safe integer range`);
    }

    // The open records' caches.
    if (!live()) return abortedResult();
    await hydrateMissingOpenRecordCaches(deps, live, host.hydrationProgress, undefined, host.freshRecords);

    // Conflicts waiting for the user.
    if (!live()) return abortedResult();
    const conflictsRaw = reply.pending_conflicts;
    const conflicts = Array.isArray(conflictsRaw) ? conflictsRaw.filter(isJsonObject).map((c) => ({ ...c })) : [];
    host.setPendingConflicts(conflicts);

    // The catalogue.
    if (!live()) return abortedResult();
    const version = textOf(reply.catalog_version);
    const repair = await db.needsCatalogRepair();
    let catalogUpdated = false;
    if (version !== '') {
      const stored = await storage.getCatalogVersion();
      if (stored !== version || repair) {
        // A check already under way (the initial download runs one beside this pass) may bring this version.
        catalogUpdated = (await host.syncCatalogIfNeeded(true, { unlessStoredIs: version })).updated === true;
      } else {
        await storage.saveCatalogLastCheckMs(clock().nowMs());
      }
    } else {
      await host.syncCatalogIfNeeded(repair);
    }

    // The pass succeeded.
    if (!live()) return abortedResult();
    host.lastSuccessfulSync = clock().now();
    return {
      success: true,
      processed_count: processed.length,
      errors: errors === undefined ? {} : errors,
      catalog_updated: catalogUpdated,
      catalog_version: version,
      pending_conflicts: conflicts,
    };
  } catch (error) {
    const text = errorDescription(error);
    deps.debug(`SyncService error: ${text}`);
    return { success: false, error: text };
  } finally {
    host.running = false;
    // Only the counters are refreshed here: a store that cannot be read leaves them as they were.
    void host.refreshPendingCount().catch(() => undefined);
  }
}
