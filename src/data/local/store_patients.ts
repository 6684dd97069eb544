/**
 * Patients of the working copy.
 *
 * A patient created on the phone gets a negative temporary row identifier and
 * reads back with no identifier (see PatientModel); the server never hears of
 * that number. The server's copy of the patient comes back with the same client
 * identifier and a positive identifier and replaces the row.
 */
import type { SqlExecutor, SqlStatement } from '../../platform/sqlite/types';
import { PatientModel } from '../models/patient';
import { accentBlindLike } from './accent_blind_sql';
import { type OutboxEntry, queueOptionalEntry, queueSyncEntry } from './outbox';
import { batchUnless, insertOrReplace, newTemporaryId } from './store_common';

/**
 * Newest first: patients made on the phone (negative temporary identifiers, the
 * newest being the most negative) before the server's, newest identifier first.
 */
const NEWEST_FIRST = 'ORDER BY (id < 0) DESC, ABS(id) DESC';

/** A patient change aimed at a client identifier the phone holds no patient for. */
export class PatientNotFoundError extends Error {
  constructor() {
    super('Patient introuvable sur le téléphone.');
    this.name = 'PatientNotFoundError';
  }
}

export interface PatientFilter {
  classeurId?: number | null;
  search?: string | null;
}

/** The statement that lists the active patients a filter selects. */
export function activePatientsQuery(filter: PatientFilter = {}): { sql: string; params: (string | number)[] } {
  const conditions = ['(est_archive = 0 OR est_archive IS NULL)'];
  const params: (string | number)[] = [];
  if (filter.classeurId !== undefined && filter.classeurId !== null) {
    conditions.push('classeur_id = ?');
    params.push(filter.classeurId);
  }
  const search = accentBlindLike(['alias'], filter.search);
  if (search !== null) {
    conditions.push(search.sql);
    params.push(...search.params);
  }
  return { sql: `SELECT * FROM patients WHERE ${conditions.join(' AND ')} ${NEWEST_FIRST}`, params };
}

export async function getPatients(db: SqlExecutor, filter: PatientFilter = {}): Promise<PatientModel[]> {
  const { sql, params } = activePatientsQuery(filter);
  const rows = await db.query(sql, params);
  return rows.map((row) => PatientModel.fromMap(row));
}

export async function getArchivedPatients(db: SqlExecutor): Promise<PatientModel[]> {
  const rows = await db.query(`SELECT * FROM patients WHERE est_archive = 1 ${NEWEST_FIRST}`);
  return rows.map((row) => PatientModel.fromMap(row));
}

/**
 * Writes the patient (a stored row with the same client identifier is replaced)
 * and returns its row identifier: the patient's own when it has one, else a new
 * negative temporary identifier. `queued` (the form's "patient" entry) is written
 * in the same transaction.
 */
export async function insertPatient(db: SqlExecutor, patient: PatientModel, queued?: OutboxEntry): Promise<number> {
  return db.transaction(async (tx) => {
    const map = patient.toMap();
    if (map.id === null) map.id = await newTemporaryId(tx, 'patients');
    const { sql, params } = insertOrReplace('patients', map);
    await tx.execute(sql, params);
    await queueOptionalEntry(tx, queued);
    return map.id as number;
  }, 'immediate');
}

/**
 * Saves an edit of the patient form, found by client identifier: only the
 * fields the form edits are written (never the identifier, the open-record
 * columns or a stale archive flag), and the row is marked as changed on the
 * phone. A record whose only news is that it is archived (the archive of a
 * patient with no identifier yet) sets the archive flag alone. `queued` is
 * written in the same transaction. Without a row of that client identifier it
 * fails with `PatientNotFoundError` and queues nothing.
 */
export async function updatePatient(db: SqlExecutor, patient: PatientModel, queued?: OutboxEntry): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await tx.query<{ est_archive: unknown }>('SELECT est_archive FROM patients WHERE client_uuid = ?', [
      patient.clientUuid,
    ]);
    // Nothing would change on the phone: the edit is refused rather than sent alone.
    if (rows.length === 0) throw new PatientNotFoundError();
    await queueOptionalEntry(tx, queued);
    if (patient.estArchive && rows[0].est_archive !== 1) {
      await tx.execute('UPDATE patients SET est_archive = 1 WHERE client_uuid = ?', [patient.clientUuid]);
      return;
    }
    await tx.execute(
      'UPDATE patients SET alias = ?, age = ?, age_unite = ?, sexe = ?, classeur_id = ?, classeur_nom = ?, is_synced = 0 WHERE client_uuid = ?',
      [
        patient.alias,
        patient.age,
        patient.ageUnite,
        patient.sexe,
        patient.classeurId,
        patient.classeurNom,
        patient.clientUuid,
      ],
    );
  }, 'immediate');
}

/**
 * Archives or restores the patient with that identifier and queues the change,
 * in one transaction. A temporary (negative) identifier is changed locally only:
 * the server does not know it.
 */
async function setPatientArchived(db: SqlExecutor, id: number, archived: boolean): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.execute('UPDATE patients SET est_archive = ? WHERE id = ?', [archived ? 1 : 0, id]);
    if (id > 0) await queueSyncEntry(tx, archived ? 'ARCHIVE' : 'UNARCHIVE', crypto.randomUUID(), 'patient', { id });
  }, 'immediate');
}

/**
 * Restores an archived patient found by its client identifier: the only handle
 * the screens have on a patient the server does not know yet (it reads back
 * without an identifier). The restore is queued only for a patient the server
 * knows. Without a row of that client identifier it fails with `PatientNotFoundError`.
 */
export async function unarchivePatientByClientUuid(db: SqlExecutor, clientUuid: string): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await tx.query<{ id: number }>('SELECT id FROM patients WHERE client_uuid = ?', [clientUuid]);
    if (rows.length === 0) throw new PatientNotFoundError();
    await tx.execute('UPDATE patients SET est_archive = 0 WHERE client_uuid = ?', [clientUuid]);
    const id = rows[0].id;
    if (id > 0) await queueSyncEntry(tx, 'UNARCHIVE', crypto.randomUUID(), 'patient', { id });
  }, 'immediate');
}

export function archivePatient(db: SqlExecutor, id: number): Promise<void> {
  return setPatientArchived(db, id, true);
}

export function unarchivePatient(db: SqlExecutor, id: number): Promise<void> {
  return setPatientArchived(db, id, false);
}

/**
 * The server's patients, in one transaction: each replaces the stored row with
 * its identifier or its client identifier (so a patient made on the phone gives
 * way to its server copy). A record without a positive identifier is not a
 * server patient and is passed over, so it can never take a temporary row's place.
 *
 * A patient made on the phone and archived before the server had it was archived
 * locally only (the server never hears of a temporary identifier): when its
 * server copy arrives still active, it stays archived and the archive is queued
 * under the server's identifier, so it does not come back among active patients.
 */
export async function savePatientsBatch(db: SqlExecutor, patients: readonly PatientModel[]): Promise<void> {
  const incoming = patients.filter((p) => p.id !== undefined && p.id > 0);
  if (incoming.length === 0) return;
  const maps = incoming.map((patient) => patient.toMap());
  const write = () =>
    db.transaction(async (tx) => {
      const archivedLocally = new Set(
        (
          await tx.query<{ client_uuid: unknown }>('SELECT client_uuid FROM patients WHERE id < 0 AND est_archive = 1')
        ).map((row) => row.client_uuid),
      );
      const statements: SqlStatement[] = [];
      for (const [i, patient] of incoming.entries()) {
        const map = maps[i];
        if (!patient.estArchive && archivedLocally.has(patient.clientUuid)) {
          await queueSyncEntry(tx, 'ARCHIVE', crypto.randomUUID(), 'patient', { id: patient.id });
          statements.push(insertOrReplace('patients', { ...map, est_archive: 1 }));
        } else statements.push(insertOrReplace('patients', map));
      }
      await tx.batch(statements);
    }, 'immediate');
  // Without a patient archived on the phone before the server knew it (the usual case), the patients are
  // written as they come.
  await batchUnless(
    db,
    'EXISTS (SELECT 1 FROM patients WHERE id < 0 AND est_archive = 1)',
    [],
    maps.map((map) => insertOrReplace('patients', map)),
    write,
  );
}
