import type { Page } from 'playwright-core';
import { findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appQuery, expectEqual, expectTrue, poll, test, waitForText } from './harness';
import { signInAsDemo, tapBottomBar, topRoute, waitForHome } from './home';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.tmp/shots/patient-detail-${name}.png` });
}

function demoRecords(server: RunningDevServer) {
  const user = findUserByUsername(server.state, 'demo');
  if (!user) throw new Error('compte demo absent');
  return recordsFor(server.state, user);
}

/** Signs in, waits for the initial download, and shows the patients section. */
async function toPatients(page: Page): Promise<void> {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await tapBottomBar(page, 'Patients');
  await waitForHome(page, 1);
}

/** Taps a patient's card and waits for its page. */
async function openPatient(page: Page, name: string): Promise<void> {
  await topRoute(page).getByRole('article', { name }).getByRole('heading', { name }).tap();
  await topRoute(page).getByRole('region', { name: 'Tâches du patient' }).waitFor();
}

async function openTab(page: Page, name: string): Promise<void> {
  await topRoute(page).getByRole('tab', { name }).tap();
}

async function loadingDone(page: Page): Promise<void> {
  await topRoute(page).getByRole('progressbar', { name: 'Chargement du dossier' }).waitFor({ state: 'detached' });
}

async function snackGone(page: Page): Promise<void> {
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10_000 });
}

test('a server patient opens offline from its cache, with its tasks, stay, measures and antecedents', async ({
  page,
  context,
}) => {
  await toPatients(page);
  // the initial download has cached the patients' documents and open records
  await poll(
    () => appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM hospitalisations_cache'),
    (rows) => rows[0].n >= 1,
    'séjour en cache',
  );
  await context.setOffline(true);
  await openPatient(page, 'Lucie M.');
  const route = topRoute(page);
  await route.getByText('Contrôler la CRP').waitFor();
  await loadingDone(page);
  await route.getByText('1 à faire').waitFor();
  await route.getByText('Synchro').waitFor();
  await route.getByText('Médecine interne').waitFor();
  await route.getByText('Constantes vitales').waitFor();
  await route.getByText('Température').waitFor();
  // the archive action is drawn in amber in the app bar, not in the bar's dark foreground
  const archiveColour = await route
    .getByRole('button', { name: 'Archiver le dossier' })
    .locator('svg')
    .evaluate((svg) => getComputedStyle(svg).color);
  expectEqual(archiveColour, 'rgb(217, 119, 6)', "couleur de l'archivage");
  await shot(page, 'measures');
  await expectAccessible(page, 'patient (mesures)');

  await openTab(page, 'Hospitalisations');
  await waitForText(page, 'Hospitalisation en cours depuis le');
  await route.getByText('Motif : Dyspnée fébrile').waitFor();
  await route.getByText('Hypothèse: Pneumopathie communautaire').waitFor();
  await shot(page, 'stays');
  await expectAccessible(page, 'patient (hospitalisations)');

  // the summary comes from the cached stay while the server cannot be reached
  await route.getByRole('button', { name: 'Résumé', exact: true }).first().tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Pneumopathie franche lobaire aiguë droite').waitFor();
  await dialog.getByText('Séjour en cours').waitFor();
  await shot(page, 'stay-summary');
  await expectAccessible(page, 'résumé du séjour');
  await dialog.getByRole('button', { name: 'Ouvrir le séjour' }).tap();
  // the stay's page, from its cached copy
  await topRoute(page).getByTestId('record-header').getByText('HOSPITALISATION', { exact: true }).waitFor();
  await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
  await topRoute(page).getByRole('region', { name: 'Tâches du patient' }).waitFor();

  await openTab(page, 'Consultations');
  await waitForText(page, 'Aucune consultation ouverte en cours.');
  await openTab(page, 'Antécédents');
  await waitForText(page, 'Hypertension artérielle');
  await waitForText(page, 'Année : 2015 • Indication : Lithiase');
  // "F" reads as a woman, as on her card: the women's groups are offered too
  expectEqual(await topRoute(page).getByText('Antécédents Gynécologiques').count(), 1, 'groupes gynécologiques');
  await shot(page, 'antecedents');
  await expectAccessible(page, 'patient (antécédents)');
});

test('an antecedent added offline stays listed after the page refreshes from the server', async ({
  page,
  context,
  server,
}) => {
  await toPatients(page);
  await openPatient(page, 'Paul D.');
  await loadingDone(page);
  await openTab(page, 'Antécédents');
  await waitForText(page, 'Aucun antécédent médical.');

  await context.setOffline(true);
  await topRoute(page).getByRole('button', { name: 'Ajouter un antécédent' }).tap();
  const sheet = page.getByRole('form', { name: 'Nouvel antécédent' });
  expectEqual(
    await sheet.getByRole('group', { name: "Type d'antécédent" }).getByRole('button').allTextContents(),
    ['Médical', 'Chirurgical', 'Familial'],
    'types offerts',
  );
  // a keyboard-sized window: the save button stays reachable
  await page.setViewportSize({ width: 390, height: 520 });
  await sheet.getByLabel('Pathologie / Antécédent *').fill('Asth');
  await sheet
    .getByRole('list', { name: 'Suggestions du catalogue' })
    .getByRole('button', { name: 'Asthme', exact: true })
    .tap();
  await sheet.getByLabel('Année (optionnel)').fill('2019');
  await sheet.getByLabel('Précision / Détails').fill('Allergique');
  await shot(page, 'antecedent-sheet');
  await expectAccessible(page, 'nouvel antécédent');
  await sheet.getByRole('button', { name: "Enregistrer l'antécédent" }).tap();
  await page.setViewportSize({ width: 390, height: 844 });
  await waitForText(page, 'Antécédent enregistré.');
  await waitForText(page, 'Année : 2019 • Allergique');
  const queued = await appQuery<{ payload: string }>(
    page,
    "SELECT payload FROM sync_queue WHERE entity = 'antecedent'",
  );
  expectEqual(queued.length, 1, 'antécédent en attente');
  await snackGone(page);

  // back online, the page reads the server's document, which does not have it yet
  const paul = [...demoRecords(server).patients.values()].find((p) => p.alias === 'Paul D.');
  expectTrue(paul !== undefined && paul.antecedents_medicaux.length === 0, 'serveur sans antécédent');
  await context.setOffline(false);
  await topRoute(page).getByRole('button', { name: 'Actualiser' }).tap();
  await loadingDone(page);
  await waitForText(page, 'Année : 2019 • Allergique');
  const cached = await appQuery<{ cache_json: string }>(
    page,
    'SELECT cache_json FROM patient_detail_cache WHERE patient_id = ?',
    [paul.id],
  );
  expectTrue(cached[0].cache_json.includes('Asthme'), 'antécédent gardé dans le document en cache');
  expectEqual(await topRoute(page).getByText('Asthme', { exact: true }).count(), 1, 'listé une fois');
});

test('a task toggled online is kept, and put back with a notice when the server refuses', async ({ page, server }) => {
  await toPatients(page);
  await openPatient(page, 'Paul D.');
  await loadingDone(page);
  const route = topRoute(page);
  const row = route.getByRole('checkbox', { name: 'Appeler le cardiologue' });
  await row.waitFor();
  await row.tap();
  await route.getByText('1 faites').waitFor();
  const task = [...demoRecords(server).tasks.values()].find((t) => t.libelle === 'Appeler le cardiologue');
  await poll(
    async () => task?.complete,
    (done) => done === true,
    'tâche terminée sur le serveur',
  );
  await shot(page, 'task-done');

  server.faults.set([{ method: 'POST', pathPrefix: '/profil/taches/', status: 500, body: '{}' }]);
  await row.tap();
  await waitForText(page, 'Impossible de mettre à jour la tâche en ligne.');
  await poll(
    () => row.getAttribute('aria-checked'),
    (v) => v === 'true',
    'tâche remise',
  );
  await route.getByText('1 faites').waitFor();
  expectEqual(task?.complete, true, 'état serveur inchangé');
  await shot(page, 'task-refused');
  await expectAccessible(page, 'patient (tâches)');

  // a new task the server refuses is reported
  await route.getByRole('button', { name: 'Nouvelle tâche pour ce patient' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Libellé de la tâche *').fill('ECG de contrôle');
  await dialog.getByRole('button', { name: 'Urgente' }).tap();
  await shot(page, 'new-task');
  await expectAccessible(page, 'nouvelle tâche du patient');
  await dialog.getByRole('button', { name: 'Ajouter' }).tap();
  await waitForText(page, 'Tâche non créée : le serveur est injoignable ou a refusé la demande.');
  server.faults.clear();
  await route.getByRole('button', { name: 'Nouvelle tâche pour ce patient' }).tap();
  await dialog.getByLabel('Libellé de la tâche *').fill('ECG de contrôle');
  await dialog.getByRole('button', { name: 'Ajouter' }).tap();
  await route.getByRole('checkbox', { name: 'ECG de contrôle' }).waitFor();

  // editing the alias reloads the page's data; the page keeps the record it was opened with
  await route.getByRole('button', { name: 'Modifier' }).tap();
  const form = page.getByRole('form', { name: 'Modifier le patient' });
  await form.getByLabel('Nom / N° Lit / Alias *').fill('Paul Durand');
  await shot(page, 'edit-sheet');
  await expectAccessible(page, 'modifier le patient');
  await form.getByRole('button', { name: 'Enregistrer les modifications' }).tap();
  await form.waitFor({ state: 'detached' });
  await loadingDone(page);
  expectEqual(await route.locator('header h1').textContent(), 'Paul D.', 'titre gardé');
});

test('a patient created on the phone opens from its local document, and archives without the server', async ({
  page,
  context,
}) => {
  await toPatients(page);
  await context.setOffline(true);
  await topRoute(page).getByRole('button', { name: 'Nouveau patient' }).tap();
  const form = page.getByRole('form', { name: 'Nouveau dossier patient' });
  await form.getByLabel('Nom / N° Lit / Alias *').fill('Lit 9');
  await form.getByRole('button', { name: 'Femme' }).tap();
  await form.getByRole('button', { name: 'Créer le patient' }).tap();
  await openPatient(page, 'Lit 9');
  const route = topRoute(page);
  await route.getByText('Offline').waitFor();
  await route.getByText('Aucune tâche enregistrée pour ce patient.').waitFor();
  await loadingDone(page);

  await openTab(page, 'Antécédents');
  await route.getByRole('button', { name: 'Ajouter un antécédent' }).tap();
  const sheet = page.getByRole('form', { name: 'Nouvel antécédent' });
  await sheet.getByRole('button', { name: 'Obstétrical' }).tap();
  await sheet.getByLabel("Type d'accouchement *").fill('Voie basse');
  await sheet.getByLabel('Année (optionnel)').fill('2018');
  await sheet.getByRole('button', { name: "Enregistrer l'antécédent" }).tap();
  await waitForText(page, 'Accouchement 2018 (Voie basse)');
  await waitForText(page, 'Antécédents Gynécologiques');
  const rows = await appQuery<{ patient_id: number }>(page, 'SELECT patient_id FROM patient_detail_cache');
  expectTrue(
    rows.some((r) => r.patient_id < -1),
    `document sous la clé du client : ${JSON.stringify(rows)}`,
  );
  await shot(page, 'local-patient');
  await expectAccessible(page, 'patient local');

  // the page opens again on the same local document
  await route.getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page, 1);
  await openPatient(page, 'Lit 9');
  await openTab(page, 'Antécédents');
  await waitForText(page, 'Accouchement 2018 (Voie basse)');

  await topRoute(page).getByRole('button', { name: 'Archiver le dossier' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Archiver' }).tap();
  await waitForText(page, 'Dossier de Lit 9 archivé avec succès.');
  await waitForHome(page, 1);
  const archived = await appQuery<{ est_archive: number }>(
    page,
    "SELECT est_archive FROM patients WHERE alias = 'Lit 9'",
  );
  expectEqual(archived, [{ est_archive: 1 }], 'patient archivé');
  const queue = await appQuery<{ entity: string; action: string }>(
    page,
    "SELECT entity, action FROM sync_queue WHERE action = 'ARCHIVE'",
  );
  expectEqual(queue, [], 'aucun archivage en file');
});
