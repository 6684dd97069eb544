/**
 * Pure readers of the open-record summary: the latest measures of a cached
 * record, the newest exam entries, the saved scores and the server's summary.
 */
import { isMap, type JsonMap } from '../../../data/models/clinical_documents';

type Item = Record<string, string>;

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
}

function first(...values: unknown[]): unknown {
  for (const v of values) if (v !== null && v !== undefined) return v;
  return undefined;
}

export interface OpenResumeLists {
  constantes: Item[];
  parametres: Item[];
  analyses: Item[];
  imageries: Item[];
  explorations: Item[];
  endoscopies: Item[];
  scores: Item[];
}

export function emptyLists(): OpenResumeLists {
  return {
    constantes: [],
    parametres: [],
    analyses: [],
    imageries: [],
    explorations: [],
    endoscopies: [],
    scores: [],
  };
}

/** Analysis results as one line: "name: value unit" pieces joined by " • " (six at most). */
export function formatAnalyseResultats(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return '';
    if (t.startsWith('{') || t.startsWith('[')) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(t);
      } catch {
        return t;
      }
      return formatAnalyseResultats(decoded);
    }
    return t;
  }
  if (Array.isArray(value)) return formatList(value);
  if (isMap(value)) {
    if (Array.isArray(value.parametres)) return formatList(value.parametres);
    const pieces: string[] = [];
    for (const [key, v] of Object.entries(value)) {
      if (pieces.length >= 6) break;
      if (key.startsWith('_') || v === null || v === undefined || text(v) === '') continue;
      if (Array.isArray(v)) {
        const inner = formatList(v);
        if (inner !== '') pieces.push(inner);
      } else if (isMap(v)) {
        const val = text(first(v.valeur, v.value));
        if (val === '') continue;
        const name = text(first(v.nom, v.label)) || key;
        const unit = text(first(v.unite, v.unit));
        pieces.push(`${name}: ${val}${unit ? ` ${unit}` : ''}`);
      } else pieces.push(`${key}: ${text(v)}`);
    }
    return pieces.join(' • ');
  }
  return text(value);
}

function formatList(list: unknown[]): string {
  const pieces: string[] = [];
  for (const item of list) {
    if (pieces.length >= 6) break;
    if (!isMap(item)) continue;
    const name = text(first(item.nom, item.label, item.parametre));
    const val = text(first(item.valeur, item.value));
    const unit = text(first(item.unite, item.unit));
    if (name !== '' && val !== '') pieces.push(`${name}: ${val}${unit ? ` ${unit}` : ''}`);
  }
  return pieces.join(' • ');
}

/** The latest entry of each measure group, ten items at most. */
export function extractLatestFromGrouped(
  groups: unknown,
  { isAnalyse = false, isImagerie = false }: { isAnalyse?: boolean; isImagerie?: boolean } = {},
): Item[] {
  if (!Array.isArray(groups)) return [];
  const items: Item[] = [];
  for (const group of groups) {
    if (items.length >= 10) break;
    if (!isMap(group)) continue;
    const latest: JsonMap = isMap(group.latest) ? group.latest : {};
    const label = text(first(group.label, latest.label));
    if (label === '') continue;
    const date = text(first(latest.display_datetime, latest.date_heure));
    if (isImagerie) {
      items.push({ label, compte_rendu: text(first(latest.compte_rendu, latest.display_value)), date });
    } else if (isAnalyse) {
      const details = isMap(latest.details) ? latest.details : null;
      const results = details
        ? first(details.resultats, latest.display_value)
        : first(latest.resultats, latest.display_value);
      const report = details ? first(details.compte_rendu, latest.compte_rendu) : latest.compte_rendu;
      items.push({ label, resume: formatAnalyseResultats(results), compte_rendu: text(report), date });
    } else {
      // entries saved on the phone and the record tabs' own entries hold it under `value`
      const value = text(first(latest.display_value, latest.valeur, latest.value));
      if (value === '') continue;
      items.push({
        label,
        valeur: value.replace(/\r\n|\r|\n/g, ' • '),
        unite: text(first(latest.unit, latest.unite, group.unit)),
        date,
      });
    }
  }
  return items;
}

/**
 * The grouped measures of a cached record. A consultation's bundle may hold
 * them under either key (one made on the phone starts with only
 * `consultation_grouped_entries`), so both are read, the record's own first.
 */
export function groupedOf(bundle: JsonMap): JsonMap | null {
  const own = isMap(bundle.hospitalisation) ? bundle.grouped_entries : bundle.consultation_grouped_entries;
  const other = isMap(bundle.hospitalisation) ? bundle.consultation_grouped_entries : bundle.grouped_entries;
  const hasAny = (m: unknown) => isMap(m) && Object.values(m).some((v) => Array.isArray(v) && v.length > 0);
  if (hasAny(own)) return own as JsonMap;
  if (hasAny(other)) return other as JsonMap;
  if (isMap(own)) return own;
  return isMap(other) ? other : null;
}

export interface LocalResume {
  resume: string;
  lists: OpenResumeLists;
}

/** What a cached record document gives the summary (exam entries are added apart). */
export function readLocalDocument(bundle: JsonMap): LocalResume {
  const hosp = isMap(bundle.hospitalisation) ? bundle.hospitalisation : {};
  const cons = isMap(bundle.consultation) ? bundle.consultation : {};
  const resume = text(first(hosp.resume_hospitalisation, cons.resume_consultation));
  const lists = emptyLists();
  const grouped = groupedOf(bundle);
  if (grouped) {
    lists.constantes = extractLatestFromGrouped(grouped.constantes);
    lists.parametres = extractLatestFromGrouped(grouped.parametres_biologiques);
    lists.analyses = extractLatestFromGrouped(grouped.analyses_biologiques, { isAnalyse: true });
    lists.imageries = extractLatestFromGrouped(grouped.imageries, { isImagerie: true });
  }
  if (Array.isArray(bundle.resultats_scores)) {
    lists.scores = bundle.resultats_scores
      .filter(isMap)
      .slice(0, 8)
      .map((s) => ({
        title: text(first(s.score_title, s.title)) || 'Score',
        valeur: text(first(s.valeur_principale, s.valeur)),
        interpretation: text(s.interpretation),
        date: text(s.date_mesure),
      }));
  }
  return { resume, lists };
}

/** Each exam name once, with its newest entry (entries come newest first), eight at most. */
export function latestExamEntries(entries: readonly unknown[]): Item[] {
  const seen = new Set<string>();
  const items: Item[] = [];
  for (const entry of entries) {
    if (items.length >= 8) break;
    if (!isMap(entry)) continue;
    const label = text(entry.nom);
    if (label === '' || seen.has(label.toLowerCase())) continue;
    seen.add(label.toLowerCase());
    items.push({ label, conclusion: text(entry.conclusion), date: text(entry.date_heure) });
  }
  return items;
}

export interface ServerResume {
  resume: string;
  diagnostic: JsonMap | null;
  hypotheses: JsonMap[];
  lists: OpenResumeLists;
}

/** The server's open-record summary, or null when it cannot be used (a `resume` that is not text). */
export function readServerResume(answer: unknown): ServerResume | null {
  if (!isMap(answer)) return null;
  const r = answer.resume;
  if (r !== undefined && r !== null && typeof r !== 'string') return null;
  const maps = (v: unknown) => (Array.isArray(v) ? v.filter(isMap).map((m) => ({ ...m })) : []);
  const items = (v: unknown) => maps(v) as unknown as Item[];
  return {
    resume: (r ?? '').trim(),
    diagnostic: isMap(answer.diagnostic) ? answer.diagnostic : null,
    hypotheses: maps(answer.hypotheses),
    lists: {
      constantes: items(answer.constantes),
      parametres: items(answer.parametres_biologiques),
      analyses: maps(answer.analyses_biologiques).map(
        (a) => ({ ...a, resume: formatAnalyseResultats(a.resume) }) as unknown as Item,
      ),
      imageries: items(answer.imageries),
      explorations: items(answer.explorations_fonctionnelles),
      endoscopies: items(answer.endoscopies),
      scores: items(answer.scores),
    },
  };
}

export function formatDiagnostic(diagnostic: JsonMap | null | undefined): string {
  if (!diagnostic) return '';
  const name = text(diagnostic.pathologie_nom);
  if (name === '') return '';
  const precision = text(diagnostic.precision);
  return precision ? `${name} - ${precision}` : name;
}

export function formatHypotheses(hypotheses: readonly unknown[]): string {
  return hypotheses
    .map((h) => {
      const m = isMap(h) ? h : {};
      const name = text(m.pathologie_nom);
      const precision = text(m.precision);
      return precision ? `${name} - ${precision}` : name;
    })
    .filter((p) => p !== '')
    .join(', ');
}

/** A metric chip's value: the unit once (vital signs) or always (parameters). */
export function chipValue(item: Item, unitOnce: boolean): string {
  const value = text(item.valeur);
  const unit = text(item.unite);
  if (unit === '') return value;
  if (unitOnce && value.toLowerCase().includes(unit.toLowerCase())) return value;
  return `${value} ${unit}`;
}
