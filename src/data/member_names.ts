// The names members see beside a message or a story. A name may not hide, reorder or blank out
// part of itself, and may not pass for an anonymous story or for the team. firestore.rules
// applies the same two patterns to every write of a name (its functions are built from the
// sources below, and a test holds them in step), so a forged client cannot skip them.
//
// The rules' regular expressions (RE2) know the Unicode of 2011: the characters that became
// format characters since then are listed by code point.

/** Code points refused besides the control, format, private-use and line-separator classes. */
const refusedRanges: readonly (readonly [number, number])[] = [
  [0x00a0, 0x00a0], // no-break space
  [0x034f, 0x034f], // combining grapheme joiner
  [0x061c, 0x061c], // Arabic letter mark
  [0x115f, 0x1160], // Hangul choseong and jungseong fillers
  [0x1680, 0x1680], // Ogham space mark
  [0x17b4, 0x17b5], // Khmer inherent vowels, which print nothing
  [0x180b, 0x180f], // Mongolian variation selectors and vowel separator
  [0x2000, 0x200f], // the wide spaces, zero-width space and joiners, direction marks
  [0x2028, 0x202f], // line and paragraph separators, direction embeddings and overrides
  [0x205f, 0x206f], // medium space, word joiner, invisible operators, direction isolates
  [0x2800, 0x2800], // blank Braille pattern
  [0x3000, 0x3000], // ideographic space
  [0x3164, 0x3164], // Hangul filler
  [0xfeff, 0xfeff], // zero-width no-break space
  [0xffa0, 0xffa0], // halfwidth Hangul filler
  [0x1d159, 0x1d159], // musical null notehead
  [0x1d173, 0x1d17a], // musical formatting characters
  [0xe0000, 0xe0fff], // tags and variation selectors supplement
];

const hex = (code: number): string => `\\x{${code.toString(16)}}`;

/** RE2 source of one character a name may not hold. */
export const refusedNameCharacterSource =
  '[\\p{Cc}\\p{Cf}\\p{Co}\\p{Cs}\\p{Zl}\\p{Zp}' +
  refusedRanges
    .map(([from, to]) => (from === to ? hex(from) : `${hex(from)}-${hex(to)}`))
    .join('') +
  ']';

/**
 * What no name may contain, as people read it: case, accents and the usual lookalikes (Cyrillic,
 * Greek, full-width letters, digits) do not make another word of it.
 */
export const reservedNameParts = ['anonym', 'varentis', 'moderat', 'admin'] as const;

const lookalikes: Readonly<Record<string, string>> = {
  a: '\u0430\u03b1@4',
  d: '\u0501',
  e: '\u0435\u03b53',
  i: '\u0456\u03b9\u0131l1!',
  m: '\u043c',
  n: '',
  o: '\u043e\u03bf0',
  r: '',
  s: '\u0455$5',
  t: '\u0442\u03c4',
  v: '\u03bd\u0475',
  y: '\u0443\u04af',
};

/** The accented forms of each plain letter among the Latin letters that decompose. */
function accentedForms(letter: string): string[] {
  const forms: string[] = [];
  for (const [from, to] of [
    [0x00c0, 0x024f],
    [0x1e00, 0x1eff],
  ] as const) {
    for (let code = from; code <= to; code += 1) {
      const char = String.fromCodePoint(code);
      const base = char.normalize('NFD')[0];
      if (char !== base && base === letter) forms.push(char);
    }
  }
  return forms;
}

/** Runs of consecutive code points as RE2 class items, plain letters and digits as they are. */
function classItems(codes: readonly number[]): string {
  const item = (code: number): string => {
    const char = String.fromCodePoint(code);
    return /[a-z0-9]/.test(char) ? char : hex(code);
  };
  const items: string[] = [];
  for (let i = 0; i < codes.length;) {
    let end = i;
    while (end + 1 < codes.length && codes[end + 1] === (codes[end] ?? 0) + 1) end += 1;
    const from = codes[i] ?? 0;
    const to = codes[end] ?? 0;
    items.push(
      to - from >= 2
        ? `${item(from)}-${item(to)}`
        : codes
            .slice(i, end + 1)
            .map(item)
            .join(''),
    );
    i = end + 1;
  }
  return items.join('');
}

/** RE2 source of each letter of the reserved words: its forms in any case, each with any accents after it. */
export const reservedLetterSources: Readonly<Record<string, string>> = Object.fromEntries(
  [...new Set(reservedNameParts.join(''))].sort().map((letter) => {
    const fullWidth = String.fromCodePoint(0xff41 + letter.charCodeAt(0) - 0x61);
    const forms = [letter, ...accentedForms(letter), fullWidth, ...(lookalikes[letter] ?? '')];
    const codes = [...new Set(forms.map((char) => char.codePointAt(0) ?? 0))].sort((a, b) => a - b);
    return [letter, `[${classItems(codes)}]\\p{M}*`];
  }),
);

const reservedPartSource = (part: string): string =>
  [...part].map((letter) => reservedLetterSources[letter] ?? letter).join('');

/** The same RE2 source as a JavaScript pattern: \x{...} is written \u{...} there. */
const jsPattern = (source: string, flags: string): RegExp =>
  new RegExp(source.replace(/\\x\{/g, '\\u{'), `u${flags}`);

/**
 * One character that hides, reorders or blanks out text, or that a terminal acts on; the
 * moderation tool shows each escaped.
 */
export const invisibleCharacter = jsPattern(refusedNameCharacterSource, '');
const reservedPart = jsPattern(`(?:${reservedNameParts.map(reservedPartSource).join('|')})`, 'i');
const startsWithMark = /^\p{M}/u;

export type NameProblem = 'blank' | 'invisible' | 'reserved';

/** What is wrong with a name others would see, or null when it may be shown. */
export function nameProblem(name: string): NameProblem | null {
  // Only plain spaces count as blank here; every other space is refused below, as the rules do.
  if (/^ *$/.test(name)) return 'blank';
  if (invisibleCharacter.test(name) || startsWithMark.test(name)) return 'invisible';
  if (reservedPart.test(name)) return 'reserved';
  return null;
}

/** A stored name that may be shown beside her words, or null: the reader then falls back. */
export function showableName(value: unknown): string | null {
  return typeof value === 'string' && nameProblem(value) === null ? value : null;
}

/** What the registration and identity-check forms say about a name they refuse. */
export const NameProblemText = {
  invisible: 'Le nom contient des caracteres invisibles ou de controle.',
  reserved: 'Ce nom est reserve. Indique ton nom et prenom.',
} as const;

/**
 * Once moderation approved her (or verified her), the name others see is the one moderation
 * checked: only a new identity check, which puts her back to pending, or moderation changes it.
 */
export function nameLocked(profile: Readonly<Record<string, unknown>>): boolean {
  return profile.isVerifiedFemaleAdult === true || profile.verificationStatus === 'approved';
}
