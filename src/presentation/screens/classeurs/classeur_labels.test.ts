import { describe, expect, it } from 'vitest';
import { ClasseurModel } from '../../../data/models/classeur';
import { PatientModel } from '../../../data/models/patient';
import { binderPatientCount, countLabel, filterBinders, isWoman, patientLine } from './classeur_labels';

const binder = (nom: string, patientsCount = 0, id = 1) => new ClasseurModel({ id, nom, patientsCount });
const patient = (fields: Partial<ConstructorParameters<typeof PatientModel>[0]> = {}) =>
  new PatientModel({ clientUuid: 'u', ...fields });

describe('binder labels', () => {
  it.each([
    [0, 'patient', '0 patient'],
    [1, 'patient', '1 patient'],
    [2, 'patient', '2 patients'],
    [0, 'actif', '0 actif'],
    [12, 'note', '12 notes'],
  ])('countLabel(%i, %s) is %s', (n, word, expected) => {
    expect(countLabel(n, word)).toBe(expected);
  });

  it.each([
    ['', ['Cardiologie', 'Urgences', 'cardio pédiatrique']],
    ['   ', ['Cardiologie', 'Urgences', 'cardio pédiatrique']],
    ['  CARDIO ', ['Cardiologie', 'cardio pédiatrique']],
    ['gence', ['Urgences']],
    ['néant', []],
  ])('search %j keeps %j', (search, names) => {
    const all = [binder('Cardiologie'), binder('Urgences'), binder('cardio pédiatrique')];
    expect(filterBinders(all, search).map((b) => b.nom)).toEqual(names);
  });

  it('counts the patients read on the phone while the server count is 0, else the server count', () => {
    const three = [patient(), patient(), patient()];
    expect(binderPatientCount(binder('A', 0), three)).toBe(3);
    expect(binderPatientCount(binder('A', 0), undefined)).toBe(0);
    expect(binderPatientCount(binder('A', 5), three)).toBe(5);
  });

  it.each([
    [{ age: 67, sexe: 'F' }, '67 ans • F', true],
    [{ age: 3, ageUnite: 'mois', sexe: 'Femme' }, '3 mois • Femme', true],
    [{ age: 45, sexe: 'M' }, '45 ans • M', false],
    [{}, 'Âge non renseigné • Sexe non précisé', false],
  ])('patient %j reads %s', (fields, line, woman) => {
    expect(patientLine(patient(fields))).toBe(line);
    expect(isWoman(patient(fields))).toBe(woman);
  });
});
