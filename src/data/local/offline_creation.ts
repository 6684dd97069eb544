/**
 * Opening a consultation or a stay without the server: a temporary negative
 * identifier, one outbox CREATE, a cached bundle the record screen can open at
 * once, and the record shown as the patient's open record.
 */
import { clock, uniqueMillis } from '../../platform/clock/clock';
import { isMap, type JsonMap, listCopy, type PatientDocument, type RecordKind } from '../models/clinical_documents';
import type { AppDatabase } from './app_database';
import { clientMillis, ignoreErrors, localIso, type OperationResult } from './offline_common';
import { resolvePatientCacheKey, saveRecordBundle, updatePatientDocumentAtomically } from './record_cache';

/** The patient detail document an offline writer starts from when none is cached. */
export function _emptyPatientDetailCache(patientId: number | null | undefined, clientUuid: string): PatientDocument {
  return {
    patient: { id: patientId ?? null, client_uuid: clientUuid },
    hospitalisation_ouverte: null,
    consultation_ouverte: null,
    hospitalisations_history: [],
    consultations_history: [],
    antecedents_medicaux: [],
    antecedents_chirurgicaux: [],
    antecedents_familiaux: [],
    antecedents_gynecologiques: [],
    antecedents_obstetricaux: [],
    latest_measures: { constantes: [], parametres_biologiques: [], imageries: [] },
    patient_tasks: [],
  };
}

/**
 * Applies a change to the patient's cached document, starting from the empty
 * document when none is cached, as one read-change-write transaction. A failed
 * read leaves the stored document alone.
 */
export async function updatePatientDocument(
  db: AppDatabase,
  key: number,
  patientId: number | null | undefined,
  clientUuid: string,
  change: (doc: PatientDocument) => void,
): Promise<void> {
  await updatePatientDocumentAtomically(db, key, () => _emptyPatientDetailCache(patientId, clientUuid), change);
}

/**
 * Copies of the template's parts, each with its own temporary identifier and an
 * empty display. Part edits find their part by identifier, so two copies never
 * share one: a clash (parts without identifiers, or identifiers that offset the
 * clock readings) moves the later copy one further down.
 */
export function copyTemplateParts(template: JsonMap): JsonMap[] {
  const used = new Set<number>();
  return listCopy(template.parties)
    .filter(isMap)
    .map((part) => {
      const partId = typeof part.id === 'number' && Number.isInteger(part.id) ? part.id : 0;
      const champs = Array.isArray(part.champs) ? part.champs : [];
      let id = -uniqueMillis() - partId;
      while (used.has(id)) id -= 1;
      used.add(id);
      return {
        id,
        nom_partie: part.nom_partie ?? null,
        saisie_libre: part.saisie_libre ?? false,
        champs,
        current_display: { texte: '', champs },
      };
    });
}

function emptyGroups(): JsonMap {
  return { constantes: [], parametres_biologiques: [], analyses_biologiques: [], imageries: [] };
}

interface CreationArgs {
  date: string;
  templateId: number;
  motif: string;
  patientId: number | null | undefined;
  patientUuid: string;
  template: JsonMap;
}

const KIND = {
  consultation: {
    prefix: 'cons_',
    dateKey: 'date_consultation',
    templateKey: 'modele_fiche_id',
    refKey: 'modele_fiche_ref_code',
    motifKey: 'motif_consultation',
    title: 'Consultation en cours',
    message: 'Consultation créée hors ligne (sera synchronisée).',
  },
  hospitalisation: {
    prefix: 'hosp_',
    dateKey: 'date_hospitalisation',
    templateKey: 'modele_dossier_id',
    refKey: 'modele_dossier_ref_code',
    motifKey: 'motif_hospitalisation',
    title: 'Hospitalisation en cours',
    message: 'Hospitalisation créée hors ligne (sera synchronisée).',
  },
} as const;

/** The update template that belongs to a record template, in the form kept in the bundle. */
async function updateTemplateDescription(
  db: AppDatabase,
  templateId: number,
  refCode: string,
): Promise<JsonMap | null> {
  const found = await db.getAssociatedMajTemplateForDossier(templateId, refCode);
  if (!found) return null;
  const json = found.toJson() as JsonMap;
  return {
    id: json.id,
    ref_code: json.ref_code ?? '',
    nom_modele: json.nom_modele,
    dossier_id: json.dossier_id ?? null,
    dossier_ref_code: json.dossier_ref_code ?? refCode,
    parties: listCopy(json.parties)
      .filter(isMap)
      .map((p) => ({ id: p.id, nom_partie: p.nom_partie, saisie_libre: p.saisie_libre, champs: p.champs })),
  };
}

async function createRecord(db: AppDatabase, kind: RecordKind, a: CreationArgs): Promise<OperationResult> {
  const k = KIND[kind];
  const patientRef = a.patientId !== null && a.patientId !== undefined ? String(a.patientId) : a.patientUuid;
  const clientUuid = `${k.prefix}${clientMillis(db)}_${patientRef}`;
  const tempId = -uniqueMillis();
  const cacheKey = resolvePatientCacheKey(a.patientId, a.patientUuid);
  const refCode =
    a.template.ref_code === null || a.template.ref_code === undefined ? '' : String(a.template.ref_code).trim();
  const now = clock().now();

  const payload: JsonMap = {
    client_uuid: clientUuid,
    temp_id: tempId,
    patient_id: a.patientId ?? null,
    patient_uuid: a.patientUuid,
    [k.dateKey]: a.date,
    [k.templateKey]: a.templateId,
  };
  if (refCode !== '') payload[k.refKey] = refCode;
  payload[k.motifKey] = a.motif;
  payload.close_existing = true;
  payload.created_at = localIso(now);
  await db.insertSyncQueue('CREATE', clientUuid, kind, payload);

  // From here on the change is queued: every later step keeps going whatever fails.
  const parts = copyTemplateParts(a.template);
  // The server identifier when there is one, else the key the patient is cached under.
  const recordPatientId = cacheKey;
  const templateName = typeof a.template.nom_modele === 'string' ? a.template.nom_modele : undefined;

  let bundle: JsonMap;
  let openEntry: JsonMap;
  if (kind === 'consultation') {
    bundle = {
      consultation: {
        id: tempId,
        patient_id: recordPatientId,
        date_consultation: a.date,
        cloturee: false,
        motif_consultation: a.motif,
        motif: a.motif,
        resume_consultation: '',
        is_local_offline: true,
      },
      fiches: [{ id: tempId, modele_fiche_id: a.templateId, nom_modele: templateName ?? 'Fiche consultation' }],
      fiches_ui: [
        { id: tempId, fiche_etat: 'pending', nom_modele: templateName ?? 'Fiche consultation', parties: parts },
      ],
      fiche_parties: parts,
      diagnostic_state: { diagnostic: null, hypotheses: [] },
      consultation_grouped_entries: emptyGroups(),
      prescriptions_medicamenteuses_data: [],
      prescriptions_non_medicamenteuses_data: [],
    };
    openEntry = {
      id: tempId,
      date_debut: a.date,
      date_consultation: a.date,
      motif_consultation: a.motif,
      resume_consultation: '',
      cloturee: false,
      is_open: true,
      is_local_offline: true,
    };
  } else {
    let updateTemplate: JsonMap | null = null;
    try {
      updateTemplate = await updateTemplateDescription(db, a.templateId, refCode);
    } catch {
      updateTemplate = null;
    }
    bundle = {
      hospitalisation: {
        id: tempId,
        patient_id: recordPatientId,
        date_hospitalisation: a.date,
        date_entree: a.date,
        date_sortie: null,
        en_cours: true,
        dossier_etat: 'pending',
        motif_hospitalisation: a.motif,
        motif: a.motif,
        resume_hospitalisation: '',
        is_local_offline: true,
      },
      hospitalisation_pending: true,
    };
    if (updateTemplate) bundle.modele_mise_a_jour_template = updateTemplate;
    Object.assign(bundle, {
      dossiers: [
        { id: tempId, modele_dossier_id: a.templateId, nom_modele: templateName ?? "Dossier d'hospitalisation" },
      ],
      dossier_parties: parts,
      diagnostic_state: { diagnostic: null, hypotheses: [] },
      grouped_entries: emptyGroups(),
      mises_a_jour: [],
      prescriptions_medicamenteuses_data: [],
      prescriptions_non_medicamenteuses_data: [],
      prescriptions_heritees: [],
    });
    openEntry = {
      id: tempId,
      date_debut: a.date,
      date_entree: a.date,
      date_hospitalisation: a.date,
      motif_hospitalisation: a.motif,
      resume_hospitalisation: '',
      en_cours: true,
      is_open: true,
      is_local_offline: true,
    };
  }
  await saveRecordBundle(db, kind, tempId, bundle, cacheKey);

  await ignoreErrors(() =>
    updatePatientDocument(db, cacheKey, a.patientId, a.patientUuid, (doc) => {
      if (kind === 'consultation') {
        doc.consultation_ouverte = openEntry;
        doc.hospitalisation_ouverte = null;
      } else {
        doc.hospitalisation_ouverte = openEntry;
        doc.consultation_ouverte = null;
      }
    }),
  );

  await ignoreErrors(async () => {
    const driver = await db.database;
    await db._ensurePatientOpenRecordColumns(driver);
    const set =
      kind === 'consultation'
        ? 'has_open_consultation = 1, open_consultation_id = ?, has_open_hospitalisation = 0, open_hospitalisation_id = NULL'
        : 'has_open_hospitalisation = 1, open_hospitalisation_id = ?, has_open_consultation = 0, open_consultation_id = NULL';
    if (a.patientId !== null && a.patientId !== undefined && a.patientId > 0) {
      await driver.execute(`UPDATE patients SET ${set}, open_record_title = ? WHERE id = ?`, [
        tempId,
        k.title,
        a.patientId,
      ]);
    } else if (a.patientUuid !== '') {
      await driver.execute(`UPDATE patients SET ${set}, open_record_title = ? WHERE client_uuid = ?`, [
        tempId,
        k.title,
        a.patientUuid,
      ]);
    }
  });

  return { success: true, offline: true, temp_id: tempId, message: k.message };
}

export function saveLocalConsultationCreation(
  db: AppDatabase,
  dateConsultation: string,
  modeleFicheId: number,
  motif: string,
  patientId: number | null | undefined,
  patientUuid: string,
  modele: JsonMap,
): Promise<OperationResult> {
  return createRecord(db, 'consultation', {
    date: dateConsultation,
    templateId: modeleFicheId,
    motif,
    patientId,
    patientUuid,
    template: modele ?? {},
  });
}

export function saveLocalHospitalisationCreation(
  db: AppDatabase,
  dateEntree: string,
  modeleDossierId: number,
  motif: string,
  patientId: number | null | undefined,
  patientUuid: string,
  modele: JsonMap,
): Promise<OperationResult> {
  return createRecord(db, 'hospitalisation', {
    date: dateEntree,
    templateId: modeleDossierId,
    motif,
    patientId,
    patientUuid,
    template: modele ?? {},
  });
}
