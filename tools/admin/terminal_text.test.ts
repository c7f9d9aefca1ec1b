/*
 * Pins down how stored text is rendered for a terminal, with table rows and a few direct
 * assertions on two pure functions. Escaping and cutting are checked through terminalText first;
 * the quotedText cases then cover what it adds on top, namely quotes, JSON for values that are not
 * text, and a default limit. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { quotedText, terminalText } from './terminal_text';

describe('terminalText', () => {
  it.each([
    ['plain text and accents', 'Merci a toutes, ca va mieux', 'Merci a toutes, ca va mieux'],
    ['a colour escape', 'rouge \u001b[31mALERTE\u001b[0m', 'rouge \\u001b[31mALERTE\\u001b[0m'],
    ['a cursor move up one line', 'Awa\u001b[1A\u001b[2K', 'Awa\\u001b[1A\\u001b[2K'],
    ['a title change', '\u001b]0;pwned\u0007', '\\u001b]0;pwned\\u0007'],
    ['a carriage return that overwrites', 'insulte\rgentil', 'insulte\\rgentil'],
    ['a line that fakes an author', 'fin\n    author: quelqu-une', 'fin\\n    author: quelqu-une'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a right-to-left override', 'abc\u202Edef', 'abc\\u202edef'],
    ['a C1 control', 'a\u009bb', 'a\\u009bb'],
    ['NUL and DEL', 'a\u0000b\u007f', 'a\\u0000b\\u007f'],
    ['Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a zero-width space that hides a split', 'Awa\u200bOuedraogo', 'Awa\\u200bOuedraogo'],
    ['an invisible tag character', 'a\u{e0041}', 'a\\u{e0041}'],
    ['a backslash, so escapes stay unambiguous', 'C:\\n', 'C:\\\\n'],
    ['emoji', 'courage 💜', 'courage 💜'],
    ['a name of Hangul fillers', '\u3164\u3164', '\\u3164\\u3164'],
    ['a Hangul choseong and jungseong filler', 'A\u115f\u1160', 'A\\u115f\\u1160'],
    ['a halfwidth Hangul filler', 'A\uffa0', 'A\\uffa0'],
    ['a blank Braille pattern', '\u2800', '\\u2800'],
    [
      'wide spaces that stand in for a plain one',
      'Awa\u2003\u2009\u3000x',
      'Awa\\u2003\\u2009\\u3000x',
    ],
    ['a no-break space', 'a\u00a0b', 'a\\u00a0b'],
    ['a direction isolate', 'a\u2067b', 'a\\u2067b'],
    ['a combining grapheme joiner', 'a\u034fb', 'a\\u034fb'],
    ['accents, decomposed, as they are', 'Chloe\u0301', 'Chloe\u0301'],
  ])('%s', (_, input, printed) => {
    expect(terminalText(input)).toBe(printed);
  });

  it('cuts a long value at its limit and says how much was left out', () => {
    expect(terminalText('a'.repeat(250), 80)).toBe(`${'a'.repeat(80)}... (170 more characters)`);
    expect(terminalText('a'.repeat(80), 80)).toBe('a'.repeat(80));
    // Without a limit nothing is cut, which the printing of whole story bodies relies on.
    expect(terminalText('a'.repeat(5000))).toHaveLength(5000);
  });

  it('never cuts an escape in half, and counts an emoji as one character', () => {
    // The escape is six wide, so 78 + 6 passes 80 and the loop stops there: ESC, [, 2 and J are
    // the four left out.
    expect(terminalText(`${'a'.repeat(78)}\u001b[2J`, 80)).toBe(
      `${'a'.repeat(78)}... (4 more characters)`,
    );
    expect(terminalText('💜'.repeat(5), 3)).toBe('💜💜💜... (2 more characters)');
  });
});

describe('quotedText', () => {
  // Typed quotes gain their backslash after the cut, so it does not count towards the limit. A
  // missing value prints a bare dash, distinct from a stored "-", which would be quoted.
  it.each([
    ['a name', 'Awa', '"Awa"'],
    ['quotes she typed', 'Awa" uid="x', '"Awa\\" uid=\\"x"'],
    ['a value that is not text', { a: 1 }, '"{\\"a\\":1}"'],
    ['a long value, cut', 'b'.repeat(100), `"${'b'.repeat(80)}... (20 more characters)"`],
    ['a missing value', undefined, '-'],
    ['a null value', null, '-'],
  ])('quotes %s', (_, value, shown) => {
    expect(quotedText(value)).toBe(shown);
  });
});
