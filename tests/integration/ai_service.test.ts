// The advice client against a real HTTP server on loopback, with the app's fetch client and a
// backend app signed in (or not) against the Auth emulator.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authClient } from '../../src/platform/firebase';
import { WebHttpClient } from '../../src/platform/web_http';
import { AIService, offlineAdvice } from '../../src/services/ai_service';
import { appBackend } from '../support/app_member';
import { clearAuth } from '../support/stack';

/**
 * The body is kept as raw bytes, so that a test can compare the encoding and not just the decoded
 * text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Handler = (response: ServerResponse) => void;

let server: Server;
let baseUrl = '';
/**
 * The server looks this up when a request has fully arrived, so a test must set it before calling
 * the service. beforeEach leaves it alone: a test that reaches this server sets it itself or
 * through its block's own hook.
 */
let handler: Handler = (response) => response.end();
let seen: Seen[] = [];
let onRequest: (() => void) | null = null;

beforeAll(async () => {
  appBackend();
  // A request is recorded once its whole body is in. onRequest and handler then run in the same
  // turn, so a test awaiting a promise that onRequest resolves goes on only after handler has run.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      onRequest?.();
      handler(response);
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only after the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back once the open connections have ended, so a kept-alive one would hold up the
  // end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen = [];
  onRequest = null;
  await signOut(await authClient());
});

/**
 * A function and not a constant, because baseUrl is still empty until beforeAll has started the
 * server.
 */
const service = () => new AIService({ http: new WebHttpClient(), backend: appBackend(), baseUrl });

/**
 * Builds a handler without running it, so the tables below can hold replies before the server
 * exists. A null contentType leaves the header out altogether.
 */
function reply(status: number, contentType: string | null, body: string | Buffer): Handler {
  return (response) => {
    if (contentType) response.setHeader('Content-Type', contentType);
    response.writeHead(status);
    response.end(body);
  };
}

const json = 'application/json';
// Asked with a question that has its own built-in answer, so that a fallback is recognisable.
const QUESTION = 'Un homme me suit depuis la gare';
/**
 * Taken from offlineAdvice itself, so the tests follow the wording of the built-in text.
 */
const FALLBACK = offlineAdvice(QUESTION);

describe('AIService replies', () => {
  it.each<[string, Handler, string]>([
    [
      'data.message',
      reply(200, json, '{"data":{"message":"Reste pres des sorties"}}'),
      'Reste pres des sorties',
    ],
    ['a top-level message', reply(200, json, '{"message":"Appelle une amie"}'), 'Appelle une amie'],
    [
      'data.message before the top-level one',
      reply(200, json, '{"message":"top","data":{"message":"inner"}}'),
      'inner',
    ],
    [
      'the top-level message when data.message is null',
      reply(200, json, '{"data":{"message":null},"message":"top"}'),
      'top',
    ],
    [
      'the top-level message beside a null data',
      reply(200, json, '{"data":null,"message":"top"}'),
      'top',
    ],
    ['an empty object as "Advice received."', reply(200, json, '{}'), 'Advice received.'],
    ['an empty data as "Advice received."', reply(200, json, '{"data":{}}'), 'Advice received.'],
    [
      'a null message as "Advice received."',
      reply(200, json, '{"message":null}'),
      'Advice received.',
    ],
    ['a number in its textual form', reply(200, json, '{"data":{"message":42}}'), '42'],
    [
      'an object in its textual form',
      reply(200, json, '{"message":{"a":[1,true]}}'),
      '{"a":[1,true]}',
    ],
    ['status 201', reply(201, json, '{"message":"cree"}'), 'cree'],
    ['status 299, the last accepted', reply(299, json, '{"message":"ok"}'), 'ok'],
    ['data as a text: the built-in answer', reply(200, json, '{"data":"texte"}'), FALLBACK],
    ['data as a list: the built-in answer', reply(200, json, '{"data":["x"]}'), FALLBACK],
    ['a JSON list: the built-in answer', reply(200, json, '[{"message":"x"}]'), FALLBACK],
    ['a JSON text: the built-in answer', reply(200, json, '"Sois prudente"'), FALLBACK],
    ['a body that is not JSON', reply(200, 'text/plain', 'Sois prudente'), FALLBACK],
    ['status 204 with an empty body', reply(204, null, ''), FALLBACK],
    ['status 300 with a message', reply(300, json, '{"message":"x"}'), FALLBACK],
    ['status 401 with a message', reply(401, json, '{"message":"x"}'), FALLBACK],
    ['status 500 with a message', reply(500, json, '{"message":"Erreur serveur"}'), FALLBACK],
    [
      'a Latin-1 body without a charset, read as Latin-1',
      reply(200, 'text/plain', Buffer.from('{"message":"Sécurité"}', 'latin1')),
      'Sécurité',
    ],
    [
      'JSON without a charset, read as UTF-8',
      reply(200, json, Buffer.from('{"message":"Sécurité"}', 'utf8')),
      'Sécurité',
    ],
    [
      'JSON whose charset says Latin-1',
      reply(
        200,
        'application/json; charset=ISO-8859-1',
        Buffer.from('{"message":"Sécurité"}', 'latin1'),
      ),
      'Sécurité',
    ],
    [
      'Latin-1 bytes under JSON without a charset: not UTF-8, so the built-in answer',
      reply(200, json, Buffer.from('{"message":"Sécurité"}', 'latin1')),
      FALLBACK,
    ],
  ])('takes %s', async (_, replyWith, expected) => {
    handler = replyWith;
    // A failed reply also resolves: the caller gets the built-in text as an ordinary string, not a
    // rejection.
    await expect(service().sendMessage(QUESTION, 'Gemini')).resolves.toBe(expected);
    // Exactly one request, for the failing rows too: a 500 or an unreadable body is not tried
    // again.
    expect(seen).toHaveLength(1);
  });

  it('answers from the built-in table when the backend cannot be reached', async () => {
    // Opening a server and closing it again yields a port number on which nothing listens any
    // more, so the connection is refused at once and the time limit plays no part.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const unreachable = new AIService({
      http: new WebHttpClient(),
      backend: appBackend(),
      baseUrl: `http://127.0.0.1:${port}`,
    });
    await expect(unreachable.sendMessage('Harcelement', 'Groq')).resolves.toBe(
      offlineAdvice('Harcelement'),
    );
  });
});

describe('AIService requests', () => {
  beforeEach(() => {
    handler = reply(200, json, '{"data":{"message":"ok"}}');
  });
  afterEach(async () => {
    // The token test registers a fixed address, and creating an account fails while that address
    // is taken, hence the clearing after each test.
    await signOut(await authClient());
    await clearAuth();
  });

  it('posts the question unchanged and the provider key, as UTF-8 JSON, without a token when nobody is signed in', async () => {
    // The blanks at both ends would show trimming, and the accented letters a wrong encoding or
    // escaping.
    const question = '  Un taxi refuse de s arreter, é à ü  ';
    await service().sendMessage(question, 'ChatGPT');
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/ai/chat');
    expect(request?.headers['content-type']).toBe('application/json');
    // The header must be absent, not present with an empty token.
    expect(request?.headers.authorization).toBeUndefined();
    // The members in this order, and the raw bytes in UTF-8.
    expect(
      request?.body.equals(
        Buffer.from(`{"message":${JSON.stringify(question)},"provider":"openai"}`, 'utf8'),
      ),
    ).toBe(true);
  });

  it.each([
    ['DeepSeek', 'deepseek'],
    ['Gemini', 'gemini'],
    ['Groq', 'groq'],
    ['Mistral', 'mistral'],
  ])('sends %s as "%s"', async (name, key) => {
    // The name is lowercased in these four rows; ChatGPT, sent as "openai" in the test above, does
    // not follow that pattern.
    await service().sendMessage('question', name);
    expect(JSON.parse(seen[0]?.body.toString('utf8') ?? '')).toEqual({
      message: 'question',
      provider: key,
    });
  });

  it("sends the signed-in user's ID token as a bearer token", async () => {
    // Creating the account also signs the user in on this auth client, so no separate sign-in is
    // needed before the service is called.
    const { user } = await createUserWithEmailAndPassword(
      await authClient(),
      'advice@example.com',
      'secret-123',
    );
    await service().sendMessage('question', 'Gemini');
    const authorization = seen[0]?.headers.authorization ?? '';
    // With false the SDK returns its cached token while that is still valid, so the string can be
    // compared with the one already sent.
    expect(authorization).toBe(`Bearer ${await user.getIdToken(false)}`);
    // A JWT is three base64url parts joined by dots. Splitting "Bearer head.payload.signature" at
    // the dots leaves the prefix with the head, so index 1 is the payload.
    const payload = JSON.parse(
      Buffer.from(authorization.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as { user_id?: string };
    expect(payload.user_id).toBe(user.uid);
  });
});

describe('AIService time limit', () => {
  afterEach(() => {
    // Left faked, setTimeout would never fire by itself in whatever runs next.
    vi.useRealTimers();
  });

  it('gives the built-in answer after 12 seconds and ignores the late reply', async () => {
    let release: () => void = () => {};
    // The handler keeps the response open and only stores how to answer it, so the test decides
    // when the reply leaves.
    handler = (response) => {
      release = () => reply(200, json, '{"message":"trop tard"}')(response);
    };
    // A promise's executor runs at once, so onRequest is set before the service sends anything.
    const arrived = new Promise<void>((resolve) => {
      onRequest = resolve;
    });
    // Faked before the call, so that the service's limit runs on the test's clock. The list is
    // kept to these two functions: setImmediate, used below, stays real, and so does the network
    // traffic.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let answer: string | null = null;
    void service()
      .sendMessage(QUESTION, 'Gemini')
      .then((text) => {
        answer = text;
      });
    await arrived;

    // 11,999 ms pass without an answer, and one more makes exactly 12,000. The pair pins the limit
    // from both sides.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(answer).toBe(FALLBACK));

    release();
    // One real turn of the event loop after the late reply is released, before the answer is
    // looked at again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBe(FALLBACK);
  });

  it('accepts a reply that completes just inside the limit', async () => {
    let release: () => void = () => {};
    handler = (response) => {
      release = () => reply(200, json, '{"message":"a temps"}')(response);
    };
    const arrived = new Promise<void>((resolve) => {
      onRequest = resolve;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = service().sendMessage(QUESTION, 'Gemini');
    await arrived;
    // The faked clock then stands still 100 ms short of the limit. However long the reply really
    // takes over loopback, it cannot run into the timeout.
    await vi.advanceTimersByTimeAsync(11_900);
    release();
    await expect(answer).resolves.toBe('a temps');
  });
});
