import { statfsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';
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

export async function launchChromium(): Promise<Browser> {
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
  return chromium.launch({ executablePath: findChromium(), headless: true, args, timeout: LAUNCH_TIMEOUT_MS });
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
