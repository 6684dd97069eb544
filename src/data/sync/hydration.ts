/**
 * Fills the record caches ahead of need, so that the patient page and the
 * open records can be shown offline: once after a sign-in for the first
 * patients, and in every applied pass for the open records whose document is
 * missing or still carries the temporary identifiers of an offline record.
 */
import { isJsonObject } from '../../core/network/json_reply';
import { clock } from '../../platform/clock/clock';
import type { ClinicalBundle, MiseAJourDocument, PatientDocument } from '../models/clinical_documents';
import type { PatientModel } from '../models/patient';
import { errorDescription, type SyncDeps } from './deps';

export const HYDRATION_PATIENT_CAP = 25;
export const HYDRATION_GROUP_SIZE = 4;
export const HYDRATION_UPDATE_CAP = 5;
/** Document fetches of the open records in one pass; the rest waits for the next pass. */
export const HYDRATION_PASS_FETCH_CAP = 20;
/** Time the open records' fetches of one pass may take, all fetches together. */
export const HYDRATION_PASS_TIME_MS = 30_000;

/**
 * Where the open records' hydration of the next pass starts: at the patient
 * whose turn it was when a pass reached its cap, so that every patient gets
 * its turn even while the first ones keep failing.
 */
export interface HydrationProgress {
  /** The next pass starts at the first patient whose identifier is this one or lower; null: from the newest. */
  resumeAt: number | null;
}

export interface HydrationLimits {
  fetches: number;
  timeMs: number;
}

/** Stops the work when the engine was stopped (logout) after it began. */
export type StillWanted = () => boolean;

/**
 * Open records whose document a pass has just fetched, in this session. The
 * first filling after a sign-in runs right after the initial pass: it takes
 * these documents as they are instead of fetching them a second time (it still
 * fetches their updates). Cleared when the session ends.
 */
export class FreshRecords {
  private readonly keys = new Set<string>();
  add(kind: 'hospitalisation' | 'consultation', id: number): void {
    this.keys.add(`${kind}:${id}`);
  }
  has(kind: 'hospitalisation' | 'consultation', id: number): boolean {
    return this.keys.has(`${kind}:${id}`);
  }
  clear(): void {
    this.keys.clear();
  }
}

const isPositiveInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1;

async function consideredPatients(deps: SyncDeps): Promise<PatientModel[]> {
  const patients = await deps.db().getPatients();
  return patients.filter((p) => isPositiveInt(p.id));
}

/** The work for one patient; answers whether its detail document was saved. */
async function hydratePatient(
  deps: SyncDeps,
  patient: PatientModel,
  wanted: StillWanted,
  fresh?: FreshRecords,
): Promise<boolean> {
  const api = deps.api();
  const db = deps.db();
  const patientId = patient.id as number;
  let saved = false;
  try {
    const detail = await api.fetchPatientDetail(patientId);
    if (!wanted()) return false;
    if (detail) {
      await db.savePatientDetailCache(patientId, detail as PatientDocument);
      saved = true;
    }
    const hospId = patient.openHospitalisationId;
    if (isPositiveInt(hospId)) {
      const cached = fresh?.has('hospitalisation', hospId) ? await db.getHospitalisationCache(hospId) : null;
      const doc = cached ?? (await api.fetchHospitalisationDetail(hospId));
      if (!wanted()) return saved;
      if (doc) {
        if (!cached) await db.saveHospitalisationCache(hospId, doc as ClinicalBundle, { patientId });
        const updates = doc.mises_a_jour;
        const list = Array.isArray(updates) ? updates.slice(0, HYDRATION_UPDATE_CAP) : [];
        for (const item of list) {
          if (!isJsonObject(item) || !isPositiveInt(item.id)) continue;
          try {
            const update = await api.fetchMiseAJourDetail(item.id);
            if (!wanted()) return saved;
            if (update) await db.saveMiseAJourDetailCache(item.id, update as MiseAJourDocument);
          } catch {
            // One update that cannot be fetched or saved does not stop the others.
          }
        }
      }
    }
    const consId = patient.openConsultationId;
    if (isPositiveInt(consId) && !fresh?.has('consultation', consId)) {
      const doc = await api.fetchConsultationDetail(consId);
      if (!wanted()) return saved;
      if (doc) await db.saveConsultationCache(consId, doc as ClinicalBundle, { patientId });
    }
  } catch {
    // This patient's work ends here; what was saved stays and the others go on.
  }
  return saved;
}

export async function hydrateOfflineClinicalCaches(
  deps: SyncDeps,
  wanted: StillWanted,
  fresh?: FreshRecords,
): Promise<number> {
  let count = 0;
  try {
    const token = await deps.storage().getAuthToken();
    if (token === null || token === '' || !wanted()) return 0;
    const patients = (await consideredPatients(deps)).slice(0, HYDRATION_PATIENT_CAP);
    for (let start = 0; start < patients.length; start += HYDRATION_GROUP_SIZE) {
      if (!wanted()) break;
      const group = patients.slice(start, start + HYDRATION_GROUP_SIZE);
      const results = await Promise.all(group.map((p) => hydratePatient(deps, p, wanted, fresh)));
      count += results.filter(Boolean).length;
    }
  } catch (error) {
    deps.debug(`hydrateOfflineClinicalCaches error: ${errorDescription(error)}`);
  }
  return count;
}

function firstIdBelowZero(list: unknown): boolean {
  if (!Array.isArray(list) || list.length === 0) return false;
  const first = list[0];
  const id = isJsonObject(first) ? first.id : undefined;
  return typeof id === 'number' && Number.isInteger(id) && id < 0;
}

function hospitalisationNeedsFetch(doc: ClinicalBundle | null): boolean {
  if (doc === null) return true;
  const record = (doc as Record<string, unknown>).hospitalisation;
  return (
    isJsonObject(record) &&
    record.is_local_offline === false &&
    firstIdBelowZero((doc as Record<string, unknown>).dossiers)
  );
}

function consultationNeedsFetch(doc: ClinicalBundle | null): boolean {
  if (doc === null) return true;
  return firstIdBelowZero((doc as Record<string, unknown>).fiches);
}

/** What decides a fetch, read from a cached bundle's row without decoding the whole bundle. */
interface BundleMarks {
  /** The row holds a JSON object (a row that cannot be read is fetched again). */
  readable: number | null;
  record_type: string | null;
  offline_type: string | null;
  first_type: string | null;
  first_id: number | null;
}

const MARKS_SQL = (table: string, record: string, list: string) =>
  `SELECT readable,
     CASE WHEN readable THEN json_type(cache_json, '$.${record}') END AS record_type,
     CASE WHEN readable THEN json_type(cache_json, '$.${record}.is_local_offline') END AS offline_type,
     CASE WHEN readable THEN json_type(cache_json, '$.${list}[0].id') END AS first_type,
     CASE WHEN readable THEN json_extract(cache_json, '$.${list}[0].id') END AS first_id
   FROM (SELECT cache_json,
           CASE WHEN typeof(cache_json) = 'text' AND json_valid(cache_json)
             THEN json_type(cache_json) = 'object' ELSE 0 END AS readable
         FROM ${table} WHERE id = ? LIMIT 1)`;

const MARKS: Record<'hospitalisation' | 'consultation', string> = {
  hospitalisation: MARKS_SQL('hospitalisations_cache', 'hospitalisation', 'dossiers'),
  consultation: MARKS_SQL('consultations_cache', 'consultation', 'fiches'),
};

/** The first element of the list is an object whose identifier is a negative integer. */
const firstMarkBelowZero = (m: BundleMarks) =>
  (m.first_type === 'integer' || m.first_type === 'real') &&
  m.first_id !== null &&
  Number.isInteger(m.first_id) &&
  m.first_id < 0;

/**
 * Whether an open record's bundle must be fetched: the rules of
 * `hospitalisationNeedsFetch` and `consultationNeedsFetch`, applied to a few
 * values of the cached row instead of the decoded bundle (this runs over
 * every open record in every pass, and bundles are large). Without a row, or
 * when the row cannot be examined so, the store's read decides; it may build
 * the bundle from a patient document.
 */
async function needsFetch(deps: SyncDeps, kind: 'hospitalisation' | 'consultation', id: number): Promise<boolean> {
  const db = deps.db();
  let marks: BundleMarks | undefined;
  try {
    marks = (await (await db.database).query<BundleMarks>(MARKS[kind], [id]))[0];
  } catch {
    marks = undefined;
  }
  if (marks === undefined) {
    return kind === 'hospitalisation'
      ? hospitalisationNeedsFetch(await db.getHospitalisationCache(id))
      : consultationNeedsFetch(await db.getConsultationCache(id));
  }
  if (!marks.readable) return true;
  if (kind === 'consultation') return firstMarkBelowZero(marks);
  return marks.record_type === 'object' && marks.offline_type === 'false' && firstMarkBelowZero(marks);
}

interface OpenRecordsRow {
  id: number;
  open_hospitalisation_id: unknown;
  open_consultation_id: unknown;
}

/**
 * The active server patients that have an open record, newest first. Only the
 * three identifiers are read: this runs in every pass, over every patient.
 */
async function patientsWithOpenRecords(deps: SyncDeps): Promise<OpenRecordsRow[]> {
  const driver = await deps.db().database;
  return driver.query<OpenRecordsRow>(
    `SELECT id, open_hospitalisation_id, open_consultation_id FROM patients
     WHERE (est_archive = 0 OR est_archive IS NULL) AND id >= 1
       AND (open_hospitalisation_id >= 1 OR open_consultation_id >= 1)
     ORDER BY id DESC`,
  );
}

/** The patients in the order of this pass: from the one whose turn it is, then round to the newest. */
function inTurn(rows: OpenRecordsRow[], progress: HydrationProgress): OpenRecordsRow[] {
  const resumeAt = progress.resumeAt;
  if (resumeAt === null) return rows;
  const start = rows.findIndex((row) => row.id <= resumeAt);
  return start <= 0 ? rows : [...rows.slice(start), ...rows.slice(0, start)];
}

/**
 * Fetches the open records whose cached document is missing or outdated, one
 * patient after the other, at most `limits.fetches` fetches and
 * `limits.timeMs` in all per pass (the work of one pass holds the running
 * flag); the next pass goes on from the patient whose turn it was.
 */
export async function hydrateMissingOpenRecordCaches(
  deps: SyncDeps,
  wanted: StillWanted,
  progress: HydrationProgress = { resumeAt: null },
  limits: HydrationLimits = { fetches: HYDRATION_PASS_FETCH_CAP, timeMs: HYDRATION_PASS_TIME_MS },
  fresh?: FreshRecords,
): Promise<void> {
  try {
    const db = deps.db();
    const api = deps.api();
    const startedAt = clock().nowMs();
    let fetches = 0;
    const ordered = inTurn(await patientsWithOpenRecords(deps), progress);
    progress.resumeAt = null;
    /** Whether one more fetch fits in this pass; otherwise this patient's turn comes first next time. */
    const mayFetch = (patientId: number) => {
      if (fetches < limits.fetches && clock().nowMs() - startedAt < limits.timeMs) {
        fetches += 1;
        return true;
      }
      progress.resumeAt = patientId;
      return false;
    };
    for (const patient of ordered) {
      if (!wanted()) return;
      const patientId = patient.id;
      const hospId = patient.open_hospitalisation_id;
      if (isPositiveInt(hospId) && (await needsFetch(deps, 'hospitalisation', hospId))) {
        if (!mayFetch(patientId)) return;
        try {
          const doc = await api.fetchHospitalisationDetail(hospId);
          if (doc && wanted()) {
            await db.saveHospitalisationCache(hospId, doc as ClinicalBundle, { patientId });
            fresh?.add('hospitalisation', hospId);
          }
        } catch {
          // Tried again at the next applied pass.
        }
      }
      const consId = patient.open_consultation_id;
      if (isPositiveInt(consId) && (await needsFetch(deps, 'consultation', consId))) {
        if (!mayFetch(patientId)) return;
        try {
          const doc = await api.fetchConsultationDetail(consId);
          if (doc && wanted()) {
            await db.saveConsultationCache(consId, doc as ClinicalBundle, { patientId });
            fresh?.add('consultation', consId);
          }
        } catch {
          // Tried again at the next applied pass.
        }
      }
    }
  } catch (error) {
    deps.debug(`_hydrateMissingOpenRecordCaches error: ${errorDescription(error)}`);
  }
}
