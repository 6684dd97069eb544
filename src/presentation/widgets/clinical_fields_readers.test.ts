import { describe, expect, it } from 'vitest';
import {
  compactTileWidth,
  defaultValueLabel,
  fieldChoices,
  fieldTypeLabel,
  filterTemplates,
  readFields,
  templateIdOf,
  templateName,
  templateSummary,
} from './clinical_fields_readers';

const long49 = 'x'.repeat(49);
const exactly48 = 'x'.repeat(48);

describe('structured fields', () => {
  it.each([
    [
      'a "texte_court" reading "False" is a yes/no, unticked',
      { type_champ: 'texte_court', value: 'False' },
      'bool',
      false,
      'False',
    ],
    ['"oui" on a short text stays a tile', { type_champ: 'texte_court', value: 'oui' }, 'compact', true, 'oui'],
    ['boolean with null', { type_champ: 'boolean', value: null }, 'bool', false, ''],
    ['boolean with 0', { type_champ: 'boolean', value: 0 }, 'bool', false, '0'],
    ['boolean with "non"', { type_champ: 'boolean', value: 'non' }, 'bool', false, 'non'],
    ['boolean with 1', { type_champ: 'boolean', value: 1 }, 'bool', true, '1'],
    ['boolean with "Oui"', { type_champ: 'BOOLEAN ', value: 'Oui' }, 'bool', true, 'Oui'],
    ['"TRUE" in capitals', { value: 'TRUE' }, 'bool', true, 'TRUE'],
    ['the boolean true', { value: true }, 'bool', true, 'true'],
    ['48 characters stay compact', { value: exactly48 }, 'compact', false, exactly48],
    ['49 characters are wide', { value: long49 }, 'wide', false, long49],
    ['an empty long text is wide', { type_champ: 'texte_long', value: '' }, 'wide', false, ''],
    ['a list drops its blank items', { value: ['a', '  ', 'b'] }, 'compact', false, 'a, b'],
    ['an empty list', { value: [] }, 'compact', false, ''],
    ['a null value wins over valeur', { value: null, valeur: 'x' }, 'compact', false, ''],
    ['valeur alone', { valeur: 'x' }, 'compact', false, 'x'],
    ['a number is trimmed text', { value: 12.5 }, 'compact', false, '12.5'],
  ])('%s', (_what, field, group, ticked, text) => {
    const [shown] = readFields([field]);
    expect(shown.group).toBe(group);
    expect(shown.text).toBe(text);
    if (group === 'bool') expect(shown.ticked).toBe(ticked);
  });

  it('labels by nom_champ, then label, then "Champ"; skips items that are not maps', () => {
    const shown = readFields([{ nom_champ: 'A', label: 'B' }, 'texte', 3, null, { label: 'B' }, {}]);
    expect(shown.map((f) => f.label)).toEqual(['A', 'B', 'Champ']);
    expect(readFields(undefined)).toEqual([]);
  });

  it.each([
    [339, 339],
    [340, 166],
    [400, 196],
  ])('compact tiles in %i px are %i px wide', (available, width) => {
    expect(compactTileWidth(available)).toBe(width);
  });
});

describe('templates', () => {
  const templates = [
    { id: 1, nom_modele: 'Médecine interne' },
    { id: 10, nom_modele: 'Cardiologie' },
    { id: 21, nom_modele: 'Pneumologie' },
    { id: 3, nom_modele: 'Gériatrie 1' },
    { id: 4 },
  ];

  it.each([
    ['', [1, 10, 21, 3, 4]],
    ['   ', [1, 10, 21, 3, 4]],
    ['1', [1, 10, 21, 3]],
    ['CARDIO', [10]],
    ['medecine', []],
    ['Médecine', [1]],
    ['zzz', []],
  ])('the search %j keeps %j', (search, ids) => {
    expect(filterTemplates(templates, search).map((t) => t.id)).toEqual(ids);
  });

  it('copies the templates it keeps', () => {
    const [copy] = filterTemplates(templates, '');
    expect(copy).toEqual(templates[0]);
    expect(copy).not.toBe(templates[0]);
  });

  it.each([
    [{ parties: [{ champs: [] }] }, '1 rubrique • 0 champ'],
    [{ parties: [{}] }, '1 rubrique • 0 champ'],
    [{ parties: [{ champs: [1] }] }, '1 rubrique • 1 champ'],
    [
      { parties: [{ champs: [1, 2, 3, 4] }, { champs: [1, 2, 3, 4] }, { champs: [1, 2, 3, 4] }] },
      '3 rubriques • 12 champs',
    ],
    [{}, '0 rubrique • 0 champ'],
    [null, '0 rubrique • 0 champ'],
  ])('summary of %j', (template, summary) => {
    expect(templateSummary(template)).toBe(summary);
  });

  it.each([
    ['entier', 'Entier'],
    ['DECIMAL', 'Décimal'],
    ['texte_court', 'Texte court'],
    ['texte_long', 'Texte long'],
    ['date', 'Date'],
    ['datetime', 'Date et heure'],
    ['Boolean', 'Booléen'],
    ['choix', 'Choix'],
    ['choix_multiple', 'choix_multiple'],
    [undefined, 'Texte court'],
  ])('type %j reads %j', (type, label) => {
    expect(fieldTypeLabel(type)).toBe(label);
  });

  it.each([
    [' a , b,,c ', ['a', 'b', 'c']],
    ['   ', []],
    [
      ['x', 2],
      ['x', '2'],
    ],
    [null, []],
  ])('choices of %j', (options, choices) => {
    expect(fieldChoices(options)).toEqual(choices);
  });

  it('names, numbers and defaults', () => {
    expect(templateName({ id: 7 })).toBe('Modèle #7');
    expect(templateName({ id: 7, nom_modele: 'Suivi' })).toBe('Suivi');
    expect(templateIdOf({ id: '12' })).toBe(12);
    expect(templateIdOf({ id: 'douze' })).toBeNull();
    expect(templateIdOf({})).toBeNull();
    expect(defaultValueLabel(' 5 ')).toBe('Défaut :  5 ');
    expect(defaultValueLabel('  ')).toBe('Sans défaut');
    expect(defaultValueLabel(null)).toBe('Sans défaut');
  });
});
