/**
 * The store's server batches and patient search against the raw engine doing
 * the same work on the same rows, in a database with the full schema.
 */

import { activePatientsQuery } from '../src/data/local/store_patients';
import { openTestAppDatabase } from '../src/data/local/testing';
import { PATIENT_COLUMNS, TASK_COLUMNS } from '../src/data/models/model_test_support';
import { PatientModel } from '../src/data/models/patient';
import { TacheModel } from '../src/data/models/tache';
import { openRawMemoryDb } from '../src/platform/sqlite/node';
import { bench, compare } from './harness';
import { insertSql, rawInsertAll } from './raw_sql';

const PATIENTS = 5_000;
const SEARCHED_PATIENTS = 10_000;
const TASKS = 10_000;

const FIRST_NAMES = ['Élodie', 'Marc', 'Inès', 'Émile', 'Chloé', 'Hugo', 'Léa', 'Noé'];

function serverPatients(count = PATIENTS): PatientModel[] {
  return Array.from({ length: count }, (_, i) =>
    PatientModel.fromJson({
      id: i + 1,
      client_uuid: `srv-${i + 1}`,
      alias: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${i}`,
      age: 20 + (i % 70),
      age_unite: 'ans',
      sexe: i % 2 ? 'M' : 'F',
      classeur_id: i % 12,
      classeur_nom: `Classeur ${i % 12}`,
      est_archive: i % 10 === 0,
      open_hospitalisation_id: i % 3 === 0 ? 1000 + i : null,
      open_record_title: i % 3 === 0 ? 'Hospitalisation' : null,
      open_record_diagnostic: i % 3 === 0 ? { pathologie_nom: 'Pneumopathie', precision: 'droite' } : null,
      open_record_hypotheses: i % 6 === 0 ? [{ pathologie_nom: 'BPCO', precision: '' }] : null,
    }),
  );
}

function serverTasks(): TacheModel[] {
  return Array.from(
    { length: TASKS },
    (_, i) =>
      new TacheModel({
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        libelle: `Tâche ${i}`,
        patientId: i % 500,
        deadline: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T08:00:00.000`,
        priorite: i % 5 === 0 ? 'urgente' : 'normale',
        complete: i % 4 === 0,
        rappelMinutes: i % 2 ? 30 : undefined,
        createdAt: '2026-03-01T08:00:00.000',
      }),
  );
}

async function schemaBytes(): Promise<Uint8Array> {
  return (await openTestAppDatabase().database).exportBytes();
}

async function openedApp(bytes: Uint8Array) {
  const app = openTestAppDatabase(bytes);
  await app.database;
  return app;
}

bench(`savePatientsBatch of ${PATIENTS} patients`, async () => {
  const bytes = await schemaBytes();
  const patients = serverPatients();
  const rows = patients.map((p) => Object.values(p.toMap()));
  await compare(
    `${PATIENTS} patients du serveur`,
    {
      name: 'moteur brut, 1 transaction',
      trial: async () => {
        const { db } = await openRawMemoryDb(bytes);
        return {
          work: () => rawInsertAll(db, insertSql('patients', PATIENT_COLUMNS), rows),
          dispose: () => db.close(),
        };
      },
    },
    {
      name: 'savePatientsBatch',
      trial: async () => {
        const app = await openedApp(bytes);
        return { work: () => app.savePatientsBatch(patients), dispose: async () => (await app.database).close() };
      },
    },
    { limit: 2 },
  );
});

bench(`saveTachesBatch of ${TASKS} tasks`, async () => {
  const bytes = await schemaBytes();
  const tasks = serverTasks();
  const rows = tasks.map((t) => Object.values(t.toMap()));
  await compare(
    `${TASKS} tâches du serveur`,
    {
      name: 'moteur brut, 1 transaction',
      trial: async () => {
        const { db } = await openRawMemoryDb(bytes);
        return { work: () => rawInsertAll(db, insertSql('taches', TASK_COLUMNS), rows), dispose: () => db.close() };
      },
    },
    {
      name: 'saveTachesBatch',
      trial: async () => {
        const app = await openedApp(bytes);
        return { work: () => app.saveTachesBatch(tasks), dispose: async () => (await app.database).close() };
      },
    },
    { limit: 2 },
  );
});

bench(`getPatients with a search over ${SEARCHED_PATIENTS} patients`, async () => {
  const app = await openedApp(await schemaBytes());
  await app.savePatientsBatch(serverPatients(SEARCHED_PATIENTS));
  const bytes = await (await app.database).exportBytes();
  const { db: raw } = await openRawMemoryDb(bytes);
  // "marc" matches without folding; "Élo" and "elo" find every Élodie only through the accent-blind fold.
  // The baseline runs the store's own statement, so both do the same work and find the same rows.
  for (const search of ['marc', 'Élo', 'elo']) {
    const { sql, params } = activePatientsQuery({ search });
    const counts = { bare: 0, ours: 0 };
    await compare(
      `recherche « ${search} » parmi ${SEARCHED_PATIENTS} patients`,
      {
        name: 'même requête (moteur brut)',
        trial: async () => ({
          work: () => {
            counts.bare = raw.selectObjects(sql, params).length;
          },
        }),
      },
      {
        name: 'getPatients (lignes → modèles)',
        trial: async () => ({
          work: async () => {
            counts.ours = (await app.getPatients({ search })).length;
          },
        }),
      },
      { runs: 15, limit: 1.3 },
    );
    console.log(`    lignes trouvées : moteur brut ${counts.bare}, getPatients ${counts.ours}`);
    if (counts.bare !== counts.ours || counts.ours === 0) throw new Error(`« ${search} » : lignes différentes`);
  }
  raw.close();
});
