import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database';
import { MedicalPackSeed } from './medical_pack_seed';
import { normalizeCatalogSearch } from './normalize';
import { fixtureDocument, openSeededDatabase } from './test_fixture';

let app: AppDatabase;
const exec = async (sql: string, params: unknown[] = []) => (await app.database).execute(sql, params as never);
const names = (list: { nom?: unknown }[]) => list.map((item) => item.nom);

beforeEach(async () => {
  app = await openSeededDatabase();
});
afterEach(() => MedicalPackSeed.setSource(null));

describe('normalizeCatalogSearch', () => {
  it.each([
    ['Hémoglobine', 'hemoglobine'],
    ['ÉCHOGRAPHIE  Abdominale', 'echographie abdominale'],
    ['œdème', 'oedeme'],
    ["l'anti-inflammatoire", 'l anti inflammatoire'],
    ['  Ça  va-t-il ?  ', 'ca va t il'],
    ['Kaliémie (K+)', 'kaliemie k'],
    ['ÀÂÄ ÎÏ ÔÖ ÙÛÜ Ç', 'aaa ii oo uuu c'],
    ['ñ ß 25OH', '25oh'],
    ['!!', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(normalizeCatalogSearch(text)).toBe(folded);
  });
});

describe('catalogue searches over filled tables', () => {
  it('lists the first 20 rows by name for a blank query', async () => {
    for (let i = 0; i < 25; i++)
      await exec('INSERT INTO dci (id, nom, classe_nom) VALUES (?, ?, ?)', [100 + i, `Zz${i}`, 'X']);
    const found = await app.searchDci('  ');
    expect(found).toHaveLength(20);
    expect(found.slice(0, 3).map((d) => d.nom)).toEqual(['Amoxicilline', 'Paracétamol', 'Zz0']);
    expect(found[0]).toMatchObject({ id: 1, refCode: 'DCI-0001', classeId: 10, classeNom: 'Pénicillines' });
  });

  it('lists vital signs in display order and panels by parameter count', async () => {
    expect(names(await app.searchConstantes(''))).toEqual([
      'Glycémie capillaire',
      'Tension artérielle',
      'Fréquence cardiaque',
      'Température',
    ]);
    expect(names(await app.searchAnalysesBio(''))).toEqual([
      'Ionogramme sanguin',
      'Numération formule sanguine',
      'CRP',
    ]);
  });

  it('matches drugs on their class too, case-blind', async () => {
    // The query is lower-cased in full; the stored names only in ASCII by LOWER(), which leaves é as it is.
    expect((await app.searchDci('PÉNI')).map((d) => d.nom)).toEqual(['Amoxicilline']);
    expect((await app.searchDci('antalg')).map((d) => d.nom)).toEqual(['Paracétamol']);
  });

  it('folds accents only when the LIKE query finds nothing', async () => {
    expect(names(await app.searchParametresBio('hemoglobine'))).toEqual(['Hémoglobine']);
    await exec("INSERT INTO parametres_bio_ref (id, nom, unite) VALUES (50, 'Hemoglobine glyquée', '%')");
    expect(names(await app.searchParametresBio('hemoglobine'))).toEqual(['Hemoglobine glyquée']);
    expect(names(await app.searchDci('enoxa'))).toEqual(['Énoxaparine']);
    expect(names(await app.searchPathologies('oedeme'))).toEqual(['Œdème aigu du poumon']); // œ folds to oe
    expect(names(await app.searchPathologies('deme aigu'))).toEqual(['Œdème aigu du poumon']);
    expect(names(await app.searchPathologies('endocrin'))).toEqual(['Diabète de type 2']);
  });

  it('matches names that begin with an accented capital in the LIKE stage, like any other case difference', async () => {
    await exec("INSERT INTO pathologies_ref (id, nom, groupe) VALUES (10, 'Épilepsie', 'Neurologique')");
    await exec("INSERT INTO pathologies_ref (id, nom, groupe) VALUES (11, 'État de mal épileptique', 'Neurologique')");
    // SQLite's LOWER() alone leaves "É" as it is: "épi" would find only the second name.
    expect(names(await app.searchPathologies('épi'))).toEqual(['Épilepsie', 'État de mal épileptique']);
    expect(names(await app.searchPathologies('ÉPI'))).toEqual(['Épilepsie', 'État de mal épileptique']);
    expect(names(await app.searchPathologies('œdème'))).toEqual(['Œdème aigu du poumon']);
    expect(names(await app.searchImageries('écho'))).toEqual(['Échographie abdominale']);
    expect((await app.searchDci('héparines')).map((d) => d.nom)).toEqual(['Énoxaparine']);
  });

  it('lets LIKE wildcards in the query act as such', async () => {
    expect(names(await app.searchImageries('%'))).toEqual(['Radiographie thoracique', 'Échographie abdominale']);
    expect(names(await app.searchImageries('r_dio'))).toEqual(['Radiographie thoracique']);
  });

  it('returns nothing for a query that folds away, except for panels', async () => {
    expect(await app.searchPathologies('!!')).toEqual([]);
    expect(await app.searchConstantes('?')).toEqual([]);
    expect(names(await app.searchAnalysesBio('!!'))).toEqual([
      'Ionogramme sanguin',
      'Numération formule sanguine',
      'CRP',
    ]);
    expect(await app.searchAnalysesBio('introuvable')).toEqual([]);
  });

  it('cleans parameter units', async () => {
    const found = await app.searchParametresBio('');
    expect(found.map((p) => [p.nom, p.unite])).toEqual([
      ['CRP', 'mg/L'],
      ['Groupe sanguin', ''],
      ['Hémoglobine', 'g/dL'],
      ['Kaliémie', 'mmol/L'],
    ]);
  });

  it('decodes vital-sign components, tolerating bad JSON', async () => {
    await exec("UPDATE constantes_ref SET composantes_json = '{oops' WHERE id = 3");
    const found = await app.searchConstantes('');
    expect(found.find((c) => c.id === 1)?.composantes).toHaveLength(2);
    expect(found.find((c) => c.id === 3)?.composantes).toEqual([]);
    found[0].nom = 'changed';
    expect(names(await app.searchConstantes(''))[0]).toBe('Glycémie capillaire');
  });

  it('gives a panel without parameters those of the embedded panel of its name', async () => {
    await exec("UPDATE analyses_bio_ref SET parametres = '[]' WHERE id = 2");
    await exec("UPDATE analyses_bio_ref SET parametres = '{bad' WHERE id = 3");
    await exec("INSERT INTO analyses_bio_ref (id, nom, parametres) VALUES (9, 'Bilan inconnu', 'null')");
    const found = await app.searchAnalysesBio('');
    expect(found.map((a) => [a.nom, (a.parametres as unknown[]).length])).toEqual([
      ['Ionogramme sanguin', 3],
      ['Numération formule sanguine', 2],
      ['CRP', 1],
      ['Bilan inconnu', 0],
    ]);
  });

  it('caps the antecedent pathology search in every stage', async () => {
    for (let i = 0; i < 12; i++)
      await exec('INSERT INTO pathologies_ref (id, nom) VALUES (?, ?)', [100 + i, `Hépatite ${i}`]);
    expect(await app.searchPathologies('hépatite', { limit: 8 })).toHaveLength(8);
    expect(await app.searchPathologies('hepatite', { limit: 8 })).toHaveLength(8);
    expect(await app.searchPathologies('', { limit: 8 })).toHaveLength(8);
    await exec('DELETE FROM pathologies_ref');
    expect(await app.searchPathologies('', { limit: 2 })).toHaveLength(2);
    expect(await app.searchPathologies('', { limit: 0 })).toEqual([]);
  });

  it('gives an empty list when the table has rows but the query fails', async () => {
    await exec('ALTER TABLE imageries_ref RENAME COLUMN nom TO nom_old');
    await exec("INSERT INTO imageries_ref (id, nom_old) VALUES (5, 'x')");
    expect(await app.searchImageries('radio')).toEqual([]);
  });
});

describe('catalogue searches over empty tables use the embedded catalogue', () => {
  beforeEach(async () => {
    for (const table of [
      'dci',
      'pathologies_ref',
      'imageries_ref',
      'analyses_bio_ref',
      'parametres_bio_ref',
      'constantes_ref',
    ]) {
      await exec(`DELETE FROM ${table}`);
    }
  });

  it('lists entries in catalogue order for a blank query', async () => {
    expect((await app.searchDci('')).map((d) => d.nom)).toEqual(['Amoxicilline', 'Paracétamol', 'Énoxaparine']);
    expect(names(await app.searchConstantes(''))).toEqual([
      'Tension artérielle',
      'Fréquence cardiaque',
      'Température',
      'Glycémie capillaire',
    ]);
    expect(names(await app.searchAnalysesBio(''))).toEqual([
      'Ionogramme sanguin',
      'Numération formule sanguine',
      'CRP',
    ]);
  });

  it('matches accent-blind and shapes each entry', async () => {
    expect(await app.searchPathologies('tuberculose')).toEqual([
      {
        id: 3,
        nom: 'Tuberculose pulmonaire',
        groupe: 'Infectieux',
        est_chronique: 1,
        est_declaration_obligatoire: true,
      },
    ]);
    expect(names(await app.searchPathologies('cardiovasculaire'))).toEqual(['Œdème aigu du poumon']);
    expect(await app.searchImageries('radio')).toEqual([{ id: 1, nom: 'Radiographie thoracique' }]);
    expect((await app.searchParametresBio('kaliemie'))[0]).toMatchObject({ id: 3, unite: 'mmol/L' });
    expect((await app.searchConstantes('tension'))[0].composantes).toHaveLength(2);
    expect((await app.searchDci('HEPARINE'))[0]).toMatchObject({ nom: 'Énoxaparine', classeNom: 'Héparines' });
  });

  it('hands out copies that the caller may change without touching the embedded catalogue', async () => {
    const [tension] = await app.searchConstantes('tension');
    (tension.composantes as unknown[]).pop();
    const [panel] = await app.searchAnalysesBio('ionogramme');
    (panel.parametres as Record<string, unknown>[])[0].nom = 'changé';
    expect((await app.searchConstantes('tension'))[0].composantes).toHaveLength(2);
    expect((await app.searchAnalysesBio('ionogramme'))[0].parametres).toMatchObject([{ nom: 'Kaliémie' }, {}, {}]);
    (app.getPackConstantes()[0].composantes as unknown[]).length = 0;
    expect((await app.findConstanteByName('tension artérielle'))?.composantes).toHaveLength(2);
    (app.findAnalysisOption('ionogramme')?.parametres as unknown[]).length = 0;
    expect(app.findAnalysisOption('ionogramme')?.parametres).toHaveLength(3);
  });

  it('reads an embedded imaging name held under nom_imagerie alone', async () => {
    MedicalPackSeed.setDocument(fixtureDocument({ imageries: [{ id: 4, nom_imagerie: 'IRM cérébrale' }] }));
    expect(await app.searchImageries('cerebrale')).toEqual([{ id: 4, nom: 'IRM cérébrale' }]);
  });

  it('falls back on the embedded catalogue when the database cannot be reached', async () => {
    await (await app.database).close();
    expect(names(await app.searchImageries('radio'))).toEqual(['Radiographie thoracique']);
  });
});

describe('searchChirurgiesRef', () => {
  it('searches the table alone, at most 8 rows by name', async () => {
    expect(await app.searchChirurgiesRef('')).toEqual([]);
    for (let i = 0; i < 10; i++)
      await exec('INSERT INTO chirurgies_ref (id, nom) VALUES (?, ?)', [i + 1, `Ectomie ${i}`]);
    await exec("INSERT INTO chirurgies_ref (id, nom, ref_code) VALUES (20, 'Appendicectomie', 'CHI-20')");
    expect(await app.searchChirurgiesRef('')).toHaveLength(8);
    expect(await app.searchChirurgiesRef(' appendic ')).toEqual([
      { id: 20, nom: 'Appendicectomie', ref_code: 'CHI-20' },
    ]);
    expect(await app.searchChirurgiesRef('zzz')).toEqual([]);
    await exec("INSERT INTO chirurgies_ref (id, nom) VALUES (21, 'Énucléation')");
    await exec("INSERT INTO chirurgies_ref (id, nom) VALUES (22, 'Lobectomie pulmonaire')");
    expect(names(await app.searchChirurgiesRef('énu'))).toEqual(['Énucléation']);
    expect(names(await app.searchChirurgiesRef('Énu'))).toEqual(['Énucléation']);
    expect(names(await app.searchChirurgiesRef('LOBECTOMIE'))).toEqual(['Lobectomie pulmonaire']);
  });
});
