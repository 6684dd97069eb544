import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
} from 'playwright-core';
import { locateChromium, MANUAL_INSTALL_MESSAGE, realInstallEnv } from './chromium_install';

/** How long Chromium may take to start before the run fails with the reason. */
const LAUNCH_TIMEOUT_MS = 60_000;

/** The system Chromium: TAVELIN_CHROMIUM when set, else `chromium` on PATH (see chromium_install.ts). */
export function findChromium(): string {
  const env = realInstallEnv();
  const found = locateChromium(env);
  if (found) return found;
  throw new Error(
    env.configured
      ? `Chromium introuvable : TAVELIN_CHROMIUM désigne un fichier absent (${env.configured}).`
      : MANUAL_INSTALL_MESSAGE,
  );
}

/** Containers often give /dev/shm 64 MB, where Chromium's pages crash under load; it then uses /tmp instead. */
function sharedMemoryIsSmall(): boolean {
  try {
    const { bsize, blocks } = statfsSync('/dev/shm');
    return bsize * blocks < 1024 ** 3;
  } catch {
    return true;
  }
}

/** How every browser of the tests and benches is started. */
function launchOptions(): LaunchOptions {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (sharedMemoryIsSmall()) args.push('--disable-dev-shm-usage');
  return { executablePath: findChromium(), headless: true, args, timeout: LAUNCH_TIMEOUT_MS };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A browser's one context, and the closing that also removes its profile. */
export interface ProfileSession {
  context: BrowserContext;
  close: () => Promise<void>;
}

/**
 * A browser with a profile on disk, as on a phone. The contexts of
 * `launchChromium` keep the origin's private file system in memory, whose every
 * write crosses to the browser process; the database writes then cost several
 * times what they cost in a real profile.
 */
export async function launchWithProfile(options: BrowserContextOptions): Promise<ProfileSession> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, { ...launchOptions(), ...options });
    return {
      context,
      close: async () => {
        try {
          await context.close();
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A phone: 390×844, touch, French. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
} as const;
