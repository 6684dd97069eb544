/**
 * The catalogue seed against decoding the same JSON and inserting the same rows
 * through the raw engine; each catalogue search against the raw engine running the
 * same statements and fold on the same seeded table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DevState } from '../devserver/state';
import { catalogExportText } from '../devserver/sync/catalog_export';
import type { AppDatabase } from '../src/data/local/app_database';
import { assembleCatalogDocument, type CatalogRecord } from '../src/data/local/catalog/document';
import { MedicalPackSeed } from '../src/data/local/catalog/medical_pack_seed';
import { CATALOG_CONTENT_DIR } from '../src/data/local/catalog/node_content';
import { catalogQuery, normalizeCatalogSearch } from '../src/data/local/catalog/normalize';
import {
  CATALOG_SEARCHES,
  pickedRowsStatement,
  pickFolded,
  type SearchSettings,
  scanStatement,
  stage1Statement,
} from '../src/data/local/catalog/search';
import { openTestAppDatabase } from '../src/data/local/testing';
import { syncCatalogIfNeeded } from '../src/data/sync/catalog_refresh';
import type { SyncDeps } from '../src/data/sync/deps';
import { openRawMemoryDb } from '../src/platform/sqlite/node';
import type { Row } from '../src/platform/sqlite/types';
import { bench, compare } from './harness';
import { type RawDb, rawInsertAll } from './raw_sql';
import { changeCount, diff, differingTables, rawApply, snapshot } from './table_diff';

/** The content files as text, so that every trial decodes them afresh. */
function contentTexts(): Map<string, string> {
  const texts = new Map<string, string>();
  for (const file of readdirSync(CATALOG_CONTENT_DIR)) {
    if (file.endsWith('.json')) texts.set(file.slice(0, -5), readFileSync(join(CATALOG_CONTENT_DIR, file), 'utf8'));
  }
  return texts;
}

function decode(texts: Map<string, string>): Record<string, unknown> {
  const lists: Record<string, unknown> = {};
  for (const [name, text] of texts) lists[name] = JSON.parse(text);
  const { meta, ...rest } = lists;
  return assembleCatalogDocument(rest, (meta ?? {}) as Record<string, unknown>);
}

/** A database with the full schema and empty reference tables; the seed flag is unset. */
async function emptyCatalogDatabase(): Promise<AppDatabase> {
  MedicalPackSeed.setDocument(assembleCatalogDocument({ pathologies: [{ id: 0, nom: 'x' }] }));
  const app = openTestAppDatabase();
  const db = await app.database;
  for (const table of ['modeles_fiche', 'pathologies_ref', 'analyses_bio_ref'])
    await db.execute(`DELETE FROM ${table}`);
  app._catalogSeeded = false;
  return app;
}

const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const flag = (v: unknown) => (v === true ? 1 : 0);

/** The rows the seed writes, built by hand and inserted through the raw engine. */
function rawSeed(db: RawDb, doc: Record<string, unknown>): void {
  const list = (key: string) => doc[key] as CatalogRecord[];
  rawInsertAll(
    db,
    'INSERT OR REPLACE INTO dci (id, ref_code, nom, classe_id, classe_nom) VALUES (?, ?, ?, ?, ?)',
    list('dci').map((r) => [r.id, s(r.ref_code), s(r.nom), r.classe_id ?? null, s(r.classe_nom)]),
  );
  const kinds: [string, string][] = [
    ['modeles_fiche_consultation', 'consultation'],
    ['modeles_dossier', 'dossier'],
    ['modeles_mise_a_jour', 'mise_a_jour'],
    ['modeles_fiche_suivi', 'suivi'],
  ];
  rawInsertAll(
    db,
    'INSERT OR REPLACE INTO modeles_fiche (cache_key, id, ref_code, nom_modele, type_fiche, raw_json) VALUES (?, ?, ?, ?, ?, ?)',
    kinds.flatMap(([key, kind]) =>
      list(key).map((r) => [`${kind}:${s(r.ref_code)}`, r.id, s(r.ref_code), s(r.nom_modele), kind, JSON.stringify(r)]),
    ),
  );
  rawInsertAll(
    db,
    'INSERT OR REPLACE INTO constantes_ref (id, ref_code, nom, unite, type_valeur, afficher_sur_fiche, ordre_affichage_fiche, composantes_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    list('constantes').map((r) => [
      r.id,
      s(r.ref_code),
      s(r.nom),
      s(r.unite),
      s(r.type_valeur),
      flag(r.afficher_sur_fiche),
      r.ordre_affichage_fiche ?? 0,
      JSON.stringify(r.composantes ?? []),
    ]),
  );
  rawInsertAll(
    db,
    'INSERT OR REPLACE INTO parametres_bio_ref (id, ref_code, nom, unite, type_valeur) VALUES (?, ?, ?, ?, ?)',
    list('parametres_biologiques').map((r) => [r.id, s(r.ref_code), s(r.nom), s(r.unite), s(r.type_valeur)]),
  );
  rawInsertAll(
    db,
    'INSERT OR REPLACE INTO analyses_bio_ref (id, ref_code, nom, parametres) VALUES (?, ?, ?, ?)',
    list('analyses_biologiques').map((r) => [r.id, s(r.ref_code), s(r.nom), JSON.stringify(r.parametres ?? [])]),
  );
  rawInsertAll(
    db,
    'INSERT OR REPLACE INTO imageries_ref (id, ref_code, nom) VALUES (?, ?, ?)',
    list('imageries').map((r) => [r.id, s(r.ref_code), s(r.nom)]),
  );
  rawInsertAll(
    db,
    'INSERT OR REPLACE INTO pathologies_ref (id, ref_code, nom, groupe, est_chronique, est_declaration_obligatoire) VALUES (?, ?, ?, ?, ?, ?)',
    list('pathologies').map((r) => [
      r.id,
      s(r.ref_code),
      s(r.nom),
      s(r.groupe_etiologique),
      flag(r.est_chronique),
      flag(r.est_declaration_obligatoire),
    ]),
  );
  for (const [key, table] of [
    ['explorations_fonctionnelles', 'explorations_ref'],
    ['endoscopies', 'endoscopies_ref'],
  ]) {
    rawInsertAll(
      db,
      `INSERT OR REPLACE INTO ${table} (id, ref_code, nom, specialite_nom, description, template_json) VALUES (?, ?, ?, ?, ?, ?)`,
      list(key).map((r) => [r.id, s(r.ref_code), s(r.nom), s(r.specialite_nom), s(r.description), JSON.stringify(r)]),
    );
  }
}

bench('seeding a fresh database from the embedded catalogue', async () => {
  const texts = contentTexts();
  const schemaBytes = await (await (await emptyCatalogDatabase()).database).exportBytes();
  await compare(
    'décodage + seed du catalogue',
    {
      name: 'JSON.parse + moteur brut',
      trial: async () => {
        const { db } = await openRawMemoryDb(schemaBytes);
        return { work: () => rawSeed(db, decode(texts)), dispose: () => db.close() };
      },
    },
    {
      name: 'seedCatalogIfEmpty',
      trial: async () => {
        const app = await emptyCatalogDatabase();
        MedicalPackSeed.setSource(async () => decode(texts));
        return { work: () => app.seedCatalogIfEmpty(), dispose: async () => (await app.database).close() };
      },
    },
    { limit: 2 },
  );
});

type SearchTable = keyof typeof CATALOG_SEARCHES;

/** Label, table, typed text, the store's search. */
const SEARCHES: [string, SearchTable, string, (app: AppDatabase) => Promise<unknown[]>][] = [
  ['searchDci « amox »', 'dci', 'amox', (app) => app.searchDci('amox')],
  ['searchDci « antalg » (classe)', 'dci', 'antalg', (app) => app.searchDci('antalg')],
  ['searchPathologies « diab »', 'pathologies_ref', 'diab', (app) => app.searchPathologies('diab')],
  ['searchPathologies « oedeme » (sans œ)', 'pathologies_ref', 'oedeme', (app) => app.searchPathologies('oedeme')],
  ['searchImageries « scanner »', 'imageries_ref', 'scanner', (app) => app.searchImageries('scanner')],
  ['searchAnalysesBio « bilan »', 'analyses_bio_ref', 'bilan', (app) => app.searchAnalysesBio('bilan')],
  ['searchParametresBio « créat »', 'parametres_bio_ref', 'créat', (app) => app.searchParametresBio('créat')],
  [
    'searchParametresBio « hemoglobine » (sans accents)',
    'parametres_bio_ref',
    'hemoglobine',
    (app) => app.searchParametresBio('hemoglobine'),
  ],
  ['searchParametresBio « K+ »', 'parametres_bio_ref', 'K+', (app) => app.searchParametresBio('K+')],
  ['searchConstantes « fréq »', 'constantes_ref', 'fréq', (app) => app.searchConstantes('fréq')],
];
const REPEAT = 50;
const LIMIT = 20;

/**
 * The search done by hand on the raw engine: the same row test, the same LIKE
 * statement over the same columns and, when it finds nothing, the same scan, fold
 * and read of the picked rows. Answers the number of rows found.
 */
function rawSearch(db: RawDb, table: SearchTable, typed: string): number {
  const s = CATALOG_SEARCHES[table] as SearchSettings<unknown>;
  const query = catalogQuery(typed);
  db.selectValue(`SELECT COUNT(*) as c FROM "${s.table}"`);
  const stage1 = stage1Statement(s, query, LIMIT);
  const found = db.selectObjects(stage1.sql, stage1.params);
  if (found.length > 0) return found.length;
  if (s.scanRule === 'analyses' && query.trim() === '') return 0;
  const folded = normalizeCatalogSearch(query);
  if (folded === '' && s.scanRule !== 'analyses') return 0;
  const picked = pickFolded(s, db.selectObjects(scanStatement(s)) as Row[], folded, LIMIT);
  if (picked.length === 0) return 0;
  const rows = pickedRowsStatement(s, picked);
  return db.selectObjects(rows.sql, rows.params).length;
}

bench('catalogue searches over the seeded tables', async () => {
  MedicalPackSeed.setDocument(decode(contentTexts()));
  const app = openTestAppDatabase();
  const seededBytes = await (await app.database).exportBytes();
  for (const [label, table, query, search] of SEARCHES) {
    const counts = { bare: 0, ours: 0 };
    await compare(
      `${label} ×${REPEAT}`,
      {
        name: 'mêmes requêtes, moteur brut',
        trial: async () => {
          const { db } = await openRawMemoryDb(seededBytes);
          return {
            work: () => {
              for (let i = 0; i < REPEAT; i++) counts.bare = rawSearch(db, table, query);
            },
            dispose: () => db.close(),
          };
        },
      },
      {
        name: label.split(' ')[0],
        trial: async () => ({
          work: async () => {
            for (let i = 0; i < REPEAT; i++) counts.ours = (await search(app)).length;
          },
        }),
      },
      // Panels also decode their parameter lists and sort them, which the bare rows do not.
      { limit: table === 'analyses_bio_ref' ? 2 : 1.5 },
    );
    console.log(`    lignes trouvées : moteur brut ${counts.bare}, ${label.split(' ')[0]} ${counts.ours}`);
    if (counts.bare !== counts.ours || counts.ours === 0) throw new Error(`${label} : lignes différentes`);
  }
  MedicalPackSeed.setSource(null);
});

/** The catalogue refresh of `app` answered by the server's export text, each time decoded afresh. */
function refreshDeps(app: AppDatabase, exportText: string): SyncDeps {
  const storage = {
    getCatalogVersion: async () => null,
    getCatalogLastCheckMs: async () => null,
    saveCatalogLastCheckMs: async () => {},
    saveCatalogVersion: async () => {},
  };
  return {
    storage: () => storage,
    db: () => app,
    api: () => ({ exportCatalog: async () => JSON.parse(exportText) }),
    debug: () => {},
  } as unknown as SyncDeps;
}

bench('replacing the catalogue of a freshly seeded phone with the server export', async () => {
  MedicalPackSeed.setDocument(decode(contentTexts()));
  const exportText = catalogExportText(new DevState(), null);
  const seeded = openTestAppDatabase();
  await seeded.seedCatalogIfEmpty();
  const seededBytes = await (await seeded.database).exportBytes();
  const { db: before } = await openRawMemoryDb(seededBytes);
  const result = await syncCatalogIfNeeded(refreshDeps(seeded, exportText), true);
  if (!result.updated) throw new Error(`catalogue non remplacé : ${result.error ?? ''}`);
  const { db: after } = await openRawMemoryDb(await (await seeded.database).exportBytes());
  const expected = snapshot(after);
  const changes = diff(snapshot(before), expected);
  before.close();
  after.close();
  let checked = false;
  await compare(
    'remplacement du catalogue intégré par l’export du serveur',
    {
      name: 'JSON.parse + lignes changées, moteur brut',
      trial: async () => {
        const { db } = await openRawMemoryDb(seededBytes);
        return {
          work: () => {
            JSON.parse(exportText);
            rawApply(db, changes);
          },
          dispose: () => db.close(),
        };
      },
    },
    {
      name: 'syncCatalogIfNeeded',
      trial: async () => {
        const app = openTestAppDatabase(seededBytes);
        app._catalogSeeded = true;
        await app.database;
        return {
          work: () => syncCatalogIfNeeded(refreshDeps(app, exportText), true),
          dispose: async () => {
            const db = await app.database;
            if (!checked) {
              const { db: raw } = await openRawMemoryDb(await db.exportBytes());
              const off = differingTables(snapshot(raw), expected);
              raw.close();
              if (off.length > 0) throw new Error(`tables différentes : ${off.join(', ')}`);
              checked = true;
            }
            db.close();
          },
        };
      },
    },
    // No target is set for this path: the ratio is printed to follow it.
    {},
  );
  const { written, deleted } = changeCount(changes);
  console.log(`    ${written} lignes écrites, ${deleted} supprimées sur le catalogue intégré`);
  MedicalPackSeed.setSource(null);
});
