import { describe, expect, it } from 'vitest';
import type { MeasureRow, PatientRow } from './model';
import { scorePrefillOf } from './score_prefill';

const patient = (over: Partial<PatientRow> = {}) =>
  ({ id: 1, alias: 'P', age: 30, age_unite: 'ans', sexe: 'F', ...over }) as PatientRow;
let nextId = 1;
const m = (
  section: MeasureRow['section'],
  nom: string,
  valeur: MeasureRow['valeur'],
  unite = '',
  date = '2030-01-02T08:00:00',
) =>
  ({
    id: nextId++,
    record_kind: 'hospitalisation',
    record_id: 1,
    section,
    nom,
    unite,
    valeur,
    date_heure: date,
    metric_id: null,
  }) as MeasureRow;

describe('scorePrefillOf', () => {
  it('keys entries by binding, newest first, with the record unit and a shown date', () => {
    const prefill = scorePrefillOf(patient(), [
      m('constantes', 'Tension artérielle', '135/85', 'mmHg'),
      m('parametres_biologiques', 'Créatinine', '9,5', 'mg/L'),
      m('parametres_biologiques', 'Créatinine', 12, 'mg/L', '2029-01-01T08:00:00'),
      m('parametres_biologiques', 'Créatinine urinaire', 100, 'mg/L'),
      m('constantes', 'Poids', 'non pesé', 'kg'),
      m('analyses_biologiques', 'NFS', null, '', '2030-01-01T08:00:00'),
    ]);
    expect(prefill['constante:tas']).toEqual({
      value: 135,
      unit: 'mmHg',
      date: '02/01/2030',
      source: 'Constante · Tension artérielle',
    });
    expect(prefill['constante:tad']).toMatchObject({ value: 85 });
    expect(prefill['bio:creatinine']).toEqual({
      value: 9.5,
      unit: 'mg/L',
      date: '02/01/2030',
      source: 'Biologie · Créatinine',
    });
    expect(prefill['constante:poids']).toBeUndefined();
    expect(Object.keys(prefill).every((k) => k.includes(':'))).toBe(true);
  });

  it.each([
    ['F', 'F'],
    ['homme', 'M'],
    ['inconnu', undefined],
    [null, undefined],
  ])('a sex %j gives %j', (sexe, value) => {
    expect((scorePrefillOf(patient({ sexe }), [])['patient:sexe'] as { value?: string } | undefined)?.value).toBe(
      value,
    );
  });

  it('gives an age in months in years, and none without an age', () => {
    expect(scorePrefillOf(patient({ age: 18, age_unite: 'mois' }), [])['patient:age']).toMatchObject({ value: 1.5 });
    expect(scorePrefillOf(patient({ age: null }), [])['patient:age']).toBeUndefined();
  });
});
