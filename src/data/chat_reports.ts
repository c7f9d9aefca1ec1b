// Reports of chat messages, for moderation; the app never reads them back.
import type { Auth } from 'firebase/auth';
import { doc, type Firestore, writeBatch } from 'firebase/firestore';
import { chatReportId, Collection, ReportReason, UsageKind } from './names';
import type { ChatReportWrite } from './shapes';
import { countInBatch, readUsage } from './usage';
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

/**
 * Files her report, at the one id her report of this message has, in one batch with her
 * counter: reporting it again is refused, so a message is reported once per member. Without a
 * member the report has no reporter (and the rules refuse it). Gives the report's id.
 */
export async function reportMessage(
  db: Firestore,
  reporterId: string | null,
  roomId: string,
  messageId: string,
): Promise<string> {
  const report = reportWrite(roomId, messageId, reporterId);
  if (reporterId === null) return addDocument(db, Collection.chatReports, report);
  const id = chatReportId(roomId, messageId, reporterId);
  const usage = await readUsage(db, reporterId);
  const batch = writeBatch(db);
  batch.set(doc(db, Collection.chatReports, id), report);
  countInBatch(batch, db, reporterId, UsageKind.reports, usage, id, Date.now());
  await batch.commit();
  return id;
}
