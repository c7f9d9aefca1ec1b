// The seam between the relay and an SMS provider: one send, and the check of a delivery
// receipt. One adapter speaks a real provider's API (twilio.ts); the local gateway speaks the
// same API, so the relay runs unchanged against either.

export interface OutgoingSms {
  to: string;
  body: string;
  /** Where the provider posts this message's delivery receipts. */
  statusCallback: string;
}

export interface AcceptedSms {
  providerId: string;
  /** The provider's own status word at acceptance ("queued", "accepted"...). */
  status: string;
}

/** A send the provider did not accept. */
export class ProviderError extends Error {
  /** The provider's error code, or null for a network failure or an answer without one. */
  readonly code: number | null;
  /** Worth trying again: the service was down or busy, not the message refused. */
  readonly retryable: boolean;
  /** Why, in the app's words, for her screen. */
  readonly reason: string;
  /** The message the provider created and failed at once, with its status word; else null. */
  readonly created: { providerId: string; status: string } | null;

  constructor(
    message: string,
    code: number | null,
    retryable: boolean,
    reason: string,
    created: { providerId: string; status: string } | null = null,
  ) {
    super(message);
    this.name = 'ProviderError';
    this.code = code;
    this.retryable = retryable;
    this.reason = reason;
    this.created = created;
  }
}

export type ReceiptStatus = 'queued' | 'sent' | 'delivered' | 'failed';

export interface DeliveryReceipt {
  providerId: string;
  status: ReceiptStatus;
  /** The provider's own status word. */
  providerStatus: string;
  errorCode: number | null;
  /** Why it failed, in the app's words; null unless it failed. */
  reason: string | null;
  /** The provider has nothing more to say of this message. */
  final: boolean;
}

/** What a receipt request turned out to be. */
export type ReceiptReading =
  /** Not signed by the provider for this account: refused. */
  | { kind: 'forged' }
  /** The provider's, but of a status the relay does not follow (or without a message id). */
  | { kind: 'unknown'; providerStatus: string }
  | { kind: 'receipt'; receipt: DeliveryReceipt };

export interface SignedRequest {
  /** The full address the provider posted to, query included. */
  url: string;
  /** The form fields of the post. */
  params: Readonly<Record<string, string>>;
  /** The provider's signature header, or null when there was none. */
  signature: string | null;
  /**
   * The raw body, needed only when the address carries a hash of the body (bodySHA256): the
   * signature then covers the address alone, and the fields are read from this body.
   */
  body?: string;
}

export interface SmsProvider {
  send(sms: OutgoingSms): Promise<AcceptedSms>;
  /** The receipt, when the request carries the provider's valid signature. */
  readReceipt(request: SignedRequest): ReceiptReading;
}
