// Member-written text as the moderation tool prints it. A story or a profile could otherwise
// carry terminal escape sequences, carriage returns that overwrite the line, bidirectional
// overrides that reorder it, zero-width characters that hide part of it, or line breaks that
// fake another member's line; and letters and spaces that print blank (a name of Hangul
// fillers looks like no name at all). Each such character is shown as a visible escape
// instead, and the backslash itself doubled so escapes stay unambiguous. Long values can be cut.
import { invisibleCharacter } from '../../src/data/member_names';

const unsafe = (char: string): boolean => char === '\\' || invisibleCharacter.test(char);

const named: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escaped(char: string): string {
  const name = named[char];
  if (name) return name;
  const code = char.codePointAt(0) ?? 0;
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * The text with every unsafe character escaped. Past `limit` characters (as people count
 * them: an emoji is one) it is cut, never inside an escape, and says how much was left out.
 */
export function terminalText(text: string, limit = Infinity): string {
  const chars = [...text];
  let shown = '';
  let width = 0;
  let used = 0;
  for (const char of chars) {
    const piece = unsafe(char) ? escaped(char) : char;
    const pieceWidth = piece === char ? 1 : piece.length;
    if (width + pieceWidth > limit) break;
    shown += piece;
    width += pieceWidth;
    used += 1;
  }
  const left = chars.length - used;
  return left > 0 ? `${shown}... (${left} more characters)` : shown;
}

/** How long a member's value may run on a line of `npm run admin -- list`. */
export const FIELD_LIMIT = 80;

/**
 * A stored value that a member wrote, in double quotes so that where it begins and ends stays
 * plain: text as it is, anything else in JSON form; `-` when there is none.
 */
export function quotedText(value: unknown, limit = FIELD_LIMIT): string {
  if (value === undefined || value === null) return '-';
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return `"${terminalText(text, limit).replace(/"/g, '\\"')}"`;
}
