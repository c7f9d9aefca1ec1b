// The SMS provider adapter for Twilio's Programmable Messaging REST API: a message is a form
// post to /2010-04-01/Accounts/{AccountSid}/Messages.json with Basic auth, and its status
// callbacks carry X-Twilio-Signature, an HMAC-SHA1 with the auth token over the callback's
// address followed by each form field's name and value, in name order.
import { createHmac, timingSafeEqual } from 'node:crypto';
import {
  type AcceptedSms,
  type DeliveryReceipt,
  type OutgoingSms,
  ProviderError,
  type ReceiptStatus,
  type SignedRequest,
  type SmsProvider,
} from './provider';
import { FailureReason } from './texts';

export const TWILIO_BASE_URL = 'https://api.twilio.com';
export const SIGNATURE_HEADER = 'x-twilio-signature';

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** The sending number or alphanumeric sender id; or a messaging service below. */
  from: string | null;
  messagingServiceSid: string | null;
  baseUrl: string;
  /** How long one request may take before it counts as a failure worth retrying. */
  timeoutMs?: number;
}

/** The signature Twilio puts on a request to `url` with these form fields. */
export function twilioSignature(
  authToken: string,
  url: string,
  params: Readonly<Record<string, string>>,
): string {
  const data = Object.keys(params)
    .sort()
    .reduce((text, key) => text + key + params[key], url);
  return createHmac('sha1', authToken).update(data, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const statusOf: Readonly<Record<string, ReceiptStatus>> = {
  accepted: 'queued',
  scheduled: 'queued',
  queued: 'queued',
  sending: 'queued',
  sent: 'sent',
  delivered: 'delivered',
  read: 'delivered',
  undelivered: 'failed',
  failed: 'failed',
  canceled: 'failed',
};

/** The app's words for a Twilio error code. */
export function reasonForCode(code: number | null): string {
  switch (code) {
    case 21211: // invalid To
    case 21614: // not a mobile number
    case 21408: // no permission for that region
    case 30005: // unknown destination
    case 30006: // landline or unreachable carrier
      return FailureReason.invalidNumber;
    case 21610: // the recipient answered STOP
      return FailureReason.optedOut;
    case 30003: // handset off or out of reach
      return FailureReason.unreachable;
    case 30007: // carrier filtering
    case 30004: // blocked
      return FailureReason.refusedByCarrier;
    case null:
    case 20003: // our credentials refused
    case 20429: // too many requests
    case 30001: // queue overflow
    case 30002: // account suspended
      return FailureReason.unavailable;
    default:
      return FailureReason.other;
  }
}

export function twilioProvider(settings: TwilioSettings): SmsProvider {
  const base = settings.baseUrl.replace(/\/+$/, '');
  const endpoint = `${base}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;
  return {
    async send(sms: OutgoingSms): Promise<AcceptedSms> {
      const form = new URLSearchParams({ To: sms.to, Body: sms.body });
      if (settings.messagingServiceSid)
        form.set('MessagingServiceSid', settings.messagingServiceSid);
      else if (settings.from) form.set('From', settings.from);
      form.set('StatusCallback', sms.statusCallback);
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            Authorization: authorization,
            'Content-Type': 'application/x-www-form-urlencoded',
            Accept: 'application/json',
          },
          body: form.toString(),
          signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
        });
      } catch (error) {
        throw new ProviderError(
          `SMS provider unreachable: ${error instanceof Error ? error.name : 'error'}`,
          null,
          true,
          FailureReason.unavailable,
        );
      }
      let answer: Record<string, unknown> = {};
      try {
        answer = (await response.json()) as Record<string, unknown>;
      } catch {
        // An answer that is not JSON tells only its status.
      }
      if (!response.ok) {
        const code = typeof answer.code === 'number' ? answer.code : null;
        const retryable = response.status >= 500 || response.status === 429 || code === 20429;
        throw new ProviderError(
          `SMS provider refused: HTTP ${response.status}`,
          code,
          retryable,
          retryable ? FailureReason.unavailable : reasonForCode(code),
        );
      }
      if (typeof answer.sid !== 'string' || answer.sid === '') {
        throw new ProviderError(
          'SMS provider answered without a message id',
          null,
          true,
          FailureReason.unavailable,
        );
      }
      return {
        providerId: answer.sid,
        status: typeof answer.status === 'string' ? answer.status : 'queued',
      };
    },
    readReceipt(request: SignedRequest): DeliveryReceipt | null {
      if (!request.signature) return null;
      const expected = twilioSignature(settings.authToken, request.url, request.params);
      if (!sameText(expected, request.signature)) return null;
      if (request.params.AccountSid !== settings.accountSid) return null;
      const providerId = request.params.MessageSid ?? request.params.SmsSid ?? '';
      const providerStatus = request.params.MessageStatus ?? request.params.SmsStatus ?? '';
      const status = statusOf[providerStatus];
      if (!providerId || !status) return null;
      const code = Number(request.params.ErrorCode);
      const errorCode = request.params.ErrorCode && Number.isInteger(code) ? code : null;
      return {
        providerId,
        status,
        providerStatus,
        errorCode,
        reason:
          status !== 'failed'
            ? null
            : errorCode === null
              ? FailureReason.other
              : reasonForCode(errorCode),
      };
    },
  };
}
