/**
 * Closing a consultation or stay and finalising its record form on the phone,
 * used when the server cannot be reached or the record exists only offline.
 */
import { clock } from '../../platform/clock/clock';
import { isMap, listCopy, mapCopy } from '../models/clinical_documents';
import type { AppDatabase } from './app_database';
import { clientMillis, ignoreErrors, localDate, type OperationResult } from './offline_common';
import { updateCachedRecordBundle } from './record_cache';

/** Clears the open record of the patient whose open record of that kind it was; never throws. */
export async function clearPatientOpenRecord(db: AppDatabase, kind: 'hospitalisation' | 'consultation', id: number) {
  await ignoreErrors(async () => {
    const driver = await db.database;
    const sql =
      kind === 'hospitalisation'
        ? 'UPDATE patients SET has_open_hospitalisation = 0, open_hospitalisation_id = NULL WHERE open_hospitalisation_id = ?'
        : 'UPDATE patients SET has_open_consultation = 0, open_consultation_id = NULL WHERE open_consultation_id = ?';
    await driver.execute(sql, [id]);
  });
}

export async function saveLocalCloseHospitalisation(
  db: AppDatabase,
  hospitalisationId: number,
): Promise<OperationResult> {
  const today = localDate(clock().now());
  const clientUuid = `close_hosp_${clientMillis(db)}_${hospitalisationId}`;
  await db.insertSyncQueue('UPDATE', clientUuid, 'close_hospitalisation', {
    hospitalisation_id: hospitalisationId,
    date_sortie: today,
    client_uuid: clientUuid,
  });
  await updateCachedRecordBundle(db, 'hospitalisation', hospitalisationId, (bundle) => {
    bundle.hospitalisation = { ...mapCopy(bundle.hospitalisation), date_sortie: today, en_cours: false };
  });
  await clearPatientOpenRecord(db, 'hospitalisation', hospitalisationId);
  return { success: true, offline: true, message: 'Hospitalisation clôturée hors-ligne (sera synchronisée).' };
}

export async function saveLocalCloseConsultation(db: AppDatabase, consultationId: number): Promise<OperationResult> {
  const today = localDate(clock().now());
  const clientUuid = `close_consult_${clientMillis(db)}_${consultationId}`;
  await db.insertSyncQueue('UPDATE', clientUuid, 'close_consultation', {
    consultation_id: consultationId,
    date_cloture: today,
    client_uuid: clientUuid,
  });
  await updateCachedRecordBundle(db, 'consultation', consultationId, (bundle) => {
    bundle.consultation = { ...mapCopy(bundle.consultation), cloturee: true, date_cloture: today };
  });
  await clearPatientOpenRecord(db, 'consultation', consultationId);
  return { success: true, offline: true, message: 'Consultation clôturée hors-ligne (sera synchronisée).' };
}

export async function saveLocalFinalizeDossier(db: AppDatabase, hospitalisationId: number): Promise<OperationResult> {
  const clientUuid = `finalize_${clientMillis(db)}_${hospitalisationId}`;
  await db.insertSyncQueue('UPDATE', clientUuid, 'finalize_dossier', {
    hospitalisation_id: hospitalisationId,
    client_uuid: clientUuid,
  });
  await updateCachedRecordBundle(db, 'hospitalisation', hospitalisationId, (bundle) => {
    bundle.hospitalisation = { ...mapCopy(bundle.hospitalisation), dossier_etat: 'finalise' };
    bundle.hospitalisation_pending = false;
    bundle.readonly_mode = true;
  });
  return { success: true, offline: true, message: 'Dossier finalisé hors-ligne (sera synchronisé dès reconnexion).' };
}

export async function saveLocalFinalizeFiche(db: AppDatabase, consultationId: number): Promise<OperationResult> {
  const clientUuid = `finalize_fiche_${clientMillis(db)}_${consultationId}`;
  await db.insertSyncQueue('UPDATE', clientUuid, 'finalize_fiche', {
    consultation_id: consultationId,
    client_uuid: clientUuid,
  });
  await updateCachedRecordBundle(db, 'consultation', consultationId, (bundle) => {
    bundle.fiches_ui = listCopy(bundle.fiches_ui).map((fiche) =>
      isMap(fiche) ? { ...fiche, fiche_etat: 'finalise', fiche_etat_label: 'Finalisée' } : fiche,
    );
  });
  return { success: true, offline: true, message: 'Fiche finalisée hors-ligne (sera synchronisée dès reconnexion).' };
}
