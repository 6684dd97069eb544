/**
 * A busy account for the benchmarks, never part of the demo seed: 300
 * patients (40 of them with an open record, half stays and half
 * consultations), 3,000 measures spread over the open records, two saved
 * scores per open stay, 1,000 tasks and 500 notes.
 */
import type { DevState, DevUser } from '../state';
import { createUser } from './accounts';
import { recordsFor } from './model';
import { at, consultation, day, hospitalisation, measure, patient, task } from './seed';

export const LARGE_ACCOUNT = {
  patients: 300,
  openRecords: 40,
  measures: 3_000,
  tasks: 1_000,
  notes: 500,
} as const;

const NAMES = ['Élodie', 'Marc', 'Inès', 'Émile', 'Chloé', 'Hugo', 'Léa', 'Noé', 'Anaïs', 'Jules'];
const MEASURES = [
  ['constantes', 'Température', '°C', (i: number) => 36.5 + (i % 25) / 10],
  ['constantes', 'SpO2', '%', (i: number) => 90 + (i % 10)],
  ['constantes', 'Fréquence cardiaque', 'bpm', (i: number) => 60 + (i % 50)],
  ['parametres_biologiques', 'CRP', 'mg/L', (i: number) => 5 + (i % 200)],
  ['parametres_biologiques', 'Créatinine', 'µmol/L', (i: number) => 60 + (i % 90)],
] as const;

/** Creates the account `username` with its data and answers its user. */
export function seedLargeAccount(state: DevState, username = 'banc-grand', password = 'secret-de-banc'): DevUser {
  const user = createUser(state, { username, email: `${username}@exemple.fr`, password });
  const r = recordsFor(state, user);
  const binders = Array.from({ length: 6 }, (_, i) => {
    const id = r.nextId();
    r.binders.set(id, r.touch({ id, nom: `Service ${i + 1}`, est_archive: false, updated_at: 0 }));
    return id;
  });
  const noteBinder = r.nextId();
  r.noteBinders.set(
    noteBinder,
    r.touch({ id: noteBinder, nom: 'Stage', est_defaut: true, est_archive: false, updated_at: 0 }),
  );
  const patients = Array.from({ length: LARGE_ACCOUNT.patients }, (_, i) =>
    patient(r, {
      alias: `${NAMES[i % NAMES.length]} ${i}`,
      age: 18 + (i % 75),
      sexe: i % 2 ? 'M' : 'F',
      classeur_id: binders[i % binders.length],
      antecedents_medicaux: [{ pathologie_nom: 'Hypertension artérielle', annee_diagnostic: 2010, precision: '' }],
    }),
  );
  // the open records go to the newest patients, whom a sign-in's first filling takes first
  const perRecord = LARGE_ACCOUNT.measures / LARGE_ACCOUNT.openRecords;
  for (let k = 0; k < LARGE_ACCOUNT.openRecords; k++) {
    const p = patients[patients.length - 1 - k * 3];
    const stay = k % 2 === 0;
    const record = stay
      ? hospitalisation(r, p, { date: day(-3), motif: `Dyspnée ${k}`, hypotheses_diagnostiques: ['Pneumopathie'] })
      : consultation(r, p, { date: day(0), motif: `Douleur thoracique ${k}` });
    if (stay)
      for (const [slug, title, value] of [
        ['tv_crb65', 'CRB-65', 1],
        ['tv_qsofa', 'qSOFA', 0],
      ] as const) {
        const id = r.nextId();
        r.scores.set(
          id,
          r.touch({
            id,
            client_uuid: null,
            patient_id: p.id,
            consultation_id: null,
            hospitalisation_id: record.id,
            score_slug: slug,
            score_title: title,
            valeur_principale: value,
            interpretation: 'Risque faible',
            date_mesure: at(-1, '10:30'),
            inputs: {},
            outputs: [],
            updated_at: 0,
          }),
        );
      }
    for (let m = 0; m < perRecord; m++) {
      const [section, nom, unite, value] = MEASURES[m % MEASURES.length];
      const when = at(-(m % 5), `${String(6 + (m % 14)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
      measure(r, stay ? 'hospitalisation' : 'consultation', record.id, section, nom, value(m), unite, when);
    }
  }
  for (let i = 0; i < LARGE_ACCOUNT.tasks; i++) {
    const p = i % 4 === 0 ? null : patients[i % patients.length].id;
    task(r, `Tâche ${i}`, p, i % 3 === 0 ? null : at(i % 10, '09:00'), i % 7 === 0 ? 'urgente' : 'normale');
  }
  for (let i = 0; i < LARGE_ACCOUNT.notes; i++) {
    const id = r.nextId();
    r.notes.set(
      id,
      r.touch({
        id,
        client_uuid: crypto.randomUUID(),
        titre: `Note ${i}`,
        contenu: 'Critères de gravité, conduite à tenir, surveillance.',
        classeur_id: noteBinder,
        date: day(-(i % 30)),
        service: 'Médecine interne',
        created_at: at(-(i % 30), '14:00'),
        updated_at: 0,
      }),
    );
  }
  return user;
}
