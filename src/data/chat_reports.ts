// Reports of chat messages, for moderation; the app never reads them back.
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { Collection, ReportReason } from './names';
import type { ChatReportWrite } from './shapes';
import { addDocument, serverTime } from './writes';

export interface ChatReportsRepository {
  /** Files one report by the signed-in member (null as reporter when nobody is). */
  report(roomId: string, messageId: string): Promise<void>;
}

export function chatReportsRepository(auth: Auth, db: Firestore): ChatReportsRepository {
  return {
    async report(roomId, messageId) {
      await reportMessage(db, auth.currentUser?.uid ?? null, roomId, messageId);
    },
  };
}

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
