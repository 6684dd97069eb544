import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModeleFicheModel } from '../../models/modele_fiche';
import type { AppDatabase } from '../app_database';
import { MedicalPackSeed } from './medical_pack_seed';
import { templatesOfDocument } from './seed';
import { countRows, openSeededDatabase } from './test_fixture';
import { parseMeasureUnits } from './units';

let app: AppDatabase;
const rows = async (sql: string) => (await app.database).query(sql);

beforeEach(async () => {
  app = await openSeededDatabase();
});
afterEach(() => MedicalPackSeed.setSource(null));

describe('catalogue replacement', () => {
  it('empties a table given an empty list', async () => {
    await app.savePathologiesRefBatch([]);
    await app.saveDciBatch([]);
    expect(await countRows(app, 'pathologies_ref')).toBe(0);
    expect(await countRows(app, 'dci')).toBe(0);
  });

  it('replaces the whole table, the later of two records with one key winning', async () => {
    await app.saveImageriesRefBatch([
      { id: 10, ref_code: 'IMG-0010', nom_imagerie: 'Scanner cérébral', nom: 'autre' },
      { id: 11, nom: 'IRM lombaire' },
      { id: 11, nom: 'IRM rachis lombaire' },
      { nom: 'Sans identifiant' },
    ]);
    expect(await rows('SELECT id, ref_code, nom FROM imageries_ref ORDER BY id')).toEqual([
      { id: 10, ref_code: 'IMG-0010', nom: 'Scanner cérébral' },
      { id: 11, ref_code: '', nom: 'IRM rachis lombaire' },
      { id: 12, ref_code: '', nom: 'Sans identifiant' },
    ]);
  });

  it('leaves the table as it was when an element is not a map', async () => {
    await expect(app.savePathologiesRefBatch([{ id: 9, nom: 'Asthme' }, 'pas un objet'])).rejects.toThrow(
      /pathologies/,
    );
    expect(await countRows(app, 'pathologies_ref')).toBe(3);
    await expect(app.saveScoresCatalogBatch([null])).rejects.toThrow();
  });

  it('writes nothing when the seeded templates and scores are replaced by the same lists, and rewrites a changed one', async () => {
    const templates = templatesOfDocument(await MedicalPackSeed.load());
    const scores = [
      { slug: 'curb65', title: 'CURB-65', spec: { inputs: [] } },
      { slug: 'qsofa', title: 'qSOFA', spec: { inputs: [] } },
    ];
    await app.saveScoresCatalogBatch(scores);
    const db = await app.database;
    const before = await rows('SELECT rowid, * FROM modeles_fiche ORDER BY rowid');
    const changes = async () => Number((await db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n);
    const changesBefore = await changes();
    await app.saveModelesFicheBatch(templates);
    await app.saveScoresCatalogBatch(scores);
    expect(await changes()).toBe(changesBefore);
    expect(await rows('SELECT rowid, * FROM modeles_fiche ORDER BY rowid')).toEqual(before);

    await app.saveScoresCatalogBatch([scores[1], { ...scores[0], title: 'CURB 65' }]);
    expect(await rows('SELECT slug, title FROM scores_catalog_ref ORDER BY rowid')).toEqual([
      { slug: 'qsofa', title: 'qSOFA' },
      { slug: 'curb65', title: 'CURB 65' },
    ]);
  });

  it('keys templates by kind and reference code, else by id', async () => {
    const consultation = ModeleFicheModel.fromJson({ id: 14, ref_code: 'MODC-0014', nom_modele: 'A' }, 'consultation');
    const sansCode = ModeleFicheModel.fromJson({ id: 9002, nom_modele: 'B' }, 'consultation');
    await app.saveModelesFicheBatch([consultation, sansCode]);
    const stored = await rows('SELECT cache_key, id, ref_code, type_fiche, raw_json FROM modeles_fiche ORDER BY id');
    expect(stored.map((r) => r.cache_key)).toEqual(['consultation:MODC-0014', 'consultation:9002']);
    expect(JSON.parse(String(stored[0].raw_json))).toEqual(consultation.toJson());
  });

  it('given only update templates, leaves the other kinds to the built-in ones', async () => {
    await app.saveModelesFicheBatch([ModeleFicheModel.fromJson({ id: 1, nom_modele: 'MAJ' }, 'mise_a_jour')]);
    expect(await app.needsCatalogRepair()).toBe(true);
    expect((await app.getModelesFiche('dossier'))[0].nomModele).toBe("Dossier d'Hospitalisation Standard");
    expect((await app.getModelesFiche('mise_a_jour'))[0].nomModele).toBe('MAJ');
  });

  it('writes vital signs in the server form', async () => {
    await app.saveConstantesRefBatch([
      { id: 1, nom: 'Poids', afficher_sur_fiche: true, ordre_affichage_fiche: 4, composantes: [] },
      { id: 2, nom: 'Taille', afficher_sur_fiche: 1 },
    ]);
    expect(await rows('SELECT * FROM constantes_ref ORDER BY id')).toEqual([
      expect.objectContaining({
        afficher_sur_fiche: 1,
        ordre_affichage_fiche: 4,
        composantes_json: '[]',
        ref_code: '',
      }),
      expect.objectContaining({
        afficher_sur_fiche: 0,
        ordre_affichage_fiche: 0,
        composantes_json: null,
        type_valeur: 'nombre',
        unite: '',
      }),
    ]);
  });

  it.each([
    ['a list of units', { unites: ['g/dL', 'mg/L'], unite: 'x' }, 'g/dL', ['g/dL', 'mg/L']],
    ['a comma-separated unit without list', { unite: 'mmol/L, mEq/L' }, 'mmol/L', ['mmol/L', 'mEq/L']],
    ['an empty list and "[]"', { unites: [], unite: '[]' }, '[]', []],
    ['an empty list and a plain unit', { unites: [], unite: 'UI/L' }, 'UI/L', []],
    ['nothing at all', {}, '', []],
  ])('parses the units of a parameter with %s', async (_label, fields, unite, unites) => {
    await app.saveParametresBioRefBatch([{ id: 1, nom: 'P', ...fields }]);
    const [row] = await rows('SELECT unite, unites_json, type_valeur, ref_code FROM parametres_bio_ref');
    expect(row).toEqual({ unite, unites_json: JSON.stringify(unites), type_valeur: 'nombre', ref_code: '' });
  });

  it('writes panels, pathologies and surgeries', async () => {
    await app.saveAnalysesBioRefBatch([
      { id: 1, nom: 'NFS', ref_code: 7 },
      { id: 2, nom: 'Iono', parametres: [{ id: 1 }] },
    ]);
    expect(await rows('SELECT ref_code, parametres FROM analyses_bio_ref ORDER BY id')).toEqual([
      { ref_code: '7', parametres: '[]' },
      { ref_code: '', parametres: '[{"id":1}]' },
    ]);
    await app.savePathologiesRefBatch([{ id: 1, nom: 'Asthme', groupe: 'Respiratoire', est_chronique: true }]);
    expect(await rows('SELECT groupe, est_chronique, est_declaration_obligatoire FROM pathologies_ref')).toEqual([
      { groupe: 'Respiratoire', est_chronique: 1, est_declaration_obligatoire: 0 },
    ]);
    await app.saveChirurgiesRefBatch([{ id: 3, nom: 'Cholécystectomie', ref_code: 'CHI-3' }]);
    expect(await rows('SELECT * FROM chirurgies_ref')).toEqual([{ id: 3, nom: 'Cholécystectomie', ref_code: 'CHI-3' }]);
  });

  it('writes scores with their defaults, the later of two slugs winning', async () => {
    const spec = { slug: 'imc', title: 'IMC', inputs: [] };
    await app.saveScoresCatalogBatch([
      { slug: 'imc', title: 'IMC ancien' },
      { slug: 'imc', title: 'IMC', category: 'formule', spec },
      { slug: 'glasgow', title: 'Glasgow', specialty: 'Réanimation', engine: 'weighted_sum' },
    ]);
    const stored = await rows('SELECT * FROM scores_catalog_ref ORDER BY slug');
    expect(stored).toEqual([
      {
        slug: 'glasgow',
        title: 'Glasgow',
        specialty: 'Réanimation',
        category: 'score',
        engine: 'weighted_sum',
        spec_json: JSON.stringify({
          slug: 'glasgow',
          title: 'Glasgow',
          specialty: 'Réanimation',
          engine: 'weighted_sum',
        }),
      },
      {
        slug: 'imc',
        title: 'IMC',
        specialty: 'Médecine générale',
        category: 'formule',
        engine: 'formula',
        spec_json: JSON.stringify(spec),
      },
    ]);
  });

  it('keeps integers and reals apart in a score definition read with bigint integers', async () => {
    await app.saveScoresCatalogBatch([{ slug: 'x', title: 'X', spec: { points: 3n, poids: 2, items: [1n, 0.5] } }]);
    expect(await rows('SELECT spec_json FROM scores_catalog_ref')).toEqual([
      { spec_json: '{"points":3,"poids":2.0,"items":[1,0.5]}' },
    ]);
    expect(await app.getScoreSpecBySlug('x')).toEqual({ points: 3n, poids: 2, items: [1n, 0.5] });
  });

  it('keeps a real whole number of a definition without integers a real', async () => {
    await app.saveScoresCatalogBatch([{ slug: 'r', title: 'R', spec: { steps: [{ var: 'f', value: 1 }] } }]);
    expect(await rows('SELECT spec_json FROM scores_catalog_ref')).toEqual([
      { spec_json: '{"steps":[{"var":"f","value":1.0}]}' },
    ]);
    expect(await app.getScoreSpecBySlug('r')).toEqual({ steps: [{ var: 'f', value: 1 }] });
  });

  it('writes exam templates with the whole record as their template', async () => {
    const record = { id: 4, nom: 'EEG', specialite_nom: 'Neurologie', parties: [] };
    await app.saveExplorationsCatalogBatch([record]);
    await app.saveEndoscopiesCatalogBatch([]);
    expect(await rows('SELECT * FROM explorations_ref')).toEqual([
      {
        id: 4,
        ref_code: '',
        nom: 'EEG',
        specialite_nom: 'Neurologie',
        description: '',
        template_json: JSON.stringify(record),
      },
    ]);
    expect(await countRows(app, 'endoscopies_ref')).toBe(0);
  });

  it.each([
    ['a table keyed by id', (list: unknown[]) => app.saveImageriesRefBatch(list), 'imageries_ref', 'nom'],
    ['a table written in order', (list: unknown[]) => app.saveScoresCatalogBatch(list), 'scores_catalog_ref', 'title'],
  ])('stores a text holding half a UTF-16 pair as binding it would, in %s', async (_label, save, table, column) => {
    const lone = 'Scanner \ud83d';
    const list = [
      { id: 1, slug: 'a', nom: lone, title: lone },
      { id: 2, slug: 'b', nom: 'IRM', title: 'IRM' },
    ];
    await save(list);
    const db = await app.database;
    const bound = await db.query<{ h: string }>('SELECT hex(?) AS h', [lone]);
    expect(await db.query(`SELECT hex(${column}) AS h FROM ${table} ORDER BY rowid`)).toEqual([
      { h: bound[0].h },
      { h: (await db.query<{ h: string }>("SELECT hex('IRM') AS h"))[0].h },
    ]);
  });

  it('writes drugs from their records', async () => {
    await app.saveDciBatch([{ id: 8, refCode: 'DCI-8', nom: 'Ibuprofène', classeId: undefined, classeNom: '' }]);
    expect(await rows('SELECT id, ref_code, nom, classe_id, classe_nom FROM dci')).toEqual([
      { id: 8, ref_code: 'DCI-8', nom: 'Ibuprofène', classe_id: null, classe_nom: '' },
    ]);
  });
});

describe('parseMeasureUnits', () => {
  it.each([
    ['a JSON-array text', '["mmol/L", "mg/dL"]', undefined, ['mmol/L', 'mg/dL']],
    ['a unit named twice between commas', 'g/L, g/L ,mg/L', undefined, ['g/L', 'mg/L']],
    ['a bracketed text that is not JSON', '[mmHg]', undefined, ['[mmHg]']],
    ['a bracketed non-list JSON', '[1', undefined, ['[1']],
    ['an empty list with a fallback', [], 'mmHg', ['mmHg']],
    ['a unit with a fallback', 'mmHg', 'bpm', ['mmHg']],
    ['nested lists and numbers', [['%', 5], '%', null], undefined, ['%', '5']],
    ['a JSON list holding comma texts', '["a,b", "b"]', undefined, ['a', 'b']],
    ['blanks', '   ', '', []],
    ['absent', undefined, undefined, []],
    ['case and accents apart', 'µmol/L, Μmol/L', undefined, ['µmol/L', 'Μmol/L']],
    ['"[]"', '[]', undefined, []],
  ])('%s', (_label, value, fallback, expected) => {
    expect(parseMeasureUnits(value, fallback)).toEqual(expected);
  });
});
