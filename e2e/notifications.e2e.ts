import type { Page } from 'playwright-core';
import { recordsFor } from '../devserver/data/model';
import type { RunningDevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { screenshot, signInAsDemo } from './demo_session';
import { expectEqual, expectTrue, poll, test, waitForText } from './harness';
import { shownHomeSection, waitForHome } from './home';

const badge = (page: Page) => page.locator('[data-testid="notification-badge"] .MuiBadge-badge');
/** The badge's text, or null while it is hidden. */
async function badgeText(page: Page): Promise<string | null> {
  const hidden = await badge(page).evaluate((el) => el.classList.contains('MuiBadge-invisible'));
  return hidden ? null : badge(page).innerText();
}
const cards = (page: Page) => page.locator('[data-testid="notification-card"]');
const demoNotifications = (server: RunningDevServer) =>
  recordsFor(server.state, server.state.findUserByLogin('demo')!).notifications;

async function openCentre(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Notifications/ }).tap();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  await cards(page).first().waitFor();
}

test('the badge counts the unread notifications; reading one, deleting one and "Tout lire" reach the server and the badge', async ({
  page,
  server,
}) => {
  await signInAsDemo(page);
  await poll(
    () => badgeText(page),
    (t) => t === '3',
    'badge',
  );
  await screenshot(page, 'home-badge');

  await openCentre(page);
  expectEqual(await cards(page).count(), 5, 'notifications listées');
  await waitForText(page, 'Télécharger l’APK');
  await expectAccessible(page, 'notifications');
  await screenshot(page, 'notifications');

  // a conflict without link is only marked read
  await cards(page).filter({ hasText: 'Conflit de synchronisation' }).locator('button').first().tap();
  const conflict = [...demoNotifications(server).values()].find((n) => n.category === 'sync_conflict')!;
  await poll(
    async () => conflict.is_read,
    (r) => r,
    'lue sur le serveur',
  );
  expectEqual(
    await cards(page).filter({ hasText: 'Conflit de synchronisation' }).getAttribute('data-read'),
    'true',
    'carte lue',
  );

  // the bin deletes on the server
  await cards(page)
    .filter({ hasText: 'Bienvenue sur Tavelin' })
    .getByRole('button', { name: 'Supprimer la notification' })
    .tap();
  await poll(
    () => cards(page).count(),
    (n) => n === 4,
    'carte supprimée',
  );
  expectEqual(demoNotifications(server).size, 4, 'supprimée sur le serveur');

  // back hands the count to the badge
  await page.getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page, 0);
  await poll(
    () => badgeText(page),
    (t) => t === '2',
    'badge après lecture',
  );

  // a task notification marks itself read and shows the tasks section
  await openCentre(page);
  await cards(page).filter({ hasText: 'Tâche à échéance' }).locator('button').first().tap();
  await waitForHome(page, 2);
  await poll(
    () => badgeText(page),
    (t) => t === '1',
    'badge après la tâche',
  );

  await openCentre(page);
  await page.getByRole('button', { name: 'Tout lire' }).tap();
  await page.getByRole('button', { name: 'Tout lire' }).waitFor({ state: 'detached' });
  expectTrue(
    [...demoNotifications(server).values()].every((n) => n.is_read),
    'toutes lues sur le serveur',
  );
  expectEqual(await cards(page).locator('[data-read="false"]').count(), 0, 'aucune carte non lue');
  // the system back gesture leaves too
  await page.goBack();
  await waitForHome(page, 2);
  await poll(
    () => badgeText(page),
    (t) => t === null,
    'badge effacé',
  );
});

test('without a network the centre says so and retries; the badge keeps its count', async ({ page, context }) => {
  await signInAsDemo(page);
  await poll(
    () => badgeText(page),
    (t) => t === '3',
    'badge',
  );
  await context.setOffline(true);
  await page.getByRole('button', { name: /^Notifications/ }).tap();
  await waitForText(page, 'Impossible de charger les notifications hors-ligne.');
  await expectAccessible(page, 'notifications hors-ligne');
  await screenshot(page, 'notifications-offline');
  // leaving a centre that never loaded hands back no count: the badge keeps its own
  await page.getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page, 0);
  await new Promise((r) => setTimeout(r, 500));
  expectEqual(await badgeText(page), '3', 'badge gardé hors-ligne');
  await page.getByRole('button', { name: /^Notifications/ }).tap();
  await waitForText(page, 'Impossible de charger les notifications hors-ligne.');
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Réessayer' }).tap();
  await cards(page).first().waitFor();
  await page.getByRole('button', { name: 'Retour' }).tap();
  await poll(
    () => badgeText(page),
    (t) => t === '3',
    'badge gardé',
  );
  expectTrue((await shownHomeSection(page)) === 0, 'retour à l’accueil');
});

async function announce(baseUrl: string, body: unknown): Promise<void> {
  const reply = await fetch(`${baseUrl}/__test__/app-version/`, { method: 'POST', body: JSON.stringify(body) });
  expectTrue(reply.ok, 'version annoncée');
}

test('a required update shows the red banner, which cannot be closed', async ({ page, baseUrl }) => {
  await announce(baseUrl, { latest_version: '2.0.0', force_update: true });
  await signInAsDemo(page);
  const banner = page.getByRole('region', { name: 'Mise à jour de l’application' });
  await banner.waitFor();
  await waitForText(page, 'Mise à jour obligatoire v2.0.0 disponible');
  expectEqual(await banner.getAttribute('data-forced'), 'true', 'obligatoire');
  expectEqual(await banner.getByRole('button', { name: 'Fermer' }).count(), 0, 'pas de fermeture');
  await expectAccessible(page, 'bandeau obligatoire');
  await screenshot(page, 'banner-forced');
});

test('an optional update shows the green banner; "Mettre à jour" opens the download page and the banner closes', async ({
  page,
  context,
  baseUrl,
}) => {
  await announce(baseUrl, { latest_version: '1.2.0', force_update: false });
  await signInAsDemo(page);
  const banner = page.getByRole('region', { name: 'Mise à jour de l’application' });
  await waitForText(page, 'Nouvelle version v1.2.0 disponible');
  await expectAccessible(page, 'bandeau optionnel');
  await screenshot(page, 'banner-optional');
  const opened = context.waitForEvent('page');
  await banner.getByRole('button', { name: 'Mettre à jour' }).tap();
  const download = await opened;
  await download.waitForLoadState();
  expectTrue(download.url().endsWith('/application/telecharger/'), `page de téléchargement : ${download.url()}`);
  await download.close();
  await banner.getByRole('button', { name: 'Fermer' }).tap();
  await banner.waitFor({ state: 'detached' });
});

test('an update address that is not https is refused with a message', async ({ page, context, baseUrl }) => {
  await announce(baseUrl, {
    latest_version: '1.2.0',
    force_update: false,
    update_urls: { android: 'http://apk.example/tavelin.apk' },
  });
  await signInAsDemo(page);
  let opened = false;
  context.on('page', () => {
    opened = true;
  });
  await page.getByRole('button', { name: 'Mettre à jour' }).tap();
  await waitForText(page, 'Lien refusé : seules les adresses sécurisées (https) peuvent être ouvertes.');
  expectTrue(!opened, 'aucun onglet ouvert');
});
