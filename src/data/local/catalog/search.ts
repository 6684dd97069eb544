/**
 * Autocomplete searches over the reference tables. Each runs a LIKE query on
 * the table; when that finds nothing in a table that has rows, an accent-blind
 * scan of the table; when the table is empty, the same scan over the embedded
 * catalogue. They never fail: the worst outcome is an empty list.
 */

import type { Row, SqlDriver } from '../../../platform/sqlite/types';
import { tryDecode } from '../../models/clinical_documents';
import { DciModel } from '../../models/dci';
import { textForm } from '../../models/modele_fiche_json';
import type { AppDatabase } from '../app_database';
import { type CatalogRecord, recordsOf } from './document';
import { decodeListValue, withDecodedParametres } from './json_values';
import { MedicalPackSeed } from './medical_pack_seed';
import { catalogQuery, foldedMatch, normalizeCatalogSearch } from './normalize';
import { findEmbeddedAnalysis } from './pack_lists';
import { seedCatalogIfEmpty } from './seed';
import { lowerFor, typedTextLike } from './sql_lower';
import { withCleanUnit } from './units';

export interface SearchSettings<T> {
  table: string;
  /** Columns of the LIKE condition, joined by OR; each takes the same pattern. */
  likeColumns: readonly string[];
  order: string;
  blankOrder: string;
  scanOrder: string;
  /** Columns matched by the accent-blind scan of the table. */
  matchColumns: readonly string[];
  fromRow: (row: Row) => T;
  /** Key of the table's list in the embedded catalogue. */
  packKey: string;
  packFields: (record: CatalogRecord) => unknown[];
  fromPack: (record: CatalogRecord) => T;
  /** The analysis search scans even when the folded query is empty, and only for a non-blank query. */
  scanRule?: 'analyses';
}

type Preparation = { db: SqlDriver; hasRows: true } | { db: null; hasRows: false };

async function prepare(app: AppDatabase, table: string): Promise<Preparation> {
  try {
    const db = await app.database;
    await seedCatalogIfEmpty(app, db);
    if (await app._hasTableRows(db, table)) return { db, hasRows: true };
  } catch {
    /* fall back on the embedded catalogue */
  }
  return { db: null, hasRows: false };
}

/** The LIKE query of stage 1 (every row in the blank order for a blank query). */
export function stage1Statement<T>(
  s: SearchSettings<T>,
  query: string,
  limit: number,
): { sql: string; params: (string | number)[] } {
  const trimmed = query.trim();
  if (trimmed === '') return { sql: `SELECT * FROM ${s.table} ORDER BY ${s.blankOrder} LIMIT ?`, params: [limit] };
  const lowered = trimmed.toLowerCase();
  const condition = s.likeColumns.map((column) => `${lowerFor(column, lowered)} LIKE ?`).join(' OR ');
  return {
    sql: `SELECT * FROM ${s.table} WHERE (${condition}) ORDER BY ${s.order} LIMIT ?`,
    params: [...Array<string>(s.likeColumns.length).fill(`%${lowered}%`), limit],
  };
}

/** The folded scan reads only the matched columns of every row; the selected rows are then read whole. */
export const scanStatement = <T>(s: SearchSettings<T>): string =>
  `SELECT rowid AS scan_rowid, ${s.matchColumns.join(', ')} FROM ${s.table} ORDER BY ${s.scanOrder}`;

export const pickedRowsStatement = <T>(s: SearchSettings<T>, rowids: number[]): { sql: string; params: number[] } => ({
  sql: `SELECT rowid AS scan_rowid, * FROM ${s.table} WHERE rowid IN (${rowids.map(() => '?').join(', ')})`,
  params: rowids,
});

/** The rowids of the scanned rows that match the folded query, in scan order, at most `limit`. */
export function pickFolded<T>(s: SearchSettings<T>, scanned: Row[], folded: string, limit: number): number[] {
  const picked: number[] = [];
  for (const row of scanned) {
    if (
      !foldedMatch(
        folded,
        s.matchColumns.map((column) => row[column]),
      )
    )
      continue;
    picked.push(Number(row.scan_rowid));
    if (picked.length >= limit) break;
  }
  return picked;
}

async function fromTable<T>(db: SqlDriver, s: SearchSettings<T>, query: string, limit: number): Promise<T[]> {
  const stage1 = stage1Statement(s, query, limit);
  const found = await db.query(stage1.sql, stage1.params);
  if (found.length > 0) return found.map(s.fromRow);
  if (s.scanRule === 'analyses' && query.trim() === '') return [];
  const folded = normalizeCatalogSearch(query);
  if (folded === '' && s.scanRule !== 'analyses') return [];
  const picked = pickFolded(s, await db.query(scanStatement(s)), folded, limit);
  if (picked.length === 0) return [];
  const full = pickedRowsStatement(s, picked);
  const byRowid = new Map((await db.query(full.sql, full.params)).map((row) => [Number(row.scan_rowid), row]));
  const selected: T[] = [];
  for (const rowid of picked) {
    const row = byRowid.get(rowid);
    if (!row) continue;
    delete row.scan_rowid;
    selected.push(s.fromRow(row));
  }
  return selected;
}

async function fromPack<T>(s: SearchSettings<T>, query: string, limit: number): Promise<T[]> {
  try {
    await MedicalPackSeed.load();
  } catch {
    return [];
  }
  const folded = normalizeCatalogSearch(query);
  const selected: T[] = [];
  for (const record of recordsOf(MedicalPackSeed.catalogMap, s.packKey)) {
    if (folded !== '' && !foldedMatch(folded, s.packFields(record))) continue;
    // A deep copy, so that the caller may change it without touching the catalogue kept for the process.
    selected.push(s.fromPack(structuredClone(record)));
    if (selected.length >= limit) break;
  }
  return selected;
}

async function runSearch<T>(app: AppDatabase, s: SearchSettings<T>, query: string, limit: number): Promise<T[]> {
  const text = typeof query === 'string' ? catalogQuery(query) : '';
  if (!(limit >= 1)) return [];
  const prepared = await prepare(app, s.table);
  if (!prepared.hasRows) {
    try {
      return await fromPack(s, text, limit);
    } catch {
      return [];
    }
  }
  try {
    return await fromTable(prepared.db, s, text, limit);
  } catch {
    return [];
  }
}

const nameOnly = (row: Row | CatalogRecord): unknown[] => [row.nom];
const copy = (row: Row | CatalogRecord): CatalogRecord => ({ ...row });

function constanteFromRow(row: Row): CatalogRecord {
  return { ...row, composantes: decodeListValue(row.composantes_json) };
}

/** An analysis row with its parameter list, taken from the embedded analysis of the same name when it has none. */
function analyseFromRow(row: Row): CatalogRecord {
  let parametres = decodeListValue(row.parametres);
  if (parametres.length === 0) {
    const option = findEmbeddedAnalysis(textForm(row.nom ?? ''));
    const fromPack = option?.parametres;
    if (Array.isArray(fromPack) && fromPack.length > 0) parametres = structuredClone(fromPack);
    else if (typeof fromPack === 'string') {
      const decoded = tryDecode(fromPack);
      if (Array.isArray(decoded)) parametres = decoded;
    }
  }
  return { ...row, parametres };
}

const parameterCount = (record: CatalogRecord): number =>
  Array.isArray(record.parametres) ? record.parametres.length : 0;

/** Panels with the most parameters first, then by name in character-code order. */
export function sortAnalyses(list: CatalogRecord[]): CatalogRecord[] {
  return list.sort((a, b) => {
    const byCount = parameterCount(b) - parameterCount(a);
    if (byCount !== 0) return byCount;
    const nameA = textForm(a.nom ?? '');
    const nameB = textForm(b.nom ?? '');
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  });
}

const byName = { order: 'nom ASC', blankOrder: 'nom ASC', scanOrder: 'nom ASC' };
const singleName = { likeColumns: ['nom'] };

const DCI: SearchSettings<DciModel> = {
  table: 'dci',
  likeColumns: ['nom', 'classe_nom'],
  ...byName,
  matchColumns: ['nom', 'classe_nom'],
  fromRow: (row) => DciModel.fromMap(row),
  packKey: 'dci',
  packFields: (record) => [record.nom, record.classe_nom],
  fromPack: (record) => DciModel.fromJson(record),
};

const PATHOLOGIES: SearchSettings<CatalogRecord> = {
  table: 'pathologies_ref',
  likeColumns: ['nom', 'groupe'],
  ...byName,
  matchColumns: ['nom', 'groupe'],
  fromRow: copy,
  packKey: 'pathologies',
  packFields: (record) => [record.nom, record.groupe_etiologique ?? record.groupe],
  fromPack: (record) => ({
    id: record.id,
    nom: textForm(record.nom ?? ''),
    groupe: textForm(record.groupe_etiologique ?? record.groupe ?? ''),
    est_chronique: record.est_chronique,
    est_declaration_obligatoire: record.est_declaration_obligatoire,
  }),
};

const imagerieName = (record: CatalogRecord): unknown => record.nom ?? record.nom_imagerie;

const IMAGERIES: SearchSettings<CatalogRecord> = {
  table: 'imageries_ref',
  ...singleName,
  ...byName,
  matchColumns: ['nom'],
  fromRow: copy,
  packKey: 'imageries',
  packFields: (record) => [imagerieName(record)],
  fromPack: (record) => ({ id: record.id, nom: textForm(imagerieName(record) ?? '') }),
};

const PARAMETRES: SearchSettings<CatalogRecord> = {
  table: 'parametres_bio_ref',
  ...singleName,
  ...byName,
  matchColumns: ['nom'],
  fromRow: withCleanUnit,
  packKey: 'parametres_biologiques',
  packFields: nameOnly,
  fromPack: withCleanUnit,
};

const CONSTANTES: SearchSettings<CatalogRecord> = {
  table: 'constantes_ref',
  ...singleName,
  ...byName,
  blankOrder: 'ordre_affichage_fiche ASC, nom ASC',
  matchColumns: ['nom'],
  fromRow: constanteFromRow,
  packKey: 'constantes',
  packFields: nameOnly,
  fromPack: copy,
};

const ANALYSES: SearchSettings<CatalogRecord> = {
  table: 'analyses_bio_ref',
  ...singleName,
  order: 'LENGTH(parametres) DESC, nom ASC',
  blankOrder: 'LENGTH(parametres) DESC, nom ASC',
  scanOrder: 'LENGTH(parametres) DESC, nom ASC',
  matchColumns: ['nom'],
  fromRow: analyseFromRow,
  packKey: 'analyses_biologiques',
  packFields: nameOnly,
  fromPack: withDecodedParametres,
  scanRule: 'analyses',
};

/** The settings of each search over its table, by table name. */
export const CATALOG_SEARCHES = {
  dci: DCI,
  pathologies_ref: PATHOLOGIES,
  imageries_ref: IMAGERIES,
  analyses_bio_ref: ANALYSES,
  parametres_bio_ref: PARAMETRES,
  constantes_ref: CONSTANTES,
} as const;

export const searchDci = (app: AppDatabase, query: string): Promise<DciModel[]> => runSearch(app, DCI, query, 20);

export const searchPathologies = (app: AppDatabase, query: string, limit = 20): Promise<CatalogRecord[]> =>
  runSearch(app, PATHOLOGIES, query, limit);

export const searchImageries = (app: AppDatabase, query: string): Promise<CatalogRecord[]> =>
  runSearch(app, IMAGERIES, query, 20);

export const searchParametresBio = (app: AppDatabase, query: string): Promise<CatalogRecord[]> =>
  runSearch(app, PARAMETRES, query, 20);

export const searchConstantes = (app: AppDatabase, query: string): Promise<CatalogRecord[]> =>
  runSearch(app, CONSTANTES, query, 20);

export async function searchAnalysesBio(app: AppDatabase, query: string): Promise<CatalogRecord[]> {
  return sortAnalyses(await runSearch(app, ANALYSES, query, 20));
}

/** Surgeries: the LIKE query alone (typed text as it stands, trimmed), at most 8 rows by name. */
export async function searchChirurgiesRef(app: AppDatabase, query: string): Promise<CatalogRecord[]> {
  try {
    const db = await app.database;
    await app._createReferenceTables(db);
    const trimmed = typeof query === 'string' ? query.trim() : '';
    const like = typedTextLike(['nom'], trimmed);
    const rows =
      trimmed !== ''
        ? await db.query(`SELECT * FROM chirurgies_ref WHERE (${like.sql}) ORDER BY nom ASC LIMIT 8`, like.params)
        : await db.query('SELECT * FROM chirurgies_ref ORDER BY nom ASC LIMIT 8');
    return rows.map(copy);
  } catch {
    return [];
  }
}
