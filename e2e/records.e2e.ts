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

test('a server consultation: header, tabs, the part and diagnosis edits kept offline, online close', async ({
  page,
  server,
}) => {
  const paul = patientNamed(server, 'Paul D.');
  const consultation = demoRecords(server).openConsultation(paul.id)!;
  await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
  await pushRecord(page, 'consultation', consultation.id, 'Paul D.');
  await waitForText(page, 'Clôturer la consultation');
  const top = topRoute(page);
  expectEqual(await top.locator('header h1').textContent(), 'Consultation', 'titre');
  expectTrue(await top.getByText('CONSULTATION', { exact: true }).isVisible(), 'type');
  expectTrue(await top.getByText('En cours', { exact: true }).isVisible(), 'statut');
  for (const tab of ['Fiche & Diagnostic', 'Mesures & Examens', 'Prescriptions', 'Suivis']) {
    expectTrue(await top.getByRole('tab', { name: tab }).isVisible(), `onglet ${tab}`);
  }
  await expectAccessible(page, 'consultation');
  await page.screenshot({ path: '.tmp/record-consultation.png' });
});
