import type { Locator, Page } from 'playwright-core';
import { findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appQuery, expectEqual, expectTrue, poll, test, waitForDebugHook, waitForText } from './harness';
import { waitForHome } from './home';

const TASKS = 2;
const NOTES = 0;

async function signInDemo(page: Page): Promise<void> {
  await page.goto('/');
  await waitForDebugHook(page);
  await page.getByLabel("Nom d'utilisateur ou e-mail", { exact: true }).fill('demo');
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).tap();
  await waitForHome(page, NOTES);
}

/** The shown home section (hidden ones stay mounted). */
function section(page: Page, index: number): Locator {
  return page.locator(`[data-testid="home-shell"] [data-section="${index}"]`);
}

async function openSection(page: Page, label: string, index: number): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).tap();
  await waitForHome(page, index);
  return section(page, index);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.tmp/shots/${name}.png` });
}

/** What the server holds for the demo user. */
function demoRecords(server: RunningDevServer) {
  const user = findUserByUsername(server.state, 'demo');
  if (!user) throw new Error('compte demo absent');
  return recordsFor(server.state, user);
}

/** Pulls the notes list down, which runs a synchronisation pass and reloads. */
async function pullToRefresh(page: Page): Promise<void> {
  const body = section(page, NOTES).getByTestId('pull-to-refresh');
  // no named helpers inside: the page runs this function as it is
  await body.evaluate((el) => {
    for (const [type, y] of [
      ['touchstart', 200],
      ['touchmove', 420],
    ] as const) {
      const touches = [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })];
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches }));
    }
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  });
}

async function snackGone(page: Page): Promise<void> {
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10_000 });
}

test(
  'a task with a deadline plans its reminders; it is completed and reopened online and offline',
  async ({ page, context, baseUrl, server }) => {
    await context.grantPermissions(['notifications'], { origin: baseUrl });
    await signInDemo(page);
    const tasks = await openSection(page, 'Tâches', TASKS);
    await tasks.getByText('Contrôler la CRP').waitFor();
    await shot(page, 'tasks');
    await expectAccessible(page, 'tâches');

    await tasks.getByRole('button', { name: 'Nouvelle tâche' }).tap();
    const label = page.getByLabel('Libellé de la consigne / tâche *');
    await label.fill('Gaz du sang de contrôle');
    await page.getByRole('button', { name: '+1 heure' }).tap();
    await waitForText(page, 'Deadline :');
    await shot(page, 'task-sheet');
    await expectAccessible(page, 'nouvelle tâche');
    await page.getByRole('button', { name: 'Enregistrer la tâche' }).tap();
    await waitForText(page, 'Tâche enregistrée • 2 rappel(s) push programmé(s).');
    const card = tasks.getByRole('listitem').filter({ hasText: 'Gaz du sang de contrôle' });
    await card.getByText('Rappel actif').waitFor();
    await snackGone(page);

    await tasks.getByRole('button', { name: /^Rappels & notifications push/ }).tap();
    await waitForText(page, 'Notifications système activées •');
    const planned = await page.evaluate(() => window.__tavelinApp!.pendingReminders());
    await waitForText(page, `Notifications système activées • ${planned} rappel(s) programmé(s)`);
    expectTrue(planned >= 2, `rappels programmés : ${planned}`);
    await shot(page, 'reminders-sheet');
    await expectAccessible(page, 'rappels');
    await page.getByRole('button', { name: 'Fermer' }).tap();

    // online: completed, then reopened
    await card.getByRole('checkbox', { name: 'Terminer « Gaz du sang de contrôle »' }).tap();
    await tasks.getByRole('tab', { name: /^Terminées/ }).tap();
    const doneCard = tasks.getByRole('listitem').filter({ hasText: 'Gaz du sang de contrôle' });
    await doneCard.getByRole('checkbox', { name: 'Rouvrir « Gaz du sang de contrôle »' }).tap();
    await tasks.getByRole('tab', { name: /^En cours/ }).tap();
    await card.getByText('Rappel actif').waitFor();

    // offline: completed, reopened and completed again
    await context.setOffline(true);
    await card.getByRole('checkbox', { name: 'Terminer « Gaz du sang de contrôle »' }).tap();
    await tasks.getByRole('tab', { name: /^Terminées/ }).tap();
    await doneCard.getByRole('checkbox', { name: 'Rouvrir « Gaz du sang de contrôle »' }).tap();
    await tasks.getByRole('tab', { name: /^En cours/ }).tap();
    await card.getByText('Rappel actif').waitFor();
    await card.getByRole('checkbox', { name: 'Terminer « Gaz du sang de contrôle »' }).tap();
    await tasks.getByRole('tab', { name: /^Terminées/ }).tap();
    await doneCard.waitFor();
    expectTrue(!(await doneCard.getByText('Rappel actif').isVisible()), 'plus de rappel une fois terminée');
    const stored = await appQuery<{ id: string; complete: number }>(
      page,
      "SELECT id, complete FROM taches WHERE libelle = 'Gaz du sang de contrôle'",
    );
    expectEqual(
      stored.map((t) => t.complete),
      [1],
      'tâche terminée hors ligne',
    );
    const queued = await appQuery<{ action: string; payload: string }>(
      page,
      "SELECT action, payload FROM sync_queue WHERE entity = 'tache' ORDER BY id",
    );
    expectEqual(
      queued.map((q) => [q.action, JSON.parse(q.payload).complete]),
      [
        ['CREATE', false],
        ['UPDATE', true],
        ['UPDATE', false],
        ['UPDATE', true],
        ['UPDATE', false],
        ['UPDATE', true],
      ],
      'file d’envoi',
    );

    // back online, a pass brings the whole history to the server
    await context.setOffline(false);
    await openSection(page, 'Notes stage', NOTES);
    await pullToRefresh(page);
    const records = demoRecords(server);
    const onServer = await poll(
      async () => records.tasks.get(stored[0].id),
      (t) => t?.complete === true,
      'tâche terminée sur le serveur',
    );
    expectEqual(onServer?.libelle, 'Gaz du sang de contrôle', 'libellé sur le serveur');
  },
  { timeoutMs: 120_000 },
);

test(
  'a note written offline in a new binder keeps its place under the server identifiers',
  async ({ page, context, server }) => {
    await signInDemo(page);
    const notes = section(page, NOTES);
    await notes.getByText('Critères de gravité').waitFor();
    await shot(page, 'notes');
    await expectAccessible(page, 'notes de stage');

    await context.setOffline(true);
    await notes.getByRole('button', { name: 'Nouveau classeur' }).tap();
    await page.getByLabel('Nom du classeur *').fill('  Stage de pédiatrie ');
    await shot(page, 'binder-sheet');
    await expectAccessible(page, 'nouveau classeur');
    await page.getByRole('button', { name: 'Créer le classeur' }).tap();
    await waitForText(page, 'Classeur "Stage de pédiatrie" créé avec succès.');
    const pill = notes.getByRole('button', { name: /^Stage de pédiatrie/ });
    await pill.tap();
    await notes.getByText('Aucune note de stage').waitFor();
    await notes.getByRole('button', { name: 'Archiver ce classeur' }).waitFor();
    await snackGone(page);
    await expectAccessible(page, 'notes d’un classeur');

    await page.getByRole('button', { name: 'Nouvelle note' }).tap();
    await page.getByLabel('Titre de la note *').fill('Bronchiolite');
    await page.getByLabel('Contenu / Observation clinique *').fill('Désaturation à 92 %, kinésithérapie respiratoire.');
    await shot(page, 'note-form');
    await expectAccessible(page, 'nouvelle note');
    await page.getByRole('button', { name: 'Enregistrer la note' }).tap();
    const card = notes.getByRole('listitem').filter({ hasText: 'Bronchiolite' });
    await card.getByRole('img', { name: 'En attente de synchronisation réseau' }).waitFor();
    const local = await appQuery<{ id: number }>(
      page,
      "SELECT id FROM classeurs_note WHERE nom = 'Stage de pédiatrie'",
    );
    expectTrue(local.length === 1 && local[0].id < 0, `classeur temporaire : ${JSON.stringify(local)}`);

    await context.setOffline(false);
    await pullToRefresh(page);
    await notes
      .getByRole('listitem')
      .filter({ hasText: 'Bronchiolite' })
      .getByRole('img', { name: 'Synchronisé avec le serveur' })
      .waitFor({ timeout: 20_000 });
    const binders = await appQuery<{ id: number }>(
      page,
      "SELECT id FROM classeurs_note WHERE nom = 'Stage de pédiatrie'",
    );
    expectTrue(binders.length === 1 && binders[0].id > 0, `classeur du serveur : ${JSON.stringify(binders)}`);
    const stored = await appQuery<{ id: number; classeur_id: number; is_synced: number }>(
      page,
      "SELECT id, classeur_id, is_synced FROM notes_stage WHERE titre = 'Bronchiolite'",
    );
    expectEqual(
      stored.map((n) => [n.id > 0, n.classeur_id, n.is_synced]),
      [[true, binders[0].id, 1]],
      'note sous les identifiants du serveur',
    );
    const onServer = [...demoRecords(server).notes.values()].find((n) => n.titre === 'Bronchiolite');
    expectEqual(onServer?.classeur_id, binders[0].id, 'classeur de la note sur le serveur');
    // the binder's pill still lists the note
    await notes.getByRole('button', { name: /^Stage de pédiatrie/ }).tap();
    await notes.getByRole('listitem').filter({ hasText: 'Bronchiolite' }).waitFor();
    expectEqual(await notes.getByRole('listitem').count(), 1, 'notes du classeur');
  },
  { timeoutMs: 90_000 },
);

test('a quick note and a quick task from another section reload the notes and the tasks', async ({ page }) => {
  await signInDemo(page);
  await openSection(page, 'Patients', 1);
  await page.getByRole('button', { name: 'Actions rapides' }).tap();
  await shot(page, 'quick-actions');
  await page.getByRole('button', { name: 'Note', exact: true }).tap();
  await page.getByLabel('Titre de la note *').fill('Note rapide du couloir');
  await page.getByLabel('Contenu / Observation clinique *').fill('Penser à revoir la radio.');
  await page.getByRole('button', { name: 'Enregistrer la note' }).tap();
  await page.getByText('Nouvelle note de stage').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Actions rapides' }).tap();
  await page.getByRole('button', { name: 'Tâche', exact: true }).tap();
  await page.getByRole('textbox', { name: 'Libellé de la tâche' }).fill('Rappeler la pharmacie');
  await shot(page, 'quick-task');
  await expectAccessible(page, 'tâche rapide');
  await page.getByRole('textbox', { name: 'Libellé de la tâche' }).press('Enter');
  await waitForText(page, 'Tâche ajoutée.');

  const tasks = await openSection(page, 'Tâches', TASKS);
  await tasks.getByText('Rappeler la pharmacie').waitFor();
  const notes = await openSection(page, 'Notes stage', NOTES);
  const card = notes.getByRole('listitem').filter({ hasText: 'Note rapide du couloir' });
  await card.waitFor();
  // the quick note went to the default binder
  await card.getByText('Stage de médecine').waitFor();
});

test('searching notes while typing quickly shows the results of the last text typed', async ({ page }) => {
  await signInDemo(page);
  const notes = section(page, NOTES);
  await notes.getByText('Critères de gravité').waitFor();
  const search = notes.getByRole('searchbox', { name: 'Rechercher une note' });
  await search.pressSequentially('garde du sam', { delay: 5 });
  await notes.getByRole('listitem').filter({ hasText: 'Garde du samedi' }).waitFor();
  await new Promise((r) => setTimeout(r, 500));
  expectEqual(
    await notes.getByRole('listitem').locator('h3').allTextContents(),
    ['Garde du samedi'],
    'résultat de la dernière recherche',
  );
  await search.fill('');
  await search.pressSequentially('crb', { delay: 0 });
  await new Promise((r) => setTimeout(r, 500));
  expectEqual(
    await notes.getByRole('listitem').locator('h3').allTextContents(),
    ['Critères de gravité'],
    'recherche « crb »',
  );
  await shot(page, 'notes-search');
});

test('a long list of notes draws only what is on screen and scrolls to its last note', async ({ page }) => {
  await signInDemo(page);
  const notes = section(page, NOTES);
  await notes.getByText('Critères de gravité').waitFor();
  await page.evaluate(async () => {
    const rows: string[] = [];
    for (let i = 1; i <= 400; i++) {
      const day = String(1 + (i % 28)).padStart(2, '0');
      rows.push(`(${-i}, 'long-${i}', 'Note n° ${i}', 'Observation ${i}', '2020-01-${day}', '', 1)`);
    }
    await window.__tavelinDebug!.exec(
      `INSERT INTO notes_stage (id, client_uuid, titre, contenu, date, service, is_synced) VALUES ${rows.join(', ')}`,
      [],
    );
  });
  // the section reloads on a search
  await notes.getByRole('searchbox', { name: 'Rechercher une note' }).fill('n°');
  await notes.getByRole('button', { name: /^Tous les classeurs\s*400$/ }).waitFor();
  await notes.getByText('Note n° 391', { exact: true }).waitFor();
  const drawn = await notes.getByRole('listitem').count();
  expectTrue(drawn > 0 && drawn < 60, `cartes dessinées : ${drawn}`);
  await notes.getByTestId('pull-to-refresh').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await poll(
    () => notes.getByRole('listitem').allTextContents(),
    (texts) => texts.some((t) => t.includes('2020-01-01')),
    'dernières notes affichées',
  );
  await shot(page, 'notes-long');
});

test('in a keyboard-sized window the task and note sheets keep their save button in view', async ({ page }) => {
  await signInDemo(page);
  const tasks = await openSection(page, 'Tâches', TASKS);
  await page.setViewportSize({ width: 390, height: 480 });
  const inView = async (name: string) => {
    const box = await page.getByRole('button', { name }).boundingBox();
    expectTrue(box !== null && box.y >= 0 && box.y + box.height <= 480, `« ${name} » visible : ${JSON.stringify(box)}`);
  };
  await tasks.getByRole('button', { name: 'Nouvelle tâche' }).tap();
  await page.getByLabel('Libellé de la consigne / tâche *').fill('Contrôle ionogramme');
  // the date picker, then the time picker, both cancelled
  await page.getByRole('button', { name: 'Définir une deadline & rappel push' }).tap();
  const datePicker = page.getByRole('dialog', { name: 'Choisir la date' });
  await datePicker.waitFor();
  await shot(page, 'date-picker');
  await expectAccessible(page, 'choix de la date');
  await datePicker.getByRole('button', { name: 'OK' }).tap();
  const timePicker = page.getByRole('dialog', { name: "Choisir l'heure" });
  await timePicker.waitFor();
  await shot(page, 'time-picker');
  await expectAccessible(page, "choix de l'heure");
  await timePicker.getByRole('button', { name: 'Annuler' }).tap();
  await timePicker.waitFor({ state: 'detached' });
  expectTrue(!(await page.getByText('Deadline :').isVisible()), 'pas de deadline après annulation');
  await page.getByRole('button', { name: '+1 heure' }).tap();
  const lead = page.getByLabel("Rappel avant l'échéance (en minutes)");
  await lead.focus();
  await inView('Enregistrer la tâche');
  // the focused field comes clear of the action row once the keyboard is up
  await poll(
    async () => {
      const [field, button] = await Promise.all([
        lead.boundingBox(),
        page.getByRole('button', { name: 'Enregistrer la tâche' }).boundingBox(),
      ]);
      return !!field && !!button && field.y + field.height <= button.y;
    },
    (clear) => clear,
    'champ au-dessus du bouton',
  );
  await shot(page, 'task-sheet-keyboard');
  await page.getByRole('button', { name: 'Enregistrer la tâche' }).tap();
  await waitForText(page, 'Tâche enregistrée');

  await openSection(page, 'Notes stage', NOTES);
  await page.getByRole('button', { name: 'Nouvelle note' }).tap();
  await page.getByLabel('Contenu / Observation clinique *').focus();
  await inView('Enregistrer la note');
  await shot(page, 'note-form-keyboard');
});
