import { describe, expect, it } from 'vitest';
import { initialCalculatorValues } from './calculator_values';
import { evaluate } from './evaluate';
import { parseScoreJson } from './json';
import type { ScoreMap } from './values';

const doc = (text: string) => parseScoreJson(text) as ScoreMap;

describe('initial calculator values', () => {
  it('chooses the first grade by its code exactly as stored', () => {
    for (const [codes, label] of [
      ['3, 4', 'Stade 3'],
      ['3.0, 4.0', 'Stade 3'],
      ['"III", "IV"', 'Stade 3'],
    ] as const) {
      const [a, b] = codes.split(', ');
      const spec = doc(`{"engine":"classification","grades":[{"code":${a},"label":"Stade 3"},{"code":${b}}]}`);
      const values = initialCalculatorValues(spec, {}, '2026-01-01');
      expect(evaluate(spec, values).primary_value, codes).toBe(label);
    }
    const spec = doc('{"engine":"classification","grades":[{"code":3,"label":"Stade 3"}]}');
    expect(initialCalculatorValues(spec, {}, '')).toEqual({ selected_grade: 3n });
    // A plain number is a real: 3.0 names no grade of integer code 3.
    expect(evaluate(spec, { selected_grade: 3 }).primary_value).toBe('');
  });

  it('starts a multiple selection empty and a code-less first grade with the empty text', () => {
    expect(initialCalculatorValues(doc('{"engine":"classification","multi_select":true}'), {}, '')).toEqual({
      selected_grades: [],
    });
    expect(initialCalculatorValues(doc('{"engine":"classification","grades":[{"label":"A"}]}'), {}, '')).toEqual({
      selected_grade: '',
    });
  });

  it('takes the prefill, then the default, then the value of the input kind', () => {
    const spec = doc(`{"engine":"formula","inputs":[
      {"id":"age"},{"id":"poids","default":70},{"id":"ok","type":"checkbox"},
      {"id":"date_eval","type":"date"},{"id":"ddr","type":"date"},{"id":"sexe","type":"radio"}]}`);
    expect(initialCalculatorValues(spec, { age: 54, sexe: '1' }, '2026-12-22')).toEqual({
      age: 54,
      poids: 70n,
      ok: false,
      date_eval: '2026-12-22',
      ddr: '',
      sexe: '1',
    });
  });
});
