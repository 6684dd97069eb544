import { describe, expect, it } from 'vitest';
import { ensureChromium, type InstallEnv, MANUAL_INSTALL_MESSAGE, planChromium } from './chromium_install';

/** A machine described by what exists on it. */
function machine(
  over: Partial<InstallEnv> & { files?: readonly string[]; path?: readonly string[]; sudo?: boolean } = {},
) {
  const files = new Set(over.files ?? []);
  const path = new Set(over.path ?? []);
  const env: InstallEnv = {
    configured: over.configured,
    exists: (file) => files.has(file),
    onPath: (name) => (path.has(name) ? `/usr/bin/${name}` : null),
    uid: over.uid ?? 1000,
    sudoWithoutPassword: () => over.sudo ?? false,
  };
  return { env, files, path };
}

const APT = ['apt-get', '-o', 'DPkg::Lock::Timeout=600'];

describe('planChromium', () => {
  it.each([
    ['a chromium on PATH', { path: ['chromium', 'apt-get'] }, { kind: 'found', path: '/usr/bin/chromium' }],
    ['the Debian path off PATH', { files: ['/usr/bin/chromium'] }, { kind: 'found', path: '/usr/bin/chromium' }],
    [
      'a configured browser',
      { configured: '/opt/c/chrome', files: ['/opt/c/chrome'] },
      { kind: 'found', path: '/opt/c/chrome' },
    ],
    [
      'root with apt-get',
      { uid: 0, path: ['apt-get'] },
      {
        kind: 'install',
        commands: [
          [...APT, 'update'],
          [...APT, 'install', '-y', 'chromium'],
        ],
      },
    ],
    [
      'a user with password-less sudo',
      { path: ['apt-get', 'sudo'], sudo: true },
      {
        kind: 'install',
        commands: [
          ['sudo', '-n', ...APT, 'update'],
          ['sudo', '-n', ...APT, 'install', '-y', 'chromium'],
        ],
      },
    ],
    [
      'a user whose sudo asks a password',
      { path: ['apt-get', 'sudo'], sudo: false },
      { kind: 'manual', message: MANUAL_INSTALL_MESSAGE },
    ],
    ['a user without sudo', { path: ['apt-get'] }, { kind: 'manual', message: MANUAL_INSTALL_MESSAGE }],
    ['root without apt-get', { uid: 0 }, { kind: 'manual', message: MANUAL_INSTALL_MESSAGE }],
  ] as const)('with %s', (_label, setup, plan) => {
    expect(planChromium(machine(setup).env)).toEqual(plan);
  });

  it('never installs over a configured browser that is missing, even as root', () => {
    const plan = planChromium(machine({ uid: 0, path: ['apt-get'], configured: '/nowhere/chromium' }).env);
    expect(plan.kind).toBe('manual');
    expect(plan.kind === 'manual' && plan.message).toMatch(
      /^Chromium introuvable : TAVELIN_CHROMIUM.*\/nowhere\/chromium/,
    );
  });
});

describe('ensureChromium', () => {
  it('installs as root, then finds the installed browser', () => {
    const { env, path } = machine({ uid: 0, path: ['apt-get'] });
    const ran: string[][] = [];
    const said: string[] = [];
    const result = ensureChromium(
      env,
      (command) => {
        ran.push(command);
        if (command.includes('install')) path.add('chromium');
        return true;
      },
      (line) => said.push(line),
    );
    expect(result).toEqual({ path: '/usr/bin/chromium' });
    expect(ran.map((c) => c.at(-1))).toEqual(['update', 'chromium']);
    expect(said).toHaveLength(1);
  });

  it.each([
    ['the update fails', (c: string[]) => !c.includes('update'), 1],
    ['the install fails', (c: string[]) => !c.includes('install'), 2],
    ['the install ends but leaves no browser', () => true, 2],
  ])('answers one line when %s, and stops there', (_label, run, commands) => {
    const ran: string[][] = [];
    const result = ensureChromium(
      machine({ uid: 0, path: ['apt-get'] }).env,
      (c) => {
        ran.push(c);
        return run(c);
      },
      () => {},
    );
    expect(ran).toHaveLength(commands);
    expect('error' in result && result.error).toMatch(/apt-get install -y chromium/);
    expect('error' in result && result.error.includes('\n')).toBe(false);
  });

  it('runs nothing when the browser is there or cannot be installed', () => {
    const ran: string[][] = [];
    const run = (c: string[]) => ran.push(c) > 0;
    expect(ensureChromium(machine({ path: ['chromium'] }).env, run, () => {})).toEqual({ path: '/usr/bin/chromium' });
    expect(ensureChromium(machine({ path: ['apt-get'] }).env, run, () => {})).toEqual({
      error: MANUAL_INSTALL_MESSAGE,
    });
    expect(ran).toEqual([]);
  });
});
