/*
 * Pins the exact text of the links handed to the phone, from single coordinates up to whole SMS
 * and dial links. The tables feed the number formatter and the two encoders by themselves, and the
 * link builders are then checked as complete strings made from those parts. The two encoders
 * differ on purpose: a query turns a space into "+" and escapes a real "+", while a path keeps "+"
 * and writes a space as "%20".
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, formEncode, mapLink, pathEncode, smsLink, telLink } from './sos_links';
import { SMS_PREFIX } from './sos_texts';

describe('coordinateText', () => {
  it.each<[number, string]>([
    [12, '12.0'],
    [-90, '-90.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-1.5197, '-1.5197'],
    [48.8583701, '48.8583701'],
    // Shortest round-trip form, not a rounded one.
    [0.1 + 0.2, '0.30000000000000004'],
    // Where String() would switch to exponent notation.
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-10, '0.0000000001234'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('%d -> %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // Checks the expected text itself: it must read back as the same double. `toBe` tells -0 from
    // 0, so "-0.0" has to keep its sign. For 5e-324 the point lands at 1 - 324 = -323, hence 323
    // zeros before the 5.
    expect(Number(text)).toBe(value);
  });
});

describe('mapLink', () => {
  it('joins the host and both coordinates at full precision', () => {
    expect(mapLink({ latitude: 12, longitude: -1.5197 }, 'maps.google.com')).toBe(
      'https://maps.google.com/?q=12.0,-1.5197',
    );
    // A second host shows that the host comes from the argument, and 1e-7 that a link never
    // carries an exponent.
    expect(mapLink({ latitude: 1e-7, longitude: 2.2944813 }, 'maps.example.org')).toBe(
      'https://maps.example.org/?q=0.0000001,2.2944813',
    );
  });
});

describe('formEncode', () => {
  it.each<[string, string]>([
    ['a b', 'a+b'],
    ['AZaz09-._~', 'AZaz09-._~'],
    // Everything else, reserved or not, is escaped, "+" included so it cannot read as a space.
    ["+*!'()/?=:,&%#", '%2B%2A%21%27%28%29%2F%3F%3D%3A%2C%26%25%23'],
    // Every byte of the UTF-8 form, in capitals.
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['ligne\nsuivante', 'ligne%0Asuivante'],
  ])('%j -> %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });
});

describe('pathEncode', () => {
  it.each<[string, string]>([
    ['+22670000000', '+22670000000'],
    // Used exactly as stored: spaces are escaped, not removed.
    [' +226 70 00 00 00 ', '%20+226%2070%2000%2000%2000%20'],
    ['*31#', '*31%23'],
    ['12?body=x', '12%3Fbody=x'],
    ['50%', '50%25'],
    ['07-00.00', '07-00.00'],
  ])('%j -> %s', (number, encoded) => {
    expect(pathEncode(number)).toBe(encoded);
  });
});

describe('SMS and dial links', () => {
  const link = 'https://maps.google.com/?q=12.36566,-1.53388';

  it('writes the SMS link with the message form-encoded', () => {
    expect(smsLink('+22670000000', SMS_PREFIX + link)).toBe(
      'sms:+22670000000?body=SOS+VARENTIS%3A+j+ai+besoin+d+aide.+Ma+position+GPS%3A+' +
        'https%3A%2F%2Fmaps.google.com%2F%3Fq%3D12.36566%2C-1.53388',
    );
  });

  it('keeps a number with spaces or a hash inside the path', () => {
    expect(smsLink('+226 70#', 'a b')).toBe('sms:+226%2070%23?body=a+b');
    expect(telLink('+226 70#')).toBe('tel:+226%2070%23');
  });

  it('reads back as the same number and message', () => {
    const number = '+226 70 00 00 00';
    const message = SMS_PREFIX + link;
    // A standard URL parser stands in for the receiving app. `searchParams` turns "+" back into a
    // space; `decodeURIComponent` leaves "+" alone, which is why the number needs its "+"
    // unescaped in the path.
    const parsed = new URL(smsLink(number, message));
    expect(decodeURIComponent(parsed.pathname)).toBe(number);
    expect(parsed.searchParams.get('body')).toBe(message);
  });
});
