import { describe, expect, it } from 'vitest';
import { readRelaySettings } from './settings';

const base = {
  RELAY_SMS_ACCOUNT_SID: 'AC123',
  RELAY_SMS_AUTH_TOKEN: 'tok-very-secret',
  RELAY_SMS_FROM: '+33700000000',
  RELAY_RECEIPT_URL: 'https://europe-west1-my-project.cloudfunctions.net/relayReceipts',
};

describe('relay settings', () => {
  it('takes the real provider and Paris time by default', () => {
    const settings = readRelaySettings(base);
    expect(settings.provider.baseUrl).toBe('https://api.twilio.com');
    expect(settings.timeZone).toBe('Europe/Paris');
    expect([settings.memberHourlyCap, settings.numberDailyCap, settings.maxAttempts]).toEqual([
      5, 10, 3,
    ]);
  });

  it.each([
    ['no token', { RELAY_SMS_AUTH_TOKEN: '' }, 'RELAY_SMS_AUTH_TOKEN is required'],
    ['no account', { RELAY_SMS_ACCOUNT_SID: undefined }, 'RELAY_SMS_ACCOUNT_SID is required'],
    ['no sender', { RELAY_SMS_FROM: ' ' }, 'RELAY_SMS_FROM or RELAY_SMS_MESSAGING_SERVICE_SID'],
    ['no receipt address', { RELAY_RECEIPT_URL: '' }, 'RELAY_RECEIPT_URL is required'],
    [
      'a provider in the clear',
      { RELAY_SMS_BASE_URL: 'http://sms.example.org' },
      'RELAY_SMS_BASE_URL must use https',
    ],
    ['an unknown time zone', { RELAY_TIME_ZONE: 'Mars/Olympus' }, 'RELAY_TIME_ZONE'],
    ['a cap of zero', { RELAY_MEMBER_HOURLY_CAP: '0' }, 'RELAY_MEMBER_HOURLY_CAP'],
  ])('refuses %s, naming the setting and never showing the token', (_, change, message) => {
    const read = () => readRelaySettings({ ...base, ...change });
    expect(read).toThrow(message);
    expect(read).not.toThrow(/tok-very-secret/);
  });

  it('sends with the account token unless an API key is given', () => {
    expect(readRelaySettings(base).provider.apiKey).toBeNull();
    const key = { sid: `SK${'0a'.repeat(16)}`, secret: 'key-very-secret' };
    const settings = readRelaySettings({
      ...base,
      RELAY_SMS_API_KEY_SID: key.sid,
      RELAY_SMS_API_KEY_SECRET: key.secret,
    });
    // The token still checks the receipts.
    expect(settings.provider).toMatchObject({ apiKey: key, authToken: 'tok-very-secret' });
  });

  it.each([
    [
      'a key without its secret',
      { RELAY_SMS_API_KEY_SID: `SK${'0a'.repeat(16)}` },
      'RELAY_SMS_API_KEY_SECRET is required',
    ],
    [
      'a secret without its key',
      { RELAY_SMS_API_KEY_SECRET: 'key-very-secret' },
      'RELAY_SMS_API_KEY_SID is required',
    ],
    [
      'a key sid of another form',
      { RELAY_SMS_API_KEY_SID: 'key-very-secret', RELAY_SMS_API_KEY_SECRET: 'key-very-secret' },
      'RELAY_SMS_API_KEY_SID must be SK followed by 32',
    ],
    [
      'a key sid one digit short',
      {
        RELAY_SMS_API_KEY_SID: `SK${'0a'.repeat(15)}0`,
        RELAY_SMS_API_KEY_SECRET: 'key-very-secret',
      },
      'RELAY_SMS_API_KEY_SID must be SK followed by 32',
    ],
  ])('refuses %s, naming the setting and never showing the secret', (_, change, message) => {
    const read = () => readRelaySettings({ ...base, ...change });
    expect(read).toThrow(message);
    expect(read).not.toThrow(/key-very-secret|tok-very-secret/);
  });

  it('lets the provider be reached in the clear on this machine only', () => {
    expect(
      readRelaySettings({ ...base, RELAY_SMS_BASE_URL: 'http://127.0.0.1:4600' }).provider.baseUrl,
    ).toBe('http://127.0.0.1:4600');
  });
});
