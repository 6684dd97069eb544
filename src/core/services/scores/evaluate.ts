import { ScoreFormatError } from './errors';
import { evaluateExpression, type TableMap, type VariableMap } from './expr_parser';
import { formatOutput } from './format';
import { checkInputs, type InputIssue } from './input_checks';
import {
  getOwn,
  hasOwnKey,
  isMap,
  readNumericText,
  type ScoreMap,
  type ScoreValue,
  textForm,
  textOr,
  toBool,
  toNum,
} from './values';

export interface ScoreOutput {
  id: string;
  label: string;
  value: string;
  raw_value: ScoreValue;
  unit: string;
}

export interface ScoreResult {
  outputs: ScoreOutput[];
  primary_value: string;
  interpretation: string;
  severity?: string;
  /**
   * Present only when a number input holds a value outside its plausible
   * range (or text that is not a number): the result is then withheld, its
   * interpretation names the values to check, and the screen can flag them.
   */
  invalid_inputs?: InputIssue[];
}

/** Entered values, keyed by input id (or `selected_grade` / `selected_grades`). */
export type EnteredValues = Record<string, unknown>;

/** The list under `key`: empty when absent or null, an error when present but not a list. */
function listOf(spec: ScoreMap, key: string): ScoreValue[] {
  const v = getOwn(spec, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new ScoreFormatError(`Document invalide: « ${key} » doit être une liste`);
  return v;
}

const mapsOf = (spec: ScoreMap, key: string): ScoreMap[] => listOf(spec, key).filter(isMap);

/** The list keys a document may hold; any of them present but not a list makes the document invalid. */
const LIST_KEYS = ['inputs', 'steps', 'outputs', 'interpretations', 'grades'] as const;

const MAX_DECIMALS = 20;

/**
 * The output's integer `decimals`, or null for automatic formatting (absent or
 * not an integer). An integer outside 0 to 20 is an error of the document,
 * whatever value the output would show.
 */
function decimalsOf(output: ScoreMap): bigint | null {
  const decimals = getOwn(output, 'decimals');
  if (typeof decimals !== 'bigint') return null;
  if (decimals < 0n || decimals > BigInt(MAX_DECIMALS)) {
    throw new ScoreFormatError(`Nombre de décimales invalide: ${decimals}`);
  }
  return decimals;
}

function runExpression(source: ScoreValue, vars: VariableMap, tables: TableMap | null): ScoreValue {
  const text = source === null ? 'null' : textForm(source);
  if (text.trim() === '') return null;
  return evaluateExpression(text, vars, tables);
}

function evaluateClassification(spec: ScoreMap, entered: EnteredValues): ScoreResult {
  const grades = mapsOf(spec, 'grades');
  const codeOf = (g: ScoreMap) => textOr(g, 'code', '');
  const nameOf = (g: ScoreMap) => textOr(g, 'label', codeOf(g));
  if (getOwn(spec, 'multi_select') === true) {
    const raw = Object.hasOwn(entered, 'selected_grades') ? entered.selected_grades : undefined;
    const selected = new Set(Array.isArray(raw) ? raw.map((v) => textForm(v)) : []);
    const chosen = grades.filter((g) => selected.has(codeOf(g)));
    const n = chosen.length;
    const count = n > 0 ? `${n} critère(s) présent(s)` : 'Aucun critère coché';
    return {
      outputs: [
        {
          id: 'criteres',
          label: textOr(spec, 'title', 'Critères'),
          value: count,
          raw_value: BigInt(n),
          unit: '',
        },
      ],
      primary_value: count,
      interpretation: n > 0 ? chosen.map(nameOf).join(' · ') : 'Aucun critère sélectionné.',
    };
  }
  const raw = Object.hasOwn(entered, 'selected_grade') ? entered.selected_grade : undefined;
  const selection = raw === undefined || raw === null ? '' : textForm(raw).trim();
  const grade = grades.find((g) => codeOf(g) === selection);
  if (!grade) {
    return { outputs: [], primary_value: '', interpretation: textOr(spec, 'interpretation_text', '') };
  }
  const name = nameOf(grade);
  return {
    outputs: [
      {
        id: 'grade',
        label: textOr(spec, 'title', 'Classification'),
        value: name,
        raw_value: getOwn(grade, 'code') ?? null,
        unit: '',
      },
    ],
    primary_value: name,
    interpretation: textOr(grade, 'description', ''),
  };
}

function setInputVariables(input: ScoreMap, entered: EnteredValues, vars: VariableMap): string {
  const name = textOr(input, 'id', 'null');
  const kind = textOr(input, 'type', 'number');
  const fallback = getOwn(input, 'default') ?? null;
  const value = (Object.hasOwn(entered, name) ? (entered[name] ?? null) : fallback) as ScoreValue;
  switch (kind) {
    case 'checkbox': {
      const ticked = toBool(value);
      const weight = hasOwnKey(input, 'value_when_checked') ? toNum(getOwn(input, 'value_when_checked'), 1) : 1;
      vars.set(name, ticked ? weight : 0);
      vars.set(`${name}_checked`, ticked);
      break;
    }
    case 'radio':
    case 'select': {
      let choice = '';
      if (value !== null && value !== '') choice = textForm(value);
      else if (fallback !== null) choice = textForm(fallback);
      const n = choice.trim() === '' ? null : readNumericText(choice);
      vars.set(name, n !== null ? n : choice);
      vars.set(`${name}_raw`, choice);
      break;
    }
    case 'date':
      vars.set(name, value === null ? '' : textForm(value).trim());
      break;
    default:
      vars.set(name, value === null || (typeof value === 'string' && value.trim() === '') ? 0 : toNum(value));
  }
  return name;
}

/**
 * Computes a score document's outputs, primary value, interpretation and
 * severity. A value outside a number input's plausible range gives no result
 * but the inputs to check (`invalid_inputs`). The document should come from
 * `parseScoreJson` so that its integers (such as `decimals`) are told apart
 * from real numbers.
 */
export function evaluate(definition: Readonly<Record<string, unknown>>, entered: EnteredValues): ScoreResult {
  const spec = definition as ScoreMap;
  for (const key of LIST_KEYS) listOf(spec, key);
  const engine = textOr(spec, 'engine', 'weighted_sum');
  if (engine === 'classification') return evaluateClassification(spec, entered);

  const issues = checkInputs(spec, entered);
  if (issues.length > 0) {
    return {
      outputs: [],
      primary_value: '',
      interpretation: issues.map((issue) => issue.message).join(' '),
      severity: 'warning',
      invalid_inputs: issues,
    };
  }

  const inputs = mapsOf(spec, 'inputs');
  const steps = mapsOf(spec, 'steps');
  const outputSpecs = mapsOf(spec, 'outputs');
  const rules = mapsOf(spec, 'interpretations');
  const rawTables = getOwn(spec, 'tables');
  const tables = isMap(rawTables) ? rawTables : null;
  const vars: VariableMap = new Map();

  const names = inputs.map((input) => setInputVariables(input, entered, vars));

  if (engine === 'weighted_sum') {
    let sum = 0;
    inputs.forEach((input, i) => {
      if (getOwn(input, 'exclude_from_sum') !== true) sum += toNum(vars.get(names[i]));
    });
    vars.set('Resultat', sum);
    vars.set('score', sum);
  }

  for (const step of steps) {
    const condition = getOwn(step, 'if');
    if (condition !== undefined && condition !== null && !toBool(runExpression(condition, vars, tables))) continue;
    const target = getOwn(step, 'var');
    if (target === undefined || target === null) continue;
    if (hasOwnKey(step, 'expr')) vars.set(textForm(target), runExpression(getOwn(step, 'expr') ?? null, vars, tables));
    else if (hasOwnKey(step, 'value')) vars.set(textForm(target), getOwn(step, 'value') ?? null);
  }

  const outputs: ScoreOutput[] = outputSpecs.map((o) => {
    const id = textOr(o, 'id', 'null');
    const label = textOr(o, 'label', '');
    const decimals = decimalsOf(o);
    const raw = vars.has(id) ? (vars.get(id) ?? null) : null;
    return {
      id,
      label: label === '' ? id : label,
      value: formatOutput(raw, decimals),
      raw_value: raw,
      unit: textOr(o, 'unit', ''),
    };
  });

  let primary = '';
  if (outputs.length > 0) {
    const first = outputs[0];
    primary = first.unit === '' ? first.value : `${first.value} ${first.unit}`.trim();
  }

  const defaultVar = outputs.length > 0 ? outputs[0].id : 'Resultat';
  let interpretation = '';
  let severity = 'info';
  for (const rule of rules) {
    const when = getOwn(rule, 'when');
    let matches: boolean;
    if (when !== undefined && when !== null) {
      matches = toBool(runExpression(when, vars, tables));
    } else {
      const x = toNum(vars.get(textOr(rule, 'var', defaultVar)));
      const min = getOwn(rule, 'min');
      const max = getOwn(rule, 'max');
      const lowOk =
        min === undefined ||
        min === null ||
        (getOwn(rule, 'min_exclusive') === true ? x > toNum(min) : x >= toNum(min));
      const highOk =
        max === undefined ||
        max === null ||
        (getOwn(rule, 'max_exclusive') === true ? x < toNum(max) : x <= toNum(max));
      matches = lowOk && highOk;
    }
    if (matches) {
      interpretation = textOr(rule, 'text', '');
      severity = textOr(rule, 'severity', 'info');
      break;
    }
  }

  if (interpretation === '' && outputs.length >= 2) {
    interpretation = outputs
      .slice(1)
      .filter((o) => o.value.trim() !== '')
      .map((o) => `${o.label}: ${o.value}`)
      .join(' · ');
  }

  return { outputs, primary_value: primary, interpretation, severity };
}
