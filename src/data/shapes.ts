// The shapes of the cloud documents. A document read back may lack any field (moderation and
// older app versions write to the same documents), so read shapes are all optional; write
// shapes name exactly the fields of one write, in the order they are written.
import type { FieldValue, Timestamp } from 'firebase/firestore';
import type {
  anonymousAuthorName,
  CommonRoom,
  DeclaredGender,
  defaultPreferences,
  KycGesture,
  KycStatus,
  KycStatusValue,
  MediaKind,
  ReportReason,
  SenderBadgeValue,
  SosAlertValue,
  StoryStatus,
  VerificationStatus,
  VerificationStatusValue,
} from './names';

/** A timestamp as written: the server-timestamp marker. */
export type ServerTime = FieldValue;

/** Time fields are Timestamps when read and server-time markers when written. */
export type Time = Timestamp | ServerTime;

// ---- users/{uid} ----

export interface SafetyProfile<T extends Time = Timestamp> {
  bloodGroup: string;
  medicalConditions: string;
  allergies: string;
  updatedAt: T;
}

export interface EmergencyContact {
  name: string;
  phone: string;
  relationship: string;
}

/** One of her contacts beyond the first. */
export interface ExtraContact {
  name: string;
  relationship: string;
  /** As she typed it, trimmed. */
  phone: string;
  /** Its international form. */
  e164: string;
}

export interface SafetySettings<T extends Time = Timestamp> {
  liveLocationSharing: boolean;
  sosAlertsEnabled: boolean;
  newsNotifications: boolean;
  updatedAt: T;
}

export interface Preferences {
  language: string;
  notifications: boolean;
}

/** `users/{uid}` as it may be read back; moderation writes some fields too. */
export interface UserDocument {
  email?: string | null;
  displayName?: string | null;
  fullName?: string;
  photoURL?: string | null;
  phoneNumber?: string;
  birthDate?: Timestamp;
  declaredGender?: string;
  isAdult?: boolean;
  identityConsent?: boolean;
  kycStatus?: KycStatusValue;
  kycSelfieUrl?: string | null;
  kycSelfiePath?: string;
  identityCardUrl?: string;
  identityCardPath?: string;
  kycPhotoUrl?: string | null;
  kycGesture?: string;
  kycSubmittedAt?: Timestamp;
  needsProfileCompletion?: boolean;
  verificationStatus?: VerificationStatusValue;
  /** Written by moderation in any form; shown as text. */
  verificationReason?: unknown;
  isVerifiedFemaleAdult?: boolean;
  authenticBadge?: boolean;
  emergencyContactNumber?: string;
  emergencyContacts?: EmergencyContact[];
  safetyProfile?: Partial<SafetyProfile>;
  safetySettings?: Partial<SafetySettings>;
  createdAt?: Timestamp;
  lastLoginAt?: Timestamp;
  preferences?: Preferences;
  emergencyContactE164?: string;
  extraContacts?: ExtraContact[];
}

type Pending = typeof VerificationStatus.pending;
type Female = typeof DeclaredGender.female;

/** Registration: a whole new profile document (set). */
export interface RegistrationProfileWrite {
  displayName: string;
  fullName: string;
  email: string;
  declaredGender: Female;
  isAdult: false;
  identityConsent: boolean;
  kycStatus: typeof KycStatus.notSubmitted;
  needsProfileCompletion: true;
  verificationStatus: Pending;
  isVerifiedFemaleAdult: false;
  authenticBadge: false;
  kycSubmittedAt: ServerTime;
  createdAt: ServerTime;
}

/** The first Google sign-in: a whole new profile document (set), without `kycStatus`. */
export interface GoogleProfileWrite {
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emergencyContactNumber: string;
  phoneNumber: string;
  declaredGender: Female;
  isAdult: false;
  identityConsent: false;
  verificationStatus: Pending;
  isVerifiedFemaleAdult: false;
  authenticBadge: false;
  needsProfileCompletion: true;
  createdAt: ServerTime;
  lastLoginAt: ServerTime;
  preferences: typeof defaultPreferences;
}

/** Later Google sign-ins (update); the name only while moderation has not checked it. */
export interface GoogleSignInUpdate {
  email: string | null;
  displayName?: string;
  photoURL: string | null;
  lastLoginAt: ServerTime;
}

/** The identity-check upload (merge); it puts any user back to pending and not verified. */
export interface KycSubmissionWrite {
  email: string | null;
  displayName: string;
  fullName: string;
  photoURL: string | null;
  birthDate: Timestamp;
  declaredGender: Female;
  isAdult: true;
  identityConsent: true;
  kycSelfieUrl: string;
  kycSelfiePath: string;
  identityCardUrl: string;
  identityCardPath: string;
  kycPhotoUrl: string;
  kycGesture: typeof KycGesture.okSignVisible;
  kycStatus: typeof KycStatus.submitted;
  needsProfileCompletion: false;
  verificationStatus: Pending;
  isVerifiedFemaleAdult: false;
  authenticBadge: false;
  kycSubmittedAt: ServerTime;
  lastLoginAt: ServerTime;
}

/** The safety profile save (merge): always exactly one contact. */
export interface SafetyProfileWrite {
  safetyProfile: SafetyProfile<ServerTime>;
  emergencyContactNumber: string;
  emergencyContacts: [EmergencyContact];
}

/**
 * Written beside the safety profile save, apart from it, so that a save of the profile alone
 * never drops them (merge): the first number's international form (deleted when it has none)
 * and, when she has or had any, her other contacts.
 */
export interface MoreContactsWrite {
  emergencyContactE164: string | FieldValue;
  extraContacts?: ExtraContact[];
}

/** The safety settings save (merge). */
export interface SafetySettingsWrite {
  safetySettings: SafetySettings<ServerTime>;
}

// ---- sos_alerts/{generated} (add; nobody in the app reads them) ----

export interface SosLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** ISO-8601 text of the fix's time, in UTC. */
  timestamp: string;
}

export interface SosAlertWrite {
  userId: string;
  status: typeof SosAlertValue.status;
  type: typeof SosAlertValue.type;
  message: typeof SosAlertValue.message;
  /** As read from the profile (may be ""); null when the profile has no such field. */
  emergencyContactNumber: string | null;
  /** Null, as `location`, when no fix could be had. */
  mapsUrl: string | null;
  location: SosLocation | null;
  createdAt: ServerTime;
}

/** The fix that came after the message went out without one. */
export interface SosLatePositionWrite {
  mapsUrl: string;
  location: SosLocation;
}

// ---- chat_rooms/{roomId} ----

export interface ChatRoom<T extends Time = Timestamp> {
  name: string;
  description: string;
  createdBy: string;
  createdAt: T;
  isActive: boolean;
  membersCount: number;
  lastMessage: string;
  lastMessageAt: T;
}
export type ChatRoomDocument = Partial<ChatRoom> & { lastMessageId?: string };
export type ChatRoomWrite = ChatRoom<ServerTime>;
export type CommonRoomWrite = ChatRoomWrite & {
  name: typeof CommonRoom.name;
  description: typeof CommonRoom.description;
};

/** The room's preview, written after its message, at the message's own time (update). */
export interface ChatRoomCatchUpUpdate {
  lastMessage: string;
  lastMessageAt: Timestamp;
  lastMessageId: string;
}

// ---- chat_rooms/{roomId}/messages/{generated} ----

export interface Message<T extends Time = Timestamp> {
  text: string;
  /** Null for a text message: the three media keys are present with null, not absent. */
  mediaType: MediaKind | null;
  mediaUrl: string | null;
  mediaPath: string | null;
  senderId: string;
  senderName: string;
  senderBadge: SenderBadgeValue;
  createdAt: T;
  reportCount: number;
}
export type MessageDocument = Partial<Message>;
export type MessageWrite = Message<ServerTime>;

// ---- chat_reports/{generated} (add; nobody in the app reads them) ----

export interface ChatReportWrite {
  roomId: string;
  messageId: string;
  reporterId: string | null;
  createdAt: ServerTime;
  reason: typeof ReportReason.userReport;
}

// ---- stories/{generated} ----

/** A story as it may be read back: anonymous ones carry no `authorId`. */
export interface StoryDocument {
  title?: string;
  body?: string;
  anonymous?: boolean;
  authorId?: string;
  authorName?: string;
  createdAt?: Timestamp;
  status?: string;
}

interface StoryWriteBase {
  title: string;
  body: string;
}

/** A story signed with her name (set at a new id, in the batch of `publishStory`). */
export interface SignedStoryWrite extends StoryWriteBase {
  anonymous: false;
  authorId: string;
  authorName: string;
  createdAt: ServerTime;
  status: typeof StoryStatus.published;
}

/** An anonymous story: nothing in it leads to her; the link is in `story_authors`. */
export interface AnonymousStoryWrite extends StoryWriteBase {
  anonymous: true;
  authorName: typeof anonymousAuthorName;
  createdAt: ServerTime;
  status: typeof StoryStatus.published;
}

export type StoryWrite = SignedStoryWrite | AnonymousStoryWrite;

/** `story_authors/{storyId}`, written with its anonymous story and read only by moderation. */
export interface StoryAuthorWrite {
  authorId: string;
}

// ---- news_alerts/{id} (written by the operator) ----

export interface NewsAlertDocument {
  title?: string;
  body?: string;
  createdAt?: Timestamp;
}
