/** Readers of a record's saved scores: grouping per score and the date shown. */
import { parseIsoDate } from '../../../data/local/score_prefill';

export type SavedScoreMap = Record<string, unknown>;

export interface ScoreGroup {
  key: string;
  title: string;
  latest: SavedScoreMap;
  /** Newest first. */
  entries: SavedScoreMap[];
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const pad = (n: number) => String(n).padStart(2, '0');

/** "02/05/2024 à 08:05" for an ISO date or date-time (zones brought to local time); other texts trimmed as they are. */
export function formatScoreDateTime(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  const parsed = parseIsoDate(text);
  if (!parsed) return text;
  const d = new Date(parsed.ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} à ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Milliseconds of a saved score's date; a date that does not read counts as 1 January 1970, 00:00 local time. */
function stamp(entry: SavedScoreMap): number {
  return parseIsoDate(textOf(entry.date_mesure).trim())?.ms ?? new Date(1970, 0, 1).getTime();
}

const newestFirst = (a: SavedScoreMap, b: SavedScoreMap) => stamp(b) - stamp(a);

/** One group per slug (per title when there is no slug), newest group first; scores with neither are left out. */
export function buildScoreGroups(scores: readonly SavedScoreMap[]): ScoreGroup[] {
  const byKey = new Map<string, SavedScoreMap[]>();
  for (const score of scores) {
    const slug = textOf(score.score_slug).trim();
    const key = slug !== '' ? slug : textOf(score.score_title).trim();
    if (key === '') continue;
    const list = byKey.get(key);
    if (list) list.push(score);
    else byKey.set(key, [score]);
  }
  const groups: ScoreGroup[] = [];
  for (const [key, list] of byKey) {
    const entries = [...list].sort(newestFirst);
    const latest = entries[0];
    const title = latest.score_title === null || latest.score_title === undefined ? key : textOf(latest.score_title);
    groups.push({ key, title, latest, entries });
  }
  return groups.sort((a, b) => newestFirst(a.latest, b.latest));
}

/** "1 mesure", "3 mesures". */
export const measureCount = (n: number) => `${n} mesure${n > 1 ? 's' : ''}`;

/** An identifier of a saved score as an integer, or null. */
export const integerOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'bigint' ? Number(v) : null;
