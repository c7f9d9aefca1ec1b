/*
 * Checks appPort with an environment passed in, so the real one has no effect: 4173 + 40000 gives
 * 44173, while PORT 8080 is used unshifted.
 */
import { describe, expect, it } from 'vitest';
import { appPort } from './config';

describe('appPort', () => {
  it.each([
    { demo: false, env: {}, port: 5173 },
    { demo: true, env: {}, port: 4173 },
    { demo: false, env: { VARENTIS_PORT_OFFSET: '40000' }, port: 45173 },
    { demo: true, env: { VARENTIS_PORT_OFFSET: '40000' }, port: 44173 },
    { demo: false, env: { VARENTIS_PORT_OFFSET: '40000', PORT: '8080' }, port: 8080 },
  ])('demo $demo, $env -> $port', ({ demo, env, port }) => {
    expect(appPort(demo, env)).toBe(port);
  });
});
