/**
 * Opening the local database at schema version 8: create a new file, upgrade an
 * older one, then repair on every opening. The create or upgrade steps and the
 * version update share one exclusive transaction, so a failure leaves the file
 * at its old version with nothing half-done.
 */
import type { SqlDriver, SqlExecutor } from '../../platform/sqlite/types';
import type { AppDatabase } from './app_database';
import { SEED_COUNTS_SQL, type SeedCounts, seedCatalogIfEmpty } from './catalog/seed';
import { PICTURE_ROWS_SQL, pictureOf, planSchema, readSchemaPicture, type SchemaPicture } from './schema_plan';
import {
  createClinicalCacheTables,
  createClinicalTables,
  createReferenceTables,
  ensureArchiveAndClasseurTables,
  ensureCatalogRefCodeColumns,
  ensureModelesFicheCompositeKey,
  ensurePatientOpenRecordColumns,
  onCreate,
} from './schema_steps';
import { createTableSql, SCHEMA_VERSION } from './schema_tables';

export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query<{ user_version: unknown }>('PRAGMA user_version');
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

async function runCreateSteps(app: AppDatabase, db: SqlExecutor): Promise<void> {
  await onCreate(db);
  await createClinicalTables(db);
  await createReferenceTables(db);
  await ensureCatalogRefCodeColumns(db);
  await seedCatalogIfEmpty(app, db);
}

async function runUpgradeSteps(app: AppDatabase, db: SqlExecutor, from: number): Promise<void> {
  if (from < 2) await createClinicalTables(db);
  if (from < 3) await db.execute(createTableSql('patient_detail_cache'));
  if (from < 4) await createReferenceTables(db);
  if (from < 5) await ensurePatientOpenRecordColumns(db);
  if (from < 6) await createClinicalCacheTables(app, db);
  if (from < 7) await ensureArchiveAndClasseurTables(db);
  if (from < 8) await ensureCatalogRefCodeColumns(db);
}

async function runOpenSteps(app: AppDatabase, db: SqlExecutor): Promise<void> {
  await ensurePatientOpenRecordColumns(db);
  await ensureArchiveAndClasseurTables(db);
  await createClinicalTables(db);
  await ensureModelesFicheCompositeKey(db);
  await createClinicalCacheTables(app, db);
  await createReferenceTables(db);
  await ensureCatalogRefCodeColumns(db);
  await seedCatalogIfEmpty(app, db);
}

/**
 * The schema picture and, when the catalogue tables exist, the counts the seed
 * looks at: one query (one worker round trip) on a file that is up to date.
 */
async function readPictureAndSeedCounts(db: SqlExecutor): Promise<{ picture: SchemaPicture; counts?: SeedCounts }> {
  try {
    const rows = await db.query<{ kind: string; name: unknown; col: unknown }>(
      `SELECT 's' AS kind, ${SEED_COUNTS_SQL} AS name, NULL AS col UNION ALL ${PICTURE_ROWS_SQL}`,
    );
    const seed = rows.find((row) => row.kind === 's');
    const counts = typeof seed?.name === 'string' ? (JSON.parse(seed.name) as SeedCounts) : undefined;
    return { picture: pictureOf(rows), counts };
  } catch {
    // A new or old file lacks a catalogue table: the picture alone.
    return { picture: await readSchemaPicture(db) };
  }
}

/** The counts the seed looks at, or nothing when they cannot be read (the seed then counts step by step). */
async function readSeedCounts(db: SqlExecutor): Promise<SeedCounts | undefined> {
  try {
    const rows = await db.query<{ counts: unknown }>(`SELECT ${SEED_COUNTS_SQL} AS counts`);
    const text = rows[0]?.counts;
    return typeof text === 'string' ? (JSON.parse(text) as SeedCounts) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Brings the file on `driver` to version 8 and runs the open steps, planned from
 * one look at the file and run as one batch; the catalogue seed follows. When
 * no plan can be made, or its batch fails, the steps run one by one.
 */
export async function openAtCurrentVersion(app: AppDatabase, driver: SqlDriver): Promise<void> {
  let planned: Awaited<ReturnType<typeof readPictureAndSeedCounts>> | null = null;
  try {
    planned = await readPictureAndSeedCounts(driver);
  } catch {
    // The file could not be read this way: the steps say what is wrong.
  }
  const plan = planned ? planSchema(planned.picture, app._clinicalCacheTablesReady) : null;
  if (plan && planned) {
    let ran = false;
    try {
      if (plan.statements.length > 0) await driver.batch(plan.statements);
      ran = true;
    } catch {
      // Nothing of the batch stays: the steps below run one by one and report what fails.
    }
    if (ran) {
      app._clinicalCacheTablesReady = plan.clinicalCacheTablesReady;
      // The plan gives the templates table its composite key: later checks on this connection need not look.
      app._templatesKeyReady = true;
      // And it makes every reference table: the catalogue's replacements need not create them again.
      app._referenceTablesReady = true;
      // The counts read with the picture are those of before the batch: a batch that changed tables has them read again.
      const counts = plan.statements.length === 0 ? planned.counts : await readSeedCounts(driver);
      await seedCatalogIfEmpty(app, driver, counts);
      return;
    }
  }
  await openStepByStep(app, driver);
}

/**
 * Brings the file on `driver` to version 8 and runs the open steps. A file whose
 * version is above 8 gets no create or upgrade step (there is no downgrade); its
 * version is set to 8 and the open steps repair what they know of.
 */
export async function openStepByStep(app: AppDatabase, driver: SqlDriver): Promise<void> {
  const stored = await readUserVersion(driver);
  if (stored !== SCHEMA_VERSION) {
    try {
      await driver.transaction(async (tx) => {
        if (stored === 0) await runCreateSteps(app, tx);
        else if (stored >= 1 && stored < SCHEMA_VERSION) await runUpgradeSteps(app, tx, stored);
        await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }, 'exclusive');
    } catch (error) {
      // The cache step and the seed may have marked themselves done inside the
      // rolled-back transaction: what they wrote is gone, so they must run again.
      app._clinicalCacheTablesReady = false;
      app._catalogSeeded = false;
      throw error;
    }
  }
  await runOpenSteps(app, driver);
}
