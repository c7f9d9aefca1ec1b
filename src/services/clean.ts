// The cleaning rule for what members type into the community: room names, descriptions and
// chat messages. It keeps stored texts on one line and free of the characters that markup and
// template syntax are made of; everything else (accents, quotes, emoji) passes through.

const MARKUP = /[<>{}[\]`$\\]/g;
const BLANKS = /\s+/g;

export function clean(text: string): string {
  return text.replace(MARKUP, '').replace(BLANKS, ' ').trim();
}
