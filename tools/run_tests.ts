// npm test: type check, lint, unit and integration tests, browser tests, all against one
// emulator stack, then one closing line that totals every runner.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './stack/chromium';
import { repoRoot } from './stack/config';
import { type RunningStack, startEmulators } from './stack/emulators';
import { firestoreMissing, FirestoreMissingError, lookUpFirestore } from './stack/firestore_setup';

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

const tally: Tally = { passed: 0, failed: 0, skipped: 0 };
const bin = (name: string): string => path.join(repoRoot, 'node_modules', '.bin', name);

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.once('error', () => resolve(1));
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** A check that is not a test runner counts as one test of its own. */
async function step(name: string, command: string, args: string[]): Promise<void> {
  console.log(`\n== ${name}`);
  const code = await run(command, args);
  if (code === 0) tally.passed += 1;
  else {
    tally.failed += 1;
    console.log(`== ${name} FAILED`);
  }
}

function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

async function vitest(env: NodeJS.ProcessEnv, outDir: string): Promise<void> {
  console.log('\n== unit and integration tests (vitest)');
  const report = path.join(outDir, 'vitest.json');
  const code = await run(
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  );
  const json = readJson<{
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  }>(report);
  if (!json) {
    tally.failed += 1;
    return;
  }
  tally.passed += json.numPassedTests;
  tally.failed += json.numFailedTests + (code !== 0 && json.numFailedTests === 0 ? 1 : 0);
  tally.skipped += json.numPendingTests + json.numTodoTests;
}

async function playwright(env: NodeJS.ProcessEnv, outDir: string): Promise<void> {
  console.log('\n== browser tests (playwright)');
  const report = path.join(outDir, 'playwright.json');
  const code = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    ...env,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  const json = readJson<{
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    errors?: unknown[];
  }>(report);
  if (!json) {
    tally.failed += 1;
    return;
  }
  const { expected, unexpected, flaky, skipped } = json.stats;
  tally.passed += expected;
  tally.failed += unexpected + flaky + (code !== 0 && unexpected + flaky === 0 ? 1 : 0);
  tally.skipped += skipped;
}

async function main(): Promise<number> {
  // The browser tests need Chromium: found, installed as .ci/run does, or one line saying how.
  if (!ensureChromium()) return 1;
  // Most suites need Firestore: without it, stop before any of them runs, with the reason.
  const missing = firestoreMissing(lookUpFirestore());
  if (missing) {
    console.log(new FirestoreMissingError(missing).message);
    return 1;
  }
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'varentis-test-'));
  let stack: RunningStack | null = null;
  try {
    await step('type check', bin('tsc'), ['-b']);
    await step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
    await step('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
    // The Cloud Functions package has its own dependencies; its build (type check and bundle)
    // is what a deploy ships, and what the stack's Functions emulator loads.
    await step('functions build', 'sh', [
      '-c',
      'npm --prefix functions ci --no-audit --no-fund --loglevel=error && npm --prefix functions run build',
    ]);

    console.log('\n== starting the emulator stack');
    stack = await startEmulators({ log: (line) => console.log(line), requireFirestore: true });
    const env = {
      VARENTIS_STACK: 'external',
      VARENTIS_STORAGE_RESET_SECRET: stack.storageResetSecret,
    };
    await vitest(env, outDir);
    await playwright(env, outDir);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    tally.failed += 1;
  } finally {
    await stack?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  const skipped = tally.skipped > 0 ? `, ${tally.skipped} skipped` : '';
  // A skipped test is a check that did not run: the run does not pass with one.
  if (tally.skipped > 0) console.log('\nSkipped tests fail the run: every test must run.');
  console.log(`\n${tally.passed} passed, ${tally.failed} failed${skipped}`);
  return tally.failed > 0 || tally.skipped > 0 ? 1 : 0;
}

main().then((code) => process.exit(code));
