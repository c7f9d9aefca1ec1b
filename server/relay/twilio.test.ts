// @vitest-environment node
// The adapter against the provider's own Node package: receipts signed by its signing helper,
// its validator's verdict beside ours, its status list, and the requests its client makes.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import twilio from 'twilio';
import type RequestClient from 'twilio/lib/base/RequestClient';
import type { MessageStatus } from 'twilio/lib/rest/api/v2010/account/message';
import {
  getExpectedTwilioSignature,
  validateRequest,
  validateRequestWithBody,
} from 'twilio/lib/webhooks/webhooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProviderError, type ReceiptStatus } from './provider';
import { reasonForCode, twilioProvider, type TwilioSettings, twilioSignature } from './twilio';

const ACCOUNT = `AC${'1'.repeat(32)}`;
const token = 'secret-token';
const settings: TwilioSettings = {
  accountSid: ACCOUNT,
  authToken: token,
  from: 'VARENTIS',
  messagingServiceSid: null,
  baseUrl: 'http://127.0.0.1:1',
};
const provider = twilioProvider(settings);
const url = 'https://relay.example.org/receipts?alert=a1&delivery=alert-0';
const params = {
  AccountSid: ACCOUNT,
  MessageSid: 'SM1',
  MessageStatus: 'delivered',
  To: '+33612345678',
};

describe("the provider's receipt signature", () => {
  it('is read when it was made with the token over this address and these fields', () => {
    const signature = twilioSignature(token, url, params);
    expect(provider.readReceipt({ url, params, signature })).toEqual({
      kind: 'receipt',
      receipt: {
        providerId: 'SM1',
        status: 'delivered',
        providerStatus: 'delivered',
        errorCode: null,
        reason: null,
        final: true,
      },
    });
  });

  it('is the one the official package makes', () => {
    expect(twilioSignature(token, url, params)).toBe(
      getExpectedTwilioSignature(token, url, params),
    );
  });

  // [case, accepted, address it was posted to, address the official helper signed]
  it.each([
    ['the same address', true, url, url],
    [
      'the address with the default port, posted to without it',
      true,
      url,
      'https://relay.example.org:443/receipts?alert=a1&delivery=alert-0',
    ],
    [
      'the address without its port, posted to with it',
      true,
      'https://relay.example.org:443/receipts?alert=a1&delivery=alert-0',
      url,
    ],
    [
      'plain http, signed with port 80',
      true,
      'http://relay.local/relay/receipts?alert=a1&delivery=alert-0',
      'http://relay.local:80/relay/receipts?alert=a1&delivery=alert-0',
    ],
    [
      'a query character the parser escapes, signed escaped',
      true,
      "https://relay.example.org/receipts?alert=a1&delivery=alert-0&n=it's",
      'https://relay.example.org/receipts?alert=a1&delivery=alert-0&n=it%27s',
    ],
    [
      'a plus in the query, signed as the legacy query module writes it',
      true,
      'https://relay.example.org/receipts?alert=a1&delivery=alert-0&n=a+b',
      'https://relay.example.org/receipts?alert=a1&delivery=alert-0&n=a%20b',
    ],
    [
      'another port than the default',
      false,
      url,
      'https://relay.example.org:8443/receipts?alert=a1&delivery=alert-0',
    ],
    ['another host', false, url, 'https://evil.example.org/receipts?alert=a1&delivery=alert-0'],
    ['another delivery in the address', false, url, url.replace('alert-0', 'alert-1')],
    ['the address without its query', false, url, 'https://relay.example.org/receipts'],
  ])('%s: accepted %s', (_, accepted, posted, signed) => {
    const signature = getExpectedTwilioSignature(token, signed, params);
    expect(validateRequest(token, signature, posted, params)).toBe(accepted);
    expect(provider.readReceipt({ url: posted, params, signature }).kind).toBe(
      accepted ? 'receipt' : 'forged',
    );
  });

  it.each([
    ['no signature', { url, params, signature: null }],
    ['an empty signature', { url, params, signature: '' }],
    ['another token', { url, params, signature: getExpectedTwilioSignature('other', url, params) }],
    [
      'a field changed after signing',
      {
        url,
        params: { ...params, MessageStatus: 'failed' },
        signature: getExpectedTwilioSignature(token, url, params),
      },
    ],
    [
      'a field added after signing',
      {
        url,
        params: { ...params, ErrorCode: '30003' },
        signature: getExpectedTwilioSignature(token, url, params),
      },
    ],
    [
      'another account, signed',
      {
        url,
        params: { ...params, AccountSid: 'AC999' },
        signature: getExpectedTwilioSignature(token, url, { ...params, AccountSid: 'AC999' }),
      },
    ],
  ])('refuses %s', (_, request) => {
    expect(provider.readReceipt(request)).toEqual({ kind: 'forged' });
  });

  describe('with a hash of the body in the address', () => {
    const body = new URLSearchParams(params).toString();
    const hashed = (text: string) =>
      `${url}&bodySHA256=${createHash('sha256').update(text).digest('hex')}`;
    const signed = hashed(body);
    const signature = getExpectedTwilioSignature(token, signed, {});

    // [case, accepted, the body posted, the body the address hashed]
    it.each([
      ['the body the hash was made of', true, body, body],
      ['another body than the one hashed', false, body.replace('delivered', 'failed'), body],
      ['a body hashed anew, under the old signature', false, body.replace('SM1', 'SM2'), null],
    ])('%s: accepted %s', (_, accepted, posted, hashedBody) => {
      const address = hashedBody === null ? hashed(posted) : hashed(hashedBody);
      expect(validateRequestWithBody(token, signature, address, posted)).toBe(accepted);
      const reading = provider.readReceipt({ url: address, params: {}, signature, body: posted });
      expect(reading.kind).toBe(accepted ? 'receipt' : 'forged');
      if (accepted) expect(reading).toMatchObject({ receipt: { providerId: 'SM1' } });
    });

    it('refuses it without the body, whatever the fields say', () => {
      expect(provider.readReceipt({ url: signed, params, signature })).toEqual({ kind: 'forged' });
    });
  });
});

describe('receipt statuses', () => {
  const reading = (status: string) => {
    const fields = { ...params, MessageStatus: status };
    return provider.readReceipt({
      url,
      params: fields,
      signature: getExpectedTwilioSignature(token, url, fields),
    });
  };

  // Every status of the official package: a new one there fails the type check here.
  const expected: Record<MessageStatus, [ReceiptStatus, boolean] | 'unknown'> = {
    accepted: ['queued', false],
    scheduled: ['queued', false],
    queued: ['queued', false],
    sending: ['queued', false],
    sent: ['sent', false],
    partially_delivered: ['sent', true],
    delivered: ['delivered', true],
    read: ['delivered', true],
    undelivered: ['failed', true],
    failed: ['failed', true],
    canceled: ['failed', true],
    // Statuses of messages coming in, never of hers.
    receiving: 'unknown',
    received: 'unknown',
  };

  it.each(Object.entries(expected))('reads %s as %j', (status, want) => {
    if (want === 'unknown') {
      expect(reading(status)).toEqual({ kind: 'unknown', providerStatus: status });
    } else {
      expect(reading(status)).toMatchObject({
        kind: 'receipt',
        receipt: { status: want[0], providerStatus: status, final: want[1] },
      });
    }
  });

  it.each(['teleported', '', 'constructor', '__proto__'])(
    'takes a signed receipt of status "%s" as one it does not follow',
    (status) => {
      expect(reading(status)).toEqual({ kind: 'unknown', providerStatus: status });
    },
  );

  it('takes a signed receipt without a message id as one it does not follow', () => {
    const fields = { AccountSid: ACCOUNT, MessageStatus: 'delivered' };
    expect(
      provider.readReceipt({
        url,
        params: fields,
        signature: getExpectedTwilioSignature(token, url, fields),
      }).kind,
    ).toBe('unknown');
  });

  it('gives the reason of a failed delivery', () => {
    const failed = { ...params, MessageStatus: 'undelivered', ErrorCode: '30003' };
    expect(
      provider.readReceipt({ url, params: failed, signature: twilioSignature(token, url, failed) }),
    ).toMatchObject({
      receipt: { status: 'failed', errorCode: 30003, reason: 'telephone injoignable' },
    });
  });
});

describe('error codes', () => {
  it.each([
    [21211, 'numero invalide'],
    [21614, 'numero invalide'],
    [30006, 'numero invalide'],
    [30003, 'telephone injoignable'],
    [21610, 'ce numero refuse les SMS du service'],
    [20429, 'service SMS indisponible'],
    [null, 'service SMS indisponible'],
    [99999, 'echec de l envoi'],
    // The account or its sender at fault, never her contact's number.
    [21408, 'service SMS indisponible'],
    [21212, 'service SMS indisponible'],
    [21606, 'service SMS indisponible'],
    [21611, 'service SMS indisponible'],
    [21612, 'service SMS indisponible'],
    [21659, 'service SMS indisponible'],
    [21660, 'service SMS indisponible'],
  ])('says error %s in her words: %s', (code, reason) => {
    expect(reasonForCode(code)).toBe(reason);
  });
});

interface Seen {
  path: string;
  authorization: string;
  form: Record<string, string>;
}

/** A stand-in for the Messages API that gives the next answer and keeps what it was sent. */
function stubApi() {
  const seen: Seen[] = [];
  let next: { status: number; body: unknown } = { status: 201, body: {} };
  const server: Server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      seen.push({
        path: request.url ?? '',
        authorization: request.headers.authorization ?? '',
        form: Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))),
      });
      response
        .writeHead(next.status, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(next.body));
    });
  });
  return {
    seen,
    answer(status: number, body: unknown) {
      next = { status, body };
    },
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const sms = {
  to: '+33612345678',
  body: 'SOS VARENTIS: test',
  statusCallback: url,
};

describe('a send and its answer', () => {
  const api = stubApi();
  let base = '';
  beforeAll(async () => {
    base = await api.start();
  });
  afterAll(() => api.stop());

  const created = (status: string, error_code: unknown) => ({
    sid: 'SM0123',
    account_sid: ACCOUNT,
    status,
    error_code,
    error_message: null,
  });

  it('gives the message id and status of an accepted message', async () => {
    api.answer(201, created('queued', null));
    await expect(twilioProvider({ ...settings, baseUrl: base }).send(sms)).resolves.toEqual({
      providerId: 'SM0123',
      status: 'queued',
    });
  });

  // [case, HTTP status, answer, error code, retried, reason, message created]
  it.each([
    [
      'created but failed at once',
      201,
      created('failed', 21610),
      21610,
      false,
      'ce numero refuse les SMS du service',
      { providerId: 'SM0123', status: 'failed' },
    ],
    [
      'created but undelivered at once, its code in digits',
      201,
      created('undelivered', '30003'),
      30003,
      false,
      'telephone injoignable',
      { providerId: 'SM0123', status: 'undelivered' },
    ],
    [
      'created but failed without a code',
      201,
      created('failed', null),
      null,
      false,
      'echec de l envoi',
      { providerId: 'SM0123', status: 'failed' },
    ],
    [
      'refused: no permission for that country',
      400,
      { code: 21408, status: 400 },
      21408,
      false,
      'service SMS indisponible',
      null,
    ],
    [
      'refused: the sender cannot send there',
      400,
      { code: 21606, status: 400 },
      21606,
      false,
      'service SMS indisponible',
      null,
    ],
    [
      'refused: too many queued on the sender',
      400,
      { code: 21611, status: 400 },
      21611,
      true,
      'service SMS indisponible',
      null,
    ],
    [
      'refused: an invalid number',
      400,
      { code: 21211, status: 400 },
      21211,
      false,
      'numero invalide',
      null,
    ],
    ['too many requests', 429, { code: 20429 }, 20429, true, 'service SMS indisponible', null],
    ['an outage', 503, {}, null, true, 'service SMS indisponible', null],
    [
      'accepted without an id',
      201,
      { status: 'queued' },
      null,
      true,
      'service SMS indisponible',
      null,
    ],
  ])('%s', async (_, status, body, code, retryable, reason, made) => {
    api.answer(status, body);
    const failure = await twilioProvider({ ...settings, baseUrl: base })
      .send(sms)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(ProviderError);
    expect(failure).toMatchObject({ code, retryable, reason, created: made });
  });
});

describe('the request of a send, as the official client makes it', () => {
  const api = stubApi();
  let base = '';
  beforeAll(async () => {
    base = await api.start();
  });
  afterAll(() => api.stop());

  const KEY_SID = `SK${'ab'.repeat(16)}`;
  const KEY_SECRET = 'key-secret-value';

  /** What the official client sends for this message, caught before it leaves. */
  async function official(user: string, password: string) {
    let caught: Record<string, unknown> = {};
    const httpClient = {
      request: (opts: Record<string, unknown>) => {
        caught = opts;
        return Promise.resolve({ statusCode: 201, body: created(), headers: {} });
      },
    } as unknown as RequestClient;
    const client = twilio(user, password, { accountSid: ACCOUNT, httpClient });
    await client.messages.create({
      to: sms.to,
      body: sms.body,
      from: 'VARENTIS',
      statusCallback: sms.statusCallback,
    });
    return {
      path: new URL(String(caught.uri)).pathname,
      authorization: `Basic ${Buffer.from(`${String(caught.username)}:${String(caught.password)}`).toString('base64')}`,
      form: caught.data,
    };
  }
  const created = () => ({ sid: 'SM0123', account_sid: ACCOUNT, status: 'queued' });

  it.each([
    ['the account and its token', null, ACCOUNT, token],
    ['an API key of the account', { sid: KEY_SID, secret: KEY_SECRET }, KEY_SID, KEY_SECRET],
  ])('logs in with %s on the account', async (_, apiKey, user, password) => {
    api.answer(201, created());
    await twilioProvider({ ...settings, apiKey, baseUrl: base }).send(sms);
    const ours = api.seen.at(-1);
    const theirs = await official(user, password);
    expect(ours).toEqual(theirs);
    expect(ours?.path).toBe(`/2010-04-01/Accounts/${ACCOUNT}/Messages.json`);
  });
});
