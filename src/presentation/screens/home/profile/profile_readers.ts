import type { JsonObject } from '../../../../core/network/json_reply';

/** The kinds of support message, in the order offered. */
export const FEEDBACK_TYPES = [
  { value: 'probleme', label: 'Problème rencontré / Bug' },
  { value: 'question', label: 'Question' },
  { value: 'suggestion', label: "Suggestion d'amélioration" },
  { value: 'autre', label: 'Autre' },
] as const;

export const DEFAULT_FEEDBACK_TYPE = 'probleme';

/** First and last name joined and trimmed, when empty the user name, else "Praticien". */
export function identityName(firstName: string, lastName: string, username: string): string {
  const full = `${firstName} ${lastName}`.trim();
  if (full !== '') return full;
  return username !== '' ? username : 'Praticien';
}

/** The identity chip: profession • specialty, the profession alone, or the generic line. */
export function identityChip(profession: string, specialite: string): string {
  if (specialite !== '') return `${profession} • ${specialite}`;
  if (profession !== '') return profession;
  return 'Espace Médical Professionnel';
}

/** A specialty identifier: an integer, or a text holding one; null otherwise. */
export function specialiteIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface ProfileDocument {
  firstName: string;
  lastName: string;
  email: string;
  profession: string;
  specialite: string;
  specialiteId: number | null;
  professional: boolean;
  student: boolean;
}

/**
 * The server's `user` document as the form shows it. The two statuses are
 * exclusive: a student who is not a professional is a student, anything else
 * counts as a professional.
 */
export function readProfileUser(user: JsonObject): ProfileDocument {
  const professional = user.est_professionnel_sante === true;
  const student = user.est_etudiant === true;
  return {
    firstName: text(user.first_name),
    lastName: text(user.last_name),
    email: text(user.email),
    profession: text(user.profession),
    specialite: text(user.specialite),
    specialiteId: specialiteIdOf(user.specialite_id),
    professional: professional || !student,
    student: student && !professional,
  };
}

/** A support message's sender: first and last name, else the user name. */
export const feedbackSender = (firstName: string, lastName: string, username: string) =>
  `${firstName} ${lastName}`.trim() || username;
