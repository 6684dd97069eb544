import { beforeEach, describe, expect, it, vi } from 'vitest';
import { builtinScoresCatalog } from '../../../core/services/scores/catalog';
import type { AppDatabase } from '../../../data/local/app_database';
import { openTestAppDatabase } from '../../../data/local/testing';
import { filterScores, needsServerCatalog } from './catalog_filter';
import {
  gatherPrefill,
  loadCatalog,
  loadSavedScores,
  loadScoreSpec,
  type ScoresApi,
  type ScoresDeps,
} from './scores_data';

let db: AppDatabase;
let api: { [K in keyof ScoresApi]: ReturnType<typeof vi.fn> };
let deps: ScoresDeps;

beforeEach(() => {
  db = openTestAppDatabase();
  api = {
    fetchScoresCatalog: vi.fn(async () => []),
    fetchScoreDetail: vi.fn(async () => null),
    fetchPatientScores: vi.fn(async () => []),
    fetchPatientScorePrefill: vi.fn(async () => ({})),
  };
  deps = { db, api: api as unknown as ScoresApi, embeddedScores: async () => builtinScoresCatalog() };
});

const slugs = async () => (await db.searchScoresCatalog()).map((e) => e.slug);
const summary = (slug: string, title = slug) => ({
  slug,
  title,
  specialty: 'Toxicologie',
  category: 'score',
  engine: 'formula',
});

describe('catalogue', () => {
  it('first use offline: the embedded list is stored and the quick picks open', async () => {
    const { catalogue, specialties } = await loadCatalog(deps);
    expect(api.fetchScoresCatalog).toHaveBeenCalledTimes(1);
    expect(catalogue).toHaveLength(builtinScoresCatalog().length);
    expect(specialties).toContain('Néphrologie');
    expect((await loadScoreSpec(deps, 'tv_glasgow'))?.slug).toBe('tv_glasgow');
    // Built in only: the next load does not ask the server.
    await loadCatalog(deps);
    expect(api.fetchScoresCatalog).toHaveBeenCalledTimes(1);
  });

  it('offline, scores the server gave are kept rather than replaced by the embedded list', async () => {
    await db.saveScoresCatalogBatch([summary('srv_a', 'Score A'), { ...summary('tv_imc'), spec: { inputs: [] } }]);
    const { catalogue } = await loadCatalog(deps);
    expect(api.fetchScoresCatalog).toHaveBeenCalledTimes(1);
    expect(catalogue.map((e) => e.slug)).toEqual(['srv_a', 'tv_imc']);
  });

  it("the server's summaries are stored with the built-in documents, so built-in scores still open offline", async () => {
    api.fetchScoresCatalog.mockResolvedValue([summary('tv_glasgow', 'Glasgow'), summary('srv_a')]);
    await db.saveScoresCatalogBatch([summary('srv_old')]);
    await loadCatalog(deps);
    expect(await slugs()).toEqual(['tv_glasgow', 'srv_a']);
    // The same list again is not written again.
    const save = vi.spyOn(db, 'saveScoresCatalogBatch');
    await loadCatalog(deps);
    expect(api.fetchScoresCatalog).toHaveBeenCalledTimes(2);
    expect(save).not.toHaveBeenCalled();
    expect((await loadScoreSpec(deps, 'tv_glasgow'))?.inputs).toBeDefined();
    expect(api.fetchScoreDetail).not.toHaveBeenCalled();
    // A summary is not a document: the server's detail is asked for.
    api.fetchScoreDetail.mockResolvedValue({ slug: 'srv_a', inputs: [] });
    expect(await loadScoreSpec(deps, 'srv_a')).toEqual({ slug: 'srv_a', inputs: [] });
    api.fetchScoreDetail.mockResolvedValue(null);
    expect(await loadScoreSpec(deps, 'srv_a')).toBeNull();
  });

  it('asks the server whenever one entry is not built in, and never when all are', () => {
    expect(needsServerCatalog([])).toBe(true);
    expect(needsServerCatalog([{ slug: 'tv_a' }, { slug: 'x' }])).toBe(true);
    expect(needsServerCatalog([{ slug: 'tv_a' }, {}])).toBe(true);
    expect(needsServerCatalog([{ slug: 'tv_a' }])).toBe(false);
  });
});

describe('search and filter', () => {
  const entries = [
    { slug: 'tv_echelle', title: 'Échelle de douleur', specialty: 'Douleur' },
    { slug: 'tv_glasgow', title: 'Score de Glasgow', specialty: 'Neurologie' },
    { slug: 'tv_nihss', title: 'NIHSS', specialty: 'Neurologie' },
    { slug: 'srv', title: null, specialty: null },
  ];
  it.each([
    ['GLASGOW', '', ['tv_glasgow']],
    ['échelle', '', ['tv_echelle']],
    ['neuro', '', ['tv_glasgow', 'tv_nihss']],
    ['', 'Neurologie', ['tv_glasgow', 'tv_nihss']],
    ['nih', 'Neurologie', ['tv_nihss']],
    ['nih', 'Douleur', []],
    ['srv', '', ['srv']],
    ['', '', ['tv_echelle', 'tv_glasgow', 'tv_nihss', 'srv']],
  ])('%j in %j', (query, specialty, found) => {
    expect(filterScores(entries, query, specialty).map((e) => e.slug)).toEqual(found);
  });

  it('an accent-free search finds an accented title only through its slug or specialty', () => {
    const only = [{ slug: 'tv_x', title: 'Échelle', specialty: '' }];
    expect(filterScores(only, 'echelle', '')).toEqual([]);
  });
});

describe('saved scores of a record', () => {
  it("merges the server's copies, leaving out one whose deletion is still queued", async () => {
    api.fetchPatientScores.mockResolvedValue([
      { id: 7, patient_id: 3, hospitalisation_id: 9, score_slug: 'tv_qsofa', date_mesure: '2030-01-02T10:00:00' },
      { id: 8, patient_id: 3, hospitalisation_id: 9, score_slug: 'tv_imc', date_mesure: '2030-01-01T10:00:00' },
    ]);
    const first = await loadSavedScores(deps, { patientId: 3, hospitalisationId: 9 });
    expect(first.map((s) => s.server_id)).toEqual([7, 8]);
    expect(await db.tryDeletePatientScoreLocal(first[0].local_id, 7)).toBe(true);
    // The server still lists it until the deletion reaches it.
    expect((await loadSavedScores(deps, { patientId: 3, hospitalisationId: 9 })).map((s) => s.server_id)).toEqual([8]);
  });

  it('a patient made on the phone is not asked for on the server', async () => {
    await db.savePatientScoreLocal({
      patientId: -4,
      inputs: {},
      outputs: [],
      interpretation: '',
      scoreSlug: 's',
      scoreTitle: 'S',
      valeurPrincipale: '1',
    });
    expect(await loadSavedScores(deps, { patientId: -4 })).toHaveLength(1);
    expect(api.fetchPatientScores).not.toHaveBeenCalled();
  });
});

describe('prefill', () => {
  const entry = (value: unknown, source = 'Serveur') => ({ value, unit: '', date: '', source });

  it("the server's entries win over the phone's", async () => {
    vi.spyOn(db, 'getPatientScorePrefillLocal').mockResolvedValue({
      'patient:age': { value: 60, unit: 'ans', date: '', source: 'Fiche patient' },
      'constante:poids': { value: 70, unit: 'kg', date: '', source: 'Fiche patient' },
    });
    api.fetchPatientScorePrefill.mockResolvedValue({ 'constante:poids': entry(72) });
    expect(await gatherPrefill(deps, 5)).toEqual({
      'patient:age': { value: 60, unit: 'ans', date: '', source: 'Fiche patient' },
      'constante:poids': entry(72),
    });
  });

  it.each([
    ['F', true],
    ['femme', true],
    ['M', true],
    ['H', true],
    ['inconnu', false],
    ['', false],
    [null, false],
  ])('a sex %j is offered: %s', async (value, offered) => {
    vi.spyOn(db, 'getPatientScorePrefillLocal').mockResolvedValue({ 'patient:sexe': entry(value) as never });
    expect('patient:sexe' in (await gatherPrefill(deps, -1))).toBe(offered);
  });

  it("an unknown sex from the server does not hide the phone's known one", async () => {
    vi.spyOn(db, 'getPatientScorePrefillLocal').mockResolvedValue({ 'patient:sexe': entry('F') as never });
    api.fetchPatientScorePrefill.mockResolvedValue({ 'patient:sexe': entry('X') });
    expect((await gatherPrefill(deps, 2))['patient:sexe']).toEqual(entry('F'));
  });
});
