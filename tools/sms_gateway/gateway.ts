// A local stand-in for the SMS provider that speaks its Messages API (Twilio's): it checks the
// Basic auth (the account's sid and token, or one of its API keys), keeps every message it
// accepts in memory, and posts the delivery receipts (sent, then delivered) to each message's
// StatusCallback, signed with the auth token as the provider signs them. Reserved test numbers
// show the bad days:
//   +33 6 99 99 99 xx  refused at once as an invalid number (error 21211)
//   +33 6 99 99 97 xx  accepted, then undelivered: the phone is out of reach (error 30003)
//   +33 6 99 99 96 xx  created but failed in the answer itself: opted out (error 21610)
//   +33 6 99 99 95 xx  refused: the account may not send to that country (error 21408)
//   +33 6 99 99 94 xx  accepted, sent, then only partially delivered
// Its admin endpoints (the message list, a provider outage for the next sends) answer on
// loopback only, since the gateway listens there alone.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { twilioSignature } from '../../server/relay/twilio';

export const GATEWAY_ADMIN_MESSAGES = '/admin/messages';
export const GATEWAY_ADMIN_OUTAGE = '/admin/outage';

export const INVALID_TEST_RANGE = '+336999999';
export const UNREACHABLE_TEST_RANGE = '+336999997';
export const FAILED_AT_ONCE_TEST_RANGE = '+336999996';
export const NO_PERMISSION_TEST_RANGE = '+336999995';
export const PARTIAL_TEST_RANGE = '+336999994';

export interface GatewayMessage {
  /** The provider's message id; empty for a send it refused. */
  sid: string;
  to: string;
  from: string;
  body: string;
  /** ISO-8601 time of acceptance. */
  createdAt: string;
  status: string;
  statusCallback: string | null;
  /** HTTP status of each receipt post, in order. */
  receiptAnswers: number[];
}

export interface SmsGatewayOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  accountSid: string;
  authToken: string;
  /** API keys of the account that may log in instead of its sid and token. */
  apiKeys?: readonly { sid: string; secret: string }[];
  /** Wait before each receipt. */
  receiptDelayMs?: number;
  /** Told of each message it accepts, as it accepts it (the benchmark's clock). */
  onAccepted?: (message: GatewayMessage) => void;
}

export interface SmsGateway {
  url: string;
  messages(): GatewayMessage[];
  /**
   * The next `count` sends fail with this HTTP status and error code, as an outage of the
   * provider does (503 and 20500 unless told).
   */
  outage(count: number, status?: number, code?: number): void;
  close(): Promise<void>;
}

const E164 = /^\+[1-9][0-9]{6,14}$/;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > 64 * 1024) request.destroy(new Error('too large'));
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

function providerError(response: ServerResponse, status: number, code: number, message: string) {
  json(response, status, {
    code,
    message,
    more_info: `https://www.twilio.com/docs/errors/${code}`,
    status,
  });
}

export async function startSmsGateway(options: SmsGatewayOptions): Promise<SmsGateway> {
  const host = options.host ?? '127.0.0.1';
  const delay = options.receiptDelayMs ?? 80;
  const messages: GatewayMessage[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let outage = { count: 0, status: 503, code: 20500 };
  const basic = (user: string, password: string) =>
    `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  const logins = new Set([
    basic(options.accountSid, options.authToken),
    ...(options.apiKeys ?? []).map((key) => basic(key.sid, key.secret)),
  ]);
  const messagesPath = `/2010-04-01/Accounts/${options.accountSid}/Messages.json`;

  const postReceipt = async (message: GatewayMessage, status: string, errorCode: number | null) => {
    message.status = status;
    if (!message.statusCallback) return;
    const params: Record<string, string> = {
      AccountSid: options.accountSid,
      ApiVersion: '2010-04-01',
      From: message.from,
      MessageSid: message.sid,
      MessageStatus: status,
      SmsSid: message.sid,
      SmsStatus: status,
      To: message.to,
    };
    if (errorCode !== null) params.ErrorCode = String(errorCode);
    try {
      const answer = await fetch(message.statusCallback, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Twilio-Signature': twilioSignature(options.authToken, message.statusCallback, params),
        },
        body: new URLSearchParams(params).toString(),
        signal: AbortSignal.timeout(5000),
      });
      message.receiptAnswers.push(answer.status);
    } catch {
      message.receiptAnswers.push(0);
    }
  };

  const later = (ms: number, job: () => Promise<void>): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      void job();
    }, ms);
    timers.add(timer);
  };

  const accept = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (!logins.has(request.headers.authorization ?? '')) {
      providerError(response, 401, 20003, 'Authenticate');
      return;
    }
    const form = new URLSearchParams(await readBody(request));
    const to = form.get('To') ?? '';
    const body = form.get('Body') ?? '';
    const from = form.get('From') ?? form.get('MessagingServiceSid') ?? '';
    if (!to) return providerError(response, 400, 21604, "A 'To' phone number is required.");
    if (!body) return providerError(response, 400, 21602, 'Message body is required.');
    if (!from) {
      return providerError(response, 400, 21603, "A 'From' phone number is required.");
    }
    // Refused sends are kept too, so that the outbox shows what was tried and why it failed.
    const refuse = (status: number, code: number, text: string): void => {
      messages.push({
        sid: '',
        to,
        from,
        body,
        createdAt: new Date().toISOString(),
        status: `refused (HTTP ${status}, error ${code})`,
        statusCallback: null,
        receiptAnswers: [],
      });
      providerError(response, status, code, text);
    };
    if (!E164.test(to) || to.startsWith(INVALID_TEST_RANGE)) {
      return refuse(400, 21211, `The 'To' number ${to} is not a valid phone number.`);
    }
    if (to.startsWith(NO_PERMISSION_TEST_RANGE)) {
      return refuse(
        400,
        21408,
        `Permission to send an SMS has not been enabled for the region indicated by the 'To' number: ${to}.`,
      );
    }
    if (outage.count > 0) {
      outage = { ...outage, count: outage.count - 1 };
      return refuse(outage.status, outage.code, 'The provider could not take this message now.');
    }
    const failedAtOnce = to.startsWith(FAILED_AT_ONCE_TEST_RANGE);
    const message: GatewayMessage = {
      sid: `SM${randomBytes(16).toString('hex')}`,
      to,
      from,
      body,
      createdAt: new Date().toISOString(),
      status: failedAtOnce ? 'failed' : 'queued',
      statusCallback: form.get('StatusCallback'),
      receiptAnswers: [],
    };
    messages.push(message);
    options.onAccepted?.(message);
    json(response, 201, {
      sid: message.sid,
      account_sid: options.accountSid,
      to,
      from,
      body,
      status: message.status,
      num_segments: '1',
      direction: 'outbound-api',
      api_version: '2010-04-01',
      date_created: new Date(message.createdAt).toUTCString(),
      error_code: failedAtOnce ? 21610 : null,
      error_message: failedAtOnce ? 'Attempt to send to unsubscribed recipient' : null,
      uri: `${messagesPath.replace('.json', '')}/${message.sid}.json`,
    });
    if (failedAtOnce) {
      later(delay, () => postReceipt(message, 'failed', 21610));
      return;
    }
    later(delay, async () => {
      await postReceipt(message, 'sent', null);
      later(delay, () =>
        to.startsWith(UNREACHABLE_TEST_RANGE)
          ? postReceipt(message, 'undelivered', 30003)
          : to.startsWith(PARTIAL_TEST_RANGE)
            ? postReceipt(message, 'partially_delivered', null)
            : postReceipt(message, 'delivered', null),
      );
    });
  };

  const server = createServer((request, response) => {
    const [path = '', query = ''] = (request.url ?? '').split('?');
    if (request.method === 'POST' && path === messagesPath) {
      accept(request, response).catch(() => providerError(response, 500, 20500, 'Internal error'));
    } else if (request.method === 'GET' && path === GATEWAY_ADMIN_MESSAGES) {
      json(response, 200, { messages: [...messages].reverse() });
    } else if (request.method === 'POST' && path === GATEWAY_ADMIN_OUTAGE) {
      const params = new URLSearchParams(query);
      outage = {
        count: Number(params.get('count') ?? 1),
        status: Number(params.get('status') ?? 503),
        code: Number(params.get('code') ?? 20500),
      };
      json(response, 200, outage);
    } else if (request.method === 'POST' && path.startsWith('/2010-04-01/Accounts/')) {
      providerError(response, 401, 20003, 'Authenticate');
    } else {
      providerError(response, 404, 20404, 'The requested resource was not found');
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    messages: () => [...messages].reverse(),
    outage: (count, status = 503, code = 20500) => {
      outage = { count, status, code };
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
