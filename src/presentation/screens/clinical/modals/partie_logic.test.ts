import { describe, expect, it } from 'vitest';
import { controlFor, fieldChoices, initialSelection, initialValues, parseIsoDay, pickedDayText } from './partie_logic';

describe('part editor readers', () => {
  it.each([
    ['Oui, Non', ['Oui', 'Non']],
    ['["A","B"]', ['A', 'B']],
    ['12', []],
    ['  ', []],
    [
      ['x', null, ' ', ' y '],
      ['x', 'y'],
    ],
    [undefined, []],
    ['a;b', ['a;b']],
  ])('choices of %j', (options, expected) => {
    expect(fieldChoices({ options_choix: options })).toEqual(expected);
  });

  it.each([
    [{ type_champ: 'boolean', options_choix: 'a,b' }, 'switch'],
    [{ type_champ: 'choix_multiple' }, 'multi'],
    [{ type_champ: 'choix', options_choix: '12' }, 'text'],
    [{ type_champ: 'texte_court', options_choix: 'a,b' }, 'single'],
    [{ type_champ: ' DateTime ' }, 'date'],
    [{}, 'text'],
  ])('control of %j', (field, control) => {
    expect(controlFor(field)).toBe(control);
  });

  it('normalises booleans, lets "value" win even when null, and leaves out keyless fields', () => {
    const fields = [
      ...['OUI', '1', 'on', 1, 'non', 0, null].map((v, i) => ({ id: `b${i}`, type_champ: 'boolean', valeur: v })),
      { id: 7, value: null, valeur: 'x', valeur_defaut: 'y' },
      { nom_champ: 'poids', valeur_defaut: 70 },
      { label: 'Sans clé', valeur: 'perdu' },
      'not a map',
    ];
    const { values, texts } = initialValues(fields);
    expect(values).toEqual({
      b0: true,
      b1: true,
      b2: true,
      b3: true,
      b4: false,
      b5: false,
      b6: false,
      '7': null,
      poids: 70,
    });
    expect(texts).toEqual({ '7': '', poids: '70' });
  });

  it('opens a multiple choice from a list or a comma-separated text', () => {
    expect(initialSelection('a, b ,')).toEqual(['a', 'b']);
    expect(initialSelection(['a', 2])).toEqual(['a', '2']);
    expect(initialSelection(3)).toEqual([]);
  });

  it('a day picked on a date-and-time field keeps the time it had; a date field stores the day only', () => {
    const day = new Date(2026, 2, 9, 15, 0);
    expect(pickedDayText(day, '2026-01-02T08:30', 'datetime')).toBe('2026-03-09T08:30');
    expect(pickedDayText(day, '2026-01-02 08:30:00', 'datetime')).toBe('2026-03-09 08:30:00');
    expect(pickedDayText(day, '', 'datetime')).toBe('2026-03-09');
    expect(pickedDayText(day, '2026-01-02T08:30', 'date')).toBe('2026-03-09');
    expect(parseIsoDay('2026-01-02T08:30')?.getDate()).toBe(2);
    expect(parseIsoDay('2026-02-31')).toBeNull();
    expect(parseIsoDay('hier')).toBeNull();
  });
});
