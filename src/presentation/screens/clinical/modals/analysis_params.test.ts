import { describe, expect, it } from 'vitest';
import { extractAnalysisParams } from './analysis_params';

const sheetSaved = {
  Hémoglobine: { valeur: '13.5', unite: 'g/dL', parametre_id: 1 },
  VGM: { valeur: '', unite: 'fL', parametre_id: 4 },
  parametres: [
    { nom: 'Hémoglobine', valeur: '13.5', unite: 'g/dL', id: 1, parametre_id: 1 },
    { nom: 'VGM', valeur: '', unite: 'fL', id: 4, parametre_id: 4 },
  ],
};

describe('extractAnalysisParams', () => {
  it.each([
    [
      'the measure sheet’s shape keeps only the rows with a value',
      sheetSaved,
      [{ nom: 'Hémoglobine', valeur: '13.5', unite: 'g/dL' }],
    ],
    [
      'no value at all keeps every row',
      { parametres: [{ nom: 'Hémoglobine', valeur: '' }, { nom: 'VGM' }] },
      [
        { nom: 'Hémoglobine', valeur: '', unite: '' },
        { nom: 'VGM', valeur: '', unite: '' },
      ],
    ],
    [
      'named results skip compte_rendu, parametres-less keys starting with _ and read unit lists',
      { Hémoglobine: { valeur: 13.5, unite: ['g/dL', 'g/L'] }, compte_rendu: 'RAS', _meta: { a: 1 }, CRP: null },
      [{ nom: 'Hémoglobine', valeur: '13.5', unite: 'g/dL' }],
    ],
    [
      'label/value/unit aliases; nameless elements and non-maps dropped; comma units give the first',
      [{ label: ' Urée ', value: 0.3, unit: 'mg/L, g/L' }, { valeur: '2' }, 'x'],
      [{ nom: 'Urée', valeur: '0.3', unite: 'mg/L' }],
    ],
    ['a plain value gives no unit', { Glycémie: ' 1.1 ' }, [{ nom: 'Glycémie', valeur: '1.1', unite: '' }]],
    ['JSON text is decoded first', JSON.stringify(sheetSaved), [{ nom: 'Hémoglobine', valeur: '13.5', unite: 'g/dL' }]],
    ['a text that is not JSON', 'pas du json', []],
    ['a blank text', '   ', []],
    ['nothing', undefined, []],
    ['a number', 42, []],
  ])('%s', (_what, raw, rows) => {
    expect(extractAnalysisParams(raw)).toEqual(rows);
  });
});
