import { describe, expect, it } from 'vitest';
import { reasonForCode, twilioProvider, twilioSignature } from './twilio';

const token = 'secret-token';
const provider = twilioProvider({
  accountSid: 'AC123',
  authToken: token,
  from: 'VARENTIS',
  messagingServiceSid: null,
  baseUrl: 'http://127.0.0.1:1',
});
const url = 'https://relay.example.org/receipts?alert=a1&delivery=alert-0';
const params = {
  AccountSid: 'AC123',
  MessageSid: 'SM1',
  MessageStatus: 'delivered',
  To: '+33612345678',
};

describe("the provider's receipt signature", () => {
  it('is read when it was made with the token over this address and these fields', () => {
    const signature = twilioSignature(token, url, params);
    expect(provider.readReceipt({ url, params, signature })).toEqual({
      providerId: 'SM1',
      status: 'delivered',
      providerStatus: 'delivered',
      errorCode: null,
      reason: null,
    });
  });

  it.each([
    ['no signature', { url, params, signature: null }],
    ['another token', { url, params, signature: twilioSignature('other', url, params) }],
    [
      'another delivery in the address',
      {
        url: url.replace('alert-0', 'alert-1'),
        params,
        signature: twilioSignature(token, url, params),
      },
    ],
    [
      'a field changed after signing',
      {
        url,
        params: { ...params, MessageStatus: 'failed' },
        signature: twilioSignature(token, url, params),
      },
    ],
    [
      'another account, signed',
      {
        url,
        params: { ...params, AccountSid: 'AC999' },
        signature: twilioSignature(token, url, { ...params, AccountSid: 'AC999' }),
      },
    ],
    [
      'a status it does not know',
      {
        url,
        params: { ...params, MessageStatus: 'teleported' },
        signature: twilioSignature(token, url, { ...params, MessageStatus: 'teleported' }),
      },
    ],
  ])('refuses %s', (_, request) => {
    expect(provider.readReceipt(request)).toBeNull();
  });

  it('gives the reason of a failed delivery', () => {
    const failed = { ...params, MessageStatus: 'undelivered', ErrorCode: '30003' };
    expect(
      provider.readReceipt({ url, params: failed, signature: twilioSignature(token, url, failed) }),
    ).toMatchObject({ status: 'failed', errorCode: 30003, reason: 'telephone injoignable' });
  });

  it.each([
    [21211, 'numero invalide'],
    [21614, 'numero invalide'],
    [30006, 'numero invalide'],
    [30003, 'telephone injoignable'],
    [21610, 'ce numero refuse les SMS du service'],
    [20429, 'service SMS indisponible'],
    [null, 'service SMS indisponible'],
    [99999, 'echec de l envoi'],
  ])('says error %s in her words: %s', (code, reason) => {
    expect(reasonForCode(code)).toBe(reason);
  });
});
