import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/server';
import { waitForDebugHook } from './harness';
import { waitForHome } from './home';

/** Opens the app, signs in as the demo account and waits for the home page after the first download. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await waitForDebugHook(page);
  await page.getByLabel("Nom d'utilisateur ou e-mail", { exact: true }).fill('demo');
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).tap();
  await waitForHome(page, 0);
}

/** Saves a screenshot of what the page shows now under .tmp/ (looked at by hand). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.tmp/${name}.png`, fullPage: false });
}
