import { describe, expect, it } from 'vitest';
import { terminalText } from './terminal_text';

describe('terminalText', () => {
  it.each([
    ['plain text and accents', 'Merci a toutes, ca va mieux', 'Merci a toutes, ca va mieux'],
    ['a colour escape', 'rouge \u001b[31mALERTE\u001b[0m', 'rouge \\u001b[31mALERTE\\u001b[0m'],
    ['a title change', '\u001b]0;pwned\u0007', '\\u001b]0;pwned\\u0007'],
    ['a carriage return that overwrites', 'insulte\rgentil', 'insulte\\rgentil'],
    ['a line that fakes an author', 'fin\n    author: quelqu-une', 'fin\\n    author: quelqu-une'],
    ['a right-to-left override', 'abc\u202Edef', 'abc\\u202edef'],
    ['a C1 control', 'a\u009bb', 'a\\u009bb'],
    ['a backslash, so escapes stay unambiguous', 'C:\\n', 'C:\\\\n'],
    ['emoji', 'courage 💜', 'courage 💜'],
  ])('%s', (_, input, printed) => {
    expect(terminalText(input)).toBe(printed);
  });
});
