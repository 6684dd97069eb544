import type { Page } from 'playwright-core';
import { findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appQuery, expectEqual, expectTrue, poll, test, waitForText } from './harness';
import { signInAsDemo, tapBottomBar, topRoute } from './home';

const OFFLINE_BLUE = 'rgb(13, 110, 253)';
const GREEN = 'rgb(31, 88, 71)';
const RED = 'rgb(239, 68, 68)';

function demoRecords(server: RunningDevServer) {
  return recordsFor(server.state, findUserByUsername(server.state, 'demo')!);
}

function patientNamed(server: RunningDevServer, alias: string) {
  const p = [...demoRecords(server).patients.values()].find((x) => x.alias === alias);
  if (!p) throw new Error(`patient ${alias} absent du serveur`);
  return p;
}

async function pushRecord(page: Page, kind: 'consultation' | 'hospitalisation', id: number, name: string) {
  await page.evaluate(([k, i, n]) => window.__tavelinRecords!.pushRecordPage(k as never, i as number, n as string), [
    kind,
    id,
    name,
  ] as const);
}

async function openCreation(page: Page, kind: 'consultation' | 'hospitalisation', clientUuid: string) {
  await page.evaluate(([k, c]) => window.__tavelinRecords!.openCreationSheet(k as never, c as string), [
    kind,
    clientUuid,
  ] as const);
}

/** The snack bar showing `text`, with its background colour. */
async function snackColor(page: Page, text: string): Promise<string> {
  const snack = page.locator('.MuiSnackbarContent-root', { hasText: text }).first();
  await snack.waitFor({ timeout: 20_000 });
  return snack.evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function outboxEntities(page: Page): Promise<string[]> {
  const rows = await appQuery<{ entity: string }>(page, 'SELECT entity FROM sync_queue ORDER BY id');
  return rows.map((r) => r.entity);
}

/** Every API call gets no answer (the connection is dropped); the app itself stays loaded. */
function serverUnreachable(server: RunningDevServer) {
  server.faults.set(
    ['/patients/', '/consultations/', '/hospitalisations/', '/fiches-consultation/', '/api/'].map((pathPrefix) => ({
      pathPrefix,
      dropWithoutApply: true,
    })),
  );
}

async function appBarTitle(page: Page): Promise<string> {
  return (await topRoute(page).locator('header h1').textContent()) ?? '';
}

/** Edits the first field of a part through its sheet and saves it. */
async function editPart(page: Page, partName: string, label: string, value: string, check = false) {
  await topRoute(page)
    .getByRole('button', { name: `Modifier cette rubrique : ${partName}` })
    .tap();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByLabel(label, { exact: true }).fill(value);
  if (check) {
    await expectAccessible(page, 'feuille de rubrique');
    await page.screenshot({ path: '.tmp/record-part-sheet.png' });
  }
  await sheet.getByRole('button', { name: 'Enregistrer la rubrique', exact: true }).tap();
}

async function editDiagnosis(page: Page, name: string, precision: string) {
  await topRoute(page).getByRole('button', { name: 'Modifier', exact: true }).tap();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByLabel('Pathologie / Diagnostic retenu *', { exact: true }).fill(name);
  await sheet.getByLabel('Précisions cliniques / Stades / Étiologie', { exact: true }).fill(precision);
  await expectAccessible(page, 'fiche diagnostic');
  await page.screenshot({ path: '.tmp/record-diagnostic-sheet.png' });
  await sheet.getByRole('button', { name: 'Enregistrer le diagnostic', exact: true }).tap();
}

/** The dialog shown above the page (bottom sheets are dialogs too: this is the centred one). */
function centredDialog(page: Page) {
  return page.locator('.MuiDialog-paper');
}

async function confirmDialog(page: Page, button: string) {
  const dialog = centredDialog(page);
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

test('a server consultation: header and tabs; a part and the diagnosis kept offline; finalised and closed online', async ({
  page,
  server,
}) => {
  const paul = patientNamed(server, 'Paul D.');
  const consultation = demoRecords(server).openConsultation(paul.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await pushRecord(page, 'consultation', consultation.id, 'Paul D.');
  await waitForText(page, 'Clôturer la consultation');
  const top = topRoute(page);
  const header = top.getByTestId('record-header');
  expectEqual(await appBarTitle(page), 'Consultation', 'titre');
  expectTrue(await header.getByText('CONSULTATION', { exact: true }).isVisible(), 'type');
  expectTrue(await header.getByText('En cours', { exact: true }).isVisible(), 'statut');
  expectTrue(!(await top.getByText('Mode hors-ligne (local)').isVisible()), 'pas de marque hors-ligne');
  for (const tab of ['Fiche & Diagnostic', 'Mesures & Examens', 'Prescriptions', 'Suivis']) {
    expectTrue(await top.getByRole('tab', { name: tab }).isVisible(), `onglet ${tab}`);
  }
  expectTrue(await top.getByText('Douleur thoracique atypique').first().isVisible(), 'champ rempli');
  await expectAccessible(page, 'consultation');
  await page.screenshot({ path: '.tmp/record-consultation.png' });

  await editPart(
    page,
    'Motif et histoire de la maladie',
    'Motif de consultation',
    "Douleur thoracique à l'effort",
    true,
  );
  expectEqual(await snackColor(page, 'Observations enregistrées hors ligne'), GREEN, 'couleur rubrique');
  await waitForText(page, "Douleur thoracique à l'effort");
  await editDiagnosis(page, 'Angor stable', 'à confirmer');
  expectEqual(await snackColor(page, 'Diagnostic enregistré hors ligne'), OFFLINE_BLUE, 'couleur diagnostic');
  await waitForText(page, 'Angor stable');
  expectEqual(await outboxEntities(page), ['partie_update', 'clinical_diagnostic'], 'file');

  await top.getByRole('button', { name: 'Finaliser la fiche clinique' }).tap();
  await confirmDialog(page, 'Confirmer');
  expectEqual(await snackColor(page, 'Fiche de consultation finalisée.'), GREEN, 'couleur finalisation');
  await poll(
    () => top.getByRole('button', { name: 'Finaliser la fiche clinique' }).count(),
    (n) => n === 0,
    'bouton finaliser retiré',
  );
  expectEqual(demoRecords(server).consultations.get(consultation.id)?.fiche.etat, 'finalise', 'fiche du serveur');
  // the phone's edits not yet sent stay shown
  expectTrue(await top.getByText("Douleur thoracique à l'effort").isVisible(), 'rubrique gardée');
  expectTrue(await top.getByText('Finalisée').first().isVisible(), 'rubriques finalisées');
  expectEqual(await top.getByRole('button', { name: /Modifier cette rubrique/ }).count(), 0, 'rubriques verrouillées');

  await top.getByRole('button', { name: 'Clôturer la consultation' }).tap();
  await confirmDialog(page, 'Clôturer');
  expectEqual(await snackColor(page, 'Consultation clôturée.'), GREEN, 'couleur clôture');
  await poll(
    () => header.getByText('Clôturée', { exact: true }).count(),
    (n) => n === 1,
    'statut clôturé',
  );
  expectEqual(await top.getByRole('button', { name: 'Clôturer la consultation' }).count(), 0, 'bouton clôturer retiré');
  expectEqual(await top.getByRole('button', { name: 'Modifier', exact: true }).count(), 0, 'diagnostic verrouillé');
  expectTrue(demoRecords(server).consultations.get(consultation.id)?.cloturee === true, 'clôturée sur le serveur');
  const rows = await appQuery<{ has_open_consultation: number; open_consultation_id: number | null }>(
    page,
    'SELECT has_open_consultation, open_consultation_id FROM patients WHERE id = ?',
    [paul.id],
  );
  expectEqual(rows, [{ has_open_consultation: 0, open_consultation_id: null }], 'dossier ouvert du patient');
  await page.screenshot({ path: '.tmp/record-consultation-closed.png' });
});

test('a consultation created offline: opened on its temporary identifier, edited, then followed to the server identifier', async ({
  page,
  server,
}) => {
  const ines = patientNamed(server, 'Inès K.');
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  // the user's road: the patient list, the patient's page, its consultations tab
  await tapBottomBar(page, 'Patients');
  const inesCard = page.locator('[data-section="1"]').getByRole('article', { name: 'Inès K.', exact: true });
  await inesCard.getByRole('button', { name: 'Voir le dossier' }).tap();
  const patientPage = topRoute(page);
  await patientPage.getByRole('tab', { name: 'Consultations' }).tap();
  await patientPage.getByText('Aucune consultation ouverte en cours.').waitFor();
  serverUnreachable(server);
  await patientPage.getByRole('button', { name: 'Nouvelle consultation' }).tap();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByText("Création d'une consultation médicale").waitFor();
  await sheet.getByLabel('Motif', { exact: true }).fill('Toux persistante');
  await expectAccessible(page, 'nouvelle consultation');
  await page.screenshot({ path: '.tmp/record-creation-sheet.png' });
  await sheet.getByRole('button', { name: 'Créer la consultation' }).tap();
  expectEqual(
    await snackColor(page, 'Consultation enregistrée hors-ligne (accessible immédiatement).'),
    OFFLINE_BLUE,
    'couleur création',
  );
  await poll(
    () => appBarTitle(page),
    (t) => t === 'Consultation (hors-ligne)',
    'titre hors-ligne',
  );
  let top = topRoute(page);
  await top.getByText('Mode hors-ligne (local)').waitFor();
  expectTrue(
    await top.getByTestId('record-header').getByText('CONSULTATION (HORS-LIGNE)').isVisible(),
    'type hors-ligne',
  );
  const [row] = await appQuery<{ open_consultation_id: number }>(
    page,
    'SELECT open_consultation_id FROM patients WHERE id = ?',
    [ines.id],
  );
  const tempId = row.open_consultation_id;
  expectTrue(tempId < 0, `identifiant temporaire ${tempId}`);
  await page.screenshot({ path: '.tmp/record-offline.png' });

  // back on the patient page: the open consultation with its reason; it opens again
  await top.getByRole('button', { name: 'Retour' }).tap();
  await topRoute(page).getByText('Motif : Toux persistante').waitFor();
  await topRoute(page).getByRole('button', { name: 'Ouvrir la consultation' }).tap();
  await poll(
    () => appBarTitle(page),
    (t) => t === 'Consultation (hors-ligne)',
    'rouverte',
  );
  top = topRoute(page);

  await editPart(page, 'Motif et histoire de la maladie', 'Motif de consultation', 'Toux depuis trois semaines');
  await waitForText(page, 'Toux depuis trois semaines');
  await editDiagnosis(page, 'Bronchite aiguë', '');
  await waitForText(page, 'Bronchite aiguë');
  expectEqual(await outboxEntities(page), ['consultation', 'partie_update', 'clinical_diagnostic'], 'file');

  // the server comes back: the refresh button runs a pass and the page follows the server identifier
  server.faults.clear();
  await top.getByRole('button', { name: 'Actualiser & synchroniser' }).tap();
  await poll(
    () => appBarTitle(page),
    (t) => t === 'Consultation',
    'titre après synchronisation',
    30_000,
  );
  expectTrue(await top.getByText('Toux depuis trois semaines').isVisible(), 'rubrique gardée');
  expectTrue(await top.getByText('Bronchite aiguë').isVisible(), 'diagnostic gardé');
  expectEqual(await outboxEntities(page), [], 'file vide');
  const created = demoRecords(server).openConsultation(ines.id);
  expectTrue(created !== null, 'consultation sur le serveur');
  expectEqual(created?.motif_consultation, 'Toux persistante', 'motif sur le serveur');
  expectEqual(created?.diagnostic_final, 'Bronchite aiguë', 'diagnostic sur le serveur');
  const serverPart = created?.fiche.parties.find((p) => p.nom_partie === 'Motif et histoire de la maladie') as
    | { current_display?: { champs?: { value?: unknown; nom_champ?: unknown }[] } }
    | undefined;
  const filled = serverPart?.current_display?.champs?.[0];
  // the phone names the field by its identifier; the server files it under that field's name
  expectEqual([filled?.nom_champ, filled?.value], ['Motif de consultation', 'Toux depuis trois semaines'], 'rubrique');

  // opened again on its temporary identifier after the mapping: the page takes the server identifier at once
  await top.getByRole('button', { name: 'Retour' }).tap();
  await pushRecord(page, 'consultation', tempId, 'Inès K.');
  await poll(
    () => appBarTitle(page),
    (t) => t === 'Consultation',
    'titre à la réouverture',
  );
  await topRoute(page).getByText('Toux depuis trois semaines').waitFor();
  expectTrue(!(await topRoute(page).getByText('Mode hors-ligne : données').isVisible()), 'pas d’erreur');
});

test('closing and finalising without an answer from the server are kept on the phone; a refused finalisation is shown as refused', async ({
  page,
  server,
}) => {
  const paul = patientNamed(server, 'Paul D.');
  const consultation = demoRecords(server).openConsultation(paul.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await pushRecord(page, 'consultation', consultation.id, 'Paul D.');
  const top = topRoute(page);
  await top.getByRole('button', { name: 'Finaliser la fiche clinique' }).waitFor();

  server.faults.set([{ pathPrefix: '/fiches-consultation/', status: 403, body: '{}', times: 1 }]);
  await top.getByRole('button', { name: 'Finaliser la fiche clinique' }).tap();
  await confirmDialog(page, 'Confirmer');
  expectEqual(await snackColor(page, 'Impossible de finaliser la fiche (403).'), RED, 'couleur refus');
  expectTrue(
    await top.getByRole('button', { name: 'Finaliser la fiche clinique' }).isVisible(),
    'toujours à finaliser',
  );
  expectEqual(await outboxEntities(page), [], 'rien en file après un refus');

  serverUnreachable(server);
  await top.getByRole('button', { name: 'Finaliser la fiche clinique' }).tap();
  await confirmDialog(page, 'Confirmer');
  expectEqual(
    await snackColor(page, 'Fiche finalisée hors-ligne (sera synchronisée dès reconnexion).'),
    OFFLINE_BLUE,
    'couleur finalisation hors-ligne',
  );
  await poll(
    () => top.getByRole('button', { name: 'Finaliser la fiche clinique' }).count(),
    (n) => n === 0,
    'bouton finaliser retiré',
  );
  await top.getByRole('button', { name: 'Clôturer la consultation' }).tap();
  const dialog = centredDialog(page);
  await dialog.getByText('Une fois clôturée, la consultation passe en lecture seule.').waitFor();
  await expectAccessible(page, 'confirmation de clôture');
  await dialog.getByRole('button', { name: 'Clôturer', exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
  expectEqual(
    await snackColor(page, 'Consultation clôturée hors-ligne (sera synchronisée).'),
    OFFLINE_BLUE,
    'couleur clôture hors-ligne',
  );
  await poll(
    () => top.getByTestId('record-header').getByText('Clôturée', { exact: true }).count(),
    (n) => n === 1,
    'statut clôturé',
  );
  expectEqual(await outboxEntities(page), ['finalize_fiche', 'close_consultation'], 'file');
  expectTrue(demoRecords(server).consultations.get(consultation.id)?.cloturee === false, 'pas encore sur le serveur');

  server.faults.clear();
  await top.getByRole('button', { name: 'Actualiser & synchroniser' }).tap();
  await poll(
    () => outboxEntities(page),
    (l) => l.length === 0,
    'file envoyée',
    30_000,
  );
  expectTrue(demoRecords(server).consultations.get(consultation.id)?.cloturee === true, 'clôturée sur le serveur');
});

test('a stay opened from its patient card: its five tabs, finalised and closed online', async ({ page, server }) => {
  const lucie = patientNamed(server, 'Lucie M.');
  const stay = demoRecords(server).openHospitalisation(lucie.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await tapBottomBar(page, 'Patients');
  const lucieCard = page.locator('[data-section="1"]').getByRole('article', { name: 'Lucie M.', exact: true });
  await lucieCard.getByRole('button', { name: 'Voir', exact: true }).tap();
  const top = topRoute(page);
  await top.getByRole('button', { name: "Clôturer l'hospitalisation" }).waitFor();
  expectEqual(await appBarTitle(page), 'Hospitalisation', 'titre');
  for (const tab of ['Dossier & Diagnostic', 'Résumé', 'Mesures & Examens', 'Prescriptions', 'Mises à jour']) {
    expectTrue(await top.getByRole('tab', { name: tab }).isVisible(), `onglet ${tab}`);
  }
  expectTrue(await top.getByText('Admission : ').isVisible(), 'admission');
  expectTrue(await top.getByText("Rubriques du dossier d'hospitalisation").isVisible(), 'titre des rubriques');
  await expectAccessible(page, 'hospitalisation');
  await page.screenshot({ path: '.tmp/record-stay.png' });

  // the scores page of this stay, and back
  await top.getByRole('button', { name: 'Scores cliniques (pré-remplis)' }).tap();
  await poll(
    () => appBarTitle(page),
    (t) => t === 'Scores · Lucie M.',
    'page des scores',
  );
  await topRoute(page).getByRole('button', { name: 'Retour' }).first().tap();
  await poll(
    () => appBarTitle(page),
    (t) => t === 'Hospitalisation',
    'retour au séjour',
  );

  await top.getByRole('button', { name: "Finaliser le dossier d'admission" }).tap();
  await confirmDialog(page, 'Confirmer');
  expectEqual(await snackColor(page, 'Dossier hospitalier finalisé.'), GREEN, 'couleur finalisation');
  await poll(
    () => top.getByRole('button', { name: "Finaliser le dossier d'admission" }).count(),
    (n) => n === 0,
    'bouton finaliser retiré',
  );
  expectEqual(await top.getByRole('button', { name: /Modifier cette rubrique/ }).count(), 0, 'rubriques verrouillées');

  await top.getByRole('button', { name: "Clôturer l'hospitalisation" }).tap();
  await confirmDialog(page, 'Clôturer');
  expectEqual(await snackColor(page, 'Hospitalisation clôturée.'), GREEN, 'couleur clôture');
  await poll(
    () => top.getByTestId('record-header').getByText('Clôturé', { exact: true }).count(),
    (n) => n === 1,
    'statut clôturé',
  );
  expectEqual(demoRecords(server).hospitalisations.get(stay.id)?.en_cours, false, 'clôturée sur le serveur');
  const rows = await appQuery<{ has_open_hospitalisation: number }>(
    page,
    'SELECT has_open_hospitalisation FROM patients WHERE id = ?',
    [lucie.id],
  );
  expectEqual(rows, [{ has_open_hospitalisation: 0 }], 'séjour ouvert du patient');
});

test('starting a record: an open one is closed only after asking; a refusal is shown; a lost reply opens the record the server made', async ({
  page,
  server,
}) => {
  const paul = patientNamed(server, 'Paul D.');
  const previous = demoRecords(server).openConsultation(paul.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);

  // an open consultation: the server answers 409 and the user is asked
  await openCreation(page, 'consultation', paul.client_uuid);
  let sheet = page.getByRole('presentation').last();
  await sheet.getByRole('button', { name: 'Créer la consultation' }).tap();
  let dialog = centredDialog(page);
  await dialog.getByText('Consultation en cours détectée').waitFor();
  expectTrue(await dialog.getByText('Une consultation est déjà ouverte pour ce patient.').isVisible(), 'message');
  await expectAccessible(page, 'consultation en cours détectée');
  await dialog.getByRole('button', { name: 'Annuler' }).tap();
  await dialog.waitFor({ state: 'detached' });
  expectTrue(await sheet.getByRole('button', { name: 'Créer la consultation' }).isVisible(), 'feuille gardée');
  expectTrue(demoRecords(server).consultations.get(previous.id)?.cloturee === false, 'rien de clôturé');
  await sheet.getByRole('button', { name: 'Créer la consultation' }).tap();
  dialog = centredDialog(page);
  await dialog.getByRole('button', { name: 'Clôturer et Créer' }).tap();
  expectEqual(await snackColor(page, 'Consultation créée avec succès.'), GREEN, 'couleur création');
  expectTrue(demoRecords(server).consultations.get(previous.id)?.cloturee === true, 'précédente clôturée');
  expectTrue(demoRecords(server).openConsultation(paul.id)?.id !== previous.id, 'nouvelle ouverte');

  // a refusal with a message: shown, nothing made on the phone
  const ines = patientNamed(server, 'Inès K.');
  server.faults.set([
    { pathPrefix: `/patients/${ines.id}/consultations/create/`, status: 400, body: '{"detail":"Modèle refusé."}' },
  ]);
  await openCreation(page, 'consultation', ines.client_uuid);
  sheet = page.getByRole('presentation').last();
  await sheet.getByRole('button', { name: 'Créer la consultation' }).tap();
  expectEqual(await snackColor(page, 'Modèle refusé.'), RED, 'couleur refus');
  expectTrue(await sheet.getByRole('button', { name: 'Créer la consultation' }).isVisible(), 'feuille gardée');
  expectEqual(await outboxEntities(page), [], 'rien en file');

  // the reply is lost after the server made the record: that record is opened, none is made on the phone
  // (the browser may send a POST again over a fresh connection when the first gets an empty
  // reply: those get no answer either)
  const create = `/patients/${ines.id}/consultations/create/`;
  server.faults.set([
    { pathPrefix: create, dropReplyAfterApply: true, times: 1 },
    { pathPrefix: create, dropWithoutApply: true },
  ]);
  await sheet.getByRole('button', { name: 'Créer la consultation' }).tap();
  await poll(
    () => appBarTitle(page),
    (t) => t === 'Consultation',
    'page de la consultation',
    30_000,
  );
  const made = demoRecords(server).openConsultation(ines.id);
  expectTrue(made !== null, 'consultation du serveur');
  expectEqual(demoRecords(server).consultationsOf(ines.id).length, 2, 'une seule consultation de plus');
  expectEqual(await outboxEntities(page), [], 'rien en file');
  await topRoute(page).getByText('Inès K.').waitFor();
});

test('the template selector: search, preview and choice', async ({ page, server }) => {
  const ines = patientNamed(server, 'Inès K.');
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await openCreation(page, 'hospitalisation', ines.client_uuid);
  const sheet = page.getByRole('presentation').last();
  await sheet.getByRole('button', { name: /Modèle de dossier \*/ }).tap();
  const selector = page.getByTestId('template-selector');
  await selector.getByRole('heading', { name: 'Choisir un modèle de dossier' }).waitFor();
  const cards = selector.getByTestId('template-card');
  const total = await cards.count();
  expectTrue(total >= 1, 'modèles');
  expectTrue(await selector.getByText('Actuel').isVisible(), 'modèle actuel');
  await expectAccessible(page, 'sélecteur de modèle');
  await page.screenshot({ path: '.tmp/template-selector.png' });
  await selector.getByLabel('Rechercher un modèle').fill('zzz introuvable');
  await selector.getByText('Aucun modèle trouvé').waitFor();
  expectTrue(await selector.getByText(`0 / ${total}`).isVisible(), 'compteur');
  await selector.getByRole('button', { name: 'Effacer la recherche' }).tap();
  await poll(
    () => cards.count(),
    (n) => n === total,
    'liste rétablie',
  );
  await selector
    .getByRole('button', { name: /^Aperçu de / })
    .first()
    .tap();
  await selector.getByText('Détail des rubriques et champs').waitFor();
  await expectAccessible(page, 'aperçu du modèle');
  await page.screenshot({ path: '.tmp/template-preview.png' });
  await selector.getByRole('button', { name: 'Sélectionner ce modèle' }).tap();
  await selector.waitFor({ state: 'detached' });
  await sheet.getByRole('button', { name: 'Aperçu' }).waitFor();

  // the date picker
  await sheet.getByLabel("Date d'hospitalisation *").tap();
  const picker = centredDialog(page);
  await picker.getByText('Choisir la date').waitFor();
  await expectAccessible(page, 'date du séjour');
  await picker.getByRole('button', { name: 'Annuler' }).tap();
  await picker.waitFor({ state: 'detached' });

  // a keyboard-sized window: the reason stays typeable and the create button in view
  await page.setViewportSize({ width: 390, height: 460 });
  await sheet.getByLabel('Motif', { exact: true }).tap();
  await sheet.getByLabel('Motif', { exact: true }).fill('Décompensation cardiaque');
  const button = await sheet.getByRole('button', { name: "Créer l'hospitalisation" }).boundingBox();
  expectTrue(button !== null && button.y + button.height <= 460, `bouton visible (${JSON.stringify(button)})`);
  await page.screenshot({ path: '.tmp/record-creation-keyboard.png' });
});

test('a stay created offline, finalised and closed on the phone, then sent', async ({ page, server }) => {
  const ines = patientNamed(server, 'Inès K.');
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  serverUnreachable(server);
  await openCreation(page, 'hospitalisation', ines.client_uuid);
  const sheet = page.getByRole('presentation').last();
  await sheet.getByLabel('Motif', { exact: true }).fill('Pyélonéphrite');
  await sheet.getByRole('button', { name: "Créer l'hospitalisation" }).tap();
  expectEqual(
    await snackColor(page, 'Hospitalisation enregistrée hors-ligne (accessible immédiatement).'),
    OFFLINE_BLUE,
    'couleur création',
  );
  await poll(
    () => appBarTitle(page),
    (t) => t === 'Hospitalisation (hors-ligne)',
    'titre hors-ligne',
  );
  const top = topRoute(page);
  const header = top.getByTestId('record-header');
  await header.getByText('SÉJOUR (HORS-LIGNE)').waitFor();
  expectTrue(await header.getByText('Pyélonéphrite').isVisible(), 'motif');
  await expectAccessible(page, 'séjour hors-ligne');

  await top.getByRole('button', { name: "Finaliser le dossier d'admission" }).tap();
  await confirmDialog(page, 'Confirmer');
  expectEqual(
    await snackColor(page, 'Dossier finalisé hors-ligne (sera synchronisé dès reconnexion).'),
    OFFLINE_BLUE,
    'couleur finalisation',
  );
  await top.getByRole('button', { name: "Clôturer l'hospitalisation" }).tap();
  await confirmDialog(page, 'Clôturer');
  expectEqual(
    await snackColor(page, 'Hospitalisation clôturée hors-ligne (sera synchronisée).'),
    OFFLINE_BLUE,
    'couleur clôture',
  );
  await poll(
    () => header.getByText('Clôturé', { exact: true }).count(),
    (n) => n === 1,
    'statut clôturé',
  );
  expectEqual(await outboxEntities(page), ['hospitalisation', 'finalize_dossier', 'close_hospitalisation'], 'file');

  server.faults.clear();
  await top.getByRole('button', { name: 'Actualiser & synchroniser' }).tap();
  await poll(
    () => appBarTitle(page),
    (t) => t === 'Hospitalisation',
    'titre après synchronisation',
    30_000,
  );
  const stays = [...demoRecords(server).hospitalisations.values()].filter((h) => h.patient_id === ines.id);
  expectEqual(stays.length, 1, 'un séjour sur le serveur');
  expectEqual([stays[0].en_cours, stays[0].dossier.etat], [false, 'finalise'], 'séjour clos et finalisé');
});
