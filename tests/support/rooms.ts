// A community room as moderation creates it, written past the rules for tests that need one.
import { FieldValue } from 'firebase-admin/firestore';
import { adminDb } from './clients';

export async function seedRoom(id: string, fields: Record<string, unknown> = {}): Promise<void> {
  await adminDb()
    .doc(`chat_rooms/${id}`)
    .set({
      name: `Room ${id}`,
      description: '',
      createdBy: 'seed',
      createdAt: FieldValue.serverTimestamp(),
      isActive: true,
      membersCount: 1,
      lastMessage: '',
      lastMessageAt: FieldValue.serverTimestamp(),
      ...fields,
    });
}
