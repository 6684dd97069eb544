import type { UserRecords } from './model';

function localDay(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function archivedPatient(r: UserRecords, alias: string, age: number, sexe: string, binder: number): void {
  const id = r.nextId();
  r.patients.set(
    id,
    r.touch({
      id,
      client_uuid: crypto.randomUUID(),
      alias,
      age,
      age_unite: 'ans',
      sexe,
      classeur_id: binder,
      est_archive: true,
      antecedents_medicaux: [],
      antecedents_chirurgicaux: [],
      antecedents_familiaux: [],
      antecedents_gynecologiques: [],
      antecedents_obstetricaux: [],
      updated_at: 0,
    }),
  );
}

/** What the demo account keeps in its archives: a patient binder with its two patients, and a note binder with one note. */
export function seedDemoArchives(r: UserRecords): void {
  const binder = r.nextId();
  r.binders.set(binder, r.touch({ id: binder, nom: 'Cardiologie 2023', est_archive: true, updated_at: 0 }));
  archivedPatient(r, 'Jean R.', 78, 'M', binder);
  archivedPatient(r, 'Sophie L.', 54, 'F', binder);

  const noteBinder = r.nextId();
  r.noteBinders.set(
    noteBinder,
    r.touch({ id: noteBinder, nom: 'Stage d’anesthésie', est_defaut: false, est_archive: true, updated_at: 0 }),
  );
  const note = r.nextId();
  r.notes.set(
    note,
    r.touch({
      id: note,
      client_uuid: crypto.randomUUID(),
      titre: 'Aldrete : critères de sortie de SSPI',
      contenu: 'Score ≥ 9 : activité, respiration, circulation, conscience et SpO2 notées de 0 à 2.',
      classeur_id: noteBinder,
      date: localDay(-200),
      service: 'Anesthésie',
      created_at: `${localDay(-200)}T10:00:00`,
      updated_at: 0,
    }),
  );
}
