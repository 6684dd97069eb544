import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { screenshot, signInAsDemo } from './demo_session';
import { appQuery, expectEqual, expectTrue, poll, test } from './harness';
import { topRoute } from './home';

/**
 * The entry sheets opened on a record through the browser-test hook, as the
 * record screens open them; what they store is read back from the local store.
 */

const KEYBOARD_WINDOW = { width: 390, height: 480 };
const PHONE = { width: 390, height: 844 };

type Json = Record<string, unknown>;

interface Stay {
  id: number;
  patient_id: number;
}

/** The demo patient's stay, once the first download has put it in the phone's cache. */
async function lucieStay(page: Page): Promise<Stay> {
  return poll(
    async () => {
      const rows = await appQuery<Stay>(
        page,
        "SELECT h.id, h.patient_id FROM hospitalisations_cache h JOIN patients p ON p.id = h.patient_id WHERE p.alias = 'Lucie M.'",
      );
      return rows[0] ?? null;
    },
    (row) => row !== null,
    'séjour de Lucie M. en cache',
    30_000,
  ) as Promise<Stay>;
}

async function stayBundle(page: Page, id: number): Promise<Json> {
  const [row] = await appQuery<{ cache_json: string }>(
    page,
    'SELECT cache_json FROM hospitalisations_cache WHERE id = ?',
    [id],
  );
  return JSON.parse(row.cache_json) as Json;
}

const openSheet = (page: Page, name: string) =>
  page.getByRole('presentation').filter({ has: page.getByRole('heading', { name }) });

async function saveAndWait(page: Page, sheet: Locator, button: string, message: string): Promise<void> {
  await sheet.getByRole('button', { name: button }).tap();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText(message).first().waitFor();
}

/** Taps a field, then shrinks the window as the keyboard does, for the screenshot and the check. */
async function withKeyboard(page: Page, field: Locator, name: string, what: string): Promise<void> {
  await field.tap();
  await page.setViewportSize(KEYBOARD_WINDOW);
  await page.waitForTimeout(150);
  await field.scrollIntoViewIfNeeded();
  await screenshot(page, name);
  await expectAccessible(page, what);
  await page.setViewportSize(PHONE);
}

async function choose(sheet: Locator, label: string, query: string, option: RegExp): Promise<void> {
  const field = sheet.getByLabel(label);
  await field.tap();
  await field.fill(query);
  await sheet.getByRole('option', { name: option }).first().tap();
}

const savedCount = (page: Page) => page.evaluate(() => window.__tavelinEntrySheets!.savedCount());

test('each kind of measure added offline reaches the cached stay and the score prefill', async ({ page, context }) => {
  await signInAsDemo(page);
  const stay = await lucieStay(page);
  await context.setOffline(true);
  const open = (kind: string) =>
    page.evaluate(
      ([k, id]) => window.__tavelinEntrySheets!.measure(k as string, id as number, 'hospitalisation'),
      [kind, stay.id],
    );

  // full vital sheet
  await open('constantes');
  let sheet = openSheet(page, 'Ajouter une constante vitale');
  await sheet.waitFor();
  await screenshot(page, 'measure-sheet');
  await expectAccessible(page, 'fiche de mesure');
  await sheet.getByRole('button', { name: 'Fiche multiparamètres' }).tap();
  await sheet.getByLabel('SpO2 (%)').fill('91');
  await withKeyboard(
    page,
    sheet.getByLabel('Température (°C)'),
    'measure-sheet-keyboard',
    'fiche de mesure, clavier ouvert',
  );
  await sheet.getByLabel('Température (°C)').fill('38,9');
  await saveAndWait(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');

  // a single vital sign, its unit found by name
  await open('constantes');
  sheet = openSheet(page, 'Ajouter une constante vitale');
  await choose(sheet, 'Intitulé de la constante *', 'Poids', /^Poids/);
  await sheet.getByRole('group', { name: 'Unité : kg' }).waitFor();
  await sheet.getByLabel('Valeur mesurée *').fill('64');
  await saveAndWait(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');

  // a biology parameter
  await open('parametres_biologiques');
  sheet = openSheet(page, 'Ajouter un paramètre biologique');
  await choose(sheet, 'Paramètre biologique *', 'Créat', /^Créatinine/);
  await sheet.getByLabel('Valeur numérique *').fill('130');
  await expectAccessible(page, 'paramètre biologique');
  await saveAndWait(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');

  // an analysis with its parameter rows
  await open('analyses_biologiques');
  sheet = openSheet(page, 'Ajouter une analyse biologique');
  await choose(sheet, 'Analyse biologique *', 'NFS', /NFS/);
  await sheet.getByText(/^Paramètres du bilan \(\d+\) :$/).waitFor();
  const hb = sheet.getByRole('textbox', { name: 'Valeur : Hémoglobine' });
  await withKeyboard(page, hb, 'analysis-sheet-keyboard', 'analyse biologique, clavier ouvert');
  await hb.fill('10,4');
  await saveAndWait(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');

  // an imaging report
  await open('imageries');
  sheet = openSheet(page, 'Ajouter une imagerie médicale');
  await sheet.getByLabel("Examen d'imagerie médicale *").fill('Échographie pleurale');
  await sheet.getByLabel('Compte-rendu radiologique / Conclusion *').fill('Épanchement de faible abondance.');
  await expectAccessible(page, 'imagerie');
  await saveAndWait(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');
  expectEqual(await savedCount(page), 5, 'rechargements après enregistrement');

  const queued = await appQuery<{ payload: string }>(
    page,
    "SELECT payload FROM sync_queue WHERE entity = 'measurement' ORDER BY id",
  );
  expectEqual(
    queued.map((q) => JSON.parse(q.payload).section),
    ['constantes_fiche', 'constantes', 'parametres_biologiques', 'analyses_biologiques', 'imageries'],
    'mesures en attente',
  );
  const bundle = await stayBundle(page, stay.id);
  const labels = (section: string) => ((bundle[section] as Json[]) ?? []).map((e) => String(e.label ?? e.nom ?? ''));
  for (const [section, label] of [
    ['constantes', 'SpO2'],
    ['constantes', 'Température'],
    ['constantes', 'Poids'],
    ['parametres_biologiques', 'Créatinine'],
    ['analyses_biologiques', 'Numération formule sanguine (NFS)'],
    ['imageries', 'Échographie pleurale'],
  ]) {
    expectTrue(labels(section).includes(label), `${label} dans ${section} du séjour (${labels(section).join(', ')})`);
  }
  const prefill = await page.evaluate((id) => window.__tavelinEntrySheets!.scorePrefill(id), stay.patient_id);
  const value = (key: string) => (prefill[key] as Json | undefined)?.value;
  expectEqual(value('constante:spo2'), 91, 'SpO2 du pré-remplissage');
  expectEqual(value('constante:temperature'), 38.9, 'température du pré-remplissage');
  expectEqual(value('constante:poids'), 64, 'poids du pré-remplissage');
  expectEqual(value('bio:creatinine'), 130, 'créatinine du pré-remplissage');

  // the scores page of the stay prefills the new weight
  await poll(
    async () => (await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM scores_catalog_ref'))[0].n,
    (n) => n > 0,
    'catalogue des scores en local',
    30_000,
  );
  await page.evaluate((r) => window.__tavelinScores!.openForRecord(r), {
    patientId: stay.patient_id,
    hospitalisationId: stay.id,
    patientName: 'Lucie M.',
  });
  const scores = topRoute(page);
  await scores.getByRole('heading', { name: 'Scores · Lucie M.' }).waitFor();
  await scores.getByRole('button', { name: 'Cockcroft-Gault', exact: true }).tap();
  await scores.getByRole('heading', { level: 2, name: 'Clairance de la créatinine — Cockcroft-Gault' }).waitFor();
  await scores
    .getByText(/^Pré-rempli · /)
    .first()
    .waitFor();
  expectEqual(await scores.getByLabel('Poids (kg)').inputValue(), '64', 'poids pré-rempli dans le score');
  await screenshot(page, 'measure-score-prefill');
});

test('a drug prescription with two lines is kept offline in the stay', async ({ page, context }) => {
  await signInAsDemo(page);
  const stay = await lucieStay(page);
  await context.setOffline(true);
  await page.evaluate(
    (id) => window.__tavelinEntrySheets!.prescription('medicamenteuse', id, 'hospitalisation'),
    stay.id,
  );
  const sheet = openSheet(page, 'Nouvelle ordonnance / prescription');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Enregistrer la prescription' }).tap();
  await sheet.getByRole('alert').getByText('Veuillez renseigner un médicament et sa posologie.').waitFor();
  await screenshot(page, 'prescription-sheet-error');
  await expectAccessible(page, 'ordonnance, erreur');
  const first = sheet.getByRole('group', { name: 'Médicament #1' });
  await choose(first, 'Nom du médicament / DCI *', 'Amoxi', /^Amoxicilline/);
  await first.getByLabel('Posologie *').fill('1 g matin et soir');
  await sheet.getByRole('button', { name: 'Ajouter médicament' }).tap();
  const second = sheet.getByRole('group', { name: 'Médicament #2' });
  await second.getByLabel('Nom du médicament / DCI *').fill('Paracétamol');
  await withKeyboard(
    page,
    second.getByLabel('Posologie *'),
    'prescription-sheet-keyboard',
    'ordonnance, clavier ouvert',
  );
  await second.getByLabel('Posologie *').fill('1 g si fièvre');
  await second.getByLabel('Durée (j)').fill('3');
  await saveAndWait(
    page,
    sheet,
    'Enregistrer la prescription',
    'Prescription enregistrée hors ligne (sera synchronisée).',
  );
  const bundle = await stayBundle(page, stay.id);
  const [saved] = bundle.prescriptions_medicamenteuses_data as Json[];
  const lines = (saved.lignes as Json[]).map((l) => [
    String(l.medicament).split(' ')[0],
    l.posologie,
    l.duree_traitement_jours,
  ]);
  expectEqual(
    lines,
    [
      ['Amoxicilline', '1 g matin et soir', 7],
      ['Paracétamol', '1 g si fièvre', 3],
    ],
    'lignes de la prescription',
  );
  const queued = await appQuery(page, "SELECT id FROM sync_queue WHERE entity = 'prescription_medicamenteuse'");
  expectEqual(queued.length, 1, 'prescription en attente');
});

/** Pulls the patients list down by touch and lets go. */
async function pullPatients(page: Page, context: BrowserContext): Promise<void> {
  const list = page.locator('[data-section="1"] [data-testid="pull-to-refresh"]');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = (await list.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('diagnostic hypotheses entered offline show on the patient card', async ({ page, context }) => {
  await signInAsDemo(page);
  const stay = await lucieStay(page);
  await context.setOffline(true);
  await page.evaluate((id) => window.__tavelinEntrySheets!.diagnostic(null, [], id, 'hospitalisation'), stay.id);
  const sheet = openSheet(page, 'Diagnostic clinique & Hypothèses');
  await sheet.waitFor();
  await sheet.getByText('Aucune hypothèse diagnostique ajoutée.').waitFor();
  await sheet.getByRole('button', { name: 'Ajouter', exact: true }).tap();
  await sheet.getByRole('button', { name: 'Ajouter', exact: true }).tap();
  await choose(sheet.getByRole('group', { name: 'Hypothèse #1' }), 'Pathologie suspectée *', 'Tubercul', /Tuberculose/);
  const chosen = (
    await sheet.getByRole('group', { name: 'Hypothèse #1' }).getByLabel('Pathologie suspectée *').inputValue()
  ).trim();
  const second = sheet.getByRole('group', { name: 'Hypothèse #2' }).getByLabel('Pathologie suspectée *');
  await withKeyboard(page, second, 'diagnostic-sheet-keyboard', 'diagnostic, clavier ouvert');
  await second.fill('Embolie pulmonaire');
  await screenshot(page, 'diagnostic-sheet');
  await saveAndWait(page, sheet, 'Enregistrer le diagnostic', 'Diagnostic enregistré hors ligne (sera synchronisé).');

  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Patients' }).tap();
  await pullPatients(page, context);
  const card = page.locator('[data-section="1"]').getByRole('article', { name: 'Lucie M.', exact: true });
  await card.getByText(`${chosen}, Embolie pulmonaire`).waitFor({ timeout: 15_000 });
  await screenshot(page, 'diagnostic-patient-card');
  const queued = await appQuery<{ payload: string }>(
    page,
    "SELECT payload FROM sync_queue WHERE entity = 'clinical_diagnostic'",
  );
  expectEqual(JSON.parse(queued[0].payload).diagnostic, null, 'pas de diagnostic principal');
});

test('a structured part is edited online and offline', async ({ page, context }) => {
  await signInAsDemo(page);
  const stay = await lucieStay(page);
  const part = ((await stayBundle(page, stay.id)).dossier_parties as Json[])[0];
  const fields = ((part.current_display as Json | undefined)?.champs ?? part.champs ?? []) as Json[];
  const edit = (text: string) =>
    page.evaluate(
      ([f, t, nom, pid, id]) =>
        window.__tavelinEntrySheets!.partie(
          f as unknown[],
          t as string,
          true,
          nom as string,
          pid as number,
          id as number,
          'hospitalisation',
        ),
      [fields, text, String(part.nom_partie ?? 'Rubrique'), Number(part.id), stay.id] as const,
    );
  const sheetFor = () => openSheet(page, String(part.nom_partie ?? 'Rubrique'));

  // online: saved, then sent by the next pass
  await edit('');
  let sheet = sheetFor();
  await sheet.waitFor();
  await screenshot(page, 'partie-sheet');
  await expectAccessible(page, 'éditeur de rubrique');
  const text = sheet.getByRole('textbox', { name: 'Observation / Texte libre' });
  await withKeyboard(page, text, 'partie-sheet-keyboard', 'éditeur de rubrique, clavier ouvert');
  await text.fill('Crépitants base droite, en amélioration.');
  await sheet.getByRole('button', { name: 'Enregistrer la rubrique' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await page.evaluate(() => window.__tavelinApp!.syncNow());
  await poll(
    () => appQuery(page, "SELECT id FROM sync_queue WHERE entity = 'partie_update' AND status = 'PENDING'"),
    (rows) => rows.length === 0,
    'rubrique envoyée',
  );

  // offline: kept in the stay and queued
  await context.setOffline(true);
  await edit('Crépitants base droite, en amélioration.');
  sheet = sheetFor();
  await sheet.getByRole('textbox', { name: 'Observation / Texte libre' }).fill('Auscultation normale.');
  await sheet.getByRole('button', { name: 'Brouillon' }).tap();
  await sheet.waitFor({ state: 'detached' });
  const saved = ((await stayBundle(page, stay.id)).dossier_parties as Json[]).find((p) => p.id === part.id) as Json;
  expectEqual(saved.texte, 'Auscultation normale.', 'texte de la rubrique en cache');
  const pending = await appQuery(
    page,
    "SELECT id FROM sync_queue WHERE entity = 'partie_update' AND status = 'PENDING'",
  );
  expectEqual(pending.length, 1, 'rubrique en attente hors ligne');
});
