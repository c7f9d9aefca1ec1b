// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BackendConfigError, readBackendConfig } from './config';

const base = { FIREBASE_PROJECT_ID: 'demo-varentis' };

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    readBackendConfig(env);
  } catch (error) {
    if (error instanceof BackendConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('readBackendConfig', () => {
  it('runs on this machine, on port 3000, for the app at :5173, with no provider key', () => {
    const config = readBackendConfig(base);
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 3000,
      allowedOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      rateLimit: { max: 20, windowMs: 60_000 },
      globalPerMinute: 300,
      headersTimeoutMs: 10_000,
      projectId: 'demo-varentis',
      authEmulatorHost: null,
      firestoreEmulatorHost: null,
    });
    for (const provider of Object.values(config.providers)) expect(provider.apiKey).toBeNull();
    expect(config.providers.gemini.baseUrl).toBe(
      'https://generativelanguage.googleapis.com/v1beta',
    );
  });

  it('reads every setting it documents', () => {
    const config = readBackendConfig({
      GCLOUD_PROJECT: 'my-project',
      ADVICE_HOST: '0.0.0.0',
      ADVICE_PORT: '8787',
      ADVICE_ALLOWED_ORIGINS: ' https://app.example.org , http://localhost:5183',
      ADVICE_RATE_LIMIT: '5',
      ADVICE_RATE_WINDOW_SECONDS: '10',
      ADVICE_GLOBAL_RATE_LIMIT: '50',
      ADVICE_HEADERS_TIMEOUT_SECONDS: '4',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      OPENAI_API_KEY: ' sk-1 ',
      OPENAI_MODEL: 'gpt-x',
      DEEPSEEK_API_KEY: 'ds-1',
      DEEPSEEK_BASE_URL: 'https://proxy.example.org/deepseek/',
      GEMINI_API_KEY: 'g-1',
      GEMINI_MODEL: 'gemini-x',
      GROQ_API_KEY: 'gq-1',
      GROQ_BASE_URL: 'http://localhost:8000/v1',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 8787,
      allowedOrigins: ['https://app.example.org', 'http://localhost:5183'],
      rateLimit: { max: 5, windowMs: 10_000 },
      globalPerMinute: 50,
      headersTimeoutMs: 4_000,
      projectId: 'my-project',
      authEmulatorHost: '127.0.0.1:9099',
      firestoreEmulatorHost: '127.0.0.1:8080',
    });
    expect(config.providers).toEqual({
      openai: { apiKey: 'sk-1', baseUrl: 'https://api.openai.com/v1', model: 'gpt-x' },
      deepseek: {
        apiKey: 'ds-1',
        baseUrl: 'https://proxy.example.org/deepseek',
        model: 'deepseek-chat',
      },
      gemini: {
        apiKey: 'g-1',
        baseUrl: 'https://generativelanguage.googleapis.com/v1beta',
        model: 'gemini-x',
      },
      groq: { apiKey: 'gq-1', baseUrl: 'http://localhost:8000/v1', model: 'llama-3.1-8b-instant' },
    });
  });

  it.each<[string, Record<string, string>, string, number]>([
    ['on Cloud Run, which gives only PORT', { PORT: '8080' }, '0.0.0.0', 8080],
    ['with its own port besides PORT', { PORT: '8080', ADVICE_PORT: '8787' }, '0.0.0.0', 8787],
    [
      'with its own address besides PORT',
      { PORT: '8080', ADVICE_HOST: '127.0.0.1' },
      '127.0.0.1',
      8080,
    ],
    ['with its own port and no PORT', { ADVICE_PORT: '8787' }, '127.0.0.1', 8787],
  ])('listens %s', (_, env, host, port) => {
    expect(readBackendConfig({ ...base, ...env })).toMatchObject({ host, port });
  });

  it('prefers FIREBASE_PROJECT_ID over the Google Cloud variables', () => {
    expect(
      readBackendConfig({
        FIREBASE_PROJECT_ID: 'a',
        GOOGLE_CLOUD_PROJECT: 'b',
        GCLOUD_PROJECT: 'c',
      }).projectId,
    ).toBe('a');
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no project id', {}, /FIREBASE_PROJECT_ID/],
    ['a port that is not a number', { ...base, ADVICE_PORT: 'http' }, /ADVICE_PORT/],
    ['a port out of range', { ...base, ADVICE_PORT: '70000' }, /ADVICE_PORT/],
    ['a platform port that is not a number', { ...base, PORT: 'http' }, /^PORT must/],
    ['a rate limit of zero', { ...base, ADVICE_RATE_LIMIT: '0' }, /ADVICE_RATE_LIMIT/],
    ['a fractional window', { ...base, ADVICE_RATE_WINDOW_SECONDS: '1.5' }, /ADVICE_RATE_WINDOW/],
    ['a global limit of zero', { ...base, ADVICE_GLOBAL_RATE_LIMIT: '0' }, /ADVICE_GLOBAL_RATE/],
    [
      'no time at all for the headers',
      { ...base, ADVICE_HEADERS_TIMEOUT_SECONDS: '0' },
      /ADVICE_HEADERS_TIMEOUT_SECONDS/,
    ],
    [
      'an origin with a trailing slash',
      { ...base, ADVICE_ALLOWED_ORIGINS: 'https://app.example.org/' },
      /ADVICE_ALLOWED_ORIGINS/,
    ],
    [
      'an origin with a path',
      { ...base, ADVICE_ALLOWED_ORIGINS: 'https://app.example.org/app' },
      /ADVICE_ALLOWED_ORIGINS/,
    ],
    ['a wildcard origin', { ...base, ADVICE_ALLOWED_ORIGINS: '*' }, /ADVICE_ALLOWED_ORIGINS/],
    ['an empty origin list', { ...base, ADVICE_ALLOWED_ORIGINS: ' , ' }, /names no origin/],
    [
      'a provider reached in the clear on another host',
      { ...base, OPENAI_BASE_URL: 'http://proxy.example.org/v1' },
      /OPENAI_BASE_URL must use https/,
    ],
    [
      'a provider address that is not one',
      { ...base, GEMINI_BASE_URL: 'gemini' },
      /GEMINI_BASE_URL/,
    ],
  ])('refuses %s, naming the variable', (_, env, expected) => {
    const problems = problemsOf(env);
    expect(problems.some((problem) => expected.test(problem))).toBe(true);
  });

  it('lists every problem at once', () => {
    expect(problemsOf({ ADVICE_PORT: 'x', ADVICE_RATE_LIMIT: '-1' })).toHaveLength(3);
  });
});
