/**
 * Offline writers started together on one cached document: each reads the
 * document, changes it and writes it back, and none may lose another's change.
 */
import { describe, expect, it } from 'vitest';
import { isMap, type JsonMap } from '../models/clinical_documents';
import type { AppDatabase } from './app_database';
import { freshDatabaseAt, outboxEntries } from './offline_test_support';

const NOW = new Date(2030, 2, 4, 9, 30, 0).getTime();
let db: AppDatabase;
freshDatabaseAt(NOW, (opened) => {
  db = opened;
});

const labels = (groups: unknown) => (Array.isArray(groups) ? groups.filter(isMap).map((g) => g.label) : []);

describe('offline writers started together on one document', () => {
  it('five measures of one consultation all reach the bundle and the outbox', async () => {
    await db.saveConsultationCache(-8, { consultation: { id: -8, patient_id: 4 }, constantes: [] });
    const names = ['Poids', 'Taille', 'Pouls', 'SpO2', 'Température'];
    const results = await Promise.all(
      names.map((name, i) =>
        db.saveLocalMeasurement(name, 'constantes', -8, 'consultation', { valeur: String(i + 1) }),
      ),
    );
    expect(results.every((r) => r.success)).toBe(true);
    expect((await outboxEntries(db)).filter((e) => e.entity === 'measurement')).toHaveLength(5);
    const bundle = (await db.getConsultationCache(-8)) as JsonMap;
    expect(labels(bundle.constantes).sort()).toEqual([...names].sort());
    expect(bundle.consultation).toEqual({ id: -8, patient_id: 4 });
  });

  it('five history items of one patient all reach the patient document', async () => {
    await db.savePatientDetailCache(12, { patient: { id: 12 }, antecedents_medicaux: [] });
    await Promise.all(
      [1, 2, 3, 4, 5].map((n) =>
        db.saveLocalAntecedent(2000 + n, '', null, `Antécédent ${n}`, 12, 'p12', '', null, 'medical'),
      ),
    );
    const doc = (await db.getPatientDetailCache(12)) as JsonMap;
    const items = (doc.antecedents_medicaux as JsonMap[]).map((a) => a.pathologie_nom).sort();
    expect(items).toEqual(['Antécédent 1', 'Antécédent 2', 'Antécédent 3', 'Antécédent 4', 'Antécédent 5']);
  });

  it('different writers on one stay keep every change', async () => {
    await db.saveHospitalisationCache(-3, { hospitalisation: { id: -3 }, constantes: [], mises_a_jour: [] });
    await Promise.all([
      db.saveLocalMeasurement('Poids', 'constantes', -3, 'hospitalisation', { valeur: '70' }),
      db.saveLocalPrescription('non_medicamenteuse', { acte: 'Lever précoce' }, -3, 'hospitalisation'),
      db.saveLocalMiseAJour(-3, { date_mise_a_jour: '2030-03-04', note_mise_a_jour: 'Stable' }),
      db.saveLocalDiagnostic({ pathologie_nom: 'Pneumopathie' }, [], -3, 'hospitalisation'),
      db.saveLocalHospitalisationResume(-3, 'Résumé'),
    ]);
    const bundle = (await db.getHospitalisationCache(-3)) as JsonMap;
    expect(labels(bundle.constantes)).toEqual(['Poids']);
    expect(bundle.prescriptions_non_medicamenteuses_data).toHaveLength(1);
    expect(bundle.mises_a_jour).toHaveLength(1);
    expect(bundle.diagnostic_state).toMatchObject({ diagnostic: { pathologie_nom: 'Pneumopathie' } });
    expect(bundle.hospitalisation).toMatchObject({
      resume_hospitalisation: 'Résumé',
      diagnostic_final: 'Pneumopathie',
    });
  });
});
