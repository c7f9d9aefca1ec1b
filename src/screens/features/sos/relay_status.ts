// The lines under the alert row, from what the relay recorded: one per SMS to a contact, or
// one that says why the service sent nothing. Nothing is said that the server did not record.
import type { DeliveryRecord, RelayView } from '../../../data/relay_deliveries';
import { RefusalText, RelayText } from './sos_texts';

export interface RelayLine {
  key: string;
  text: string;
  /** A failure or a refusal, shown apart from the rest. */
  problem: boolean;
  /** Its mark at a glance: still on its way, arrived, or failed. */
  tone: RelayTone;
}

export type RelayTone = 'waiting' | 'sent' | 'delivered' | 'problem' | 'note';

function toneOf(record: DeliveryRecord): RelayTone {
  if (record.state === 'failed') return 'problem';
  if (record.state === 'delivered') return 'delivered';
  return record.state === 'sent' ? 'sent' : 'waiting';
}

function deliveryText(record: DeliveryRecord): string | null {
  const who = record.contactName || record.to;
  const followUp = record.kind === 'followUp';
  switch (record.state) {
    case 'queued':
      return (followUp ? RelayText.followUpQueued : RelayText.queued) + who;
    case 'sent':
      return (followUp ? RelayText.followUpSent : RelayText.sent) + who;
    case 'delivered':
      return (followUp ? RelayText.followUpDelivered : RelayText.delivered) + who;
    case 'failed': {
      const line = (followUp ? RelayText.followUpFailed : RelayText.failed) + who;
      return record.reason ? `${line}: ${record.reason}` : line;
    }
    default:
      // A state this app does not know says nothing rather than something untrue.
      return null;
  }
}

export function relayLines(view: RelayView): RelayLine[] {
  const { status, deliveries } = view;
  if (status?.state === 'refused') {
    const reason = (status.reason && RefusalText[status.reason]) || RefusalText.unknown;
    return [{ key: 'refused', text: RelayText.refused + reason, problem: true, tone: 'problem' }];
  }
  const lines = deliveries.flatMap((record): RelayLine[] => {
    const text = deliveryText(record);
    return text
      ? [{ key: record.id, text, problem: record.state === 'failed', tone: toneOf(record) }]
      : [];
  });
  if (lines.length === 0 && status?.state === 'sending') {
    return [{ key: 'sending', text: RelayText.sending, problem: false, tone: 'waiting' }];
  }
  return lines;
}
