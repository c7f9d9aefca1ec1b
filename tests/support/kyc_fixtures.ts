// The identity-check merge as the panel writes it, for rules tests that change one part of it
// and expect a refusal. The addresses have the form the storage emulator of this stack gives.
import { type DocumentData, serverTimestamp, Timestamp } from 'firebase/firestore';
import { randomUUID } from 'node:crypto';
import { hostPort } from '../../tools/stack/config';
import { stackConfig } from './stack';

/** A download address of `path` on this stack's storage emulator. */
export function emulatorDownloadUrl(path: string, token: string = randomUUID()): string {
  return (
    `http://${hostPort(stackConfig.storage)}/v0/b/${stackConfig.storageBucket}/o/` +
    `${encodeURIComponent(path)}?alt=media&token=${token}`
  );
}

/** The same address as the storage service of a real project gives it. */
export function serviceDownloadUrl(path: string, token: string = randomUUID()): string {
  return (
    `https://firebasestorage.googleapis.com/v0/b/my-project.appspot.com/o/` +
    `${encodeURIComponent(path)}?alt=media&token=${token}`
  );
}

export const selfiePath = (uid: string, ext = 'jpg'): string => `kyc/${uid}/selfie_ok.${ext}`;
export const identityCardPath = (uid: string, ext = 'png'): string =>
  `kyc/${uid}/identity_card.${ext}`;

/** A birth date well past 18 years, at local midnight as the date picker gives it. */
export const ADULT_BIRTH_DATE = new Date(2001, 2, 5);

export function panelSubmission(uid: string, email: string | null): DocumentData {
  const selfieUrl = emulatorDownloadUrl(selfiePath(uid));
  return {
    email,
    displayName: 'Awa Ouedraogo',
    fullName: 'Awa Ouedraogo',
    photoURL: null,
    birthDate: Timestamp.fromDate(ADULT_BIRTH_DATE),
    declaredGender: 'female',
    isAdult: true,
    identityConsent: true,
    kycSelfieUrl: selfieUrl,
    kycSelfiePath: selfiePath(uid),
    identityCardUrl: emulatorDownloadUrl(identityCardPath(uid)),
    identityCardPath: identityCardPath(uid),
    kycPhotoUrl: selfieUrl,
    kycGesture: 'ok_sign_visible',
    kycStatus: 'submitted',
    needsProfileCompletion: false,
    verificationStatus: 'pending',
    isVerifiedFemaleAdult: false,
    authenticBadge: false,
    kycSubmittedAt: serverTimestamp(),
    lastLoginAt: serverTimestamp(),
  };
}
