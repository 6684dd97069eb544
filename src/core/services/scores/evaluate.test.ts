import { describe, expect, it } from 'vitest';
import { ScoreArgumentError, ScoreFormatError } from './errors';
import { evaluate } from './evaluate';
import { parseScoreJson } from './json';
import { applyPrefill } from './prefill';
import type { ScoreMap } from './values';

const doc = (text: string) => parseScoreJson(text) as ScoreMap;

describe('evaluate', () => {
  it('gives an empty result for an empty document', () => {
    expect(evaluate({}, {})).toEqual({ outputs: [], primary_value: '', interpretation: '', severity: 'info' });
  });

  it('sums inputs when no engine is named', () => {
    const spec = doc('{"inputs":[{"id":"a"}],"outputs":[{"id":"score"}],"steps":[{"var":"r","expr":"Resultat"}]}');
    const result = evaluate(spec, { a: '2,5' });
    expect(result.outputs[0].raw_value).toBe(2.5);
    expect(result.primary_value).toBe('2.5');
  });

  it('evaluates the three-criterion qSOFA example', () => {
    const spec = doc(`{"engine":"weighted_sum","inputs":[
      {"id":"fr22","type":"checkbox","value_when_checked":1},
      {"id":"gcs15","type":"checkbox","value_when_checked":1},
      {"id":"pas100","type":"checkbox","value_when_checked":1}],
      "outputs":[{"id":"Resultat","label":"Score qSOFA","unit":"/ 3","decimals":0}],
      "interpretations":[{"max":1,"text":"bas","severity":"info"},{"min":2,"text":"haut","severity":"danger"}]}`);
    expect(evaluate(spec, { fr22: true, gcs15: false, pas100: true })).toEqual({
      outputs: [{ id: 'Resultat', label: 'Score qSOFA', value: '2', raw_value: 2, unit: '/ 3' }],
      primary_value: '2 / 3',
      interpretation: 'haut',
      severity: 'danger',
    });
  });

  it('reads inputs by kind', () => {
    const spec = doc(`{"engine":"formula","inputs":[
      {"id":"c","type":"checkbox","value_when_checked":"abc"},
      {"id":"w","type":"checkbox","value_when_checked":"2,5"},
      {"id":"r","type":"radio","default":"1"},
      {"id":"s","type":"select"},
      {"id":"t","type":"radio"},
      {"id":"d","type":"date"},
      {"id":"n1"},{"id":"n2"},{"id":"n3","default":4}],
      "steps":[{"var":"all","expr":"str(c) + '|' + w + '|' + r + '|' + s + '|' + s_raw + '|' + t + '|' + d + '|' + n1 + '|' + n2 + '|' + n3 + '|' + c_checked"}],
      "outputs":[{"id":"all"}]}`);
    const r = evaluate(spec, { c: true, w: 'oui', r: '', s: '3.01', t: 'x', d: ' 2024-01-01 ', n1: '   ', n2: 'abc' });
    expect(r.primary_value).toBe('1.0|2.5|1.0|3.01|3.01|x|2024-01-01|0.0|0.0|4.0|true');
  });

  it('lets a later input with the same id overwrite the earlier one', () => {
    const spec = doc('{"inputs":[{"id":"a","type":"checkbox"},{"id":"a"}],"outputs":[{"id":"score"}]}');
    expect(evaluate(spec, { a: '5' }).outputs[0].raw_value).toBe(10);
  });

  it('skips excluded inputs in the sum', () => {
    const spec = doc('{"inputs":[{"id":"a"},{"id":"b","exclude_from_sum":true}],"outputs":[{"id":"score"}]}');
    expect(evaluate(spec, { a: 1, b: 5 }).primary_value).toBe('1');
  });

  it('runs steps in order with if, expr and value', () => {
    const spec = doc(`{"engine":"formula","steps":[
      {"var":"a","value":1},
      {"var":"b","if":"","value":9},
      {"var":"c","expr":"a + 1","value":100},
      {"var":"d","value":[1,2]},
      {"var":"e","expr":"  "},
      {"if":"1","value":5},
      {"var":"f","if":"a == 1","expr":"a * 10"},
      {"var":"g","if":"a == 2","value":0},
      "not a map"],
      "outputs":[{"id":"a"},{"id":"b"},{"id":"c"},{"id":"d"},{"id":"e"},{"id":"f"},{"id":"g"}]}`);
    const raw = evaluate(spec, {}).outputs.map((o) => o.raw_value);
    expect(raw).toEqual([1n, null, 2, [1n, 2n], null, 10, null]);
  });

  it('formats outputs by decimals, treating 1.0 as automatic', () => {
    const spec = doc(`{"engine":"formula","steps":[{"var":"x","expr":"36.666"}],
      "outputs":[{"id":"x","decimals":1.0,"unit":"kg"},{"id":"x","decimals":1,"label":""},{"id":"x","decimals":0}]}`);
    const r = evaluate(spec, {});
    expect(r.outputs.map((o) => o.value)).toEqual(['36.67', '36.7', '37']);
    expect(r.primary_value).toBe('36.67 kg');
    expect(r.outputs[1].label).toBe('x');
    expect(r.interpretation).toBe('x: 36.7 · x: 37');
  });

  it('gives the unit alone as primary value for an unset first output', () => {
    expect(evaluate(doc('{"outputs":[{"id":"nothing","unit":"mL"}]}'), {}).primary_value).toBe('mL');
  });

  it('matches interpretation rules by bounds and by when', () => {
    const spec = doc(`{"inputs":[{"id":"x"}],"outputs":[{"id":"score"}],"interpretations":[
      {"min":16,"max":32,"max_exclusive":true,"text":"a","severity":"warning"},
      {"min":16,"max":32,"text":"b"},
      {"when":"x == 50","min":0,"max":1,"text":"c","severity":"danger"},
      {"when":"","text":"never"},
      {"var":"x","min":40,"min_exclusive":true,"text":"d","severity":"success"}]}`);
    const at = (x: number) => {
      const r = evaluate(spec, { x });
      return [r.interpretation, r.severity];
    };
    expect(at(16)).toEqual(['a', 'warning']);
    expect(at(32)).toEqual(['b', 'info']);
    expect(at(50)).toEqual(['c', 'danger']);
    expect(at(40)).toEqual(['', 'info']);
    expect(at(41)).toEqual(['d', 'success']);
  });

  it('falls back to later outputs for the interpretation, skipping blank ones', () => {
    const spec = doc(`{"engine":"formula","steps":[{"var":"a","value":1},{"var":"b","value":2}],
      "outputs":[{"id":"a"},{"id":"missing","label":"M"},{"id":"b","label":"B"}]}`);
    expect(evaluate(spec, {}).interpretation).toBe('B: 2');
    const empty = doc('{"engine":"formula","steps":[{"var":"a","value":1}],"outputs":[{"id":"a"},{"id":"m"}]}');
    expect(evaluate(empty, {}).interpretation).toBe('');
  });

  it('fails on invalid documents and expressions, returning nothing partial', () => {
    for (const key of ['inputs', 'steps', 'outputs', 'interpretations', 'grades']) {
      for (const engine of ['weighted_sum', 'formula', 'classification']) {
        expect(() => evaluate(doc(`{"engine":"${engine}","${key}": {}}`), {})).toThrow(ScoreFormatError);
        expect(() => evaluate(doc(`{"engine":"${engine}","${key}": null}`), {})).toThrow(ScoreFormatError);
      }
    }
    // Out-of-range decimals are a fault of the document, whatever the output would show.
    for (const output of ['{"id":"score","decimals":21}', '{"id":"unset","decimals":21}', '{"id":"t","decimals":-1}']) {
      const spec = doc(`{"steps":[{"var":"t","value":"texte"}],"outputs":[${output}]}`);
      expect(() => evaluate(spec, {})).toThrow(ScoreFormatError);
    }
    expect(() => evaluate(doc('{"steps":[{"var":"a","expr":"nope(1)"}]}'), {})).toThrow('Fonction inconnue: nope');
    expect(() => evaluate(doc('{"interpretations":[{"when":"clamp(1)"}]}'), {})).toThrow(ScoreArgumentError);
  });

  it('ends a document that doubles a text past the cap with an ordinary evaluation error', () => {
    const steps = [{ var: 't', expr: "'0123456789' + str(1)" }];
    for (let i = 0; i < 28; i++) steps.push({ var: 't', expr: 't + t' });
    const spec = doc(JSON.stringify({ engine: 'formula', steps, outputs: [{ id: 't' }] }));
    expect(() => evaluate(spec, {})).toThrow(ScoreFormatError);
  });

  it('ignores a tables value that is not a map and reads tables by own key', () => {
    const spec = doc(`{"engine":"formula","tables":{"k":[5,6]},"inputs":[{"id":"i"}],
      "steps":[{"var":"v","expr":"k[i] + constructor"}],"outputs":[{"id":"v"}]}`);
    expect(evaluate(spec, { i: '1' }).primary_value).toBe('6');
    expect(evaluate({ ...spec, tables: 'x' }, { i: '1' }).primary_value).toBe('0.0');
  });

  it('keeps inherited names out of the variables', () => {
    const spec = doc(`{"engine":"formula","inputs":[{"id":"__proto__"},{"id":"constructor","type":"checkbox"}],
      "steps":[{"var":"v","expr":"__proto__ + constructor"}],"outputs":[{"id":"v"}]}`);
    const entered = parseScoreJson('{"__proto__": "2", "constructor": true}') as ScoreMap;
    expect(evaluate(spec, entered).primary_value).toBe('3');
    expect(evaluate(spec, {}).primary_value).toBe('0');
  });

  it('does not modify its arguments', () => {
    const spec = doc('{"inputs":[{"id":"a"}],"steps":[{"var":"a","value":3}],"outputs":[{"id":"a"}]}');
    const before = JSON.stringify(spec, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
    const values = { a: '1' };
    evaluate(spec, values);
    expect(JSON.stringify(spec, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v))).toBe(before);
    expect(values).toEqual({ a: '1' });
  });
});

describe('classification', () => {
  const grades = '[{"code":"a","label":"A","description":"dA"},{"code":3},{"label":"sans code","description":"d0"}]';

  it('counts the criteria of a multiple selection', () => {
    const spec = doc(`{"engine":"classification","multi_select":true,"grades":${grades}}`);
    expect(evaluate(spec, { selected_grades: ['a', 3n] })).toEqual({
      outputs: [{ id: 'criteres', label: 'Critères', value: '2 critère(s) présent(s)', raw_value: 2n, unit: '' }],
      primary_value: '2 critère(s) présent(s)',
      interpretation: 'A · 3',
    });
    const none = evaluate(spec, { selected_grades: 'a' });
    expect([none.primary_value, none.interpretation]).toEqual(['Aucun critère coché', 'Aucun critère sélectionné.']);
  });

  it('picks a single grade by code, the first code-less grade for an empty selection', () => {
    const spec = doc(`{"engine":"classification","title":"T","interpretation_text":"Choisir","grades":${grades}}`);
    expect(evaluate(spec, { selected_grade: ' a ' })).toEqual({
      outputs: [{ id: 'grade', label: 'T', value: 'A', raw_value: 'a', unit: '' }],
      primary_value: 'A',
      interpretation: 'dA',
    });
    expect(evaluate(spec, { selected_grade: 3n }).outputs[0].raw_value).toBe(3n);
    expect(evaluate(spec, {}).primary_value).toBe('sans code');
    expect(evaluate(spec, { selected_grade: null }).primary_value).toBe('sans code');
    expect(evaluate(spec, { selected_grade: 'zz' })).toEqual({
      outputs: [],
      primary_value: '',
      interpretation: 'Choisir',
    });
  });
});

describe('applyPrefill', () => {
  const spec = doc(`{"inputs":[
    {"id":"sexe","type":"radio","binding":"patient:sexe","options":[{"value":"0","label":"Homme"},{"value":"1","label":"Femme"}]},
    {"id":"age","binding":"patient:age"},
    {"id":"cr","binding":"bio:creatinine"},
    {"id":"coche","type":"checkbox","binding":"patient:age"},
    {"id":"none","binding":"bio:absent"},
    {"id":"bad","binding":"bio:bad"},
    {"id":"nul","binding":"bio:nul"},
    {"id":"plain"}]}`);

  it('fills bound number inputs and the sex option, with badges', () => {
    const r = applyPrefill(spec, {
      'patient:sexe': { value: 'F', source: 'Fiche patient', date: '' },
      'patient:age': { value: 70.5, unit: 'ans', date: '', source: 'Fiche patient' },
      'bio:creatinine': { value: '98', date: '2024-05-02' },
      'bio:bad': 'not a map',
      'bio:nul': { value: null, source: 'x' },
    });
    expect(r.values).toEqual({ sexe: '1', age: 70.5, cr: '98' });
    expect(r.badges).toEqual({ sexe: 'Fiche patient', age: 'Fiche patient', cr: 'Dossier patient (2024-05-02)' });
  });

  it('reads any other sex value as male and skips unmatched options', () => {
    expect(applyPrefill(spec, { 'patient:sexe': { value: 'inconnu' } }).values).toEqual({ sexe: '0' });
    const noMatch = doc(
      '{"inputs":[{"id":"s","type":"select","binding":"patient:sexe","options":[{"value":"x","label":"Autre"}]}]}',
    );
    expect(applyPrefill(noMatch, { 'patient:sexe': { value: 'F' } })).toEqual({ values: {}, badges: {} });
  });

  it('gives nothing for an empty prefill map', () => {
    expect(applyPrefill(spec, {})).toEqual({ values: {}, badges: {} });
  });

  it("converts a value from the record's unit into the input's, and leaves the input empty for another unit", () => {
    const input = (binding: string, unit: string) =>
      doc(`{"inputs":[{"id":"x","binding":"${binding}","unit":"${unit}"}]}`);
    const cases: Array<[string, string, unknown, string, unknown]> = [
      ['bio:creatinine', 'µmol/L', 10, 'mg/L', 88.4],
      ['bio:creatinine', 'µmol/L', '1,2', 'mg/dL', 106.08],
      ['bio:creatinine', 'mg/L', 88.4, 'µmol/L', 10],
      ['bio:creatinine', 'µmol/L', '98', 'umol/l', '98'],
      ['bio:glycemie', 'mmol/L', 1.8016, 'g/L', 10],
      ['bio:glycemie', 'mmol/L', 6, 'mmol/L', 6],
      ['bio:hemoglobine', 'g/dL', 110, 'g/L', 11],
      ['bio:hemoglobine', 'g/L', 11, 'g/dL', 110],
      ['bio:uree', 'mmol/L', 0.3003, 'g/L', 5],
      ['constante:taille', 'cm', 1.75, 'm', 175],
      ['constante:poids', 'kg', 3250, 'g', 3.25],
      ['constante:fc', '/min', 72, 'bpm', 72],
      ['patient:age', 'ans', 54, 'ans', 54],
      ['bio:inr', 'sans unité', 1.4, '', 1.4],
      ['bio:creatinine', 'µmol/L', 10, '', undefined],
      ['bio:creatinine', 'µmol/L', 10, 'mmol/L', undefined],
      ['bio:glycemie', 'mmol/L', 6, 'mg/L', undefined],
      ['bio:albumine', 'g/L', 3.5, 'g/dL', undefined],
      ['bio:creatinine', 'µmol/L', 'élevée', 'mg/L', undefined],
    ];
    for (const [binding, unit, value, recorded, expected] of cases) {
      const r = applyPrefill(input(binding, unit), { [binding]: { value, unit: recorded, date: '', source: 'Bio' } });
      expect(r.values.x, `${binding} ${value} ${recorded} → ${unit}`).toEqual(expected);
    }
    const converted = applyPrefill(input('bio:creatinine', 'µmol/L'), {
      'bio:creatinine': { value: 10, unit: 'mg/L', date: '02/05/2024', source: 'Biologie · Créatinine' },
    });
    expect(converted.badges.x).toBe('Biologie · Créatinine (02/05/2024) · converti depuis mg/L');
  });
});

describe('plausible ranges', () => {
  const spec = doc(`{"engine":"formula","inputs":[
      {"id":"taille","label":"Taille","unit":"cm","min":20,"max":250},
      {"id":"inr","label":"INR","unit":"sans unité","min":0.5,"max":20},
      {"id":"libre","label":"Libre"}],
    "steps":[{"var":"r","expr":"taille + inr"}],"outputs":[{"id":"r"}]}`);

  it('gives the result while every value is within its range, or blank', () => {
    expect(evaluate(spec, { taille: '175', inr: '20', libre: 'abc' }).primary_value).toBe('195');
    expect(evaluate(spec, { taille: ' ', inr: '0,5' }).invalid_inputs).toBeUndefined();
  });

  it('withholds the result and names each value to check', () => {
    const r = evaluate(spec, { taille: '1,75', inr: 'abc' });
    expect(r.outputs).toEqual([]);
    expect(r.primary_value).toBe('');
    expect(r.severity).toBe('warning');
    expect(r.invalid_inputs?.map((i) => i.id)).toEqual(['taille', 'inr']);
    expect(r.interpretation).toBe(
      'Taille : 1,75 cm est hors de la plage plausible (20 à 250 cm). Vérifiez la valeur et son unité. ' +
        'INR : « abc » n’est pas un nombre.',
    );
    expect(evaluate(spec, { taille: 251, inr: 21 }).interpretation).toContain(
      'INR : 21 est hors de la plage plausible (0,5 à 20)',
    );
  });
});
