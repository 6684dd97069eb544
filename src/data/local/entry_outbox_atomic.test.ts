/** Exam entries and saved scores: the row and its outbox entry are written together or not at all. */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from './app_database';
import { freshDatabaseAt, queryRows } from './offline_test_support';

let db: AppDatabase;
freshDatabaseAt(new Date(2030, 4, 2, 10, 0, 0).getTime(), (opened) => {
  db = opened;
});

const exam = {
  conclusion: 'Normale',
  consultationId: 4,
  hospitalisationId: null,
  miseAJourId: null,
  nom: 'Spirométrie',
  suiviConsultationId: null,
  valeursJson: { vems: 3.1 },
};

const WRITERS: [string, string, (db: AppDatabase) => Promise<unknown>][] = [
  [
    'an endoscopy entry',
    'entrees_endoscopies_local',
    (d) => d.saveEndoscopieEntryLocal({ ...exam, endoscopieId: null, endoscopieRefCode: '' }),
  ],
  [
    'an exploration entry',
    'entrees_explorations_local',
    (d) => d.saveExplorationEntryLocal({ ...exam, explorationId: null, explorationRefCode: '' }),
  ],
  [
    'a saved score',
    'patient_scores_local',
    (d) =>
      d.savePatientScoreLocal({
        patientId: 4,
        consultationId: 4,
        scoreSlug: 'imc',
        scoreTitle: 'IMC',
        inputs: {},
        outputs: [],
        valeurPrincipale: '22',
        interpretation: 'Normal',
      }),
  ],
];

describe('a local entry and its outbox entry', () => {
  it.each(WRITERS)('%s is not kept when its outbox entry cannot be written', async (_what, table, write) => {
    const driver = await db.database;
    await db._createClinicalCacheTables(driver);
    await driver.execute(
      "CREATE TEMP TRIGGER full_outbox BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(write(db)).rejects.toThrow('disk full');
    expect(await queryRows(db, `SELECT id FROM ${table}`)).toEqual([]);

    await driver.execute('DROP TRIGGER full_outbox');
    await write(db);
    expect(await queryRows(db, `SELECT COUNT(*) AS c FROM ${table}`)).toEqual([{ c: 1 }]);
    expect(await queryRows(db, 'SELECT COUNT(*) AS c FROM sync_queue')).toEqual([{ c: 1 }]);
  });
});
