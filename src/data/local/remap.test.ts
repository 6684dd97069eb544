import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PatientModel } from '../models/patient';
import { AppDatabase } from './app_database';
import { insertPatient, queryRows } from './offline_test_support';
import { countedMappings } from './remap';
import { openTestAppDatabase } from './testing';

let db: AppDatabase;

beforeEach(() => {
  db = openTestAppDatabase();
});

async function addScore(hospitalisationId: number | null, consultationId: number | null) {
  await db.savePatientScoreLocal({
    patientId: 1,
    hospitalisationId,
    consultationId,
    inputs: {},
    outputs: [],
    interpretation: '',
    scoreSlug: 's',
    scoreTitle: 'S',
    valeurPrincipale: '1',
  });
}

describe('countedMappings', () => {
  it('keeps only negative temporary keys mapped to server identifiers of 1 or more', () => {
    const table = countedMappings({
      '-5': 12,
      '-6': '13',
      '7': 14,
      abc: 15,
      '-8': 0,
      '-9': -3,
      '-10': null,
      '-11': 'x',
    });
    expect([...table]).toEqual([
      [-5, 12],
      [-6, 13],
    ]);
    expect(countedMappings('not a map').size).toBe(0);
  });
});

describe('migrateOfflineRecordCaches', () => {
  it('moves a stay bundle, its scores, exam entries, patient row and open-stay entry to the server id', async () => {
    await db.saveHospitalisationCache(-5, { hospitalisation: { id: -5, patient_id: 3, is_local_offline: true }, x: 1 });
    await addScore(-5, null);
    await addScore(-6, null);
    await db.saveEndoscopieEntryLocal({
      conclusion: '',
      consultationId: null,
      endoscopieId: null,
      endoscopieRefCode: '',
      hospitalisationId: -5,
      miseAJourId: null,
      nom: 'FOGD',
      suiviConsultationId: null,
      valeursJson: {},
    });
    await insertPatient(db, { id: 3, client_uuid: 'p3', open_hospitalisation_id: -5, has_open_hospitalisation: 1 });
    await db.savePatientDetailCache(3, { hospitalisation_ouverte: { id: '-5' }, consultation_ouverte: null });
    await db.savePatientDetailCache(4, { hospitalisation_ouverte: { id: -5 } });
    await db.savePatientDetailCache(5, { hospitalisation_ouverte: { id: -99 } });

    await db.migrateOfflineRecordCaches({ hospitalisation: { '-5': 12 } });

    expect(await db.getHospitalisationCache(12)).toEqual({
      hospitalisation: { id: 12, patient_id: 3, is_local_offline: false },
      x: 1,
    });
    expect(await queryRows(db, 'SELECT id, patient_id FROM hospitalisations_cache')).toEqual([
      { id: 12, patient_id: 3 },
    ]);
    expect(await queryRows(db, 'SELECT hospitalisation_id FROM patient_scores_local ORDER BY id')).toEqual([
      { hospitalisation_id: 12 },
      { hospitalisation_id: -6 },
    ]);
    expect((await db.getEndoscopieEntriesLocal(null, 12)).map((e) => e.nom)).toEqual(['FOGD']);
    expect(await queryRows(db, 'SELECT open_hospitalisation_id FROM patients')).toEqual([
      { open_hospitalisation_id: 12 },
    ]);
    expect((await db.getPatientDetailCache(3))?.hospitalisation_ouverte).toEqual({ id: 12 });
    expect((await db.getPatientDetailCache(4))?.hospitalisation_ouverte).toEqual({ id: 12 });
    expect((await db.getPatientDetailCache(5))?.hospitalisation_ouverte).toEqual({ id: -99 });
    const [row] = await queryRows(db, 'SELECT updated_at FROM patient_detail_cache WHERE patient_id = 3');
    expect(row.updated_at).toMatch(/Z$/);

    // A second run with the same mappings changes nothing more.
    await db.migrateOfflineRecordCaches({ hospitalisation: { '-5': 12 } });
    expect(await queryRows(db, 'SELECT id FROM hospitalisations_cache')).toEqual([{ id: 12 }]);
  });

  it('moves the minimal bundle of an open consultation known only from a patient document', async () => {
    await db.savePatientDetailCache(7, { patient: { id: 7 }, consultation_ouverte: { id: -40, motif: 'Toux' } });
    await db.migrateOfflineRecordCaches({ consultation: { '-40': '41' } });

    const bundle = await db.getConsultationCache(41);
    expect(bundle?.consultation).toEqual({ id: 41, motif: 'Toux', is_local_offline: false });
    expect(await queryRows(db, 'SELECT id, patient_id FROM consultations_cache')).toEqual([{ id: 41, patient_id: 7 }]);
    expect((await db.getPatientDetailCache(7))?.consultation_ouverte).toEqual({ id: 41, motif: 'Toux' });
  });

  it('keeps the bundle under the temporary id when it cannot be stored under the server id', async () => {
    await db.saveHospitalisationCache(-5, { hospitalisation: { id: -5 }, x: 1 });
    const driver = await db.database;
    await driver.execute(
      "CREATE TEMP TRIGGER full_disk BEFORE INSERT ON hospitalisations_cache WHEN NEW.id = 12 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await db.migrateOfflineRecordCaches({ hospitalisation: { '-5': 12 } });
    vi.restoreAllMocks();

    expect(await queryRows(db, 'SELECT id FROM hospitalisations_cache')).toEqual([{ id: -5 }]);
    expect(await db.getHospitalisationCache(-5)).toMatchObject({ x: 1 });
    // The next reply carrying the mapping finishes the move.
    await driver.execute('DROP TRIGGER full_disk');
    await db.migrateOfflineRecordCaches({ hospitalisation: { '-5': 12 } });
    expect(await queryRows(db, 'SELECT id FROM hospitalisations_cache')).toEqual([{ id: 12 }]);
  });

  it('moves all or nothing: a move stopped between two steps leaves every trace under the temporary id', async () => {
    await db.saveConsultationCache(-5, { consultation: { id: -5, patient_id: 3 }, constantes: [{ label: 'Poids' }] });
    await addScore(null, -5);
    await insertPatient(db, { id: 3, client_uuid: 'p3', open_consultation_id: -5, has_open_consultation: 1 });
    await db.savePatientDetailCache(3, { patient: { id: 3 }, consultation_ouverte: { id: -5 } });
    const driver = await db.database;
    // The tab closes once the bundle is written under the server id, before the temporary row goes.
    await driver.execute(
      "CREATE TEMP TRIGGER closed_tab BEFORE DELETE ON consultations_cache BEGIN SELECT RAISE(ABORT, 'tab closed'); END",
    );
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await db.migrateOfflineRecordCaches({ consultation: { '-5': 12 } });
    vi.restoreAllMocks();
    await driver.execute('DROP TRIGGER closed_tab');

    expect(await queryRows(db, 'SELECT id FROM consultations_cache')).toEqual([{ id: -5 }]);
    expect(await queryRows(db, 'SELECT consultation_id FROM patient_scores_local')).toEqual([{ consultation_id: -5 }]);
    expect(await queryRows(db, 'SELECT open_consultation_id FROM patients')).toEqual([{ open_consultation_id: -5 }]);
    expect((await db.getPatientDetailCache(3))?.consultation_ouverte).toEqual({ id: -5 });

    await db.migrateOfflineRecordCaches({ consultation: { '-5': 12 } });
    expect((await db.getConsultationCache(12))?.constantes).toEqual([{ label: 'Poids' }]);
    expect((await db.getPatientDetailCache(3))?.consultation_ouverte).toEqual({ id: 12 });
  });

  it('never lets a minimal bundle replace the bundle already moved to the server id', async () => {
    // What an interrupted move of an earlier version left: the bundle moved, the patient document not updated.
    await db.saveConsultationCache(12, { consultation: { id: 12, patient_id: 3 }, constantes: [{ label: 'Poids' }] });
    await db.savePatientDetailCache(3, { patient: { id: 3 }, consultation_ouverte: { id: -5 } });
    await db.migrateOfflineRecordCaches({ consultation: { '-5': 12 } });
    expect((await db.getConsultationCache(12))?.constantes).toEqual([{ label: 'Poids' }]);
    expect(await queryRows(db, 'SELECT id FROM consultations_cache')).toEqual([{ id: 12 }]);
    expect((await db.getPatientDetailCache(3))?.consultation_ouverte).toEqual({ id: 12 });
  });

  it.each([
    ['onto a server id that already holds another cached record', { '-5': 12 }],
    ['of two temporary records onto one server id', { '-5': 20, '-6': 20 }],
  ])('refuses a mapping %s and keeps the temporary records', async (_case, mapping) => {
    await db.saveConsultationCache(12, { consultation: { id: 12 }, server: true });
    await db.saveConsultationCache(-5, { consultation: { id: -5 } });
    await db.saveConsultationCache(-6, { consultation: { id: -6 } });
    await addScore(null, -5);
    await db.savePatientDetailCache(3, { consultation_ouverte: { id: -5 } });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await db.migrateOfflineRecordCaches({ consultation: mapping });
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('refused'));
    vi.restoreAllMocks();

    const rows = await queryRows(db, 'SELECT id, cache_json FROM consultations_cache ORDER BY id');
    expect(rows.map((r) => [r.id, JSON.parse(String(r.cache_json)).consultation.id])).toEqual([
      [-6, -6],
      [-5, -5],
      [12, 12],
    ]);
    expect((await db.getConsultationCache(12))?.server).toBe(true);
    expect(await queryRows(db, 'SELECT consultation_id FROM patient_scores_local')).toEqual([{ consultation_id: -5 }]);
    expect((await db.getPatientDetailCache(3))?.consultation_ouverte).toEqual({ id: -5 });
  });

  it('moves the patient document and the record patient key of a patient and consultation both made offline', async () => {
    await db.insertPatient(new PatientModel({ clientUuid: 'pc-1', alias: 'Nouveau', age: 6, ageUnite: 'ans' }));
    const created = await db.saveLocalConsultationCreation('2030-01-01', 1, 'Fièvre', null, 'pc-1', { parties: [] });
    const temp = created.temp_id as number;
    await db.saveLocalMeasurement('Poids', 'constantes', temp, 'consultation', { valeur: '21' });
    const key = AppDatabase.resolvePatientCacheKey(null, 'pc-1');
    expect((await db.getPatientDetailCache(key))?.consultation_ouverte).toMatchObject({ id: temp });

    // The reply: the server's copy of the patient, then the consultation's server id.
    await db.savePatientsBatch([PatientModel.fromJson({ id: 50, client_uuid: 'pc-1', alias: 'Nouveau', age: 6 })]);
    await db.migrateOfflineRecordCaches({ consultation: { [String(temp)]: 60 } });

    const doc = await db.getPatientDetailCache(50);
    expect(doc?.consultation_ouverte).toMatchObject({ id: 60 });
    expect(doc?.patient).toMatchObject({ id: 50, client_uuid: 'pc-1' });
    expect(await db.getPatientDetailCache(key)).toBeNull();
    expect(await queryRows(db, 'SELECT id, patient_id FROM consultations_cache')).toEqual([{ id: 60, patient_id: 50 }]);
    expect((await db.getConsultationCache(60))?.consultation).toMatchObject({ id: 60, patient_id: 50 });
    expect((await db.getPatientScorePrefillLocal(50))['constante:poids']).toMatchObject({ value: 21 });
  });

  it('rewrites only the saved scores when nothing else names the record', async () => {
    await addScore(null, -3);
    await db.migrateOfflineRecordCaches({ consultation: { '-3': 30 } });
    expect(await queryRows(db, 'SELECT consultation_id FROM patient_scores_local')).toEqual([{ consultation_id: 30 }]);
    expect(await queryRows(db, 'SELECT id FROM consultations_cache')).toEqual([]);
  });

  it('does not read the patient documents when no entry counts, and never throws', async () => {
    const driver = await db.database;
    const query = vi.spyOn(driver, 'query');
    await db.migrateOfflineRecordCaches({ hospitalisation: { '5': 6 }, consultation: 'x' });
    await db.migrateOfflineRecordCaches({});
    expect(query.mock.calls.some(([sql]) => sql.includes('patient_detail_cache'))).toBe(false);

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await driver.execute('DROP TABLE patient_scores_local');
    await expect(db.migrateOfflineRecordCaches({ hospitalisation: { '-1': 2 } })).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('migrateOfflineRecordCaches error: '));
    vi.restoreAllMocks();
  });
});
