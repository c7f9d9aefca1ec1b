/*
 * Checks how relay records become the lines she reads, from raw stored fields to finished French
 * text. A table runs whole views through relayLines and compares every text in order, and a
 * separate case looks at the problem flag. The last group feeds loose objects to readRelayStatus
 * and readDelivery and checks the order that orderDeliveries gives. Everything here works on plain
 * values, with no rendering and no backend.
 */
import { describe, expect, it } from 'vitest';
import {
  type DeliveryRecord,
  orderDeliveries,
  readDelivery,
  readRelayStatus,
  type RelayView,
} from '../../../data/relay_deliveries';
import { relayLines } from './relay_status';

/**
 * The change is spread last, so it wins over the defaults, even when it sets a field to null or
 * ''. Many expected texts lean on the defaults: a record without a contactName is worded for
 * Mariam, one without a state as sent.
 */
const record = (change: Partial<DeliveryRecord>): DeliveryRecord => ({
  id: 'd1',
  contactName: 'Mariam',
  to: '+22670112233',
  kind: 'alert',
  state: 'sent',
  reason: null,
  updatedAt: 0,
  ...change,
});

const texts = (view: RelayView) => relayLines(view).map((line) => line.text);

describe('relayLines', () => {
  // Without "as const" the state would widen to string and lose its literal type. A done status
  // adds no line of its own, so these rows show the deliveries alone.
  const done = { state: 'done', reason: null } as const;
  // Each row is a title, a view and the full list of texts. The refused rows carry a sent record
  // and still expect one line, because a refusal returns before the deliveries are looked at. An
  // unlisted reason and a null one both end in the unknown wording.
  const rows: [what: string, view: RelayView, expected: string[]][] = [
    ['nothing recorded yet', { status: null, deliveries: [] }, []],
    [
      'claimed, no SMS yet',
      { status: { state: 'sending', reason: null }, deliveries: [] },
      ['Le service envoie les SMS a tes contacts...'],
    ],
    [
      'each state of the alert SMS',
      {
        status: done,
        deliveries: [
          record({ id: 'a', state: 'queued', contactName: 'Awa' }),
          record({ id: 'b', state: 'sent', contactName: 'Mariam' }),
          record({ id: 'c', state: 'delivered', contactName: 'Lea' }),
          record({ id: 'd', state: 'failed', contactName: 'Nora', reason: 'numero invalide' }),
          record({ id: 'e', state: 'failed', contactName: 'Ines' }),
        ],
      },
      [
        'SMS en attente pour Awa',
        'SMS envoye a Mariam',
        'Recu par Lea',
        'Echec pour Nora: numero invalide',
        'Echec pour Ines',
      ],
    ],
    [
      'a follow-up with the position',
      {
        status: done,
        deliveries: [
          record({ id: 'f1', kind: 'followUp', state: 'sent' }),
          record({ id: 'f2', kind: 'followUp', state: 'delivered', contactName: 'Lea' }),
          record({ id: 'f3', kind: 'followUp', state: 'failed', reason: 'refuse' }),
        ],
      },
      [
        'Position envoyee a Mariam',
        'Position recue par Lea',
        'Echec de la position pour Mariam: refuse',
      ],
    ],
    [
      'the all-clear after a trip alert, under the alert it takes back',
      {
        status: done,
        deliveries: orderDeliveries([
          record({ id: 'falseAlarm-0', kind: 'falseAlarm', state: 'queued' }),
          record({
            id: 'falseAlarm-1',
            kind: 'falseAlarm',
            state: 'delivered',
            contactName: 'Lea',
          }),
          record({ id: 'falseAlarm-2', kind: 'falseAlarm', state: 'failed', contactName: 'Nora' }),
          record({ id: 'alert-0', state: 'delivered' }),
          record({ id: 'falseAlarm-3', kind: 'falseAlarm', state: 'sent', contactName: 'Ines' }),
        ]),
      },
      [
        'Recu par Mariam',
        'Fausse alerte en attente pour Mariam',
        'Fausse alerte recue par Lea',
        'Echec de la fausse alerte pour Nora',
        'Fausse alerte envoyee a Ines',
      ],
    ],
    [
      'a contact without a name goes by her number; an unknown state says nothing',
      {
        status: done,
        deliveries: [record({ contactName: '' }), record({ id: 'x', state: null })],
      },
      ['SMS envoye a +22670112233'],
    ],
    ...(
      [
        ['notApproved', 'compte non verifie.'],
        ['memberCap', 'limite d alertes atteinte pour cette heure.'],
        ['noContacts', 'aucun contact enregistre.'],
        ['somethingNew', 'raison inconnue.'],
        [null, 'raison inconnue.'],
      ] as const
    ).map(([reason, text]): [string, RelayView, string[]] => [
      `refused: ${String(reason)}`,
      { status: { state: 'refused', reason }, deliveries: [record({})] },
      [`Le service n a pas envoye de SMS: ${text}`],
    ]),
  ];

  // The %s takes the row's title, which is why the callback leaves its first argument unused.
  it.each(rows)('%s', (_what, view, expected) => {
    expect(texts(view)).toEqual(expected);
  });

  it('marks failures and refusals as problems, nothing else', () => {
    const lines = relayLines({
      status: { state: 'done', reason: null },
      deliveries: [record({ id: 'a' }), record({ id: 'b', state: 'failed' })],
    });
    expect(lines.map((line) => line.problem)).toEqual([false, true]);
  });
});

describe('reading the records', () => {
  it('reads what the server wrote, tolerating what it may add or leave out', () => {
    // A null status is what relayLines takes as nothing recorded: with no deliveries it gives no
    // lines.
    expect(readRelayStatus({}, false)).toBeNull();
    expect(readRelayStatus({ state: 'refused', reason: 'memberCap' }, true)).toEqual({
      state: 'refused',
      reason: 'memberCap',
    });
    // Unusable values become null one by one while the status object stays, so relayLines treats
    // it as neither refused nor sending.
    expect(readRelayStatus({ state: 'paused', reason: 3 }, true)).toEqual({
      state: null,
      reason: null,
    });
    // The name is trimmed and an unknown kind falls back to alert, which deliveryText needs, since
    // it looks up KindText by kind with no null check. The defaults of record supply the expected
    // null reason and 0 for updatedAt.
    expect(readDelivery('d', { contactName: ' Mariam ', state: 'delivered', kind: 'x' })).toEqual(
      record({ id: 'd', to: '', state: 'delivered', kind: 'alert' }),
    );
    // Unlike the kind, an unknown state becomes null, and deliveryText then drops the record
    // instead of wording it as something else.
    expect(readDelivery('d', { state: 'lost', reason: '' })).toMatchObject({
      contactName: '',
      state: null,
      reason: null,
    });
  });

  it('puts the alert SMS before the follow-ups, each in the order of its id', () => {
    // The input is the exact reverse of the expected order, so a list returned untouched would
    // fail.
    const ordered = orderDeliveries([
      record({ id: 'f-1', kind: 'followUp' }),
      record({ id: 'b' }),
      record({ id: 'a' }),
    ]);
    expect(ordered.map((r) => r.id)).toEqual(['a', 'b', 'f-1']);
  });
});
