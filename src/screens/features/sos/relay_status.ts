// The lines under the alert row, from what the relay recorded: one per SMS to a contact, or
// one that says why the service sent nothing. Nothing is said that the server did not record.
import type { DeliveryKindValue, DeliveryStateValue } from '../../../data/names';
import type { DeliveryRecord, RelayView } from '../../../data/relay_deliveries';
import { RefusalText, RelayText } from './sos_texts';

export interface RelayLine {
  key: string;
  text: string;
  /** A failure or a refusal, shown apart from the rest. */
  problem: boolean;
}

const KindText = {
  alert: {
    queued: RelayText.queued,
    sent: RelayText.sent,
    delivered: RelayText.delivered,
    failed: RelayText.failed,
  },
  followUp: {
    queued: RelayText.followUpQueued,
    sent: RelayText.followUpSent,
    delivered: RelayText.followUpDelivered,
    failed: RelayText.followUpFailed,
  },
  falseAlarm: {
    queued: RelayText.falseAlarmQueued,
    sent: RelayText.falseAlarmSent,
    delivered: RelayText.falseAlarmDelivered,
    failed: RelayText.falseAlarmFailed,
  },
} as const satisfies Record<DeliveryKindValue, Record<DeliveryStateValue, string>>;

function deliveryText(record: DeliveryRecord): string | null {
  const who = record.contactName || record.to;
  // A state this app does not know says nothing rather than something untrue.
  if (record.state === null) return null;
  const line = KindText[record.kind][record.state] + who;
  return record.state === 'failed' && record.reason ? `${line}: ${record.reason}` : line;
}

export function relayLines(view: RelayView): RelayLine[] {
  const { status, deliveries } = view;
  if (status?.state === 'refused') {
    const reason = (status.reason && RefusalText[status.reason]) || RefusalText.unknown;
    return [{ key: 'refused', text: RelayText.refused + reason, problem: true }];
  }
  const lines = deliveries.flatMap((record): RelayLine[] => {
    const text = deliveryText(record);
    return text ? [{ key: record.id, text, problem: record.state === 'failed' }] : [];
  });
  if (lines.length === 0 && status?.state === 'sending') {
    return [{ key: 'sending', text: RelayText.sending, problem: false }];
  }
  return lines;
}
