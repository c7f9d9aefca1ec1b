import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The system's Chromium: a setting first, then the PATH (Debian's package puts it there). */
export function findChromium(env = process.env): string | null {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium is missing for the browser tests: install it with `apt-get install -y chromium` ' +
  '(Debian), or set CHROMIUM_PATH to a Chromium binary.';

export interface ChromiumSetup {
  find(): string | null;
  /** Whether to install Debian's package: root, with apt-get, and no CHROMIUM_PATH chosen. */
  canInstall(): boolean;
  /** Runs a command; true when it exited 0. */
  run(command: string, args: string[]): boolean;
  log(line: string): void;
}

const onThisMachine: ChromiumSetup = {
  find: () => findChromium(),
  canInstall: () =>
    !process.env.CHROMIUM_PATH &&
    process.getuid?.() === 0 &&
    spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0,
  run: (command, args) =>
    spawnSync(command, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0,
  log: (line) => console.log(line),
};

/**
 * Chromium for the browser tests, as `.ci/run` provides it: found, or installed from Debian's
 * packages where this machine can; otherwise one line that says how, and false.
 */
export function ensureChromium(setup: ChromiumSetup = onThisMachine): boolean {
  if (setup.find()) return true;
  if (setup.canInstall()) {
    setup.log("Installing Debian's chromium for the browser tests...");
    if (
      setup.run('apt-get', ['update', '-qq']) &&
      setup.run('apt-get', ['install', '-y', '-qq', 'chromium']) &&
      setup.find()
    ) {
      return true;
    }
  }
  setup.log(CHROMIUM_MISSING);
  return false;
}
