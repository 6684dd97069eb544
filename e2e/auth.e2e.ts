import type { Page } from 'playwright-core';
import { accountFor, createUser, findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appExec, appQuery, expectEqual, expectTrue, poll, test, waitForDebugHook, waitForText } from './harness';
import { shownHomeSection, waitForHome } from './home';

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await waitForDebugHook(page);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
}

async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel("Nom d'utilisateur ou e-mail", { exact: true }).fill(identifier);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

async function count(page: Page, sql: string): Promise<number> {
  return (await appQuery<{ n: number }>(page, sql))[0].n;
}

/** An active account with no records, made on the server directly. */
function activeAccount(server: RunningDevServer, username: string, email: string, password: string): void {
  createUser(server.state, { username, email, password, isActive: true });
}

/**
 * Makes the sealed session token unreadable, as a failing platform store
 * would: on the next start the session store wipes itself and the login page shows.
 */
async function corruptStoredSession(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavelin_secure_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put('illisible', 'auth_knox_token');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test('first start: login, initial download, then home with no way back', async ({ page, baseUrl }) => {
  await openLogin(page);
  await waitForText(page, 'Vos données restent accessibles hors-ligne');
  // The build wrote the page's class rules into it: emotion took them as written and had none of its own to add.
  expectEqual(
    await page.evaluate(() => ({
      written: document.querySelectorAll('style[data-emotion^="css "]').length,
      added: document.querySelectorAll('style[data-emotion="css"]').length,
    })),
    { written: 1, added: 0 },
    'règles de la page de connexion',
  );
  await expectAccessible(page, 'connexion');
  await signIn(page, '  demo ', DEFAULT_DEMO_PASSWORD);
  await waitForHome(page, 0);
  // the home's build-time rules went in while the download ran: the login page's and the home's, each named once
  expectEqual(
    await page.evaluate(() => document.querySelectorAll('style[data-emotion^="css "]').length),
    2,
    "règles de l'accueil reprises",
  );
  expectTrue((await count(page, 'SELECT COUNT(*) AS n FROM patients WHERE id > 0')) > 0, 'patients téléchargés');
  expectEqual(
    (await appQuery(page, 'SELECT username FROM local_data_owner')).map((r) => r.username),
    ['demo'],
    'propriétaire des données locales',
  );
  expectTrue(await page.getByRole('button', { name: 'Actions rapides' }).isVisible(), 'actions rapides visibles');
  // neither the download page nor the login page lies below home: back leaves the app (or stays on home)
  await page.goBack().catch(() => undefined);
  await new Promise((r) => setTimeout(r, 500));
  if (page.url().startsWith(baseUrl)) {
    expectEqual(await shownHomeSection(page), 0, 'toujours sur l’accueil');
  } else {
    await page.goForward();
    await waitForHome(page, 0);
  }
  expectTrue(!(await page.getByRole('button', { name: 'Se connecter', exact: true }).isVisible()), 'pas de retour');
});

test('a wrong password shows the server refusal and keeps the typed texts', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'demo', 'pas-le-bon');
  await waitForText(page, 'Identifiants incorrects.');
  expectEqual(
    await page.getByLabel("Nom d'utilisateur ou e-mail", { exact: true }).inputValue(),
    'demo',
    'identifiant',
  );
  expectEqual(await page.getByLabel('Mot de passe', { exact: true }).inputValue(), 'pas-le-bon', 'mot de passe');
  expectEqual(await count(page, 'SELECT COUNT(*) AS n FROM patients'), 0, 'aucune donnée');
});

test('server unreachable: the sign-in says so; a download that gets no answer still reaches home', async ({
  page,
  server,
}) => {
  await openLogin(page);
  server.faults.set([{ method: 'POST', pathPrefix: '/login/', dropWithoutApply: true, times: 1 }]);
  await signIn(page, 'demo', DEFAULT_DEMO_PASSWORD);
  await waitForText(page, 'Erreur réseau : impossible de joindre le serveur.');

  // signed in, then the server goes quiet for everything the download asks
  server.faults.set([{ pathPrefix: '/api/', dropWithoutApply: true }]);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await waitForHome(page, 0);
  expectEqual(await page.getByRole('alert').count(), 0, 'aucun message d’erreur');
  expectEqual(await count(page, 'SELECT COUNT(*) AS n FROM patients'), 0, 'rien téléchargé');
});

test(
  'sign-up refuses a taken user name, creates a free one, activates it from the pasted link and signs in',
  async ({ page, server, baseUrl }) => {
    activeAccount(server, 'interne_pris', 'pris@tavelin.test', 'Secret1!x');
    await openLogin(page);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await waitForText(page, 'Rejoignez la plateforme médicale Tavelin');
    await expectAccessible(page, 'inscription');

    const username = page.getByLabel("Nom d'utilisateur *", { exact: true });
    await username.fill('interne_pris');
    await waitForText(page, 'Nom déjà utilisé.');
    await page.getByLabel('Adresse e-mail *', { exact: true }).fill('libre@tavelin.test');
    await waitForText(page, 'Email disponible.');
    await page.getByLabel('Mot de passe *', { exact: true }).fill('Secret1!x');
    await page.getByLabel('Confirmation du mot de passe *', { exact: true }).fill('Secret1!x');
    await waitForText(page, 'Correspondance OK.');
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Cardiologie' }).click();
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await waitForText(page, "Veuillez choisir un nom d'utilisateur valide et disponible.");

    await username.fill('interne_libre');
    await waitForText(page, 'Nom disponible.');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await waitForText(page, 'Vérifiez vos e-mails');
    await waitForText(page, 'libre@tavelin.test');
    await expectAccessible(page, 'activation');
    const created = findUserByUsername(server.state, 'interne_libre');
    expectTrue(created !== null && !created.isActive, 'compte créé, pas encore actif');
    expectEqual(accountFor(server.state, created).specialiteId, 3, 'spécialité envoyée');

    // not active yet: the server refuses the sign-in until the code is used
    const reply = await fetch(`${baseUrl}/__test__/activation-token/?email=libre%40tavelin.test`);
    const { token } = (await reply.json()) as { token: string };
    const code = page.getByLabel("Lien ou code d'activation");
    await code.fill('code-inconnu');
    await page.getByRole('button', { name: 'Valider le compte' }).click();
    await waitForText(page, "Lien ou code d'activation invalide ou déjà utilisé.");
    await code.fill(`  ${baseUrl}/activation/${token}/  `);
    await page.getByRole('button', { name: 'Valider le compte' }).click();
    await waitForText(page, 'Votre compte est activé ! Vous pouvez maintenant vous connecter.');
    expectTrue(findUserByUsername(server.state, 'interne_libre')?.isActive === true, 'compte actif');

    await page.getByRole('button', { name: 'Aller à la connexion' }).click();
    await waitForText(page, 'Vérifiez que votre compte a bien été activé avant de vous connecter.');
    expectEqual(
      await page.getByLabel("Nom d'utilisateur ou e-mail", { exact: true }).inputValue(),
      'interne_libre',
      'identifiant repris',
    );
    await page.getByLabel('Mot de passe', { exact: true }).fill('Secret1!x');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await waitForHome(page, 0);
  },
  { timeoutMs: 90_000 },
);

test(
  'signing in as another account empties the previous one’s data; the same account by e-mail keeps them',
  async ({ page, server }) => {
    activeAccount(server, 'autre_interne', 'autre@tavelin.test', 'Secret1!x');
    await openLogin(page);
    await signIn(page, 'demo', DEFAULT_DEMO_PASSWORD);
    await waitForHome(page, 0);
    const demoPatients = await count(page, 'SELECT COUNT(*) AS n FROM patients');
    expectTrue(demoPatients > 0, 'patients de demo');

    // The same account, signing in by e-mail after the session store failed: an unsent change is kept and sent.
    const keptNote = {
      client_uuid: crypto.randomUUID(),
      titre: 'Note gardée',
      contenu: 'à envoyer',
      date: '2026-12-01',
    };
    await appExec(
      page,
      "INSERT INTO sync_queue (client_uuid, entity, action, payload, created_at, status) VALUES (?, 'note_stage', 'CREATE', ?, ?, 'PENDING')",
      [keptNote.client_uuid, JSON.stringify(keptNote), Date.now()],
    );
    await corruptStoredSession(page);
    await page.reload();
    await waitForDebugHook(page);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
    await signIn(page, 'demo@tavelin.test', DEFAULT_DEMO_PASSWORD);
    await waitForHome(page, 0);
    await poll(
      () => count(page, "SELECT COUNT(*) AS n FROM notes_stage WHERE titre = 'Note gardée'"),
      (n) => n === 1,
      'note envoyée puis relue',
    );
    expectEqual(await count(page, 'SELECT COUNT(*) AS n FROM patients'), demoPatients, 'patients gardés');

    // Another account after the session store failed again: nothing of demo's stays, unsent changes included.
    await appExec(
      page,
      "INSERT INTO sync_queue (client_uuid, entity, action, payload, created_at, status) VALUES (?, 'note_stage', 'CREATE', ?, ?, 'PENDING')",
      [crypto.randomUUID(), JSON.stringify({ titre: 'Note de demo', contenu: 'privée' }), Date.now()],
    );
    await corruptStoredSession(page);
    await page.reload();
    await waitForDebugHook(page);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
    await signIn(page, 'autre_interne', 'Secret1!x');
    await waitForHome(page, 0);
    expectEqual(await count(page, 'SELECT COUNT(*) AS n FROM patients'), 0, 'patients de demo effacés');
    expectEqual(await count(page, 'SELECT COUNT(*) AS n FROM notes_stage'), 0, 'notes de demo effacées');
    expectEqual(await count(page, 'SELECT COUNT(*) AS n FROM sync_queue'), 0, 'file d’envoi vidée');
    const other = findUserByUsername(server.state, 'autre_interne')!;
    expectEqual(recordsFor(server.state, other).notes.size, 0, 'rien envoyé au nom de l’autre compte');
  },
  { timeoutMs: 120_000 },
);
