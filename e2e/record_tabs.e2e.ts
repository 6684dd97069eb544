import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appExec, appQuery, expectEqual, expectTrue, poll, test, waitForText } from './harness';
import { backgroundSectionsSettled, signInAsDemo, topRoute, waitForHome } from './home';
import { demoRecords, patientNamed, pushRecord, serverUnreachable } from './record_support';

async function openTab(page: Page, name: string) {
  await topRoute(page).getByRole('tab', { name }).tap();
}

/** A screenshot with the record scrolled so that the tab bar is at the top. */
async function tabShot(page: Page, name: string) {
  await topRoute(page)
    .getByTestId('record-scroll')
    .evaluate((el) => {
      const header = el.querySelector('[data-testid="record-header"]') as HTMLElement | null;
      el.scrollTop = header?.offsetHeight ?? 0;
    });
  await page.screenshot({ path: `.tmp/${name}.png` });
}

function frDate(iso: string): string {
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

async function backHome(page: Page) {
  await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page);
}

/** Walks the consultation's three added tabs and checks what each shows. */
async function checkConsultationTabs(page: Page, server: RunningDevServer, shots: string) {
  const paul = patientNamed(server, 'Paul D.');
  const visit = demoRecords(server).openConsultation(paul.id)!;
  const top = topRoute(page);
  await openTab(page, 'Suivis');
  await top.getByRole('region', { name: 'Rendez-vous de suivi (RV)' }).waitFor();
  await top.getByText(`Rendez-vous du ${frDate(visit.date_consultation)}`, { exact: true }).waitFor();
  expectTrue(await top.getByText("Diagnostic d'évolution : Douleur pariétale probable").isVisible(), 'diagnostic');
  expectTrue(await top.getByRole('button', { name: 'Nouveau RV' }).isVisible(), 'bouton nouveau RV');
  await expectAccessible(page, `suivis ${shots}`);
  await tabShot(page, `record-tabs-suivis-${shots}`);

  await openTab(page, 'Prescriptions');
  await top.getByText('Paracétamol', { exact: true }).waitFor();
  // a line without a trade name shows its non-proprietary name
  expectTrue(await top.getByText('Oméprazole', { exact: true }).isVisible(), 'DCI');
  expectTrue(await top.getByText('Note: À prendre pendant les repas').isVisible(), 'note');
  expectTrue(await top.getByText('ECG de contrôle').isVisible(), 'acte');
  const inherited = top.getByRole('region', { name: 'Prescriptions antérieures héritées' });
  await inherited.getByText('• Atorvastatine (20 mg le soir)').waitFor();
  await expectAccessible(page, `prescriptions consultation ${shots}`);
  await tabShot(page, `record-tabs-prescriptions-consultation-${shots}`);

  await openTab(page, 'Mesures & Examens');
  await top.getByText('Ajouter des examens & mesures :').waitFor();
  const vitals = top.getByRole('region', { name: 'Constantes vitales' });
  await vitals.getByText('135/85 mmHg').waitFor();
  expectTrue(await top.getByRole('region', { name: 'Scores & Classifications' }).isVisible(), 'scores');
  await expectAccessible(page, `mesures consultation ${shots}`);
  await tabShot(page, `record-tabs-mesures-consultation-${shots}`);
}

test('a consultation: follow-ups, prescriptions with inherited ones and measures, online then offline', async ({
  page,
  server,
}) => {
  const paul = patientNamed(server, 'Paul D.');
  const visit = demoRecords(server).openConsultation(paul.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await pushRecord(page, 'consultation', visit.id, 'Paul D.');
  await waitForText(page, 'Clôturer la consultation');
  await checkConsultationTabs(page, server, 'online');

  // the add sheets open over the tab
  await topRoute(page).getByRole('button', { name: '+ Constante' }).tap();
  const sheet = page.getByRole('presentation').last();
  await sheet.getByRole('heading', { name: 'Ajouter une constante vitale' }).waitFor();
  await expectAccessible(page, 'fiche mesure');
  await sheet.getByRole('button', { name: 'Fermer' }).first().tap();
  await sheet.waitFor({ state: 'detached' });

  await backHome(page);
  serverUnreachable(server);
  await pushRecord(page, 'consultation', visit.id, 'Paul D.');
  await waitForText(page, 'Clôturer la consultation');
  await checkConsultationTabs(page, server, 'offline');
});

test('a stay: summary saved offline, measures with history, prescriptions and daily updates', async ({
  page,
  server,
}) => {
  const lucie = patientNamed(server, 'Lucie M.');
  const stay = demoRecords(server).openHospitalisation(lucie.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await pushRecord(page, 'hospitalisation', stay.id, 'Lucie M.');
  await waitForText(page, "Clôturer l'hospitalisation");
  const top = topRoute(page);

  await openTab(page, 'Résumé');
  const editor = top.getByRole('textbox', { name: "Résumé de l'hospitalisation" });
  await poll(
    () => editor.inputValue(),
    (v) => v.startsWith('Pneumopathie franche'),
    'résumé chargé',
  );
  await expectAccessible(page, 'résumé séjour');
  await tabShot(page, 'record-tabs-resume');
  serverUnreachable(server);
  await editor.fill('  Pneumopathie droite, relais oral prévu.  ');
  await top.getByRole('button', { name: 'Enregistrer le résumé' }).tap();
  await waitForText(page, 'Résumé enregistré hors ligne (sera synchronisé).');
  expectEqual(await editor.inputValue(), 'Pneumopathie droite, relais oral prévu.', 'résumé rogné');
  const queued = await appQuery<{ entity: string; payload: string }>(
    page,
    "SELECT entity, payload FROM sync_queue WHERE entity = 'hospitalisation_resume'",
  );
  expectEqual(queued.length, 1, 'résumé en file');
  expectTrue(
    queued[0].payload.includes('"resume_hospitalisation":"Pneumopathie droite, relais oral prévu."'),
    'charge',
  );

  await openTab(page, 'Mesures & Examens');
  await top.getByText('Ajouter des examens & mesures du séjour :').waitFor();
  const vitals = top.getByRole('region', { name: 'Constantes vitales' });
  await vitals.getByText('3 mesures').first().tap();
  const history = page.getByRole('presentation').last();
  await history.getByRole('heading', { name: /^Historique - / }).waitFor();
  expectEqual(await history.getByRole('listitem').count(), 3, 'trois relevés');
  await expectAccessible(page, 'historique mesure');
  await page.screenshot({ path: '.tmp/record-tabs-history.png' });
  await history.getByRole('button', { name: 'Fermer' }).tap();
  await history.waitFor({ state: 'detached' });
  await top.getByRole('region', { name: 'Analyses biologiques & Bilans' }).getByText('Leucocytes').waitFor();
  await top.getByText('Compte-rendu : Opacité alvéolaire lobaire inférieure droite.').waitFor();
  await expectAccessible(page, 'mesures séjour');
  await tabShot(page, 'record-tabs-mesures-sejour');

  await openTab(page, 'Prescriptions');
  await top.getByText('Amoxicilline', { exact: true }).waitFor();
  expectTrue(await top.getByText('Kinésithérapie respiratoire').isVisible(), 'soin');
  expectTrue((await top.getByText('Aucune prescription médicamenteuse enregistrée.').count()) === 0, 'liste non vide');
  await expectAccessible(page, 'prescriptions séjour');
  await tabShot(page, 'record-tabs-prescriptions-sejour');

  await openTab(page, 'Mises à jour');
  const majDate = [...demoRecords(server).misesAJour.values()].find((m) => m.hospitalisation_id === stay.id)!;
  await top.getByText(`Mise à jour du ${frDate(majDate.date_mise_a_jour)}`, { exact: true }).waitFor();
  // the admission record is not finalised yet: a notice, no add button
  await top.getByText(/Finalisez d'abord le dossier d'admission/).waitFor();
  expectEqual(await top.getByRole('button', { name: 'Nouvelle MàJ' }).count(), 0, 'pas de nouvelle MàJ');
  await expectAccessible(page, 'mises à jour');
  await tabShot(page, 'record-tabs-maj');
  await top.getByText('Apyrexie, amélioration clinique.').tap();
  const detail = page.getByRole('presentation').last();
  await detail.getByRole('heading', { name: `Mise à jour n°${majDate.id} du ${majDate.date_mise_a_jour}` }).waitFor();
  await detail.getByRole('button', { name: 'Fermer' }).first().tap();
});

/** Walks the stay's added tabs and checks what each shows from the bundle on display. */
async function checkStayTabs(page: Page, server: RunningDevServer, stayId: number) {
  const top = topRoute(page);
  await openTab(page, 'Résumé');
  await poll(
    () => top.getByRole('textbox', { name: "Résumé de l'hospitalisation" }).inputValue(),
    (v) => v.startsWith('Pneumopathie franche'),
    'résumé affiché',
  );
  await openTab(page, 'Mesures & Examens');
  await top.getByRole('region', { name: 'Constantes vitales' }).getByText('3 mesures').first().waitFor();
  await top.getByRole('region', { name: 'Analyses biologiques & Bilans' }).getByText('Leucocytes').waitFor();
  await openTab(page, 'Prescriptions');
  await top.getByText('Amoxicilline', { exact: true }).waitFor();
  await top.getByText('Kinésithérapie respiratoire').waitFor();
  await openTab(page, 'Mises à jour');
  const maj = [...demoRecords(server).misesAJour.values()].find((m) => m.hospitalisation_id === stayId)!;
  await top.getByText(`Mise à jour du ${frDate(maj.date_mise_a_jour)}`, { exact: true }).waitFor();
}

test('a stay: each added tab shows its entries online, then with the server unreachable', async ({ page, server }) => {
  const lucie = patientNamed(server, 'Lucie M.');
  const stay = demoRecords(server).openHospitalisation(lucie.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await pushRecord(page, 'hospitalisation', stay.id, 'Lucie M.');
  await waitForText(page, "Clôturer l'hospitalisation");
  await checkStayTabs(page, server, stay.id);

  await backHome(page);
  serverUnreachable(server);
  await pushRecord(page, 'hospitalisation', stay.id, 'Lucie M.');
  await waitForText(page, "Clôturer l'hospitalisation");
  await checkStayTabs(page, server, stay.id);
});

test('a stay shown as closed takes no new daily update, prescription, measure or summary', async ({ page, server }) => {
  const lucie = patientNamed(server, 'Lucie M.');
  const records = demoRecords(server);
  const stay = records.openHospitalisation(lucie.id)!;
  // not "en cours" any more, although no exit date was written
  stay.en_cours = false;
  stay.dossier.etat = 'finalise';
  records.touch(stay);
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await pushRecord(page, 'hospitalisation', stay.id, 'Lucie M.');
  const top = topRoute(page);
  await top.getByTestId('record-header').getByText('Clôturé', { exact: true }).waitFor();
  await openTab(page, 'Mises à jour');
  await top
    .getByText(/^Mise à jour du /)
    .first()
    .waitFor();
  expectEqual(await top.getByRole('button', { name: 'Nouvelle MàJ' }).count(), 0, 'pas de nouvelle MàJ');
  await openTab(page, 'Prescriptions');
  await top.getByText('Amoxicilline', { exact: true }).waitFor();
  expectEqual(await top.getByRole('button', { name: /Prescription médicamenteuse|Ajouter/ }).count(), 0, 'pas d’ajout');
  await openTab(page, 'Mesures & Examens');
  await top.getByRole('region', { name: 'Constantes vitales' }).waitFor();
  expectEqual(await top.getByText('Ajouter des examens & mesures du séjour :').count(), 0, 'pas de panneau');
  expectEqual(await top.getByRole('button', { name: 'Ajouter' }).count(), 0, 'pas de bouton ajouter');
  await openTab(page, 'Résumé');
  await top.getByText('Pneumopathie franche lobaire aiguë droite, antibiothérapie débutée.').waitFor();
  expectEqual(await top.getByRole('button', { name: 'Enregistrer le résumé' }).count(), 0, 'résumé en lecture');
  await expectAccessible(page, 'séjour clôturé');
  await tabShot(page, 'record-tabs-closed-stay');
});

test('"Actualiser & synchroniser" replaces stale offline entries with the server copy', async ({ page, server }) => {
  const paul = patientNamed(server, 'Paul D.');
  const visit = demoRecords(server).openConsultation(paul.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  // the passes the home's sections ask for on mounting end before the cache is changed behind the app's back
  await backgroundSectionsSettled(page);
  await page.evaluate(() => window.__tavelinApp!.syncNow());
  await pushRecord(page, 'consultation', visit.id, 'Paul D.');
  await waitForText(page, 'Clôturer la consultation');
  // a follow-up the phone wrote offline, since received by the server under its own identifier
  await appExec(
    page,
    `UPDATE consultations_cache SET cache_json = json_set(cache_json, '$.suivis_consultation',
       json('[{"id": -5, "is_local_offline": true, "date_suivi": "2026-01-01"}]')) WHERE id = ?`,
    [visit.id],
  );
  await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page);
  await pushRecord(page, 'consultation', visit.id, 'Paul D.');
  await openTab(page, 'Suivis');
  const top = topRoute(page);
  await top.getByText('Rendez-vous du 01/01/2026 (hors-ligne)').waitFor();
  await top.getByRole('button', { name: 'Actualiser & synchroniser' }).tap();
  await top.getByText(`Rendez-vous du ${frDate(visit.date_consultation)}`, { exact: true }).waitFor();
  expectEqual(await top.getByText(/\(hors-ligne\)/).count(), 0, 'plus d’entrée hors-ligne');
});

test('the patient card summary: local step offline, then the server summary', async ({ page, server }) => {
  const lucie = patientNamed(server, 'Lucie M.');
  const stay = demoRecords(server).openHospitalisation(lucie.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  // the stay's document in the cache
  await pushRecord(page, 'hospitalisation', stay.id, 'Lucie M.');
  await waitForText(page, "Clôturer l'hospitalisation");
  await topRoute(page).getByRole('button', { name: 'Retour' }).tap();
  await waitForHome(page);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Patients' }).tap();
  await waitForHome(page, 1);
  const card = page.locator('[data-section="1"]').getByRole('article', { name: 'Lucie M.', exact: true });

  serverUnreachable(server);
  await card.getByRole('button', { name: 'Résumé' }).tap();
  const dialog = page.getByRole('dialog', { name: "Résumé de l'hospitalisation" });
  await dialog.getByRole('heading', { name: 'Dernières constantes' }).waitFor();
  await dialog.getByText('Pneumopathie franche lobaire aiguë droite, antibiothérapie débutée.').waitFor();
  await dialog.getByText('CRB-65').waitFor();
  await poll(
    () => dialog.getByLabel('Chargement du résumé').count(),
    (n) => n === 0,
    'pas de chargement',
  );
  await expectAccessible(page, 'résumé du dossier hors-ligne');
  await page.screenshot({ path: '.tmp/record-tabs-open-resume-offline.png' });
  await dialog.getByRole('button', { name: 'Fermer', exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });

  server.faults.set([]);
  const records = demoRecords(server);
  records.hospitalisations.get(stay.id)!.resume_hospitalisation = 'Résumé du serveur.';
  await card.getByRole('button', { name: 'Résumé' }).tap();
  await dialog.getByText('Résumé du serveur.').waitFor();
  await dialog.getByText('Pneumopathie communautaire').waitFor();
  await expectAccessible(page, 'résumé du dossier');
  await page.screenshot({ path: '.tmp/record-tabs-open-resume.png' });
  await dialog.getByRole('button', { name: 'Voir le dossier' }).tap();
  await waitForText(page, "Clôturer l'hospitalisation");
});
