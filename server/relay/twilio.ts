// The SMS provider adapter for Twilio's Programmable Messaging REST API: a message is a form
// post to /2010-04-01/Accounts/{AccountSid}/Messages.json with Basic auth (the account's sid
// and auth token, or an API key's sid and secret), and its status callbacks carry
// X-Twilio-Signature, made with the auth token (twilio_signature.ts).
import {
  type AcceptedSms,
  type OutgoingSms,
  ProviderError,
  type ReceiptReading,
  type ReceiptStatus,
  type SignedRequest,
  type SmsProvider,
} from './provider';
import { FailureReason } from './texts';
import { signedFields } from './twilio_signature';

export { twilioSignature } from './twilio_signature';

export const TWILIO_BASE_URL = 'https://api.twilio.com';
export const SIGNATURE_HEADER = 'x-twilio-signature';

export interface TwilioApiKey {
  /** SK followed by 32 hex digits. */
  sid: string;
  secret: string;
}

export interface TwilioSettings {
  accountSid: string;
  /** Signs the receipts; also the password of the API calls unless an API key is given. */
  authToken: string;
  /** Sends with this key instead of the account's own credentials, still on its account. */
  apiKey?: TwilioApiKey | null;
  /** The sending number or alphanumeric sender id; or a messaging service below. */
  from: string | null;
  messagingServiceSid: string | null;
  baseUrl: string;
  /** How long one request may take before it counts as a failure worth retrying. */
  timeoutMs?: number;
}

// Every status the Messages API gives an outbound message; "receiving" and "received" are of
// messages coming in, and go unfollowed like any word not here.
const statusOf: ReadonlyMap<string, ReceiptStatus> = new Map<string, ReceiptStatus>([
  ['accepted', 'queued'],
  ['scheduled', 'queued'],
  ['queued', 'queued'],
  ['sending', 'queued'],
  ['sent', 'sent'],
  // Sent in several segments, not all of them confirmed: part of it at least reached her
  // contact, so not failed (the follow-up and the all-clear still go to her), and not
  // delivered either, since the map link may be in the part that is missing.
  ['partially_delivered', 'sent'],
  ['delivered', 'delivered'],
  ['read', 'delivered'],
  ['undelivered', 'failed'],
  ['failed', 'failed'],
  ['canceled', 'failed'],
]);

/** The provider's word for a message it has nothing more to say of. */
const finalStatus = (providerStatus: string, status: ReceiptStatus): boolean =>
  status === 'delivered' || status === 'failed' || providerStatus === 'partially_delivered';

/** The provider busy or queueing too much for now: worth another try, as a 429 is. */
const BUSY_CODES: ReadonlySet<number> = new Set([
  20429, // too many requests
  21611, // the sender has too many messages queued
]);

/** The app's words for a Twilio error code. */
export function reasonForCode(code: number | null): string {
  switch (code) {
    case 21211: // invalid To
    case 21614: // not a mobile number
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
    // The service's own failures: her contact's number is not at fault.
    case null:
    case 20003: // our credentials refused
    case 20429: // too many requests
    case 21408: // sending to that country is not enabled on the account
    case 21212: // invalid From
    case 21606: // From is not a sender of this account able to reach that destination
    case 21611: // the sender has too many messages queued
    case 21612: // that sender cannot reach that destination
    case 21659: // From is not a Twilio sender, or a short code of another country
    case 21660: // From belongs to another account
    case 30001: // queue overflow
    case 30002: // account suspended
      return FailureReason.unavailable;
    default:
      return FailureReason.other;
  }
}

/** An error code as the API writes it: a number, sometimes a string of digits, or null. */
function codeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value);
  return null;
}

export function twilioProvider(settings: TwilioSettings): SmsProvider {
  const base = settings.baseUrl.replace(/\/+$/, '');
  const endpoint = `${base}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
  // With an API key its sid and secret log in, as the provider's own client does with one; the
  // address still names the account.
  const [user, password] = settings.apiKey
    ? [settings.apiKey.sid, settings.apiKey.secret]
    : [settings.accountSid, settings.authToken];
  const authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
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
        const code = codeOf(answer.code);
        const retryable =
          response.status >= 500 ||
          response.status === 429 ||
          (code !== null && BUSY_CODES.has(code));
        throw new ProviderError(
          `SMS provider refused: HTTP ${response.status}`,
          code,
          retryable,
          retryable ? FailureReason.unavailable : reasonForCode(code),
        );
      }
      const sid = typeof answer.sid === 'string' && answer.sid !== '' ? answer.sid : null;
      const status = typeof answer.status === 'string' ? answer.status : 'queued';
      // Created, yet failed at once (a sender the destination refuses, for one): another try
      // would fail alike, and would leave two messages of hers at the provider.
      if (statusOf.get(status) === 'failed') {
        const code = codeOf(answer.error_code);
        throw new ProviderError(
          `SMS provider failed the message at once: ${status} (code ${code ?? 'none'})`,
          code,
          false,
          code === null ? FailureReason.other : reasonForCode(code),
          sid === null ? null : { providerId: sid, status },
        );
      }
      if (sid === null) {
        throw new ProviderError(
          'SMS provider answered without a message id',
          null,
          true,
          FailureReason.unavailable,
        );
      }
      return { providerId: sid, status };
    },
    readReceipt(request: SignedRequest): ReceiptReading {
      const fields = signedFields(settings.authToken, request);
      if (!fields || fields.AccountSid !== settings.accountSid) return { kind: 'forged' };
      const providerId = fields.MessageSid ?? fields.SmsSid ?? '';
      const providerStatus = fields.MessageStatus ?? fields.SmsStatus ?? '';
      const status = statusOf.get(providerStatus);
      if (!providerId || !status) return { kind: 'unknown', providerStatus };
      const errorCode = codeOf(fields.ErrorCode);
      return {
        kind: 'receipt',
        receipt: {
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
          final: finalStatus(providerStatus, status),
        },
      };
    },
  };
}
