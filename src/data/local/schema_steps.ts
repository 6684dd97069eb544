/**
 * The schema steps: each takes the connection (or the open transaction) and
 * brings one group of tables up to date. Every step may run on a file that
 * already has what it creates; its CREATE statements use IF NOT EXISTS (except
 * the first creation of a new file) and its column additions tolerate failure.
 */
import type { SqlExecutor } from '../../platform/sqlite/types';
import { createTableSql, INDEX_STATEMENTS } from './schema_tables';

/** The tables each creation step makes, shared by the step-by-step opening and the planned one. */
export const CORE_TABLES = [
  'notes_stage',
  'classeurs_note',
  'classeurs',
  'patients',
  'taches',
  'dci',
  'sync_queue',
] as const;
export const CLINICAL_TABLES = [
  'modeles_fiche',
  'consultations_offline',
  'mises_a_jour_offline',
  'patient_detail_cache',
] as const;
export const REFERENCE_TABLES = [
  'constantes_ref',
  'parametres_bio_ref',
  'analyses_bio_ref',
  'imageries_ref',
  'pathologies_ref',
  'chirurgies_ref',
  'scores_catalog_ref',
  'explorations_ref',
  'endoscopies_ref',
] as const;
export const CLINICAL_CACHE_TABLES = [
  'hospitalisations_cache',
  'consultations_cache',
  'patient_scores_local',
  'mises_a_jour_detail_cache',
  'entrees_explorations_local',
  'entrees_endoscopies_local',
] as const;

/** What the steps keep between calls: the once-per-process flag of the clinical cache step. */
export interface SchemaState {
  _clinicalCacheTablesReady: boolean;
}

/** Runs a statement whose failure is expected on files that already have what it adds. */
async function tolerate(db: SqlExecutor, sql: string): Promise<void> {
  try {
    await db.execute(sql);
  } catch {
    // Column or index already there (or a table this file lacks): nothing to do.
  }
}

/** The first tables of a new file (CREATE without IF NOT EXISTS). */
export async function onCreate(db: SqlExecutor): Promise<void> {
  for (const table of CORE_TABLES) {
    await db.execute(createTableSql(table, false));
  }
}

export async function createClinicalTables(db: SqlExecutor): Promise<void> {
  for (const table of CLINICAL_TABLES) {
    await db.execute(createTableSql(table));
  }
}

/** One round trip: the catalogue writers and lookups run it before each use. */
export async function createReferenceTables(db: SqlExecutor): Promise<void> {
  await db.batch(REFERENCE_TABLES.map((table) => ({ sql: createTableSql(table) })));
}

const OPEN_RECORD_COLUMNS = [
  'has_open_hospitalisation INTEGER DEFAULT 0',
  'open_hospitalisation_id INTEGER',
  'has_open_consultation INTEGER DEFAULT 0',
  'open_consultation_id INTEGER',
  'open_record_title TEXT',
  'open_record_diagnostic TEXT',
  'open_record_hypotheses TEXT',
  'open_record_resume TEXT',
];

/**
 * Adds the open-record columns the patients table lacks. Run on every opening
 * and by the offline writers before they set them, so an up-to-date table costs
 * one look at its columns rather than eight failing additions.
 */
export async function ensurePatientOpenRecordColumns(db: SqlExecutor): Promise<void> {
  let present = new Set<string>();
  try {
    present = await columnNames(db, 'patients');
  } catch {
    // Columns unknown: every addition is tried (and tolerated).
  }
  for (const column of OPEN_RECORD_COLUMNS) {
    if (present.has(column.split(' ')[0])) continue;
    await tolerate(db, `ALTER TABLE patients ADD COLUMN ${column}`);
  }
}

export async function ensureArchiveAndClasseurTables(db: SqlExecutor): Promise<void> {
  await db.execute(createTableSql('classeurs'));
  await tolerate(db, 'ALTER TABLE patients ADD COLUMN est_archive INTEGER DEFAULT 0');
  await tolerate(db, 'ALTER TABLE classeurs ADD COLUMN est_archive INTEGER DEFAULT 0');
  await tolerate(db, 'ALTER TABLE classeurs_note ADD COLUMN est_archive INTEGER DEFAULT 0');
  await tolerate(db, 'ALTER TABLE taches ADD COLUMN rappel_minutes INTEGER');
}

async function columnNames(db: SqlExecutor, table: string): Promise<Set<string>> {
  const rows = await db.query<{ name: unknown }>(`PRAGMA table_info(${table})`);
  return new Set(rows.map((row) => (typeof row.name === 'string' ? row.name : '')));
}

/**
 * Templates are keyed by kind and reference code since version 8; a table of the
 * older form (keyed by identifier alone) is dropped and made again empty, and the
 * catalogue seed refills it.
 */
export async function ensureModelesFicheCompositeKey(db: SqlExecutor): Promise<void> {
  try {
    const names = await columnNames(db, 'modeles_fiche');
    if (!names.has('cache_key')) {
      await db.execute('DROP TABLE IF EXISTS modeles_fiche');
      await db.execute(createTableSql('modeles_fiche'));
    }
  } catch {
    // A later opening tries again.
  }
}

/** The clinical caches, local entries, outbox columns and indexes; runs once per process. */
export async function createClinicalCacheTables(state: SchemaState, db: SqlExecutor): Promise<void> {
  if (state._clinicalCacheTablesReady) return;
  for (const table of CLINICAL_CACHE_TABLES) {
    await db.execute(createTableSql(table));
  }
  try {
    const names = await columnNames(db, 'sync_queue');
    if (!names.has('retry_count')) await db.execute('ALTER TABLE sync_queue ADD COLUMN retry_count INTEGER DEFAULT 0');
    if (!names.has('last_error')) await db.execute('ALTER TABLE sync_queue ADD COLUMN last_error TEXT');
  } catch {
    // The outbox keeps working without the error columns until the next try.
  }
  for (const sql of INDEX_STATEMENTS) await tolerate(db, sql);
  state._clinicalCacheTablesReady = true;
}

export async function ensureCatalogRefCodeColumns(db: SqlExecutor): Promise<void> {
  for (const table of [
    'dci',
    'modeles_fiche',
    'constantes_ref',
    'parametres_bio_ref',
    'analyses_bio_ref',
    'imageries_ref',
    'pathologies_ref',
    'chirurgies_ref',
  ]) {
    await tolerate(db, `ALTER TABLE ${table} ADD COLUMN ref_code TEXT`);
  }
  await tolerate(db, 'ALTER TABLE parametres_bio_ref ADD COLUMN unites_json TEXT');
  await ensureConstantesComposantesColumn(db);
}

/** Also run on its own by the catalogue seed and the vital-sign lookup. */
export async function ensureConstantesComposantesColumn(db: SqlExecutor): Promise<void> {
  await tolerate(db, 'ALTER TABLE constantes_ref ADD COLUMN composantes_json TEXT');
}

/** The follow-up detail cache is created by its own operations, just before use. */
export async function ensureSuivisDetailCacheTable(db: SqlExecutor): Promise<void> {
  await db.execute(createTableSql('suivis_detail_cache'));
}

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * True when the table has at least one row; false when it is empty, missing, or
 * the name is not a plain table name (it is never spliced into SQL otherwise).
 */
export async function hasTableRows(db: SqlExecutor, table: string): Promise<boolean> {
  if (!PLAIN_NAME.test(table)) return false;
  try {
    const rows = await db.query<{ c: unknown }>(`SELECT COUNT(*) as c FROM "${table}"`);
    const c = rows[0]?.c;
    return typeof c === 'number' && c >= 1;
  } catch {
    return false;
  }
}
