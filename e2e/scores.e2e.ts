import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/server';
import { parseScoreJson } from '../src/core/services/scores/json';
import { ScoreEngine } from '../src/core/services/scores/score_engine';
import type { ScoreMap } from '../src/core/services/scores/values';
import { expectAccessible } from './a11y';
import { appQuery, expectEqual, expectTrue, poll, test, waitForText } from './harness';
import { signInAsDemo, tapBottomBar, topRoute, waitForHome } from './home';

const QUICK_PICKS: Array<[label: string, title: string]> = [
  ['Glasgow', 'Score de Glasgow (GCS)'],
  ['qSOFA', 'qSOFA (quick SOFA)'],
  ['DFG (CKD-EPI)', 'DFG estimé — CKD-EPI 2021'],
  ['Cockcroft-Gault', 'Clairance de la créatinine — Cockcroft-Gault'],
  ['Wells (EP)', 'Score de Wells — embolie pulmonaire'],
  ['CHA₂DS₂-VASc', 'Score CHA₂DS₂-VASc'],
  ['Paludisme grave', 'Paludisme grave — critères OMS'],
  ['Âge gestationnel', 'Âge gestationnel et date prévue d’accouchement'],
  ['Apgar', 'Score d’Apgar'],
  ['IMC', 'Indice de masse corporelle (IMC)'],
];

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.tmp/scores-${name}.png` });
}

/** Signs in and waits until Lucie's open stay is cached, as the record pages need it offline. */
async function signInWithRecords(page: Page): Promise<void> {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await poll(
    async () =>
      (await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM hospitalisations_cache'))[0].n > 0 &&
      (await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM scores_catalog_ref'))[0].n > 0,
    (ready) => ready,
    'dossiers et catalogue en local',
    30_000,
  );
}

async function openScoresForLucie(page: Page): Promise<void> {
  const record = await page.evaluate(() => window.__tavelinScores!.openForPatient('Lucie M.'));
  expectTrue(record?.hospitalisationId, 'séjour ouvert de Lucie trouvé');
  await topRoute(page).getByRole('heading', { name: 'Scores · Lucie M.' }).waitFor();
}

async function openQuickPick(page: Page, label: string, title: string): Promise<void> {
  await topRoute(page).getByRole('button', { name: label, exact: true }).tap();
  await topRoute(page).getByRole('heading', { level: 2, name: title }).waitFor({ timeout: 10_000 });
}

const outputValues = (page: Page) => topRoute(page).getByTestId('score-output-value').allTextContents();

test('offline: each quick pick opens and computes; a score saved into the record is listed there, then deleted', async ({
  page,
  context,
}) => {
  await signInWithRecords(page);
  await topRoute(page).getByRole('button', { name: 'Scores & Classifications', exact: true }).tap();
  await waitForHome(page, 6);
  await context.setOffline(true);

  const section = page.locator('[data-section="6"]');
  await section.getByText('Ou ouvrez directement un outil fréquent :').waitFor();
  await expectAccessible(page, 'scores (accueil)');
  await shot(page, 'embedded');
  expectEqual(
    await section.getByRole('button', { name: 'Enregistrer dans le dossier' }).count(),
    0,
    'pas d’enregistrement intégré',
  );

  await section.getByRole('button', { name: 'Glasgow', exact: true }).tap();
  await section.getByRole('heading', { level: 2, name: 'Score de Glasgow (GCS)' }).waitFor({ timeout: 10_000 });
  await section.getByText('RÉSULTAT CALCULÉ').waitFor();

  // Each quick pick, from a fresh page of the record (the chips show while no score is open).
  for (const [label, title] of QUICK_PICKS) {
    await openScoresForLucie(page);
    await openQuickPick(page, label, title);
    await topRoute(page).getByText('RÉSULTAT CALCULÉ').waitFor();
    await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
    await waitForHome(page, 6);
  }
  expectEqual(await page.getByText('Impossible de charger cet outil.').count(), 0, 'aucun échec d’ouverture');

  // The record's page, still offline: qSOFA with two criteria.
  await openScoresForLucie(page);
  await openQuickPick(page, 'qSOFA', 'qSOFA (quick SOFA)');
  const route = topRoute(page);
  const save = route.getByRole('button', { name: 'Enregistrer dans le dossier' });
  await route.getByLabel('Fréquence respiratoire ≥ 22/min').tap();
  await route.getByLabel('Pression artérielle systolique ≤ 100 mmHg').tap();
  expectEqual(await outputValues(page), ['2 / 3'], 'résultat qSOFA');
  await expectAccessible(page, 'calculateur qSOFA');
  await route.getByText('RÉSULTAT CALCULÉ').scrollIntoViewIfNeeded();
  await shot(page, 'record-qsofa');
  await save.tap();
  await waitForText(page, 'Score enregistré dans le dossier.');
  await route.getByText('qSOFA (quick SOFA) · 2 / 3').waitFor();
  const queued = await appQuery<{ n: number }>(
    page,
    "SELECT COUNT(*) AS n FROM sync_queue WHERE entity = 'score_patient' AND action = 'CREATE'",
  );
  expectEqual(queued[0].n, 1, 'score mis en file');

  // The record's list of saved scores, then its history sheet.
  const record = await page.evaluate(() => window.__tavelinScores!.openForPatient('Lucie M.'));
  await page.evaluate((r) => window.__tavelinScores!.openRecordScores(r!), record);
  const list = topRoute(page);
  const card = list.getByRole('button', { name: /^qSOFA \(quick SOFA\) : 2 \/ 3, 1 mesure/ });
  await card.waitFor();
  await shot(page, 'record-list');
  await card.tap();
  const sheet = page.getByRole('dialog', { name: 'qSOFA (quick SOFA)' });
  await sheet.getByText('Dernière').waitFor();
  await expectAccessible(page, 'historique des scores');
  await shot(page, 'history-sheet');
  await sheet.getByRole('button', { name: 'Supprimer cette mesure' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await card.waitFor({ state: 'detached' });
  const left = await appQuery<{ n: number }>(
    page,
    "SELECT COUNT(*) AS n FROM sync_queue WHERE entity = 'score_patient' AND action = 'CREATE'",
  );
  expectEqual(left[0].n, 0, 'création retirée de la file');
});

test('a score prefilled from the record shows its badges and the right result; a value out of range is flagged', async ({
  page,
}) => {
  await signInWithRecords(page);
  await openScoresForLucie(page);
  await openQuickPick(page, 'Cockcroft-Gault', 'Clairance de la créatinine — Cockcroft-Gault');
  const route = topRoute(page);
  await route
    .getByText(/^Pré-rempli · /)
    .first()
    .waitFor();
  expectEqual(await route.getByText(/^Pré-rempli · /).count(), 4, 'âge, poids, créatinine et sexe pré-remplis');
  expectEqual(await route.getByLabel('Âge (ans)').inputValue(), '67', 'âge');
  expectEqual(await route.getByLabel('Poids (kg)').inputValue(), '62', 'poids');
  // 9 mg/L in the record, converted for an input in µmol/L.
  expectEqual(await route.getByLabel('Créatinine plasmatique (µmol/L)').inputValue(), '79,56', 'créatinine convertie');
  await route.getByText(/converti depuis mg\/L/).waitFor();
  expectTrue(await route.getByRole('radio', { name: 'Femme' }).isChecked(), 'sexe féminin');

  const spec = parseScoreJson(
    readFileSync(new URL('../src/core/services/scores/catalog/tv_cockcroft_gault.json', import.meta.url), 'utf8'),
  ) as ScoreMap;
  const expected = ScoreEngine.evaluate(spec, { age: 67, poids: 62, creat: 79.56, sexe: '1' });
  expectEqual(await outputValues(page), [expected.primary_value], 'clairance');
  await route.getByText(expected.interpretation).first().waitFor();
  expectEqual((await route.locator('[data-highlighted="true"]').count()) > 0, true, 'une ligne de la grille surlignée');
  await expectAccessible(page, 'calculateur pré-rempli');
  await shot(page, 'prefilled');
  await route.getByText("GRILLE D'INTERPRÉTATION").scrollIntoViewIfNeeded();
  await shot(page, 'prefilled-grid');

  // An age outside the plausible range: the message, no result, no saving.
  const age = route.getByLabel('Âge (ans)');
  await age.fill('150');
  await route
    .getByText(/Âge : 150 ans est hors de la plage plausible/)
    .first()
    .waitFor();
  expectEqual(await outputValues(page), [], 'résultat retenu');
  expectTrue(
    await route.getByRole('button', { name: 'Enregistrer dans le dossier' }).isDisabled(),
    'pas d’enregistrement',
  );
  await expectAccessible(page, 'valeur hors plage');
  await route.getByText('RÉSULTAT CALCULÉ').scrollIntoViewIfNeeded();
  await shot(page, 'out-of-range');
  // "Réinitialiser" brings back the defaults without the prefill.
  await route.getByRole('button', { name: 'Réinitialiser' }).tap();
  expectEqual(await route.getByText(/^Pré-rempli · /).count(), 0, 'badges retirés');
  expectEqual(await age.inputValue(), '', 'âge vidé');
});

test("a server-only score is opened from the server's detail, and cannot be opened offline", async ({
  page,
  context,
}) => {
  await signInWithRecords(page);
  await topRoute(page).getByRole('button', { name: 'Scores & Classifications', exact: true }).tap();
  await waitForHome(page, 6);
  const section = page.locator('[data-section="6"]');
  const search = section.getByRole('textbox', { name: 'Rechercher un score' });
  await search.tap();
  const results = section.getByRole('region', { name: 'Résultats de la recherche' });
  await results.getByRole('button').first().waitFor();
  expectEqual(await results.getByRole('button').count(), 50, 'au plus 50 résultats');
  // A specialty narrows the list to its own scores; the search text narrows it further.
  await section.getByRole('combobox').tap();
  await page.getByRole('option', { name: 'Toxicologie' }).tap();
  await results.getByText('Trou osmolaire').waitFor();
  expectEqual(await results.getByRole('button').count(), 1, 'une seule entrée en toxicologie');
  await search.fill('glasgow');
  await results.getByText('Aucun outil trouvé.').waitFor();
  await expectAccessible(page, 'recherche des scores');
  await shot(page, 'search');
  await section.getByRole('combobox').tap();
  await page.getByRole('option', { name: 'Toutes spécialités' }).tap();
  await search.fill('OSMOL');
  await results.getByText('Trou osmolaire').tap();
  await section.getByRole('heading', { level: 2, name: 'Trou osmolaire' }).waitFor({ timeout: 10_000 });
  await section.getByLabel('Osmolalité mesurée (mOsm/kg)').fill('320');
  await section.getByLabel('Natrémie (mmol/L)').fill('140');
  await section.getByLabel('Glycémie (mmol/L)').fill('5');
  await section.getByLabel('Urée (mmol/L)').fill('5');
  expectEqual(await outputValues(page), ['30 mOsm/kg'], 'trou osmolaire');
  await section.locator('[data-highlighted="true"]').getByText('Augmenté').waitFor();
  await shot(page, 'server-only');

  // The built-in scores stayed whole beside it: offline, they still open; the server-only one does not.
  await context.setOffline(true);
  await search.tap();
  await search.fill('Glasgow');
  await section.getByRole('region', { name: 'Résultats de la recherche' }).getByText('Score de Glasgow (GCS)').tap();
  await section.getByRole('heading', { level: 2, name: 'Score de Glasgow (GCS)' }).waitFor();
  await search.tap();
  await search.fill('osmol');
  await section.getByRole('region', { name: 'Résultats de la recherche' }).getByText('Trou osmolaire').tap();
  await waitForText(page, 'Impossible de charger cet outil.');
  await section.getByRole('heading', { level: 2, name: 'Score de Glasgow (GCS)' }).waitFor();
});

test("offline, from a stay's measures tab: a score saved in its calculator is listed in the record, then deleted there", async ({
  page,
  context,
}) => {
  await signInWithRecords(page);
  await tapBottomBar(page, 'Patients');
  await waitForHome(page, 1);
  await context.setOffline(true);

  // the card's shortcut to the open stay, then its measures tab
  await topRoute(page)
    .getByRole('article', { name: 'Lucie M.' })
    .getByRole('button', { name: 'Voir', exact: true })
    .tap();
  await topRoute(page).getByTestId('record-header').getByText('HOSPITALISATION', { exact: true }).waitFor();
  await topRoute(page).getByRole('tab', { name: 'Mesures & Examens' }).tap();
  const scores = topRoute(page).getByRole('region', { name: 'Scores & Classifications' });
  await scores.getByText('CRB-65').waitFor();
  await scores.getByRole('button', { name: 'Ajouter' }).tap();

  await topRoute(page).getByRole('heading', { name: 'Scores · Lucie M.' }).waitFor();
  await openQuickPick(page, 'qSOFA', 'qSOFA (quick SOFA)');
  const calculator = topRoute(page);
  await calculator.getByLabel('Fréquence respiratoire ≥ 22/min').tap();
  await calculator.getByLabel('Pression artérielle systolique ≤ 100 mmHg').tap();
  expectEqual(await outputValues(page), ['2 / 3'], 'résultat qSOFA');
  await calculator.getByRole('button', { name: 'Enregistrer dans le dossier' }).tap();
  await waitForText(page, 'Score enregistré dans le dossier.');
  await calculator.getByRole('button', { name: 'Retour' }).tap();

  // back on the stay, its list holds the new score next to the seeded one
  const listed = topRoute(page).getByRole('region', { name: 'Scores & Classifications' });
  const card = listed.getByRole('button', { name: /^qSOFA \(quick SOFA\) : 2 \/ 3, 1 mesure/ });
  await card.waitFor();
  await listed.getByText('CRB-65').waitFor();
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'stay-measures-tab');
  await card.tap();
  const sheet = page.getByRole('dialog', { name: 'qSOFA (quick SOFA)' });
  await sheet.getByRole('button', { name: 'Supprimer cette mesure' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await card.waitFor({ state: 'detached' });
  await listed.getByText('CRB-65').waitFor();
  const left = await appQuery<{ n: number }>(
    page,
    "SELECT COUNT(*) AS n FROM sync_queue WHERE entity = 'score_patient' AND action = 'CREATE'",
  );
  expectEqual(left[0].n, 0, 'création retirée de la file');
});
