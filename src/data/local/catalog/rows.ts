/** The rows that catalogue records become in the local reference tables. */

import { stringifyScoreJson } from '../../../core/services/scores/json';
import type { SqlParam, SqlStatement } from '../../../platform/sqlite/types';
import type { ModeleFicheModel } from '../../models/modele_fiche';
import { optionalTextForm } from '../../models/modele_fiche_json';
import { type CatalogRecord, isCatalogRecord } from './document';
import { parseMeasureUnits } from './units';

function insert(table: string, columns: readonly string[], values: readonly SqlParam[]): SqlStatement {
  const marks = columns.map(() => '?').join(', ');
  return { sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${marks})`, params: values };
}

/** A catalogue record, or a clear error naming the list when it is not an object. */
export function requireRecord(value: unknown, list: string): CatalogRecord {
  if (!isCatalogRecord(value)) throw new Error(`Catalogue invalide : un élément de « ${list} » n’est pas un objet.`);
  return value;
}

const text = (value: unknown, fallback = ''): string => optionalTextForm(value) ?? fallback;
const unchanged = (value: unknown, fallback: SqlParam): SqlParam =>
  value === undefined || value === null ? fallback : (value as SqlParam);
const flag = (value: unknown): number => (value === true ? 1 : 0);
const jsonOr = (value: unknown, fallback: string | null): string | null =>
  value === undefined || value === null ? fallback : JSON.stringify(value);
const absentAsNull = (value: unknown): SqlParam => unchanged(value, null);

export function modeleFicheRow(modele: ModeleFicheModel): SqlStatement {
  return insert(
    'modeles_fiche',
    ['cache_key', 'id', 'ref_code', 'nom_modele', 'type_fiche', 'raw_json'],
    [modele.cacheKey, modele.id, modele.refCode, modele.nomModele, modele.typeFiche, JSON.stringify(modele.toJson())],
  );
}

export interface DciRowSource {
  id: number;
  refCode: string;
  nom: string;
  classeId?: number | null;
  classeNom: string;
}

export function dciRow(dci: DciRowSource): SqlStatement {
  return insert(
    'dci',
    ['id', 'ref_code', 'nom', 'classe_id', 'classe_nom'],
    [dci.id, dci.refCode, dci.nom, dci.classeId ?? null, dci.classeNom],
  );
}

/** A vital sign. The seed stores "[]" for missing components, the server replacement NULL. */
export function constanteRow(record: CatalogRecord, missingComposantes: '[]' | null): SqlStatement {
  return insert(
    'constantes_ref',
    [
      'id',
      'ref_code',
      'nom',
      'unite',
      'type_valeur',
      'afficher_sur_fiche',
      'ordre_affichage_fiche',
      'composantes_json',
    ],
    [
      absentAsNull(record.id),
      text(record.ref_code),
      unchanged(record.nom, ''),
      unchanged(record.unite, ''),
      unchanged(record.type_valeur, 'nombre'),
      flag(record.afficher_sur_fiche),
      unchanged(record.ordre_affichage_fiche, 0),
      jsonOr(record.composantes, missingComposantes),
    ],
  );
}

/** A laboratory parameter as the seed writes it: its unit as it comes, no parsed unit list. */
export function parametreSeedRow(record: CatalogRecord): SqlStatement {
  return insert(
    'parametres_bio_ref',
    ['id', 'ref_code', 'nom', 'unite', 'type_valeur'],
    [
      absentAsNull(record.id),
      text(record.ref_code),
      unchanged(record.nom, ''),
      unchanged(record.unite, ''),
      unchanged(record.type_valeur, 'nombre'),
    ],
  );
}

/** A laboratory parameter from the server: its units parsed, the first one as `unite`. */
export function parametreReplaceRow(record: CatalogRecord): SqlStatement {
  const hasUnites = record.unites !== undefined && record.unites !== null;
  const units = parseMeasureUnits(hasUnites ? record.unites : record.unite);
  return insert(
    'parametres_bio_ref',
    ['id', 'ref_code', 'nom', 'unite', 'unites_json', 'type_valeur'],
    [
      absentAsNull(record.id),
      text(record.ref_code),
      unchanged(record.nom, ''),
      units.length > 0 ? units[0] : unchanged(record.unite, ''),
      JSON.stringify(units),
      unchanged(record.type_valeur, 'nombre'),
    ],
  );
}

/** A laboratory panel. */
export function analyseRow(record: CatalogRecord): SqlStatement {
  return insert(
    'analyses_bio_ref',
    ['id', 'ref_code', 'nom', 'parametres'],
    [absentAsNull(record.id), text(record.ref_code), unchanged(record.nom, ''), jsonOr(record.parametres, '[]')],
  );
}

export function imagerieRow(record: CatalogRecord): SqlStatement {
  return insert(
    'imageries_ref',
    ['id', 'ref_code', 'nom'],
    [absentAsNull(record.id), text(record.ref_code), unchanged(record.nom_imagerie ?? record.nom, '')],
  );
}

export function pathologieRow(record: CatalogRecord): SqlStatement {
  return insert(
    'pathologies_ref',
    ['id', 'ref_code', 'nom', 'groupe', 'est_chronique', 'est_declaration_obligatoire'],
    [
      absentAsNull(record.id),
      text(record.ref_code),
      unchanged(record.nom, ''),
      unchanged(record.groupe_etiologique ?? record.groupe, ''),
      flag(record.est_chronique),
      flag(record.est_declaration_obligatoire),
    ],
  );
}

export function chirurgieRow(record: CatalogRecord): SqlStatement {
  return insert(
    'chirurgies_ref',
    ['id', 'ref_code', 'nom'],
    [absentAsNull(record.id), text(record.ref_code), text(record.nom)],
  );
}

/**
 * JSON text of a score definition, written by the score engine's writer so
 * that integers and real numbers stay apart (3 and 3.0). Every definition
 * stored here was read by the engine's reader (built-in documents, server
 * catalogue and score replies), so a plain number is a real one.
 */
export function scoreSpecJsonText(spec: unknown): string {
  return stringifyScoreJson(spec);
}

export function scoreRow(record: CatalogRecord): SqlStatement {
  const spec = record.spec === undefined || record.spec === null ? record : record.spec;
  return insert(
    'scores_catalog_ref',
    ['slug', 'title', 'specialty', 'category', 'engine', 'spec_json'],
    [
      text(record.slug),
      text(record.title),
      text(record.specialty, 'Médecine générale'),
      text(record.category, 'score'),
      text(record.engine, 'formula'),
      scoreSpecJsonText(spec),
    ],
  );
}

export type ExamTable = 'explorations_ref' | 'endoscopies_ref';

export function examRow(table: ExamTable, record: CatalogRecord): SqlStatement {
  return insert(
    table,
    ['id', 'ref_code', 'nom', 'specialite_nom', 'description', 'template_json'],
    [
      absentAsNull(record.id),
      text(record.ref_code),
      text(record.nom),
      text(record.specialite_nom),
      text(record.description),
      JSON.stringify(record),
    ],
  );
}
