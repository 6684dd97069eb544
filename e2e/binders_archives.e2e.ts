import type { Page } from 'playwright-core';
import { findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import type { RunningDevServer } from '../devserver/server';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appQuery, expectEqual, expectTrue, poll, test, waitForText } from './harness';
import { signInAsDemo, tapBottomBar, topRoute, waitForHome } from './home';

const BINDERS = 4;

function section(page: Page, index: number) {
  return topRoute(page).locator(`[data-section="${index}"]`);
}

function binderCard(scope: ReturnType<typeof topRoute>, name: string) {
  return scope.getByRole('article', { name, exact: true });
}

async function openBinders(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'Classeurs médicaux', exact: true }).tap();
  await waitForHome(page, BINDERS);
}

function serverBinders(server: RunningDevServer) {
  const user = findUserByUsername(server.state, 'demo')!;
  return [...recordsFor(server.state, user).binders.values()].map((b) => ({ nom: b.nom, archived: b.est_archive }));
}

function serverPatients(server: RunningDevServer, aliases: string[]) {
  const user = findUserByUsername(server.state, 'demo')!;
  return [...recordsFor(server.state, user).patients.values()]
    .filter((p) => aliases.includes(p.alias ?? ''))
    .map((p) => p.est_archive);
}

async function outbox(page: Page) {
  return appQuery<{ entity: string; action: string; payload: string }>(
    page,
    'SELECT entity, action, payload FROM sync_queue ORDER BY id',
  );
}

/** Runs a pass from the outbox sheet, as the user would, and closes it. */
async function syncFromOutboxSheet(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('menuitem', { name: 'File de synchronisation' }).tap();
  const sheet = page.getByRole('dialog', { name: 'File de synchronisation' });
  await sheet.getByRole('button', { name: 'Synchroniser maintenant' }).tap();
  await poll(
    () => outbox(page),
    (rows) => rows.length === 0,
    'file vide après la synchronisation',
  );
  await sheet.getByRole('button', { name: 'Fermer' }).tap();
  await sheet.waitFor({ state: 'detached' });
}

async function chooseInMenu(page: Page, binder: string, entry: string): Promise<void> {
  await binderCard(section(page, BINDERS), binder)
    .getByRole('button', { name: `Actions du classeur ${binder}` })
    .tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

test('archiving a binder moves it and its patients to the archives; unarchiving brings them back', async ({
  page,
  server,
}) => {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await openBinders(page);
  const binders = section(page, BINDERS);
  const card = binderCard(binders, 'Médecine interne');
  await card.getByText('2 patients').waitFor();
  await binders.getByText('1 actif').waitFor();
  await card.getByRole('button', { name: 'Voir patients (2)' }).tap();
  await card.getByText('Lucie M.').waitFor();
  await card.getByText('Paul D.').waitFor();
  await expectAccessible(page, 'classeurs');
  await page.screenshot({ path: '.tmp/binders-section.png' });

  // a patient of the binder opens on its page; the section reloads on return
  await card.getByRole('button', { name: /^Lucie M\./ }).tap();
  await topRoute(page).getByRole('banner').getByRole('heading', { name: 'Lucie M.' }).waitFor();
  await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page, BINDERS);
  await card.getByText('Paul D.').waitFor();

  const search = binders.getByRole('searchbox', { name: 'Rechercher un classeur' });
  await search.fill('  zzz ');
  await binders.getByText("Aucun classeur pour l'instant").waitFor();
  await binders.getByRole('button', { name: 'Effacer la recherche' }).tap();
  await card.waitFor();

  await card.getByRole('button', { name: 'Archiver', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: 'Archiver le classeur' });
  await dialog.getByText('Voulez-vous archiver le classeur "Médecine interne" ?', { exact: false }).waitFor();
  await expectAccessible(page, 'confirmation d’archivage du classeur');
  await dialog.getByRole('button', { name: 'Archiver' }).tap();
  await waitForText(page, 'Classeur "Médecine interne" archivé.');
  await binders.getByText("Aucun classeur pour l'instant").waitFor();
  await binders.getByText('0 actif').waitFor();
  await poll(
    async () =>
      JSON.stringify([
        serverBinders(server).find((b) => b.nom === 'Médecine interne')?.archived,
        serverPatients(server, ['Lucie M.', 'Paul D.']),
      ]),
    (state) => state === '[true,[true,true]]',
    'classeur et patients archivés sur le serveur',
  );

  // the header's button pushes the archives as a page of their own
  await binders.getByRole('button', { name: 'Archives', exact: true }).tap();
  const archives = topRoute(page);
  await archives.getByRole('heading', { name: 'Archives cliniques' }).waitFor();
  await archives.getByText('Tavelin • Archives').waitFor();
  await archives.getByRole('tab', { name: 'Classeurs (2)' }).waitFor();
  await binderCard(archives, 'Médecine interne').getByText('2 patients').waitFor();
  await binderCard(archives, 'Cardiologie 2023').waitFor();
  await archives.getByText('2 classeurs').waitFor();
  await archives.getByText('5 patients').waitFor();
  // the amber snack bar has gone by the time the page is measured
  await page.getByText('Classeur "Médecine interne" archivé.').waitFor({ state: 'detached', timeout: 10_000 });
  await expectAccessible(page, 'archives');
  await page.screenshot({ path: '.tmp/archives-binders.png' });

  await archives.getByRole('tab', { name: 'Patients (5)' }).tap();
  await binderCard(archives, 'Lucie M.').getByText('Médecine interne').waitFor();
  await binderCard(archives, 'Marc A.').getByText('Sans classeur').waitFor();
  await page.screenshot({ path: '.tmp/archives-patients.png' });

  await archives.getByRole('tab', { name: 'Notes (1)' }).tap();
  const noteBinder = binderCard(archives, 'Stage d’anesthésie');
  await noteBinder.getByText('1 note • Lecture seule').waitFor();
  await noteBinder.getByRole('button', { name: 'Stage d’anesthésie', exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'Stage d’anesthésie' });
  await sheet.getByText('Classeur archivé — Lecture seule').waitFor();
  await sheet.getByText('Aldrete : critères de sortie de SSPI').waitFor();
  expectEqual(await sheet.getByRole('button').count(), 1, 'la seule action du panneau est de le fermer');
  await expectAccessible(page, 'notes d’un classeur archivé');
  await page.screenshot({ path: '.tmp/archives-note-sheet.png' });
  await sheet.getByRole('button', { name: 'Fermer' }).tap();
  await sheet.waitFor({ state: 'detached' });

  await archives.getByRole('tab', { name: 'Classeurs (2)' }).tap();
  await binderCard(archives, 'Médecine interne')
    .getByRole('button', { name: /^Désarchiver/ })
    .tap();
  await waitForText(page, 'Classeur "Médecine interne" désarchivé avec succès.');
  await archives.getByRole('tab', { name: 'Classeurs (1)' }).waitFor();
  await archives.getByRole('tab', { name: 'Patients (3)' }).waitFor();
  await poll(
    async () =>
      JSON.stringify([
        serverBinders(server).find((b) => b.nom === 'Médecine interne')?.archived,
        serverPatients(server, ['Lucie M.', 'Paul D.']),
      ]),
    (state) => state === '[false,[false,false]]',
    'classeur et patients désarchivés sur le serveur',
  );

  // back to the section, which reloads on return
  await archives.getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page, BINDERS);
  await binderCard(section(page, BINDERS), 'Médecine interne').getByText('2 patients').waitFor();

  // a standalone page's bottom bar leaves a single home page
  await section(page, BINDERS).getByRole('button', { name: 'Archives', exact: true }).tap();
  await topRoute(page).getByRole('tab', { name: 'Classeurs (1)' }).waitFor();
  // the archives page swaps itself for the binders page
  await topRoute(page).getByRole('button', { name: 'Classeurs médicaux', exact: true }).tap();
  await topRoute(page).getByText('Tavelin • Classeurs').waitFor();
  await binderCard(topRoute(page), 'Médecine interne').waitFor();
  expectEqual(await page.locator('[data-route-id]').count(), 2, 'la page des archives a été remplacée');
  await page
    .getByText('Classeur "Médecine interne" désarchivé avec succès.')
    .waitFor({ state: 'detached', timeout: 10_000 });
  await expectAccessible(page, 'page des classeurs');
  await page.screenshot({ path: '.tmp/binders-page.png' });
  await tapBottomBar(page, 'Tâches');
  await waitForHome(page, 2);
  expectEqual(await page.locator('[data-route-id]').count(), 1, 'une seule page après la barre du bas');
});

test('a binder renamed offline shows its new name at once, and the server has it after a sync', async ({
  page,
  context,
  server,
}) => {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await openBinders(page);
  const binders = section(page, BINDERS);
  await binderCard(binders, 'Médecine interne').waitFor();
  await context.setOffline(true);

  await chooseInMenu(page, 'Médecine interne', 'Renommer');
  const dialog = page.getByRole('dialog', { name: 'Renommer le classeur' });
  const field = dialog.getByLabel('Nom du classeur *');
  expectEqual(await field.inputValue(), 'Médecine interne', 'nom actuel');
  await expectAccessible(page, 'renommer un classeur');
  await page.screenshot({ path: '.tmp/binders-rename.png' });
  await field.fill('  Médecine polyvalente ');
  await dialog.getByRole('button', { name: 'Enregistrer' }).tap();
  await waitForText(page, 'Classeur renommé en "Médecine polyvalente"');
  await binderCard(binders, 'Médecine polyvalente').waitFor();
  const queued = await outbox(page);
  expectTrue(
    queued.some(
      (r) => r.entity === 'classeur' && r.action === 'UPDATE' && JSON.parse(r.payload).nom === 'Médecine polyvalente',
    ),
    `renommage en file : ${JSON.stringify(queued)}`,
  );
  expectTrue(
    serverBinders(server).some((b) => b.nom === 'Médecine interne'),
    'le serveur ne le sait pas encore',
  );
  const patients = await appQuery<{ classeur_nom: string }>(
    page,
    "SELECT classeur_nom FROM patients WHERE alias IN ('Lucie M.', 'Paul D.')",
  );
  expectEqual(
    patients.map((p) => p.classeur_nom),
    ['Médecine polyvalente', 'Médecine polyvalente'],
    'patients',
  );

  await context.setOffline(false);
  await syncFromOutboxSheet(page);
  expectTrue(
    serverBinders(server).some((b) => b.nom === 'Médecine polyvalente') &&
      !serverBinders(server).some((b) => b.nom === 'Médecine interne'),
    `renommé sur le serveur : ${JSON.stringify(serverBinders(server))}`,
  );
  await binderCard(binders, 'Médecine polyvalente').getByText('2 patients').waitFor();
  expectEqual(await binderCard(binders, 'Médecine interne').count(), 0, 'l’ancien nom ne revient pas');
});

test('a binder deleted before it was ever sent never reaches the direct endpoint and does not come back; after it was sent, it is deleted on the server', async ({
  page,
  server,
}) => {
  const directCalls: string[] = [];
  page.on('request', (request) => {
    if (/\/classeurs\/-?\d+\//.test(request.url())) directCalls.push(new URL(request.url()).pathname);
  });
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await openBinders(page);
  const binders = section(page, BINDERS);
  await binderCard(binders, 'Médecine interne').waitFor();

  // the server refuses every pass: the creation stays in the outbox
  server.faults.set([{ method: 'POST', pathPrefix: '/api/v1/sync/', status: 503 }]);
  await binders.getByRole('button', { name: 'Nouveau classeur' }).last().tap();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Nom du classeur *').fill('Garde de nuit');
  await sheet.getByRole('button', { name: 'Créer le classeur' }).tap();
  await waitForText(page, 'Classeur "Garde de nuit" créé avec succès.');
  const fresh = binderCard(binders, 'Garde de nuit');
  await fresh.getByText('0 patient').waitFor();
  const [temp] = await appQuery<{ id: number }>(page, "SELECT id FROM classeurs WHERE nom = 'Garde de nuit'");
  expectTrue(temp.id < 0, 'identifiant temporaire');

  await chooseInMenu(page, 'Garde de nuit', 'Supprimer');
  const dialog = page.getByRole('dialog', { name: 'Supprimer le classeur' });
  await dialog.getByText('ils deviendront simplement "Sans classeur".', { exact: false }).waitFor();
  await expectAccessible(page, 'confirmation de suppression');
  await dialog.getByRole('button', { name: 'Supprimer' }).tap();
  await waitForText(page, 'Classeur "Garde de nuit" supprimé.');
  await fresh.waitFor({ state: 'detached' });
  await new Promise((r) => setTimeout(r, 500));
  expectEqual(directCalls, [], 'aucun appel direct pour un identifiant temporaire');
  expectEqual(
    (await outbox(page)).filter((r) => r.entity === 'classeur').map((r) => r.action),
    ['CREATE', 'DELETE'],
    'création puis suppression en file',
  );

  server.faults.clear();
  await syncFromOutboxSheet(page);
  expectTrue(!serverBinders(server).some((b) => b.nom === 'Garde de nuit'), 'absent du serveur');
  expectEqual(await fresh.count(), 0, 'ne revient pas après la synchronisation');

  // once the server has it, the delete is also told to the server directly
  await binders.getByRole('button', { name: 'Nouveau classeur' }).last().tap();
  await sheet.getByLabel('Nom du classeur *').fill('Consultations du jeudi');
  await page.screenshot({ path: '.tmp/binders-create-sheet.png' });
  await sheet.getByRole('button', { name: 'Créer le classeur' }).tap();
  const [sent] = await poll(
    () => appQuery<{ id: number }>(page, "SELECT id FROM classeurs WHERE nom = 'Consultations du jeudi'"),
    (rows) => rows.length === 1 && rows[0].id > 0,
    'copie du serveur',
  );
  // the card takes the server's identifier when the pass's reload lands
  await poll(
    () => outbox(page),
    (rows) => rows.length === 0,
    'création envoyée',
  );
  await new Promise((r) => setTimeout(r, 500));
  await binderCard(binders, 'Consultations du jeudi').waitFor();
  await chooseInMenu(page, 'Consultations du jeudi', 'Supprimer');
  await page.getByRole('dialog', { name: 'Supprimer le classeur' }).getByRole('button', { name: 'Supprimer' }).tap();
  await waitForText(page, 'Classeur "Consultations du jeudi" supprimé.');
  await poll(
    async () => directCalls,
    (calls) => calls.includes(`/classeurs/${sent.id}/supprimer/`),
    'appel direct de suppression',
  );
  await poll(
    async () => serverBinders(server).some((b) => b.nom === 'Consultations du jeudi'),
    (present) => !present,
    'supprimé sur le serveur',
  );
  await syncFromOutboxSheet(page).catch(() => undefined);
  expectEqual(await binderCard(binders, 'Consultations du jeudi').count(), 0, 'ne revient pas');
  expectTrue(
    directCalls.every((path) => !path.includes('/classeurs/-')),
    'jamais d’identifiant temporaire',
  );
});

test('unarchiving a patient made on the phone restores it here and says so; nothing is sent for it', async ({
  page,
  context,
}) => {
  const directCalls: string[] = [];
  page.on('request', (request) => {
    if (/\/patients\/.*archiver\//.test(request.url())) directCalls.push(new URL(request.url()).pathname);
  });
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await context.setOffline(true);
  await page.evaluate(() =>
    window.__tavelinDebug!.exec(
      "INSERT INTO patients (id, client_uuid, alias, age, age_unite, sexe, is_synced, est_archive) VALUES (-5, 'phone-made-1', 'Lit 12 local', 40, 'ans', 'F', 0, 1)",
      [],
    ),
  );
  // a page of its own reads the archives when it opens
  await openBinders(page);
  await section(page, BINDERS).getByRole('button', { name: 'Archives', exact: true }).tap();
  const archives = topRoute(page);
  await archives.getByRole('tab', { name: /^Patients/ }).tap();
  const card = binderCard(archives, 'Lit 12 local');
  await card.getByRole('button', { name: /^Désarchiver/ }).tap();
  await waitForText(
    page,
    'Patient "Lit 12 local" désarchivé sur ce téléphone (pas encore synchronisé avec le serveur).',
  );
  await card.waitFor({ state: 'detached' });
  const [row] = await appQuery<{ est_archive: number }>(
    page,
    "SELECT est_archive FROM patients WHERE client_uuid = 'phone-made-1'",
  );
  expectEqual(row.est_archive, 0, 'actif sur le téléphone');
  expectEqual((await outbox(page)).filter((r) => r.entity === 'patient').length, 0, 'rien en file');
  expectEqual(directCalls, [], 'aucun appel');
  await page.screenshot({ path: '.tmp/archives-local-patient.png' });
});
