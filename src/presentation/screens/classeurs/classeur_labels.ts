/** Pure readers shared by the binders and archives screens: counts, plurals, search and names. */
import type { ClasseurModel } from '../../../data/models/classeur';
import type { PatientModel } from '../../../data/models/patient';
import { patientSex } from '../patients/patient_labels';

/** Key of a binder in the patients map and the unfolded set; a binder without identifier uses -1. */
export function binderKey(binder: ClasseurModel): number {
  return binder.id ?? -1;
}

/** "<n> <word>", with an "s" from two on (0 and 1 stay singular). */
export function countLabel(n: number, word: string): string {
  return `${n} ${word}${n >= 2 ? 's' : ''}`;
}

/** The binders whose lower-cased name holds the trimmed, lower-cased search; all of them for a blank search. */
export function filterBinders(binders: readonly ClasseurModel[], search: string): ClasseurModel[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return [...binders];
  return binders.filter((b) => b.nom.toLowerCase().includes(wanted));
}

/**
 * The count a binder card shows: the server's count when it is 1 or more,
 * else the patients read for it on the phone (a binder made here counts 0
 * until the server sends its count).
 */
export function binderPatientCount(binder: ClasseurModel, loaded: readonly PatientModel[] | undefined): number {
  return binder.patientsCount >= 1 ? binder.patientsCount : (loaded?.length ?? 0);
}

export function binderName(binder: { nom: string }): string {
  return binder.nom === '' ? 'Classeur sans nom' : binder.nom;
}

/** The line under a patient of a binder: age, " • " and sex ("Sexe non précisé" when absent). */
export function patientLine(patient: PatientModel): string {
  return `${patient.ageFormatted} • ${patient.sexe ?? 'Sexe non précisé'}`;
}

/** Read as the patient card and the patient page read it: "femme", and the short "F" the web application stores. */
export function isWoman(patient: PatientModel): boolean {
  return patientSex(patient.sexe) === 'femme';
}

/** A binder that exists only on the phone so far: the server has never heard of its identifier. */
export function isTemporaryBinder(binder: { id?: number }): boolean {
  return binder.id !== undefined && binder.id < 0;
}
