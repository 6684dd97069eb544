import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from './app_database';
import { insertPatient } from './offline_test_support';
import { _matchBioBindingLocal, _matchConstanteBindingLocal, parseIsoDate, parseMeasure } from './score_prefill';
import { openTestAppDatabase } from './testing';

let db: AppDatabase;

beforeEach(() => {
  db = openTestAppDatabase();
});
afterEach(() => vi.restoreAllMocks());

const fiche = { unit: '', date: '', source: 'Fiche patient' };

describe('bindings', () => {
  it.each([
    ['Poids', 'constante:poids'],
    ['Taille (cm)', 'constante:taille'],
    ['Fréquence cardiaque', 'constante:fc'],
    [' FC ', 'constante:fc'],
    ['Pouls', 'constante:fc'],
    ['Tension artérielle systolique', 'constante:tas'],
    ['PAD', 'constante:tad'],
    ['FR', 'constante:fr'],
    ['Saturation', 'constante:spo2'],
    ['Température', 'constante:temperature'],
    ['Temp', 'constante:temperature'],
    ['Diurèse', null],
    ['Frequence', null],
  ])('constant %j binds to %s', (name, binding) => {
    expect(_matchConstanteBindingLocal(name)).toBe(binding);
  });

  it.each([
    ['Créatininémie', 'bio:creatinine'],
    ['Na+', 'bio:natremie'],
    ['Sodium urinaire', null],
    ['Créatinine urinaire', null],
    ['Urée urinaire', null],
    ['Rapport albumine/créatinine urinaire', null],
    ['Calcium ionisé', null],
    ['Rapport albuminurie/créatininurie', null],
    ['Natriurie', null],
    ['Bilirubine conjuguée', null],
    ['Bilirubine libre', null],
    ['Bilirubine totale', 'bio:bilirubine'],
    ['INR', 'bio:inr'],
    ['TP INR', 'bio:inr'],
    ['Hb', 'bio:hemoglobine'],
    ['Globules blancs', 'bio:leucocytes'],
    ['CRP', 'bio:crp'],
    ['K+', 'bio:kaliemie'],
    ['Urée', 'bio:uree'],
    ['HCO3-', 'bio:bicarbonates'],
    ['PaCO2', 'bio:paco2'],
    ['Calcémie', 'bio:calcium'],
    ['ASAT', 'bio:asat'],
    ['Lactates', null],
  ])('parameter %j binds to %s', (name, binding) => {
    expect(_matchBioBindingLocal(name)).toBe(binding);
  });

  it.each([
    ['37,8', 37.8],
    [' 12 ', 12],
    [72, 72],
    ['12 mg/L', null],
    ['', null],
    ['0x10', null],
    [true, null],
  ])('value %j reads as %s', (raw, value) => {
    expect(parseMeasure(raw)).toBe(value);
  });

  it('parses ISO dates and date-times, with or without a zone', () => {
    expect(parseIsoDate('2024-03-05')).toEqual({ ms: new Date(2024, 2, 5).getTime(), shown: '05/03/2024' });
    expect(parseIsoDate('2024-03-05 08:30')?.ms).toBe(new Date(2024, 2, 5, 8, 30).getTime());
    expect(parseIsoDate('2024-03-05T08:30:00.123Z')?.ms).toBe(Date.UTC(2024, 2, 5, 8, 30, 0, 123));
    expect(parseIsoDate('2024-03-05T08:30:00+02:00')?.ms).toBe(Date.UTC(2024, 2, 5, 6, 30));
    expect(parseIsoDate('05/03/2024')).toBeNull();
    expect(parseIsoDate('2024-02-30')).toBeNull();
  });
});

describe('getPatientScorePrefillLocal', () => {
  it.each([
    ['mois', 18, 1.5],
    ['jour', 1461, 4],
    // A 6-week-old infant, not a 6-year-old child.
    ['semaines', 6, 42 / 365.25],
    ['semaine', 1, 7 / 365.25],
    ['annee', 45, 45],
    [null, 45, 45],
    ['heure', 8766, 1],
  ])('converts an age in %s (%s) to %s years', async (unit, age, years) => {
    await insertPatient(db, { id: 1, client_uuid: 'p1', sexe: 'Femme', age, age_unite: unit });
    expect(await db.getPatientScorePrefillLocal(1)).toEqual({
      'patient:sexe': { value: 'Femme', ...fiche },
      'patient:age': { value: years, unit: 'ans', date: '', source: 'Fiche patient' },
    });
  });

  it('leaves out an empty sex and a missing age', async () => {
    await insertPatient(db, { id: 1, client_uuid: 'p1', sexe: '', age: null });
    expect(await db.getPatientScorePrefillLocal(1)).toEqual({});
  });

  it('keeps the newest value of each binding across the patient bundles, whatever their order', async () => {
    await db.saveHospitalisationCache(10, {
      patient: { id: 1 },
      constantes: [
        { nom: 'Poids', valeur: 70, unite: 'kg', date_heure: '2024-01-10T08:00:00' },
        { label: 'Tension artérielle', valeurs_json: { systolique: '120', diastolique: 80 }, date: '2024-01-11' },
        { nom: 'Diurèse', valeur: 1500 },
        'not a record' as never,
      ],
      parametres_biologiques: [
        { parametre_nom: 'Créatininémie', value: '8,5', unite: 'mg/L', date: '2024-01-10' },
        { nom: 'CRP', valeur: '12 mg/L' },
      ],
    });
    await db.saveConsultationCache(11, {
      consultation: { patient_id: 1 },
      constantes: [{ nom: 'Poids', valeur: '72', unite: 'kg', date: '2024-02-01' }],
    });
    await db.saveConsultationCache(12, { consultation: { patient_id: 2 }, constantes: [{ nom: 'Poids', valeur: 99 }] });
    await (await db.database).execute("INSERT INTO consultations_cache VALUES (13, 1, 'broken', 'x')");

    const prefill = await db.getPatientScorePrefillLocal(1);
    expect(prefill).toEqual({
      'constante:poids': { value: 72, unit: 'kg', date: '01/02/2024', source: 'Constante · Poids' },
      'constante:tas': {
        value: 120,
        unit: '',
        date: '11/01/2024',
        source: 'Constante · Tension artérielle (systolique)',
      },
      'constante:tad': {
        value: 80,
        unit: '',
        date: '11/01/2024',
        source: 'Constante · Tension artérielle (diastolique)',
      },
      'bio:creatinine': { value: 8.5, unit: 'mg/L', date: '10/01/2024', source: 'Biologie · Créatininémie' },
    });
  });

  it('lets the later of two undated candidates win, and a dated one beat an undated one', async () => {
    await db.saveConsultationCache(1, {
      consultation: { patient_id: 1 },
      constantes: [
        { nom: 'FC', valeur: 60 },
        { nom: 'FC', valeur: 70 },
        { nom: 'SpO2', valeur: 95, date: '2024-01-01' },
        { nom: 'SpO2', valeur: 90 },
      ],
    });
    const prefill = await db.getPatientScorePrefillLocal(1);
    expect(prefill['constante:fc'].value).toBe(70);
    expect(prefill['constante:spo2']).toMatchObject({ value: 95, date: '01/01/2024' });
  });

  it('takes a measure entered on the phone, which is newer than the server ones', async () => {
    await db.saveConsultationCache(11, {
      consultation: { patient_id: 1 },
      constantes: [{ nom: 'Poids', valeur: 70, unite: 'kg', date: '2024-02-01' }],
      parametres_biologiques: [{ nom: 'CRP', valeur: 40, unite: 'mg/L', date: '2024-02-01' }],
    });
    expect(
      (await db.saveLocalMeasurement('Poids', 'constantes', 11, 'consultation', { valeur: '75', unit: 'kg' })).success,
    ).toBe(true);
    expect(
      (
        await db.saveLocalMeasurement('CRP', 'parametres_biologiques', 11, 'consultation', {
          valeur: '12',
          unit: 'mg/L',
        })
      ).success,
    ).toBe(true);
    const prefill = await db.getPatientScorePrefillLocal(1);
    expect(prefill['constante:poids']).toMatchObject({ value: 75, unit: 'kg', source: 'Constante · Poids' });
    expect(prefill['bio:crp']).toMatchObject({ value: 12, unit: 'mg/L', source: 'Biologie · CRP' });
  });

  it('returns the patient entries gathered before a failure', async () => {
    await insertPatient(db, { id: 1, client_uuid: 'p1', sexe: 'Homme' });
    await db.saveConsultationCache(1, { consultation: { patient_id: 1 }, constantes: [{ nom: 'FC', valeur: 60 }] });
    const driver = await db.database;
    const query = driver.query.bind(driver);
    vi.spyOn(driver, 'query').mockImplementation((sql, params) =>
      sql.includes('consultations_cache') ? Promise.reject(new Error('io')) : query(sql, params),
    );
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await db.getPatientScorePrefillLocal(1)).toEqual({ 'patient:sexe': { value: 'Homme', ...fiche } });
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('getPatientScorePrefillLocal error: '));
  });
});
