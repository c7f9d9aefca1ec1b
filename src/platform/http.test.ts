// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBody, HttpError } from './http';
import { type Fetch, WebHttpClient } from './web_http';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The 12_000 ms limit is what the timing tests straddle, with replies at 11_999 and 12_001; change
 * them together.
 */
const post = { headers: {}, body: '{}', timeoutMs: 12_000 };

describe('decodeBody', () => {
  // "Sécurité" in UTF-8 and in Latin-1.
  const utf8 = new TextEncoder().encode('Sécurité');
  // Here é is the single byte 0xe9, where UTF-8 uses 0xc3 0xa9, so the word takes 8 bytes against
  // 10. Reading those two bytes as Latin-1 gives "Ã©", the garbled text one row expects.
  const latin1 = bytes(0x53, 0xe9, 0x63, 0x75, 0x72, 0x69, 0x74, 0xe9);

  // The rows fix an order of precedence: a charset named in the header wins, then a JSON type
  // means UTF-8, and anything else, even a missing type, means Latin-1.
  it.each<[string, Uint8Array, string | null, string]>([
    ['JSON without a charset as UTF-8', utf8, 'application/json', 'Sécurité'],
    ['a +json type as UTF-8', utf8, 'application/problem+json', 'Sécurité'],
    ['text without a charset as Latin-1', latin1, 'text/plain', 'Sécurité'],
    ['no content type as Latin-1', latin1, null, 'Sécurité'],
    ['UTF-8 bytes in a text reply as Latin-1 (mojibake, as sent)', utf8, 'text/html', 'SÃ©curitÃ©'],
    [
      'an explicit charset over the JSON default',
      latin1,
      'application/json; charset=ISO-8859-1',
      'Sécurité',
    ],
    ['an explicit, quoted charset', utf8, 'text/plain; charset="utf-8"', 'Sécurité'],
    [
      'an explicit charset among other parameters',
      utf8,
      'text/plain;format=flowed;Charset=UTF-8',
      'Sécurité',
    ],
    // Latin-1 proper maps 0x80 to U+0080, where windows-1252 would give a euro sign.
    ['Latin-1 control range unchanged', bytes(0x80, 0x9f), 'text/plain', '\u0080\u009f'],
  ])('reads %s', (_, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  // In UTF-8, 0xe9 must be followed by two continuation bytes, but 0x63 comes next. Decoding has
  // to throw here instead of putting in replacement characters.
  it.each<[string, Uint8Array, string]>([
    ['bytes that are not UTF-8 under a UTF-8 type', latin1, 'application/json'],
    ['an unknown charset', utf8, 'text/plain; charset=klingon'],
  ])('fails on %s', (_, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });
});

describe('WebHttpClient time limit', () => {
  // Runs even after a failed test, so that faked timers don't leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch whose status and body arrive at the given times (ms after the request). */
  function slowFetch(statusAt: number, bodyAt: number) {
    const signals: AbortSignal[] = [];
    // This fetch records the abort signal but doesn't obey it. The late reply still arrives, so
    // the client has to reject by its own clock.
    const fetchFn: Fetch = (_url, init) => {
      if (init.signal) signals.push(init.signal);
      return new Promise((resolve) => {
        setTimeout(() => {
          const response = new Response('{"message":"late"}', {
            headers: { 'content-type': 'application/json' },
          });
          // The body arrives on its own clock, like a slow stream.
          const arrayBuffer = () =>
            new Promise<ArrayBuffer>((done) =>
              setTimeout(
                () => done(new TextEncoder().encode('{"message":"late"}').buffer as ArrayBuffer),
                bodyAt - statusAt,
              ),
            );
          // The own property hides the Response's built-in arrayBuffer, so the delay applies to a
          // body read through that method. Its timer starts when the method is called: with 1_000
          // and 11_999 the body takes another 10_999 ms.
          resolve(Object.assign(response, { arrayBuffer }));
        }, statusAt);
      });
    };
    return { fetchFn, signals };
  }

  it('accepts a reply whose body is complete just inside the limit', async () => {
    vi.useFakeTimers();
    const { fetchFn } = slowFetch(1_000, 11_999);
    const reply = new WebHttpClient(fetchFn).post('http://backend/api', post);
    // The reply can't be awaited before the clock moves, or the test would hang. The async form
    // also lets promises settle between timers, which matters because the body's timer is set only
    // after the response has resolved.
    await vi.advanceTimersByTimeAsync(11_999);
    await expect(reply).resolves.toMatchObject({ status: 200, contentType: 'application/json' });
  });

  it.each([
    ['the status', 12_001, 12_001],
    // Headers came in time, but the limit covers the whole body.
    ['the body', 100, 12_001],
  ])(
    'rejects and aborts when %s is late, and ignores the late reply',
    async (_, statusAt, bodyAt) => {
      vi.useFakeTimers();
      const { fetchFn, signals } = slowFetch(statusAt, bodyAt);
      const reply = new WebHttpClient(fetchFn).post('http://backend/api', post);
      // Both handlers are attached before the clock moves, so the rejection never counts as
      // unhandled. An unexpected success becomes 'replied' and fails the HttpError check below.
      const outcome = reply.then(
        () => 'replied',
        (error: unknown) => error,
      );

      await vi.advanceTimersByTimeAsync(12_000);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('timeout');
      // If the client passed no signal, this reads undefined and the test fails too.
      expect(signals[0]?.aborted).toBe(true);

      // The reply that finally arrives changes nothing.
      await vi.advanceTimersByTimeAsync(5_000);
      // The clock now stands at 17_000 ms, past the reply due at 12_001, and the promise must
      // still hold the very same error object.
      await expect(reply).rejects.toBe(error);
    },
  );
});

describe('WebHttpClient exchange', () => {
  // An Error makes the fetch itself reject; a Response is handed over as it is. Its body can be
  // read once, so each client made here serves a single post.
  function replying(response: Response | Error) {
    const seen: [string, RequestInit][] = [];
    const fetchFn: Fetch = async (url, init) => {
      seen.push([url, init]);
      if (response instanceof Error) throw response;
      return response;
    };
    return { client: new WebHttpClient(fetchFn), seen };
  }

  it('posts headers and body, and gives status, content type and the raw body bytes', async () => {
    // The û takes two bytes in UTF-8, so comparing bytes would reveal a body that had been decoded
    // and encoded again on the way.
    const sent = new TextEncoder().encode('{"data":{"message":"Reste en lieu sûr"}}');
    const { client, seen } = replying(
      new Response(sent, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    );

    const reply = await client.post('http://backend/api/ai/chat', {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' },
      body: '{"message":"é","provider":"openai"}',
      timeoutMs: 12_000,
    });

    expect(seen).toHaveLength(1);
    const [url, init] = seen[0] ?? [];
    expect(url).toBe('http://backend/api/ai/chat');
    // A partial match, because the client adds an abort signal to the same init object.
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' },
      body: '{"message":"é","provider":"openai"}',
    });
    expect(reply).toEqual({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: sent,
    });
  });

  it.each([
    [204, null, ''],
    [500, 'text/plain', 'boom'],
  ])('gives status %i as a reply, not a failure', async (status, contentType, text) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    // The Response constructor refuses any body with status 204, even an empty string, so null is
    // passed. Reading it still gives zero bytes, which decode to the expected ''.
    const { client } = replying(new Response(status === 204 ? null : text, { status, headers }));
    const reply = await client.post('http://backend/api', post);
    expect(reply.status).toBe(status);
    expect(reply.contentType).toBe(contentType);
    expect(new TextDecoder().decode(reply.body)).toBe(text);
  });

  it.each([
    ['the connection fails', new TypeError('fetch failed')],
    [
      'the body breaks off',
      new Response(
        new ReadableStream({
          // The stream breaks but the headers are fine, so the fetch succeeds and the failure
          // appears when the body is read. The other row fails in the fetch itself; both must end
          // as the same kind of error.
          start: (controller) => controller.error(new Error('connection reset')),
        }),
      ),
    ],
  ])('rejects with a network error when %s', async (_, outcome) => {
    const { client } = replying(outcome);
    await expect(client.post('http://backend/api', post)).rejects.toMatchObject({
      name: 'HttpError',
      kind: 'network',
    });
  });
});
