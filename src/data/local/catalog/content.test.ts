/**
 * Checks the catalogue built into the application: every record has the shape
 * the seed, replacement and lookups read, every template converts, every link
 * between templates resolves and identifiers are unique per list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ModeleFicheModel } from '../../models/modele_fiche';
import { loadBundledCatalogDocument } from './content_source';
import { CATALOG_LIST_KEYS, type CatalogDocument, type CatalogRecord, TEMPLATE_LISTS } from './document';
import { BUNDLED_EXAM_COUNTS, MedicalPackSeed } from './medical_pack_seed';
import { readCatalogDocumentFromDir } from './node_content';
import { countRows, openSeededDatabase } from './test_fixture';

type Check = (value: unknown) => boolean;
const int: Check = (v) => typeof v === 'number' && Number.isInteger(v);
const text: Check = (v) => typeof v === 'string';
const nonBlank: Check = (v) => typeof v === 'string' && v.trim() !== '';
const bool: Check = (v) => typeof v === 'boolean';
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
const isMap = (v: unknown): v is CatalogRecord => typeof v === 'object' && v !== null && !Array.isArray(v);
const shape =
  (fields: Record<string, Check>): Check =>
  (v) =>
    isMap(v) && Object.entries(fields).every(([key, check]) => check(v[key]));

const FIELD_TYPES = [
  'texte_court',
  'texte_long',
  'entier',
  'decimal',
  'date',
  'datetime',
  'boolean',
  'choix',
  'choix_unique',
  'choix_multiple',
];
const CHOICE_TYPES = new Set(['choix', 'choix_unique', 'choix_multiple']);

const templateField = shape({
  id: int,
  nom_champ: nonBlank,
  type_champ: oneOf(...FIELD_TYPES),
  options_choix: orNull(listOf(nonBlank)),
  valeur_defaut: (v) => v === null || v === undefined || typeof v === 'boolean' || typeof v === 'string',
});
const templatePart = shape({ id: int, nom_partie: nonBlank, saisie_libre: bool, champs: listOf(templateField) });
const template = shape({ id: int, ref_code: nonBlank, nom_modele: nonBlank, parties: listOf(templatePart) });

const examField = shape({
  id: int,
  nom_champ: nonBlank,
  type_champ: oneOf(...FIELD_TYPES),
  options_choix: listOf(text),
  valeur_defaut: orNull(text),
  ordre: int,
});
const examPart = shape({ id: int, nom_partie: nonBlank, saisie_libre: bool, ordre: int, champs: listOf(examField) });
const exam = shape({
  id: int,
  ref_code: nonBlank,
  nom: nonBlank,
  specialite_id: orNull(int),
  specialite_nom: nonBlank,
  description: text,
  parties: listOf(examPart),
});
const panelParameter = shape({ id: int, nom: nonBlank, unite: text, unites: listOf(nonBlank) });

const RECORD_SHAPES: Record<string, Check> = {
  dci: shape({ id: int, ref_code: nonBlank, nom: nonBlank, classe_id: int, classe_nom: nonBlank }),
  classes_medicament: shape({ id: int, ref_code: nonBlank, nom: nonBlank, description: text }),
  modeles_fiche_consultation: template,
  modeles_dossier: template,
  modeles_mise_a_jour: (v) => template(v) && shape({ dossier_id: int, dossier_ref_code: nonBlank })(v),
  modeles_fiche_suivi: (v) => template(v) && shape({ consultation_id: int, consultation_ref_code: nonBlank })(v),
  constantes: shape({
    id: int,
    ref_code: nonBlank,
    nom: nonBlank,
    type_valeur: oneOf('decimal', 'entier'),
    unite: text,
    afficher_sur_fiche: bool,
    ordre_affichage_fiche: int,
    composantes: listOf(shape({ id: int, nom: nonBlank, unite: text })),
  }),
  parametres_biologiques: shape({
    id: int,
    ref_code: nonBlank,
    nom: nonBlank,
    type_valeur: oneOf('decimal', 'entier', 'texte'),
    unite: text,
    unites: (v) => listOf(nonBlank)(v) && (v as unknown[]).length <= 2,
  }),
  analyses_biologiques: shape({
    id: int,
    ref_code: nonBlank,
    nom: nonBlank,
    parametres: (v) => listOf(panelParameter)(v) && (v as unknown[]).length > 0,
  }),
  imageries: shape({ id: int, ref_code: nonBlank, nom: nonBlank }),
  pathologies: shape({
    id: int,
    ref_code: nonBlank,
    nom: nonBlank,
    groupe_etiologique: nonBlank,
    est_chronique: bool,
    est_declaration_obligatoire: bool,
  }),
  chirurgies: shape({ id: int, ref_code: nonBlank, nom: nonBlank }),
  explorations_fonctionnelles: exam,
  endoscopies: exam,
};

let document: CatalogDocument;
const list = (key: string) => document[key] as CatalogRecord[];
const duplicates = (values: unknown[]) => values.filter((v, i) => values.indexOf(v) !== i);
const label = (record: CatalogRecord) => `${String(record.id)} ${String(record.nom ?? record.nom_modele ?? '')}`;

beforeAll(async () => {
  document = await loadBundledCatalogDocument();
});

describe('embedded catalogue document', () => {
  it('carries its version and every list, in document order', () => {
    expect(document.catalog_version).toBe('2026.12.10.3');
    expect(document.is_up_to_date).toBe(false);
    expect(Object.keys(document).slice(0, 2 + CATALOG_LIST_KEYS.length)).toEqual([
      'catalog_version',
      'is_up_to_date',
      ...CATALOG_LIST_KEYS,
    ]);
    for (const key of CATALOG_LIST_KEYS) expect(Array.isArray(document[key]), key).toBe(true);
  });

  it('holds as many exam templates as the opening counts on without loading it', () => {
    expect({
      explorations_fonctionnelles: list('explorations_fonctionnelles').length,
      endoscopies: list('endoscopies').length,
    }).toEqual(BUNDLED_EXAM_COUNTS);
  });

  it('reads the same through the Node reader of the content folder', () => {
    expect(readCatalogDocumentFromDir(undefined, document.scores_catalog as unknown[])).toEqual(document);
  });

  it.each(Object.keys(RECORD_SHAPES))('%s: every record has its shape', (key) => {
    const bad = list(key).filter((record) => !RECORD_SHAPES[key](record));
    expect(bad.map(label)).toEqual([]);
  });

  it.each(Object.keys(RECORD_SHAPES))('%s: identifiers and reference codes are unique', (key) => {
    expect(duplicates(list(key).map((r) => r.id))).toEqual([]);
    expect(duplicates(list(key).map((r) => r.ref_code))).toEqual([]);
  });

  it.each(TEMPLATE_LISTS.map(([key, kind]) => [key, kind]))(
    '%s: every template converts, round-trips and has unique field ids',
    (key, kind) => {
      for (const record of list(key)) {
        const modele = ModeleFicheModel.fromJson(record, kind);
        expect(modele.typeFiche).toBe(kind);
        expect(ModeleFicheModel.fromJson(JSON.parse(JSON.stringify(modele.toJson())), kind)).toEqual(modele);
        const fields = modele.parties.flatMap((p) => p.champs);
        expect(duplicates(fields.map((c) => c.id)), label(record)).toEqual([]);
        expect(duplicates(modele.parties.map((p) => p.id)), label(record)).toEqual([]);
        for (const champ of fields) {
          if (CHOICE_TYPES.has(champ.typeChamp)) expect(champ.optionsList.length, champ.nomChamp).toBeGreaterThan(1);
        }
      }
    },
  );

  it('links every follow-up template to a consultation template and every update to a record template', () => {
    const byId = (key: string) => new Map(list(key).map((r) => [r.id, r]));
    const consultations = byId('modeles_fiche_consultation');
    const dossiers = byId('modeles_dossier');
    const broken = [
      ...list('modeles_fiche_suivi')
        .filter((s) => consultations.get(s.consultation_id)?.ref_code !== s.consultation_ref_code)
        .map(label),
      ...list('modeles_mise_a_jour')
        .filter((m) => dossiers.get(m.dossier_id)?.ref_code !== m.dossier_ref_code)
        .map(label),
    ];
    expect(broken).toEqual([]);
  });

  it('takes the built-in scores, one per slug, each with its definition', () => {
    const scores = list('scores_catalog');
    expect(scores.length).toBeGreaterThan(0);
    expect(duplicates(scores.map((score) => score.slug))).toEqual([]);
    expect(scores.filter((score) => !nonBlank(score.slug) || !isMap(score.spec)).map((score) => score.slug)).toEqual(
      [],
    );
  });

  it('names each drug class as the class list does', () => {
    const classes = new Map(list('classes_medicament').map((c) => [c.id, c.nom]));
    expect(
      list('dci')
        .filter((d) => classes.get(d.classe_id) !== d.classe_nom)
        .map(label),
    ).toEqual([]);
  });

  it('builds panels from catalogue parameters', () => {
    const parametres = new Map(list('parametres_biologiques').map((p) => [p.id, p.nom]));
    const strays = list('analyses_biologiques').flatMap((a) =>
      (a.parametres as CatalogRecord[])
        .filter((p) => parametres.get(p.id) !== p.nom)
        .map((p) => `${label(a)} → ${label(p)}`),
    );
    expect(strays).toEqual([]);
  });

  it('seeds a fresh database with every seeded list', async () => {
    const app = await openSeededDatabase(document);
    expect(app._catalogSeeded).toBe(true);
    const tables: [string, string][] = [
      ['dci', 'dci'],
      ['constantes', 'constantes_ref'],
      ['parametres_biologiques', 'parametres_bio_ref'],
      ['analyses_biologiques', 'analyses_bio_ref'],
      ['imageries', 'imageries_ref'],
      ['pathologies', 'pathologies_ref'],
      ['explorations_fonctionnelles', 'explorations_ref'],
      ['endoscopies', 'endoscopies_ref'],
    ];
    for (const [key, table] of tables) expect(await countRows(app, table), table).toBe(list(key).length);
    const templateCount = TEMPLATE_LISTS.reduce((sum, [key]) => sum + list(key).length, 0);
    expect(await countRows(app, 'modeles_fiche')).toBe(templateCount);
    expect(await countRows(app, 'chirurgies_ref')).toBe(0);
    MedicalPackSeed.setSource(null);
  });
});
