// What the builds carry: the settings they were made with, and nothing else of their
// environment. The browser tests' builds run with a stray provider key in theirs.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { E2E_BUILD_DIRS, STRAY_VARIABLE } from './support/builds';
import { expect, test } from './support/fixtures';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const builtText = (dir: string): string =>
  filesUnder(dir)
    .map((file) => readFileSync(file, 'latin1'))
    .join('\n');

test('a stray VITE_ variable of the build reaches neither bundle, while the settings do', () => {
  const app = builtText(E2E_BUILD_DIRS.app);
  const demo = builtText(E2E_BUILD_DIRS.demo);
  for (const bundle of [app, demo]) {
    expect(bundle).not.toContain(STRAY_VARIABLE.VITE_OPENAI_API_KEY);
    expect(bundle).not.toContain('VITE_OPENAI_API_KEY');
  }
  // The same search finds what the build was told: the emulator build names its project.
  expect(app).toContain('demo-varentis');
});
