// @vitest-environment node
// firebase-tools' own deploy checks, run on this repository's firebase.json and functions bundle:
// a runtime past its end, or a relay setting without a value, fails here before a deploy does.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { repoRoot } from './config';
import { functionsDir } from './functions';

const require = createRequire(import.meta.url);

interface Supported {
  guardVersionSupport(runtime: string, now?: Date): void;
  isRuntime(runtime: string): boolean;
}
interface Endpoint {
  id: string;
  region: string;
  secretEnvironmentVariables?: { key: string }[];
}
interface RuntimeDelegate {
  validate(): Promise<void>;
  discoverBuild(config: object, env: Record<string, string>): Promise<object>;
}
const supported = require('firebase-tools/lib/deploy/functions/runtimes/supported') as Supported;
const runtimes = require('firebase-tools/lib/deploy/functions/runtimes') as {
  getRuntimeDelegate(context: object): Promise<RuntimeDelegate>;
};
const build = require('firebase-tools/lib/deploy/functions/build') as {
  resolveBackend(options: object): Promise<{ backend: object }>;
};
const backend = require('firebase-tools/lib/deploy/functions/backend') as {
  allEndpoints(backend: object): Endpoint[];
};
const cliLogger = (
  require('firebase-tools/lib/logger') as { logger: { error(...args: unknown[]): unknown } }
).logger;

const firebaseJson = JSON.parse(readFileSync(path.join(repoRoot, 'firebase.json'), 'utf8')) as {
  functions: { runtime: string };
};
const functionsPackage = JSON.parse(
  readFileSync(path.join(functionsDir, 'package.json'), 'utf8'),
) as {
  engines: { node: string };
  scripts: { bundle: string };
  devDependencies: Record<string, string>;
};
const { runtime } = firebaseJson.functions;

describe('the functions runtime', () => {
  it('is one that firebase deploy accepts today', () => {
    expect(supported.isRuntime(runtime)).toBe(true);
    // The very check `firebase deploy` runs: it throws once Google has decommissioned it.
    expect(() => supported.guardVersionSupport(runtime)).not.toThrow();
  });

  it('is the Node version the package, its bundle and its types are for', () => {
    const major = runtime.replace(/^nodejs/, '');
    expect(functionsPackage.engines.node).toBe(major);
    expect(functionsPackage.scripts.bundle).toContain(`--target=node${major} `);
    expect(functionsPackage.devDependencies['@types/node']?.split('.')[0]).toBe(major);
  });
});

const PROJECT = 'demo-deploy-check';
/**
 * functions/.env for a deploy. A deploy at a terminal offers the defaults and writes what was
 * chosen into functions/.env.<project>; one without a terminal needs every value there.
 */
const SETTINGS = {
  RELAY_SMS_ACCOUNT_SID: `AC${'1'.repeat(32)}`,
  RELAY_SMS_FROM: 'VARENTIS',
  RELAY_RECEIPT_URL: `https://europe-west1-${PROJECT}.cloudfunctions.net/relayReceipts`,
  RELAY_REGION: 'europe-west1',
  RELAY_SMS_BASE_URL: 'https://api.twilio.com',
  RELAY_TIME_ZONE: 'Europe/Paris',
  RELAY_MEMBER_HOURLY_CAP: '5',
  RELAY_NUMBER_DAILY_CAP: '10',
  RELAY_MAX_ATTEMPTS: '3',
  RELAY_RETRY_BASE_MS: '1000',
};

const firebaseConfig = { projectId: PROJECT };

/** The bundle as `firebase deploy` finds it: it loads the code and reads what it declares. */
async function discoverWith(userEnvs: Record<string, string>): Promise<object> {
  const delegate = await runtimes.getRuntimeDelegate({
    projectId: PROJECT,
    projectDir: repoRoot,
    sourceDir: functionsDir,
    runtime,
  });
  await delegate.validate();
  return delegate.discoverBuild(
    {},
    { ...userEnvs, GCLOUD_PROJECT: PROJECT, FIREBASE_CONFIG: JSON.stringify(firebaseConfig) },
  );
}

let discovered: Promise<object> | null = null;
const discover = (): Promise<object> => (discovered ??= discoverWith(SETTINGS));

/** What `firebase deploy` then does with the values of functions/.env. */
async function resolveDeploy(
  userEnvs: Record<string, string>,
  discovered: Promise<object> = discover(),
): Promise<Endpoint[]> {
  const resolved = await build.resolveBackend({
    build: structuredClone(await discovered),
    firebaseConfig,
    userEnvs,
    codebase: 'default',
    nonInteractive: true,
    // Skips Secret Manager, which a deploy asks whether the token's secret exists.
    isEmulator: true,
  });
  return backend.allEndpoints(resolved.backend);
}

describe('the relay settings at deploy', () => {
  it('deploys every job with its settings, in the region they name, bound to the token', async () => {
    const endpoints = await resolveDeploy({ ...SETTINGS, RELAY_REGION: 'europe-west9' });
    expect(endpoints.map((endpoint) => endpoint.id).sort()).toEqual([
      'relayLatePosition',
      'relayNewAlert',
      'relayReceipts',
      'relaySweep',
      'tripCheck',
    ]);
    for (const endpoint of endpoints) {
      expect(endpoint.region).toBe('europe-west9');
      expect(endpoint.secretEnvironmentVariables?.map((secret) => secret.key)).toEqual([
        'RELAY_SMS_AUTH_TOKEN',
      ]);
    }
  }, 60_000);

  it.each(Object.keys(SETTINGS))(
    'stops a deploy without a terminal and without %s, and names it',
    async (missing) => {
      const userEnvs = Object.fromEntries(
        Object.entries(SETTINGS).filter(([name]) => name !== missing),
      );
      await expect(resolveDeploy(userEnvs)).rejects.toThrow(
        new RegExp(`no value for the following environment variables: .*${missing}`),
      );
    },
    60_000,
  );

  it("binds the API key's secret as well only when a key is set", async () => {
    const endpoints = await resolveDeploy(
      SETTINGS,
      discoverWith({ ...SETTINGS, RELAY_SMS_API_KEY_SID: `SK${'2'.repeat(32)}` }),
    );
    for (const endpoint of endpoints) {
      expect(endpoint.secretEnvironmentVariables?.map((secret) => secret.key).sort()).toEqual([
        'RELAY_SMS_API_KEY_SECRET',
        'RELAY_SMS_AUTH_TOKEN',
      ]);
    }
  }, 60_000);

  it.each([
    ['RELAY_SMS_API_KEY_SID', 'sk-not-a-key', 'must be SK followed by 32 hexadecimal digits'],
    ['RELAY_RECEIPT_URL', 'http://relay.example.org/relayReceipts', 'must use https'],
    ['RELAY_SMS_ACCOUNT_SID', '', 'is required'],
    ['RELAY_TIME_ZONE', 'Paris', 'is not a time zone'],
  ])(
    'stops a deploy whose %s is "%s", as the relay would refuse it',
    async (name, value, says) => {
      // What the deploy prints of the code's own error, as it prints it at the terminal.
      const printed = vi.spyOn(cliLogger, 'error');
      try {
        await expect(discoverWith({ ...SETTINGS, [name]: value })).rejects.toThrow(
          /could not be analyzed/,
        );
        expect(printed.mock.calls.flat().join('')).toMatch(new RegExp(`${name} ${says}`));
      } finally {
        printed.mockRestore();
      }
    },
    60_000,
  );
});
