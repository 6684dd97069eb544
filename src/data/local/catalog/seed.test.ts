import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../../../platform/sqlite/node';
import { ModeleFicheModel } from '../../models/modele_fiche';
import { AppDatabase } from '../app_database';
import { openStepByStep } from '../schema_open';
import { openTestAppDatabase } from '../testing';
import { MedicalPackSeed } from './medical_pack_seed';
import { readCatalogDocumentFromDir } from './node_content';
import { countRows, fixtureDocument, openSeededDatabase, reopen } from './test_fixture';

afterEach(() => MedicalPackSeed.setSource(null));

const NO_TEMPLATES = {
  modeles_fiche_consultation: [],
  modeles_fiche_suivi: [],
  modeles_mise_a_jour: [],
  modeles_dossier: [],
};

/** The catalogue tables the seed fills. */
const CATALOG_TABLES = [
  'dci',
  'modeles_fiche',
  'constantes_ref',
  'parametres_bio_ref',
  'analyses_bio_ref',
  'imageries_ref',
  'pathologies_ref',
  'explorations_ref',
  'endoscopies_ref',
];

describe('seedCatalogIfEmpty', () => {
  it.each([
    ['the small fixture', () => fixtureDocument()],
    ['the built-in catalogue', () => readCatalogDocumentFromDir()],
    ['a catalogue without templates', () => fixtureDocument(NO_TEMPLATES)],
  ])('seeds a fresh file in one batch with the rows of the step-by-step seed: %s', async (_label, document) => {
    MedicalPackSeed.setDocument(document());
    const planned = await openSeededDatabase(document());
    const driver = await openMemoryDriver();
    const stepped = new AppDatabase(async () => driver);
    await openStepByStep(stepped, driver);
    expect(stepped._catalogSeeded).toBe(true);
    for (const table of CATALOG_TABLES) {
      const read = `SELECT rowid AS r, * FROM ${table} ORDER BY rowid`;
      expect(await (await planned.database).query(read), table).toEqual(await driver.query(read));
    }
  });

  it('fills every seeded table of a fresh database, but not surgeries or scores', async () => {
    const app = await openSeededDatabase();
    expect(app._catalogSeeded).toBe(true);
    const counts = Object.fromEntries(
      await Promise.all(
        [...CATALOG_TABLES, 'chirurgies_ref', 'scores_catalog_ref'].map(async (table) => [
          table,
          await countRows(app, table),
        ]),
      ),
    );
    expect(counts).toEqual({
      dci: 3,
      modeles_fiche: 7,
      constantes_ref: 4,
      parametres_bio_ref: 4,
      analyses_bio_ref: 3,
      imageries_ref: 2,
      pathologies_ref: 3,
      explorations_ref: 3,
      endoscopies_ref: 2,
      chirurgies_ref: 0,
      scores_catalog_ref: 0,
    });
    expect(await app.needsCatalogRepair()).toBe(false);
    const db = await app.database;
    // The full seed rewrites the panels with their reference codes.
    expect(await db.query('SELECT ref_code FROM analyses_bio_ref ORDER BY id')).toEqual([
      { ref_code: 'ANA-0001' },
      { ref_code: 'ANA-0002' },
      { ref_code: 'ANA-0003' },
    ]);
  });

  it('writes rows in the seed forms', async () => {
    const app = await openSeededDatabase();
    const db = await app.database;
    const [tension, frequence, , glycemie] = await db.query('SELECT * FROM constantes_ref ORDER BY id');
    expect(tension).toMatchObject({ afficher_sur_fiche: 1, ordre_affichage_fiche: 1, ref_code: 'CST-0001' });
    expect(JSON.parse(String(tension.composantes_json))).toHaveLength(2);
    expect(frequence.afficher_sur_fiche).toBe(0); // the number 1 is not the boolean true
    expect(glycemie.composantes_json).toBe('[]');
    const parametres = await db.query('SELECT id, unite, unites_json FROM parametres_bio_ref ORDER BY id');
    expect(parametres.map((p) => p.unite)).toEqual(['g/dL', 'mg/L', 'mmol/L, mEq/L', '[]']);
    expect(parametres.every((p) => p.unites_json === null)).toBe(true);
    expect(await db.query('SELECT nom FROM imageries_ref WHERE id = 2')).toEqual([{ nom: 'Échographie abdominale' }]);
    expect(
      await db.query('SELECT groupe, est_chronique, est_declaration_obligatoire FROM pathologies_ref ORDER BY id'),
    ).toEqual([
      { groupe: 'Endocrinien', est_chronique: 1, est_declaration_obligatoire: 0 },
      { groupe: 'Cardiovasculaire', est_chronique: 0, est_declaration_obligatoire: 0 },
      { groupe: 'Infectieux', est_chronique: 0, est_declaration_obligatoire: 1 },
    ]);
    const [template] = await db.query("SELECT * FROM modeles_fiche WHERE cache_key = 'suivi:MODS-0001'");
    expect(template).toMatchObject({
      id: 7,
      ref_code: 'MODS-0001',
      nom_modele: 'Suivi diabétologie',
      type_fiche: 'suivi',
    });
    const restored = ModeleFicheModel.fromJson(JSON.parse(String(template.raw_json)), 'suivi');
    expect(restored.consultationRefCode).toBe('MODC-0001');
    const [exam] = await db.query('SELECT * FROM explorations_ref WHERE id = 2');
    expect(exam).toMatchObject({ ref_code: 'EXP-0002', nom: 'Spirométrie', specialite_nom: 'Pneumologie' });
    expect(JSON.parse(String(exam.template_json)).parties).toHaveLength(1);
  });

  it('falls back on the built-in templates when the document has none, and then asks for repair', async () => {
    const app = await openSeededDatabase(fixtureDocument(NO_TEMPLATES));
    const db = await app.database;
    expect(await db.query('SELECT cache_key FROM modeles_fiche ORDER BY cache_key')).toEqual([
      { cache_key: 'consultation:1' },
      { cache_key: 'dossier:3' },
      { cache_key: 'mise_a_jour:2' },
    ]);
    expect(await app.needsCatalogRepair()).toBe(true);
  });

  it('asks for repair when no follow-up template is stored, and leaves stored templates alone', async () => {
    const app = await openSeededDatabase();
    const db = await app.database;
    await db.execute("DELETE FROM modeles_fiche WHERE type_fiche = 'suivi'");
    await db.execute("UPDATE modeles_fiche SET nom_modele = 'local' WHERE type_fiche = 'dossier'");
    expect(await app.needsCatalogRepair()).toBe(true);
    const next = await reopen(app);
    expect(await countRows(next, 'modeles_fiche', "WHERE type_fiche = 'suivi'")).toBe(0);
    expect(await countRows(next, 'modeles_fiche', "WHERE nom_modele = 'local'")).toBe(2);
    expect(await next.needsCatalogRepair()).toBe(true);
  });

  it('rewrites an exam table that holds fewer rows than the embedded list, keeping other rows', async () => {
    const app = await openSeededDatabase();
    const db = await app.database;
    await db.execute('DELETE FROM explorations_ref WHERE id IN (1, 2)');
    await db.execute("UPDATE explorations_ref SET nom = 'changé' WHERE id = 3");
    await db.execute("INSERT INTO explorations_ref (id, nom, template_json) VALUES (99, 'Locale', '{}')");
    await db.execute("UPDATE endoscopies_ref SET nom = 'gardé' WHERE id = 1");
    const next = await reopen(app);
    const names = await (await next.database).query('SELECT id, nom FROM explorations_ref ORDER BY id');
    expect(names).toEqual([
      { id: 1, nom: 'Électrocardiogramme' },
      { id: 2, nom: 'Spirométrie' },
      { id: 3, nom: 'Holter ECG' },
      { id: 99, nom: 'Locale' },
    ]);
    // A table already as long as its list is left alone.
    expect(await countRows(next, 'endoscopies_ref', "WHERE nom = 'gardé'")).toBe(1);
  });

  it('rewrites the panels, reference codes included, when no stored panel has parameters', async () => {
    const app = await openSeededDatabase();
    const db = await app.database;
    await db.execute("UPDATE analyses_bio_ref SET parametres = '[]', ref_code = 'SERVEUR'");
    await db.execute('UPDATE analyses_bio_ref SET parametres = NULL WHERE id = 2');
    await db.execute("INSERT INTO analyses_bio_ref (id, nom, parametres, ref_code) VALUES (50, 'Locale', '', 'L')");
    const next = await reopen(app);
    const rows = await (await next.database).query('SELECT id, ref_code, parametres FROM analyses_bio_ref ORDER BY id');
    expect(rows.map((r) => r.ref_code)).toEqual(['ANA-0001', 'ANA-0002', 'ANA-0003', 'L']);
    expect(JSON.parse(String(rows[1].parametres))).toHaveLength(3);
    // Once one stored panel has parameters, the step leaves the table alone.
    await (await next.database).execute("UPDATE analyses_bio_ref SET ref_code = 'GARDÉ' WHERE id = 1");
    const third = await reopen(next);
    expect(await countRows(third, 'analyses_bio_ref', "WHERE ref_code = 'GARDÉ'")).toBe(1);
  });

  it('runs the full seed again over a pathology table emptied by the server, keeping unknown rows', async () => {
    const app = await openSeededDatabase();
    const db = await app.database;
    await db.execute('DELETE FROM pathologies_ref');
    await db.execute("UPDATE dci SET nom = 'serveur' WHERE id = 1");
    await db.execute("INSERT INTO dci (id, nom) VALUES (500, 'Molécule du serveur')");
    const next = await reopen(app);
    expect(await countRows(next, 'pathologies_ref')).toBe(3);
    const drugs = await (await next.database).query('SELECT id, nom FROM dci ORDER BY id');
    expect(drugs.map((d) => d.nom)).toEqual(['Amoxicilline', 'Paracétamol', 'Énoxaparine', 'Molécule du serveur']);
  });

  it('does nothing on a second call in the same process, even after a table was emptied', async () => {
    const app = await openSeededDatabase();
    const db = await app.database;
    await db.execute('DELETE FROM pathologies_ref');
    await db.execute('DELETE FROM modeles_fiche');
    await app.seedCatalogIfEmpty();
    expect(await countRows(app, 'pathologies_ref')).toBe(0);
    expect(await countRows(app, 'modeles_fiche')).toBe(0);
  });

  it('stores templates of different kinds sharing an id under distinct keys', async () => {
    const app = await openSeededDatabase(
      fixtureDocument({
        ...NO_TEMPLATES,
        modeles_fiche_consultation: [{ id: 9002, nom_modele: 'A' }],
        modeles_dossier: [{ id: 9002, nom_modele: 'B' }],
      }),
    );
    expect(await (await app.database).query('SELECT cache_key FROM modeles_fiche ORDER BY cache_key')).toEqual([
      { cache_key: 'consultation:9002' },
      { cache_key: 'dossier:9002' },
    ]);
  });

  it('skips a template step that fails and retries the seed on the next call', async () => {
    const document = fixtureDocument({ modeles_dossier: [{ id: 'x' }] });
    const app = await openSeededDatabase(document);
    expect(app._catalogSeeded).toBe(false);
    expect(await countRows(app, 'modeles_fiche')).toBe(0);
    // The guarded steps after the templates still ran, and the full seed got as far as the drugs.
    expect(await countRows(app, 'analyses_bio_ref')).toBe(3);
    expect(await countRows(app, 'explorations_ref')).toBe(3);
    expect(await countRows(app, 'dci')).toBe(3);
    expect(await countRows(app, 'pathologies_ref')).toBe(0);
    MedicalPackSeed.setDocument(fixtureDocument());
    await app.seedCatalogIfEmpty();
    expect(app._catalogSeeded).toBe(true);
    expect(await countRows(app, 'pathologies_ref')).toBe(3);
    expect(await countRows(app, 'modeles_fiche')).toBe(7);
  });

  it('retries when the embedded document cannot be loaded', async () => {
    let fail = true;
    MedicalPackSeed.setSource(async () => {
      if (fail) throw new Error('chunk unavailable');
      return fixtureDocument();
    });
    const app = openTestAppDatabase();
    await app.database;
    expect(app._catalogSeeded).toBe(false);
    fail = false;
    await app.seedCatalogIfEmpty();
    expect(await countRows(app, 'pathologies_ref')).toBe(3);
  });

  it('answers repair on a failing database', async () => {
    const app = openTestAppDatabase();
    MedicalPackSeed.setDocument(fixtureDocument());
    await (await app.database).close();
    expect(await app.needsCatalogRepair()).toBe(true);
  });
});

describe('MedicalPackSeed', () => {
  it('loads the document once and shares the same map', async () => {
    let loads = 0;
    MedicalPackSeed.setSource(async () => {
      loads++;
      return fixtureDocument();
    });
    expect(MedicalPackSeed.catalogMap.dci).toEqual([]);
    const [a, b] = await Promise.all([MedicalPackSeed.load(), MedicalPackSeed.load()]);
    expect(a).toBe(b);
    expect(await MedicalPackSeed.load()).toBe(a);
    expect(MedicalPackSeed.catalogMap).toBe(a);
    expect(loads).toBe(1);
  });
});
