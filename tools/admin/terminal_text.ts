// Member-written text as the moderation tool prints it. A story could otherwise carry terminal
// escape sequences, carriage returns that overwrite the line, bidirectional overrides that
// reorder it, or line breaks that fake another story's author line. Each such character is
// shown as a visible escape instead, and the backslash itself doubled so escapes stay
// unambiguous.
const unsafe = /[\\\p{Cc}\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069\uFEFF]/gu;

const named: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

export function terminalText(text: string): string {
  return text.replace(
    unsafe,
    (char) => named[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
