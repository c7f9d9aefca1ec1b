// Reports of chat messages, for moderation; the app never reads them back.
import type { Firestore } from 'firebase/firestore';
import { Collection, ReportReason } from './names';
import type { ChatReportWrite } from './shapes';
import { addDocument, serverTime } from './writes';

export function reportWrite(
  roomId: string,
  messageId: string,
  reporterId: string | null,
): ChatReportWrite {
  return {
    roomId,
    messageId,
    reporterId,
    createdAt: serverTime(),
    reason: ReportReason.userReport,
  };
}

/** Adds one report; reporting the same message again adds another. Gives the report's id. */
export function reportMessage(
  db: Firestore,
  reporterId: string | null,
  roomId: string,
  messageId: string,
): Promise<string> {
  return addDocument(db, Collection.chatReports, reportWrite(roomId, messageId, reporterId));
}
