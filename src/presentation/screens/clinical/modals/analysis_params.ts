/** Reading the stored results of a biology analysis, in every shape they come in, as table rows. */
import { AppDatabase } from '../../../../data/local/app_database';
import { asText, decodeJson, isMap } from './sheet_values';

export interface AnalysisRow {
  nom: string;
  valeur: string;
  unite: string;
}

const first = (map: Record<string, unknown>, a: string, b: string): unknown =>
  map[a] !== undefined && map[a] !== null ? map[a] : map[b];

function fromParameterList(list: unknown[]): AnalysisRow[] {
  const rows: AnalysisRow[] = [];
  for (const element of list) {
    if (!isMap(element)) continue;
    const nom = asText(first(element, 'nom', 'label')).trim();
    if (nom === '') continue;
    const valeur = asText(first(element, 'valeur', 'value')).trim();
    const unite = AppDatabase.parseMeasureUnits(first(element, 'unite', 'unit'))[0] ?? '';
    rows.push({ nom, valeur, unite });
  }
  return rows;
}

function fromNamedResults(map: Record<string, unknown>): AnalysisRow[] {
  const rows: AnalysisRow[] = [];
  for (const [key, value] of Object.entries(map)) {
    const nom = key.trim();
    if (nom === '' || nom === 'parametres' || nom === 'compte_rendu' || nom.startsWith('_')) continue;
    if (value === undefined || value === null) continue;
    if (isMap(value)) {
      rows.push({
        nom,
        valeur: asText(first(value, 'valeur', 'value')).trim(),
        unite: AppDatabase.cleanBioUnite(first(value, 'unite', 'unit')),
      });
    } else {
      rows.push({ nom, valeur: asText(value).trim(), unite: '' });
    }
  }
  return rows;
}

function readRows(raw: unknown): AnalysisRow[] {
  if (typeof raw === 'string') {
    if (raw.trim() === '') return [];
    const decoded = decodeJson(raw);
    // a text holding a text is not read again
    return decoded === undefined || typeof decoded === 'string' ? [] : readRows(decoded);
  }
  if (Array.isArray(raw)) return fromParameterList(raw);
  if (isMap(raw)) return Array.isArray(raw.parametres) ? fromParameterList(raw.parametres) : fromNamedResults(raw);
  return [];
}

/**
 * The rows of an analysis' results table, in reading order: only the rows with
 * a value when at least one has one, else every row. Never fails.
 */
export function extractAnalysisParams(raw: unknown): AnalysisRow[] {
  let rows: AnalysisRow[];
  try {
    rows = readRows(raw);
  } catch {
    return [];
  }
  const filled = rows.filter((row) => row.valeur !== '');
  return filled.length > 0 ? filled : rows;
}
