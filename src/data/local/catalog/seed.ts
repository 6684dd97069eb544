import type { SqlExecutor, SqlStatement } from '../../../platform/sqlite/types';
import { DciModel } from '../../models/dci';
import { ModeleFicheModel } from '../../models/modele_fiche';
import type { AppDatabase } from '../app_database';
import { coalesceInserts } from '../store_common';
import { type CatalogDocument, type CatalogRecord, isCatalogRecord, rawListOf, TEMPLATE_LISTS } from './document';
import { MedicalPackSeed } from './medical_pack_seed';
import {
  analyseRow,
  constanteRow,
  dciRow,
  type ExamTable,
  examRow,
  imagerieRow,
  modeleFicheRow,
  parametreSeedRow,
  pathologieRow,
  requireRecord,
} from './rows';

async function countRows(db: SqlExecutor, sql: string): Promise<number> {
  const rows = await db.query<{ count: number }>(sql);
  return Number(rows[0]?.count ?? 0);
}

async function writeBatch(db: SqlExecutor, statements: SqlStatement[]): Promise<void> {
  if (statements.length > 0) await db.batch(coalesceInserts(statements));
}

const PANELS_WITH_PARAMETERS =
  "SELECT COUNT(*) as count FROM analyses_bio_ref WHERE parametres IS NOT NULL AND parametres != '' AND parametres != 'null' AND parametres != '[]'";

/** The templates of the four lists; any record of the wrong shape fails them all. */
export function templatesOfDocument(document: CatalogDocument): ModeleFicheModel[] {
  const templates: ModeleFicheModel[] = [];
  for (const [list, kind] of TEMPLATE_LISTS) {
    for (const item of rawListOf(document, list)) {
      templates.push(ModeleFicheModel.fromJson(requireRecord(item, list), kind));
    }
  }
  return templates;
}

/** Answers true when it wrote the document's own templates (the full seed need not write them again). */
async function seedTemplatesWhenEmpty(app: AppDatabase, db: SqlExecutor, document: CatalogDocument): Promise<boolean> {
  await app._ensureModelesFicheCompositeKey(db);
  if ((await countRows(db, 'SELECT COUNT(*) as count FROM modeles_fiche')) !== 0) return false;
  let templates = templatesOfDocument(document);
  const own = templates.length > 0;
  if (!own) {
    templates = [
      ModeleFicheModel.defaultConsultationModel,
      ModeleFicheModel.defaultDossierModel,
      ModeleFicheModel.defaultMiseAJourModel,
    ];
  }
  await writeBatch(db, templates.map(modeleFicheRow));
  return own;
}

/** Answers true when it wrote the document's panels. */
async function seedPanelsWhenNoneHasParameters(db: SqlExecutor, document: CatalogDocument): Promise<boolean> {
  const withParameters = await countRows(db, PANELS_WITH_PARAMETERS);
  if (withParameters !== 0) return false;
  // The embedded panels replace the stored ones of the same id whole, reference code included: writing them
  // without it would leave the replaced rows with none, and measurements against them unlinked.
  const rows = rawListOf(document, 'analyses_biologiques').map((item) =>
    analyseRow(requireRecord(item, 'analyses_biologiques')),
  );
  await writeBatch(db, rows);
  return true;
}

async function seedExamsWhenShort(db: SqlExecutor, document: CatalogDocument): Promise<void> {
  const lists: readonly (readonly [string, ExamTable])[] = [
    ['explorations_fonctionnelles', 'explorations_ref'],
    ['endoscopies', 'endoscopies_ref'],
  ];
  for (const [list, table] of lists) {
    const records = rawListOf(document, list);
    if (records.length === 0) continue;
    if ((await countRows(db, `SELECT COUNT(*) as count FROM ${table}`)) >= records.length) continue;
    await writeBatch(
      db,
      records.filter(isCatalogRecord).map((record) => examRow(table, record)),
    );
  }
}

/** What the seed looks at in the local tables, read by the opening in the same query as the schema. */
export interface SeedCounts {
  templates: number;
  panelsWithParameters: number;
  explorations: number;
  endoscopies: number;
  pathologies: number;
}

/** One expression reading every count the seed needs (fails when a catalogue table is missing). */
export const SEED_COUNTS_SQL = `json_object('templates', (SELECT COUNT(*) FROM modeles_fiche), 'panelsWithParameters', (${PANELS_WITH_PARAMETERS}), 'explorations', (SELECT COUNT(*) FROM explorations_ref), 'endoscopies', (SELECT COUNT(*) FROM endoscopies_ref), 'pathologies', (SELECT COUNT(*) FROM pathologies_ref))`;

/** True when none of the seed's steps would write anything to tables holding these counts. */
async function nothingToSeed(counts: SeedCounts): Promise<boolean> {
  if (counts.templates === 0 || counts.panelsWithParameters === 0 || counts.pathologies === 0) return false;
  const exams = await MedicalPackSeed.examCounts();
  return counts.explorations >= exams.explorations_fonctionnelles && counts.endoscopies >= exams.endoscopies;
}

/**
 * `alreadyWritten`: the lists the earlier steps of this same seed wrote from
 * this document; writing the very same rows again would change nothing.
 */
async function fullSeed(
  app: AppDatabase,
  db: SqlExecutor,
  document: CatalogDocument,
  alreadyWritten: { templates: boolean; panels: boolean },
): Promise<void> {
  const write = (list: string, toRow: (record: CatalogRecord) => SqlStatement) =>
    writeBatch(db, listRows(document, list, toRow));
  await write('dci', (record) => dciRow(DciModel.fromJson(record)));
  await app._ensureModelesFicheCompositeKey(db);
  if (!alreadyWritten.templates) await writeBatch(db, templatesOfDocument(document).map(modeleFicheRow));
  await app._ensureConstantesComposantesColumn(db);
  await write('constantes', (record) => constanteRow(record, '[]'));
  await write('parametres_biologiques', parametreSeedRow);
  if (!alreadyWritten.panels) await write('analyses_biologiques', analyseRow);
  await write('imageries', imagerieRow);
  await write('pathologies', pathologieRow);
}

/** The rows of the built-in catalogue that one list makes, in the seed's row form. */
function listRows(
  document: CatalogDocument,
  list: string,
  toRow: (record: CatalogRecord) => SqlStatement,
): SqlStatement[] {
  return rawListOf(document, list).map((item) => toRow(requireRecord(item, list)));
}

/**
 * Every write of the seed for tables holding `counts`, in the order of the
 * step-by-step seed, built before anything is written. Throws where a step of
 * the step-by-step seed would fail on the document (a record of the wrong shape).
 */
function plannedSeed(document: CatalogDocument, counts: SeedCounts): SqlStatement[] {
  const statements: SqlStatement[] = [];
  const written = { templates: false, panels: false };
  if (counts.templates === 0) {
    const own = templatesOfDocument(document);
    written.templates = own.length > 0;
    const templates = written.templates
      ? own
      : [
          ModeleFicheModel.defaultConsultationModel,
          ModeleFicheModel.defaultDossierModel,
          ModeleFicheModel.defaultMiseAJourModel,
        ];
    statements.push(...coalesceInserts(templates.map(modeleFicheRow)));
  }
  if (counts.panelsWithParameters === 0) {
    statements.push(...coalesceInserts(listRows(document, 'analyses_biologiques', analyseRow)));
    written.panels = true;
  }
  const exams: readonly (readonly [string, ExamTable, number])[] = [
    ['explorations_fonctionnelles', 'explorations_ref', counts.explorations],
    ['endoscopies', 'endoscopies_ref', counts.endoscopies],
  ];
  for (const [list, table, stored] of exams) {
    const records = rawListOf(document, list);
    if (records.length === 0 || stored >= records.length) continue;
    statements.push(...coalesceInserts(records.filter(isCatalogRecord).map((record) => examRow(table, record))));
  }
  if (counts.pathologies === 0) {
    const full = [
      ...listRows(document, 'dci', (record) => dciRow(DciModel.fromJson(record))),
      ...(written.templates ? [] : templatesOfDocument(document).map(modeleFicheRow)),
      ...listRows(document, 'constantes', (record) => constanteRow(record, '[]')),
      ...listRows(document, 'parametres_biologiques', parametreSeedRow),
      ...(written.panels ? [] : listRows(document, 'analyses_biologiques', analyseRow)),
      ...listRows(document, 'imageries', imagerieRow),
      ...listRows(document, 'pathologies', pathologieRow),
    ];
    statements.push(...coalesceInserts(full));
  }
  return statements;
}

/**
 * Writes the built-in catalogue where the local tables lack it. Called with the
 * open connection at the end of the database's opening steps, and before
 * catalogue searches; does nothing once it has completed in this process.
 *
 * The template, panel and exam steps each fail on their own without stopping
 * the others; the full seed (every table but surgeries and scores) runs only
 * while the pathology table is empty. Any other failure leaves the seed to be
 * tried again by the next call. Nothing is reported to the caller.
 *
 * `counts`: what the opening read in the local tables, given only by an
 * opening that has just brought the schema up to date (the composite template
 * key and every column in place).
 */
export async function seedCatalogIfEmpty(app: AppDatabase, db?: SqlExecutor, counts?: SeedCounts): Promise<void> {
  if (app._catalogSeeded) return;
  try {
    // The opening read the counts already: a catalogue in place needs neither the bundled copy nor a query.
    if (counts && (await nothingToSeed(counts))) {
      app._catalogSeeded = true;
      return;
    }
    const connection = db ?? (await app.database);
    const document = await MedicalPackSeed.load();
    if (counts) {
      // Counts known from the opening, on a file whose schema it has just made current: every write is
      // known in advance and goes as one batch, one round trip and one commit. Any failure (a record of
      // the wrong shape, a database error) leaves nothing written, and the steps below run one by one.
      try {
        const statements = plannedSeed(document, counts);
        if (statements.length > 0) await connection.batch(statements);
        app._catalogSeeded = true;
        return;
      } catch {
        /* the step-by-step seed reports nothing either, and isolates what fails */
      }
    }
    // One transaction for the whole seed: one commit to storage instead of one per table. Each step still
    // fails on its own (its batch is undone alone); a failed commit leaves the seed to be tried again.
    const seeded = await connection.transaction(async (tx) => {
      const written = { templates: false, panels: false };
      try {
        written.templates = await seedTemplatesWhenEmpty(app, tx, document);
      } catch {
        /* a template of the wrong shape, or a database error: skip this step */
      }
      try {
        written.panels = await seedPanelsWhenNoneHasParameters(tx, document);
      } catch {
        /* skip this step */
      }
      try {
        await seedExamsWhenShort(tx, document);
      } catch {
        /* skip this step (and the endoscopies with it) */
      }
      try {
        if ((await countRows(tx, 'SELECT COUNT(*) as count FROM pathologies_ref')) > 0) return true;
        await fullSeed(app, tx, document, written);
        return true;
      } catch {
        // What the full seed wrote before failing stays, as it would have without the transaction.
        return false;
      }
    });
    if (seeded) app._catalogSeeded = true;
  } catch {
    /* left unset: the next call tries again */
  }
}

/**
 * True when a kind of template is missing locally (or the check fails), which
 * makes the catalogue refresh ask the server for the whole catalogue.
 */
export async function needsCatalogRepair(app: AppDatabase): Promise<boolean> {
  try {
    const db = await app.database;
    await app._ensureModelesFicheCompositeKey(db);
    const kinds = ['consultation', 'dossier', 'mise_a_jour', 'suivi'];
    const rows = await db.query<{ c: number }>(
      `SELECT COUNT(DISTINCT type_fiche) as c FROM modeles_fiche WHERE type_fiche IN (${kinds.map(() => '?').join(', ')})`,
      kinds,
    );
    return Number(rows[0]?.c ?? 0) < kinds.length;
  } catch {
    return true;
  }
}
