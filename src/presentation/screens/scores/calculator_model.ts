/**
 * Pure readers of an open score for the calculator: which inputs are shown,
 * what the engine receives, when a result may be saved, how an output and the
 * interpretation grid read.
 */
import { ScoreEngine, type ScoreResult } from '../../../core/services/scores/score_engine';
import { getOwn, isMap, readNumericText, type ScoreMap, textForm, textOr } from '../../../core/services/scores/values';

export type Spec = Readonly<Record<string, unknown>>;
export type Values = Record<string, unknown>;

/** Text of a value for comparisons: the empty text for none. */
export const valueText = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

export function inputMaps(spec: Spec): ScoreMap[] {
  const inputs = getOwn(spec, 'inputs');
  return Array.isArray(inputs) ? inputs.filter(isMap) : [];
}

export const inputId = (input: ScoreMap): string => textOr(input, 'id', 'null');
export const inputType = (input: ScoreMap): string => textOr(input, 'type', 'number');
export const isClassification = (spec: Spec): boolean => textOr(spec, 'engine', 'weighted_sum') === 'classification';

/** Shown unless its `visible_if` names another input whose value, as text, differs from `equals`. */
export function isInputVisible(input: ScoreMap, values: Values): boolean {
  const rule = getOwn(input, 'visible_if');
  if (!isMap(rule)) return true;
  const field = textOr(rule, 'field', '');
  const current = Object.hasOwn(values, field) ? values[field] : undefined;
  return valueText(current) === textOr(rule, 'equals', '');
}

const isBlank = (value: unknown) => value === null || value === undefined || valueText(value).trim() === '';

/**
 * What the engine evaluates: a hidden input counts for nothing (a check box
 * unticked, any other input empty and without its default), while the screen
 * keeps the value the user gave it for when it is shown again.
 */
export function engineArguments(spec: Spec, values: Values): { spec: Spec; values: Values } {
  const inputs = inputMaps(spec);
  const hidden = inputs.filter((input) => !isInputVisible(input, values));
  if (hidden.length === 0) return { spec, values };
  const hiddenSet = new Set(hidden);
  const entered: Values = { ...values };
  for (const input of hidden) {
    Object.defineProperty(entered, inputId(input), {
      value: inputType(input) === 'checkbox' ? false : '',
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const rawInputs = getOwn(spec, 'inputs') as unknown[];
  const evaluated: Record<string, unknown> = { ...spec };
  evaluated.inputs = rawInputs.map((item) => {
    if (!isMap(item) || !hiddenSet.has(item)) return item;
    const { default: _ignored, ...rest } = item;
    return rest;
  });
  return { spec: evaluated, values: entered };
}

/** Labels of the shown inputs marked `required` that have no value yet. */
export function missingRequired(spec: Spec, values: Values): string[] {
  return inputMaps(spec)
    .filter((input) => getOwn(input, 'required') === true && inputType(input) !== 'checkbox')
    .filter((input) => isInputVisible(input, values))
    .filter((input) => {
      const id = inputId(input);
      const value = Object.hasOwn(values, id) ? values[id] : getOwn(input, 'default');
      return isBlank(value);
    })
    .map((input) => textOr(input, 'label', inputId(input)));
}

export const EMPTY_RESULT: ScoreResult = { outputs: [], primary_value: '', interpretation: '' };

/** The calculator's result: the engine's, the empty one when it fails, or a request for the missing values. */
export function computeResult(spec: Spec | null, values: Values): ScoreResult {
  if (spec === null) return EMPTY_RESULT;
  if (!isClassification(spec)) {
    const missing = missingRequired(spec, values);
    if (missing.length > 0) {
      return { outputs: [], primary_value: '', interpretation: `Renseignez : ${missing.join(', ')}.` };
    }
  }
  try {
    const args = engineArguments(spec, values);
    return ScoreEngine.evaluate(args.spec, args.values);
  } catch {
    return EMPTY_RESULT;
  }
}

/** The value row of an output: "Valeur hors plage" for an error or not-a-number. */
export function shownOutput(output: { value?: unknown; unit?: unknown }): { text: string; outOfRange: boolean } {
  const value = valueText(output.value).trim();
  const lower = value.toLowerCase();
  if (lower.includes('erreur') || lower === 'nan') return { text: 'Valeur hors plage', outOfRange: true };
  if (value === '') return { text: '—', outOfRange: false };
  const unit = valueText(output.unit);
  return { text: unit === '' ? value : `${value} ${unit}`, outOfRange: false };
}

/**
 * Whether the result can go into the record: it has outputs, its first output
 * shows a value, and that value is a finite number when it is a number.
 */
export function isSavable(result: ScoreResult): boolean {
  if (result.invalid_inputs && result.invalid_inputs.length > 0) return false;
  const first = result.outputs[0];
  if (!first) return false;
  const raw = first.raw_value;
  if (typeof raw === 'number' && !Number.isFinite(raw)) return false;
  if (raw === null || raw === undefined) return false;
  const shown = shownOutput(first);
  return !shown.outOfRange && shown.text !== '—';
}

export interface GridRow {
  range: string;
  classification: string;
  interpretation: string;
  severity: string;
  min: number | null;
  max: number | null;
}

const numberOrNull = (v: unknown): number | null => {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

export function interpretationRows(spec: Spec): GridRow[] {
  const table = getOwn(spec, 'interpretation_table');
  if (!Array.isArray(table)) return [];
  return table.filter(isMap).map((row) => ({
    range: textOr(row, 'range', '—'),
    classification: textOr(row, 'classification', 'Info'),
    interpretation: textOr(row, 'interpretation', ''),
    severity: textOr(row, 'severity', 'info'),
    min: numberOrNull(getOwn(row, 'min')),
    max: numberOrNull(getOwn(row, 'max')),
  }));
}

/** The number the grid highlights against: the first output's raw number, else its shown value read as a number. */
export function referenceValue(result: ScoreResult): number | null {
  const first = result.outputs[0];
  if (!first) return null;
  const raw = first.raw_value;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  if (typeof raw === 'bigint') return Number(raw);
  const n = readNumericText(valueText(first.value).replaceAll(',', '.').trim());
  return n !== null && Number.isFinite(n) ? n : null;
}

export function isRowHighlighted(row: GridRow, reference: number | null): boolean {
  if (reference === null || (row.min === null && row.max === null)) return false;
  if (row.min !== null && reference < row.min) return false;
  if (row.max !== null && reference > row.max) return false;
  return true;
}

export const SEVERITY_COLOURS: Record<string, { bg: string; fg: string }> = {
  success: { bg: '#DCFCE7', fg: '#166534' },
  warning: { bg: '#FEF3C7', fg: '#92400E' },
  danger: { bg: '#FEE2E2', fg: '#991B1B' },
};
const OTHER_SEVERITY = { bg: '#F1F5F9', fg: '#475569' };
export const badgeColours = (severity: string) => SEVERITY_COLOURS[severity] ?? OTHER_SEVERITY;

/** A number input whose range reaches below zero needs a way to type the minus sign. */
export function allowsNegative(input: ScoreMap): boolean {
  const min = numberOrNull(getOwn(input, 'min'));
  return min !== null && min < 0;
}

/** Flips the sign of a typed number ("" stays "", "-3" becomes "3", "2,5" becomes "-2,5"). */
export function toggleSign(text: string): string {
  const t = text.trim();
  if (t === '') return '-';
  if (t.startsWith('-')) return t.slice(1);
  if (t.startsWith('+')) return `-${t.slice(1)}`;
  return `-${t}`;
}

/**
 * The text a number or date field starts with: a number as one would type it
 * (67, 79,56: no trailing ".0", a decimal comma), anything else as text.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value).replace('.', ',') : '';
  if (typeof value === 'bigint') return value.toString();
  return valueText(value);
}

/** Today's local date as "yyyy-MM-dd". */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
