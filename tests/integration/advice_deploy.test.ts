// The advice backend's Cloud Run package, built as server/README.md's recipe builds it, then run
// with plain node from a copy of what `gcloud run deploy --source server/deploy` uploads, its
// production dependencies installed beside it as the buildpack installs them, against the
// emulators. Outside the repository no other node_modules can stand in for a missing dependency.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { type AddressInfo, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { userPath } from '../../src/data/names';
import { hostPort, repoRoot } from '../../tools/stack/config';
import { adminAuth, adminDb, testClient } from '../support/clients';
import { approveProfile } from '../support/members';
import { describeWithFirestore, stackConfig } from '../support/stack';

const run = promisify(execFile);
const PACKAGE_DIR = path.join(repoRoot, 'server', 'deploy');
const APP_ORIGIN = 'https://app.example.org';
const NPM_QUIET = ['--no-audit', '--no-fund', '--loglevel=error'];

interface PackageJson {
  scripts: Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

const packageJson = (dir: string): PackageJson =>
  JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageJson;

/**
 * The top-level names .gcloudignore leaves out of the upload. Only plain names are understood:
 * a pattern would need gcloud's own matcher, so one stops the test instead of being misread.
 */
function ignoredByGcloud(dir: string): Set<string> {
  const names = new Set<string>();
  for (const raw of readFileSync(path.join(dir, '.gcloudignore'), 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (/[*?[\]!]/.test(line) || line.replace(/\/$/, '').includes('/')) {
      throw new Error(`.gcloudignore line "${line}" is more than a plain name; extend this test.`);
    }
    names.add(line.replace(/\/$/, ''));
  }
  return names;
}

/** The package a bare import belongs to: "firebase-admin/app" and "@scope/name/x" give their package. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/** Every module the bundle leaves to Node's resolution at run time. */
function externalsOf(bundle: string): string[] {
  return [
    ...new Set([...bundle.matchAll(/\brequire\("([^"]+)"\)/g)].map((match) => match[1] ?? '')),
  ];
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

let upload = '';
let backend: ChildProcess | null = null;
let output = '';
let baseUrl = '';
const members: string[] = [];

beforeAll(async () => {
  // The recipe's two build commands, word for word.
  await run('npm', ['--prefix', PACKAGE_DIR, 'ci', ...NPM_QUIET]);
  await run('npm', ['--prefix', PACKAGE_DIR, 'run', 'build']);

  upload = mkdtempSync(path.join(os.tmpdir(), 'varentis-advice-upload-'));
  const ignored = ignoredByGcloud(PACKAGE_DIR);
  for (const entry of readdirSync(PACKAGE_DIR)) {
    if (!ignored.has(entry)) {
      cpSync(path.join(PACKAGE_DIR, entry), path.join(upload, entry), { recursive: true });
    }
  }
  await run('npm', ['ci', '--omit=dev', ...NPM_QUIET], { cwd: upload });

  // What the buildpack starts: the package's start script, which must be plain node.
  const start = packageJson(upload).scripts.start ?? '';
  const [command, entry, ...rest] = start.split(' ');
  if (command !== 'node' || !entry || rest.length > 0) {
    throw new Error(`The start script is not "node <bundle>": "${start}".`);
  }
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}`;
  backend = spawn(process.execPath, [entry], {
    cwd: upload,
    // Cloud Run's PORT and the recipe's settings; nothing of this shell (no provider key).
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      FIREBASE_PROJECT_ID: stackConfig.projectId,
      ADVICE_ALLOWED_ORIGINS: APP_ORIGIN,
      FIREBASE_AUTH_EMULATOR_HOST: hostPort(stackConfig.auth),
      FIRESTORE_EMULATOR_HOST: hostPort(stackConfig.firestore),
      METADATA_SERVER_DETECTION: 'none',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const child = backend;
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('Listening at')) resolve();
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => reject(new Error(`the bundle exited (${code}):\n${output}`)));
  });
}, 180_000);

afterAll(async () => {
  await Promise.all(
    members.map(async (uid) => {
      await adminAuth().deleteUser(uid);
      await adminDb().doc(userPath(uid)).delete();
    }),
  );
  if (backend && backend.exitCode === null) {
    const exited = new Promise((resolve) => backend?.once('exit', resolve));
    backend.kill('SIGKILL');
    await exited;
  }
  if (upload) rmSync(upload, { recursive: true, force: true });
});

async function ask(
  init: { bearer?: string; origin?: string; method?: string } = {},
): Promise<{ status: number; headers: Headers; code: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.bearer) headers.Authorization = `Bearer ${init.bearer}`;
  if (init.origin) headers.Origin = init.origin;
  const method = init.method ?? 'POST';
  const response = await fetch(`${baseUrl}/api/ai/chat`, {
    method,
    headers,
    ...(method === 'POST'
      ? { body: JSON.stringify({ message: 'Bonjour', provider: 'openai' }) }
      : {}),
  });
  const text = await response.text();
  const code = text === '' ? null : (JSON.parse(text) as { error?: { code?: string } }).error?.code;
  return { status: response.status, headers: response.headers, code };
}

async function idToken(email: string, approved: boolean): Promise<string> {
  const client = await testClient({ email });
  members.push(client.uid);
  if (approved) await approveProfile(client.uid);
  const token = (await client.user?.getIdToken()) ?? '';
  await client.close();
  return token;
}

describeWithFirestore('the advice backend as Cloud Run runs it', () => {
  it('needs at run time only what its package lists as dependencies', () => {
    const declared = packageJson(PACKAGE_DIR);
    const bundle = readFileSync(path.join(upload, 'dist', 'main.js'), 'utf8');
    const bare = externalsOf(bundle).filter(
      (specifier) => !specifier.startsWith('node:') && !builtinModules.includes(specifier),
    );
    // The bundle reaches firebase-admin through Node; were it inlined, this would prove nothing.
    expect(bare.map(packageOf)).toContain('firebase-admin');
    const missing = bare.filter((specifier) => !declared.dependencies?.[packageOf(specifier)]);
    expect(missing).toEqual([]);
  });

  it('listens on every address at the port Cloud Run gives in PORT', () => {
    expect(output).toContain(`Listening at http://0.0.0.0:${new URL(baseUrl).port}/api/ai/chat`);
  });

  it.each<[string, { bearer?: string; origin?: string; method?: string }, number, unknown]>([
    ['a question without a token', { origin: APP_ORIGIN }, 401, 'unauthenticated'],
    [
      'a forged token',
      { origin: APP_ORIGIN, bearer: 'eyJhbGciOiJub25lIn0.e30.' },
      401,
      'unauthenticated',
    ],
    ['a page of another site', { origin: 'https://elsewhere.example' }, 403, 'origin_not_allowed'],
    ['the app origin over http', { origin: 'http://app.example.org' }, 403, 'origin_not_allowed'],
    ['the preflight of the app', { origin: APP_ORIGIN, method: 'OPTIONS' }, 204, null],
  ])('answers %s', async (_, init, status, code) => {
    const answer = await ask(init);
    expect([answer.status, answer.code]).toEqual([status, code]);
    if (status !== 403) expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('checks real tokens and reads approvals in the emulators, and answers without a key', async () => {
    const unapproved = await idToken(`deploy-unapproved-${Date.now()}@example.com`, false);
    expect((await ask({ origin: APP_ORIGIN, bearer: unapproved })).code).toBe('not_approved');
    const approved = await idToken(`deploy-approved-${Date.now()}@example.com`, true);
    // Past the token and the approval, only the missing key stops her: the app shows its own advice.
    expect(await ask({ origin: APP_ORIGIN, bearer: approved })).toMatchObject({
      status: 503,
      code: 'provider_not_configured',
    });
    expect(output).not.toContain(approved);
    expect(output).not.toContain(unapproved);
  });

  it('stops cleanly on SIGTERM, as Cloud Run stops an instance', async () => {
    const exited = new Promise<number | null>((resolve) => backend?.once('exit', resolve));
    backend?.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
