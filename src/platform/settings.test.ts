import { describe, expect, it } from 'vitest';
import { type Env, parseSettings, SettingsError } from './settings';

const firebase: Env = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'my-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'my-project.appspot.com',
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
      googleMapsApiKey: null,
      ads: null,
      fakes: { launcher: null, ads: null },
    });
  });

  it('reads a complete deployment, trimming values and dropping a trailing slash', () => {
    const settings = parseSettings({
      ...firebase,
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

  it('lists every problem at once', () => {
    const problems = problemsOf({ VITE_FIREBASE_APP_ID: 'x', VITE_MAP_SERVICE_HOST: 'a/b' });
    expect(problems).toHaveLength(2);
  });
});
