/*
 * Checks by example that clean drops markup characters, folds whitespace of any kind into single
 * spaces and trims the ends.
 */
import { describe, expect, it } from 'vitest';
import { clean } from './clean';

describe('clean', () => {
  // 'a $ b' fixes the order of the steps: removing "$" leaves two spaces, which the later folding
  // joins; folding first would keep both.
  it.each([
    ['a typed room name', '  Aide\t{entre}   $voisines$ ', 'Aide entre voisines'],
    ['each of the nine removed characters', 'a<b>c{d}e[f]g`h$i\\j', 'abcdefghij'],
    ['only blanks and markup', ' {} [] $$ \t\n <> ', ''],
    ['lines of a message', 'Bonjour\nca va ?\r\n\n  merci', 'Bonjour ca va ? merci'],
    ['other Unicode spaces', 'a\u00a0b\u2003c\u3000d\ufeff', 'a b c d'],
    ['a space left where a removed character stood', 'a $ b', 'a b'],
    [
      'accents, quotes, punctuation and emoji',
      'J\'ai peur, "aidez"-moi ! é 💜',
      'J\'ai peur, "aidez"-moi ! é 💜',
    ],
    ['a script tag', '<script>alert(1)</script>', 'scriptalert(1)/script'],
    ['an empty text', '', ''],
  ])('%s', (_label, typed, stored) => {
    expect(clean(typed)).toBe(stored);
  });
});
