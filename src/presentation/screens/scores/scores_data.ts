/**
 * The scores page's reads and writes through the local store and the server:
 * the catalogue with its refresh, a score's document, the record's saved
 * scores and the prefill of a patient. Dependencies are passed in so that the
 * rules can be tested against a real in-memory store and a stand-in server.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { getOwn, isMap, type ScoreMap, textOr } from '../../../core/services/scores/values';
import type { AppDatabase } from '../../../data/local/app_database';
import type { SavedScore } from '../../../data/local/patient_scores';
import { BUILTIN_PREFIX, type CatalogSummary, needsServerCatalog } from './catalog_filter';

export type ScoresDb = Pick<
  AppDatabase,
  | 'searchScoresCatalog'
  | 'getScoreSpecialties'
  | 'saveScoresCatalogBatch'
  | 'getScoreSpecBySlug'
  | 'getPatientScoresLocal'
  | 'upsertPatientScoresFromSync'
  | 'getPatientScorePrefillLocal'
>;
export type ScoresApi = Pick<
  ApiClient,
  'fetchScoresCatalog' | 'fetchScoreDetail' | 'fetchPatientScores' | 'fetchPatientScorePrefill'
>;

export interface ScoresDeps {
  db: ScoresDb;
  api: ScoresApi;
  /** The embedded catalogue's "scores_catalog" list. */
  embeddedScores: () => Promise<unknown[]>;
}

export interface RecordScope {
  patientId: number;
  hospitalisationId?: number | null;
  consultationId?: number | null;
}

export interface CatalogState {
  catalogue: CatalogSummary[];
  specialties: string[];
}

/** A score definition with something to compute, as opposed to a catalogue summary stored in its place. */
export function isScoreDocument(spec: unknown): spec is ScoreMap {
  return isMap(spec) && ['inputs', 'grades', 'steps', 'outputs'].some((key) => getOwn(spec, key) !== undefined);
}

/**
 * The server's catalogue entries, each with a definition to store: its own,
 * else the built-in one of the same slug, else the one already stored. The
 * server's list carries summaries; storing them bare would put a summary in
 * place of every document the phone had, and no score would open offline.
 */
async function withDefinitions(deps: ScoresDeps, entries: readonly unknown[]): Promise<unknown[]> {
  let builtin: Map<string, unknown> | null = null;
  const out: unknown[] = [];
  for (const entry of entries) {
    if (!isMap(entry) || isScoreDocument(getOwn(entry, 'spec'))) {
      out.push(entry);
      continue;
    }
    const slug = textOr(entry, 'slug', '');
    let spec: unknown = null;
    if (slug.startsWith(BUILTIN_PREFIX)) {
      builtin ??= new Map(
        (await deps.embeddedScores()).filter(isMap).map((e) => [textOr(e, 'slug', ''), getOwn(e, 'spec')]),
      );
      spec = builtin.get(slug) ?? null;
    }
    if (!isScoreDocument(spec)) spec = await deps.db.getScoreSpecBySlug(slug);
    out.push(isScoreDocument(spec) ? { ...entry, spec } : entry);
  }
  return out;
}

// The texts the page shows and filters on; the stored category and engine may carry the store's defaults.
const SUMMARY_KEYS = ['slug', 'title', 'specialty'] as const;
const summaryText = (entries: readonly unknown[]) =>
  entries
    .filter(isMap)
    .map((e) => SUMMARY_KEYS.map((k) => textOr(e, k, '')).join('\u0001'))
    .sort()
    .join('\u0002');

/** Whether the server lists exactly the scores stored (a server score without a document stays as it is). */
function sameCatalogue(server: readonly unknown[], stored: readonly CatalogSummary[]): boolean {
  return summaryText(server) === summaryText(stored);
}

/**
 * The local catalogue and its specialties, refreshed first when it is empty
 * or holds a score that is not built in: from the server's list, or, when the
 * server gives none and nothing is stored, from the embedded list. Scores the
 * server gave earlier are never replaced by the embedded list. A failing
 * write leaves the stored catalogue as it was.
 */
export async function loadCatalog(deps: ScoresDeps): Promise<CatalogState> {
  let catalogue = (await deps.db.searchScoresCatalog()) as CatalogSummary[];
  let specialties = await deps.db.getScoreSpecialties();
  if (!needsServerCatalog(catalogue)) return { catalogue, specialties };
  const server = await deps.api.fetchScoresCatalog();
  let stored = false;
  try {
    if (server.length > 0) {
      // The same list as stored is not written again: the table holds it already, documents included.
      if (!sameCatalogue(server, catalogue)) {
        await deps.db.saveScoresCatalogBatch(await withDefinitions(deps, server));
        stored = true;
      }
    } else if (catalogue.length === 0) {
      const embedded = (await deps.embeddedScores()).filter(isMap).map((e) => ({ ...e }));
      if (embedded.length > 0) {
        await deps.db.saveScoresCatalogBatch(embedded);
        stored = true;
      }
    }
  } catch (error) {
    console.debug(`loadCatalog: catalogue not stored: ${error}`);
  }
  if (stored) {
    catalogue = (await deps.db.searchScoresCatalog()) as CatalogSummary[];
    specialties = await deps.db.getScoreSpecialties();
  }
  return { catalogue, specialties };
}

/** The record's saved scores, merged first with the server's copies when the patient is known to the server. */
export async function loadSavedScores(deps: ScoresDeps, scope: RecordScope): Promise<SavedScore[]> {
  const options = { hospitalisationId: scope.hospitalisationId, consultationId: scope.consultationId };
  let saved = await deps.db.getPatientScoresLocal(scope.patientId, options);
  if (scope.patientId > 0) {
    const server = await deps.api.fetchPatientScores(scope.patientId, options);
    if (server.length > 0) {
      await deps.db.upsertPatientScoresFromSync(server, {
        scopePatientId: scope.patientId,
        scopeHospitalisationId: scope.hospitalisationId,
        scopeConsultationId: scope.consultationId,
      });
      saved = await deps.db.getPatientScoresLocal(scope.patientId, options);
    }
  }
  return saved;
}

/** A score's definition: the stored one, else the server's; null when neither has one to compute. */
export async function loadScoreSpec(deps: ScoresDeps, slug: string): Promise<ScoreMap | null> {
  const local = await deps.db.getScoreSpecBySlug(slug);
  if (isScoreDocument(local)) return local;
  const remote = await deps.api.fetchScoreDetail(slug);
  return isScoreDocument(remote) ? (remote as ScoreMap) : null;
}

const FEMALE = /^(f|femme|féminin|feminin|fille|female)$/;
const MALE = /^(m|h|homme|masculin|garçon|garcon|male)$/;

/** Whether a record's sex reads as female or male; anything else is left for the user to choose. */
export function isKnownSex(value: unknown): boolean {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return FEMALE.test(text) || MALE.test(text);
}

/**
 * The patient's prefill: the phone's own, with the server's entries over it
 * for a patient the server knows. A sex that is neither female nor male is
 * not offered.
 */
export async function gatherPrefill(deps: ScoresDeps, patientId: number): Promise<Record<string, unknown>> {
  const prefill: Record<string, unknown> = { ...(await deps.db.getPatientScorePrefillLocal(patientId)) };
  if (patientId > 0) {
    const server = await deps.api.fetchPatientScorePrefill(patientId);
    for (const [key, entry] of Object.entries(server)) {
      if (key === 'patient:sexe' && !(isMap(entry) && isKnownSex(getOwn(entry, 'value')))) continue;
      Object.defineProperty(prefill, key, { value: entry, enumerable: true, writable: true, configurable: true });
    }
  }
  const sex = prefill['patient:sexe'];
  if (sex !== undefined && !(isMap(sex) && isKnownSex(getOwn(sex, 'value')))) delete prefill['patient:sexe'];
  return prefill;
}
