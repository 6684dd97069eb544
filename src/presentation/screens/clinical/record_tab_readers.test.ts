import { describe, expect, it } from 'vitest';
import {
  cardDate,
  getSectionList,
  inheritedLine,
  readAnalysisCard,
  readDrugLine,
  readImagingCard,
  readMajCard,
  readMajTab,
  readMetricCard,
  readPrescriptions,
  readSuiviCard,
  recordEditable,
  valueText,
} from './record_tab_readers';

describe('lock rules agree with the header', () => {
  it.each([
    ['open consultation', 'consultation', { consultation: { cloturee: false } }, false, true],
    ['closed consultation', 'consultation', { consultation: { cloturee: true } }, false, false],
    ['archived patient', 'consultation', { consultation: {} }, true, false],
    ['open stay', 'hospitalisation', { hospitalisation: { en_cours: true } }, false, true],
    // shown as closed by the header: no new update, prescription, measure or summary
    ['stay not en cours, no exit date', 'hospitalisation', { hospitalisation: { en_cours: false } }, false, false],
    ['stay without en_cours', 'hospitalisation', { hospitalisation: {} }, false, false],
    [
      'closed stay',
      'hospitalisation',
      { hospitalisation: { en_cours: false, date_sortie: '2026-01-02' } },
      false,
      false,
    ],
    ['open stay, read-only', 'hospitalisation', { hospitalisation: { en_cours: true } }, true, false],
  ] as const)('%s', (_what, kind, bundle, readOnly, editable) => {
    expect(recordEditable(bundle, kind, readOnly)).toBe(editable);
  });
});

describe('card dates', () => {
  it.each([
    [['2026-03-04'], '04/03/2026'],
    [['2026-03-04T10:15:00Z'], '04/03/2026'],
    [['2026-3-4'], '4/3/2026'],
    [['04/03/2026'], '04/03/2026'],
    [[null, '2026-01-02T08:00'], '02/01/2026'],
    [[undefined, undefined], '-'],
    [['   '], '-'],
    [['lundi'], 'lundi'],
  ] as const)('%j → %s', (candidates, shown) => {
    expect(cardDate(...candidates)).toBe(shown);
  });
});

describe('follow-up cards', () => {
  it.each([
    ['server appointment', { id: 4, date_suivi: '2026-02-01' }, 'Rendez-vous du 01/02/2026', false],
    [
      'negative text identifier',
      { id: '-17', date_suivi: '2026-02-01' },
      'Rendez-vous du 01/02/2026 (hors-ligne)',
      true,
    ],
    ['flagged offline', { id: 3, is_local_offline: true }, 'Rendez-vous du - (hors-ligne)', true],
    ['created_at fallback', { id: 'x', created_at: '2026-02-03T09:00:00' }, 'Rendez-vous du 03/02/2026', false],
  ])('%s', (_what, suivi, title, offline) => {
    const view = readSuiviCard(suivi);
    expect(view.title).toBe(title);
    expect(view.offline).toBe(offline);
  });

  it('keeps a note of spaces and leaves out an empty one', () => {
    expect(readSuiviCard({ note_suivi: '  ' }).note).toBe('  ');
    expect(readSuiviCard({ note_suivi: '' }).note).toBeNull();
    expect(readSuiviCard({ diagnostic_json: 'Guérie' }).diagnostic).toBe('Guérie');
  });
});

describe('daily updates', () => {
  it.each([
    ['local', { is_local_offline: true, date_mise_a_jour: '2026-05-06' }, 'Mise à jour locale du 06/05/2026', true],
    ['negative id without flag', { id: -9, date: '2026-05-06' }, 'Mise à jour du 06/05/2026', false],
    ['created_at only', { created_at: '2026-05-07T22:10:00' }, 'Mise à jour du 07/05/2026', false],
  ])('%s', (_what, update, title, local) => {
    expect(readMajCard(update)).toMatchObject({ title, local });
  });

  it.each([
    ['dossier text of digits', { dossier: { modele_dossier: '12' }, hospitalisation: { modele_dossier_id: 3 } }, 12],
    ['stay template', { dossier: { modele_dossier: null }, hospitalisation: { modele_dossier_id: 3 } }, 3],
    ['neither', { dossier: {}, hospitalisation: {} }, null],
    ['not a number', { dossier: { modele_dossier: 'abc' } }, null],
  ])('admission template: %s', (_what, bundle, id) => {
    expect(readMajTab(bundle).dossierTemplateId).toBe(id);
  });

  it('reads pending, the updates and a copy of the template', () => {
    const template = { id: 1 };
    const view = readMajTab({
      hospitalisation_pending: true,
      mises_a_jour: [{ id: 1 }, 'x'],
      modele_mise_a_jour_template: template,
    });
    expect(view.pending).toBe(true);
    expect(view.updates).toEqual([{ id: 1 }]);
    expect(view.template).toEqual(template);
    expect(view.template).not.toBe(template);
  });
});

describe('grouped entries of both bundle shapes', () => {
  const tension = { label: 'TA' };
  const fc = { label: 'FC' };
  it.each([
    [
      'consultation reads its own map first',
      'consultation',
      { consultation_grouped_entries: { constantes: [tension] }, grouped_entries: { constantes: [fc] } },
      [tension],
    ],
    [
      'stay reads grouped_entries first',
      'hospitalisation',
      { consultation_grouped_entries: { constantes: [tension] }, grouped_entries: { constantes: [fc] } },
      [fc],
    ],
    ['consultation falls back on grouped_entries', 'consultation', { grouped_entries: { constantes: [fc] } }, [fc]],
    [
      'stay falls back on the consultation map',
      'hospitalisation',
      { consultation_grouped_entries: { constantes: [tension] } },
      [tension],
    ],
    [
      'empty map list: the top-level list',
      'consultation',
      { consultation_grouped_entries: { constantes: [] }, constantes: [fc] },
      [fc],
    ],
    ['nothing anywhere', 'consultation', {}, []],
  ] as const)('%s', (_what, kind, bundle, expected) => {
    expect(getSectionList(bundle, kind, 'constantes')).toEqual(expected);
  });
});

describe('measure cards', () => {
  it.each([
    ['120/80 mmHg', 'mmHg', '120/80 mmHg'],
    [5, 'mmol/L', '5 mmol/L'],
    [null, 'mmHg', '-'],
    ['37', '', '37'],
  ])('value %j with unit %j', (value, unit, shown) => {
    expect(valueText(value, unit)).toBe(shown);
  });

  it.each([
    [
      'consultation: always the full date line',
      'consultation',
      { label: 'FC', unit: 'bpm', latest: { value: 78, date: '01/02/2026', time: '' } },
      { title: 'FC', value: '78 bpm', dateLine: 'Relevé le 01/02/2026 à ' },
    ],
    [
      'stay: record form fallbacks and an ISO date cut to the minute',
      'hospitalisation',
      { latest: {}, entree: { label: 'Température', valeur: '38.2', unite: '°C', date_heure: '2026-02-01T08:05:33Z' } },
      { title: 'Température', value: '38.2 °C', dateLine: '2026-02-01 à 08:05' },
    ],
    [
      'stay: nothing dated hides the line',
      'hospitalisation',
      { label: 'SpO2', latest: { value: 95 }, unit: '%' },
      { title: 'SpO2', value: '95 %', dateLine: null },
    ],
    [
      'stay with a time',
      'hospitalisation',
      { label: 'SpO2', latest: { value: 95, date: '01/02/2026', time: '08:00' } },
      { dateLine: 'Relevé le 01/02/2026 à 08:00' },
    ],
    ['no label', 'consultation', { latest: {} }, { title: 'Constante', value: '-' }],
  ] as const)('%s', (_what, kind, group, expected) => {
    expect(readMetricCard(group, kind, 'Constante')).toMatchObject(expected);
  });

  it('counts history entries', () => {
    const view = readMetricCard({ label: 'T', entries: [{ value: 1 }, { value: 2 }] }, 'consultation', 'Constante');
    expect(view.count).toBe(2);
  });

  it('reads analyses and imaging with the stay fallbacks', () => {
    const form = { label: 'NFS', date_heure: '2026-02-01T10:00:00', details: { compte_rendu: 'RAS', resultats: '[]' } };
    expect(readAnalysisCard({ latest: {}, entree: form, entries: [{}, {}] }, 'hospitalisation')).toEqual({
      title: 'NFS',
      subtitle: '2026-02-01',
      report: 'RAS',
      results: '[]',
      countLabel: '2 mesures',
    });
    expect(readAnalysisCard({ latest: {}, entree: form }, 'consultation')).toMatchObject({
      title: 'Analyse',
      report: null,
    });
    expect(readImagingCard({ latest: {}, entree: { ...form, label: 'Radio' } }, 'hospitalisation')).toEqual({
      title: 'Radio',
      date: '2026-02-01',
      report: 'RAS',
    });
    expect(readImagingCard({ latest: { date: '01/02', time: '10:00' } }, 'consultation')).toEqual({
      title: 'Imagerie',
      date: 'Date: 01/02 10:00',
      report: null,
    });
  });
});

describe('prescriptions and inherited prescriptions', () => {
  const own = { date_prescription: '2026-01-01', lignes: [] };
  const heritees = [
    { kind: 'medicamenteuse', source_label: 'Consultation du 02/01' },
    { kind: 'nonmedicamenteuse', source_label: 'Séjour' },
    { source_label: 'sans kind' },
    'pas une carte',
  ];
  const bundle = { prescriptions_medicamenteuses_data: [own], prescriptions_heritees: heritees };

  it('a stay merges inherited prescriptions by kind after its own', () => {
    const view = readPrescriptions(bundle, 'hospitalisation');
    expect(view.drugs).toEqual([own, heritees[0]]);
    expect(view.others).toEqual([heritees[1]]);
    expect(view.inherited).toEqual([]);
  });

  it('a consultation keeps them apart', () => {
    const view = readPrescriptions(bundle, 'consultation');
    expect(view.drugs).toEqual([own]);
    expect(view.others).toEqual([]);
    expect(view.inherited).toHaveLength(3);
  });

  it.each([
    [{ medicament: 'Doliprane', posologie: '1 g', duree_traitement_jours: 5 }, 'Doliprane', ['1 g', '5 j']],
    [{ medicament_dci: 'Paracétamol' }, 'Paracétamol', []],
    [{}, 'Médicament', []],
  ])('drug line %j', (line, name, chips) => {
    expect(readDrugLine(line)).toEqual({ name, chips });
  });

  it('an inherited line without dosage shows empty parentheses', () => {
    expect(inheritedLine({ medicament: 'Aspirine' })).toBe('• Aspirine ()');
  });
});
