// Tolerant readers of cloud documents. Documents are shared with the moderation tools and may
// lack any field: a missing document reads as an empty map and a missing (or null) field takes
// its reader's default. A value of the wrong type is a fault in the data, not a default: it
// fails the read with DataTypeError, which the calling screen catches. The safety profile's
// form is the exception: it is where she mends such values, so it reads around them.
//
// Only type imports from the Firestore SDK here: the gate reads profiles before any feature
// screen is loaded, and the SDK itself should not ride along with it.
import { showableName } from './member_names';
import {
  ChatRoomField,
  EmergencyContactField,
  EXTRA_CONTACTS_MAX,
  ExtraContactField,
  MessageField,
  NewsAlertField,
  ReadDefault,
  SafetyProfileField,
  SafetySettingsField,
  SenderBadge,
  type SenderBadgeValue,
  StoryField,
  UserField,
  VerificationStatus,
} from './names';
import type { ExtraContact } from './shapes';

/** The fields of one document, or of one map inside it. */
export type DocData = Readonly<Record<string, unknown>>;

const emptyMap: DocData = Object.freeze({});

export class DataTypeError extends Error {
  readonly field: string;
  readonly expected: string;
  readonly found: string;

  constructor(field: string, expected: string, value: unknown) {
    const found = storedType(value);
    super(`Field "${field}" holds a ${found} where a ${expected} is expected`);
    this.name = 'DataTypeError';
    this.field = field;
    this.expected = expected;
    this.found = found;
  }
}

/** A document's fields; a document that does not exist reads as an empty map. */
export function documentData(
  snapshot: { data(): DocData | undefined } | null | undefined,
): DocData {
  return snapshot?.data() ?? emptyMap;
}

// ---- What a stored value is ----

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// The SDK hands maps over as plain objects, and every other kind of value as a class.
function isPlainObject(value: unknown): boolean {
  if (!isObject(value) || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map field. */
export function isMap(value: unknown): value is DocData {
  return isPlainObject(value);
}

interface TimestampLike {
  seconds: number;
  nanoseconds: number;
  toMillis(): number;
}

/** A database timestamp (by shape, so that no SDK code is needed to recognise one). */
export function isTimestamp(value: unknown): value is TimestampLike {
  return (
    isObject(value) &&
    !isPlainObject(value) &&
    typeof value.seconds === 'number' &&
    typeof value.nanoseconds === 'number' &&
    typeof value.toMillis === 'function'
  );
}

function isGeoPoint(value: unknown): value is { latitude: number; longitude: number } {
  return (
    isObject(value) &&
    !isPlainObject(value) &&
    typeof value.latitude === 'number' &&
    typeof value.longitude === 'number'
  );
}

function isReference(value: unknown): value is { path: string } {
  return (
    isObject(value) &&
    !isPlainObject(value) &&
    value.type === 'document' &&
    typeof value.path === 'string'
  );
}

function isBytes(value: unknown): value is { toBase64(): string } {
  return isObject(value) && !isPlainObject(value) && typeof value.toBase64 === 'function';
}

/** The database's name for the kind of a stored value, for error messages. */
function storedType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isMap(value)) return 'map';
  if (isTimestamp(value)) return 'timestamp';
  if (isGeoPoint(value)) return 'geopoint';
  if (isReference(value)) return 'reference';
  if (isBytes(value)) return 'bytes';
  return typeof value;
}

/**
 * Any stored value as text, the way the screens show a field whose type they do not insist
 * on: text as it is, numbers and booleans in their usual form, lists as "[a, b]" and maps as
 * "{key: value}".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value)) {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${textForm(item)}`);
    return `{${entries.join(', ')}}`;
  }
  if (isTimestamp(value))
    return `Timestamp(seconds=${value.seconds}, nanoseconds=${value.nanoseconds})`;
  if (isReference(value)) return value.path;
  if (isGeoPoint(value))
    return `GeoPoint(latitude=${value.latitude}, longitude=${value.longitude})`;
  if (isBytes(value)) return value.toBase64();
  return String(value);
}

// ---- Field readers ----

/** A text field; null when absent or null. */
export function readText(data: DocData, field: string): string | null {
  const value = data[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DataTypeError(field, 'string', value);
  return value;
}

/** Any field turned into text; null when absent or null. Never fails. */
export function readTextForm(data: DocData, field: string): string | null {
  const value = data[field];
  if (value === undefined || value === null) return null;
  return textForm(value);
}

/** A boolean field; null when absent or null. */
export function readBoolean(data: DocData, field: string): boolean | null {
  const value = data[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new DataTypeError(field, 'boolean', value);
  return value;
}

/**
 * A switch: the stored boolean, or the fallback for anything else (absent, null, the text
 * "false"...). Stored switches are trusted only when they are real booleans.
 */
export function readFlag(data: DocData, field: string, fallback: boolean): boolean {
  const value = data[field];
  return typeof value === 'boolean' ? value : fallback;
}

/** A map field; an empty map when absent or null. */
export function readMap(data: DocData, field: string): DocData {
  const value = data[field];
  if (value === undefined || value === null) return emptyMap;
  if (!isMap(value)) throw new DataTypeError(field, 'map', value);
  return value;
}

/** A list field; an empty list when absent or null. */
export function readList(data: DocData, field: string): readonly unknown[] {
  const value = data[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DataTypeError(field, 'list', value);
  return value;
}

/**
 * A timestamp as milliseconds since the epoch; 0 for anything else (missing, null, a number,
 * a server time not yet confirmed), so such documents sort last.
 */
export function dateMillis(value: unknown): number {
  if (!isTimestamp(value)) return 0;
  return value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000);
}

// ---- users/{uid} ----

export function userVerificationStatus(user: DocData): string {
  return readText(user, UserField.verificationStatus) ?? ReadDefault.verificationStatus;
}

/** Moderation's explanation, in any form, as text; null when it gave none. */
export function verificationReason(user: DocData): string | null {
  return readTextForm(user, UserField.verificationReason);
}

/** Verified only by the boolean true: the text "true" or a missing field is not verified. */
export function isVerifiedFemaleAdult(user: DocData): boolean {
  return user[UserField.isVerifiedFemaleAdult] === true;
}

/** The shell opens only for a user that moderation both verified and approved. */
export function passesGate(user: DocData): boolean {
  return (
    isVerifiedFemaleAdult(user) &&
    user[UserField.verificationStatus] === VerificationStatus.approved
  );
}

/** The selfie's address; the older `kycPhotoUrl` counts only when `kycSelfieUrl` is absent or null. */
export function selfieAddress(user: DocData): string | null {
  return readText(user, UserField.kycSelfieUrl) ?? readText(user, UserField.kycPhotoUrl);
}

/** Both identity images are on file: both addresses are non-empty texts. */
export function hasKycImages(user: DocData): boolean {
  const selfie = selfieAddress(user);
  const card = readText(user, UserField.identityCardUrl);
  return Boolean(selfie) && Boolean(card);
}

/** The number SOS messages go to, exactly as stored; null when there is none. */
export function emergencyContactNumber(user: DocData): string | null {
  return readText(user, UserField.emergencyContactNumber);
}

// A stored name of another type, or one unfit to be shown (only moderation, or data older
// than the name rule, holds one), never blocks her words: they go out under the default, as
// the rules expect.

/** The name a chat message is signed with. */
export function senderDisplayName(user: DocData): string {
  return showableName(user[UserField.displayName]) ?? ReadDefault.senderDisplayName;
}

/** The name a signed story is published under. */
export function authorDisplayName(user: DocData): string {
  return showableName(user[UserField.displayName]) ?? ReadDefault.authorDisplayName;
}

export function senderBadge(user: DocData): SenderBadgeValue {
  return isVerifiedFemaleAdult(user) ? SenderBadge.authentic : SenderBadge.pending;
}

export interface SafetyProfileForm {
  bloodGroup: string;
  medicalConditions: string;
  allergies: string;
  contactName: string;
  contactPhone: string;
  relationship: string;
}

export interface SafetyProfileRead {
  form: SafetyProfileForm;
  /**
   * Stored values the form could not use (one per field): shown empty, or, for a phone, replaced
   * by the SOS number. A number the SOS cannot use is one too, although the form shows it. The
   * next save writes good values over all of them.
   */
  faults: DataTypeError[];
}

function isShownNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * What a text input can show of a stored value: text as it is, a number in text form, and for a
 * free text (`lists`) a list of texts and numbers in text form. Anything else (a map, a boolean,
 * a time...) is null: in text form it would be developer notation, which a save would then store
 * as her text.
 */
function inputText(value: unknown, lists: boolean): string | null {
  if (typeof value === 'string') return value;
  if (isShownNumber(value)) return textForm(value);
  const textList =
    lists &&
    Array.isArray(value) &&
    value.every((item) => typeof item === 'string' || isShownNumber(item));
  return textList ? textForm(value) : null;
}

/**
 * The safety profile as its form shows it, from whatever the document holds: moderation or an
 * older app may have stored any type anywhere, and this form is how she mends it. Absent and
 * null values take the form's defaults; values it cannot show are reported as faults.
 */
export function readSafetyProfile(user: DocData): SafetyProfileRead {
  const faults = new Map<string, DataTypeError>();
  const fault = (field: string, expected: string, value: unknown): null => {
    if (!faults.has(field)) faults.set(field, new DataTypeError(field, expected, value));
    return null;
  };
  const mapAt = (value: unknown, field: string): DocData | null => {
    if (value === undefined || value === null) return null;
    return isMap(value) ? value : fault(field, 'map', value);
  };
  /** Null when absent or null; `unreadable` (after noting the fault) when it cannot be shown. */
  const textAt = (
    map: DocData | null,
    key: string,
    field: string,
    { lists = false, unreadable = null }: { lists?: boolean; unreadable?: string | null } = {},
  ): string | null => {
    const value = map?.[key];
    if (value === undefined || value === null) return null;
    return inputText(value, lists) ?? fault(field, 'string', value) ?? unreadable;
  };

  const profileField = UserField.safetyProfile;
  const profile = mapAt(user[profileField], profileField);
  const contactsField = UserField.emergencyContacts;
  const contacts = user[contactsField];
  let contact: DocData | null = null;
  if (Array.isArray(contacts)) contact = mapAt(contacts[0], `${contactsField}[0]`);
  else if (contacts !== undefined && contacts !== null) fault(contactsField, 'list', contacts);
  type TextOptions = Parameters<typeof textAt>[3];
  const inProfile = (key: string, options?: TextOptions) =>
    textAt(profile, key, `${profileField}.${key}`, options);
  const inContact = (key: string, options?: TextOptions) =>
    textAt(contact, key, `${contactsField}[0].${key}`, options);
  // An unreadable choice shows as no choice, not as the default she never picked.
  const asNoChoice = { unreadable: '' };
  const freeText = { lists: true };

  const numberField = UserField.emergencyContactNumber;
  const sosNumber = textAt(user, numberField, numberField);
  // The SOS takes only text (see emergencyContactNumber): a number shown here is still a fault.
  const storedNumber = user[numberField];
  if (storedNumber !== undefined && storedNumber !== null && typeof storedNumber !== 'string')
    fault(numberField, 'string', storedNumber);
  const form: SafetyProfileForm = {
    bloodGroup: inProfile(SafetyProfileField.bloodGroup, asNoChoice) ?? ReadDefault.bloodGroup,
    medicalConditions: inProfile(SafetyProfileField.medicalConditions, freeText) ?? '',
    allergies: inProfile(SafetyProfileField.allergies, freeText) ?? '',
    contactName: inContact(EmergencyContactField.name) ?? '',
    contactPhone: inContact(EmergencyContactField.phone) ?? sosNumber ?? '',
    relationship:
      inContact(EmergencyContactField.relationship, asNoChoice) ?? ReadDefault.relationship,
  };
  return { form, faults: [...faults.values()] };
}

export interface MoreContactsRead {
  /** The first number's international form as stored; null without one. */
  firstE164: string | null;
  contacts: ExtraContact[];
  /** The field is there at all (a save then writes the list, even an empty one). */
  stored: boolean;
  /** Entries (or the field) that could not be read; they are left out, and a save drops them. */
  faults: DataTypeError[];
}

const E164 = /^[+][1-9][0-9]{6,14}$/;

/** Her contacts beyond the first, as far as they can be read; never fails. */
export function readMoreContacts(user: DocData): MoreContactsRead {
  const faults: DataTypeError[] = [];
  const e164Value = user[UserField.emergencyContactE164];
  const firstE164 = typeof e164Value === 'string' && E164.test(e164Value) ? e164Value : null;
  const field = UserField.extraContacts;
  const value = user[field];
  const stored = value !== undefined && value !== null;
  if (stored && !Array.isArray(value)) faults.push(new DataTypeError(field, 'list', value));
  const list: readonly unknown[] = Array.isArray(value) ? value : [];
  const contacts: ExtraContact[] = [];
  list.forEach((entry, index) => {
    const at = `${field}[${index}]`;
    const texts = isMap(entry)
      ? Object.values(ExtraContactField).map((key) => entry[key])
      : [undefined];
    const [name, relationship, phone, e164] = texts;
    if (
      typeof name !== 'string' ||
      typeof relationship !== 'string' ||
      typeof phone !== 'string' ||
      typeof e164 !== 'string' ||
      !E164.test(e164)
    ) {
      faults.push(new DataTypeError(at, 'contact', entry));
      return;
    }
    if (contacts.length < EXTRA_CONTACTS_MAX) contacts.push({ name, relationship, phone, e164 });
  });
  return { firstE164, contacts, stored, faults };
}

export interface SafetySwitches {
  liveLocationSharing: boolean;
  sosAlertsEnabled: boolean;
  newsNotifications: boolean;
}

/** Location sharing is on only when stored as true; the two alert switches are off only when stored as false. */
export function safetySwitches(user: DocData): SafetySwitches {
  const settings = readMap(user, UserField.safetySettings);
  return {
    liveLocationSharing: readFlag(settings, SafetySettingsField.liveLocationSharing, false),
    sosAlertsEnabled: readFlag(settings, SafetySettingsField.sosAlertsEnabled, true),
    newsNotifications: readFlag(settings, SafetySettingsField.newsNotifications, true),
  };
}

// ---- chat_rooms/{roomId} ----

export function roomName(room: DocData): string {
  return readTextForm(room, ChatRoomField.name) ?? ReadDefault.roomName;
}

export function roomDescription(room: DocData): string {
  return readTextForm(room, ChatRoomField.description) ?? '';
}

export function roomLastMessage(room: DocData): string {
  return readTextForm(room, ChatRoomField.lastMessage) ?? '';
}

// ---- chat_rooms/{roomId}/messages/{id} ----

export function messageSenderName(message: DocData): string {
  return readTextForm(message, MessageField.senderName) ?? ReadDefault.messageSenderName;
}

export function messageText(message: DocData): string {
  return readTextForm(message, MessageField.text) ?? '';
}

// ---- stories/{id} ----

export function storyTitle(story: DocData): string {
  return readTextForm(story, StoryField.title) ?? '';
}

export function storyBody(story: DocData): string {
  return readTextForm(story, StoryField.body) ?? '';
}

export function storyAuthorName(story: DocData): string {
  return readTextForm(story, StoryField.authorName) ?? ReadDefault.storyAuthorName;
}

/** Anonymous only by the boolean true. */
export function storyIsAnonymous(story: DocData): boolean {
  return story[StoryField.anonymous] === true;
}

// ---- news_alerts/{id} ----

export function newsTitle(news: DocData): string {
  return readTextForm(news, NewsAlertField.title) ?? ReadDefault.newsTitle;
}

export function newsBody(news: DocData): string {
  return readTextForm(news, NewsAlertField.body) ?? '';
}
