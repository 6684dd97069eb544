/**
 * The browser tests need a Chromium. On a fresh machine there is none: when
 * this process can (root, or password-less sudo, with apt-get), it installs
 * Debian's `chromium` package the way CI does; otherwise it answers one line
 * saying what to install. A browser named by TAVELIN_CHROMIUM is never
 * replaced by an install: a wrong setting is reported as such.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** What the decision looks at; `realInstallEnv` reads the machine, tests pass their own. */
export interface InstallEnv {
  /** TAVELIN_CHROMIUM, when set. */
  configured?: string;
  exists(path: string): boolean;
  /** The executable of that name on PATH, or null. */
  onPath(name: string): string | null;
  /** The user id, undefined where the platform has none. */
  uid?: number;
  /** Whether `sudo -n true` succeeds (sudo without a password). */
  sudoWithoutPassword(): boolean;
}

export type ChromiumPlan =
  { kind: 'found'; path: string } | { kind: 'install'; commands: string[][] } | { kind: 'manual'; message: string };

/** Same wait as .ci/run: a fresh machine may still be running its own package updates. */
const APT_LOCK = ['-o', 'DPkg::Lock::Timeout=600'];
const INSTALL_TIMEOUT_MS = 20 * 60_000;

export const MANUAL_INSTALL_MESSAGE =
  'Chromium introuvable : installez le paquet Debian chromium (sudo apt-get install -y chromium) ou indiquez son chemin dans TAVELIN_CHROMIUM.';

/** The browser already there, if any: TAVELIN_CHROMIUM when set, else `chromium` on PATH, else Debian's path. */
export function locateChromium(env: InstallEnv): string | null {
  if (env.configured) return env.exists(env.configured) ? env.configured : null;
  return (
    env.onPath('chromium') ??
    env.onPath('chromium-browser') ??
    (env.exists('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
  );
}

/** What to do to have a browser. */
export function planChromium(env: InstallEnv): ChromiumPlan {
  const found = locateChromium(env);
  if (found) return { kind: 'found', path: found };
  if (env.configured) {
    return {
      kind: 'manual',
      message: `Chromium introuvable : TAVELIN_CHROMIUM désigne un fichier absent (${env.configured}).`,
    };
  }
  if (!env.onPath('apt-get')) return { kind: 'manual', message: MANUAL_INSTALL_MESSAGE };
  let prefix: string[];
  if (env.uid === 0) prefix = [];
  else if (env.onPath('sudo') && env.sudoWithoutPassword()) prefix = ['sudo', '-n'];
  else return { kind: 'manual', message: MANUAL_INSTALL_MESSAGE };
  return {
    kind: 'install',
    commands: [
      [...prefix, 'apt-get', ...APT_LOCK, 'update'],
      [...prefix, 'apt-get', ...APT_LOCK, 'install', '-y', 'chromium'],
    ],
  };
}

function executableOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      /* not here */
    }
  }
  return null;
}

export function realInstallEnv(): InstallEnv {
  return {
    configured: process.env.TAVELIN_CHROMIUM || undefined,
    exists: existsSync,
    onPath: executableOnPath,
    uid: process.getuid?.(),
    sudoWithoutPassword: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', timeout: 10_000 }).status === 0,
  };
}

/** Runs one command, its output shown; true when it ended well. */
function runCommand(command: string[]): boolean {
  const [program, ...args] = command;
  const done = spawnSync(program, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    timeout: INSTALL_TIMEOUT_MS,
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return done.status === 0;
}

/**
 * Makes sure a Chromium is there, installing Debian's package when it can.
 * Answers its path, or the one-line reason the browser tests cannot run.
 */
export function ensureChromium(
  env: InstallEnv = realInstallEnv(),
  run: (command: string[]) => boolean = runCommand,
  say: (line: string) => void = (line) => console.log(line),
): { path: string } | { error: string } {
  const plan = planChromium(env);
  if (plan.kind === 'found') return { path: plan.path };
  if (plan.kind === 'manual') return { error: plan.message };
  say('Chromium absent : installation du paquet Debian chromium.');
  for (const command of plan.commands) {
    if (!run(command)) {
      return { error: `L'installation de Chromium a échoué (${command.join(' ')}). ${MANUAL_INSTALL_MESSAGE}` };
    }
  }
  const installed = locateChromium(env);
  return installed ? { path: installed } : { error: MANUAL_INSTALL_MESSAGE };
}
