import { beforeEach, describe, expect, it } from 'vitest';
import { ConstantesSnapshot } from '../models/clinical_documents_legacy';
import { AppDatabase } from './app_database';
import { openTestAppDatabase } from './testing';

let db: AppDatabase;

beforeEach(() => {
  db = openTestAppDatabase();
});

async function rows(sql: string, params: unknown[] = []) {
  return (await db.database).query<Record<string, unknown>>(sql, params as never[]);
}

describe('resolvePatientCacheKey', () => {
  it.each([
    [0, '   ', -1],
    [null, '', -1],
    [0, 'abc', -440920332],
    [null, '  abc \t', -440920332],
    [42, 'abc', 42],
    [-7, '', -7],
  ])('id %s, client %j gives %s', (id, uuid, key) => {
    expect(AppDatabase.resolvePatientCacheKey(id, uuid)).toBe(key);
  });

  it('keeps derived keys negative and within 30 bits', () => {
    for (const uuid of ['a', 'patient-1', crypto.randomUUID(), 'éàü']) {
      const key = AppDatabase.resolvePatientCacheKey(null, uuid);
      expect(key).toBeLessThan(0);
      expect(key).toBeGreaterThanOrEqual(-(2 ** 30));
    }
  });
});

describe('record bundles', () => {
  it('replaces the row of the same record and takes the patient from the bundle', async () => {
    await db.saveConsultationCache(5, { consultation: { id: 5, patient_id: 9 }, v: 1 });
    await db.saveConsultationCache(5, { consultation: { id: 5 }, patient: { id: 11 }, v: 2 });
    expect(await rows('SELECT id, patient_id FROM consultations_cache')).toEqual([{ id: 5, patient_id: 11 }]);
    expect(await db.getConsultationCache(5)).toMatchObject({ v: 2 });
    await db.saveConsultationCache(5, { consultation: { id: 5, patient_id: 9 } }, { patientId: 3 });
    expect(await rows('SELECT patient_id FROM consultations_cache')).toEqual([{ patient_id: 3 }]);
  });

  it('builds, stores and returns a minimal bundle from a patient document naming the open stay', async () => {
    await db.savePatientDetailCache(-1, { hospitalisation_ouverte: { id: -77, hypotheses: 'not a list' as never } });
    const driver = await db.database;
    await driver.execute("INSERT INTO patient_detail_cache VALUES (-2, '{broken', 'x')");
    await db.savePatientDetailCache(8, {
      patient: { id: 8, nom_complet: 'A' },
      hospitalisation_ouverte: { id: '-77', diagnostic_final: 'Pneumopathie', hypotheses: ['Embolie'] },
    });

    const bundle = await db.getHospitalisationCache(-77);
    expect(bundle).toEqual({
      hospitalisation: { id: '-77', diagnostic_final: 'Pneumopathie', hypotheses: ['Embolie'] },
      patient: { id: 8, nom_complet: 'A' },
      dossiers: [],
      dossier: { id: -77, parties: [] },
      dossier_parties: [],
      readonly_mode: false,
      hospitalisation_pending: false,
      mises_a_jour: [],
      constantes: [],
      parametres_biologiques: [],
      analyses_biologiques: [],
      imageries: [],
      diagnostic_state: {
        diagnostic: { pathologie_nom: 'Pneumopathie' },
        diagnostic_principal: { pathologie_nom: 'Pneumopathie' },
        hypotheses: [{ pathologie_nom: 'Embolie' }],
      },
      prescriptions_medicamenteuses_data: [],
      prescriptions_non_medicamenteuses_data: [],
    });
    expect(Object.keys(bundle!)[0]).toBe('hospitalisation');
    expect(await rows('SELECT id, patient_id FROM hospitalisations_cache')).toEqual([{ id: -77, patient_id: 8 }]);
  });

  it('gives a consultation bundle without diagnosis when the open consultation has none', async () => {
    await db.savePatientDetailCache(3, { consultation_ouverte: { id: 12, patient_id: 3 } });
    const bundle = await db.getConsultationCache(12);
    expect(bundle).toMatchObject({
      consultation: { id: 12, patient_id: 3 },
      patient: {},
      fiche: { id: 12, parties: [] },
      fiche_parties: [],
      diagnostic_state: { diagnostic: null, diagnostic_principal: null, hypotheses: [] },
    });
    expect(await rows('SELECT patient_id FROM consultations_cache WHERE id = 12')).toEqual([{ patient_id: 3 }]);
    expect(await db.getConsultationCache(13)).toBeNull();
    expect(await db.getHospitalisationCache(12)).toBeNull();
  });

  it.each([
    ['an identifier written as a real', '{"consultation_ouverte":{"id":12.0},"patient":{"n":1}}', true],
    ['an identifier written as text', '{"consultation_ouverte":{"id":"12"},"patient":{"n":1}}', true],
    ['another identifier', '{"consultation_ouverte":{"id":120},"patient":{"n":1}}', false],
    ['the identifier on the open stay', '{"hospitalisation_ouverte":{"id":12},"patient":{"n":1}}', false],
    ['a document that is not an object', '[{"consultation_ouverte":{"id":12}}]', false],
  ])('looks among the patient documents past unreadable ones for %s', async (_, text, found) => {
    const driver = await db.database;
    await driver.execute("INSERT INTO patient_detail_cache VALUES (1, '{broken', 'x')");
    await driver.execute("INSERT INTO patient_detail_cache VALUES (2, X'7B7D', 'x')");
    await driver.execute("INSERT INTO patient_detail_cache VALUES (3, ?, 'x')", [text]);
    await db.savePatientDetailCache(4, { consultation_ouverte: { id: 12 }, patient: { n: 2 } });
    // the first document naming the consultation gives its bundle
    expect((await db.getConsultationCache(12))?.patient).toEqual({ n: found ? 1 : 2 });
  });

  it('answers null for a row that does not hold a JSON object', async () => {
    const driver = await db.database;
    await db.getHospitalisationCache(1);
    await driver.execute("INSERT INTO hospitalisations_cache VALUES (1, NULL, '[1,2]', 'x')");
    expect(await db.getHospitalisationCache(1)).toBeNull();
  });
});

describe('patient, update and follow-up documents', () => {
  it('round-trips each document and answers null when none is stored', async () => {
    expect(await db.getPatientDetailCache(4)).toBeNull();
    await db.savePatientDetailCache(4, { patient: { id: 4 } });
    expect(await db.getPatientDetailCache(4)).toEqual({ patient: { id: 4 } });

    expect(await db.getMiseAJourDetailCache(6)).toBeNull();
    await db.saveMiseAJourDetailCache(6, { id: 6, observation: 'stable' });
    expect(await db.getMiseAJourDetailCache(6)).toEqual({ id: 6, observation: 'stable' });
  });

  it('creates the follow-up table on first read and keeps one row per follow-up', async () => {
    expect(await rows("SELECT name FROM sqlite_master WHERE name = 'suivis_detail_cache'")).toEqual([]);
    expect(await db.getSuiviDetailCache(3)).toBeNull();
    expect(await rows("SELECT name FROM sqlite_master WHERE name = 'suivis_detail_cache'")).toHaveLength(1);
    await db.saveSuiviDetailCache(3, { note_suivi: 'a' });
    await db.saveSuiviDetailCache(3, { note_suivi: 'b' });
    expect(await db.getSuiviDetailCache(3)).toEqual({ note_suivi: 'b' });
    expect(await rows('SELECT COUNT(*) AS n FROM suivis_detail_cache')).toEqual([{ n: 1 }]);
  });

  it('writes updated_at as local time without a zone', async () => {
    await db.savePatientDetailCache(1, {});
    const [row] = await rows('SELECT updated_at FROM patient_detail_cache');
    expect(row.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe('older offline tables', () => {
  it('reads rows by client identifier or patient id, newest first, tolerating bad JSON', async () => {
    const driver = await db.database;
    await driver.execute(
      `INSERT INTO consultations_offline (client_uuid, patient_uuid, patient_id, date, motif, prescriptions_json, constantes_json)
       VALUES ('c1', 'p-1', NULL, '2024-01-01', 'Douleur', 'not json', '{"fc":"88","poids":72,"spo2":"abc"}'),
              ('c2', 'other', 7, '2024-03-01', 'Suivi', '[{"dci_id":3,"nom_dci":"X"}]', NULL)`,
    );
    await driver.execute("UPDATE consultations_offline SET motif = 'x', is_synced = NULL WHERE client_uuid = 'c1'");

    const own = await db.getConsultationsForPatient('p-1');
    expect(own.map((c) => c.client_uuid)).toEqual(['c1']);
    expect(own[0].prescriptions_json).toEqual([]);
    expect(own[0].is_synced).toBe(false);
    expect(own[0].constantes_json.toJson()).toEqual({
      ta_systolique: null,
      ta_diastolique: null,
      fc: 88,
      temperature: null,
      spo2: null,
      fr: null,
      glycemie: null,
      poids: 72,
      taille: null,
    });

    const both = await db.getConsultationsForPatient('p-1', 7);
    expect(both.map((c) => c.client_uuid)).toEqual(['c2', 'c1']);
    expect(both[0].prescriptions_json[0].toJson()).toEqual({
      dci_id: 3,
      nom_dci: 'X',
      posologie: '',
      forme: '',
      duree: '',
    });
  });

  it('reads older offline updates by client identifier or patient id, newest first', async () => {
    const driver = await db.database;
    await driver.execute(
      `INSERT INTO mises_a_jour_offline (client_uuid, patient_uuid, patient_id, date, titre, type_maj, constantes_json)
       VALUES ('m1', 'p-1', NULL, '2024-01-01', 'J1', NULL, '{"temperature":"38,5","fc":90}'),
              ('m2', 'other', 7, '2024-01-01', 'J2', 'Sortie', NULL),
              ('m3', 'other', 8, '2024-05-01', 'J3', NULL, NULL)`,
    );
    expect((await db.getMisesAJourForPatient('p-1')).map((m) => m.client_uuid)).toEqual(['m1']);
    const both = await db.getMisesAJourForPatient('p-1', 7);
    // Same date: the later row first.
    expect(both.map((m) => [m.client_uuid, m.titre, m.type_maj])).toEqual([
      ['m2', 'J2', 'Sortie'],
      ['m1', 'J1', 'Évolution'],
    ]);
    // A decimal comma is no number: the value stays empty rather than failing the row.
    expect([both[1].constantes_json.temperature, both[1].constantes_json.fc]).toEqual([null, 90]);
  });

  it('fills the defaults of a sparse legacy row', async () => {
    const { ConsultationOfflineModel, MiseAJourOfflineModel } = await import('../models/clinical_documents_legacy');
    const consultation = ConsultationOfflineModel.fromMap({ motif: null, is_synced: null, prescriptions_json: '{x' });
    expect([consultation.motif, consultation.is_synced, consultation.prescriptions_json, consultation.date]).toEqual([
      'Consultation',
      false,
      [],
      '',
    ]);
    const update = MiseAJourOfflineModel.fromMap({ is_synced: 1, donnees_parties_json: '"text"' });
    expect([update.titre, update.type_maj, update.is_synced, update.donnees_parties_json]).toEqual([
      'Mise à jour journalière',
      'Évolution',
      true,
      {},
    ]);
    expect(ConstantesSnapshot.fromJson(null).toJson().fc).toBeNull();
  });
});
