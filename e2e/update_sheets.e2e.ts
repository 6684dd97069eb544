import type { Page } from 'playwright-core';
import { findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import type { RunningDevServer } from '../devserver/server';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/server';
import { expectAccessible } from './a11y';
import { appQuery, expectEqual, expectTrue, openSection, poll, tapToAdd, test } from './harness';
import { signInAsDemo } from './home';

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/update-sheets-${name}.png` });
const sheet = (page: Page) => page.getByRole('dialog').last();
const demoRecords = (server: RunningDevServer) => {
  const user = findUserByUsername(server.state, 'demo');
  if (!user) throw new Error('compte démo absent');
  return recordsFor(server.state, user);
};

async function signInWithRecords(page: Page): Promise<void> {
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await poll(
    async () =>
      (await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM hospitalisations_cache'))[0].n > 0 &&
      (await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM consultations_cache'))[0].n > 0,
    (ready) => ready,
    'dossiers en local',
    30_000,
  );
}

async function record(page: Page, name: string) {
  return page.evaluate((n) => window.__tavelinUpdateSheets!.openRecord(n), name);
}

const pendingEntities = async (page: Page) =>
  (await appQuery<{ entity: string; action: string }>(page, 'SELECT entity, action FROM sync_queue')).map(
    (r) => `${r.action} ${r.entity}`,
  );

async function syncNow(page: Page): Promise<void> {
  await page.evaluate(() => window.__tavelinApp!.syncNow());
}

test('a daily update with vitals, labs and drugs saved offline is shown from the cache, then reaches the server', async ({
  page,
  context,
  server,
}) => {
  await signInWithRecords(page);
  const { hospitalisationId } = await record(page, 'Lucie M.');
  expectTrue(hospitalisationId, 'séjour de Lucie');
  await context.setOffline(true);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate((id) => window.__tavelinUpdateSheets!.updateSheet(id), hospitalisationId);
  const s = sheet(page);
  await s.getByRole('heading', { name: 'Nouvelle mise à jour' }).waitFor();
  await expectAccessible(page, 'feuille de mise à jour');
  await shot(page, 'update-open');

  await openSection(s, 'Constantes');
  await s.getByLabel('Valeur').first().fill('38.4');
  await openSection(s, 'Paramètres biologiques');
  await tapToAdd(
    s.getByRole('button', { name: 'Ajouter un paramètre biologique' }),
    s.getByLabel('Paramètre biologique *'),
  );
  await s.getByLabel('Paramètre biologique *').fill('CRP');
  await s.locator('fieldset', { hasText: 'Paramètre bio #1' }).getByLabel('Valeur').fill('40');
  await openSection(s, 'Prescriptions médicamenteuses');
  await tapToAdd(s.getByRole('button', { name: 'Ajouter un médicament' }), s.getByLabel('Médicament / DCI *'));
  await s.getByLabel('Médicament / DCI *').fill('Amoxicilline');
  // keyboard-sized window while typing the dosage
  await page.setViewportSize({ width: 390, height: 500 });
  await s.getByLabel('Posologie *').fill('1 g x 3/j');
  await shot(page, 'update-keyboard');
  await page.setViewportSize({ width: 390, height: 844 });
  await s.getByRole('button', { name: 'Enregistrer la mise à jour' }).tap();
  await poll(
    () => page.evaluate(() => window.__tavelinUpdateSheets!.savedCount()),
    (n) => n === 1,
    'rechargement du séjour',
    10_000,
  );
  expectEqual(await pendingEntities(page), ['CREATE mise_a_jour'], 'mise à jour en attente');

  // The local update opens from the cached stay, offline.
  await page.evaluate((id) => window.__tavelinUpdateSheets!.updateDetail(id, 0), hospitalisationId);
  const detail = sheet(page);
  await detail.getByText('Enregistrée hors-ligne (en attente de synchronisation)').waitFor();
  await detail.getByText('CRP : 40').waitFor();
  await detail.getByText('Amoxicilline — 1 g x 3/j (7 j)').waitFor();
  await expectAccessible(page, 'détail de mise à jour locale');
  await shot(page, 'update-detail-local');
  await detail.getByRole('button', { name: 'Fermer' }).tap();

  await context.setOffline(false);
  await syncNow(page);
  const onServer = [...demoRecords(server).misesAJour.values()].filter(
    (m) => m.hospitalisation_id === hospitalisationId,
  );
  expectEqual(onServer.length, 2, 'mise à jour reçue par le serveur');
  const measures = [...demoRecords(server).measures.values()].filter((m) => m.record_kind === 'mise_a_jour');
  expectEqual(
    measures.map((m) => `${m.nom}=${m.valeur}`).sort(),
    ['CRP=40', expect38(measures)].sort(),
    'mesures de la mise à jour',
  );
});

/** The temperature row's name comes from the catalogue: whatever it is, its value is 38.4. */
function expect38(measures: { nom: string; valeur: unknown }[]): string {
  const t = measures.find((m) => m.valeur === '38.4');
  return t ? `${t.nom}=38.4` : 'température manquante';
}

test('a follow-up with its template, online then offline; the server copy and the local one open offline', async ({
  page,
  context,
  server,
}) => {
  await signInWithRecords(page);
  const { consultationId } = await record(page, 'Paul D.');
  expectTrue(consultationId, 'consultation de Paul');
  await page.setViewportSize({ width: 390, height: 844 });
  const before = [...demoRecords(server).suivis.values()].filter((x) => x.consultation_id === consultationId).length;

  for (const offline of [false, true]) {
    await context.setOffline(offline);
    await page.evaluate((id) => window.__tavelinUpdateSheets!.suiviSheet(id), consultationId);
    const s = sheet(page);
    await s.getByRole('heading', { name: 'Nouveau RV de consultation' }).waitFor();
    if (!offline) {
      await expectAccessible(page, 'feuille de RV');
      await shot(page, 'suivi-open');
    }
    await s.getByRole('button', { name: 'Enregistrer le RV' }).tap();
    await s.getByText('La note clinique de RV est obligatoire.').waitFor();
    await page.setViewportSize({ width: 390, height: 500 });
    await s.getByLabel('Note clinique de RV *').fill(offline ? 'RV hors ligne' : 'RV en ligne');
    await s.getByText(/^Fiche de RV \(/).tap();
    const firstPart = s.getByPlaceholder('Observations pour cette rubrique...').first();
    if (await firstPart.count()) await firstPart.fill('Amélioration');
    else await s.locator('input[type="text"]').nth(2).fill('Amélioration');
    if (!offline) await shot(page, 'suivi-keyboard');
    await page.setViewportSize({ width: 390, height: 844 });
    await s.getByRole('button', { name: 'Enregistrer le RV' }).tap();
    await page.getByText('RV de consultation enregistré hors ligne (sera synchronisé).').first().waitFor();
    if (!offline) {
      await syncNow(page);
      await poll(
        async () => [...demoRecords(server).suivis.values()].filter((x) => x.consultation_id === consultationId).length,
        (n) => n === before + 1,
        'RV reçu par le serveur',
        10_000,
      );
    }
  }
  // Online, then offline: the server copy of the first follow-up needs the network once.
  const serverSuivi = [...demoRecords(server).suivis.values()]
    .filter((x) => x.consultation_id === consultationId)
    .sort((a, b) => b.id - a.id)[0];
  expectTrue(serverSuivi, 'RV du serveur');
  const texts = (serverSuivi.parties as { current_display?: { texte?: string } }[]).map(
    (p) => p.current_display?.texte ?? '',
  );
  expectTrue(texts.includes('Amélioration'), 'rubrique reçue par le serveur');
  expectEqual(await pendingEntities(page), ['CREATE suivi_consultation'], 'RV hors ligne en attente');

  // The local follow-up opens from its payload along the template, offline.
  await page.evaluate((id) => window.__tavelinUpdateSheets!.suiviDetail(id, 0), consultationId);
  const local = sheet(page);
  await local.getByText(/\(hors-ligne\)$/).waitFor();
  await local.getByText('RV hors ligne').waitFor();
  await expectAccessible(page, 'détail de RV local');
  await shot(page, 'suivi-detail-local');
  expectEqual(await local.getByRole('region', { name: 'Endoscopies' }).count(), 0, 'pas d’examens sur un RV local');
  await local.getByRole('button', { name: 'Fermer' }).tap();
});

test('a server update and follow-up open offline from their cached copies', async ({ page, context }) => {
  await signInWithRecords(page);
  const { hospitalisationId } = await record(page, 'Lucie M.');
  expectTrue(hospitalisationId, 'séjour de Lucie');
  await page.setViewportSize({ width: 390, height: 844 });
  // Online: the first opening fetches and keeps the server's copy.
  await page.evaluate((id) => window.__tavelinUpdateSheets!.updateDetail(id, 0), hospitalisationId);
  let d = sheet(page);
  await d.getByText('Détail complet de la mise à jour').waitFor();
  await d.getByRole('region', { name: 'Endoscopies' }).waitFor();
  await d.getByRole('button', { name: 'Fermer' }).tap();
  await poll(
    async () => (await appQuery<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM mises_a_jour_detail_cache'))[0].n,
    (n) => n > 0,
    'copie de la mise à jour',
    10_000,
  ).catch(async () => undefined);
  await context.setOffline(true);
  await page.evaluate((id) => window.__tavelinUpdateSheets!.updateDetail(id, 0), hospitalisationId);
  d = sheet(page);
  await d.getByText('Fiche de mise à jour').waitFor();
  await d.getByRole('region', { name: 'Explorations fonctionnelles' }).waitFor();
  await expectAccessible(page, 'détail de mise à jour (cache)');
  await shot(page, 'update-detail-cache');
  await d.getByRole('button', { name: 'Fermer' }).tap();
});

test('an endoscopy report from a template added offline, viewed, and deleted before and after synchronisation', async ({
  page,
  context,
  server,
}) => {
  await signInWithRecords(page);
  const { hospitalisationId } = await record(page, 'Lucie M.');
  expectTrue(hospitalisationId, 'séjour de Lucie');
  await page.setViewportSize({ width: 390, height: 844 });
  await context.setOffline(true);
  await page.evaluate((id) => window.__tavelinUpdateSheets!.examPage({ hospitalisationId: id }), hospitalisationId);
  const section = page.getByRole('region', { name: 'Endoscopies' });
  await section.getByText('Aucune endoscopie enregistrée.').waitFor();
  await expectAccessible(page, 'sections d’examens');

  const addFromTemplate = async () => {
    await section.getByRole('button', { name: 'Ajouter : Endoscopies' }).tap();
    const s = sheet(page);
    await s.getByRole('heading', { name: 'Nouvelle endoscopie' }).waitFor();
    await s.getByLabel('Rechercher (FOGD, Coloscopie, Fibroscopie, Cystoscopie...)').fill('colo');
    await s
      .getByRole('button', { name: /Coloscopie/ })
      .first()
      .tap();
    await s.getByLabel('Conclusion').waitFor();
    await page.setViewportSize({ width: 390, height: 500 });
    await s.getByLabel('Conclusion').fill('Examen normal');
    await page.setViewportSize({ width: 390, height: 844 });
    return s;
  };
  const s = await addFromTemplate();
  await expectAccessible(page, 'compte rendu d’endoscopie');
  await shot(page, 'exam-form');
  await s.getByRole('button', { name: 'Enregistrer le compte rendu' }).tap();
  await section.getByText('1 examen').waitFor();
  expectEqual(await pendingEntities(page), ['CREATE endoscopie_entry'], 'création en attente');
  await shot(page, 'exam-section');

  // View, then delete before synchronisation: nothing is left to send.
  await section.getByRole('button', { name: /Coloscopie/ }).tap();
  const viewer = sheet(page);
  await viewer.getByText('CONCLUSION').waitFor();
  await expectAccessible(page, 'compte rendu (lecture)');
  await shot(page, 'exam-viewer');
  await viewer.getByRole('button', { name: 'Supprimer le compte rendu' }).tap();
  await page.getByRole('button', { name: 'Supprimer', exact: true }).tap();
  await section.getByText('Aucune endoscopie enregistrée.').waitFor();
  expectEqual(await pendingEntities(page), [], 'rien à envoyer');

  // Added again, synchronised, then deleted: the server is told.
  const again = await addFromTemplate();
  await again.getByRole('button', { name: 'Enregistrer le compte rendu' }).tap();
  await section.getByText('1 examen').waitFor();
  await context.setOffline(false);
  await syncNow(page);
  await poll(
    async () =>
      [...demoRecords(server).examEntries.values()].filter(
        (e) => e.kind === 'endoscopie' && e.record_id === hospitalisationId,
      ).length,
    (n) => n === 1,
    'compte rendu sur le serveur',
    10_000,
  );
  // The record page is shown again after the pass, with the entry as the pass stored it.
  await page.getByRole('button', { name: 'Retour' }).tap();
  await page.evaluate((id) => window.__tavelinUpdateSheets!.examPage({ hospitalisationId: id }), hospitalisationId);
  await poll(
    async () =>
      (
        await appQuery<{ n: number }>(
          page,
          'SELECT COUNT(*) AS n FROM entrees_endoscopies_local WHERE server_id IS NOT NULL',
        )
      )[0].n,
    (n) => n === 1,
    'identifiant du serveur reçu',
    10_000,
  );
  await section.getByRole('button', { name: /Coloscopie/ }).tap();
  await sheet(page).getByRole('button', { name: 'Supprimer le compte rendu' }).tap();
  await page.getByRole('button', { name: 'Supprimer', exact: true }).tap();
  await section.getByText('Aucune endoscopie enregistrée.').waitFor();
  await syncNow(page);
  await poll(
    async () =>
      [...demoRecords(server).examEntries.values()].filter(
        (e) => e.kind === 'endoscopie' && e.record_id === hospitalisationId,
      ).length,
    (n) => n === 0,
    'compte rendu supprimé sur le serveur',
    10_000,
  );
});

test('from the stay page: a daily update saved offline is listed in the updates tab, opens, and reaches the server', async ({
  page,
  context,
  server,
}) => {
  // The admission record is finalised: the stay takes daily updates.
  for (const h of demoRecords(server).hospitalisations.values()) h.dossier.etat = 'finalise';
  await signInWithRecords(page);
  const { hospitalisationId } = await record(page, 'Lucie M.');
  expectTrue(hospitalisationId, 'séjour de Lucie');
  await page.setViewportSize({ width: 390, height: 844 });
  await context.setOffline(true);
  await page.evaluate(
    ([i]) => window.__tavelinRecords!.pushRecordPage('hospitalisation' as never, i as number, 'Lucie M.'),
    [hospitalisationId] as const,
  );
  await page.getByRole('tab', { name: 'Mises à jour' }).last().tap();
  await page.getByRole('button', { name: 'Nouvelle MàJ' }).last().tap();
  const s = sheet(page);
  await s.getByRole('heading', { name: 'Nouvelle mise à jour' }).waitFor();
  await openSection(s, 'Constantes');
  await s.getByLabel('Valeur').first().fill('37.9');
  await s.getByRole('button', { name: 'Enregistrer la mise à jour' }).tap();
  const local = page.getByText(/^Mise à jour locale du /).first();
  await local.waitFor();
  await local.tap();
  const detail = sheet(page);
  await detail.getByText('Enregistrée hors-ligne (en attente de synchronisation)').waitFor();
  await detail.getByText(/ : 37\.9 /).waitFor();
  await detail.getByRole('button', { name: 'Fermer' }).tap();

  await context.setOffline(false);
  await syncNow(page);
  const onServer = [...demoRecords(server).misesAJour.values()].filter(
    (m) => m.hospitalisation_id === hospitalisationId,
  );
  expectEqual(onServer.length, 2, 'mise à jour reçue par le serveur');
});
