// Every name the cloud data shares with the moderation tools: collections, document keys, the
// stored codes and texts, and the storage paths. The moderation tools compare these letter for
// letter, so they are written once here and nowhere else.

export const Collection = {
  users: 'users',
  sosAlerts: 'sos_alerts',
  chatRooms: 'chat_rooms',
  messages: 'messages',
  chatReports: 'chat_reports',
  stories: 'stories',
  newsAlerts: 'news_alerts',
  usage: 'usage',
  trips: 'trips',
  tripSlots: 'trip_slots',
} as const;
export type CollectionName = (typeof Collection)[keyof typeof Collection];

export const userPath = (uid: string): string => `${Collection.users}/${uid}`;
export const chatRoomPath = (roomId: string): string => `${Collection.chatRooms}/${roomId}`;
export const messagesPath = (roomId: string): string =>
  `${chatRoomPath(roomId)}/${Collection.messages}`;

// ---- users/{uid} ----

export const UserField = {
  email: 'email',
  displayName: 'displayName',
  fullName: 'fullName',
  photoURL: 'photoURL',
  phoneNumber: 'phoneNumber',
  birthDate: 'birthDate',
  declaredGender: 'declaredGender',
  isAdult: 'isAdult',
  identityConsent: 'identityConsent',
  kycStatus: 'kycStatus',
  kycSelfieUrl: 'kycSelfieUrl',
  kycSelfiePath: 'kycSelfiePath',
  identityCardUrl: 'identityCardUrl',
  identityCardPath: 'identityCardPath',
  kycPhotoUrl: 'kycPhotoUrl',
  kycGesture: 'kycGesture',
  kycSubmittedAt: 'kycSubmittedAt',
  needsProfileCompletion: 'needsProfileCompletion',
  verificationStatus: 'verificationStatus',
  verificationReason: 'verificationReason',
  isVerifiedFemaleAdult: 'isVerifiedFemaleAdult',
  authenticBadge: 'authenticBadge',
  emergencyContactNumber: 'emergencyContactNumber',
  emergencyContacts: 'emergencyContacts',
  safetyProfile: 'safetyProfile',
  safetySettings: 'safetySettings',
  createdAt: 'createdAt',
  lastLoginAt: 'lastLoginAt',
  preferences: 'preferences',
  /** The first contact's number in its international form, when it is a valid mobile one. */
  emergencyContactE164: 'emergencyContactE164',
  /** Her contacts beyond the first, whom only the alert relay texts. */
  extraContacts: 'extraContacts',
} as const;

export const SafetyProfileField = {
  bloodGroup: 'bloodGroup',
  medicalConditions: 'medicalConditions',
  allergies: 'allergies',
  updatedAt: 'updatedAt',
} as const;

export const EmergencyContactField = {
  name: 'name',
  phone: 'phone',
  relationship: 'relationship',
} as const;

export const ExtraContactField = {
  name: 'name',
  relationship: 'relationship',
  /** As she typed it. */
  phone: 'phone',
  /** Its international form, which the relay texts. */
  e164: 'e164',
} as const;

/** How many contacts she may keep beyond the first (firestore.rules holds the same number). */
export const EXTRA_CONTACTS_MAX = 4;

export const SafetySettingsField = {
  liveLocationSharing: 'liveLocationSharing',
  sosAlertsEnabled: 'sosAlertsEnabled',
  newsNotifications: 'newsNotifications',
  updatedAt: 'updatedAt',
} as const;

export const PreferencesField = {
  language: 'language',
  notifications: 'notifications',
} as const;

export const VerificationStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type VerificationStatusValue = (typeof VerificationStatus)[keyof typeof VerificationStatus];

export const KycStatus = {
  notSubmitted: 'not_submitted',
  submitted: 'submitted',
} as const;
export type KycStatusValue = (typeof KycStatus)[keyof typeof KycStatus];

export const DeclaredGender = { female: 'female' } as const;
export const KycGesture = { okSignVisible: 'ok_sign_visible' } as const;

/**
 * The caps of the profile texts she types, as firestore.rules sets them, in UTF-16 units as the
 * fields count them (never more characters than the rules count).
 */
export const ProfileTextLength = { nameMax: 200, emailMax: 320 } as const;

/** What a profile created at the first Google sign-in stores as its preferences. */
export const defaultPreferences = { language: 'fr', notifications: true } as const;

export const bloodGroups = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export type BloodGroup = (typeof bloodGroups)[number];

export const relationships = ['Famille', 'Ami', 'Parent', 'Partenaire'] as const;
export type Relationship = (typeof relationships)[number];

// ---- sos_alerts/{generated} ----

export const SosAlertField = {
  userId: 'userId',
  status: 'status',
  type: 'type',
  message: 'message',
  emergencyContactNumber: 'emergencyContactNumber',
  mapsUrl: 'mapsUrl',
  location: 'location',
  createdAt: 'createdAt',
} as const;

export const SosLocationField = {
  latitude: 'latitude',
  longitude: 'longitude',
  accuracy: 'accuracy',
  timestamp: 'timestamp',
} as const;

export const SosAlertValue = {
  status: 'active',
  type: 'manual',
  message: 'Alerte SOS declenchee depuis VARENTIS',
} as const;

/** The type of the alert the server stores when a trip ends without her check-in. */
export const TRIP_ALERT_TYPE = 'trip';

// ---- sos_alerts/{id}/relay/state and sos_alerts/{id}/deliveries/{id}: what the server's
// relay did with the alert (written by the server alone, read by her) ----

export const relayCollection = 'relay';
export const relayStateId = 'state';
export const deliveriesCollection = 'deliveries';
export const relayStatePath = (alertId: string): string =>
  `${Collection.sosAlerts}/${alertId}/${relayCollection}/${relayStateId}`;
export const deliveriesPath = (alertId: string): string =>
  `${Collection.sosAlerts}/${alertId}/${deliveriesCollection}`;

export const RelayStateField = {
  state: 'state',
  reason: 'reason',
  claimedAt: 'claimedAt',
  followUp: 'followUp',
} as const;

export const RelayState = { sending: 'sending', done: 'done', refused: 'refused' } as const;
export type RelayStateValue = (typeof RelayState)[keyof typeof RelayState];

export const RelayRefusal = {
  notApproved: 'notApproved',
  memberCap: 'memberCap',
  noContacts: 'noContacts',
} as const;
export type RelayRefusalValue = (typeof RelayRefusal)[keyof typeof RelayRefusal];

export const DeliveryField = {
  contactName: 'contactName',
  to: 'to',
  kind: 'kind',
  state: 'state',
  reason: 'reason',
  attempts: 'attempts',
  providerId: 'providerId',
  updatedAt: 'updatedAt',
  delivery: 'delivery',
} as const;

export const DeliveryKind = {
  alert: 'alert',
  followUp: 'followUp',
  /** After a trip alert, once she confirms her arrival: the all-clear to those who got it. */
  falseAlarm: 'falseAlarm',
} as const;
export type DeliveryKindValue = (typeof DeliveryKind)[keyof typeof DeliveryKind];

export const DeliveryState = {
  queued: 'queued',
  sent: 'sent',
  delivered: 'delivered',
  failed: 'failed',
} as const;
export type DeliveryStateValue = (typeof DeliveryState)[keyof typeof DeliveryState];

// ---- chat_rooms/{roomId} ----

export const ChatRoomField = {
  name: 'name',
  description: 'description',
  createdBy: 'createdBy',
  createdAt: 'createdAt',
  isActive: 'isActive',
  membersCount: 'membersCount',
  lastMessage: 'lastMessage',
  lastMessageAt: 'lastMessageAt',
  /** The message whose text `lastMessage` repeats; absent until the first message. */
  lastMessageId: 'lastMessageId',
} as const;

export const CommonRoom = {
  id: 'general',
  name: 'Chat commun VARENTIS',
  description: 'Espace general pour partager joies, craintes, soutien, photos, audios et videos.',
} as const;

// ---- chat_rooms/{roomId}/messages/{generated} ----

export const MessageField = {
  text: 'text',
  mediaType: 'mediaType',
  mediaUrl: 'mediaUrl',
  mediaPath: 'mediaPath',
  senderId: 'senderId',
  senderName: 'senderName',
  senderBadge: 'senderBadge',
  createdAt: 'createdAt',
  reportCount: 'reportCount',
} as const;

export const MediaType = {
  image: 'image',
  video: 'video',
  audio: 'audio',
} as const;
export type MediaKind = (typeof MediaType)[keyof typeof MediaType];

/** The text posted in place of a message's words when it carries a file. */
export const MediaLabel = {
  image: 'Photo partagee',
  video: 'Video partagee',
  audio: 'Audio partage',
} as const satisfies Record<MediaKind, string>;

export const SenderBadge = {
  authentic: 'authentic',
  pending: 'pending',
} as const;
export type SenderBadgeValue = (typeof SenderBadge)[keyof typeof SenderBadge];

// ---- chat_reports/{generated} ----

export const ChatReportField = {
  roomId: 'roomId',
  messageId: 'messageId',
  reporterId: 'reporterId',
  createdAt: 'createdAt',
  reason: 'reason',
} as const;

export const ReportReason = { userReport: 'user_report' } as const;

/** One report per member and message: reporting it again finds the same document. */
export const chatReportId = (roomId: string, messageId: string, reporterId: string): string =>
  `${roomId}_${messageId}_${reporterId}`;

// ---- stories/{generated} ----

export const StoryField = {
  title: 'title',
  body: 'body',
  anonymous: 'anonymous',
  authorId: 'authorId',
  authorName: 'authorName',
  createdAt: 'createdAt',
  status: 'status',
} as const;

export const StoryStatus = { published: 'published', hidden: 'hidden' } as const;

/** What an anonymous story is signed with. */
export const anonymousAuthorName = 'Anonyme';

/** The caps of a story's texts, in UTF-16 units as the form counts them (after trimming). */
export const StoryLength = { titleMax: 200, bodyMin: 30, bodyMax: 10_000 } as const;

// ---- story_authors/{storyId}: who wrote an anonymous story, for moderation's eyes only ----

export const storyAuthorsCollection = 'story_authors';
export const StoryAuthorField = { authorId: 'authorId' } as const;
export const storyAuthorPath = (storyId: string): string => `${storyAuthorsCollection}/${storyId}`;

// ---- moderation_decisions/{generated}: each approval and rejection, by her Auth e-mail, for
// moderation's eyes only (no client reads or writes it) ----

export const moderationDecisionsCollection = 'moderation_decisions';
export const ModerationDecisionField = {
  uid: 'uid',
  /** Her Auth account's e-mail in lower case, null when the account has none. */
  email: 'email',
  decision: 'decision',
  reason: 'reason',
  /** The fingerprint of the identity check that an approval approved. */
  fingerprint: 'fingerprint',
  decidedAt: 'decidedAt',
} as const;

// ---- usage/{uid}: how many rooms, messages, reports and alerts she wrote lately ----

export const usagePath = (uid: string): string => `${Collection.usage}/${uid}`;

export const UsageKind = {
  rooms: 'rooms',
  messages: 'messages',
  reports: 'reports',
  alerts: 'alerts',
} as const;
export type UsageKindValue = (typeof UsageKind)[keyof typeof UsageKind];

export const UsageField = { count: 'count', since: 'since', last: 'last' } as const;

const HOUR_MS = 60 * 60 * 1000;

/** The caps of firestore.rules: at most `cap` writes in a window of `windowMs`. */
export const UsageLimit = {
  rooms: { cap: 10, windowMs: 24 * HOUR_MS },
  messages: { cap: 300, windowMs: HOUR_MS },
  reports: { cap: 50, windowMs: 24 * HOUR_MS },
  alerts: { cap: 30, windowMs: HOUR_MS },
} as const satisfies Record<UsageKindValue, { cap: number; windowMs: number }>;

// ---- trips/{generated}: her timed trip; trip_slots/{uid}: which trip is hers now ----

export const tripPath = (tripId: string): string => `${Collection.trips}/${tripId}`;
export const tripSlotPath = (uid: string): string => `${Collection.tripSlots}/${uid}`;

export const TripField = {
  userId: 'userId',
  status: 'status',
  note: 'note',
  durationMinutes: 'durationMinutes',
  startedAt: 'startedAt',
  endsAt: 'endsAt',
  extensions: 'extensions',
  /** Which of her contacts the alert goes to: keys of `tripContactKey`. */
  contactKeys: 'contactKeys',
  /** She agreed that the app keeps her latest position in the trip while it runs. */
  positionConsent: 'positionConsent',
  lastPosition: 'lastPosition',
  arrivedAt: 'arrivedAt',
  // Written by the server alone.
  firedAt: 'firedAt',
  alertId: 'alertId',
  falseAlarm: 'falseAlarm',
} as const;

export const TripSlotField = { tripId: 'tripId' } as const;

export const TripStatus = { running: 'running', arrived: 'arrived', fired: 'fired' } as const;
export type TripStatusValue = (typeof TripStatus)[keyof typeof TripStatus];

/** The fields of `lastPosition`: her fix, and its map link as the SOS builds it. */
export const TripPositionField = {
  latitude: 'latitude',
  longitude: 'longitude',
  accuracy: 'accuracy',
  timestamp: 'timestamp',
  mapsUrl: 'mapsUrl',
} as const;

/**
 * Her contact at the relay's place: 0 the first (the safety profile's), 1 to 4 those of
 * `extraContacts` in their order. server/relay/contacts.ts names them the same way.
 */
export const tripContactKey = (index: number): string => `contact-${index}`;

/** The caps of firestore.rules. */
export const TripLimit = {
  minMinutes: 1,
  maxMinutes: 720,
  extensionMinutes: 15,
  maxExtensions: 8,
  noteMax: 200,
  /** How far her phone's clock may run ahead of the server's when it sets the end. */
  clockSlackMinutes: 5,
} as const;

// ---- news_alerts/{id} (published by the operator) ----

export const NewsAlertField = {
  title: 'title',
  body: 'body',
  createdAt: 'createdAt',
} as const;

// ---- Texts that stand in for a missing value when a document is read ----

export const ReadDefault = {
  verificationStatus: VerificationStatus.pending,
  senderDisplayName: 'VARENTIS user',
  authorDisplayName: 'VARENTIS',
  messageSenderName: 'VARENTIS',
  storyAuthorName: 'Anonyme',
  roomName: 'Room',
  newsTitle: 'Alerte',
  bloodGroup: 'O+',
  relationship: 'Famille',
} as const satisfies {
  verificationStatus: VerificationStatusValue;
  bloodGroup: BloodGroup;
  relationship: Relationship;
  [key: string]: string;
};

// ---- Storage ----

export const StorageFolder = {
  kyc: 'kyc',
  chatMedia: 'chat_media',
} as const;

export const KycImageKind = {
  selfie: 'selfie_ok',
  identityCard: 'identity_card',
} as const;
export type KycImageKindValue = (typeof KycImageKind)[keyof typeof KycImageKind];

const kycImageExtensions: readonly string[] = ['jpg', 'jpeg', 'png', 'webp'];

/** The text after the last "." of a file name; a name without "." is its own last part. */
function lastDotPart(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1);
}

/** Extension of a stored identity image: the picked one when it is a common still format, else jpg. */
export function kycImageExtension(fileName: string): string {
  const ext = lastDotPart(fileName).toLowerCase();
  return kycImageExtensions.includes(ext) ? ext : 'jpg';
}

/** Extension of a stored chat file: the picked one, unless it is too long to be a real one. */
export function chatMediaExtension(fileName: string): string {
  const ext = lastDotPart(fileName).toLowerCase();
  return ext.length < 6 ? ext : 'bin';
}

/**
 * The extensions under which storage.rules takes a chat file of each kind, with its cap: real
 * pictures, videos and sound files only, since the stored type follows the name and a browser
 * trusts it (an svg or html "picture" could run a script). The same lists as storage.rules.
 */
export const CHAT_MEDIA_EXTENSIONS = {
  image: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif', 'avif'],
  video: ['mp4', 'm4v', 'mov', 'webm', '3gp', 'mkv'],
  audio: ['m4a', 'mp3', 'aac', 'wav', 'ogg', 'oga', 'opus', 'flac', 'amr', 'webm', '3gp'],
} as const satisfies Record<MediaKind, readonly string[]>;

const MiB = 1024 * 1024;
export const CHAT_MEDIA_MAX_BYTES = {
  image: 10 * MiB,
  video: 100 * MiB,
  audio: 20 * MiB,
} as const satisfies Record<MediaKind, number>;

/** "image/jpg", not "image/jpeg": the extension is used as it stands. */
export const kycContentType = (ext: string): string => `image/${ext}`;
export const chatMediaContentType = (kind: MediaKind, ext: string): string => `${kind}/${ext}`;

export const kycImagePath = (uid: string, kind: KycImageKindValue, ext: string): string =>
  `${StorageFolder.kyc}/${uid}/${kind}.${ext}`;

export const chatMediaPath = (roomId: string, uid: string, millis: number, ext: string): string =>
  `${StorageFolder.chatMedia}/${roomId}/${uid}/${millis}.${ext}`;
