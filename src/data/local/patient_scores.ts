/**
 * Clinical scores saved into a patient's record: rows of `patient_scores_local`,
 * sent to the server through the outbox and merged back from its lists.
 */
import { holdsBigint, stringifyScoreJson } from '../../core/services/scores/json';
import { clock } from '../../platform/clock/clock';
import type { SqlExecutor, SqlParam, SqlStatement } from '../../platform/sqlite/types';
import { intOf, isMap, type JsonMap, textOf } from '../models/clinical_documents';
import type { AppDatabase } from './app_database';
import { localIso } from './offline_common';
import { queuedCreateUuids, queueSyncEntry } from './outbox';
import { clinicalTables } from './record_cache_tables';

const ENTITY = 'score_patient';

export interface PatientScoreInput {
  consultationId?: number | null;
  hospitalisationId?: number | null;
  inputs: JsonMap;
  interpretation: string;
  outputs: JsonMap[];
  patientId: number;
  scoreSlug: string;
  scoreTitle: string;
  valeurPrincipale: string;
}

export interface SavedScore {
  id: number;
  local_id: number;
  server_id: number | null;
  patient_id: number;
  hospitalisation_id: number | null;
  consultation_id: number | null;
  score_slug: string;
  score_title: string;
  valeur_principale: string | null;
  interpretation: string | null;
  date_mesure: string;
  is_synced: number;
}

/** An identifier as the score writer's integer (a non-integer stays a number). */
const wholeNumber = (n: number): bigint | number => (Number.isSafeInteger(n) ? BigInt(n) : n);

/** JSON text of a server copy: its own writer for values read by the score reader, plain JSON otherwise. */
const copyJson = (value: unknown): string => (holdsBigint(value) ? stringifyScoreJson(value) : JSON.stringify(value));

function savedScore(row: Record<string, unknown>): SavedScore {
  const serverId = (row.server_id as number | null) ?? null;
  return {
    id: serverId ?? (row.id as number),
    local_id: row.id as number,
    server_id: serverId,
    patient_id: row.patient_id as number,
    hospitalisation_id: (row.hospitalisation_id as number | null) ?? null,
    consultation_id: (row.consultation_id as number | null) ?? null,
    score_slug: textOf(row.score_slug),
    score_title: textOf(row.score_title),
    valeur_principale: (row.valeur_principale as string | null) ?? null,
    interpretation: (row.interpretation as string | null) ?? null,
    date_mesure: textOf(row.date_mesure),
    is_synced: (row.is_synced as number | null) ?? 0,
  };
}

/** Saves a score computed on the phone and queues its CREATE; a database error reaches the caller. */
export async function savePatientScoreLocal(db: AppDatabase, s: PatientScoreInput): Promise<SavedScore> {
  const driver = await clinicalTables(db);
  const clientUuid = `score_${crypto.randomUUID()}`;
  const now = localIso(clock().now());
  const hospitalisationId = s.hospitalisationId ?? null;
  const consultationId = s.consultationId ?? null;
  // Written by the score engine's writer: the results may hold integers
  // (`bigint`) beside reals, so the record identifiers go in as integers too.
  const payload: JsonMap = { patient_id: wholeNumber(s.patientId) };
  if (hospitalisationId !== null) payload.hospitalisation_id = wholeNumber(hospitalisationId);
  if (consultationId !== null) payload.consultation_id = wholeNumber(consultationId);
  Object.assign(payload, {
    score_slug: s.scoreSlug,
    score_title: s.scoreTitle,
    inputs: s.inputs ?? {},
    outputs: s.outputs ?? [],
    valeur_principale: s.valeurPrincipale,
    interpretation: s.interpretation,
  });
  // The score and its CREATE together, or neither.
  const localId = await driver.transaction(async (tx) => {
    const result = await tx.execute(
      `INSERT INTO patient_scores_local (server_id, client_uuid, patient_id, hospitalisation_id, consultation_id,
         score_slug, score_title, inputs_json, outputs_json, valeur_principale, interpretation, date_mesure, is_synced)
       VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      [
        clientUuid,
        s.patientId,
        hospitalisationId,
        consultationId,
        s.scoreSlug,
        s.scoreTitle,
        stringifyScoreJson(s.inputs ?? {}),
        stringifyScoreJson(s.outputs ?? []),
        s.valeurPrincipale,
        s.interpretation,
        now,
      ],
    );
    await queueSyncEntry(tx, 'CREATE', clientUuid, ENTITY, stringifyScoreJson(payload));
    return result.lastInsertRowid;
  }, 'immediate');
  return {
    id: localId,
    local_id: localId,
    server_id: null,
    patient_id: s.patientId,
    hospitalisation_id: hospitalisationId,
    consultation_id: consultationId,
    score_slug: s.scoreSlug,
    score_title: s.scoreTitle,
    valeur_principale: s.valeurPrincipale,
    interpretation: s.interpretation,
    date_mesure: now,
    is_synced: 0,
  };
}

/**
 * Deletes a saved score. A score the server has is deleted there through the
 * outbox; one it never received has its pending CREATE withdrawn, so the next
 * synchronisation cannot bring it back. Never throws.
 */
export async function deletePatientScoreLocal(
  db: AppDatabase,
  localId: number | null | undefined,
  serverId: number | null | undefined,
): Promise<void> {
  await tryDeletePatientScoreLocal(db, localId, serverId);
}

/** The same deletion, answering whether it went through (false: logged, nothing changed or partly). */
export async function tryDeletePatientScoreLocal(
  db: AppDatabase,
  localId: number | null | undefined,
  serverId: number | null | undefined,
): Promise<boolean> {
  try {
    const driver = await clinicalTables(db);
    if (localId !== null && localId !== undefined) {
      const rows = await driver.query<{ client_uuid: unknown; server_id: unknown; is_synced: unknown }>(
        'SELECT client_uuid, server_id, is_synced FROM patient_scores_local WHERE id = ?',
        [localId],
      );
      await driver.execute('DELETE FROM patient_scores_local WHERE id = ?', [localId]);
      const row = rows[0];
      const clientUuid = row ? textOf(row.client_uuid) : '';
      if (row && row.server_id === null && row.is_synced !== 1 && clientUuid !== '') {
        await driver.execute('DELETE FROM sync_queue WHERE client_uuid = ? AND entity = ? AND action = ?', [
          clientUuid,
          ENTITY,
          'CREATE',
        ]);
      }
    } else if (serverId !== null && serverId !== undefined) {
      await driver.execute('DELETE FROM patient_scores_local WHERE server_id = ?', [serverId]);
    }
    if (serverId !== null && serverId !== undefined) {
      await db.insertSyncQueue('DELETE', `del_score_${crypto.randomUUID()}`, ENTITY, { server_id: serverId });
    }
    return true;
  } catch (error) {
    console.debug(`deletePatientScoreLocal error: ${error}`);
    return false;
  }
}

/** Server identifiers of the saved scores whose deletion still waits in the outbox. */
async function queuedDeletionIds(driver: SqlExecutor): Promise<Set<number>> {
  const rows = await driver.query<{ payload: unknown }>(
    'SELECT payload FROM sync_queue WHERE entity = ? AND action = ?',
    [ENTITY, 'DELETE'],
  );
  const ids = new Set<number>();
  for (const row of rows) {
    try {
      const payload: unknown = typeof row.payload === 'string' ? JSON.parse(row.payload) : row.payload;
      const id = isMap(payload) ? intOf(payload.server_id) : null;
      if (id !== null) ids.add(id);
    } catch {
      // An unreadable entry names no score.
    }
  }
  return ids;
}

export async function getPatientScoresLocal(
  db: AppDatabase,
  patientId: number,
  scope: { consultationId?: number | null; hospitalisationId?: number | null } = {},
): Promise<SavedScore[]> {
  try {
    const driver = await clinicalTables(db);
    const where = ['patient_id = ?'];
    const params: SqlParam[] = [patientId];
    if (scope.hospitalisationId !== null && scope.hospitalisationId !== undefined) {
      where.push('hospitalisation_id = ?');
      params.push(scope.hospitalisationId);
    }
    if (scope.consultationId !== null && scope.consultationId !== undefined) {
      where.push('consultation_id = ?');
      params.push(scope.consultationId);
    }
    const rows = await driver.query(
      `SELECT * FROM patient_scores_local WHERE ${where.join(' AND ')} ORDER BY date_mesure DESC, id DESC`,
      params,
    );
    return rows.map(savedScore);
  } catch {
    return [];
  }
}

export interface ScoreMergeScope {
  scopePatientId?: number | null;
  scopeHospitalisationId?: number | null;
  scopeConsultationId?: number | null;
}

const CHUNK = 500;

/**
 * Replaces the server copies of the scope (the whole table without a patient)
 * with the server's list, keeping the local scores whose CREATE still waits in
 * the outbox, in one transaction: a failure leaves the previous rows. Never throws.
 */
export async function upsertPatientScoresFromSync(
  db: AppDatabase,
  scores: unknown[],
  scope: ScoreMergeScope = {},
): Promise<void> {
  try {
    const driver = await clinicalTables(db);
    const pending = await queuedCreateUuids(driver, ENTITY);
    // A score deleted on the phone stays deleted until the server has taken the deletion.
    const deleting = await queuedDeletionIds(driver);

    const where: string[] = [];
    const params: SqlParam[] = [];
    if (scope.scopePatientId !== null && scope.scopePatientId !== undefined) {
      where.push('patient_id = ?');
      params.push(scope.scopePatientId);
      if (scope.scopeHospitalisationId !== null && scope.scopeHospitalisationId !== undefined) {
        where.push('hospitalisation_id = ?');
        params.push(scope.scopeHospitalisationId);
      }
      if (scope.scopeConsultationId !== null && scope.scopeConsultationId !== undefined) {
        where.push('consultation_id = ?');
        params.push(scope.scopeConsultationId);
      }
    }
    const sql = `INSERT OR REPLACE INTO patient_scores_local (server_id, client_uuid, patient_id, hospitalisation_id,
       consultation_id, score_slug, score_title, inputs_json, outputs_json, valeur_principale, interpretation,
       date_mesure, is_synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`;
    const text = (v: unknown) => (v === null || v === undefined ? '' : textOf(v));
    const statements: SqlStatement[] = [];
    for (const s of Array.isArray(scores) ? scores : []) {
      // A copy without an identifier cannot be told apart from the others: it is not stored.
      if (!isMap(s)) continue;
      const serverId = intOf(s.id);
      if (serverId === null || deleting.has(serverId)) continue;
      statements.push({
        sql,
        params: [
          serverId,
          `srv_score_${serverId}`,
          intOf(s.patient_id) ?? 0,
          intOf(s.hospitalisation_id),
          intOf(s.consultation_id),
          text(s.score_slug),
          text(s.score_title),
          copyJson(s.inputs ?? {}),
          copyJson(s.outputs ?? []),
          text(s.valeur_principale),
          text(s.interpretation),
          s.date_mesure === null || s.date_mesure === undefined ? localIso(clock().now()) : textOf(s.date_mesure),
        ] as SqlParam[],
      });
    }
    await driver.transaction(async (tx) => {
      const rows = await tx.query<{ id: number; client_uuid: unknown; is_synced: unknown }>(
        `SELECT id, client_uuid, is_synced FROM patient_scores_local${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`,
        params,
      );
      const doomed = rows.filter((r) => !(r.is_synced !== 1 && pending.has(textOf(r.client_uuid)))).map((r) => r.id);
      for (let i = 0; i < doomed.length; i += CHUNK) {
        const ids = doomed.slice(i, i + CHUNK);
        await tx.execute(`DELETE FROM patient_scores_local WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
      }
      if (statements.length > 0) await tx.batch(statements);
    });
  } catch (error) {
    console.debug(`upsertPatientScoresFromSync error: ${error}`);
  }
}
