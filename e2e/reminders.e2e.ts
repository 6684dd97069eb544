import type { BrowserContext, Page, Worker } from 'playwright-core';
import { expectEqual, expectTrue, poll, test, waitForDebugHook } from './harness';
import { waitForHome } from './home';

const TASK_ID = 'e2e-rappel-1';

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Opens the app with a stored session and a task due `dueInMs` from now (local time, as the app writes it). */
async function openSignedInWithTask(page: Page, dueInMs: number): Promise<void> {
  await page.goto('/');
  await waitForDebugHook(page);
  await page.waitForFunction(() => window.__tavelinApp !== undefined);
  await page.evaluate(
    async (args) => {
      await navigator.serviceWorker.ready;
      const at = new Date(Date.now() + args.dueInMs);
      // local wall-clock text without zone, as the app writes deadlines (no named helpers: the page runs this as is)
      const local = at.toLocaleString('sv-SE').replace(' ', 'T');
      await window.__tavelinDebug!.exec(
        'INSERT INTO taches (id, libelle, deadline, priorite, complete, rappel_minutes) VALUES (?, ?, ?, ?, ?, ?)',
        [args.id, 'Rappeler le laboratoire', local, 'urgente', 0, 0],
      );
      await window.__tavelinApp!.saveSession('jeton-e2e');
    },
    { id: TASK_ID, dueInMs },
  );
}

test(
  'a reminder due a few seconds ahead shows a notification whose tap opens the tasks',
  async ({ page, context, baseUrl }) => {
    await context.grantPermissions(['notifications'], { origin: baseUrl });
    // far enough ahead to survive a slow start under load, close enough to wait for
    await openSignedInWithTask(page, 20_000);
    // signed in at start-up: the reminders are rescheduled from the local tasks
    await page.reload();
    await waitForHome(page, 0);
    await poll(
      () => page.evaluate(() => window.__tavelinApp!.pendingReminders()),
      (n) => n === 1,
      'rappels',
      15_000,
    );

    // read with what tells a failure apart: the reminder still waiting, or gone without showing
    const { shown } = await poll(
      () =>
        page.evaluate(async () => ({
          shown: (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            payload: (n.data as { payload?: string } | null)?.payload,
          })),
          pending: await window.__tavelinApp!.pendingReminders(),
          permission: Notification.permission,
        })),
      (state) => state.shown.length > 0,
      'notification',
      40_000,
    );
    expectEqual(
      shown,
      [{ title: '[URGENT] Échéance de tâche', body: 'Rappeler le laboratoire', payload: `task:${TASK_ID}` }],
      'notification affichée',
    );

    // A headless browser has no notification to touch: deliver the tap to the service worker as the system would.
    const worker = await serviceWorker(context);
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    await waitForHome(page, 2);
    expectEqual(await page.evaluate(() => window.__tavelinApp!.tappedPayload()), null, 'payload consommé');
  },
  { timeoutMs: 90_000 },
);

test('a tap that had to open the app brings its payload to the tasks section', async ({ page }) => {
  await openSignedInWithTask(page, 3600_000);
  await page.goto(`/?notification=${encodeURIComponent(`task:${TASK_ID}`)}`);
  await waitForHome(page, 2);
  expectEqual(await page.evaluate(() => window.__tavelinApp!.tappedPayload()), null, 'payload consommé');
  expectTrue(!page.url().includes('notification='), `adresse nettoyée : ${page.url()}`);
});
