/*
 * Checks how chatEntries turns a room's messages into rows: whose message it is, whether it opens
 * a group, and the time shown on it. Conversations are written oldest first, turned round by a
 * helper into the newest-first order chatEntries takes, and each entry is cut down to a short
 * tuple for comparison. A fixed clock is passed in as the present, so labels such as "Hier" do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { MessageItem } from '../../../data/messages';
import type { DocData } from '../../../data/readers';
import { StoredTime } from '../../../test_support/stored_time';
import { chatEntries, GROUP_GAP_MS } from './message_groups';

// The phone's clock, in its own time zone.
const now = new Date(2026, 2, 14, 10, 30);
/**
 * Days fall in March 2026, since months count from 0: at(2, 8, 0) is expected to show as "02/03".
 * The date is built in local time, like the clock above, so the expected hours hold in whatever
 * time zone the tests run.
 */
const at = (day: number, hours: number, minutes: number): StoredTime =>
  new StoredTime(new Date(2026, 2, day, hours, minutes).getTime());

/**
 * This sender id equals the default ownUid of entriesOf, which is what makes these messages "own"
 * in the table.
 */
const awa = { senderId: 'uid-awa', senderName: 'Awa', senderBadge: 'authentic' };
const bintou = { senderId: 'uid-bintou', senderName: 'Bintou', senderBadge: 'pending' };

/** Messages oldest first, as a conversation reads; given to chatEntries newest first. */
function entriesOf(oldestFirst: DocData[], ownUid: string | null = 'uid-awa') {
  // Ids are given before the list is reversed, so m0 is the oldest message. The expected rows also
  // start at m0, which proves that chatEntries gives its entries back oldest first.
  const items: MessageItem[] = oldestFirst.map((data, index) => ({ id: `m${index}`, data }));
  return chatEntries([...items].reverse(), ownUid, now).map((entry) => [
    entry.item.id,
    entry.own ? 'own' : 'other',
    entry.first ? 'first' : 'joined',
    entry.time,
  ]);
}

describe('chatEntries', () => {
  // Each case holds a label, the messages and the expected tuples; a joined row has null as its
  // time. The gap works out at ten minutes: one gap before 10:30 shows as 10:20 and still joins,
  // while 10:18 to 10:29 is eleven minutes and splits. A change of day splits too, though 23:58
  // and 00:02 are only four minutes apart.
  it.each<[string, DocData[], (string | null)[][]]>([
    [
      'a row from one sender: one group, its time on the first',
      [
        { ...awa, createdAt: at(14, 9, 5) },
        { ...awa, createdAt: at(14, 9, 7) },
        { ...awa, createdAt: at(14, 9, 8) },
      ],
      [
        ['m0', 'own', 'first', '09:05'],
        ['m1', 'own', 'joined', null],
        ['m2', 'own', 'joined', null],
      ],
    ],
    [
      'another sender in between starts new groups',
      [
        { ...awa, createdAt: at(14, 9, 5) },
        { ...bintou, createdAt: at(14, 9, 6) },
        { ...awa, createdAt: at(14, 9, 7) },
      ],
      [
        ['m0', 'own', 'first', '09:05'],
        ['m1', 'other', 'first', '09:06'],
        ['m2', 'own', 'first', '09:07'],
      ],
    ],
    [
      'a pause longer than the gap starts a new group',
      [
        { ...bintou, createdAt: new StoredTime(now.getTime() - GROUP_GAP_MS - 120_000) },
        { ...bintou, createdAt: new StoredTime(now.getTime() - 60_000) },
        { ...bintou, createdAt: new StoredTime(now.getTime()) },
      ],
      [
        ['m0', 'other', 'first', '10:18'],
        ['m1', 'other', 'first', '10:29'],
        ['m2', 'other', 'joined', null],
      ],
    ],
    [
      'a pause of exactly the gap still joins',
      [
        { ...bintou, createdAt: new StoredTime(now.getTime() - GROUP_GAP_MS) },
        { ...bintou, createdAt: new StoredTime(now.getTime()) },
      ],
      [
        ['m0', 'other', 'first', '10:20'],
        ['m1', 'other', 'joined', null],
      ],
    ],
    [
      'midnight between two messages: yesterday, then today',
      [
        { ...bintou, createdAt: at(13, 23, 58) },
        { ...bintou, createdAt: at(14, 0, 2) },
      ],
      [
        ['m0', 'other', 'first', 'Hier'],
        ['m1', 'other', 'first', '00:02'],
      ],
    ],
    [
      'older days show their date',
      [
        { ...bintou, createdAt: at(2, 8, 0) },
        { ...awa, createdAt: at(13, 8, 0) },
      ],
      [
        ['m0', 'other', 'first', '02/03'],
        ['m1', 'own', 'first', 'Hier'],
      ],
    ],
    [
      'her message not yet confirmed by the server counts as sent now, in her group',
      [
        { ...awa, createdAt: at(14, 10, 25) },
        { ...awa, createdAt: null },
      ],
      [
        ['m0', 'own', 'first', '10:25'],
        ['m1', 'own', 'joined', null],
      ],
    ],
    [
      'the same sender under another name or badge: a new group, so each shows its own',
      [
        { ...awa, createdAt: at(14, 9, 5) },
        { ...awa, senderName: 'Awa O.', createdAt: at(14, 9, 6) },
        { ...awa, senderName: 'Awa O.', senderBadge: 'pending', createdAt: at(14, 9, 7) },
      ],
      [
        ['m0', 'own', 'first', '09:05'],
        ['m1', 'own', 'first', '09:06'],
        ['m2', 'own', 'first', '09:07'],
      ],
    ],
    [
      'messages without a sender id never group, and are nobody own',
      [
        { senderName: 'Awa', createdAt: at(14, 9, 5) },
        { senderName: 'Awa', createdAt: at(14, 9, 6) },
      ],
      [
        ['m0', 'other', 'first', '09:05'],
        ['m1', 'other', 'first', '09:06'],
      ],
    ],
  ])('%s', (_label, messages, expected) => {
    expect(entriesOf(messages)).toEqual(expected);
  });

  it('marks nothing as her own when nobody is signed in', () => {
    // The null has to be passed: leaving the argument out would bring in the default uid and make
    // this message "own".
    expect(entriesOf([{ ...awa, createdAt: at(14, 9, 5) }], null)).toEqual([
      ['m0', 'other', 'first', '09:05'],
    ]);
  });

  it('gives an empty conversation no entries', () => {
    expect(chatEntries([], 'uid-awa', now)).toEqual([]);
  });
});
