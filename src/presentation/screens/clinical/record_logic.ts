/**
 * The record screens' loading and their closing and finalising actions, kept
 * apart from drawing: each step answers what the screen should show.
 */
import type { OperationResult } from '../../../core/network/results';
import type { ClinicalBundle } from '../../../data/models/clinical_documents';
import { recordHasUnsentChanges } from '../patients/patient_detail/pending_changes';
import { mapOf, type RecordKind } from './record_readers';
import type { RecordServices } from './record_services';

export const RECORD_TEXTS = {
  consultation: {
    localMissing: 'Mode hors-ligne : données de consultation locales introuvables.',
    notSynced: 'Mode hors-ligne : données de consultation non encore synchronisées en local.',
    closeDone: 'Consultation clôturée.',
    finalizeDone: 'Fiche finalisée.',
  },
  hospitalisation: {
    localMissing: 'Mode hors-ligne : données du séjour local introuvables.',
    notSynced: 'Mode hors-ligne : données du séjour non encore synchronisées en local.',
    closeDone: 'Hospitalisation clôturée.',
    finalizeDone: 'Dossier finalisé.',
  },
} as const;

export function readCache(services: RecordServices, kind: RecordKind, id: number): Promise<ClinicalBundle | null> {
  const db = services.db();
  return kind === 'consultation' ? db.getConsultationCache(id) : db.getHospitalisationCache(id);
}

export function fetchBundle(services: RecordServices, kind: RecordKind, id: number): Promise<ClinicalBundle | null> {
  const api = services.api();
  return kind === 'consultation' ? api.fetchConsultationDetail(id) : api.fetchHospitalisationDetail(id);
}

export function writeCache(services: RecordServices, kind: RecordKind, id: number, bundle: ClinicalBundle) {
  const db = services.db();
  return kind === 'consultation' ? db.saveConsultationCache(id, bundle) : db.saveHospitalisationCache(id, bundle);
}

export type Tone = 'offline' | 'success' | 'error';

export interface ActionOutcome {
  message: string;
  tone: Tone;
}

function toneOf(result: OperationResult): Tone {
  if (result.offline) return 'offline';
  return result.success ? 'success' : 'error';
}

export type ServerChange = 'close' | 'finalize';

/** The change the server made, written into a cached bundle (copy). */
export function applyServerChange(bundle: ClinicalBundle, kind: RecordKind, change: ServerChange, today: string) {
  const next = { ...bundle } as Record<string, unknown>;
  const record = { ...mapOf(next[kind]) };
  if (change === 'close') {
    if (kind === 'consultation') Object.assign(record, { cloturee: true, date_cloture: record.date_cloture ?? today });
    else Object.assign(record, { en_cours: false, date_sortie: record.date_sortie ?? today });
  } else if (kind === 'consultation') {
    next.fiches_ui = (Array.isArray(next.fiches_ui) ? next.fiches_ui : []).map((f) =>
      f && typeof f === 'object' ? { ...f, fiche_etat: 'finalise', fiche_etat_label: 'Finalisée' } : f,
    );
  } else {
    record.dossier_etat = 'finalise';
    next.hospitalisation_pending = false;
  }
  next[kind] = record;
  return next as ClinicalBundle;
}

function todayText(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * After the server accepted a close or a finalisation, the cached copy still
 * holds the former state: the record is fetched again and cached, so that the
 * cache-first reload shows the new state. While changes made on the phone
 * wait in the outbox the server's copy lacks them: the accepted change is
 * then written into the cached copy instead (as when the fetch gets no answer).
 */
async function refreshAfterServerChange(
  services: RecordServices,
  kind: RecordKind,
  id: number,
  change: ServerChange,
): Promise<void> {
  const db = services.db();
  const unsent = recordHasUnsentChanges(await db.getAllSyncQueueItems(), kind, id);
  const fetched = unsent ? null : await fetchBundle(services, kind, id);
  if (fetched) {
    await writeCache(services, kind, id, fetched);
    return;
  }
  const cached = await readCache(services, kind, id);
  if (cached) await writeCache(services, kind, id, applyServerChange(cached, kind, change, todayText()));
}

/**
 * Closes a record: the server first when the identifier is positive; only a
 * network failure (or a record known only here) closes it on the phone.
 * `stillShown` is asked before the server's follow-up work.
 */
export async function closeRecord(services: RecordServices, kind: RecordKind, id: number): Promise<ActionOutcome> {
  const api = services.api();
  const db = services.db();
  let result: OperationResult =
    id < 1
      ? { success: false, networkError: true, message: 'Erreur réseau.' }
      : kind === 'consultation'
        ? await api.closeConsultation(id)
        : await api.closeHospitalisation(id);
  if (result.networkError) {
    result =
      kind === 'consultation' ? await db.saveLocalCloseConsultation(id) : await db.saveLocalCloseHospitalisation(id);
  } else if (result.success) {
    await refreshAfterServerChange(services, kind, id, 'close');
    await db.clearPatientOpenRecord(kind, id);
  }
  if (result.offline) await services.sync().refreshPendingCount();
  return { message: result.message || RECORD_TEXTS[kind].closeDone, tone: toneOf(result) };
}

/**
 * Finalises the consultation's form (`formId`) or the stay's admission record.
 * The server is asked when the identifiers are positive; a network failure, or
 * a record known only here, finalises on the phone; a refusal by the server is
 * shown as such and changes nothing.
 */
export async function finalizeRecord(
  services: RecordServices,
  kind: RecordKind,
  recordId: number,
  formId: number | null,
): Promise<ActionOutcome> {
  const api = services.api();
  const db = services.db();
  const askServer = kind === 'consultation' ? recordId > 0 && formId !== null && formId > 0 : recordId > 0;
  let result: OperationResult = { success: false, networkError: true };
  if (askServer) {
    result =
      kind === 'consultation'
        ? await api.finalizeConsultationFiche(formId as number)
        : await api.finalizeHospitalisationDossier(recordId);
  }
  if (!result.success && result.networkError) {
    result =
      kind === 'consultation' ? await db.saveLocalFinalizeFiche(recordId) : await db.saveLocalFinalizeDossier(recordId);
  } else if (result.success) {
    await refreshAfterServerChange(services, kind, recordId, 'finalize');
  }
  if (result.offline) await services.sync().refreshPendingCount();
  return { message: result.message || RECORD_TEXTS[kind].finalizeDone, tone: toneOf(result) };
}

/** Saves a part of the record on the phone and tells the sync engine. */
export async function savePart(
  services: RecordServices,
  kind: RecordKind,
  recordId: number,
  part: { id: number; name: string },
  texte: string,
  values: Record<string, unknown>,
): Promise<{ ok: boolean; message: string }> {
  let result: OperationResult;
  try {
    result = await services.db().saveLocalPartieUpdate(values, part.name, part.id, recordId, kind, texte);
  } catch (error) {
    console.debug(`savePart error: ${String(error)}`);
    result = { success: false, message: "Impossible d'enregistrer la rubrique." };
  }
  if (result.success) await services.sync().onLocalMutationEnqueued();
  return { ok: result.success, message: result.message || 'Rubrique enregistrée localement.' };
}
