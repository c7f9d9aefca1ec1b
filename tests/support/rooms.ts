// Community rooms, messages and reports written past the rules for tests that need them. Each
// document comes from the app's own builder; only its times become the Admin SDK's, since the
// app's server-time marker belongs to the client SDK.
import { FieldValue, type Timestamp } from 'firebase-admin/firestore';
import { reportWrite } from '../../src/data/chat_reports';
import { roomWrite } from '../../src/data/chat_rooms';
import { type MessageContent, messageWrite } from '../../src/data/messages';
import type { DocData } from '../../src/data/readers';
import { adminDb } from './clients';

const now = () => FieldValue.serverTimestamp();

/** A room as moderation creates it, with `fields` changed. */
export async function seedRoom(id: string, fields: Record<string, unknown> = {}): Promise<void> {
  await adminDb()
    .doc(`chat_rooms/${id}`)
    .set({
      ...roomWrite(`Room ${id}`, '', 'seed'),
      createdAt: now(),
      lastMessageAt: now(),
      ...fields,
    });
}

/** A message as the app posts it for a sender with `profile`, sent at `createdAt`. */
export function seededMessage(
  senderId: string,
  profile: DocData,
  content: MessageContent,
  createdAt: Timestamp | FieldValue = now(),
): Record<string, unknown> {
  return { ...messageWrite(senderId, profile, content), createdAt };
}

/** A report as the app adds it; gives its id. */
export async function seedReport(
  roomId: string,
  messageId: string,
  reporterId: string,
): Promise<string> {
  const report = await adminDb()
    .collection('chat_reports')
    .add({ ...reportWrite(roomId, messageId, reporterId), createdAt: now() });
  return report.id;
}
