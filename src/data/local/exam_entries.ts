/**
 * Endoscopy and functional-exploration reports attached to a consultation, a
 * stay, an update or a follow-up appointment. The two families behave the same
 * and differ only by the names in `FAMILIES`.
 */
import { clock } from '../../platform/clock/clock';
import type { SqlParam, SqlStatement } from '../../platform/sqlite/types';
import { intOf, isMap, type JsonMap, textOf, tryDecode } from '../models/clinical_documents';
import type { AppDatabase } from './app_database';
import { localIso } from './offline_common';
import { deleteSyncItem, queuedCreateUuids, queueSyncEntry } from './outbox';
import { clinicalTables } from './record_cache_tables';
import { batchUnless } from './store_common';

export type ExamFamily = 'endoscopie' | 'exploration';

interface FamilyNames {
  table: string;
  idColumn: string;
  refColumn: string;
  entity: string;
  createPrefix: string;
  deletePrefix: string;
  serverPrefix: string;
  defaultName: string;
}

export const FAMILIES: Record<ExamFamily, FamilyNames> = {
  endoscopie: {
    table: 'entrees_endoscopies_local',
    idColumn: 'endoscopie_id',
    refColumn: 'endoscopie_ref_code',
    entity: 'endoscopie_entry',
    createPrefix: 'endo_',
    deletePrefix: 'endo_del_',
    serverPrefix: 'srv_endo_',
    defaultName: 'Endoscopie',
  },
  exploration: {
    table: 'entrees_explorations_local',
    idColumn: 'exploration_id',
    refColumn: 'exploration_ref_code',
    entity: 'exploration_entry',
    createPrefix: 'exp_',
    deletePrefix: 'exp_del_',
    serverPrefix: 'srv_exp_',
    defaultName: 'Exploration fonctionnelle',
  },
};

/** The record an entry belongs to; the first one given selects the listing (follow-up, update, stay, consultation). */
export interface ExamScope {
  consultationId?: number | null;
  hospitalisationId?: number | null;
  miseAJourId?: number | null;
  suiviConsultationId?: number | null;
}

export interface ExamEntryInput extends ExamScope {
  conclusion: string;
  catalogueId: number | null;
  refCode: string;
  nom: string;
  valeursJson: JsonMap;
}

const given = (v: number | null | undefined): v is number => v !== null && v !== undefined;

function reportOf(text: unknown): JsonMap {
  const decoded = tryDecode(text);
  return isMap(decoded) ? decoded : {};
}

/** The entry map the sections read, keys in a fixed order. */
export function entryMap(family: ExamFamily, row: Record<string, unknown>, report?: JsonMap): JsonMap {
  const f = FAMILIES[family];
  const serverId = row.server_id ?? null;
  return {
    id: serverId ?? row.id,
    local_id: row.id,
    server_id: serverId,
    client_uuid: row.client_uuid,
    hospitalisation_id: row.hospitalisation_id ?? null,
    consultation_id: row.consultation_id ?? null,
    mise_a_jour_id: row.mise_a_jour_id ?? null,
    suivi_consultation_id: row.suivi_consultation_id ?? null,
    [f.idColumn]: row[f.idColumn] ?? null,
    [f.refColumn]: textOf(row[f.refColumn]),
    nom: textOf(row.nom),
    valeurs_json: report ?? reportOf(row.valeurs_json),
    conclusion: textOf(row.conclusion),
    date_heure: textOf(row.date_heure),
    is_synced: row.is_synced ?? 0,
  };
}

export async function getExamEntriesLocal(db: AppDatabase, family: ExamFamily, scope: ExamScope): Promise<JsonMap[]> {
  try {
    const driver = await clinicalTables(db);
    let where = '';
    let params: SqlParam[] = [];
    if (given(scope.suiviConsultationId)) {
      where = 'WHERE suivi_consultation_id = ?';
      params = [scope.suiviConsultationId];
    } else if (given(scope.miseAJourId)) {
      where = 'WHERE mise_a_jour_id = ?';
      params = [scope.miseAJourId];
    } else if (given(scope.hospitalisationId)) {
      where = 'WHERE hospitalisation_id = ? AND mise_a_jour_id IS NULL';
      params = [scope.hospitalisationId];
    } else if (given(scope.consultationId)) {
      where = 'WHERE consultation_id = ? AND suivi_consultation_id IS NULL';
      params = [scope.consultationId];
    }
    const rows = await driver.query(
      `SELECT * FROM ${FAMILIES[family].table} ${where} ORDER BY date_heure DESC, id DESC`,
      params,
    );
    return rows.map((row) => entryMap(family, row));
  } catch {
    return [];
  }
}

/** Stores an entry made on the phone and queues its CREATE; a database error reaches the caller. */
export async function saveExamEntryLocal(db: AppDatabase, family: ExamFamily, input: ExamEntryInput): Promise<JsonMap> {
  const f = FAMILIES[family];
  const driver = await clinicalTables(db);
  const clientUuid = `${f.createPrefix}${crypto.randomUUID()}`;
  const now = localIso(clock().now());
  const report = input.valeursJson ?? {};
  const row: Record<string, unknown> = {
    server_id: null,
    client_uuid: clientUuid,
    hospitalisation_id: input.hospitalisationId ?? null,
    consultation_id: input.consultationId ?? null,
    mise_a_jour_id: input.miseAJourId ?? null,
    suivi_consultation_id: input.suiviConsultationId ?? null,
    [f.idColumn]: input.catalogueId ?? null,
    [f.refColumn]: input.refCode ?? '',
    nom: input.nom ?? '',
    valeurs_json: JSON.stringify(report),
    conclusion: input.conclusion ?? '',
    date_heure: now,
    is_synced: 0,
  };
  const columns = Object.keys(row);
  const payload: JsonMap = {};
  for (const key of ['hospitalisation_id', 'consultation_id', 'mise_a_jour_id', 'suivi_consultation_id', f.idColumn]) {
    if (row[key] !== null) payload[key] = row[key];
  }
  payload[f.refColumn] = input.refCode;
  payload.custom_nom = given(input.catalogueId) ? '' : input.nom;
  payload.nom = input.nom;
  payload.valeurs_json = report;
  payload.conclusion = row.conclusion;
  payload.date_heure = now;
  // The entry and its CREATE together, or neither.
  row.id = await driver.transaction(async (tx) => {
    const result = await tx.execute(
      `INSERT INTO ${f.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c] as SqlParam),
    );
    await queueSyncEntry(tx, 'CREATE', clientUuid, f.entity, payload);
    return result.lastInsertRowid;
  }, 'immediate');
  return entryMap(family, row, report);
}

/**
 * Deletes an entry. A server copy is deleted on the server through the outbox;
 * an entry the server never received has its pending CREATE withdrawn instead.
 */
export async function deleteExamEntryLocal(db: AppDatabase, family: ExamFamily, entry: JsonMap): Promise<void> {
  const f = FAMILIES[family];
  const driver = await clinicalTables(db);
  const localId = intOf(entry.local_id);
  const serverId = intOf(entry.server_id);
  const clientUuid = textOf(entry.client_uuid);
  if (localId !== null) await driver.execute(`DELETE FROM ${f.table} WHERE id = ?`, [localId]);
  else if (serverId !== null) await driver.execute(`DELETE FROM ${f.table} WHERE server_id = ?`, [serverId]);

  if (serverId !== null) {
    await db.insertSyncQueue('DELETE', `${f.deletePrefix}${crypto.randomUUID()}`, f.entity, {
      id: serverId,
      server_id: serverId,
    });
  } else if (clientUuid !== '') {
    await deleteSyncItem(driver, clientUuid);
  }
}

/**
 * Replaces the stored entries with the server's complete list, keeping only
 * the local creations whose CREATE still waits in the outbox. Errors are swallowed;
 * a failure inside the transaction leaves the previous rows.
 */
export async function upsertExamEntriesFromSync(
  db: AppDatabase,
  family: ExamFamily,
  entries: unknown[],
): Promise<void> {
  const f = FAMILIES[family];
  try {
    const driver = await clinicalTables(db);
    const columns = [
      'server_id',
      'client_uuid',
      'hospitalisation_id',
      'consultation_id',
      'mise_a_jour_id',
      'suivi_consultation_id',
      f.idColumn,
      f.refColumn,
      'nom',
      'valeurs_json',
      'conclusion',
      'date_heure',
      'is_synced',
    ];
    const sql = `INSERT OR REPLACE INTO ${f.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const statements: SqlStatement[] = [];
    for (const e of Array.isArray(entries) ? entries : []) {
      // A copy without an identifier cannot be told apart from the others: it is not stored.
      if (!isMap(e)) continue;
      const serverId = intOf(e.id);
      if (serverId === null) continue;
      const text = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : textOf(v));
      statements.push({
        sql,
        params: [
          serverId,
          `${f.serverPrefix}${serverId}`,
          intOf(e.hospitalisation_id),
          intOf(e.consultation_id),
          intOf(e.mise_a_jour_id),
          intOf(e.suivi_consultation_id),
          intOf(e[f.idColumn]),
          text(e[f.refColumn], ''),
          text(e.nom, f.defaultName),
          e.valeurs_json === undefined || e.valeurs_json === null ? '{}' : JSON.stringify(e.valeurs_json),
          text(e.conclusion, ''),
          text(e.date_heure, localIso(clock().now())),
          1,
        ] as SqlParam[],
      });
    }
    const replaceStored = async () => {
      const pending = await queuedCreateUuids(driver, f.entity);
      await driver.transaction(async (tx) => {
        const rows = await tx.query<{ id: number; client_uuid: unknown; server_id: unknown }>(
          `SELECT id, client_uuid, server_id FROM ${f.table}`,
        );
        for (const row of rows) {
          const keep = row.server_id === null && pending.has(textOf(row.client_uuid));
          if (!keep) await tx.execute(`DELETE FROM ${f.table} WHERE id = ?`, [row.id]);
        }
        if (statements.length > 0) await tx.batch(statements);
      });
    };
    // An empty table (no entry yet on this phone, the usual case at a first download) has nothing to
    // delete or keep: the entries are written in one batch.
    await batchUnless(driver, `EXISTS (SELECT 1 FROM ${f.table})`, [], statements, replaceStored);
  } catch {
    // The next synchronisation sends the complete list again.
  }
}
