// The signed-in member's own profile, users/{uid}: read once, followed live, and every write
// the app makes to it. Loaded lazily (it carries the Firestore SDK); the app reaches it through
// the backend's `ownProfile`.
import type { Auth } from 'firebase/auth';
import {
  deleteField,
  doc,
  type Firestore,
  getDocFromCache,
  onSnapshot,
  Timestamp,
  writeBatch,
} from 'firebase/firestore';
import { AppError } from '../lib/app_error';
import type { Member } from './auth';
import type { KycUploadResult } from './kyc_uploads';
import type { Unsubscribe } from './live';
import { nameLocked, showableName } from './member_names';
import {
  DeclaredGender,
  defaultPreferences,
  KycGesture,
  KycStatus,
  ProfileTextLength,
  userPath,
  VerificationStatus,
} from './names';
import { NO_SESSION_TEXT } from './no_session';
import { type DocData, documentData, type SafetyProfileForm, type SafetySwitches } from './readers';
import type {
  ExtraContact,
  GoogleProfileWrite,
  GoogleSignInUpdate,
  KycSubmissionWrite,
  MoreContactsWrite,
  RegistrationProfileWrite,
  SafetyProfileWrite,
  SafetySettingsWrite,
} from './shapes';
import { mergeDocument, readDocument, serverTime, setDocument, updateDocument } from './writes';

export interface RegistrationForm {
  /** Already trimmed. */
  fullName: string;
  email: string;
  kycConsent: boolean;
}

export interface KycSubmission {
  name: string;
  birthDate: Date;
  selfie: KycUploadResult;
  identityCard: KycUploadResult;
}

/** What the safety profile screen saves beside the profile, for the alert relay. */
export interface MoreContacts {
  /** The first number's international form; null when it is not a valid mobile number. */
  firstE164: string | null;
  /** Her other contacts; null leaves the field as it is (she has none and had none). */
  extraContacts: ExtraContact[] | null;
}

export interface ProfileState {
  data: DocData;
  exists: boolean;
  /** The server confirmed this state; false for what the phone's cache says on its own. */
  fromServer: boolean;
}

export interface OwnProfileRepository {
  /** One read: her profile's fields, {} when it does not exist; fails signed out. */
  read(): Promise<DocData>;
  /**
   * Her profile as this phone's cache holds it, at once and with or without a network (the
   * gate keeps it current); null when the cache has no copy. Fails signed out.
   */
  readCached(): Promise<DocData | null>;
  /** Her profile live, {} while it does not exist; fails signed out. */
  follow(next: (profile: DocData) => void, fail: (error: unknown) => void): Unsubscribe;
  /**
   * Her profile live, with where each state comes from: a decision that matters (the gate)
   * takes "no document" only from the server, never from an empty cache.
   */
  followState(next: (state: ProfileState) => void, fail: (error: unknown) => void): Unsubscribe;
  /** Registration: the whole first profile document (set). */
  register(member: Member, form: RegistrationForm): Promise<void>;
  /** Google sign-in: the whole first document (set), or four fields of an existing one (update). */
  recordGoogleSignIn(member: Member): Promise<void>;
  /** The identity check (merge); it puts her back to pending and not verified. */
  recordKycSubmission(member: Member, submission: KycSubmission): Promise<void>;
  /**
   * The safety profile save (merge); false, and nothing written, when nobody is signed in.
   * With `more`, a second merge of the relay's fields goes in the same batch: both are stored
   * or neither, and the profile's own merge stays exactly as it is.
   */
  saveSafetyProfile(form: SafetyProfileForm, more?: MoreContacts): Promise<boolean>;
  /** The safety settings save (merge); false, and nothing written, when nobody is signed in. */
  saveSafetySettings(switches: SafetySwitches): Promise<boolean>;
}

// ---- The documents written, with exactly these fields in this order ----

export function registrationWrite(form: RegistrationForm): RegistrationProfileWrite {
  return {
    displayName: form.fullName,
    fullName: form.fullName,
    email: form.email,
    declaredGender: DeclaredGender.female,
    isAdult: false,
    identityConsent: form.kycConsent,
    kycStatus: KycStatus.notSubmitted,
    needsProfileCompletion: true,
    verificationStatus: VerificationStatus.pending,
    isVerifiedFemaleAdult: false,
    authenticBadge: false,
    kycSubmittedAt: serverTime(),
    createdAt: serverTime(),
  };
}

/**
 * Her Google account's name, when it may be shown to others; null otherwise (the readers then
 * give the default, and the identity check asks for her name).
 */
function googleName(member: Member): string | null {
  const name = showableName(member.displayName);
  return name !== null && name.length <= ProfileTextLength.nameMax ? name : null;
}

export function googleProfileWrite(member: Member): GoogleProfileWrite {
  return {
    email: member.email,
    displayName: googleName(member),
    photoURL: member.photoURL,
    emergencyContactNumber: '',
    phoneNumber: member.phoneNumber ?? '',
    declaredGender: DeclaredGender.female,
    isAdult: false,
    identityConsent: false,
    verificationStatus: VerificationStatus.pending,
    isVerifiedFemaleAdult: false,
    authenticBadge: false,
    needsProfileCompletion: true,
    createdAt: serverTime(),
    lastLoginAt: serverTime(),
    preferences: { ...defaultPreferences },
  };
}

/**
 * A later sign-in refreshes her name from Google, unless moderation checked the stored one (or
 * Google's may not be shown): then the name stays as it is.
 */
export function googleSignInUpdate(member: Member, stored: DocData): GoogleSignInUpdate {
  const name = googleName(member);
  return {
    email: member.email,
    ...(nameLocked(stored) || name === null ? {} : { displayName: name }),
    photoURL: member.photoURL,
    lastLoginAt: serverTime(),
  };
}

export function kycSubmissionWrite(member: Member, submission: KycSubmission): KycSubmissionWrite {
  return {
    email: member.email,
    displayName: submission.name,
    fullName: submission.name,
    photoURL: member.photoURL,
    birthDate: Timestamp.fromDate(submission.birthDate),
    declaredGender: DeclaredGender.female,
    isAdult: true,
    identityConsent: true,
    kycSelfieUrl: submission.selfie.url,
    kycSelfiePath: submission.selfie.path,
    identityCardUrl: submission.identityCard.url,
    identityCardPath: submission.identityCard.path,
    kycPhotoUrl: submission.selfie.url,
    kycGesture: KycGesture.okSignVisible,
    kycStatus: KycStatus.submitted,
    needsProfileCompletion: false,
    verificationStatus: VerificationStatus.pending,
    isVerifiedFemaleAdult: false,
    authenticBadge: false,
    kycSubmittedAt: serverTime(),
    lastLoginAt: serverTime(),
  };
}

/** Trimmed texts, and the contact list replaced by the one contact. */
export function safetyProfileWrite(form: SafetyProfileForm): SafetyProfileWrite {
  const phone = form.contactPhone.trim();
  return {
    safetyProfile: {
      bloodGroup: form.bloodGroup,
      medicalConditions: form.medicalConditions.trim(),
      allergies: form.allergies.trim(),
      updatedAt: serverTime(),
    },
    emergencyContactNumber: phone,
    emergencyContacts: [{ name: form.contactName.trim(), phone, relationship: form.relationship }],
  };
}

/** Only these two fields: the profile's own merge never carries them. */
export function moreContactsWrite(more: MoreContacts): MoreContactsWrite {
  return {
    emergencyContactE164: more.firstE164 ?? deleteField(),
    ...(more.extraContacts === null ? {} : { extraContacts: more.extraContacts }),
  };
}

/** All three values go together, even when only one changed. */
export function safetySettingsWrite(switches: SafetySwitches): SafetySettingsWrite {
  return {
    safetySettings: {
      liveLocationSharing: switches.liveLocationSharing,
      sosAlertsEnabled: switches.sosAlertsEnabled,
      newsNotifications: switches.newsNotifications,
      updatedAt: serverTime(),
    },
  };
}

// ---- The repository ----

export function ownProfileRepository(auth: Auth, db: Firestore): OwnProfileRepository {
  const ownPath = (): string | null => {
    const user = auth.currentUser;
    return user ? userPath(user.uid) : null;
  };
  // What her live listeners (the gate's) last delivered, by path: the cache holds the same, and
  // the SOS reads it at the press without a trip to the local database.
  const held = new Map<string, { listeners: number; data?: DocData | null }>();
  const hold = (path: string, fail: (error: unknown) => void) => {
    const entry = held.get(path) ?? { listeners: 0 };
    entry.listeners += 1;
    held.set(path, entry);
    return {
      seen: (data: DocData, exists: boolean) => {
        entry.data = exists ? data : null;
      },
      fail: (error: unknown) => {
        delete entry.data;
        fail(error);
      },
      release:
        (unsubscribe: Unsubscribe): Unsubscribe =>
        () => {
          unsubscribe();
          entry.listeners -= 1;
          if (entry.listeners === 0 && held.get(path) === entry) held.delete(path);
        },
    };
  };
  return {
    async read() {
      const path = ownPath();
      if (!path) throw new AppError(NO_SESSION_TEXT);
      return (await readDocument(db, path)).data;
    },
    async readCached() {
      const path = ownPath();
      if (!path) throw new AppError(NO_SESSION_TEXT);
      const live = held.get(path);
      if (live?.data !== undefined) return live.data;
      try {
        const snapshot = await getDocFromCache(doc(db, path));
        return snapshot.exists() ? documentData(snapshot) : null;
      } catch {
        // Not in the cache at all.
        return null;
      }
    },
    follow(next, fail) {
      const path = ownPath();
      if (!path) {
        fail(new AppError(NO_SESSION_TEXT));
        return () => {};
      }
      const listener = hold(path, fail);
      return listener.release(
        onSnapshot(
          doc(db, path),
          (snapshot) => {
            const data = documentData(snapshot);
            listener.seen(data, snapshot.exists());
            next(data);
          },
          listener.fail,
        ),
      );
    },
    followState(next, fail) {
      const path = ownPath();
      if (!path) {
        fail(new AppError(NO_SESSION_TEXT));
        return () => {};
      }
      const listener = hold(path, fail);
      // With the metadata changes, the server's word comes even when the data stays the same.
      return listener.release(
        onSnapshot(
          doc(db, path),
          { includeMetadataChanges: true },
          (snapshot) => {
            const data = documentData(snapshot);
            listener.seen(data, snapshot.exists());
            next({ data, exists: snapshot.exists(), fromServer: !snapshot.metadata.fromCache });
          },
          listener.fail,
        ),
      );
    },
    register: (member, form) => setDocument(db, userPath(member.uid), registrationWrite(form)),
    async recordGoogleSignIn(member) {
      const path = userPath(member.uid);
      const { exists, data } = await readDocument(db, path);
      if (exists) await updateDocument(db, path, googleSignInUpdate(member, data));
      else await setDocument(db, path, googleProfileWrite(member));
    },
    recordKycSubmission: (member, submission) =>
      mergeDocument(db, userPath(member.uid), kycSubmissionWrite(member, submission)),
    async saveSafetyProfile(form, more) {
      const path = ownPath();
      if (!path) return false;
      if (!more) {
        await mergeDocument(db, path, safetyProfileWrite(form));
        return true;
      }
      const ref = doc(db, path);
      const batch = writeBatch(db);
      batch.set(ref, safetyProfileWrite(form), { merge: true });
      batch.set(ref, moreContactsWrite(more), { merge: true });
      await batch.commit();
      return true;
    },
    async saveSafetySettings(switches) {
      const path = ownPath();
      if (!path) return false;
      await mergeDocument(db, path, safetySettingsWrite(switches));
      return true;
    },
  };
}
