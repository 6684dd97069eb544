import { describe, expect, it } from 'vitest';
import { PatientModel } from '../../../data/models/patient';
import { openRecordTarget, patientSex } from './patient_labels';

describe('patientSex', () => {
  it.each([
    ['H', 'homme'],
    ['homme', 'homme'],
    ['Homme', 'homme'],
    ['M', 'homme'],
    [' m ', 'homme'],
    ['F', 'femme'],
    ['femme', 'femme'],
    ['Femme', 'femme'],
    ['féminin', 'femme'],
    ['masculin', null],
    ['male', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (sexe, expected) => {
    expect(patientSex(sexe)).toBe(expected);
  });
});

describe('openRecordTarget', () => {
  const p = (f: Partial<ConstructorParameters<typeof PatientModel>[0]>) => new PatientModel({ clientUuid: 'u', ...f });
  it.each([
    ['nothing open', p({}), null],
    ['an open stay', p({ openHospitalisationId: 7, openConsultationId: 9 }), { kind: 'hospitalisation', id: 7 }],
    [
      'a stay flagged open without identifier hides the consultation',
      p({ hasOpenHospitalisation: true, openConsultationId: 9 }),
      null,
    ],
    ['an open consultation', p({ hasOpenConsultation: true, openConsultationId: 9 }), { kind: 'consultation', id: 9 }],
    ['an offline consultation', p({ openConsultationId: -1700 }), { kind: 'consultation', id: -1700 }],
    ['a consultation flagged open without identifier', p({ hasOpenConsultation: true }), null],
  ])('%s', (_, patient, expected) => {
    expect(openRecordTarget(patient)).toEqual(expected);
  });
});
