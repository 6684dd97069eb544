/** Pure readers of a patient shared by the patient card and the patient page. */
import type { PatientModel } from '../../../data/models/patient';

export type PatientSex = 'homme' | 'femme';

/**
 * The sex a stored `sexe` text names: "H", "M", "homme" (any case) and other
 * words beginning with "h" are a man; "F", "femme", "féminin" and other words
 * beginning with "f" a woman; anything else (blank, "masculin", "male") neither.
 * The card and the patient page both read the sex through this.
 */
export function patientSex(sexe: string | null | undefined): PatientSex | null {
  const s = (sexe ?? '').trim().toLowerCase();
  if (s.startsWith('h') || s === 'm') return 'homme';
  if (s.startsWith('f')) return 'femme';
  return null;
}

export const SEX_LABELS: Record<PatientSex, string> = { homme: 'Homme', femme: 'Femme' };

export function hasOpenStay(p: PatientModel): boolean {
  return p.hasOpenHospitalisation || p.openHospitalisationId !== undefined;
}

export function hasOpenConsultation(p: PatientModel): boolean {
  return p.hasOpenConsultation || p.openConsultationId !== undefined;
}

export type OpenRecordTarget = { kind: 'hospitalisation' | 'consultation'; id: number };

/**
 * The record "Voir" opens: the open stay when there is one (none when it is
 * only flagged open, without an identifier: the consultation is then not
 * tried), else the open consultation; a negative offline identifier as is.
 */
export function openRecordTarget(p: PatientModel): OpenRecordTarget | null {
  if (hasOpenStay(p)) {
    return p.openHospitalisationId !== undefined ? { kind: 'hospitalisation', id: p.openHospitalisationId } : null;
  }
  if (hasOpenConsultation(p)) {
    return p.openConsultationId !== undefined ? { kind: 'consultation', id: p.openConsultationId } : null;
  }
  return null;
}
