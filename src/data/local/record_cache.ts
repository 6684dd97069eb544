/**
 * The five record caches: the last known server document of each patient,
 * consultation, stay, update and follow-up appointment, kept whole as JSON text
 * so that screens work without a network and the offline writers can add to them.
 *
 * Public reads answer null on any failure. The offline writers use the
 * three-state reads (`readPatientDocument`, `readRecordBundle`) instead, so that a
 * failed read (as opposed to no row) never makes them overwrite a stored document
 * with a stub.
 */
import { fnv1a31 } from '../../core/fnv1a';
import { clock } from '../../platform/clock/clock';
import type { SqlDriver, SqlExecutor } from '../../platform/sqlite/types';
import {
  type ClinicalBundle,
  idMatches,
  intOf,
  isMap,
  type JsonMap,
  type MiseAJourDocument,
  type PatientDocument,
  type RecordKind,
  type SuiviDocument,
  tryDecode,
} from '../models/clinical_documents';
import type { AppDatabase } from './app_database';
import { ignoreErrors, localIso } from './offline_common';
import { minimalBundle, OPEN_RECORD_KEY } from './record_cache_minimal';
import { clinicalTables } from './record_cache_tables';
import { ensureSuivisDetailCacheTable } from './schema_steps';

export type CacheRead<T> = { state: 'found'; doc: T } | { state: 'missing' } | { state: 'failed'; error: unknown };

/** Cache table of each record kind. */
export const RECORD_TABLE: Record<RecordKind, string> = {
  hospitalisation: 'hospitalisations_cache',
  consultation: 'consultations_cache',
};

// ── patient cache key ─────────────────────────────────────────────────────

/**
 * The patient's identifier when present and not 0; otherwise a negative key
 * derived from the trimmed client identifier (-1 for a blank one).
 */
export function resolvePatientCacheKey(
  patientId: number | null | undefined,
  clientUuid: string | null | undefined,
): number {
  if (patientId !== null && patientId !== undefined && patientId !== 0) return patientId;
  const text = (clientUuid ?? '').trim();
  if (text === '') return -1;
  return -((fnv1a31(text) & 0x3fffffff) + 1);
}

// ── low-level row access ──────────────────────────────────────────────────

function decodeMap(text: unknown): JsonMap {
  const doc = tryDecode(text);
  if (!isMap(doc)) throw new TypeError('cached document is not a JSON object');
  return doc;
}

export async function readRow(
  executor: SqlExecutor,
  table: string,
  keyColumn: string,
  key: number,
): Promise<CacheRead<JsonMap>> {
  try {
    const rows = await executor.query<{ cache_json: unknown }>(
      `SELECT cache_json FROM ${table} WHERE ${keyColumn} = ? LIMIT 1`,
      [key],
    );
    if (rows.length === 0) return { state: 'missing' };
    return { state: 'found', doc: decodeMap(rows[0].cache_json) };
  } catch (error) {
    return { state: 'failed', error };
  }
}

function nowText(): string {
  return localIso(clock().now());
}

function asNull<T>(read: CacheRead<T>): T | null {
  return read.state === 'found' ? read.doc : null;
}

// ── patient documents ─────────────────────────────────────────────────────

export async function readPatientDocument(db: AppDatabase, key: number): Promise<CacheRead<PatientDocument>> {
  try {
    const driver = await db.database;
    return readRow(driver, 'patient_detail_cache', 'patient_id', key);
  } catch (error) {
    return { state: 'failed', error };
  }
}

export async function getPatientDetailCache(db: AppDatabase, key: number): Promise<PatientDocument | null> {
  return asNull(await readPatientDocument(db, key));
}

export async function savePatientDetailCache(db: AppDatabase, key: number, doc: PatientDocument): Promise<void> {
  try {
    const driver = await db.database;
    await driver.execute(
      'INSERT OR REPLACE INTO patient_detail_cache (patient_id, cache_json, updated_at) VALUES (?, ?, ?)',
      [key, JSON.stringify(doc), nowText()],
    );
  } catch {
    // The previous row stays.
  }
}

/**
 * Rewrites every cached patient document that `change` touches (it answers
 * whether it changed the document in place), in one transaction so that no
 * other writer's change to a document can land between its read and its
 * rewrite; a document that fails is skipped and the others are still examined.
 * A failed listing reaches the caller. `stamp` gives each rewritten row's
 * `updated_at`. Given an executor (an open transaction), it runs inside it.
 */
export async function updatePatientDocuments(
  db: AppDatabase,
  change: (doc: JsonMap, key: number) => boolean,
  stamp: () => string = nowText,
  executor?: SqlExecutor,
): Promise<void> {
  const run = async (tx: SqlExecutor) => {
    const rows = await tx.query<{ patient_id: unknown; cache_json: unknown }>(
      'SELECT patient_id, cache_json FROM patient_detail_cache',
    );
    for (const row of rows) {
      try {
        const doc = tryDecode(row.cache_json);
        if (!isMap(doc) || !change(doc, row.patient_id as number)) continue;
        await tx.execute('UPDATE patient_detail_cache SET cache_json = ?, updated_at = ? WHERE patient_id = ?', [
          JSON.stringify(doc),
          stamp(),
          row.patient_id as number,
        ]);
      } catch {
        // This document stays as it was; the others are still examined.
      }
    }
  };
  if (executor) return run(executor);
  const driver = await db.database;
  await driver.transaction(run);
}

/**
 * Read-change-write of one patient document, as one transaction: `change`
 * gets the stored document (a copy) or `fallback()` when none is stored. A
 * failed read changes nothing, so a stored document is never replaced by a stub.
 */
export async function updatePatientDocumentAtomically(
  db: AppDatabase,
  key: number,
  fallback: () => PatientDocument,
  change: (doc: PatientDocument) => void,
): Promise<boolean> {
  const driver = await db.database;
  return driver.transaction(async (tx) => {
    const read = await readRow(tx, 'patient_detail_cache', 'patient_id', key);
    if (read.state === 'failed') return false;
    const doc = read.state === 'found' ? { ...read.doc } : fallback();
    change(doc);
    await tx.execute(
      'INSERT OR REPLACE INTO patient_detail_cache (patient_id, cache_json, updated_at) VALUES (?, ?, ?)',
      [key, JSON.stringify(doc), nowText()],
    );
    return true;
  });
}

// ── consultation and hospitalisation bundles ──────────────────────────────

/**
 * The minimal bundle of a record built from the first patient document whose
 * open record carries its identifier, or null when none does. A document that
 * fails to decode or convert is skipped.
 */
export async function minimalBundleFromPatientDocuments(
  executor: SqlExecutor,
  kind: RecordKind,
  id: number,
): Promise<JsonMap | null> {
  // Only the documents whose open record may carry the identifier (as a number or as its text) are
  // decoded: the table holds a document per patient seen, and this runs for every record without a bundle.
  const key = OPEN_RECORD_KEY[kind];
  const rows = await executor.query<{ cache_json: unknown }>(
    `SELECT cache_json FROM patient_detail_cache
     WHERE CASE WHEN typeof(cache_json) = 'text' AND json_valid(cache_json)
           THEN json_extract(cache_json, '$.${key}.id') END IN (?, ?)
     ORDER BY rowid`,
    [id, String(id)],
  );
  for (const row of rows) {
    try {
      const patientDocument = decodeMap(row.cache_json);
      const open = patientDocument[OPEN_RECORD_KEY[kind]];
      if (!isMap(open) || !idMatches(open.id, id)) continue;
      return minimalBundle(kind, open, patientDocument, id);
    } catch {
      // The next document is still examined.
    }
  }
  return null;
}

/**
 * The cached bundle of a record, read through `executor`. Without a cache
 * row, the first patient document whose open record carries that identifier
 * gives a minimal bundle, which is stored under the identifier, but never in
 * place of a bundle stored meanwhile: that one is answered instead.
 */
export async function readRecordBundleWith(
  executor: SqlExecutor,
  kind: RecordKind,
  id: number,
): Promise<CacheRead<ClinicalBundle>> {
  const own = await readRow(executor, RECORD_TABLE[kind], 'id', id);
  if (own.state !== 'missing') return own;
  let bundle: JsonMap | null;
  try {
    bundle = await minimalBundleFromPatientDocuments(executor, kind, id);
  } catch (error) {
    return { state: 'failed', error };
  }
  if (bundle === null) return { state: 'missing' };
  try {
    const stored = await executor.execute(
      `INSERT OR IGNORE INTO ${RECORD_TABLE[kind]} (id, patient_id, cache_json, updated_at) VALUES (?, ?, ?, ?)`,
      [id, bundlePatientId(kind, bundle, null), JSON.stringify(bundle), nowText()],
    );
    if (stored.changes === 0) return readRow(executor, RECORD_TABLE[kind], 'id', id);
  } catch {
    // Not stored: it is built again at the next read.
  }
  return { state: 'found', doc: bundle };
}

export async function readRecordBundle(
  db: AppDatabase,
  kind: RecordKind,
  id: number,
): Promise<CacheRead<ClinicalBundle>> {
  let driver: SqlExecutor;
  try {
    driver = await clinicalTables(db);
  } catch (error) {
    return { state: 'failed', error };
  }
  return readRecordBundleWith(driver, kind, id);
}

/** Patient of a cache row: the one given, else the record map's `patient_id`, else the `patient` map's `id`. */
export function bundlePatientId(
  kind: RecordKind,
  bundle: JsonMap,
  patientId: number | null | undefined,
): number | null {
  if (patientId !== null && patientId !== undefined) return patientId;
  const record = bundle[kind];
  const fromRecord = isMap(record) ? intOf(record.patient_id) : null;
  if (fromRecord !== null) return fromRecord;
  const patient = bundle.patient;
  return isMap(patient) ? intOf(patient.id) : null;
}

/** Writes a record's bundle, letting a failure reach the caller (the remapping must know it). */
export async function writeRecordBundle(
  db: AppDatabase,
  kind: RecordKind,
  id: number,
  bundle: JsonMap,
  patientId?: number | null,
): Promise<void> {
  await writeRecordBundleWith(await clinicalTables(db), kind, id, bundle, patientId);
}

export async function writeRecordBundleWith(
  executor: SqlExecutor,
  kind: RecordKind,
  id: number,
  bundle: JsonMap,
  patientId?: number | null,
): Promise<void> {
  await executor.execute(
    `INSERT OR REPLACE INTO ${RECORD_TABLE[kind]} (id, patient_id, cache_json, updated_at) VALUES (?, ?, ?, ?)`,
    [id, bundlePatientId(kind, bundle, patientId), JSON.stringify(bundle), nowText()],
  );
}

export async function saveRecordBundle(
  db: AppDatabase,
  kind: RecordKind,
  id: number,
  bundle: JsonMap,
  patientId?: number | null,
): Promise<void> {
  try {
    await writeRecordBundle(db, kind, id, bundle, patientId);
  } catch {
    // The previous row stays.
  }
}

export async function getHospitalisationCache(db: AppDatabase, id: number): Promise<ClinicalBundle | null> {
  return asNull(await readRecordBundle(db, 'hospitalisation', id));
}

export async function getConsultationCache(db: AppDatabase, id: number): Promise<ClinicalBundle | null> {
  return asNull(await readRecordBundle(db, 'consultation', id));
}

// ── update and follow-up documents ────────────────────────────────────────

export async function getMiseAJourDetailCache(db: AppDatabase, id: number): Promise<MiseAJourDocument | null> {
  try {
    const driver = await clinicalTables(db);
    return asNull(await readRow(driver, 'mises_a_jour_detail_cache', 'id', id));
  } catch {
    return null;
  }
}

export async function saveMiseAJourDetailCache(db: AppDatabase, id: number, doc: MiseAJourDocument): Promise<void> {
  try {
    const driver = await clinicalTables(db);
    await driver.execute(
      'INSERT OR REPLACE INTO mises_a_jour_detail_cache (id, cache_json, updated_at) VALUES (?, ?, ?)',
      [id, JSON.stringify(doc), nowText()],
    );
  } catch {
    // The previous row stays.
  }
}

/** The follow-up cache table is created on demand, not by the opening. */
export function _ensureSuivisDetailCacheTable(executor: SqlExecutor): Promise<void> {
  return ensureSuivisDetailCacheTable(executor);
}

/** Null when no row exists or it does not hold a JSON object; a database error reaches the caller. */
export async function getSuiviDetailCache(db: AppDatabase, id: number): Promise<SuiviDocument | null> {
  const driver = await db.database;
  await _ensureSuivisDetailCacheTable(driver);
  const rows = await driver.query<{ cache_json: unknown }>(
    'SELECT cache_json FROM suivis_detail_cache WHERE suivi_id = ? LIMIT 1',
    [id],
  );
  if (rows.length === 0) return null;
  const doc = tryDecode(rows[0].cache_json);
  return isMap(doc) ? doc : null;
}

export async function saveSuiviDetailCache(db: AppDatabase, id: number, doc: SuiviDocument): Promise<void> {
  const driver = await db.database;
  await _ensureSuivisDetailCacheTable(driver);
  await driver.execute(
    'INSERT OR REPLACE INTO suivis_detail_cache (suivi_id, cache_json, updated_at) VALUES (?, ?, ?)',
    [id, JSON.stringify(doc), nowText()],
  );
}

/**
 * Read-change-write of a record's bundle for the offline writers, as one
 * transaction (so two writers on one record never lose each other's change):
 * an empty map stands in when none is cached; a failed read changes nothing,
 * so the stored bundle is never replaced by a stub. `onlyExisting` skips
 * records without a bundle. A failed write reaches the caller.
 */
export async function updateRecordBundle(
  db: AppDatabase,
  kind: RecordKind,
  id: number,
  change: (bundle: JsonMap) => void,
  options: { onlyExisting?: boolean } = {},
): Promise<boolean> {
  let driver: SqlDriver;
  try {
    driver = await clinicalTables(db);
  } catch {
    return false;
  }
  return driver.transaction(async (tx) => {
    const read = await readRecordBundleWith(tx, kind, id);
    if (read.state === 'failed') return false;
    if (read.state === 'missing' && options.onlyExisting) return false;
    const bundle: JsonMap = read.state === 'found' ? { ...read.doc } : {};
    change(bundle);
    await writeRecordBundleWith(tx, kind, id, bundle);
    return true;
  });
}

/**
 * Changes a record's bundle only when one is cached; a failure is ignored, the
 * change itself being already queued for the server.
 */
export async function updateCachedRecordBundle(
  db: AppDatabase,
  kind: RecordKind,
  id: number,
  change: (bundle: JsonMap) => void,
): Promise<void> {
  await ignoreErrors(() => updateRecordBundle(db, kind, id, change, { onlyExisting: true }));
}
