import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database';
import { MedicalPackSeed } from './medical_pack_seed';
import { readCatalogDocumentFromDir } from './node_content';
import { catalogQuery, normalizeCatalogSearch } from './normalize';
import { openSeededDatabase } from './test_fixture';

/** Searches over the embedded catalogue as it ships: the same names the clinicians search. */
type Search = (app: AppDatabase, query: string) => Promise<{ nom?: unknown }[]>;
const pathologies: Search = (app, q) => app.searchPathologies(q);
const parametres: Search = (app, q) => app.searchParametresBio(q);
const dci: Search = (app, q) => app.searchDci(q);

const CASES: [string, Search, string, string[]][] = [
  ['oedeme', pathologies, 'oedeme', ['Œdème aigu du poumon cardiogénique']],
  ['OEDEME', pathologies, 'OEDEME', ['Œdème aigu du poumon cardiogénique']],
  ['oesophag', pathologies, 'oesophag', ['Reflux gastro-œsophagien', 'Œsophagite peptique']],
  ['coeliaque', pathologies, 'coeliaque', ['Maladie cœliaque']],
  ['angio-oedeme', pathologies, 'angio-oedeme', ['Angio-œdème héréditaire', 'Angio-œdème histaminique']],
  ['decomposed œdème', pathologies, 'œde\u0300me', ['Œdème aigu du poumon cardiogénique']],
  ['a typo finds nothing', pathologies, 'coelliaque', []],
  ['decomposed hémoglobine', parametres, 'He\u0301moglobine', ['Hémoglobine']],
  ['Na+', parametres, 'Na+', ['Sodium']],
  ['na +', parametres, ' na + ', ['Sodium']],
  ['K+', parametres, 'K+', ['Potassium']],
  ['Cl-', parametres, 'Cl-', ['Chlore']],
  ['K+ among drugs', dci, 'K+', ['Chlorure de potassium']],
  ['Na without a charge stays a substring', parametres, 'natri', ['Natriurie']],
];

let app: AppDatabase;
beforeAll(async () => {
  app = await openSeededDatabase(readCatalogDocumentFromDir());
});
afterAll(() => MedicalPackSeed.setSource(null));

describe('French catalogue search', () => {
  it.each(CASES)('%s finds its entries', async (_label, search, query, expected) => {
    const found = (await search(app, query)).map((item) => String(item.nom));
    for (const name of expected) expect(found).toContain(name);
    if (expected.length === 0) expect(found).toEqual([]);
  });

  it.each([
    ['Na+', ['ASAT (transaminases)', 'ALAT (transaminases)', 'Natriurie']],
    ['K+', ['Créatine phosphokinase (CPK)', 'Kaliurie']],
  ])('%j no longer answers %j', async (query, wrong) => {
    const found = (await app.searchParametresBio(query)).map((item) => String(item.nom));
    for (const name of wrong) expect(found).not.toContain(name);
  });

  it('answers the same for decomposed and composed input', async () => {
    for (const [decomposed, composedText] of [
      ['e\u0301chographie', 'échographie'],
      ['re\u0301nale', 'rénale'],
    ]) {
      expect(await app.searchImageries(decomposed)).toEqual(await app.searchImageries(composedText));
      expect((await app.searchImageries(composedText)).length).toBeGreaterThan(0);
    }
  });

  it('answers from the embedded catalogue alike when the table is empty', async () => {
    const empty = await openSeededDatabase(readCatalogDocumentFromDir());
    await (await empty.database).execute('DELETE FROM pathologies_ref');
    await (await empty.database).execute('DELETE FROM parametres_bio_ref');
    expect((await empty.searchPathologies('coeliaque')).map((p) => p.nom)).toEqual(['Maladie cœliaque']);
    expect((await empty.searchParametresBio('K+')).map((p) => p.nom)).toEqual(['Potassium']);
  });
});

describe('folding', () => {
  it.each([
    ['Œdème aigu', 'oedeme aigu'],
    ['Maladie cœliaque', 'maladie coeliaque'],
    ['Lætitia', 'laetitia'],
    ['ÆSCULAPE', 'aesculape'],
    ['He\u0301moglobine', 'hemoglobine'],
    ['Na+', 'na'],
  ])('%j folds to %j', (text, folded) => {
    expect(normalizeCatalogSearch(text)).toBe(folded);
  });

  it.each([
    ['Na+', 'sodium'],
    ['k+', 'potassium'],
    [' Ca2+ ', 'calcium'],
    ['Mg++', 'magnésium'],
    ['Na', 'Na'],
    ['Na+ urinaire', 'Na+ urinaire'],
    ['constructor', 'constructor'],
    ['e\u0301', 'é'],
  ])('the catalogue query for %j is %j', (typed, query) => {
    expect(catalogQuery(typed)).toBe(query);
  });
});
