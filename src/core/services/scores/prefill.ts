import { conversionFactor, convertedValue } from './units';
import { getOwn, hasOwnKey, isMap, readNumericText, type ScoreMap, setOwn, textForm, textOr } from './values';

export interface PrefillResult {
  /** Input id → prefilled value (number or text, as the prefill entry holds it). */
  values: Record<string, unknown>;
  /** Input id → badge text naming where the value came from. */
  badges: Record<string, string>;
}

const FEMALE = ['femme', 'fille', 'féminin'];
const MALE = ['homme', 'garçon', 'masculin'];

function sexOptionValue(input: ScoreMap, entry: ScoreMap): string | null {
  const v = textOr(entry, 'value', '').toLowerCase();
  const words = v.startsWith('f') ? FEMALE : MALE;
  const options = getOwn(input, 'options');
  if (!Array.isArray(options)) return null;
  for (const option of options) {
    if (!isMap(option)) continue;
    const text = textOr(option, 'label', '').toLowerCase();
    if (words.some((w) => text.includes(w))) return textOr(option, 'value', '');
  }
  return null;
}

/**
 * The value a number input takes from a prefill entry, in the input's unit.
 * An input that names no unit takes the entry's value as it is; one that does
 * takes it when the entry is in that unit, converts it when the two units are
 * known to convert (the badge then says from what), and takes nothing
 * otherwise: a creatinine in mg/L must not fill a µmol/L field.
 */
function numberValue(input: ScoreMap, key: string, entry: ScoreMap): { value: unknown; note: string } | null {
  const value = getOwn(entry, 'value');
  if (value === undefined || value === null) return null;
  if (!hasOwnKey(input, 'unit')) return { value, note: '' };
  const entryUnit = textOr(entry, 'unit', '');
  const factor = conversionFactor(key, entryUnit, textOr(input, 'unit', ''));
  if (factor === null) return null;
  if (factor === 1) return { value, note: '' };
  const n = typeof value === 'number' || typeof value === 'bigint' ? Number(value) : readNumericText(textForm(value));
  if (n === null || !Number.isFinite(n)) return null;
  return { value: convertedValue(n, factor), note: ` · converti depuis ${entryUnit.trim()}` };
}

/** Initial input values taken from the patient's record, with the badge of each. */
export function applyPrefill(
  spec: Readonly<Record<string, unknown>>,
  prefill: Readonly<Record<string, unknown>>,
): PrefillResult {
  const values: Record<string, unknown> = {};
  const badges: Record<string, string> = {};
  if (!isMap(prefill) || Object.keys(prefill).length === 0) return { values, badges };
  const inputs = getOwn(spec, 'inputs');
  if (!Array.isArray(inputs)) return { values, badges };

  for (const input of inputs) {
    if (!isMap(input)) continue;
    const binding = getOwn(input, 'binding');
    if (binding === undefined || binding === null) continue;
    const key = textForm(binding);
    if (!Object.hasOwn(prefill, key)) continue;
    const entry = prefill[key];
    if (!isMap(entry)) continue;
    const name = textOr(input, 'id', 'null');
    const kind = textOr(input, 'type', 'number');

    let badge = textOr(entry, 'source', 'Dossier patient');
    const dateText = textOr(entry, 'date', '');
    if (dateText !== '') badge = `${badge} (${dateText})`;

    let value: unknown;
    if (key === 'patient:sexe' && (kind === 'radio' || kind === 'select')) {
      const chosen = sexOptionValue(input, entry);
      if (chosen === null) continue;
      value = chosen;
    } else {
      if (kind !== 'number') continue;
      const taken = numberValue(input, key, entry);
      if (taken === null) continue;
      value = taken.value;
      badge += taken.note;
    }
    setOwn(values, name, value);
    setOwn(badges, name, badge);
  }
  return { values, badges };
}
