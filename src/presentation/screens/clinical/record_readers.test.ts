import { describe, expect, it } from 'vitest';
import {
  diagnosisForSheet,
  mappedServerId,
  openRecordIdIn,
  readDiagnosticTab,
  readHeader,
  readPart,
  resolvePatientId,
} from './record_readers';

describe('identifier mappings', () => {
  it.each([
    ['an integer', { consultation: { '-5': 42 } }, -5, 42],
    ['a text of digits', { consultation: { '-5': '42' } }, -5, 42],
    ['another offline identifier', { consultation: { '-6': 42 } }, -5, null],
    ['zero', { consultation: { '-5': 0 } }, -5, null],
    ['a negative value', { consultation: { '-5': -3 } }, -5, null],
    ['a text that is not a number', { consultation: { '-5': 'x42' } }, -5, null],
    ['a decimal', { consultation: { '-5': 4.5 } }, -5, null],
    ['the other kind only', { hospitalisation: { '-5': 42 } }, -5, null],
    ['a kind that is not a map', { consultation: [42] }, -5, null],
    ['a positive identifier', { consultation: { '5': 42 } }, 5, null],
    ['no mappings', {}, -5, null],
  ])('%s', (_what, mappings, id, expected) => {
    expect(mappedServerId(mappings, 'consultation', id)).toBe(expected);
  });
});

describe('patient of a record', () => {
  it.each([
    ['the record patient_id', { consultation: { patient_id: 7, patient: 8 }, patient_id: 9 }, 7],
    ['a text of digits in the record patient', { consultation: { patient: '12' } }, 12],
    ['a decimal record patient', { consultation: { patient: 12.7 } }, 12],
    ['a map patient', { consultation: { patient: { id: 4 } } }, 4],
    ['a patient_id that is not a number is skipped', { consultation: { patient_id: 'abc', patient: 5 } }, 5],
    ['the bundle patient_id', { consultation: {}, patient_id: '9' }, 9],
    ['the bundle patient map', { patient: { id: 3 } }, 3],
    ['none', { consultation: { patient: { nom: 'x' } } }, null],
    ['no bundle', null, null],
  ])('%s', (_what, bundle, expected) => {
    expect(resolvePatientId(bundle, 'consultation')).toBe(expected);
  });
});

describe('header', () => {
  const consultation = (c: object, fiches: unknown[] = [{ id: 3, fiche_etat: 'pending' }]) => ({
    consultation: { id: 5, date_consultation: '2026-12-01', ...c },
    fiches_ui: fiches,
  });

  it('an open consultation offers both actions', () => {
    expect(readHeader(consultation({}), 'consultation', false, 5)).toMatchObject({
      kindLabel: 'CONSULTATION',
      closed: false,
      statusLabel: 'En cours',
      firstDate: '2026-12-01',
      secondDate: null,
      showFinalize: true,
      finalizeFormId: 3,
      showClose: true,
    });
  });

  it.each([
    ['closed', consultation({ cloturee: true, date_cloture: '2026-12-02' }), false, 5, 'Clôturée', '2026-12-02'],
    ['read-only, though open on the server', consultation({}), true, 5, 'Clôturée', null],
  ])('a %s consultation offers nothing', (_what, bundle, readOnly, id, status, second) => {
    const view = readHeader(bundle, 'consultation', readOnly, id);
    expect(view).toMatchObject({ statusLabel: status, secondDate: second, showFinalize: false, showClose: false });
  });

  it.each([
    ['a form without an integer id', [{ id: '3' }], false],
    ['a finalised form', [{ id: 3, fiche_etat: 'finalise' }], false],
    ['no form', [], false],
  ])('%s: no finalise button', (_what, fiches, shown) => {
    expect(readHeader(consultation({}, fiches), 'consultation', false, 5).showFinalize).toBe(shown);
  });

  it.each([
    ['a negative record id', { id: -9 }, 5, true],
    ['a negative effective id', { id: 5 }, -9, true],
    ['a server record', { id: 5 }, 5, false],
  ])('offline label for %s', (_what, c, effective, offline) => {
    const view = readHeader(consultation(c), 'consultation', false, effective);
    expect(view.kindLabel).toBe(offline ? 'CONSULTATION (HORS-LIGNE)' : 'CONSULTATION');
    expect(readHeader({ hospitalisation: c }, 'hospitalisation', false, effective).kindLabel).toBe(
      offline ? 'SÉJOUR (HORS-LIGNE)' : 'HOSPITALISATION',
    );
  });

  it.each([
    ['running', { en_cours: true }, false, 'En cours', 'En cours', true],
    ['running, read-only', { en_cours: true }, true, 'Clôturé', 'Non renseignée', false],
    ['left', { en_cours: false, date_sortie: '2026-12-03' }, false, 'Clôturé', '2026-12-03', false],
    ['finalised', { en_cours: true, dossier_etat: 'finalise' }, false, 'En cours', 'En cours', true],
  ])('a %s stay', (_what, h, readOnly, status, sortie, close) => {
    const view = readHeader({ hospitalisation: { id: 2, ...h } }, 'hospitalisation', readOnly, 2);
    expect(view).toMatchObject({ statusLabel: status, secondDate: sortie, showClose: close, firstDate: '-' });
    expect(view.showFinalize).toBe(close && (h as { dossier_etat?: string }).dossier_etat !== 'finalise');
  });
});

describe('record and diagnostic tab', () => {
  it('a consultation without diagnostic_state has no diagnosis and no hypotheses', () => {
    const view = readDiagnosticTab({ consultation: {} }, 'consultation', false);
    expect(view).toMatchObject({ editable: true, diagnosis: null, hypotheses: [], groups: [] });
    expect(diagnosisForSheet(view)).toBeNull();
  });

  it('hypotheses given as texts are named by the text', () => {
    const view = readDiagnosticTab(
      {
        consultation: {},
        diagnostic_state: { hypotheses: ['Asthme', { pathologie_nom: 'BPCO', precision: 'stade 2' }] },
      },
      'consultation',
      false,
    );
    expect(view.hypotheses).toEqual([
      { pathologie_nom: 'Asthme', precision: '' },
      { pathologie_nom: 'BPCO', precision: 'stade 2' },
    ]);
  });

  it('a stay falls back on diagnostic_final and its own hypotheses; the sheet gets it as main diagnosis', () => {
    const view = readDiagnosticTab(
      { hospitalisation: { en_cours: true, diagnostic_final: 'Pneumopathie', hypotheses_diagnostiques: ['Grippe'] } },
      'hospitalisation',
      false,
    );
    expect(view.diagnosis).toBeNull();
    expect(view.finalDiagnosis).toBe('Pneumopathie');
    expect(view.hypotheses.map((h) => h.pathologie_nom)).toEqual(['Grippe']);
    expect(diagnosisForSheet(view)).toEqual({ pathologie_nom: 'Pneumopathie', precision: '' });
  });

  it.each([
    ['open, with an admission record', { en_cours: true }, [{ id: 4 }], false, true, true],
    ['read-only', { en_cours: true }, [{ id: 4 }], true, false, false],
    ['closed', { en_cours: false }, [{ id: 4 }], false, false, false],
    ['finalised', { en_cours: true, dossier_etat: 'finalise' }, [{ id: 4 }], false, true, false],
    ['no admission record', { en_cours: true }, [], false, true, false],
    ['an admission record id as text', { en_cours: true }, [{ id: '4' }], false, true, false],
  ])('stay parts, %s', (_what, h, dossiers, readOnly, editable, partsEditable) => {
    const view = readDiagnosticTab({ hospitalisation: h, dossiers }, 'hospitalisation', readOnly);
    expect(view.editable).toBe(editable);
    expect(view.partsEditable).toBe(partsEditable);
  });

  it('a consultation form keeps its label, else "Fiche", and says when it is finalised', () => {
    const view = readDiagnosticTab(
      {
        consultation: { cloturee: false },
        fiches_ui: [{ fiche_etat: 'finalise', fiche_etat_label: 'Finalisée', parties: [{}] }, { parties: [] }],
      },
      'consultation',
      false,
    );
    expect(view.groups.map((g) => [g.stateLabel, g.finalised, g.parts.length])).toEqual([
      ['Finalisée', true, 1],
      ['Fiche', false, 0],
    ]);
  });

  it('a closed consultation cannot be edited', () => {
    expect(readDiagnosticTab({ consultation: { cloturee: true } }, 'consultation', false).editable).toBe(false);
  });
});

describe('record parts', () => {
  const own = [
    { id: 1, nom_champ: 'Motif', type_champ: 'texte_court' },
    { id: 2, nom_champ: 'Fièvre', type_champ: 'boolean' },
  ];

  it('shows the filled fields of current_display rather than its own; the editor gets every field filled in', () => {
    const part = readPart({
      id: 8,
      nom_partie: 'Examen',
      champs: own,
      current_display: {
        texte: 'RAS',
        champs: [
          { id: 2, nom_champ: 'Fièvre', value: true },
          { nom_champ: 'Autre', value: 'x' },
        ],
      },
    });
    expect(part.fields).toHaveLength(2);
    expect(part.text).toBe('RAS');
    expect(part.editFields).toEqual([
      { id: 1, nom_champ: 'Motif', type_champ: 'texte_court' },
      { id: 2, nom_champ: 'Fièvre', type_champ: 'boolean', value: true },
      { nom_champ: 'Autre', value: 'x' },
    ]);
  });

  it('falls back on its own fields, names a nameless part "Rubrique" and keeps only an integer id', () => {
    const part = readPart({ id: '8', champs: own, saisie_libre: true });
    expect(part).toMatchObject({ id: null, name: 'Rubrique', freeText: true, text: '' });
    expect(part.fields).toBe(own);
  });
});

describe('open record of a patient document', () => {
  it.each([
    [{ consultation_ouverte: { id: 12 } }, 'consultation', 12],
    [{ consultation_ouverte: { id: '12' } }, 'consultation', 12],
    [{ consultation_ouverte: { id: -12 } }, 'consultation', null],
    [{ consultation_ouverte: null, hospitalisation_ouverte: { id: 3 } }, 'consultation', null],
    [{ hospitalisation_ouverte: { id: 3 } }, 'hospitalisation', 3],
    [null, 'hospitalisation', null],
  ] as const)('%j (%s)', (doc, kind, expected) => {
    expect(openRecordIdIn(doc, kind)).toBe(expected);
  });
});
