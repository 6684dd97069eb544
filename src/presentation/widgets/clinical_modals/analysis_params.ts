/** The result rows of a laboratory analysis, from a JSON text, a list or a map. */
export interface AnalysisRow {
  name: string;
  value: string;
  unit: string;
}

type Json = { [key: string]: unknown };

function isJson(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function firstUnit(v: unknown): string {
  if (Array.isArray(v)) return text(v[0]).trim();
  return text(v).trim();
}

export function extractAnalysisParams(raw: unknown): AnalysisRow[] {
  let value = raw;
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      value = JSON.parse(value);
    } catch {
      // not JSON: no rows
    }
  }
  const rows: AnalysisRow[] = [];
  const list = Array.isArray(value)
    ? value
    : isJson(value) && Array.isArray(value.parametres)
      ? value.parametres
      : null;
  if (list) {
    for (const item of list) {
      if (!isJson(item)) continue;
      const name = text(item.nom ?? item.label).trim();
      if (name === '') continue;
      const unit = item.unite !== undefined && item.unite !== null ? firstUnit(item.unite) : text(item.unit).trim();
      rows.push({ name, value: text(item.valeur ?? item.value).trim(), unit });
    }
  } else if (isJson(value)) {
    for (const [key, v] of Object.entries(value)) {
      if (key.trim() === '' || key === 'parametres' || key === 'compte_rendu' || key.startsWith('_')) continue;
      if (isJson(v))
        rows.push({ name: key, value: text(v.valeur ?? v.value).trim(), unit: text(v.unite ?? v.unit).trim() });
      else rows.push({ name: key, value: text(v).trim(), unit: '' });
    }
  }
  const withValue = rows.filter((r) => r.value !== '');
  return withValue.length > 0 ? withValue : rows;
}
