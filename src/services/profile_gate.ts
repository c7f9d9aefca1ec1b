// The gate's decisions: only members whom moderation approved reach the shell; everyone else
// sees the verification screen, in the state her profile document is in.
import { VerificationStatus } from '../data/names';
import {
  DataTypeError,
  type DocData,
  hasKycImages,
  passesGate,
  userVerificationStatus,
  verificationReason,
} from '../data/readers';

export type GateView =
  | { kind: 'shell' }
  | { kind: 'verification'; status: string; reason: string | null; hasKycImages: boolean };

/** A value of the wrong type reads as absent: the gate stays closed rather than failing. */
function tolerant<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof DataTypeError) return fallback;
    throw error;
  }
}

/** What the gate shows for one state of the profile document ({} when missing or failed). */
export function gateView(user: DocData): GateView {
  if (passesGate(user)) return { kind: 'shell' };
  return {
    kind: 'verification',
    status: tolerant(() => userVerificationStatus(user), VerificationStatus.pending),
    reason: verificationReason(user),
    hasKycImages: tolerant(() => hasKycImages(user), false),
  };
}

export interface PendingState {
  icon: 'rejected' | 'verification';
  title: string;
  text: string;
  below: 'checklist' | 'panel';
}

export const REJECTED_DEFAULT_TEXT =
  'Votre profil ne respecte pas les conditions de la communaute.';

/** The verification screen's icon, title, text and what it shows below them. */
export function pendingState(
  status: string,
  reason: string | null,
  kycImages: boolean,
): PendingState {
  if (status === VerificationStatus.rejected) {
    return {
      icon: 'rejected',
      title: 'Validation refusee',
      text: reason ?? REJECTED_DEFAULT_TEXT,
      below: 'checklist',
    };
  }
  return kycImages
    ? {
        icon: 'verification',
        title: 'Dossier envoye',
        text: 'Ton dossier est en attente de validation admin. Les menus seront disponibles apres confirmation.',
        below: 'checklist',
      }
    : {
        icon: 'verification',
        title: 'Verification KYC',
        text: 'Apres inscription, complete ton dossier. VARENTIS est reservee aux femmes et filles majeures de 18 ans et plus.',
        below: 'panel',
      };
}
