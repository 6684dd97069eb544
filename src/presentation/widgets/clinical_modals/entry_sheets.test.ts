import { describe, expect, it } from 'vitest';
import { diagnosisToSave, hypothesisDraft } from './edit_diagnostic_sheet';
import { editableFields } from './edit_partie_sheet';

describe('part editor fields', () => {
  it('keys each field by identifier, else by name, with its value; yes/no values become booleans', () => {
    const { fields, values } = editableFields([
      { id: 7, nom_champ: 'Motif', type_champ: 'texte_court', value: 'Toux' },
      { nom_champ: 'Fièvre', type_champ: 'boolean', valeur: 'oui' },
      { id: 9, nom_champ: 'Mode', type_champ: 'choix', options_choix: 'Urgences, Programmée' },
      { id: 7, nom_champ: 'Doublon' },
      'not a map',
      {},
    ]);
    expect(fields.map((f) => [f.key, f.label, f.type])).toEqual([
      ['7', 'Motif', 'texte_court'],
      ['Fièvre', 'Fièvre', 'boolean'],
      ['9', 'Mode', 'choix'],
    ]);
    expect(fields[2].choices).toEqual(['Urgences', 'Programmée']);
    expect(values).toEqual({ '7': 'Toux', Fièvre: true, '9': undefined });
  });
});

describe('diagnosis sheet', () => {
  it.each([
    [{ pathologie_nom: '  ', precision: 'x' }, null],
    [
      { pathologie_nom: ' Angor ', precision: ' stable ' },
      { pathologie_nom: 'Angor', precision: 'stable' },
    ],
  ])('main diagnosis %j is saved as %j', (main, saved) => {
    expect(diagnosisToSave(main, []).diagnostic).toEqual(saved);
  });

  it('keeps the named hypotheses only, trimmed; a text hypothesis is its name', () => {
    const drafts = ['Asthme', { pathologie_nom: 'BPCO', precision: ' 2 ' }, { pathologie_nom: ' ' }].map(
      hypothesisDraft,
    );
    expect(diagnosisToSave({ pathologie_nom: '', precision: '' }, drafts).hypotheses).toEqual([
      { pathologie_nom: 'Asthme', precision: '' },
      { pathologie_nom: 'BPCO', precision: '2' },
    ]);
  });
});
