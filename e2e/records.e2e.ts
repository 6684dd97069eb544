import type { Page } from 'playwright-core';
import { findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appQuery, expectEqual, expectTrue, poll, test, waitForText } from './harness';
import { signInAsDemo, topRoute } from './home';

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

async function tapButton(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).last().tap();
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
async function editPart(page: Page, partName: string, label: string, value: string) {
  await topRoute(page).getByRole('button', { name: `Modifier cette rubrique : ${partName}` }).tap();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByLabel(label, { exact: true }).fill(value);
  await sheet.getByRole('button', { name: 'Enregistrer', exact: true }).tap();
}

async function editDiagnosis(page: Page, name: string, precision: string) {
  await topRoute(page).getByRole('button', { name: 'Modifier', exact: true }).tap();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByLabel('Pathologie', { exact: true }).fill(name);
  await sheet.getByLabel('Précision', { exact: true }).fill(precision);
  await expectAccessible(page, 'fiche diagnostic');
  await page.screenshot({ path: '.tmp/record-diagnostic-sheet.png' });
  await sheet.getByRole('button', { name: 'Enregistrer', exact: true }).tap();
}

async function confirmDialog(page: Page, button: string) {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).tap();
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

  await editPart(page, 'Motif et histoire de la maladie', 'Motif de consultation', 'Douleur thoracique à l\'effort');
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
  await poll(() => header.getByText('Clôturée', { exact: true }).count(), (n) => n === 1, 'statut clôturé');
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
  serverUnreachable(server);
  await openCreation(page, 'consultation', ines.client_uuid);
  const sheet = page.getByRole('presentation').last();
  await sheet.getByText('Création d\'une consultation médicale').waitFor();
  await sheet.getByLabel('Motif', { exact: true }).fill('Toux persistante');
  await expectAccessible(page, 'nouvelle consultation');
  await page.screenshot({ path: '.tmp/record-creation-sheet.png' });
  await sheet.getByRole('button', { name: 'Créer la consultation' }).tap();
  expectEqual(
    await snackColor(page, 'Consultation enregistrée hors-ligne (accessible immédiatement).'),
    OFFLINE_BLUE,
    'couleur création',
  );
  await poll(() => appBarTitle(page), (t) => t === 'Consultation (hors-ligne)', 'titre hors-ligne');
  const top = topRoute(page);
  await top.getByText('Mode hors-ligne (local)').waitFor();
  expectTrue(await top.getByTestId('record-header').getByText('CONSULTATION (HORS-LIGNE)').isVisible(), 'type hors-ligne');
  const [row] = await appQuery<{ open_consultation_id: number }>(
    page,
    'SELECT open_consultation_id FROM patients WHERE id = ?',
    [ines.id],
  );
  const tempId = row.open_consultation_id;
  expectTrue(tempId < 0, `identifiant temporaire ${tempId}`);
  await page.screenshot({ path: '.tmp/record-offline.png' });

  await editPart(page, 'Motif et histoire de la maladie', 'Motif de consultation', 'Toux depuis trois semaines');
  await waitForText(page, 'Toux depuis trois semaines');
  await editDiagnosis(page, 'Bronchite aiguë', '');
  await waitForText(page, 'Bronchite aiguë');
  expectEqual(await outboxEntities(page), ['consultation', 'partie_update', 'clinical_diagnostic'], 'file');

  // the server comes back: the refresh button runs a pass and the page follows the server identifier
  server.faults.clear();
  await top.getByRole('button', { name: 'Actualiser & synchroniser' }).tap();
  await poll(() => appBarTitle(page), (t) => t === 'Consultation', 'titre après synchronisation', 30_000);
  expectTrue(await top.getByText('Toux depuis trois semaines').isVisible(), 'rubrique gardée');
  expectTrue(await top.getByText('Bronchite aiguë').isVisible(), 'diagnostic gardé');
  expectEqual(await outboxEntities(page), [], 'file vide');
  const created = demoRecords(server).openConsultation(ines.id);
  expectTrue(created !== null, 'consultation sur le serveur');
  expectEqual(created?.motif_consultation, 'Toux persistante', 'motif sur le serveur');
  expectEqual(created?.diagnostic_final, 'Bronchite aiguë', 'diagnostic sur le serveur');
  const serverPart = created?.fiche.parties.find((p) => p.nom_partie === 'Motif et histoire de la maladie') as
    | { current_display?: { champs?: { value?: unknown }[] } }
    | undefined;
  expectEqual(serverPart?.current_display?.champs?.[0]?.value, 'Toux depuis trois semaines', 'rubrique sur le serveur');

  // opened again on its temporary identifier after the mapping: the page takes the server identifier at once
  await top.getByRole('button', { name: 'Retour' }).tap();
  await pushRecord(page, 'consultation', tempId, 'Inès K.');
  await poll(() => appBarTitle(page), (t) => t === 'Consultation', 'titre à la réouverture');
  await topRoute(page).getByText('Toux depuis trois semaines').waitFor();
  expectTrue(!(await topRoute(page).getByText('Mode hors-ligne : données').isVisible()), 'pas d’erreur');
});
