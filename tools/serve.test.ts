// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, serveStatic, type StaticServer } from './serve';

describe('acceptsGzip', () => {
  // Covers the parser's cases: names match in any letter case, a wildcard counts as gzip, and a
  // weight of 0 refuses it. A missing header is read as an empty list, so the answer is false.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['identity', false],
    [undefined, false],
  ])('%s -> %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

/** A raw GET, so that nothing decodes the body on the way. */
function get(
  url: string,
  encoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without an encoding the header is left out altogether, as Node's http client adds none by
    // itself.
    const request = http.get(url, { headers: encoding ? { 'Accept-Encoding': encoding } : {} });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
  });
}

describe('serveStatic', () => {
  let root: string;
  let server: StaticServer;
  // 25 characters repeated 200 times make 5000 bytes, repetitive enough to shrink below the tenth
  // (500 bytes) that the gzip test demands.
  const script = 'console.log("VARENTIS");\n'.repeat(200);
  const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'varentis-serve-'));
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>VARENTIS</title>');
    // The name matters: a hyphen, eight word characters and a dot, inside assets, is what makes
    // the server send the immutable cache header.
    writeFileSync(path.join(root, 'assets', 'index-AbCdEf12.js'), script);
    writeFileSync(path.join(root, 'assets', 'logo.png'), logo);
    // Port 0 lets the system pick a free port, so the tests must build their addresses from
    // server.url.
    server = await serveStatic(root, '127.0.0.1', 0);
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('gzips a script for a browser that accepts it, and keeps it cacheable', async () => {
    const response = await get(`${server.url}/assets/index-AbCdEf12.js`, 'gzip, deflate, br');
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['cache-control']).toContain('immutable');
    // The length must be that of the compressed body; announcing the 5000 bytes of the original
    // would leave the client waiting for more.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(response.body.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(response.body).toString()).toBe(script);
  });

  // Two separate reasons for no compression: the first request sends no Accept-Encoding, while the
  // second accepts gzip but .png is not among the compressed types.
  it.each([
    ['a client that takes no gzip', '/assets/index-AbCdEf12.js', undefined, script],
    ['an image, already compressed', '/assets/logo.png', 'gzip', logo.toString('latin1')],
  ])('sends %s the file as it is', async (_name, file, encoding, content) => {
    const response = await get(`${server.url}${file}`, encoding);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    // Latin-1 maps each byte to one character, so the image's bytes compare exactly; UTF-8
    // decoding would replace invalid ones such as 0x89.
    expect(response.body.toString('latin1')).toBe(content);
  });

  it('gzips the page that stands for every route', async () => {
    // No such file exists and the path has no extension, so index.html answers. A missing path
    // with an extension would get a 404.
    const response = await get(`${server.url}/any/page`, 'gzip');
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(response.body).toString()).toContain('<title>VARENTIS</title>');
  });
});
