/**
 * A clinician's day on the built app and the stand-in server, through the real
 * screens only: the test reads the phone's database and the server's state to
 * check that every change arrived once, under the right patient and record.
 */
import type { Locator, Page } from 'playwright-core';
import { createUser, findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import {
  appQuery,
  choose,
  expectEqual,
  expectTrue,
  openSection,
  poll,
  saveSheet,
  tapToAdd,
  test,
  typeOwnText,
  waitForDebugHook,
  waitForText,
} from './harness';
import { tapBottomBar, topRoute, waitForHome } from './home';

const PHONE = { width: 390, height: 844 };

function recordsOf(server: RunningDevServer, username: string) {
  const user = findUserByUsername(server.state, username);
  if (!user) throw new Error(`compte ${username} absent`);
  return recordsFor(server.state, user);
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await waitForDebugHook(page);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
  await page.getByLabel("Nom d'utilisateur ou e-mail", { exact: true }).fill(username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).tap();
  await waitForHome(page, 0, 40_000);
}

async function openMenuEntry(page: Page, label: string): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('menuitem', { name: label }).tap();
}

const homeSection = (page: Page, index: number) => page.locator(`[data-testid="home-shell"] [data-section="${index}"]`);

async function appBarTitle(page: Page): Promise<string> {
  return (await topRoute(page).locator('header h1').textContent()) ?? '';
}

async function snackGone(page: Page): Promise<void> {
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 15_000 });
}

async function createPatient(page: Page, alias: string, age: string, sex: 'Homme' | 'Femme'): Promise<void> {
  await tapBottomBar(page, 'Patients');
  await waitForHome(page, 1);
  await topRoute(page).getByRole('button', { name: 'Nouveau patient' }).tap();
  const form = page.getByRole('form', { name: 'Nouveau dossier patient' });
  await form.getByLabel('Nom / N° Lit / Alias *').fill(alias);
  await form.getByLabel('Âge').fill(age);
  await form.getByRole('button', { name: sex }).tap();
  await form.getByRole('button', { name: 'Créer le patient' }).tap();
  await form.waitFor({ state: 'detached' });
}

async function openPatient(page: Page, alias: string): Promise<void> {
  await homeSection(page, 1)
    .getByRole('article', { name: alias, exact: true })
    .getByRole('heading', { name: alias })
    .tap();
  await topRoute(page).getByRole('region', { name: 'Tâches du patient' }).waitFor();
}

/** The last sheet or dialog opened. */
const lastSheet = (page: Page) => page.getByRole('presentation').last();

async function confirmDialog(page: Page, button: string): Promise<void> {
  const dialog = page.locator('.MuiDialog-paper');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** The bottom sheet whose heading is `name`. */
const sheetNamed = (page: Page, name: string) =>
  page.getByRole('presentation').filter({ has: page.getByRole('heading', { name }) });

async function editPart(page: Page, partName: string, label: string, value: string): Promise<void> {
  await topRoute(page)
    .getByRole('button', { name: `Modifier cette rubrique : ${partName}` })
    .tap();
  const sheet = sheetNamed(page, partName);
  await sheet.getByLabel(label, { exact: true }).fill(value);
  await sheet.getByRole('button', { name: 'Enregistrer la rubrique' }).tap();
  await sheet.waitFor({ state: 'detached' });
}

async function editDiagnosis(page: Page, main: string, hypotheses: string[]): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'Modifier', exact: true }).tap();
  const sheet = sheetNamed(page, 'Diagnostic clinique & Hypothèses');
  await typeOwnText(sheet.getByLabel('Pathologie / Diagnostic retenu *'), main);
  for (const [i, h] of hypotheses.entries()) {
    const field = sheet.getByRole('group', { name: `Hypothèse #${i + 1}` }).getByLabel('Pathologie suspectée *');
    await tapToAdd(sheet.getByRole('button', { name: 'Ajouter', exact: true }), field);
    await typeOwnText(field, h);
  }
  await saveSheet(page, sheet, 'Enregistrer le diagnostic', 'Diagnostic enregistré hors ligne (sera synchronisé).');
}

const MEASURE_SAVED = 'Mesure enregistrée hors ligne (sera synchronisée).';

/** Blood pressure, weight, height and creatinine through the measure sheets of the record's tab. */
async function addMeasures(page: Page): Promise<void> {
  await topRoute(page).getByRole('tab', { name: 'Mesures & Examens' }).tap();
  const open = (chip: string) => topRoute(page).getByRole('button', { name: chip, exact: true }).tap();
  await open('+ Constante');
  let sheet = sheetNamed(page, 'Ajouter une constante vitale');
  await sheet.getByRole('button', { name: 'Fiche multiparamètres' }).tap();
  await sheet.getByLabel('TA Systolique (mmHg)').fill('152');
  await sheet.getByLabel('TA Diastolique (mmHg)').fill('91');
  await saveSheet(page, sheet, 'Enregistrer la mesure', MEASURE_SAVED);
  for (const [name, value] of [
    ['Poids', '80'],
    ['Taille', '175'],
  ]) {
    await open('+ Constante');
    sheet = sheetNamed(page, 'Ajouter une constante vitale');
    await choose(sheet, 'Intitulé de la constante *', name, new RegExp(`^${name}`));
    await sheet.getByLabel('Valeur mesurée *').fill(value);
    await saveSheet(page, sheet, 'Enregistrer la mesure', MEASURE_SAVED);
  }
  await open('+ Paramètre bio');
  sheet = sheetNamed(page, 'Ajouter un paramètre biologique');
  await choose(sheet, 'Paramètre biologique *', 'Créat', /^Créatinine/);
  await sheet.getByLabel('Valeur numérique *').fill('160');
  await saveSheet(page, sheet, 'Enregistrer la mesure', MEASURE_SAVED);
  await snackGone(page);
}

async function prescribeTwoDrugs(page: Page): Promise<void> {
  await topRoute(page).getByRole('tab', { name: 'Prescriptions' }).tap();
  await topRoute(page).getByRole('button', { name: 'Prescription médicamenteuse' }).tap();
  const sheet = sheetNamed(page, 'Nouvelle ordonnance / prescription');
  const first = sheet.getByRole('group', { name: 'Médicament #1' });
  await choose(first, 'Nom du médicament / DCI *', 'Ramip', /^Ramipril/);
  await first.getByLabel('Posologie *').fill('2,5 mg le matin');
  const second = sheet.getByRole('group', { name: 'Médicament #2' });
  await tapToAdd(sheet.getByRole('button', { name: 'Ajouter médicament' }), second);
  await second.getByLabel('Nom du médicament / DCI *').fill('Furosémide');
  await second.getByLabel('Posologie *').fill('40 mg le matin');
  await saveSheet(
    page,
    sheet,
    'Enregistrer la prescription',
    'Prescription enregistrée hors ligne (sera synchronisée).',
  );
  await snackGone(page);
}

/** Opens a score of the record's scores page, checks its prefilled inputs and saves it into the record. */
async function savePrefilledScore(
  page: Page,
  chip: string,
  title: string,
  prefilled: Array<[label: string, value: string]>,
): Promise<void> {
  const scores = topRoute(page);
  await scores.getByRole('button', { name: chip, exact: true }).tap();
  await scores.getByRole('heading', { level: 2, name: title }).waitFor();
  await scores
    .getByText(/^Pré-rempli · /)
    .first()
    .waitFor();
  for (const [label, value] of prefilled) {
    expectEqual(await scores.getByLabel(label).inputValue(), value, `${title} : ${label} pré-rempli`);
  }
  await scores.getByTestId('score-output-value').first().waitFor();
  await scores.getByRole('button', { name: 'Enregistrer dans le dossier' }).tap();
  await waitForText(page, 'Score enregistré dans le dossier.');
  await snackGone(page);
}

const outboxCount = async (page: Page) =>
  (await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM sync_queue'))[0].n;

/** The profile's manual synchronisation, tapped again until the outbox is empty. */
async function syncUntilEmpty(page: Page): Promise<void> {
  await tapBottomBar(page, 'Profil');
  await waitForHome(page, 3);
  const card = homeSection(page, 3).getByRole('button', { name: /^Synchronisation immédiate/ });
  await poll(
    async () => {
      const rows = await appQuery<{ entity: string; status: string; last_error: string | null }>(
        page,
        'SELECT entity, status, last_error FROM sync_queue ORDER BY id',
      );
      if (rows.length > 0 && (await card.getAttribute('aria-busy')) !== 'true') await card.tap();
      return rows;
    },
    (rows) => rows.length === 0,
    'file vidée',
    45_000,
  );
  // the pass ends with its pull and the sections' reload
  await poll(
    () => card.getAttribute('aria-busy'),
    (busy) => busy !== 'true',
    'synchronisation terminée',
    30_000,
  );
}

test(
  'a consultation day begun offline reaches the server once under its patient and record, and survives a new sign-in',
  async ({ page, context, server }) => {
    const alias = 'Lit 12 Journée';
    await page.setViewportSize(PHONE);
    await signIn(page, 'demo', DEFAULT_DEMO_PASSWORD);
    await poll(
      async () => (await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM scores_catalog_ref'))[0].n,
      (n) => n > 0,
      'catalogue des scores en local',
      30_000,
    );
    await context.setOffline(true);

    // the patient, made offline: it takes no record before the server knows it
    await createPatient(page, alias, '58', 'Homme');
    await openPatient(page, alias);
    let route = topRoute(page);
    await route.getByRole('tab', { name: 'Consultations' }).tap();
    await route.getByRole('button', { name: 'Nouvelle consultation' }).tap();
    await lastSheet(page).getByRole('button', { name: 'Créer la consultation' }).tap();
    await waitForText(page, 'Ce patient doit être synchronisé avant de créer une consultation.');
    await lastSheet(page).getByRole('button', { name: 'Annuler' }).tap();
    await route.getByRole('button', { name: 'Retour' }).tap();
    await waitForHome(page, 1);

    // the ward's network for a moment: the patient reaches the server, then offline again
    await context.setOffline(false);
    await syncUntilEmpty(page);
    await context.setOffline(true);
    await tapBottomBar(page, 'Patients');
    await waitForHome(page, 1);
    await homeSection(page, 1)
      .getByRole('article', { name: alias, exact: true })
      .getByText('En attente')
      .waitFor({ state: 'detached' });
    await openPatient(page, alias);
    route = topRoute(page);

    // a consultation from a chosen template, offline
    await route.getByRole('tab', { name: 'Consultations' }).tap();
    await route.getByRole('button', { name: 'Nouvelle consultation' }).tap();
    const creation = lastSheet(page);
    await creation.getByText("Création d'une consultation médicale").waitFor();
    await creation.getByRole('button', { name: /, changer$/ }).tap();
    const selector = page.getByTestId('template-selector');
    await selector
      .getByRole('button', { name: /^Sélectionner : / })
      .nth(1)
      .tap();
    await selector.waitFor({ state: 'detached' });
    await creation.getByLabel('Motif', { exact: true }).fill('Bilan de néphropathie');
    await creation.getByRole('button', { name: 'Créer la consultation' }).tap();
    await poll(
      () => appBarTitle(page),
      (t) => t === 'Consultation (hors-ligne)',
      'consultation hors-ligne ouverte',
      20_000,
    );
    route = topRoute(page);

    await topRoute(page)
      .getByRole('tab', { name: /Diagnostic/ })
      .tap();
    await editPart(page, 'Motif et histoire de la maladie', 'Motif de consultation', 'Créatinine en hausse');
    await waitForText(page, 'Créatinine en hausse');
    await editDiagnosis(page, 'Insuffisance rénale chronique', ['Néphropathie diabétique', 'Néphroangiosclérose']);
    await waitForText(page, 'Néphroangiosclérose');
    await addMeasures(page);
    await prescribeTwoDrugs(page);
    await topRoute(page).getByText('40 mg le matin', { exact: false }).first().waitFor();

    // the scores page of the record: DFG and IMC prefilled from the record's values, saved into it
    await route.getByRole('button', { name: 'Scores cliniques (pré-remplis)' }).tap();
    await topRoute(page)
      .getByRole('heading', { name: `Scores · ${alias}` })
      .waitFor();
    await savePrefilledScore(page, 'DFG (CKD-EPI)', 'DFG estimé — CKD-EPI 2021', [['Âge (ans)', '58']]);
    await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
    await route.getByRole('button', { name: 'Scores cliniques (pré-remplis)' }).tap();
    await topRoute(page)
      .getByRole('heading', { name: `Scores · ${alias}` })
      .waitFor();
    await savePrefilledScore(page, 'IMC', 'Indice de masse corporelle (IMC)', [
      ['Poids (kg)', '80'],
      ['Taille (cm)', '175'],
    ]);
    await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
    await poll(
      () => appBarTitle(page),
      (t) => t === 'Consultation (hors-ligne)',
      'retour à la consultation',
    );

    // closing the consultation, still offline
    route = topRoute(page);
    await route.getByRole('button', { name: 'Clôturer la consultation' }).tap();
    await confirmDialog(page, 'Clôturer');
    await poll(
      () => route.getByTestId('record-header').getByText('Clôturée', { exact: true }).count(),
      (n) => n === 1,
      'consultation clôturée',
    );
    await route.getByRole('button', { name: 'Retour' }).tap();
    await topRoute(page).getByRole('region', { name: 'Tâches du patient' }).waitFor();
    await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
    await waitForHome(page, 1);

    // a task for tomorrow, tied to the patient, from the tasks section
    await tapBottomBar(page, 'Tâches');
    await waitForHome(page, 2);
    await homeSection(page, 2).getByRole('button', { name: 'Nouvelle tâche' }).tap();
    await page.getByLabel('Libellé de la consigne / tâche *').fill('Recontrôler la kaliémie');
    await page.getByLabel('Patient associé (optionnel)').tap();
    await page.getByRole('option', { name: alias }).tap();
    await page.getByRole('button', { name: 'Demain 08h' }).tap();
    await page.getByRole('button', { name: 'Enregistrer la tâche' }).tap();
    await homeSection(page, 2).getByRole('listitem').filter({ hasText: 'Recontrôler la kaliémie' }).waitFor();

    // a note in a new binder
    await tapBottomBar(page, 'Notes stage');
    await waitForHome(page, 0);
    const notes = homeSection(page, 0);
    await notes.getByRole('button', { name: 'Nouveau classeur' }).tap();
    await page.getByLabel('Nom du classeur *').fill('Néphrologie');
    await page.getByRole('button', { name: 'Créer le classeur' }).tap();
    await waitForText(page, 'Classeur "Néphrologie" créé avec succès.');
    await notes.getByRole('button', { name: /^Néphrologie/ }).tap();
    await notes.getByText('Aucune note de stage').waitFor();
    await page.getByRole('button', { name: 'Nouvelle note' }).tap();
    await page.getByLabel('Titre de la note *').fill('DFG et adaptation');
    await page.getByLabel('Contenu / Observation clinique *').fill('Adapter les doses sous 30 mL/min.');
    await page.getByRole('button', { name: 'Enregistrer la note' }).tap();
    await notes.getByRole('listitem').filter({ hasText: 'DFG et adaptation' }).waitFor();

    const queued = await appQuery<{ entity: string }>(page, 'SELECT entity FROM sync_queue ORDER BY id');
    expectTrue(queued.length >= 8, `changements en file : ${JSON.stringify(queued)}`);

    // back online: a manual pass from the tasks section
    await context.setOffline(false);
    await syncUntilEmpty(page);

    // the server: each change once, under the right patient and record
    const demo = recordsOf(server, 'demo');
    const patients = [...demo.patients.values()].filter((p) => p.alias === alias);
    expectEqual(patients.length, 1, 'patient créé une fois');
    const patient = patients[0];
    const consultations = [...demo.consultations.values()].filter((c) => c.patient_id === patient.id);
    expectEqual(consultations.length, 1, 'une consultation du patient');
    const consultation = consultations[0];
    expectEqual(
      [consultation.motif_consultation, consultation.cloturee, consultation.diagnostic_final],
      ['Bilan de néphropathie', true, 'Insuffisance rénale chronique'],
      'consultation sur le serveur',
    );
    expectEqual(
      JSON.stringify(consultation.hypotheses).match(/Néphropathie diabétique|Néphroangiosclérose/g)?.length,
      2,
      `hypothèses sur le serveur : ${JSON.stringify(consultation.hypotheses)}`,
    );
    expectTrue(
      JSON.stringify(consultation.fiche.parties).includes('Créatinine en hausse'),
      'rubrique de la fiche sur le serveur',
    );
    const scoresOnServer = [...demo.scores.values()].filter((s) => s.patient_id === patient.id);
    expectEqual(
      scoresOnServer.map((s) => [s.score_slug, s.consultation_id]).sort(),
      [
        ['tv_dfg_ckdepi_2021', consultation.id],
        ['tv_imc', consultation.id],
      ],
      'DFG et IMC sous la consultation',
    );
    const measures = [...demo.measures.values()].filter(
      (m) => m.record_kind === 'consultation' && m.record_id === consultation.id,
    );
    expectEqual(
      measures.map((m) => [m.nom, String(m.valeur)]).sort(),
      [
        ['Créatinine', '160'],
        ['Poids', '80'],
        ['Taille', '175'],
        ['Tension artérielle', '152/91'],
      ],
      'mesures sous la consultation',
    );
    expectEqual(
      consultation.prescriptions_medicamenteuses.map((rx) =>
        (rx.lignes as Array<{ medicament: string; posologie: string }>).map((l) => [l.medicament, l.posologie]),
      ),
      [
        [
          ['Ramipril', '2,5 mg le matin'],
          ['Furosémide', '40 mg le matin'],
        ],
      ],
      'ordonnance de la consultation',
    );
    const tasks = [...demo.tasks.values()].filter((t) => t.libelle === 'Recontrôler la kaliémie');
    expectEqual(
      tasks.map((t) => t.patient_id),
      [patient.id],
      'tâche du patient',
    );
    const tomorrow = new Date(Date.now() + 86_400_000);
    expectTrue(
      tasks[0].deadline !== null && new Date(tasks[0].deadline).getDate() === tomorrow.getDate(),
      `deadline demain : ${tasks[0].deadline}`,
    );
    const binders = [...demo.noteBinders.values()].filter((b) => b.nom === 'Néphrologie');
    expectEqual(binders.length, 1, 'classeur créé une fois');
    const notesOnServer = [...demo.notes.values()].filter((n) => n.titre === 'DFG et adaptation');
    expectEqual(
      notesOnServer.map((n) => n.classeur_id),
      [binders[0].id],
      'note dans son classeur',
    );

    // the phone: server identifiers, nothing lost or duplicated
    expectEqual(
      await appQuery(page, 'SELECT id FROM patients WHERE alias = ?', [alias]),
      [{ id: patient.id }],
      'patient local',
    );
    expectEqual(
      await appQuery(page, "SELECT id, classeur_id FROM notes_stage WHERE titre = 'DFG et adaptation'"),
      [{ id: notesOnServer[0].id, classeur_id: binders[0].id }],
      'note locale',
    );
    expectEqual(
      await appQuery(page, 'SELECT id FROM consultations_cache WHERE patient_id = ? OR id < 0', [patient.id]),
      [{ id: consultation.id }],
      'consultation locale sous son identifiant serveur',
    );
    await checkPhoneScreens(page, alias, patient.id);

    // signed out and in again as the same user: everything is still there
    await openMenuEntry(page, 'Se déconnecter');
    const logout = page.getByRole('dialog');
    await logout
      .getByRole('button', { name: /déconnecter/i })
      .last()
      .tap();
    await signIn(page, 'demo', DEFAULT_DEMO_PASSWORD);
    await checkPhoneScreens(page, alias, patient.id);
    await tapBottomBar(page, 'Notes stage');
    await waitForHome(page, 0);
    await homeSection(page, 0)
      .getByRole('button', { name: /^Néphrologie/ })
      .tap();
    await homeSection(page, 0).getByRole('listitem').filter({ hasText: 'DFG et adaptation' }).waitFor();
    expectEqual(await homeSection(page, 0).getByRole('listitem').count(), 1, 'notes du classeur');
  },
  { timeoutMs: 150_000 },
);

/** The patient list, the patient's page and its closed consultation, each shown once. */
async function checkPhoneScreens(page: Page, alias: string, patientId: number): Promise<void> {
  await tapBottomBar(page, 'Patients');
  await waitForHome(page, 1);
  await homeSection(page, 1).getByRole('article', { name: alias, exact: true }).waitFor();
  expectEqual(
    await homeSection(page, 1).getByRole('article', { name: alias, exact: true }).count(),
    1,
    'une carte du patient',
  );
  await openPatient(page, alias);
  const route = topRoute(page);
  await route.getByText('Recontrôler la kaliémie').waitFor();
  expectEqual(await route.getByText('Recontrôler la kaliémie').count(), 1, 'tâche affichée une fois');
  expectEqual(
    await appQuery(page, 'SELECT patient_id FROM taches WHERE libelle = ?', ['Recontrôler la kaliémie']),
    [{ patient_id: patientId }],
    'tâche locale',
  );
  // the latest measures of the patient, each once
  await route.getByRole('region', { name: 'Constantes vitales' }).getByText('152/91').waitFor();
  expectEqual(await route.getByText('152/91').count(), 1, 'tension affichée une fois');
  await route.getByRole('tab', { name: 'Consultations' }).tap();
  await route.getByText('Historique des consultations').waitFor();
  const history = route.getByText('Diagnostic : Insuffisance rénale chronique');
  await history.first().waitFor();
  expectEqual(await history.count(), 1, 'consultation listée une fois');
  await route.getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page, 1);
}

/** A daily update through the stay's tab: `fill` enters its part of the sheet. */
async function addDailyUpdate(page: Page, fill: (sheet: Locator) => Promise<void>): Promise<void> {
  const route = topRoute(page);
  const first = route.getByRole('button', { name: 'Ajouter une mise à jour' });
  await ((await first.count()) > 0 ? first : route.getByRole('button', { name: 'Nouvelle MàJ' })).tap();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Nouvelle mise à jour' }) });
  await sheet.waitFor();
  await fill(sheet);
  await sheet.getByRole('button', { name: 'Enregistrer la mise à jour' }).tap();
  await sheet.waitFor({ state: 'detached' });
}

test(
  'a hospitalisation week kept offline reaches the server once, though the first pass loses its reply half way',
  async ({ page, context, server }) => {
    await page.setViewportSize(PHONE);
    await signIn(page, 'demo', DEFAULT_DEMO_PASSWORD);
    const ines = [...recordsOf(server, 'demo').patients.values()].find((p) => p.alias === 'Inès K.')!;
    await tapBottomBar(page, 'Patients');
    await waitForHome(page, 1);
    await openPatient(page, 'Inès K.');
    await context.setOffline(true);

    // the stay, from a chosen template
    let route = topRoute(page);
    await route.getByRole('tab', { name: 'Hospitalisations' }).tap();
    await route.getByRole('button', { name: 'Nouvelle hospitalisation' }).tap();
    const creation = lastSheet(page);
    await creation.getByRole('button', { name: /, changer$/ }).tap();
    const selector = page.getByTestId('template-selector');
    await selector
      .getByRole('button', { name: /^Sélectionner : / })
      .nth(1)
      .tap();
    await selector.waitFor({ state: 'detached' });
    await creation.getByLabel('Motif', { exact: true }).fill('Hémorragie digestive haute');
    await creation.getByRole('button', { name: "Créer l'hospitalisation" }).tap();
    await poll(
      () => appBarTitle(page),
      (t) => t === 'Hospitalisation (hors-ligne)',
      'séjour hors-ligne ouvert',
      20_000,
    );
    route = topRoute(page);
    // the admission record is finalised before the first daily update
    await route.getByRole('button', { name: "Finaliser le dossier d'admission" }).tap();
    await confirmDialog(page, 'Confirmer');
    await waitForText(page, 'Dossier finalisé hors-ligne (sera synchronisé dès reconnexion).');
    await snackGone(page);

    // three daily updates: vitals, labs, drugs
    await route.getByRole('tab', { name: 'Mises à jour' }).tap();
    await addDailyUpdate(page, async (sheet) => {
      await openSection(sheet, 'Constantes');
      await sheet.getByLabel('Valeur').first().fill('38.4');
    });
    await addDailyUpdate(page, async (sheet) => {
      await openSection(sheet, 'Paramètres biologiques');
      const parameter = sheet.getByLabel('Paramètre biologique *');
      await tapToAdd(sheet.getByRole('button', { name: 'Ajouter un paramètre biologique' }), parameter);
      await parameter.fill('Hémoglobine');
      await sheet.locator('fieldset', { hasText: 'Paramètre bio #1' }).getByLabel('Valeur').fill('8.2');
    });
    await addDailyUpdate(page, async (sheet) => {
      await openSection(sheet, 'Prescriptions médicamenteuses');
      const drug = sheet.getByLabel('Médicament / DCI *');
      await tapToAdd(sheet.getByRole('button', { name: 'Ajouter un médicament' }), drug);
      await drug.fill('Ésoméprazole');
      await sheet.getByLabel('Posologie *').fill('40 mg x 2/j');
    });
    await poll(
      async () =>
        (await appQuery<{ n: number }>(page, "SELECT COUNT(*) AS n FROM sync_queue WHERE entity = 'mise_a_jour'"))[0].n,
      (n) => n === 3,
      'trois mises à jour en file',
    );

    // an endoscopy report from the catalogue's template
    await route.getByRole('tab', { name: 'Mesures & Examens' }).tap();
    await route.getByRole('button', { name: '+ Endoscopie', exact: true }).tap();
    const exam = page.getByRole('dialog').last();
    await exam.getByRole('heading', { name: 'Nouvelle endoscopie' }).waitFor();
    await exam.locator('li').first().getByRole('button').tap();
    await exam.getByLabel('Conclusion').fill('Ulcère bulbaire Forrest IIb, traité.');
    await exam.getByRole('button', { name: 'Enregistrer le compte rendu' }).tap();
    await exam.waitFor({ state: 'detached' });

    // the summary
    await route.getByRole('tab', { name: 'Résumé' }).tap();
    await route
      .getByRole('textbox', { name: "Résumé de l'hospitalisation" })
      .fill('Ulcère bulbaire traité, transfusion de deux culots.');
    await route.getByRole('button', { name: 'Enregistrer le résumé' }).tap();
    await waitForText(page, 'Résumé enregistré hors ligne (sera synchronisé).');
    const queued = await appQuery<{ entity: string }>(page, 'SELECT entity FROM sync_queue ORDER BY id');
    expectEqual(
      queued.map((q) => q.entity),
      [
        'hospitalisation',
        'finalize_dossier',
        'mise_a_jour',
        'mise_a_jour',
        'mise_a_jour',
        'endoscopie_entry',
        'hospitalisation_resume',
      ],
      'file du séjour',
    );

    // back online: the first pass is applied by the server, whose reply is lost; the next one succeeds
    server.faults.set([{ method: 'POST', pathPrefix: '/api/v1/sync/', dropReplyAfterApply: true, times: 1 }]);
    await context.setOffline(false);
    await route.getByRole('button', { name: 'Actualiser & synchroniser' }).tap();
    const serverStays = () =>
      [...recordsOf(server, 'demo').hospitalisations.values()].filter((h) => h.patient_id === ines.id);
    await poll(
      async () => serverStays().length,
      (n) => n === 1,
      'séjour appliqué par la première passe',
      30_000,
    );
    // the lost reply leaves the queue waiting, unless a pass the app started by itself has already resent it
    if ((await outboxCount(page)) > 0) await route.getByRole('button', { name: 'Actualiser & synchroniser' }).tap();
    await poll(
      () => appBarTitle(page),
      (t) => t === 'Hospitalisation',
      'séjour sous son identifiant serveur',
      30_000,
    );
    await poll(
      () => outboxCount(page),
      (n) => n === 0,
      'file vidée',
      30_000,
    );

    // the server: one stay, its three updates, summary and finalisation, once each
    const demo = recordsOf(server, 'demo');
    const stays = serverStays();
    expectEqual(stays.length, 1, 'un séjour de la patiente');
    const stay = stays[0];
    expectEqual(
      [stay.motif_hospitalisation, stay.dossier.etat, stay.resume_hospitalisation],
      ['Hémorragie digestive haute', 'finalise', 'Ulcère bulbaire traité, transfusion de deux culots.'],
      'séjour sur le serveur',
    );
    const updates = [...demo.misesAJour.values()].filter((u) => u.hospitalisation_id === stay.id);
    expectEqual(updates.length, 3, 'trois mises à jour, une fois chacune');
    const updateIds = new Set(updates.map((u) => u.id));
    const updateMeasures = [...demo.measures.values()].filter(
      (m) => m.record_kind === 'mise_a_jour' && updateIds.has(m.record_id),
    );
    expectEqual(
      updateMeasures.map((m) => String(m.valeur)).sort(),
      ['38.4', '8.2'],
      'constante et biologie des mises à jour, une fois chacune',
    );
    expectEqual(updateMeasures.find((m) => m.valeur === '8.2')?.nom, 'Hémoglobine', 'paramètre biologique');
    expectEqual(
      JSON.stringify(updates).split('Ésoméprazole').length > 1,
      true,
      'médicament de la troisième mise à jour',
    );

    const reports = [...demo.examEntries.values()].filter(
      (e) => e.kind === 'endoscopie' && e.record_kind === 'hospitalisation' && e.record_id === stay.id,
    );
    expectEqual(reports.length, 1, 'un compte rendu d’endoscopie');
    expectTrue(reports[0].template_id !== null, 'compte rendu issu d’un modèle');
    expectTrue(JSON.stringify(reports[0]).includes('Forrest IIb'), 'conclusion du compte rendu');

    // the phone: the stay's page under the server identifier, three updates shown
    expectEqual(
      await appQuery(page, 'SELECT id FROM hospitalisations_cache WHERE patient_id = ? OR id < 0', [ines.id]),
      [{ id: stay.id }],
      'séjour local sous son identifiant serveur',
    );
    await route.getByRole('tab', { name: 'Mises à jour' }).tap();
    await poll(
      async () => [
        await route.getByText(/^Mise à jour du /).count(),
        await route.getByText(/^Mise à jour locale du /).count(),
      ],
      ([server, local]) => server === 3 && local === 0,
      'trois mises à jour du serveur affichées, aucune locale',
    );
  },
  { timeoutMs: 120_000 },
);

test(
  'a second account on the same phone sees nothing of the first, whose lost changes never reach the server',
  async ({ page, context, server }) => {
    createUser(server.state, { username: 'interne2', email: 'interne2@example.org', password: 'second-compte-1' });
    await page.setViewportSize(PHONE);
    await signIn(page, 'demo', DEFAULT_DEMO_PASSWORD);
    await tapBottomBar(page, 'Patients');
    await waitForHome(page, 1);
    await homeSection(page, 1).getByRole('article', { name: 'Paul D.', exact: true }).waitFor();

    // offline, a patient and a task are queued, then the user signs out and confirms their loss
    await context.setOffline(true);
    await createPatient(page, 'Lit 40 Perdu', '70', 'Femme');
    await tapBottomBar(page, 'Tâches');
    await waitForHome(page, 2);
    await homeSection(page, 2).getByRole('button', { name: 'Nouvelle tâche' }).tap();
    await page.getByLabel('Libellé de la consigne / tâche *').fill('Tâche jamais envoyée');
    await page.getByRole('button', { name: 'Enregistrer la tâche' }).tap();
    await homeSection(page, 2).getByRole('listitem').filter({ hasText: 'Tâche jamais envoyée' }).waitFor();
    expectEqual(await outboxCount(page), 2, 'deux changements en file');
    await openMenuEntry(page, 'Se déconnecter');
    await waitForText(page, 'Attention : vous avez 2 modification(s) hors-ligne non synchronisée(s).');
    await page.getByRole('button', { name: 'Supprimer et déconnecter' }).tap();
    await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();

    // the second account, online
    await context.setOffline(false);
    await signIn(page, 'interne2', 'second-compte-1');
    expectEqual(await outboxCount(page), 0, 'file vide');
    for (const table of ['patients', 'taches', 'notes_stage']) {
      const [{ n }] = await appQuery<{ n: number }>(page, `SELECT COUNT(*) AS n FROM ${table}`);
      expectEqual(n, 0, `table ${table} du second compte`);
    }
    await tapBottomBar(page, 'Patients');
    await waitForHome(page, 1);
    await waitForText(page, 'Aucun patient');
    for (const name of ['Paul D.', 'Lit 40 Perdu', 'Inès K.']) {
      expectEqual(await page.getByText(name).count(), 0, `${name} invisible`);
    }
    await tapBottomBar(page, 'Tâches');
    await waitForHome(page, 2);
    expectEqual(await page.getByText('Tâche jamais envoyée').count(), 0, 'tâche du premier compte invisible');
    expectEqual(await page.getByText('Contrôler la CRP').count(), 0, 'tâche de demo invisible');

    // the second account's own patient goes to its own records only
    await createPatient(page, 'Lit 3 Second', '41', 'Homme');
    await syncUntilEmpty(page);
    const second = recordsOf(server, 'interne2');
    expectEqual(
      [...second.patients.values()].map((p) => p.alias),
      ['Lit 3 Second'],
      'patients du second compte',
    );
    expectEqual(second.tasks.size, 0, 'aucune tâche au second compte');
    const demo = recordsOf(server, 'demo');
    expectEqual(
      [...demo.patients.values()].filter((p) => p.alias === 'Lit 40 Perdu' || p.alias === 'Lit 3 Second').length,
      0,
      'rien de nouveau chez demo',
    );
    expectEqual(
      [...demo.tasks.values()].filter((t) => t.libelle === 'Tâche jamais envoyée').length,
      0,
      'tâche perdue jamais envoyée',
    );
    expectEqual(
      await appQuery(page, "SELECT id > 0 AS synced FROM patients WHERE alias = 'Lit 3 Second'"),
      [{ synced: 1 }],
      'identifiant serveur du patient',
    );
  },
  { timeoutMs: 90_000 },
);
