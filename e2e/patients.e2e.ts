import type { BrowserContext, Page } from 'playwright-core';
import { findUserByUsername } from '../devserver/data/accounts';
import { addConsultation, type PatientRow, recordsFor } from '../devserver/data/model';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appQuery, expectEqual, expectTrue, poll, test, waitForDebugHook, waitForText } from './harness';
import { waitForHome } from './home';

/** The app bar's bell is the notification centre's, checked by its own tests. */

const KEYBOARD_WINDOW = { width: 390, height: 480 };
const PHONE = { width: 390, height: 844 };

async function signInToPatients(page: Page): Promise<void> {
  await page.goto('/');
  await waitForDebugHook(page);
  await page.getByLabel("Nom d'utilisateur ou e-mail", { exact: true }).fill('demo');
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).tap();
  await waitForHome(page, 0);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Patients' }).tap();
  await waitForHome(page, 1);
  await patientsSection(page).getByRole('article').first().waitFor();
}

const patientsSection = (page: Page) => page.locator('[data-section="1"]');
const card = (page: Page, alias: string) => patientsSection(page).getByRole('article', { name: alias, exact: true });

/** The server answers nothing (the phone is offline for the API). */
function serverUnreachable(server: RunningDevServer): void {
  server.faults.set([
    { pathPrefix: '/api/', dropWithoutApply: true },
    { pathPrefix: '/patients/', dropWithoutApply: true },
  ]);
}

function demoRecords(server: RunningDevServer) {
  return recordsFor(server.state, findUserByUsername(server.state, 'demo')!);
}

function serverPatients(server: RunningDevServer, alias: string): PatientRow[] {
  return [...demoRecords(server).patients.values()].filter((p) => p.alias === alias);
}

/** Pulls the list of cards down by touch, as a thumb would, and lets go. */
async function pullToRefresh(page: Page, context: BrowserContext): Promise<void> {
  const list = patientsSection(page).locator('[data-testid="pull-to-refresh"]');
  // a pull starts from the top of the list (the taps before may have scrolled it)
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

async function createPatient(page: Page, alias: string, age: string): Promise<void> {
  await page.getByRole('button', { name: 'Nouveau patient' }).tap();
  const sheet = page.getByRole('form', { name: 'Nouveau dossier patient' });
  await sheet.waitFor();
  await page.setViewportSize(KEYBOARD_WINDOW);
  await sheet.getByLabel('Nom / N° Lit / Alias *').fill(alias);
  await sheet.getByLabel('Âge').fill(age);
  await sheet.getByRole('button', { name: 'Femme' }).tap();
  await sheet.getByRole('button', { name: 'Créer le patient' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '.tmp/patient-form-keyboard.png' });
  await expectAccessible(page, 'formulaire patient');
  await sheet.getByRole('button', { name: 'Créer le patient' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await page.setViewportSize(PHONE);
}

const localRows = (page: Page, alias: string) =>
  appQuery<{ id: number; client_uuid: string; is_synced: number; est_archive: number; age: number | null }>(
    page,
    'SELECT id, client_uuid, is_synced, est_archive, age, open_consultation_id FROM patients WHERE alias = ?',
    [alias],
  );
/** Runs a pass (a request made while one runs gets that pass's result, so callers poll with it). */
const syncPass = (page: Page) => page.evaluate(() => window.__tavelinApp!.syncNow());

const outbox = (page: Page) =>
  appQuery<{ entity: string; action: string; payload: string }>(page, 'SELECT entity, action, payload FROM sync_queue');

test(
  'a patient created offline waits, is replaced by its server copy, then edited from a page read earlier',
  async ({ page, context, server }) => {
    await signInToPatients(page);
    await page.screenshot({ path: '.tmp/patients-list.png' });
    await expectAccessible(page, 'liste des patients');

    // a search that finds nothing shows the empty state; clearing it brings the patients back
    const search = page.getByRole('searchbox', { name: 'Rechercher un patient par alias' });
    await search.fill('zzz');
    await waitForText(page, 'Aucun patient trouvé');
    await page.screenshot({ path: '.tmp/patients-empty.png' });
    await expectAccessible(page, 'liste des patients vide');
    await page.getByRole('button', { name: 'Effacer la recherche' }).tap();
    await card(page, 'Paul D.').waitFor();

    serverUnreachable(server);
    await createPatient(page, 'Lit 9 E2E', '52');
    const newCard = card(page, 'Lit 9 E2E');
    await newCard.getByText('En attente').waitFor();
    expectEqual(
      await patientsSection(page).getByRole('article').first().getAttribute('aria-label'),
      'Lit 9 E2E',
      'le nouveau patient en tête',
    );
    const [local] = await localRows(page, 'Lit 9 E2E');
    expectTrue(local.id < 0 && local.is_synced === 0, 'ligne locale non synchronisée');
    expectEqual(
      (await outbox(page)).map((e) => `${e.entity} ${e.action}`),
      ['patient CREATE'],
      'file d’envoi',
    );

    // back online: the pull runs a pass and the server's copy takes the row's place
    server.faults.clear();
    await pullToRefresh(page, context);
    await poll(
      () => localRows(page, 'Lit 9 E2E'),
      (rows) => rows.length === 1 && rows[0].id > 0 && rows[0].is_synced === 1,
      'copie du serveur',
    );
    await newCard.getByText('En attente').waitFor({ state: 'detached' });
    expectEqual(await patientsSection(page).getByRole('article', { name: 'Lit 9 E2E' }).count(), 1, 'une seule carte');
    const [onServer, ...twins] = serverPatients(server, 'Lit 9 E2E');
    expectTrue(onServer && twins.length === 0, 'un seul patient sur le serveur');
    expectEqual(onServer.client_uuid, local.client_uuid, 'même identifiant client');

    // the page is opened with the patient as listed; a consultation is opened meanwhile on the server
    await newCard.getByRole('button', { name: 'Voir le dossier' }).tap();
    await page.getByRole('banner').getByRole('heading', { name: 'Lit 9 E2E' }).waitFor();
    const r = demoRecords(server);
    addConsultation(r, r.nextId(), onServer.id, new Date().toISOString().slice(0, 10), 'Contrôle', {
      modele_id: null,
      nom_modele: 'Consultation',
      parties: [],
    });
    r.touch(onServer);
    await poll(
      async () => {
        await syncPass(page);
        return appQuery<{ c: number | null }>(page, 'SELECT open_consultation_id AS c FROM patients WHERE alias = ?', [
          'Lit 9 E2E',
        ]);
      },
      (rows) => rows[0]?.c !== null,
      'consultation ouverte reçue',
    );

    await page.getByRole('button', { name: 'Modifier', exact: true }).tap();
    const sheet = page.getByRole('form', { name: 'Modifier le patient' });
    await sheet.getByLabel('Âge').fill('53');
    await sheet.getByRole('button', { name: 'Enregistrer les modifications' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Retour' }).tap();
    await waitForHome(page, 1);

    await newCard.getByText('53 ans').waitFor();
    // the consultation opened meanwhile is still the patient's open record
    await newCard.getByRole('button', { name: 'Voir', exact: true }).waitFor();
    await newCard.getByText('Contrôle').waitFor();
    await newCard.getByText('En attente').waitFor();
    const [edited] = await localRows(page, 'Lit 9 E2E');
    expectEqual([edited.id, edited.age], [onServer.id, 53], 'identifiant du serveur et âge modifié');
    await patientsSection(page)
      .locator('[data-testid="pull-to-refresh"]')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    await page.screenshot({ path: '.tmp/patients-card-open-record.png' });

    await poll(
      async () => {
        await syncPass(page);
        return serverPatients(server, 'Lit 9 E2E')[0]?.age;
      },
      (age) => age === 53,
      'modification reçue',
    );
    expectEqual(serverPatients(server, 'Lit 9 E2E')[0].sexe, 'Femme', 'les autres champs restent');
  },
  { timeoutMs: 120_000 },
);

test(
  'archiving a server patient and one created on the phone; the latter stays archived when its server copy arrives',
  async ({ page, context, server }) => {
    await signInToPatients(page);
    const ines = serverPatients(server, 'Inès K.')[0];

    await card(page, 'Inès K.').getByRole('button', { name: 'Archiver' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Voulez-vous archiver le dossier de Inès K. ?').waitFor();
    await page.screenshot({ path: '.tmp/patients-archive-dialog.png' });
    await expectAccessible(page, 'confirmation d’archivage');
    await dialog.getByRole('button', { name: 'Archiver' }).tap();
    await waitForText(page, 'Dossier de Inès K. archivé avec succès.');
    await card(page, 'Inès K.').waitFor({ state: 'detached' });
    await poll(
      async () => serverPatients(server, 'Inès K.')[0]?.est_archive,
      (archived) => archived === true,
      'archivé sur le serveur',
    );
    expectTrue(
      (await outbox(page)).some((e) => e.action === 'ARCHIVE' && JSON.parse(e.payload).id === ines.id),
      'archive en file d’envoi sous l’identifiant du serveur',
    );

    serverUnreachable(server);
    await createPatient(page, 'Lit 7 local', '');
    await card(page, 'Lit 7 local').getByRole('button', { name: 'Archiver' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Archiver' }).tap();
    await card(page, 'Lit 7 local').waitFor({ state: 'detached' });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const [archivedLocally] = await localRows(page, 'Lit 7 local');
    expectEqual([archivedLocally.id < 0, archivedLocally.est_archive], [true, 1], 'archivé sur le téléphone seulement');
    expectTrue(
      !(await outbox(page)).some((e) => e.action === 'ARCHIVE' && e.payload.includes('-')),
      'aucun identifiant local envoyé',
    );

    server.faults.clear();
    await pullToRefresh(page, context);
    await poll(
      () => localRows(page, 'Lit 7 local'),
      (rows) => rows.length === 1 && rows[0].id > 0,
      'copie du serveur reçue',
    );
    const [replaced] = await localRows(page, 'Lit 7 local');
    expectEqual(replaced.est_archive, 1, 'reste archivé');
    await poll(
      async () => {
        await syncPass(page);
        return serverPatients(server, 'Lit 7 local').map((p) => p.est_archive);
      },
      (flags) => flags.length === 1 && flags[0] === true,
      'archivé sur le serveur',
    );
    expectEqual(await card(page, 'Lit 7 local').count(), 0, 'pas revenu dans la liste');
  },
  { timeoutMs: 120_000 },
);

test('the autocomplete picks a pathology by touch in a keyboard-sized window', async ({ page }) => {
  await signInToPatients(page);
  await page.setViewportSize(KEYBOARD_WINDOW);
  await page.evaluate(() => window.__tavelinAutocomplete!.openPathologySheet());
  const field = page.getByRole('combobox', { name: 'Pathologie *' });
  await field.tap();
  await field.pressSequentially('pneumo', { delay: 40 });
  const option = page.getByRole('option', { name: /Pneumopathie d'inhalation/ });
  await option.waitFor();
  expectTrue((await page.getByRole('option').count()) <= 8, 'au plus 8 suggestions');
  // the field was brought up to the top of the sheet, its suggestions under it
  await poll(
    async () => (await field.boundingBox())!.y,
    (y) => y >= 0 && y < KEYBOARD_WINDOW.height / 3,
    'champ remonté en haut de la feuille',
    5_000,
  );
  await page.screenshot({ path: '.tmp/autocomplete-keyboard.png' });
  await expectAccessible(page, 'champ de pathologie');

  await option.tap();
  expectEqual(await field.inputValue(), "Pneumopathie d'inhalation", 'texte choisi');
  await waitForText(page, "Choisi : Pneumopathie d'inhalation");
  expectEqual(await page.getByRole('option').count(), 0, 'suggestions fermées');
  expectTrue(!(await field.evaluate((el) => el === document.activeElement)), 'le champ a rendu le focus');

  // focusing the chosen text again runs no search
  await field.tap();
  await new Promise((r) => setTimeout(r, 500));
  expectEqual(await page.getByRole('option').count(), 0, 'aucune suggestion pour le texte choisi');
});
