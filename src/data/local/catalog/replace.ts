/**
 * Replacement of the reference tables by the lists of a server catalogue: each
 * table is replaced in one batch (one transaction), so a bad list leaves it as
 * it was and readers see either the old table or the new one.
 */

import type { SqlStatement } from '../../../platform/sqlite/types';
import type { DciModel } from '../../models/dci';
import type { ModeleFicheModel } from '../../models/modele_fiche';
import type { AppDatabase } from '../app_database';
import { coalesceInserts } from '../store_common';
import type { CatalogRecord } from './document';
import { orderedReplacement, rowidReplacement } from './replace_diff';
import {
  analyseRow,
  chirurgieRow,
  constanteRow,
  dciRow,
  type ExamTable,
  examRow,
  imagerieRow,
  modeleFicheRow,
  parametreReplaceRow,
  pathologieRow,
  requireRecord,
  scoreRow,
} from './rows';

type Prepare = 'none' | 'compositeKey' | 'referenceTables';

/**
 * Tables whose key is their row identifier: for these, writing only what
 * changed leaves them as a full rewrite would. The templates and scores are
 * keyed by text and listed in the order written, so they are rewritten whole,
 * unless they already hold that very list (the built-in copy of the server's
 * version, for instance).
 */
const ROWID_KEYED = new Set([
  'dci',
  'constantes_ref',
  'parametres_bio_ref',
  'analyses_bio_ref',
  'imageries_ref',
  'pathologies_ref',
  'chirurgies_ref',
  'explorations_ref',
  'endoscopies_ref',
]);

/** The text key of the tables listed in the order written. */
const TEXT_KEY: Readonly<Record<string, string>> = { modeles_fiche: 'cache_key', scores_catalog_ref: 'slug' };

async function replaceTable<T>(
  app: AppDatabase,
  table: string,
  prepare: Prepare,
  items: readonly T[],
  toRow: (item: T) => SqlStatement,
): Promise<void> {
  const rows = items.map(toRow);
  const db = await app.database;
  if (prepare === 'compositeKey') await app._ensureModelesFicheCompositeKey(db);
  if (prepare === 'referenceTables') await app._createReferenceTables(db);
  const key = TEXT_KEY[table];
  const compared = ROWID_KEYED.has(table)
    ? rowidReplacement(table, rows)
    : key !== undefined
      ? orderedReplacement(table, key, rows)
      : null;
  // One batch: the table is replaced whole or not at all, in one round trip.
  await db.batch(compared ?? [{ sql: `DELETE FROM ${table}` }, ...coalesceInserts(rows)]);
}

const records =
  (list: string, toRow: (record: CatalogRecord) => SqlStatement) =>
  (item: unknown): SqlStatement =>
    toRow(requireRecord(item, list));

export function saveDciBatch(app: AppDatabase, items: readonly DciModel[]): Promise<void> {
  return replaceTable(app, 'dci', 'none', items, dciRow);
}

export function saveModelesFicheBatch(app: AppDatabase, items: readonly ModeleFicheModel[]): Promise<void> {
  return replaceTable(app, 'modeles_fiche', 'compositeKey', items, modeleFicheRow);
}

export function saveConstantesRefBatch(app: AppDatabase, items: readonly unknown[]): Promise<void> {
  return replaceTable(
    app,
    'constantes_ref',
    'none',
    items,
    records('constantes', (r) => constanteRow(r, null)),
  );
}

export function saveParametresBioRefBatch(app: AppDatabase, items: readonly unknown[]): Promise<void> {
  return replaceTable(app, 'parametres_bio_ref', 'none', items, records('parametres_biologiques', parametreReplaceRow));
}

export function saveAnalysesBioRefBatch(app: AppDatabase, items: readonly unknown[]): Promise<void> {
  return replaceTable(app, 'analyses_bio_ref', 'none', items, records('analyses_biologiques', analyseRow));
}

export function saveImageriesRefBatch(app: AppDatabase, items: readonly unknown[]): Promise<void> {
  return replaceTable(app, 'imageries_ref', 'none', items, records('imageries', imagerieRow));
}

export function savePathologiesRefBatch(app: AppDatabase, items: readonly unknown[]): Promise<void> {
  return replaceTable(app, 'pathologies_ref', 'none', items, records('pathologies', pathologieRow));
}

export function saveChirurgiesRefBatch(app: AppDatabase, items: readonly unknown[]): Promise<void> {
  return replaceTable(app, 'chirurgies_ref', 'referenceTables', items, records('chirurgies', chirurgieRow));
}

export function saveScoresCatalogBatch(app: AppDatabase, items: readonly unknown[]): Promise<void> {
  return replaceTable(app, 'scores_catalog_ref', 'referenceTables', items, records('scores_catalog', scoreRow));
}

const examBatch = (table: ExamTable, list: string) => (app: AppDatabase, items: readonly unknown[]) =>
  replaceTable(
    app,
    table,
    'referenceTables',
    items,
    records(list, (r) => examRow(table, r)),
  );

export const saveExplorationsCatalogBatch = examBatch('explorations_ref', 'explorations_fonctionnelles');
export const saveEndoscopiesCatalogBatch = examBatch('endoscopies_ref', 'endoscopies');
