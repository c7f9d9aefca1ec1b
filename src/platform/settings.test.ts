import { describe, expect, it } from 'vitest';
import { type Env, parseSettings, SETTING_NAMES, SettingsError, unknownSettings } from './settings';

const firebase: Env = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'my-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'my-project.appspot.com',
  VITE_FIREBASE_AUTH_DOMAIN: 'my-project.firebaseapp.com',
};

/** The options of the local stack: a demo- project, which stays on this machine. */
const demoFirebase: Env = {
  ...firebase,
  VITE_FIREBASE_PROJECT_ID: 'demo-varentis',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-varentis.appspot.com',
};

function problemsOf(env: Env): readonly string[] {
  try {
    parseSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('parseSettings', () => {
  it('reads an empty environment as the demo build with the shipped defaults', () => {
    expect(parseSettings({})).toEqual({
      firebase: null,
      emulators: { auth: null, firestore: null, storage: null },
      googleAuthDomain: null,
      mapServiceHost: 'maps.google.com',
      aiBackendBaseUrl: 'http://localhost:3000',
      quickExitUrl: 'https://www.google.com/search?q=meteo',
      googleMapsApiKey: null,
      ads: null,
      fakes: { launcher: null, ads: null },
    });
  });

  it('reads a complete deployment, trimming values and dropping a trailing slash', () => {
    const settings = parseSettings({
      ...demoFirebase,
      VITE_FIREBASE_API_KEY: '  key  ',
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      VITE_AUTH_EMULATOR_HOST: '[::1]:9099',
      VITE_AI_BACKEND_BASE_URL: 'https://advice.example.org/v1/',
      VITE_AD_CLIENT_ID: 'ca-pub-123',
      VITE_AD_UNIT_ID: '456',
    });
    expect(settings.firebase?.apiKey).toBe('key');
    expect(settings.emulators.firestore).toEqual({ host: '127.0.0.1', port: 8080 });
    expect(settings.emulators.auth).toEqual({ host: '[::1]', port: 9099 });
    expect(settings.aiBackendBaseUrl).toBe('https://advice.example.org/v1');
    expect(settings.ads).toEqual({ clientId: 'ca-pub-123', unitId: '456' });
  });

  it.each([
    ['a real project', firebase, null],
    [
      "a demo project without it, whose Google sign-in is the emulator's",
      { ...demoFirebase, VITE_FIREBASE_AUTH_DOMAIN: undefined },
      null,
    ],
    [
      'a real project without it',
      { ...firebase, VITE_FIREBASE_AUTH_DOMAIN: ' ' },
      'VITE_FIREBASE_AUTH_DOMAIN is required with a real project: its Google sign-in registration, usually my-project.firebaseapp.com.',
    ],
  ])('VITE_FIREBASE_AUTH_DOMAIN: %s', (_name, env, problem) => {
    expect(problemsOf(env)).toEqual(problem ? [problem] : []);
  });

  it.each([
    ['http for the local machine', 'http://127.0.0.1:3000', true],
    ['http for localhost', 'http://localhost:3000', true],
    ['https anywhere', 'https://advice.example.org', true],
    ['http for another host', 'http://advice.example.org', false],
    ['http for a private address', 'http://192.168.1.10:3000', false],
    ['another scheme', 'ftp://localhost/', false],
    ['not an address', 'localhost:3000/api', false],
    ['an address with a query', 'https://advice.example.org/?x=1', false],
  ])('aiBackendBaseUrl: %s', (_name, value, accepted) => {
    const problems = problemsOf({ VITE_AI_BACKEND_BASE_URL: value });
    expect(problems.length === 0).toBe(accepted);
  });

  it.each([
    ['the default, a weather search', undefined, 'https://www.google.com/search?q=meteo'],
    ['another https page', 'https://www.example.org/recettes', 'https://www.example.org/recettes'],
    ['a page on this machine', 'http://localhost:4000/neutre', 'http://localhost:4000/neutre'],
    ['http elsewhere', 'http://example.org/', null],
    ['a script address', 'javascript:alert(1)', null],
    ['an address with an account', 'https://user:pass@example.org/', null],
    ['not an address', 'example.org', null],
  ])('quickExitUrl: %s', (_name, value, expected) => {
    const env = value === undefined ? {} : { VITE_QUICK_EXIT_URL: value };
    if (expected === null) {
      expect(problemsOf(env).join(' ')).toContain('VITE_QUICK_EXIT_URL');
    } else {
      expect(parseSettings(env).quickExitUrl).toBe(expected);
    }
  });

  it.each([
    ['some Firebase options without the others', { VITE_FIREBASE_PROJECT_ID: 'p' }, 'missing'],
    [
      'a bucket given as an address',
      { ...firebase, VITE_FIREBASE_STORAGE_BUCKET: 'gs://b' },
      'gs://',
    ],
    [
      'a project id with capitals',
      { ...firebase, VITE_FIREBASE_PROJECT_ID: 'My Project' },
      'project id',
    ],
    [
      'an emulator without a port',
      { ...firebase, VITE_FIRESTORE_EMULATOR_HOST: 'localhost' },
      'host:port',
    ],
    [
      'an emulator port out of range',
      { ...firebase, VITE_AUTH_EMULATOR_HOST: 'h:70000' },
      'host:port',
    ],
    ['emulators without Firebase options', { VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, 'five'],
    ['a map host with a scheme', { VITE_MAP_SERVICE_HOST: 'https://maps.google.com' }, 'bare host'],
    ['an ad client without a unit', { VITE_AD_CLIENT_ID: 'ca-pub-1' }, 'go together'],
    ['a malformed ad client', { VITE_AD_CLIENT_ID: 'pub-1', VITE_AD_UNIT_ID: '2' }, 'ca-pub'],
    ['an unknown fake', { VITE_FAKE_ADS: 'sometimes' }, 'loaded, failed'],
  ])('refuses %s with a message naming the problem', (_name, env, fragment) => {
    const problems = problemsOf(env as Env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(fragment);
  });

  it.each<[string, Env]>([
    [
      'the local stack: a demo- project with emulators on this machine and the test doubles',
      {
        ...demoFirebase,
        VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        VITE_FIRESTORE_EMULATOR_HOST: 'localhost:8080',
        VITE_STORAGE_EMULATOR_HOST: '[::1]:9199',
        VITE_FAKE_LAUNCHER: 'all',
        VITE_FAKE_ADS: 'loaded',
      },
    ],
    [
      'the demo build with the test doubles',
      { VITE_FAKE_LAUNCHER: 'none', VITE_FAKE_ADS: 'failed' },
    ],
    ['a real project without doubles or emulators', firebase],
  ])('accepts %s', (_name, env) => {
    expect(problemsOf(env)).toEqual([]);
  });

  it.each<[string, Env, string]>([
    [
      'the recording launcher with a real project',
      { ...firebase, VITE_FAKE_LAUNCHER: 'all' },
      'VITE_FAKE_LAUNCHER is a test double, accepted only with a demo- project, not with "my-project".',
    ],
    [
      'the ad stand-in with a real project',
      { ...firebase, VITE_FAKE_ADS: 'loaded' },
      'VITE_FAKE_ADS is a test double, accepted only with a demo- project, not with "my-project".',
    ],
    [
      'an emulator with a real project',
      { ...firebase, VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      'VITE_AUTH_EMULATOR_HOST is accepted only with a demo- project, not with "my-project": leave it empty for a real project.',
    ],
    [
      'an emulator on another machine',
      { ...demoFirebase, VITE_AUTH_EMULATOR_HOST: '192.168.1.20:9099' },
      'VITE_AUTH_EMULATOR_HOST must name this machine (localhost or 127.0.0.1), got "192.168.1.20": the emulators speak plain http.',
    ],
    [
      'an emulator host name elsewhere',
      { ...demoFirebase, VITE_STORAGE_EMULATOR_HOST: 'emulators.example.org:9199' },
      'VITE_STORAGE_EMULATOR_HOST must name this machine',
    ],
    [
      'a project that only contains "demo-"',
      { ...firebase, VITE_FIREBASE_PROJECT_ID: 'my-demo-project', VITE_FAKE_ADS: 'loaded' },
      'accepted only with a demo- project',
    ],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('lists every problem at once', () => {
    const problems = problemsOf({ VITE_FIREBASE_APP_ID: 'x', VITE_MAP_SERVICE_HOST: 'a/b' });
    expect(problems).toHaveLength(2);
  });
});

describe('unknownSettings', () => {
  it('names every VITE_ variable that is not a setting, and nothing else', () => {
    expect(
      unknownSettings({
        VITE_OPENAI_API_KEY: 'sk-1',
        VITE_FIREBASE_API_KEY: 'key',
        VITE_FAKE_SMS: 'x',
        OPENAI_API_KEY: 'sk-2',
        PATH: '/usr/bin',
      }),
    ).toEqual(['VITE_FAKE_SMS', 'VITE_OPENAI_API_KEY']);
    expect(
      unknownSettings(Object.fromEntries(Object.values(SETTING_NAMES).map((n) => [n, 'x']))),
    ).toEqual([]);
  });
});
