import { getOwn, isMap, readNumericText, type ScoreMap, textForm, textOr } from './values';

/** A number input whose entered value cannot be used: outside its plausible range, or not a number. */
export interface InputIssue {
  id: string;
  label: string;
  /** The value as entered (text as typed, or the prefilled value's text form). */
  value: string;
  unit: string;
  min: number | null;
  max: number | null;
  /** French text naming the input, the value and what was expected. */
  message: string;
}

const frenchNumber = (n: number) => String(n).replace('.', ',');

function bound(input: ScoreMap, key: string): number | null {
  const v = getOwn(input, key);
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function enteredText(value: unknown): string {
  if (typeof value === 'number') return frenchNumber(value);
  return textForm(value).trim();
}

/**
 * Checks the entered values of a document's number inputs against their
 * plausible range (the input's `min` and `max`, both inclusive). A blank value
 * is not checked: the document itself asks for a missing value. Inputs of
 * other kinds, and number inputs without bounds, are never flagged (such an
 * input reads text that is not a number as 0).
 */
export function checkInputs(
  definition: Readonly<Record<string, unknown>>,
  entered: Record<string, unknown>,
): InputIssue[] {
  const inputs = getOwn(definition, 'inputs');
  if (!Array.isArray(inputs)) return [];
  const issues: InputIssue[] = [];
  for (const input of inputs) {
    if (!isMap(input) || textOr(input, 'type', 'number') !== 'number') continue;
    const id = textOr(input, 'id', 'null');
    const raw = Object.hasOwn(entered, id) ? entered[id] : getOwn(input, 'default');
    if (raw === undefined || raw === null || typeof raw === 'boolean') continue;
    const min = bound(input, 'min');
    const max = bound(input, 'max');
    if (min === null && max === null) continue;
    const text = enteredText(raw);
    if (text === '') continue;
    const label = textOr(input, 'label', id);
    const unit = textOr(input, 'unit', '');
    const withUnit = (n: string) => (unit === '' || unit === 'sans unité' ? n : `${n} ${unit}`);
    const n = typeof raw === 'number' || typeof raw === 'bigint' ? Number(raw) : readNumericText(text);
    let message: string | null = null;
    if (n === null || !Number.isFinite(n)) {
      message = `${label} : « ${text} » n’est pas un nombre.`;
    } else if ((min !== null && n < min) || (max !== null && n > max)) {
      const range =
        min !== null && max !== null
          ? `${frenchNumber(min)} à ${withUnit(frenchNumber(max))}`
          : min !== null
            ? `au moins ${withUnit(frenchNumber(min))}`
            : `au plus ${withUnit(frenchNumber(max as number))}`;
      message = `${label} : ${withUnit(text)} est hors de la plage plausible (${range}). Vérifiez la valeur et son unité.`;
    }
    if (message !== null) issues.push({ id, label, value: text, unit, min, max, message });
  }
  return issues;
}
