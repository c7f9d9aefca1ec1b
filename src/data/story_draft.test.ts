/*
 * Runs storyDraft over a table of titles and stories around its length rule, where each row gives
 * the trimmed texts or null, then checks the anonymous flag by itself.
 */
import { describe, expect, it } from 'vitest';
import { storyDraft } from './story_draft';

const x = (n: number) => 'x'.repeat(n);

describe('storyDraft', () => {
  it.each([
    ['29 characters after trimming', 'Titre', `  ${x(29)}\n `, null],
    ['30 characters after trimming', ' Titre ', `\n ${x(30)}  `, { title: 'Titre', body: x(30) }],
    ['a blank title', '   \t ', x(40), null],
    ['an empty title', '', x(40), null],
    ['an empty story', 'Titre', '', null],
    // 15 emoji are 30 UTF-16 units, 14 and a letter are 29.
    ['15 emoji', 'T', '💜'.repeat(15), { title: 'T', body: '💜'.repeat(15) }],
    ['14 emoji and a letter', 'T', `${'💜'.repeat(14)}a`, null],
    [
      'line breaks and markup inside',
      'Une <b>nuit</b>',
      ' Premiere ligne,\n\nseconde ligne: <i>rien</i> de plus. ',
      { title: 'Une <b>nuit</b>', body: 'Premiere ligne,\n\nseconde ligne: <i>rien</i> de plus.' },
    ],
  ])('%s', (_, title, story, expected) => {
    const draft = storyDraft(title, story, true);
    // A null row stays null through `&&`; the others gain `anonymous: true`, the flag passed to
    // each call, so the rows can leave it out.
    expect(draft).toEqual(expected && { ...expected, anonymous: true });
  });

  it('keeps the switch as it is', () => {
    expect(storyDraft('T', x(30), false)?.anonymous).toBe(false);
  });
});
