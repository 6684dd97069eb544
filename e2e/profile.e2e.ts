import type { Page } from 'playwright-core';
import { accountFor, verifyPassword } from '../devserver/data/accounts';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { screenshot, signInAsDemo } from './demo_session';
import { expectEqual, expectTrue, poll, test, waitForText } from './harness';
import { waitForHome } from './home';

const demo = (server: RunningDevServer) => server.state.findUserByLogin('demo')!;
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const identity = (page: Page) => page.getByTestId('profile-identity');

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profil' }).tap();
  await waitForHome(page, 3);
  await poll(
    () => identity(page).innerText(),
    (t) => t.includes('Camille Démo'),
    'identité',
  );
}

/** The background colour of the snack bar showing `text`. */
async function snackColour(page: Page, text: string): Promise<string> {
  const snack = page.locator('.MuiSnackbarContent-root', { hasText: text });
  await snack.waitFor({ timeout: 15_000 });
  return snack.evaluate((el) => getComputedStyle(el).backgroundColor);
}
const GREEN = 'rgb(31, 88, 71)';
const RED = 'rgb(239, 68, 68)';

test('the profile shows the account and saves it online; offline it is kept on the phone; an error page is a red failure', async ({
  page,
  context,
  server,
}) => {
  await signInAsDemo(page);
  await openProfile(page);
  await waitForText(page, 'Médecin • Médecine interne');
  expectEqual(await field(page, 'Adresse email').inputValue(), 'demo@tavelin.test', 'e-mail');
  await expectAccessible(page, 'profil');
  await screenshot(page, 'profile-top');

  await field(page, 'Prénom').fill('Camille-Anne');
  await page.getByRole('button', { name: 'Enregistrer mes informations' }).tap();
  expectEqual(await snackColour(page, 'Profil mis à jour.'), GREEN, 'succès en vert');
  expectEqual(demo(server).firstName, 'Camille-Anne', 'prénom sur le serveur');
  await poll(
    () => identity(page).innerText(),
    (t) => t.includes('Camille-Anne Démo'),
    'identité à jour',
  );

  // an error page in place of the server's JSON: nothing is claimed
  server.faults.set([
    {
      method: 'POST',
      pathPrefix: '/api/v1/user/profile/',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
      times: 1,
    },
  ]);
  await field(page, 'Nom').fill('Passerelle');
  await page.getByRole('button', { name: 'Enregistrer mes informations' }).tap();
  expectEqual(await snackColour(page, 'Erreur lors de la mise à jour.'), RED, 'échec en rouge');
  expectTrue(!(await identity(page).innerText()).includes('Passerelle'), 'identité inchangée');

  await context.setOffline(true);
  await field(page, 'Nom').fill('Hors-Ligne');
  await page.getByRole('button', { name: 'Enregistrer mes informations' }).tap();
  expectEqual(
    await snackColour(page, 'Informations enregistrées localement (mode hors-ligne).'),
    GREEN,
    'gardé sur le téléphone',
  );
  await poll(
    () => identity(page).innerText(),
    (t) => t.includes('Camille-Anne Hors-Ligne'),
    'identité locale',
  );
  expectEqual(demo(server).lastName, 'Démo', 'serveur inchangé');
  await context.setOffline(false);
  await screenshot(page, 'profile-offline-saved');
});

test('the password change refuses a wrong current password, then accepts the right one', async ({ page, server }) => {
  await signInAsDemo(page);
  await openProfile(page);
  const card = page.getByRole('region', { name: 'Changer le mot de passe' });
  await card.scrollIntoViewIfNeeded();
  await field(page, 'Mot de passe actuel').fill('pas-le-bon');
  await field(page, 'Nouveau mot de passe').fill('nouveau-secret-1');
  await field(page, 'Confirmer le nouveau mot de passe').fill('nouveau-secret-1');
  await page.getByRole('button', { name: 'Mettre à jour le mot de passe' }).tap();
  expectEqual(await snackColour(page, 'Mot de passe actuel incorrect.'), RED, 'refus en rouge');
  expectEqual(await field(page, 'Nouveau mot de passe').inputValue(), 'nouveau-secret-1', 'champs gardés');

  await field(page, 'Mot de passe actuel').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Afficher le mot de passe actuel' }).tap();
  expectEqual(await field(page, 'Mot de passe actuel').getAttribute('type'), 'text', 'mot de passe visible');
  await screenshot(page, 'profile-password');
  await page.getByRole('button', { name: 'Mettre à jour le mot de passe' }).tap();
  expectEqual(await snackColour(page, 'Mot de passe mis à jour avec succès.'), GREEN, 'succès en vert');
  expectEqual(await field(page, 'Mot de passe actuel').inputValue(), '', 'champs vidés');
  expectTrue(verifyPassword('nouveau-secret-1', demo(server).password), 'nouveau mot de passe sur le serveur');
});

test('a support message is sent with its type, then the form is emptied', async ({ page, server }) => {
  await signInAsDemo(page);
  await openProfile(page);
  await page.getByRole('button', { name: 'Envoyer le message' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Envoyer le message' }).tap();
  expectEqual(await snackColour(page, 'Veuillez renseigner un sujet et votre message.'), RED, 'champs requis');
  await page.getByRole('combobox', { name: 'Nature du message' }).tap();
  await page.getByRole('option', { name: 'Question' }).tap();
  await field(page, 'Sujet *').fill('Score de Glasgow');
  await field(page, 'Votre message *').fill('Le score peut-il être enregistré hors-ligne ?');
  await screenshot(page, 'profile-feedback');
  await page.getByRole('button', { name: 'Envoyer le message' }).tap();
  expectEqual(
    await snackColour(page, 'Votre message a bien été envoyé. Merci pour votre retour !'),
    GREEN,
    'envoyé en vert',
  );
  expectEqual(await field(page, 'Sujet *').inputValue(), '', 'sujet vidé');
  const [sent] = accountFor(server.state, demo(server)).feedback;
  expectEqual(
    { type: sent.type_feedback, sujet: sent.sujet, nom: sent.nom, email: sent.email },
    { type: 'question', sujet: 'Score de Glasgow', nom: 'Camille Démo', email: 'demo@tavelin.test' },
    'message reçu',
  );
  await page.getByRole('button', { name: 'Se déconnecter' }).last().scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-bottom');
});

test('the refresh after a manual synchronisation leaves alone a field being typed and refills the others', async ({
  page,
  server,
}) => {
  await signInAsDemo(page);
  await openProfile(page);
  await field(page, 'Prénom').fill('En cours de saisie');
  // edited on the web meanwhile
  demo(server).firstName = 'Camille-Web';
  demo(server).lastName = 'Démo-Web';
  await page.getByText('Synchronisation immédiate').tap();
  expectEqual(await snackColour(page, 'Synchronisation réussie !'), GREEN, 'synchronisation réussie');
  await poll(
    () => field(page, 'Nom').inputValue(),
    (v) => v === 'Démo-Web',
    'nom relu du serveur',
  );
  expectEqual(await field(page, 'Prénom').inputValue(), 'En cours de saisie', 'saisie gardée');
});
