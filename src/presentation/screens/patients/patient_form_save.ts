/** What the patient form writes: the parsed values, the outbox payload and the two local writes. */
import type { AppDatabase } from '../../../data/local/app_database';
import type { ClasseurModel } from '../../../data/models/classeur';
import { PatientModel } from '../../../data/models/patient';

export const AGE_UNITS = [
  { label: 'Ans', value: 'annee' },
  { label: 'Mois', value: 'mois' },
  { label: 'Jours', value: 'jour' },
  { label: 'Heures', value: 'heure' },
] as const;

export const SEX_WORDS = ['Homme', 'Femme'] as const;

export interface PatientFormValues {
  alias: string;
  ageText: string;
  unit: string;
  sex: string;
  /** The binder the user chose, or null for none. */
  classeurId: number | null;
}

/** The age typed, as a whole number; none when blank or not a whole number. */
export function parseAge(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The form's starting values: empty for a new patient, the patient's own when editing. */
export function initialFormValues(patient?: PatientModel | null): PatientFormValues {
  if (!patient) return { alias: '', ageText: '', unit: 'annee', sex: 'Homme', classeurId: null };
  return {
    alias: patient.alias ?? '',
    ageText: patient.age === undefined ? '' : String(patient.age),
    unit: patient.ageUnite.trim() === '' ? 'annee' : patient.ageUnite,
    sex: patient.sexe ?? 'Homme',
    classeurId: patient.classeurId ?? null,
  };
}

/** The "patient" outbox payload, the same for CREATE and UPDATE; no identifier, no binder name. */
export function patientPayload(clientUuid: string, values: PatientFormValues): Record<string, unknown> {
  return {
    client_uuid: clientUuid,
    alias: values.alias.trim(),
    age: parseAge(values.ageText) ?? null,
    age_unite: values.unit,
    sexe: values.sex,
    classeur_id: values.classeurId,
  };
}

/**
 * Writes the patient and its outbox entry (one transaction) under a new outbox
 * client identifier, distinct from the patient's. Creating: a new row with no
 * identifier, not synchronised. Editing: only the form's fields go over the row
 * found by client identifier (the store keeps the identifier, the archive flag
 * and the open record the row has now, even if the list was read earlier).
 */
export async function savePatientForm(
  db: AppDatabase,
  editing: PatientModel | null | undefined,
  values: PatientFormValues,
  binders: readonly ClasseurModel[],
): Promise<void> {
  const clientUuid = editing?.clientUuid ?? crypto.randomUUID();
  const classeurNom =
    values.classeurId === null ? undefined : binders.find((b) => b.id === values.classeurId)?.nom || undefined;
  const fields = {
    alias: values.alias.trim(),
    age: parseAge(values.ageText),
    ageUnite: values.unit,
    sexe: values.sex,
    classeurId: values.classeurId ?? undefined,
    classeurNom,
    isSynced: false,
  };
  const queued = {
    action: editing ? 'UPDATE' : 'CREATE',
    clientUuid: crypto.randomUUID(),
    entity: 'patient',
    payload: patientPayload(clientUuid, values),
  };
  if (editing) {
    // never archived here: the store reads an archived record as an archive request, and the
    // archive flag of a page read earlier may be stale
    await db.updatePatient(new PatientModel({ ...editing, ...fields, estArchive: false }), queued);
  } else {
    await db.insertPatient(
      new PatientModel({ clientUuid, ...fields, estArchive: false, openRecordHypotheses: [] }),
      queued,
    );
  }
}
