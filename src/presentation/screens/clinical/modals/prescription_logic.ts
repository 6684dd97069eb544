/** The prescription sheet's checks and the payload it hands to the offline writer. */
import { localDate } from '../../../../data/local/offline_common';
import type { JsonMap } from './sheet_values';

export type PrescriptionKind = 'medicamenteuse' | 'nonmedicamenteuse';

export interface DrugLine {
  uid: number;
  name: string;
  dosage: string;
  duration: string;
}

export interface PrescriptionForm {
  kind: PrescriptionKind;
  date: Date;
  comment: string;
  lines: DrugLine[];
  acte: string;
  type: string;
  details: string;
  duration: string;
}

/**
 * A duration in days: only a whole positive number of decimal digits is read
 * (no sign, no hexadecimal prefix, no decimals); anything else is not a duration.
 */
export function parseDurationDays(text: string): number | null {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const DURATION_HINT = 'la durée doit être un nombre entier de jours supérieur à 0.';

export type BuiltPrescription = { ok: true; kind: PrescriptionKind; payload: JsonMap } | { ok: false; message: string };

const orNull = (t: string) => (t.trim() === '' ? null : t.trim());

export function buildPrescription(form: PrescriptionForm): BuiltPrescription {
  const date = localDate(form.date);
  if (form.kind === 'nonmedicamenteuse') {
    const acte = form.acte.trim();
    if (acte === '') return { ok: false, message: "Veuillez renseigner l'acte ou le soin prescrit." };
    const durationText = form.duration.trim();
    const duration = parseDurationDays(durationText);
    if (durationText !== '' && duration === null) return { ok: false, message: `Durée : ${DURATION_HINT}` };
    return {
      ok: true,
      kind: 'nonmedicamenteuse',
      payload: {
        date_prescription: date,
        acte,
        type_prescription: orNull(form.type),
        details: orNull(form.details),
        duree_traitement_jours: duration,
      },
    };
  }
  const lignes: JsonMap[] = [];
  for (const [index, line] of form.lines.entries()) {
    const n = index + 1;
    const name = line.name.trim();
    const dosage = line.dosage.trim();
    if (name === '' && dosage === '') {
      if (form.lines.length === 1) return { ok: false, message: 'Veuillez renseigner un médicament et sa posologie.' };
      continue;
    }
    if (name === '') return { ok: false, message: `Ligne #${n} : veuillez renseigner le nom du médicament.` };
    if (dosage === '') return { ok: false, message: `Ligne #${n} (${name}) : veuillez renseigner la posologie.` };
    const durationText = line.duration.trim();
    const duration = parseDurationDays(durationText);
    if (durationText !== '' && duration === null)
      return { ok: false, message: `Ligne #${n} (${name}) : ${DURATION_HINT}` };
    lignes.push({ medicament: name, medicament_dci: name, posologie: dosage, duree_traitement_jours: duration ?? 7 });
  }
  if (lignes.length === 0) return { ok: false, message: 'Veuillez ajouter au moins un médicament avec sa posologie.' };
  return {
    ok: true,
    kind: 'medicamenteuse',
    payload: { date_prescription: date, commentaire: orNull(form.comment), lignes },
  };
}
