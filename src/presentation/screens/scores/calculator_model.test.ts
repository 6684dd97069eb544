import { describe, expect, it } from 'vitest';
import { parseScoreJson } from '../../../core/services/scores/json';
import type { ScoreResult } from '../../../core/services/scores/score_engine';
import type { ScoreMap } from '../../../core/services/scores/values';
import {
  allowsNegative,
  computeResult,
  interpretationRows,
  isInputVisible,
  isRowHighlighted,
  isSavable,
  referenceValue,
  shownOutput,
  toggleSign,
} from './calculator_model';

const doc = (text: string) => parseScoreJson(text) as ScoreMap;

/** A sum whose second input only shows when the box "grave" is ticked, and a radio shown for "b". */
const conditional = doc(`{
  "engine": "weighted_sum",
  "inputs": [
    {"id": "grave", "type": "checkbox"},
    {"id": "bonus", "type": "number", "default": 5, "visible_if": {"field": "grave", "equals": "true"}},
    {"id": "mode", "type": "radio", "options": [{"value": "a"}, {"value": "b"}]},
    {"id": "extra", "type": "radio", "default": "3", "options": [{"value": "3"}], "visible_if": {"field": "mode", "equals": "b"}}
  ],
  "outputs": [{"id": "Resultat", "label": "Total", "decimals": 0}]
}`);

const inputs = conditional.inputs as ScoreMap[];

describe('visibility', () => {
  it.each([
    [{ grave: true }, 1, true],
    [{ grave: false }, 1, false],
    [{}, 1, false],
    [{ mode: 'b' }, 3, true],
    [{ mode: 'a' }, 3, false],
  ])('values %j: input %i shown is %s', (values, index, shown) => {
    expect(isInputVisible(inputs[index], values)).toBe(shown);
  });

  it('a hidden input counts for nothing, its default included, and counts again once shown', () => {
    expect(computeResult(conditional, { grave: false, bonus: '7', mode: 'a' }).primary_value).toBe('0');
    expect(computeResult(conditional, { grave: true, bonus: '7', mode: 'a' }).primary_value).toBe('8');
    expect(computeResult(conditional, { grave: true, mode: 'b' }).primary_value).toBe('9');
  });
});

describe('computing', () => {
  it('asks for a required input left empty instead of counting it as 0', () => {
    const spec = doc(`{"inputs": [{"id": "age", "label": "Âge", "required": true}, {"id": "poids", "required": true}],
      "interpretations": [{"max": 10, "text": "Faible"}], "outputs": [{"id": "Resultat"}]}`);
    expect(computeResult(spec, { age: '', poids: '3' })).toEqual({
      outputs: [],
      primary_value: '',
      interpretation: 'Renseignez : Âge.',
    });
    expect(computeResult(spec, { age: '2', poids: '3' }).interpretation).toBe('Faible');
  });

  it('a failing evaluation gives the empty result', () => {
    const spec = doc(`{"steps": [{"var": "x", "expr": "inconnue(1)"}], "outputs": [{"id": "x"}]}`);
    expect(computeResult(spec, {})).toEqual({ outputs: [], primary_value: '', interpretation: '' });
  });

  it('a value outside the range withholds the result, which cannot be saved', () => {
    const spec = doc(
      `{"inputs": [{"id": "fc", "label": "FC", "unit": "/min", "min": 20, "max": 250}], "outputs": [{"id": "Resultat"}]}`,
    );
    const result = computeResult(spec, { fc: '400' });
    expect(result.outputs).toEqual([]);
    expect(result.invalid_inputs?.map((i) => i.id)).toEqual(['fc']);
    expect(result.interpretation).toContain('FC');
    expect(isSavable(result)).toBe(false);
    expect(isSavable(computeResult(spec, { fc: '80' }))).toBe(true);
  });
});

const out = (value: string, raw: unknown, unit = ''): ScoreResult => ({
  outputs: [{ id: 'x', label: 'X', value, raw_value: raw as never, unit }],
  primary_value: value,
  interpretation: '',
});

describe('outputs', () => {
  it.each([
    [{ value: '12', unit: 'kg' }, '12 kg', false],
    [{ value: '', unit: 'kg' }, '—', false],
    [{ value: 'NaN', unit: 'kg' }, 'Valeur hors plage', true],
    [{ value: 'Erreur de calcul' }, 'Valeur hors plage', true],
    [{ value: ' 3 ', unit: '' }, '3', false],
  ])('%j shows %s', (output, text, outOfRange) => {
    expect(shownOutput(output)).toEqual({ text, outOfRange });
  });

  it.each([
    ['a finite number', out('12', 12.0), true],
    ['an integer', out('2', 2n), true],
    ['a label', out('Grade II', 'II'), true],
    ['not a number', out('NaN', Number.NaN), false],
    ['an infinity', out('', Number.POSITIVE_INFINITY), false],
    ['no value', out('', null), false],
    ['no output', { outputs: [], primary_value: '', interpretation: '' }, false],
  ])('a result with %s is savable: %s', (_what, result, savable) => {
    expect(isSavable(result as ScoreResult)).toBe(savable);
  });
});

describe('interpretation grid', () => {
  const rows = interpretationRows(
    doc(`{"interpretation_table": [
      {"range": "0-2", "classification": "Bas", "severity": "success", "min": 0, "max": 2},
      {"range": "2-4", "min": 2, "max": 4.0},
      {"range": "texte"},
      "pas une ligne"
    ]}`),
  );

  it('reads rows with their defaults', () => {
    expect(rows).toHaveLength(3);
    expect(rows[1]).toEqual({
      range: '2-4',
      classification: 'Info',
      interpretation: '',
      severity: 'info',
      min: 2,
      max: 4,
    });
  });

  it.each([
    ['a shared bound lights both rows', out('2', 2.0), [true, true, false]],
    ['inside one row', out('3,5', '3,5'), [false, true, false]],
    ['a label lights none', out('Grade II', 'II'), [false, false, false]],
    ['no output lights none', { outputs: [], primary_value: '', interpretation: '' }, [false, false, false]],
  ])('%s', (_what, result, lit) => {
    const reference = referenceValue(result as ScoreResult);
    expect(rows.map((row) => isRowHighlighted(row, reference))).toEqual(lit);
  });
});

describe('signs on a phone keypad', () => {
  it('offers the sign only when the range reaches below zero', () => {
    expect(allowsNegative(doc('{"min": -30, "max": 30}'))).toBe(true);
    expect(allowsNegative(doc('{"min": 0}'))).toBe(false);
    expect(allowsNegative(doc('{}'))).toBe(false);
  });

  it.each([
    ['', '-'],
    ['-', ''],
    ['4,5', '-4,5'],
    ['-4', '4'],
    ['+2', '-2'],
  ])('%j becomes %j', (before, after) => {
    expect(toggleSign(before)).toBe(after);
  });
});
