// The reference advice backend with fake AI providers on loopback, real ID tokens from the
// Auth emulator, and approvals read from the Firestore emulator.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  type AdviceBackend,
  firestoreApproval,
  startAdviceBackend,
} from '../../server/advice_backend';
import {
  type ProviderTable,
  SAFETY_INSTRUCTION,
  unconfiguredProviders,
} from '../../server/providers';
import { adminAuth, adminDb, testClient } from '../support/clients';
import { approvedProfile, approveProfile } from '../support/members';
import { describeWithFirestore, firestoreProjectId, stackConfig } from '../support/stack';

/**
 * One request as the fake provider received it. The body is already parsed, and is null when
 * nothing was sent.
 */
interface ProviderRequest {
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * Has full charge of the response: it may answer, keep it open without answering, or destroy the
 * socket. The fake server adds nothing after calling it.
 */
type ProviderReply = (response: ServerResponse, request: ProviderRequest) => void;

/**
 * The one origin that start() allows. Scheme, host and port all count, as the refused origins in
 * the CORS tests show.
 */
const APP_ORIGIN = 'http://localhost:5183';
/**
 * The values differ from one provider to the next, so a header check also proves that the right
 * key went to the right provider. The log test searches for each of them.
 */
const KEYS = {
  openai: 'sk-test-openai-0123456789',
  deepseek: 'sk-test-deepseek-0123456789',
  gemini: 'AIza-test-gemini-0123456789',
  groq: 'gsk-test-groq-0123456789',
};

let fake: Server;
let fakeUrl = '';
/**
 * Replaced by a new array before each test. The fake server reads the variable when a request
 * ends, so it records into the current one.
 */
let providerRequests: ProviderRequest[] = [];
/**
 * Read at the moment of each request, so a test can change the behaviour of the running fake by
 * assigning another function.
 */
let providerReply: ProviderReply = () => {};
/**
 * Shared by the backends that keep the default log option and not emptied between tests; a test
 * that inspects it must empty it first.
 */
const logLines: string[] = [];
/**
 * Filled by start() and closed together in afterAll, so a test that starts its own backend does
 * not have to close it.
 */
const backends: AdviceBackend[] = [];
let backend: AdviceBackend;
/**
 * Belongs to one approved member and is the default bearer of post(). Tests that use up an
 * allowance with it start their own backend, so the shared one is not affected.
 */
let token = '';

function answerAsChat(text: string): ProviderReply {
  return (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: text } }] }),
    );
  };
}

/**
 * Each argument becomes a separate part of one candidate, which lets a test check that the parts
 * are joined again.
 */
function answerAsGemini(...parts: string[]): ProviderReply {
  return (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify({
        candidates: [{ content: { role: 'model', parts: parts.map((text) => ({ text })) } }],
      }),
    );
  };
}

/**
 * Call it only once fakeUrl is set, since the address is copied into each entry. An override
 * replaces a provider's whole entry, so changing one field means spreading the default entry
 * first, as the test without a groq key does.
 */
function providers(overrides: Partial<ProviderTable> = {}): ProviderTable {
  return {
    openai: { apiKey: KEYS.openai, baseUrl: `${fakeUrl}/openai/v1`, model: 'gpt-test' },
    deepseek: { apiKey: KEYS.deepseek, baseUrl: `${fakeUrl}/deepseek`, model: 'deepseek-test' },
    gemini: { apiKey: KEYS.gemini, baseUrl: `${fakeUrl}/gemini/v1beta`, model: 'gemini-test' },
    groq: { apiKey: KEYS.groq, baseUrl: `${fakeUrl}/groq/openai/v1`, model: 'groq-test' },
    ...overrides,
  };
}

/**
 * Port 0 lets the system pick a free port, so several backends can run side by side. The limits
 * are high enough not to interfere with tests about something else, and options come last so that
 * a test can override any default.
 */
async function start(options: Partial<Parameters<typeof startAdviceBackend>[0]> = {}) {
  const started = await startAdviceBackend({
    port: 0,
    allowedOrigins: [APP_ORIGIN],
    providers: providers(),
    rateLimit: { max: 1000, windowMs: 60_000 },
    globalPerMinute: 10_000,
    projectId: stackConfig.projectId,
    // Tokens come from the stack's project; this file's profiles live in its own.
    isApproved: firestoreApproval(firestoreProjectId),
    providerTimeoutMs: 400,
    log: (line) => logLines.push(line),
    ...options,
  });
  backends.push(started);
  return started;
}

/** A new account's ID token; her profile is approved by moderation unless another is given. */
async function idToken(
  email: string,
  profile: Record<string, unknown> | null | 'approved' = 'approved',
): Promise<string> {
  const client = await testClient({ email });
  // Three cases: 'approved' goes through the shared helper, an object is written as the profile
  // exactly as given, and null leaves the account without a profile document.
  if (profile === 'approved') await approveProfile(client.uid);
  else if (profile) await adminDb().doc(`users/${client.uid}`).set(profile);
  // Taken before the client is closed. Callers then need only the string, not a live client.
  const value = (await client.user?.getIdToken()) ?? '';
  await client.close();
  return value;
}

/**
 * Reads the uid from the middle part of the token without checking a signature, which is enough
 * for tokens this suite obtained itself.
 */
const uidOf = (idToken: string): string =>
  (JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString()) as { sub: string })
    .sub;

interface Call {
  status: number;
  headers: Headers;
  json: unknown;
}

/**
 * Passing null for bearer or origin leaves that header out, while omitting the option applies the
 * default. The default token is read at each call, so it picks up the value set in beforeAll. With
 * raw, the body goes out as given instead of being encoded as JSON.
 */
async function post(
  target: AdviceBackend,
  body: unknown,
  { bearer = token as string | null, origin = APP_ORIGIN as string | null, raw = false } = {},
): Promise<Call> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
  if (origin !== null) headers.Origin = origin;
  const response = await fetch(`${target.url}/api/ai/chat`, {
    method: 'POST',
    headers,
    body: raw ? (body as string) : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown;
  // A reply that is not JSON is kept as text, so a test can still check the status and see what
  // came back.
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, headers: response.headers, json };
}

beforeAll(async () => {
  fake = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The 'null' fallback is needed because JSON.parse throws on an empty string.
      const seen: ProviderRequest = {
        url: request.url ?? '',
        headers: request.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null'),
      };
      // Recorded before the reply is made, so the request counts even when the reply breaks the
      // connection or stays pending.
      providerRequests.push(seen);
      providerReply(response, seen);
    });
  });
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  // The port is known only after listen has finished, and start() copies this address into the
  // provider table. Starting the backend earlier would give it base URLs without a host.
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  backend = await start();
  token = await idToken('advice-backend@example.com');
});

afterAll(async () => {
  // The backends close first, while the fake is still there for them. Its remaining connections
  // are then cut, because close() waits for open ones and could otherwise hang.
  await Promise.all(backends.map((b) => b.close()));
  fake.closeAllConnections();
  await new Promise((resolve) => fake.close(resolve));
});

beforeEach(() => {
  providerRequests = [];
  providerReply = answerAsChat('Reste dans un lieu eclaire.');
});

describeWithFirestore('the advice backend', () => {
  it('forwards to OpenAI chat completions and answers {"data": {"message"}}', async () => {
    // The surrounding spaces and line break are there to show that the answer reaches the member
    // trimmed.
    providerReply = answerAsChat('  Reste dans un lieu eclaire.\n');
    const call = await post(backend, { message: 'Un homme me suit', provider: 'openai' });
    expect(call.status).toBe(200);
    expect(call.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(call.json).toEqual({ data: { message: 'Reste dans un lieu eclaire.' } });
    expect(providerRequests).toHaveLength(1);
    const [request] = providerRequests;
    expect(request?.url).toBe('/openai/v1/chat/completions');
    expect(request?.headers.authorization).toBe(`Bearer ${KEYS.openai}`);
    // toEqual compares the whole body, so an additional field, for example one that identifies the
    // member, would fail here.
    expect(request?.body).toEqual({
      model: 'gpt-test',
      messages: [
        { role: 'system', content: SAFETY_INSTRUCTION },
        { role: 'user', content: 'Un homme me suit' },
      ],
      stream: false,
    });
  });

  // The paths differ because the base URLs do: only '/chat/completions' is appended, and
  // deepseek's base has no version segment in this table.
  it.each([
    ['deepseek', '/deepseek/chat/completions', KEYS.deepseek, 'deepseek-test'],
    ['groq', '/groq/openai/v1/chat/completions', KEYS.groq, 'groq-test'],
  ])(
    'forwards to %s through its OpenAI-compatible endpoint',
    async (provider, path, key, model) => {
      const call = await post(backend, { message: 'Conseils taxi', provider });
      expect(call.json).toEqual({ data: { message: 'Reste dans un lieu eclaire.' } });
      expect(providerRequests[0]?.url).toBe(path);
      expect(providerRequests[0]?.headers.authorization).toBe(`Bearer ${key}`);
      expect(providerRequests[0]?.body).toMatchObject({ model });
    },
  );

  it('forwards to Gemini generateContent with the key in a header', async () => {
    // The space at the end of the first part is the only one between the sentences, so the
    // expected text shows that parts are joined without a separator.
    providerReply = answerAsGemini('Partage ta position. ', 'Appelle une amie.');
    const call = await post(backend, { message: 'Je rentre seule', provider: 'gemini' });
    expect(call.status).toBe(200);
    expect(call.json).toEqual({ data: { message: 'Partage ta position. Appelle une amie.' } });
    const [request] = providerRequests;
    // An exact match, which also proves that the key is not sent as a query parameter.
    expect(request?.url).toBe('/gemini/v1beta/models/gemini-test:generateContent');
    expect(request?.headers['x-goog-api-key']).toBe(KEYS.gemini);
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toEqual({
      systemInstruction: { parts: [{ text: SAFETY_INSTRUCTION }] },
      contents: [{ role: 'user', parts: [{ text: 'Je rentre seule' }] }],
    });
  });

  // The last case has the three-part form of a JWT but an empty signature, so looking at the shape
  // alone would not refuse it.
  it.each<[string, string | null]>([
    ['no token', null],
    ['a token that is not a JWT', 'not-a-token'],
    ['a forged token', 'eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoiYSJ9.'],
  ])('refuses %s with 401 and asks no provider', async (_, bearer) => {
    const call = await post(backend, { message: 'Bonjour', provider: 'openai' }, { bearer });
    expect(call.status).toBe(401);
    expect(call.json).toMatchObject({ error: { code: 'unauthenticated' } });
    expect(call.headers.get('www-authenticate')).toBe('Bearer');
    expect(providerRequests).toEqual([]);
  });

  it('refuses the token of a deleted account', async () => {
    const client = await testClient({ email: 'advice-deleted@example.com' });
    // Fetched before the deletion, so the token has not expired when it is used. Refusing it takes
    // a look at the account, not just at the token.
    const stale = (await client.user?.getIdToken()) ?? '';
    await adminAuth().deleteUser(client.uid);
    await client.close();
    const call = await post(backend, { message: 'Bonjour', provider: 'openai' }, { bearer: stale });
    expect(call.status).toBe(401);
  });

  // The third element marks a body sent as it stands. Without it the value is encoded first, so
  // 'Bonjour' arrives as a quoted JSON string: valid JSON, but not an object.
  it.each<[string, unknown, boolean?]>([
    ['a body that is not JSON', 'message=Bonjour', true],
    ['an empty body', '', true],
    ['a JSON list', [{ message: 'Bonjour', provider: 'openai' }]],
    ['a JSON text', 'Bonjour'],
    ['no message', { provider: 'openai' }],
    ['an empty message', { message: '', provider: 'openai' }],
    ['a message of 2001 characters', { message: 'a'.repeat(2001), provider: 'openai' }],
    ['a message that is a number', { message: 42, provider: 'openai' }],
    ['no provider', { message: 'Bonjour' }],
    ['an unknown provider', { message: 'Bonjour', provider: 'mistral' }],
    ['a provider name instead of its key', { message: 'Bonjour', provider: 'ChatGPT' }],
    ['a provider that is not a text', { message: 'Bonjour', provider: ['openai'] }],
  ])('refuses %s with 400 and a JSON error', async (_, body, raw) => {
    const call = await post(backend, body, { raw: raw ?? false });
    expect(call.status).toBe(400);
    expect(call.json).toMatchObject({
      error: { code: 'invalid_body', message: expect.any(String) },
    });
    expect(providerRequests).toEqual([]);
  });

  it('accepts a message of 2000 characters, counting an emoji as one', async () => {
    const message = `${'a'.repeat(1999)}🚕`;
    // Confirms the premise: the emoji takes two UTF-16 units, so length gives 2001 while the text
    // has 2000 characters. A limit based on length would refuse it.
    expect(message.length).toBe(2001);
    const call = await post(backend, { message, provider: 'openai' });
    expect(call.status).toBe(200);
    expect(providerRequests).toHaveLength(1);
  });

  it('accepts a message of spaces, forwarded unchanged', async () => {
    await post(backend, { message: '   ', provider: 'groq' });
    // The empty object stands for the system message, which is not checked here. Array lengths
    // must still match, so exactly two messages were sent.
    expect(providerRequests[0]?.body).toMatchObject({ messages: [{}, { content: '   ' }] });
  });

  it('refuses a body over 64 KB with 413', async () => {
    // The excess sits in an unrelated field and the message itself is valid, so the refusal can
    // only come from the size of the body.
    const call = await post(backend, { message: 'a', provider: 'openai', pad: 'x'.repeat(70_000) });
    expect(call.status).toBe(413);
    expect(providerRequests).toEqual([]);
  });

  it('answers 503 for a provider without a key, and asks nobody', async () => {
    // Only the groq key is removed; the other entries stay usable, which the last call checks.
    const keyless = await start({
      providers: providers({ groq: { ...providers().groq, apiKey: null } }),
    });
    const refused = await post(keyless, { message: 'Bonjour', provider: 'groq' });
    expect(refused.status).toBe(503);
    expect(refused.json).toMatchObject({ error: { code: 'provider_not_configured' } });
    expect(providerRequests).toEqual([]);
    // The others still answer.
    expect((await post(keyless, { message: 'Bonjour', provider: 'openai' })).status).toBe(200);
  });

  it('answers 503 to everything when no provider has a key', async () => {
    const bare = await start({ providers: unconfiguredProviders() });
    for (const provider of ['openai', 'deepseek', 'gemini', 'groq']) {
      expect((await post(bare, { message: 'Bonjour', provider })).status).toBe(503);
    }
  });

  // All of these become the same 502. That matters most for the refused key: a 401 from the
  // provider concerns the server's key, and passing it on would tell the member that her own
  // sign-in is invalid.
  it.each<[string, ProviderReply]>([
    [
      'a provider error status',
      (response) => {
        response.writeHead(500, { 'Content-Type': 'application/json' });
        response.end('{"error":{"message":"overloaded"}}');
      },
    ],
    [
      'a refused key',
      (response) => {
        response.writeHead(401, { 'Content-Type': 'application/json' });
        response.end('{"error":{"message":"invalid api key"}}');
      },
    ],
    [
      'a reply without choices',
      (response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"choices":[]}');
      },
    ],
    ['an empty answer', answerAsChat('   ')],
    [
      'a reply that is not JSON',
      (response) => {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<html>gateway</html>');
      },
    ],
    ['a broken connection', (response) => response.socket?.destroy()],
  ])('answers 502 for %s', async (_, reply) => {
    providerReply = reply;
    const call = await post(backend, { message: 'Bonjour', provider: 'openai' });
    expect(call.status).toBe(502);
    expect(call.json).toMatchObject({ error: { code: 'provider_failed' } });
  });

  it('answers 502 when the provider is slower than its time limit', async () => {
    // Keeps the unanswered responses so that their sockets can be destroyed at the end of the
    // test.
    const pending: ServerResponse[] = [];
    providerReply = (response) => pending.push(response);
    const startedAt = Date.now();
    const call = await post(backend, { message: 'Bonjour', provider: 'gemini' });
    expect(call.status).toBe(502);
    // The limit here is 400 ms; the reply must not wait for the provider.
    expect(Date.now() - startedAt).toBeLessThan(2_000);
    for (const response of pending) response.socket?.destroy();
  });

  it('answers 502 when the provider cannot be reached', async () => {
    // Only the openai address changes, so this request does not go to the fake at all.
    const nowhere = await start({
      providers: providers({ openai: { ...providers().openai, baseUrl: 'http://127.0.0.1:9/v1' } }),
    });
    expect((await post(nowhere, { message: 'Bonjour', provider: 'openai' })).status).toBe(502);
  });

  // Approval needs both fields. The last two rows each have one of them right, so a check that
  // reads only one would let a row through.
  it.each<[string, Record<string, unknown> | null]>([
    ['an account without a profile', null],
    ['a pending member', { verificationStatus: 'pending', isVerifiedFemaleAdult: false }],
    ['a rejected member', { verificationStatus: 'rejected', isVerifiedFemaleAdult: false }],
    [
      'a verified member not approved',
      { verificationStatus: 'pending', isVerifiedFemaleAdult: true },
    ],
    [
      'an approved member not verified',
      { verificationStatus: 'approved', isVerifiedFemaleAdult: false },
    ],
  ])('answers 403 to %s and asks no provider', async (_, profile) => {
    // A random address gives each case an account of its own, with no profile left from an earlier
    // case or run.
    const bearer = await idToken(`advice-unapproved-${Math.random()}@example.com`, profile);
    const call = await post(backend, { message: 'Bonjour', provider: 'openai' }, { bearer });
    expect(call.status).toBe(403);
    expect(call.json).toMatchObject({ error: { code: 'not_approved' } });
    expect(providerRequests).toEqual([]);
  });

  it('gives a fresh sign-up no new allowance: unapproved, she is refused at once', async () => {
    // With a maximum of one, the member's second request is already refused. The new accounts must
    // then get 403, not a 200 from an unused allowance of their own.
    const limited = await start({ rateLimit: { max: 1, windowMs: 60_000 } });
    expect((await post(limited, { message: 'Bonjour', provider: 'openai' })).status).toBe(200);
    expect((await post(limited, { message: 'Bonjour', provider: 'openai' })).status).toBe(429);
    for (let i = 0; i < 3; i += 1) {
      const again = await idToken(`advice-signup-${i}-${Date.now()}@example.com`, {
        verificationStatus: 'pending',
        isVerifiedFemaleAdult: false,
      });
      const call = await post(
        limited,
        { message: 'Bonjour', provider: 'openai' },
        { bearer: again },
      );
      expect(call.status).toBe(403);
    }
    // Only the very first request reached a provider; neither the 429 nor the three 403 replies
    // cost one.
    expect(providerRequests).toHaveLength(1);
  });

  it('stops a member within 3 seconds of her rejection, and admits her as soon after approval', async () => {
    // The backend reads this variable as its clock, so the test moves time forward without
    // waiting. The start value is arbitrary; only the differences count.
    let now = 5_000_000;
    const cached = await start({ now: () => now });
    const bearer = await idToken(`advice-withdrawn-${Date.now()}@example.com`);
    const ask = async () =>
      (await post(cached, { message: 'Bonjour', provider: 'openai' }, { bearer })).status;
    // set() without merge replaces the whole profile, so nothing of the previous decision remains.
    const decide = (profile: Record<string, unknown>) =>
      adminDb()
        .doc(`users/${uidOf(bearer)}`)
        .set(profile);
    expect(await ask()).toBe(200);
    await decide({ verificationStatus: 'rejected', isVerifiedFemaleAdult: false });
    now += 2_000;
    // Within the few seconds the answer is believed, a burst costs no new read.
    expect(await ask()).toBe(200);
    // The approval was read at 5,000,000 and the clock now shows 5,003,001. At an age of 3,001 ms
    // the answer is no longer believed, and the rejection is read.
    now += 1_001;
    expect(await ask()).toBe(403);
    await decide(approvedProfile);
    now += 1_000;
    // A refusal is remembered as well: it was read at 5,003,001 and is only 1,000 ms old here, so
    // the new approval is not seen yet.
    expect(await ask()).toBe(403);
    // The clock reaches 5,006,002, which makes the refusal 3,001 ms old and forces a new read.
    now += 2_001;
    expect(await ask()).toBe(200);
  });

  it('caps the whole service per minute, besides each member', async () => {
    let now = 2_000_000;
    // Two per member and three in all: the first member can use two places, which leaves one for
    // the other.
    const busy = await start({
      rateLimit: { max: 2, windowMs: 60_000 },
      globalPerMinute: 3,
      now: () => now,
    });
    const other = await idToken(`advice-busy-${Date.now()}@example.com`);
    const ask = (bearer: string) =>
      post(busy, { message: 'Bonjour', provider: 'openai' }, { bearer });
    expect((await ask(token)).status).toBe(200);
    expect((await ask(token)).status).toBe(200);
    // Her own refusal does not use up what is left for the others.
    expect((await ask(token)).json).toMatchObject({ error: { code: 'rate_limited' } });
    expect((await ask(other)).status).toBe(200);
    // She has used one of her own two requests, so this refusal can only come from the shared
    // limit. The code service_busy tells it apart from rate_limited.
    const refused = await ask(other);
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({ error: { code: 'service_busy' } });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    now += 60_001;
    expect((await ask(other)).status).toBe(200);
    // Two for the first member, one for the other, and one more after the minute has passed. The
    // two refused requests reached no provider.
    expect(providerRequests).toHaveLength(4);
  });

  it('cuts a connection that sends its headers too slowly, at the configured time', async () => {
    const strict = await start({ headersTimeoutMs: 300 });
    const { port } = new URL(strict.url);
    // A raw socket is needed because fetch sends its headers in one go and cannot stall in the
    // middle of them.
    const socket = connect(Number(port), '127.0.0.1');
    const startedAt = Date.now();
    // Registered before anything is written, so the close cannot happen unnoticed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Writing on after the server has cut the connection fails; that is the point.
    socket.on('error', () => undefined);
    // One header byte every 50 ms, never the blank line that ends them.
    const drip = setInterval(() => {
      if (!socket.destroyed) socket.write('X');
    }, 50);
    // The last header is left open and the drip keeps extending it. The connection is thus never
    // idle, and a limit on inactivity alone would not end it.
    socket.write('POST /api/ai/chat HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    await closed;
    clearInterval(drip);
    const elapsed = Date.now() - startedAt;
    // Slightly below the configured 300 ms to allow for timer inaccuracy. The lower bound shows
    // that the connection was not simply refused at once.
    expect(elapsed).toBeGreaterThanOrEqual(250);
    // Far below the 60 seconds Node allows by default, so passing proves that the configured value
    // is in effect.
    expect(elapsed).toBeLessThan(2_000);
    // Others are still served.
    expect((await post(strict, { message: 'Bonjour', provider: 'openai' })).status).toBe(200);
  });

  it('limits each member, with 429 and Retry-After, within a sliding window', async () => {
    let now = 1_000_000;
    const limited = await start({ rateLimit: { max: 2, windowMs: 60_000 }, now: () => now });
    const other = await idToken('advice-other@example.com');
    const ask = (bearer: string) =>
      post(limited, { message: 'Bonjour', provider: 'openai' }, { bearer });

    expect((await ask(token)).status).toBe(200);
    now += 30_000;
    expect((await ask(token)).status).toBe(200);
    // Requests count at 1,000,000 and 1,030,000, and the clock still shows 1,030,000. The first
    // leaves the 60-second window at 1,060,000, hence the Retry-After of 30 seconds.
    const refused = await ask(token);
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({ error: { code: 'rate_limited' } });
    expect(refused.headers.get('retry-after')).toBe('30');
    // Another member has her own allowance.
    expect((await ask(other)).status).toBe(200);
    // Once the first request leaves the window, one more is allowed, and only one.
    now += 30_001;
    // At 1,060,001 the first request is out of the window but the one from 1,030,000 is still in
    // it, so a single place is free. A counter reset at fixed intervals could have allowed two.
    expect((await ask(token)).status).toBe(200);
    expect((await ask(token)).status).toBe(429);
    expect(providerRequests).toHaveLength(4);
  });
});

describeWithFirestore('the advice backend CORS policy', () => {
  // Builds by hand the request a browser sends before a cross-origin POST. Node's fetch does not
  // make one itself and does not enforce the answer, so the tests read the headers directly.
  async function preflight(origin: string) {
    return fetch(`${backend.url}/api/ai/chat`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
  }

  it("admits the app's origin", async () => {
    const response = await preflight(APP_ORIGIN);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before comparing.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed).toContain('authorization');
    expect(allowed).toContain('content-type');

    // The actual reply needs the header too: after a successful preflight, a browser still
    // withholds a reply that lacks it from the page.
    const call = await post(backend, { message: 'Bonjour', provider: 'openai' });
    expect(call.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  // The second origin differs from the app's only in its port, the third only in its host name.
  // Both are other origins even though they point to the same machine.
  it.each(['http://evil.example', 'http://localhost:5184', 'http://127.0.0.1:5183'])(
    'turns away %s, before any provider is asked',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();

      // The default token is valid and its member approved, so the origin alone causes this 403.
      const call = await post(backend, { message: 'Bonjour', provider: 'openai' }, { origin });
      expect(call.status).toBe(403);
      expect(call.headers.get('access-control-allow-origin')).toBeNull();
      expect(providerRequests).toEqual([]);
    },
  );

  it('serves callers without an Origin (not a browser page)', async () => {
    expect(
      (await post(backend, { message: 'Bonjour', provider: 'openai' }, { origin: null })).status,
    ).toBe(200);
  });

  // A known path with the wrong method gives 405, an unknown path 404. Token and origin are valid
  // in each row, so neither can be the cause.
  it.each([
    ['GET', '/api/ai/chat', 405],
    ['POST', '/api/ai/other', 404],
    ['POST', '/', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    // The body is added for POST only, because fetch throws when a GET request has one.
    const response = await fetch(`${backend.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, Origin: APP_ORIGIN },
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(response.status).toBe(status);
    expect(providerRequests).toEqual([]);
  });
});

describeWithFirestore('the advice backend logs', () => {
  it('name the failure but never a token or a key', async () => {
    // The provider repeats the key in its error body, so a backend that logged that body would
    // fail the check below.
    providerReply = (response) => {
      response.writeHead(500);
      response.end(`echo ${KEYS.openai}`);
    };
    // Emptied in place, because the log callbacks of the running backends push into this same
    // array.
    logLines.length = 0;
    await post(backend, { message: 'Bonjour', provider: 'openai' });
    providerReply = (response) => response.socket?.destroy();
    await post(backend, { message: 'Bonjour', provider: 'gemini' });
    // Puts a refused token in play, so the check also covers what is logged when sign-in fails.
    await post(backend, { message: 'Bonjour', provider: 'openai' }, { bearer: 'not-a-token' });

    // The two provider failures must each leave a trace. Without this check, an empty log would
    // pass the search for secrets.
    expect(logLines.length).toBeGreaterThanOrEqual(2);
    expect(logLines.join('\n')).toContain('openai');
    for (const secret of [token, 'not-a-token', ...Object.values(KEYS)]) {
      expect(logLines.join('\n')).not.toContain(secret);
    }
  });
});
