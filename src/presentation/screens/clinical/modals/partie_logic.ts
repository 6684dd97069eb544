/** How the part editor reads a template field: its key, type, value, choices and control. */
import { asText, decodeJson, isMap, type JsonMap } from './sheet_values';

export type PartieControl = 'switch' | 'multi' | 'single' | 'date' | 'text';

export const fieldKey = (field: JsonMap): string => {
  if (field.id !== undefined && field.id !== null) return asText(field.id);
  if (field.nom_champ !== undefined && field.nom_champ !== null) return asText(field.nom_champ);
  return '';
};

export const fieldType = (field: JsonMap): string => asText(field.type_champ).trim().toLowerCase();

export function fieldLabel(field: JsonMap): string {
  if (field.label !== undefined && field.label !== null) return asText(field.label);
  if (field.nom_champ !== undefined && field.nom_champ !== null) return asText(field.nom_champ);
  return 'Champ';
}

/** The value the field comes with: under "value", else "valeur", else "valeur_defaut" (a present null counts). */
export function currentValue(field: JsonMap): unknown {
  if ('value' in field) return field.value;
  if ('valeur' in field) return field.valeur;
  return field.valeur_defaut;
}

export function toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === undefined || value === null) return false;
  return ['true', '1', 'yes', 'oui', 'on'].includes(asText(value).trim().toLowerCase());
}

function textsOf(list: unknown[]): string[] {
  return list
    .filter((e) => e !== undefined && e !== null)
    .map((e) => asText(e).trim())
    .filter((e) => e !== '');
}

/** The choices of a field: a list, a JSON-array text, or a comma-separated text that is not JSON. */
export function fieldChoices(field: JsonMap): string[] {
  const raw = field.options_choix;
  if (Array.isArray(raw)) return textsOf(raw);
  if (typeof raw === 'string' && raw.trim() !== '') {
    const decoded = decodeJson(raw);
    if (decoded === undefined) return textsOf(raw.split(','));
    return Array.isArray(decoded) ? textsOf(decoded) : [];
  }
  return [];
}

export function controlFor(field: JsonMap): PartieControl {
  const type = fieldType(field);
  if (type === 'boolean') return 'switch';
  if (type === 'choix_multiple') return 'multi';
  if (fieldChoices(field).length > 0) return 'single';
  if (type === 'date' || type === 'datetime') return 'date';
  return 'text';
}

/** The value map and the text map the editor opens with; fields without a key are left out. */
export function initialValues(fields: unknown[]): { values: JsonMap; texts: Record<string, string> } {
  const values: JsonMap = {};
  const texts: Record<string, string> = {};
  for (const field of fields) {
    if (!isMap(field)) continue;
    const key = fieldKey(field);
    if (key === '') continue;
    const value = currentValue(field);
    if (fieldType(field) === 'boolean') {
      values[key] = toBool(value);
    } else {
      values[key] = value;
      texts[key] = asText(value);
    }
  }
  return { values, texts };
}

/** The selection of a multiple-choice field as it opens: a list's texts, or a comma-separated text. */
export function initialSelection(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => asText(v));
  if (typeof value === 'string' && value.trim() !== '') {
    return value
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
  return [];
}

/** The calendar day of an ISO-8601 date or date-and-time text, read as a local day; null when it does not parse. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The text stored when a day is picked: "yyyy-MM-dd", followed for a
 * date-and-time field by the time part its text already had.
 */
export function pickedDayText(day: Date, previous: string, type: string): string {
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  if (type !== 'datetime') return date;
  const time = /^\d{4}-\d{2}-\d{2}([T ].+)$/.exec(previous.trim());
  return time ? `${date}${time[1]}` : date;
}
