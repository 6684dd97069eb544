import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { screenshot, signInAsDemo } from './demo_session';
import { appQuery, choose, expectEqual, expectTrue, poll, saveSheet, tapToAdd, test } from './harness';
import { topRoute } from './home';

/** The entry sheets opened from the stay's record page; what they store is also read back from the local store. */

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

/** Signs in, opens Lucie's stay page once it is cached and answers the stay. */
async function openStayPage(page: Page): Promise<Stay> {
  await signInAsDemo(page);
  const stay = await lucieStay(page);
  await page.evaluate((id) => window.__tavelinRecords!.pushRecordPage('hospitalisation', id, 'Lucie M.'), stay.id);
  await topRoute(page).getByText("Clôturer l'hospitalisation").first().waitFor();
  return stay;
}

const openTab = (page: Page, name: string) => topRoute(page).getByRole('tab', { name }).tap();

const openSheet = (page: Page, name: string) =>
  page.getByRole('presentation').filter({ has: page.getByRole('heading', { name }) });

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

test('each kind of measure added offline shows in the measures tab and in a score prefill', async ({
  page,
  context,
}) => {
  const stay = await openStayPage(page);
  await openTab(page, 'Mesures & Examens');
  await context.setOffline(true);
  const open = (chip: string) => topRoute(page).getByRole('button', { name: chip, exact: true }).tap();

  // full vital sheet
  await open('+ Constante');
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
  await saveSheet(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');

  // a single vital sign, its unit found by name
  await open('+ Constante');
  sheet = openSheet(page, 'Ajouter une constante vitale');
  await choose(sheet, 'Intitulé de la constante *', 'Poids', /^Poids/);
  await sheet.getByRole('group', { name: 'Unité : kg' }).waitFor();
  await sheet.getByLabel('Valeur mesurée *').fill('64');
  await saveSheet(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');

  // a biology parameter
  await open('+ Paramètre bio');
  sheet = openSheet(page, 'Ajouter un paramètre biologique');
  await choose(sheet, 'Paramètre biologique *', 'Créat', /^Créatinine/);
  await sheet.getByLabel('Valeur numérique *').fill('130');
  await expectAccessible(page, 'paramètre biologique');
  await saveSheet(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');

  // an analysis with its parameter rows
  await open('+ Analyse bio');
  sheet = openSheet(page, 'Ajouter une analyse biologique');
  await choose(sheet, 'Analyse biologique *', 'NFS', /NFS/);
  await sheet.getByText(/^Paramètres du bilan \(\d+\) :$/).waitFor();
  const hb = sheet.getByRole('textbox', { name: 'Valeur : Hémoglobine' });
  await withKeyboard(page, hb, 'analysis-sheet-keyboard', 'analyse biologique, clavier ouvert');
  await hb.fill('10,4');
  await saveSheet(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');

  // an imaging report
  await open('+ Imagerie');
  sheet = openSheet(page, 'Ajouter une imagerie médicale');
  await sheet.getByLabel("Examen d'imagerie médicale *").fill('Échographie pleurale');
  await sheet.getByLabel('Compte-rendu radiologique / Conclusion *').fill('Épanchement de faible abondance.');
  await expectAccessible(page, 'imagerie');
  await saveSheet(page, sheet, 'Enregistrer la mesure', 'Mesure enregistrée hors ligne (sera synchronisée).');
  // the tab reloaded after each save shows the new measures
  const tab = topRoute(page);
  const vitals = tab.getByRole('region', { name: 'Constantes vitales' });
  for (const text of ['Poids', 'SpO2', 'Température']) await vitals.getByText(text, { exact: true }).first().waitFor();
  await tab
    .getByRole('region', { name: 'Paramètres biologiques' })
    .getByText('Créatinine', { exact: true })
    .first()
    .waitFor();
  const analysis = tab.getByRole('article', { name: 'Numération formule sanguine (NFS)' });
  await analysis.getByText('10,4', { exact: true }).waitFor();
  await analysis.getByText('1 paramètre(s)').waitFor();
  await tab
    .getByRole('region', { name: "Examens d'imagerie médicale" })
    .getByText('Échographie pleurale')
    .first()
    .waitFor();
  await analysis.scrollIntoViewIfNeeded();
  await screenshot(page, 'measures-tab-analysis-card');
  await expectAccessible(page, 'onglet mesures avec la carte d’analyse');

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
  const stay = await openStayPage(page);
  await openTab(page, 'Prescriptions');
  await context.setOffline(true);
  await topRoute(page).getByRole('button', { name: 'Prescription médicamenteuse' }).tap();
  const sheet = openSheet(page, 'Nouvelle ordonnance / prescription');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Enregistrer la prescription' }).tap();
  await sheet.getByRole('alert').getByText('Veuillez renseigner un médicament et sa posologie.').waitFor();
  await screenshot(page, 'prescription-sheet-error');
  await expectAccessible(page, 'ordonnance, erreur');
  const first = sheet.getByRole('group', { name: 'Médicament #1' });
  await choose(first, 'Nom du médicament / DCI *', 'Amoxi', /^Amoxicilline/);
  await first.getByLabel('Posologie *').fill('1 g matin et soir');
  const second = sheet.getByRole('group', { name: 'Médicament #2' });
  await tapToAdd(sheet.getByRole('button', { name: 'Ajouter médicament' }), second);
  await second.getByLabel('Nom du médicament / DCI *').fill('Paracétamol');
  await withKeyboard(
    page,
    second.getByLabel('Posologie *'),
    'prescription-sheet-keyboard',
    'ordonnance, clavier ouvert',
  );
  await second.getByLabel('Posologie *').fill('1 g si fièvre');
  await second.getByLabel('Durée (j)').fill('3');
  await saveSheet(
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
  const drugs = topRoute(page).getByRole('region', { name: 'Prescriptions médicamenteuses' });
  await drugs.getByText('1 g si fièvre', { exact: false }).first().waitFor();
  await screenshot(page, 'prescriptions-tab-after-save');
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
  await openStayPage(page);
  await openTab(page, 'Dossier & Diagnostic');
  await context.setOffline(true);
  await topRoute(page).getByRole('button', { name: 'Modifier', exact: true }).tap();
  const sheet = openSheet(page, 'Diagnostic clinique & Hypothèses');
  await sheet.waitFor();
  // the stay's main diagnosis is cleared, so the card shows the hypotheses
  await sheet.getByLabel('Pathologie / Diagnostic retenu *').fill('');
  while ((await sheet.getByRole('button', { name: "Supprimer l'hypothèse #1" }).count()) > 0) {
    await sheet.getByRole('button', { name: "Supprimer l'hypothèse #1" }).tap();
  }
  await sheet.getByText('Aucune hypothèse diagnostique ajoutée.').waitFor();
  const addHypothesis = sheet.getByRole('button', { name: 'Ajouter', exact: true });
  await tapToAdd(addHypothesis, sheet.getByRole('group', { name: 'Hypothèse #1' }));
  await tapToAdd(addHypothesis, sheet.getByRole('group', { name: 'Hypothèse #2' }));
  await choose(sheet.getByRole('group', { name: 'Hypothèse #1' }), 'Pathologie suspectée *', 'Tubercul', /Tuberculose/);
  const chosen = (
    await sheet.getByRole('group', { name: 'Hypothèse #1' }).getByLabel('Pathologie suspectée *').inputValue()
  ).trim();
  const second = sheet.getByRole('group', { name: 'Hypothèse #2' }).getByLabel('Pathologie suspectée *');
  await withKeyboard(page, second, 'diagnostic-sheet-keyboard', 'diagnostic, clavier ouvert');
  await second.fill('Embolie pulmonaire');
  await screenshot(page, 'diagnostic-sheet');
  await saveSheet(page, sheet, 'Enregistrer le diagnostic', 'Diagnostic enregistré hors ligne (sera synchronisé).');

  await topRoute(page).getByText('Embolie pulmonaire').first().waitFor();
  await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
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
  const stay = await openStayPage(page);
  await openTab(page, 'Dossier & Diagnostic');
  const partName = "Motif d'admission";
  const editButton = topRoute(page).getByRole('button', { name: `Modifier cette rubrique : ${partName}` });
  const sheetFor = () => openSheet(page, partName);

  // online: saved, then sent by the next pass
  await editButton.tap();
  let sheet = sheetFor();
  await sheet.waitFor();
  await sheet.getByText('Champs structurés du modèle :').waitFor();
  await screenshot(page, 'partie-sheet');
  await expectAccessible(page, 'éditeur de rubrique');
  const motif = sheet.getByLabel("Motif d'hospitalisation", { exact: true });
  await withKeyboard(page, motif, 'partie-sheet-keyboard', 'éditeur de rubrique, clavier ouvert');
  await motif.fill('Fièvre et toux productive');
  await sheet.getByRole('button', { name: 'Enregistrer la rubrique' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await topRoute(page).getByText('Fièvre et toux productive').first().waitFor();
  await page.evaluate(() => window.__tavelinApp!.syncNow());
  await poll(
    () => appQuery(page, "SELECT id FROM sync_queue WHERE entity = 'partie_update' AND status = 'PENDING'"),
    (rows) => rows.length === 0,
    'rubrique envoyée',
  );

  // offline: kept in the stay and queued
  await context.setOffline(true);
  await editButton.tap();
  sheet = sheetFor();
  await sheet.getByLabel('Histoire de la maladie', { exact: true }).fill('Début il y a cinq jours.');
  await sheet.getByRole('button', { name: 'Brouillon' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await topRoute(page).getByText('Début il y a cinq jours.').first().waitFor();
  const saved = ((await stayBundle(page, stay.id)).dossier_parties as Json[]).find(
    (p) => p.nom_partie === partName,
  ) as Json;
  const values = Object.values((saved.champs_values ?? {}) as Json);
  expectTrue(
    values.includes('Début il y a cinq jours.'),
    `valeurs de la rubrique en cache (${JSON.stringify(values)})`,
  );
  expectTrue(values.includes('Fièvre et toux productive'), 'la valeur saisie en ligne reste');
  const pending = await appQuery(
    page,
    "SELECT id FROM sync_queue WHERE entity = 'partie_update' AND status = 'PENDING'",
  );
  expectEqual(pending.length, 1, 'rubrique en attente hors ligne');
});
