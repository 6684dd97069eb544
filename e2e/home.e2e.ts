import type { Page } from 'playwright-core';
import { findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appExec, appQuery, expectEqual, expectTrue, poll, test, waitForText } from './harness';
import { backgroundSectionsSettled, shownHomeSection, signInAsDemo, tapBottomBar, topRoute, waitForHome } from './home';

const GREEN = 'rgb(31, 88, 71)';
const GREY = 'rgb(100, 116, 139)';

/** The bottom bar item drawn as selected, with its colour. */
async function bottomBarSelection(page: Page): Promise<{ label: string; color: string; current: boolean } | null> {
  const item = topRoute(page).locator('nav[aria-label="Sections"] [data-selected="true"]');
  if ((await item.count()) === 0) return null;
  return item.evaluate((el) => ({
    label: el.textContent ?? '',
    color: getComputedStyle(el).color,
    current: el.getAttribute('aria-current') === 'page',
  }));
}

async function appBarTitle(page: Page): Promise<string> {
  return (await topRoute(page).locator('header h1').textContent()) ?? '';
}

/** An app-bar shortcut (the patients section has buttons of the same names). */
async function shortcut(page: Page, label: string): Promise<void> {
  await topRoute(page).getByRole('banner').getByRole('button', { name: label, exact: true }).tap();
}

async function systemBack(page: Page): Promise<void> {
  await page.goBack().catch(() => undefined);
  await new Promise((r) => setTimeout(r, 300));
}

async function queueRow(page: Page, sql: string, params: unknown[]): Promise<void> {
  await appExec(
    page,
    `INSERT INTO sync_queue (client_uuid, entity, action, payload, created_at, status, retry_count, last_error) VALUES ${sql}`,
    params,
  );
}

/** A session token of the demo account on the server, as the web application would hold. */
async function webToken(baseUrl: string): Promise<string> {
  const login = await fetch(`${baseUrl}/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEFAULT_DEMO_PASSWORD }),
  });
  return ((await login.json()) as { token: string }).token;
}

async function openMenuEntry(page: Page, label: string): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('menuitem', { name: label }).tap();
}

test('sections switch and keep their state; back from binders, archives and scores', async ({ page }) => {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  expectEqual(await appBarTitle(page), 'Tavelin', 'titre');
  expectTrue(await page.getByRole('button', { name: 'Nouvelle note' }).isVisible(), 'bouton nouvelle note');
  expectEqual(await bottomBarSelection(page), { label: 'Notes stage', color: GREEN, current: true }, 'barre');
  await expectAccessible(page, 'accueil (notes)');
  await page.screenshot({ path: '.tmp/home-notes.png' });

  // each section's own element is tagged: it must be the same element after every switch
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-section] > *')) el.dataset.kept = 'oui';
  });

  await tapBottomBar(page, 'Patients');
  await waitForHome(page, 1);
  expectTrue(!(await page.getByRole('button', { name: 'Nouvelle note' }).isVisible()), 'pas de bouton hors notes');

  await shortcut(page, 'Classeurs médicaux');
  await waitForHome(page, 4);
  expectEqual(await appBarTitle(page), 'Classeurs', 'titre des classeurs');
  expectTrue(await page.getByRole('button', { name: 'Retour' }).isVisible(), 'flèche retour');
  expectEqual(await bottomBarSelection(page), { label: 'Patients', color: GREY, current: false }, 'barre grisée');
  expectEqual(
    await page.getByRole('button', { name: 'Classeurs médicaux', exact: true }).getAttribute('aria-pressed'),
    'true',
    'raccourci mis en avant',
  );
  await expectAccessible(page, 'accueil (classeurs)');
  await page.screenshot({ path: '.tmp/home-classeurs.png' });
  // a second tap on the active shortcut returns
  await shortcut(page, 'Classeurs médicaux');
  await waitForHome(page, 1);
  // the arrow and the system back return too
  await shortcut(page, 'Classeurs médicaux');
  await waitForHome(page, 4);
  await page.getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page, 1);
  await shortcut(page, 'Classeurs médicaux');
  await waitForHome(page, 4);
  await systemBack(page);
  await waitForHome(page, 1);

  // binders then archives: back returns to binders, and a further back stays there
  await shortcut(page, 'Classeurs médicaux');
  await shortcut(page, 'Archives cliniques');
  await waitForHome(page, 5);
  expectEqual(await appBarTitle(page), 'Archives', 'titre des archives');
  await systemBack(page);
  await waitForHome(page, 4);
  await systemBack(page);
  await waitForHome(page, 4);
  expectEqual(await bottomBarSelection(page), { label: 'Profil', color: GREY, current: false }, 'profil grisé');

  // scores: no arrow, the system back still returns
  await shortcut(page, 'Scores & Classifications');
  await waitForHome(page, 6);
  expectEqual(await page.getByRole('button', { name: 'Retour' }).count(), 0, 'pas de flèche en scores');
  await systemBack(page);
  await waitForHome(page, 4);

  // the item of the section shown changes nothing
  await tapBottomBar(page, 'Tâches');
  await waitForHome(page, 2);
  await tapBottomBar(page, 'Tâches');
  await waitForHome(page, 2);
  expectEqual(await bottomBarSelection(page), { label: 'Tâches', color: GREEN, current: true }, 'tâches');
  await tapBottomBar(page, 'Profil');
  await waitForHome(page, 3);
  await expectAccessible(page, 'accueil (profil)');

  const kept = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-section] > *')].map((el) => el.dataset.kept ?? null),
  );
  expectEqual(kept, ['oui', 'oui', 'oui', 'oui', 'oui', 'oui', 'oui'], 'sections gardées');

  // the menu names the signed-in user first
  await topRoute(page).getByRole('button', { name: 'Menu' }).tap();
  const entries = await page.getByRole('menuitem').allTextContents();
  expectEqual(
    entries,
    ['Connecté : demo', 'Classeurs médicaux', 'Archives cliniques', 'File de synchronisation', 'Se déconnecter'],
    'menu',
  );
  await expectAccessible(page, 'menu de l’accueil');
  await page.screenshot({ path: '.tmp/home-menu.png' });
  await page.getByRole('menuitem', { name: 'Archives cliniques' }).tap();
  await waitForHome(page, 5);
});

test('a conflict raised by the server opens the dialog from the home page', async ({ page, server, baseUrl }) => {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  // the sections the shell mounts in the background (patients, binders, archives) each ask for a pass once their
  // content has mounted; a pass started after the change is queued would send it before the outbox sheet is
  // opened, so wait until each has read its list, then for a pass, before queuing the change
  await backgroundSectionsSettled(page);
  await page.evaluate(() => window.__tavelinApp!.syncNow());
  const [patient] = await appQuery<{ id: number; age: number | null; sexe: string | null }>(
    page,
    'SELECT id, age, sexe FROM patients WHERE id > 0 ORDER BY id LIMIT 1',
  );
  // a change made on the phone a minute ago, still waiting in the outbox...
  await queueRow(page, "(?, 'patient', 'UPDATE', ?, ?, 'PENDING', 0, NULL)", [
    crypto.randomUUID(),
    JSON.stringify({ id: patient.id, alias: 'Nom mobile', age: patient.age, age_unite: 'ans', sexe: patient.sexe }),
    Date.now() - 60_000,
  ]);
  // ...and a later change of the same patient on the web
  const token = await webToken(baseUrl);
  const edit = await fetch(`${baseUrl}/__test__/sync/web-edit/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, patient_id: patient.id, alias: 'Nom web' }),
  });
  expectEqual(edit.status, 200, 'modification web');

  await openMenuEntry(page, 'File de synchronisation');
  await waitForText(page, '1 en attente • 0 en échec');
  await page.getByRole('button', { name: 'Synchroniser maintenant' }).tap();
  await waitForText(page, 'Arbitrage requis (1)');
  await waitForText(page, 'Nom mobile');
  expectEqual(await page.getByRole('button', { name: 'Actions rapides' }).count(), 0, 'actions rapides cachées');
  await expectAccessible(page, 'dialogue de conflit');
  await page.screenshot({ path: '.tmp/home-conflict.png' });
  await page.getByRole('button', { name: 'Garder la version mobile' }).tap();
  await waitForText(page, 'Toutes vos modifications locales sont synchronisées.');
  // the dialog fades out
  await page.getByText('Arbitrage requis').waitFor({ state: 'detached', timeout: 5_000 });

  const user = findUserByUsername(server.state, 'demo')!;
  expectEqual(recordsFor(server.state, user).patients.get(patient.id)?.alias, 'Nom mobile', 'version du serveur');
  // the silent pass run once the last conflict is resolved brings the result back to the phone
  await poll(
    () => appQuery<{ alias: string }>(page, 'SELECT alias FROM patients WHERE id = ?', [patient.id]),
    (rows) => rows[0]?.alias === 'Nom mobile',
    'nom local',
  );
});

test('a manual sync with a refused change shows the partial result; the outbox sheet retries and deletes', async ({
  page,
}) => {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  const refused = crypto.randomUUID();
  const failedEarlier = crypto.randomUUID();
  await queueRow(
    page,
    "(?, 'inconnu', 'CREATE', '{}', ?, 'PENDING', 0, NULL), (?, 'autre', 'UPDATE', '{}', ?, 'FAILED', 3, 'Refus ancien')",
    [refused, Date.now() - 5000, failedEarlier, Date.now() - 60_000],
  );
  await tapBottomBar(page, 'Profil');
  await waitForHome(page, 3);
  await page.getByRole('button', { name: /Synchronisation immédiate/ }).tap();
  // one entry refused in this pass: the number of this pass's errors, not the failed count
  await waitForText(page, 'Synchronisation partielle : 1 action(s) en échec.');
  await expectAccessible(page, 'message de synchronisation partielle');
  await page.screenshot({ path: '.tmp/home-sync-partial.png' });
  await page.getByRole('button', { name: 'Détails' }).tap();

  await waitForText(page, 'File de synchronisation');
  await waitForText(page, '1 en attente • 1 en échec');
  await waitForText(page, 'inconnu (CREATE)');
  // after a successful manual sync the binders and archives sections reload, and their loads ask for a
  // pass of their own (one pass, shared): the refused entry has been sent a second time once it ends
  await waitForText(page, 'Erreur (2 essais) : Entité ou action inconnue : inconnu CREATE');
  await waitForText(page, 'Erreur (3 essais) : Refus ancien');
  expectEqual(await page.getByRole('button', { name: 'Actions rapides' }).count(), 0, 'actions rapides cachées');
  await expectAccessible(page, 'file de synchronisation');
  await page.screenshot({ path: '.tmp/home-sync-queue.png' });

  // the failed entry goes back in line and is sent again: refused once more, it counts one try;
  // the other one, refused a third time in that pass, fails in its turn
  await page.getByRole('button', { name: 'Réessayer les échecs' }).tap();
  await waitForText(page, 'Erreur (1 essais) : Entité ou action inconnue : autre UPDATE');
  await waitForText(page, 'Erreur (3 essais) : Entité ou action inconnue : inconnu CREATE');
  await waitForText(page, '1 en attente • 1 en échec');

  const bins = page.getByRole('button', { name: 'Ignorer / supprimer cette entrée' });
  await bins.first().tap();
  await poll(
    () => appQuery(page, 'SELECT client_uuid FROM sync_queue'),
    (rows) => rows.length === 1,
    'une entrée supprimée',
  );
  await bins.first().tap();
  await waitForText(page, 'Toutes vos modifications locales sont synchronisées.');
  await waitForText(page, '0 en attente • 0 en échec');
  expectEqual(await appQuery(page, 'SELECT client_uuid FROM sync_queue'), [], 'file vide');
  await page.screenshot({ path: '.tmp/home-sync-queue-empty.png' });
  await page.getByRole('dialog', { name: 'File de synchronisation' }).getByRole('button', { name: 'Fermer' }).tap();
  // the quick actions come back once the sheet is closed
  await page.getByRole('button', { name: 'Actions rapides' }).waitFor({ timeout: 5000 });
});

test('logout with unsent changes warns, then empties the local data and shows the login page', async ({
  page,
  server,
}) => {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await queueRow(
    page,
    "(?, 'inconnu', 'CREATE', '{}', ?, 'PENDING', 0, NULL), (?, 'inconnu', 'CREATE', '{}', ?, 'PENDING', 0, NULL), (?, 'autre', 'UPDATE', '{}', ?, 'FAILED', 3, 'Refus')",
    [crypto.randomUUID(), Date.now(), crypto.randomUUID(), Date.now(), crypto.randomUUID(), Date.now()],
  );

  await openMenuEntry(page, 'Se déconnecter');
  await waitForText(page, 'Attention : vous avez 3 modification(s) hors-ligne non synchronisée(s).');
  await waitForText(page, 'Voulez-vous vraiment vous déconnecter ?');
  expectEqual(await page.getByRole('button', { name: 'Actions rapides' }).count(), 0, 'actions rapides cachées');
  await expectAccessible(page, 'dialogue de déconnexion');
  await page.screenshot({ path: '.tmp/home-logout.png' });
  // refusing changes nothing
  await page.getByRole('button', { name: 'Annuler' }).tap();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  expectEqual((await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM sync_queue'))[0].n, 3, 'file gardée');

  const user = findUserByUsername(server.state, 'demo')!;
  expectTrue(recordsFor(server.state, user).patients.size > 0, 'patients de demo sur le serveur');
  await openMenuEntry(page, 'Se déconnecter');
  await page.getByRole('button', { name: 'Supprimer et déconnecter' }).tap();
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
  expectEqual(await page.getByRole('button', { name: 'Actions rapides' }).count(), 0, 'pas d’actions rapides');
  for (const table of ['patients', 'sync_queue', 'taches', 'notes_stage']) {
    const [{ n }] = await appQuery<{ n: number }>(page, `SELECT COUNT(*) AS n FROM ${table}`);
    expectEqual(n, 0, `table ${table} vidée`);
  }
  expectTrue(
    (await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM pathologies_ref'))[0].n > 0,
    'catalogue gardé',
  );
  // the session is gone: a reload opens the login page again
  await page.reload();
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
  expectEqual(await shownHomeSection(page), null, 'pas d’accueil');
});

test('a reminder tapped on a pushed page shows the tasks; the page bottom bar rebuilds the home page', async ({
  page,
  context,
}) => {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await page.waitForFunction(() => window.__tavelinApp !== undefined);
  await shortcut(page, 'Archives cliniques');
  await waitForHome(page, 5);
  await page.evaluate(() => window.__tavelinApp!.pushTestPage('Page poussée'));
  await topRoute(page).getByRole('heading', { name: 'Page poussée' }).waitFor();
  expectEqual(await bottomBarSelection(page), { label: 'Patients', color: GREEN, current: true }, 'barre de page');
  await expectAccessible(page, 'page poussée avec sa barre');

  // the service worker hands the tap to the open window, as it does for a tapped notification
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [client] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    client.postMessage({ type: 'tavelin-notification-click', payload: 'task:e2e' });
  });
  await waitForHome(page, 2);
  expectEqual(await page.locator('[data-route-id]').count(), 1, 'page poussée fermée');
  expectEqual(await page.evaluate(() => window.__tavelinApp!.tappedPayload()), null, 'payload consommé');

  // the page bottom bar: the whole stack goes, a new home page shows the tapped section
  await page.evaluate(() => window.__tavelinApp!.pushTestPage('Dossier'));
  await page.evaluate(() => window.__tavelinApp!.pushTestPage('Consultation'));
  await topRoute(page).getByRole('heading', { name: 'Consultation' }).waitFor();
  await tapBottomBar(page, 'Tâches');
  await waitForHome(page, 2);
  expectEqual(await page.locator('[data-route-id]').count(), 1, 'une seule page');
  await tapBottomBar(page, 'Notes stage');
  await waitForHome(page, 0);
  await page.evaluate(() => window.__tavelinApp!.pushTestPage('Patient'));
  await tapBottomBar(page, 'Patients');
  await waitForHome(page, 1);
  expectEqual(await page.locator('[data-route-id]').count(), 1, 'rien derrière la liste des patients');
});

test('logout while a pass waits for the server: its reply, when it comes, writes nothing', async ({
  page,
  server,
  baseUrl,
}) => {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  // a change on the web, so that the next reply carries a patient
  const [patient] = await appQuery<{ id: number }>(page, 'SELECT id FROM patients WHERE id > 0 ORDER BY id LIMIT 1');
  const token = await webToken(baseUrl);
  const edit = await fetch(`${baseUrl}/__test__/sync/web-edit/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, patient_id: patient.id, alias: 'Nom web' }),
  });
  expectEqual(edit.status, 200, 'modification web');
  await tapBottomBar(page, 'Profil');
  await waitForHome(page, 3);
  server.faults.set([{ method: 'POST', pathPrefix: '/api/v1/sync/', delayMs: 3000, times: 1 }]);
  await page.getByRole('button', { name: /Synchronisation immédiate/ }).tap();
  await openMenuEntry(page, 'Se déconnecter');
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter', exact: true }).tap();
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
  // the delayed reply (the demo account's whole data) has arrived meanwhile or arrives now
  await new Promise((r) => setTimeout(r, 3500));
  for (const table of ['patients', 'taches', 'notes_stage', 'classeurs']) {
    const [{ n }] = await appQuery<{ n: number }>(page, `SELECT COUNT(*) AS n FROM ${table}`);
    expectEqual(n, 0, `table ${table} vide`);
  }
  expectEqual(await page.getByText('Synchronisation réussie !').count(), 0, 'aucun message de la passe arrêtée');
});
