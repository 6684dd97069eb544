/** The catalogue search of the scores page: pure functions over the local list. */

export interface CatalogSummary {
  slug?: unknown;
  title?: unknown;
  specialty?: unknown;
  [key: string]: unknown;
}

export const BUILTIN_PREFIX = 'tv_';
export const MAX_LISTED = 50;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * Entries of exactly the chosen specialty (every one when it is empty) whose
 * title, slug or specialty contains the trimmed query, case ignored (accents
 * are not folded). The catalogue's order is kept.
 */
export function filterScores<T extends CatalogSummary>(entries: readonly T[], query: string, specialty: string): T[] {
  const q = query.trim().toLowerCase();
  const out: T[] = [];
  for (const entry of entries) {
    if (specialty !== '' && text(entry.specialty) !== specialty) continue;
    if (
      q !== '' &&
      !text(entry.title).toLowerCase().includes(q) &&
      !text(entry.slug).toLowerCase().includes(q) &&
      !text(entry.specialty).toLowerCase().includes(q)
    )
      continue;
    out.push(entry);
  }
  return out;
}

/** The local catalogue needs the server when it is empty or holds a score that is not built in. */
export function needsServerCatalog(entries: readonly CatalogSummary[]): boolean {
  return entries.length === 0 || entries.some((e) => !text(e.slug).startsWith(BUILTIN_PREFIX));
}

export const QUICK_PICKS: ReadonlyArray<{ slug: string; label: string }> = [
  { slug: 'tv_glasgow', label: 'Glasgow' },
  { slug: 'tv_qsofa', label: 'qSOFA' },
  { slug: 'tv_dfg_ckdepi_2021', label: 'DFG (CKD-EPI)' },
  { slug: 'tv_cockcroft_gault', label: 'Cockcroft-Gault' },
  { slug: 'tv_wells_ep', label: 'Wells (EP)' },
  { slug: 'tv_cha2ds2_vasc', label: 'CHA₂DS₂-VASc' },
  { slug: 'tv_paludisme_grave_oms', label: 'Paludisme grave' },
  { slug: 'tv_age_gestationnel_dpa', label: 'Âge gestationnel' },
  { slug: 'tv_apgar', label: 'Apgar' },
  { slug: 'tv_imc', label: 'IMC' },
];
