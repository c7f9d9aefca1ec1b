/*
 * Ties the theme's colours to measured contrast. The first group pins contrastRatio to known
 * figures, so that the second can rely on it to hold pairs of foreground and background to their
 * minimum. Colours read from the theme follow an edit there, while those written out in a row stay
 * as they are. The last test compares the page icon with the theme's coral.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, over } from './contrast';
import { bubbleInk, fieldInk, palette } from './theme';

const WHITE = '#FFFFFF';
const TEXT = 4.5;
const GRAPHIC = 3;

// A translucent foreground is blended with its background first: black at 0.23 over white gives
// about 196 per channel, a luminance near 0.554, and 1.05 / 0.604 is 1.74.
describe('contrastRatio', () => {
  // The figures of the accessibility review, on the colours it measured.
  it.each([
    ['white on black', WHITE, '#000000', 21],
    ['white on the first coral', WHITE, '#E84A5F', 3.77],
    ['white on the first registration bar', WHITE, '#2196F3', 3.12],
    ['white on the first Register button', WHITE, '#03A9F4', 2.63],
    ['the first gold on white', '#F4C95D', WHITE, 1.57],
    ['MUI placeholders (0.87 ink at 0.42)', 'rgba(0, 0, 0, 0.3654)', WHITE, 2.55],
    ['MUI outlines', 'rgba(0, 0, 0, 0.23)', WHITE, 1.74],
    [
      '"SOS urgence" sending: 0.75 opacity on navy',
      over(WHITE, palette.navy, 0.75),
      over('#E84A5F', palette.navy, 0.75),
      3.3,
    ],
  ])('%s: %f', (_name, foreground, background, expected) => {
    // Two digits accept a difference under 0.005, so 3.77 stands for 3.765 to 3.775.
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
  });

  it('refuses a translucent background and a colour it cannot read', () => {
    // What shows through a translucent background is unknown, so it has no single ratio. Callers
    // flatten it with over() first, as the coral tint row below does.
    expect(() => contrastRatio(WHITE, 'rgba(0, 0, 0, 0.5)')).toThrow('opaque');
    expect(() => contrastRatio('coral', WHITE)).toThrow('not a colour');
  });
});

describe('the palette meets WCAG AA where it is drawn', () => {
  it.each([
    // Text: 4.5:1.
    ['"SOS urgence", "Inscription email", sending too', WHITE, palette.coral, TEXT],
    ['the registration app bar', WHITE, palette.brightBlue, TEXT],
    ['the "Register" button', WHITE, palette.lightBlue, TEXT],
    ['teal app bars and buttons', WHITE, palette.teal, TEXT],
    ['teal headings on white', palette.teal, WHITE, TEXT],
    ['teal headings on cream', palette.teal, palette.cream, TEXT],
    ['white headings on navy cards', WHITE, palette.navy, TEXT],
    ['placeholders', fieldInk.placeholder, WHITE, TEXT],
    ['"SOS urgence" pressed and "Envoi du SOS..."', WHITE, palette.coralDeep, TEXT],
    [
      'a relay failure line on its coral tint',
      palette.coralDeep,
      over(palette.coral, WHITE, 0.08),
      TEXT,
    ],
    ['her own words in her tinted bubble', 'rgba(0, 0, 0, 0.87)', bubbleInk.own, TEXT],
    ['a group time on cream', 'rgba(0, 0, 0, 0.6)', palette.cream, TEXT],
    ['the plain map card: its note', 'rgba(0, 0, 0, 0.66)', '#E6F1F2', TEXT],
    // Borders and icons: 3:1.
    ['field outlines', fieldInk.outline, WHITE, GRAPHIC],
    ['the focused field outline', palette.coral, WHITE, GRAPHIC],
    ['coral icons on white', palette.coral, WHITE, GRAPHIC],
    ['coral icons on cream', palette.coral, palette.cream, GRAPHIC],
    ['the gold badge on white', palette.goldOnLight, WHITE, GRAPHIC],
    ['the gold badge on cream', palette.goldOnLight, palette.cream, GRAPHIC],
    ['the gold shield on navy', palette.gold, palette.navy, GRAPHIC],
  ])('%s', (_name, foreground, background, minimum) => {
    // The limit is inclusive: exactly 4.5 passes, 4.49 fails.
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('the tab icon in index.html', () => {
  it('draws its heart in the current coral', async () => {
    const html = (await import('../../index.html?raw')).default;
    // Decoded before the fills are sought, since a data URL writes # as %23. Without a matching
    // link the string is empty, no fill is found, and the comparison below fails on undefined.
    const icon = decodeURIComponent(
      /rel="icon"[^>]*href="data:image\/svg\+xml,([^"]+)"/.exec(html)?.[1] ?? '',
    );
    // The heart is the last shape of the logo.
    const fills = [...icon.matchAll(/fill='(#[0-9A-Fa-f]{6})'/g)].map((m) => m[1]);
    expect(fills.at(-1)?.toUpperCase()).toBe(palette.coral.toUpperCase());
  });
});
