import { describe, expect, it } from 'vitest';
import {
  chipValue,
  extractLatestFromGrouped,
  formatAnalyseResultats,
  formatDiagnostic,
  formatHypotheses,
  latestExamEntries,
  readLocalDocument,
  readServerResume,
} from './open_resume_readers';

describe('analysis results as one line', () => {
  const eight = Array.from({ length: 8 }, (_, i) => ({ nom: `P${i}`, valeur: i, unite: 'g/L' }));
  it.each([
    ['none', null, ''],
    ['plain text', 'Normal', 'Normal'],
    ['broken JSON', '{pas du json', '{pas du json'],
    [
      'a JSON list, six at most',
      JSON.stringify(eight),
      eight
        .slice(0, 6)
        .map((p) => `${p.nom}: ${p.valeur} g/L`)
        .join(' • '),
    ],
    [
      'a parameter without value',
      [
        { nom: 'Hb', valeur: '' },
        { label: 'Na', value: 140 },
      ],
      'Na: 140',
    ],
    ['a map of parametres', { parametres: [{ parametre: 'K', valeur: 4 }] }, 'K: 4'],
    ['a map skipping "_" keys', { _meta: 1, Hb: { valeur: 12, unite: 'g/dL' }, vide: ' ' }, 'Hb: 12 g/dL'],
    ['a number', 7, '7'],
  ])('%s', (_what, value, line) => {
    expect(formatAnalyseResultats(value)).toBe(line);
  });
});

describe('latest entries of grouped measures', () => {
  it('keeps ten groups with a value, one line each', () => {
    const groups = [
      { label: 'Vide', latest: { display_value: '' } },
      ...Array.from({ length: 11 }, (_, i) => ({ label: `C${i}`, unit: 'u', latest: { valeur: `${i}\n${i}` } })),
    ];
    const items = extractLatestFromGrouped(groups);
    expect(items).toHaveLength(10);
    expect(items[0]).toEqual({ label: 'C0', valeur: '0 • 0', unite: 'u', date: '' });
  });

  it('reads the value of an entry saved on the phone or in a record tab', () => {
    expect(extractLatestFromGrouped([{ label: 'T', unit: '°C', latest: { value: 38.2, date: 'x' } }])).toEqual([
      { label: 'T', valeur: '38.2', unite: '°C', date: '' },
    ]);
  });

  it('reads analyses and imaging', () => {
    expect(
      extractLatestFromGrouped(
        [
          {
            label: 'NFS',
            latest: { details: { resultats: [{ nom: 'Hb', valeur: 12 }], compte_rendu: ' RAS ' }, date_heure: 'd' },
          },
        ],
        { isAnalyse: true },
      ),
    ).toEqual([{ label: 'NFS', resume: 'Hb: 12', compte_rendu: 'RAS', date: 'd' }]);
    expect(
      extractLatestFromGrouped([{ latest: { label: 'Radio', display_value: 'CR' } }], { isImagerie: true }),
    ).toEqual([{ label: 'Radio', compte_rendu: 'CR', date: '' }]);
    expect(extractLatestFromGrouped('pas une liste')).toEqual([]);
  });
});

describe('local document of both bundle shapes', () => {
  const grouped = { constantes: [{ label: 'FC', latest: { display_value: '78', unit: 'bpm' } }] };
  it.each([
    ['a stay', { hospitalisation: { resume_hospitalisation: ' Séjour ' }, grouped_entries: grouped }, 'Séjour'],
    [
      'a consultation under grouped_entries',
      { consultation: { resume_consultation: 'C' }, grouped_entries: grouped },
      'C',
    ],
    // a consultation made on the phone holds its measures only under its own key
    [
      'a consultation under its own key',
      { consultation: {}, consultation_grouped_entries: grouped, grouped_entries: {} },
      '',
    ],
  ])('%s', (_what, bundle, resume) => {
    const local = readLocalDocument(bundle);
    expect(local.resume).toBe(resume);
    expect(local.lists.constantes).toEqual([{ label: 'FC', valeur: '78', unite: 'bpm', date: '' }]);
  });

  it('takes the first eight scores', () => {
    const scores = Array.from({ length: 12 }, (_, i) => ({ title: `S${i}`, valeur: i }));
    const local = readLocalDocument({ resultats_scores: [...scores, 'x'] });
    expect(local.lists.scores).toHaveLength(8);
    expect(local.lists.scores[0]).toEqual({ title: 'S0', valeur: '0', interpretation: '', date: '' });
  });
});

it('each exam name once, with its newest entry', () => {
  const items = latestExamEntries([
    { nom: 'Spirométrie', conclusion: 'récente', date_heure: '2' },
    { nom: 'spirométrie', conclusion: 'ancienne', date_heure: '1' },
    { nom: 'EFR' },
    { nom: '  ' },
  ]);
  expect(items).toEqual([
    { label: 'Spirométrie', conclusion: 'récente', date: '2' },
    { label: 'EFR', conclusion: '', date: '' },
  ]);
});

describe('server summary', () => {
  it('replaces everything, mistyped keys giving empty lists', () => {
    const server = readServerResume({
      resume: ' R ',
      diagnostic: 'x',
      constantes: [{ label: 'FC' }, 3],
      scores: {},
      analyses_biologiques: [{ label: 'NFS', resume: '[{"nom":"Hb","valeur":12}]' }],
    });
    expect(server?.resume).toBe('R');
    expect(server?.diagnostic).toBeNull();
    expect(server?.lists.constantes).toEqual([{ label: 'FC' }]);
    expect(server?.lists.scores).toEqual([]);
    expect(server?.lists.analyses[0]?.resume).toBe('Hb: 12');
  });

  it('refuses a summary that is not text', () => {
    expect(readServerResume({ resume: 4 })).toBeNull();
  });
});

describe('diagnosis, hypotheses and chips', () => {
  it.each([
    [null, ''],
    [{ pathologie_nom: '' }, ''],
    [{ pathologie_nom: 'OMA', precision: 'droite' }, 'OMA - droite'],
    [{ pathologie_nom: 'OMA' }, 'OMA'],
  ])('diagnosis %j', (d, text) => {
    expect(formatDiagnostic(d)).toBe(text);
  });

  it('joins hypotheses and leaves out empty ones', () => {
    expect(formatHypotheses([{ pathologie_nom: 'A', precision: 'p' }, {}, { pathologie_nom: 'B' }])).toBe('A - p, B');
  });

  it.each([
    [{ valeur: '120/80 mmHg', unite: 'mmHg' }, true, '120/80 mmHg'],
    [{ valeur: '5', unite: 'mmol/L' }, false, '5 mmol/L'],
    [{ valeur: '5 mmol/L', unite: 'mmol/L' }, false, '5 mmol/L mmol/L'],
  ])('chip %j', (item, once, shown) => {
    expect(chipValue(item, once)).toBe(shown);
  });
});
