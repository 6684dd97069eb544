/**
 * The patients section with 5,000 patients: its load and its search (the
 * section's own read, rows turned into models, with the binders of its pills)
 * against the same statements on the raw engine; then the drawing of the
 * section's list, which draws only the cards on screen.
 */
import { activePatientsQuery } from '../src/data/local/store_patients';
import { openTestAppDatabase } from '../src/data/local/testing';
import { ClasseurModel } from '../src/data/models/classeur';
import { PatientModel } from '../src/data/models/patient';
import { openRawMemoryDb } from '../src/platform/sqlite/node';
import { readPatientSection } from '../src/presentation/screens/patients/use_patient_list';
import { bench, compare } from './harness';

const PATIENTS = 5_000;
const BINDERS = 12;
const NAMES = ['Élodie', 'Marc', 'Inès', 'Émile', 'Chloé', 'Hugo', 'Léa', 'Noé', 'Lit'];

function patients(): PatientModel[] {
  return Array.from({ length: PATIENTS }, (_, i) =>
    PatientModel.fromJson({
      id: i + 1,
      client_uuid: `srv-${i + 1}`,
      alias: `${NAMES[i % NAMES.length]} ${i}`,
      age: 20 + (i % 70),
      age_unite: 'ans',
      sexe: i % 2 ? 'H' : 'F',
      classeur_id: 1 + (i % BINDERS),
      classeur_nom: `Classeur ${1 + (i % BINDERS)}`,
      est_archive: i % 10 === 0,
      open_hospitalisation_id: i % 3 === 0 ? 1000 + i : null,
      open_record_title: i % 3 === 0 ? 'Hospitalisation' : null,
      open_record_diagnostic: i % 3 === 0 ? { pathologie_nom: 'Pneumopathie', precision: 'droite' } : null,
      open_record_hypotheses: i % 6 === 0 ? [{ pathologie_nom: 'BPCO', precision: '' }] : null,
    }),
  );
}

async function filledDatabase() {
  const app = openTestAppDatabase();
  await app.savePatientsBatch(patients());
  await app.saveClasseursBatch(
    Array.from(
      { length: BINDERS },
      (_, i) => new ClasseurModel({ id: i + 1, nom: `Classeur ${i + 1}`, patientsCount: 0 }),
    ),
  );
  return app;
}

const BINDERS_SQL = 'SELECT * FROM classeurs WHERE est_archive = 0 OR est_archive IS NULL ORDER BY nom ASC';

bench(`patients section: load and search over ${PATIENTS} patients`, async () => {
  const app = await filledDatabase();
  const { db: raw } = await openRawMemoryDb(await (await app.database).exportBytes());
  // the raw engine runs the store's own statement for each filter
  const cases: { label: string; search: string; chosenBinder: number | null }[] = [
    { label: 'chargement', search: '', chosenBinder: null },
    { label: 'classeur choisi', search: '', chosenBinder: 3 },
    { label: 'recherche « marc »', search: 'marc', chosenBinder: null },
    { label: 'recherche « lit 4 »', search: ' Lit 4', chosenBinder: null },
    { label: 'recherche « élo » (accents)', search: 'élo', chosenBinder: null },
  ];
  for (const c of cases) {
    const counts = { raw: 0, ours: 0 };
    const statement = activePatientsQuery({ search: c.search, classeurId: c.chosenBinder });
    await compare(
      `section patients, ${c.label}, ${PATIENTS} patients`,
      {
        name: 'mêmes requêtes (moteur brut)',
        trial: async () => ({
          work: () => {
            counts.raw = raw.selectObjects(statement.sql, statement.params).length;
            raw.selectObjects(BINDERS_SQL);
          },
        }),
      },
      {
        name: 'lecture de la section',
        trial: async () => ({
          work: async () => {
            counts.ours = (await readPatientSection(app, c)).patients.length;
          },
        }),
      },
      { runs: 11, limit: 1.5 },
    );
    console.log(`    patients lus : moteur brut ${counts.raw}, section ${counts.ours}`);
  }
  raw.close();
});

/** A browser-like document in this process, for drawing the section's list (set up once). */
async function domForDrawing() {
  // jsdom ships no type declarations: name the little used here
  const jsdom = 'jsdom';
  const { JSDOM } = (await import(/* @vite-ignore */ jsdom)) as {
    JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis };
  };
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  for (const key of [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'Node',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ])
    if (g[key] === undefined) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
  g.IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom lays nothing out: a phone-sized scroller, so the list draws what a phone would show
  for (const key of ['clientHeight', 'offsetHeight', 'clientWidth', 'offsetWidth'])
    Object.defineProperty(dom.window.HTMLElement.prototype, key, {
      configurable: true,
      get: () => (key.endsWith('Width') ? 390 : 700),
    });
  return dom;
}

bench(`patients section: drawing the list of ${PATIENTS} patients`, async () => {
  const app = await filledDatabase();
  const { db: raw } = await openRawMemoryDb(await (await app.database).exportBytes());
  const dom = await domForDrawing();
  const { createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { act } = await import('react');
  const { PatientCardsList } = await import('../src/presentation/screens/patients/patient_cards_list');
  const drawn = { cards: 0, listed: 0 };
  await compare(
    `liste de ${PATIENTS} patients lue puis dessinée`,
    {
      name: 'requête seule (moteur brut)',
      trial: async () => ({ work: () => raw.selectObjects(activePatientsQuery().sql) }),
    },
    {
      name: 'lecture + liste dessinée',
      trial: async () => {
        const host = dom.window.document.createElement('div');
        dom.window.document.body.appendChild(host);
        const root = createRoot(host);
        return {
          work: async () => {
            const { patients } = await readPatientSection(app, { search: '', chosenBinder: null });
            await act(async () => {
              root.render(
                createElement(PatientCardsList, {
                  patients,
                  onView: () => {},
                  onArchive: () => {},
                  onRefresh: async () => {},
                }),
              );
            });
            drawn.listed = patients.length;
            drawn.cards = host.querySelectorAll('article').length;
          },
          dispose: () => {
            act(() => root.unmount());
            host.remove();
          },
        };
      },
    },
    { runs: 7 },
  );
  console.log(`    cartes dessinées : ${drawn.cards} pour ${drawn.listed} patients listés`);
  raw.close();
});
