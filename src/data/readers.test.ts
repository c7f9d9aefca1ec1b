/*
 * Pins down what the document readers return for present, absent, null, empty and wrongly typed
 * fields. Strict readers are expected to raise DataTypeError, tolerant ones to fall back to a
 * default or to text, and the safety profile read to return its faults beside the form instead of
 * raising them. Most cases are table rows of a document and the expected result, passed straight
 * to the reader with no database connection. The real SDK classes Timestamp, GeoPoint and Bytes
 * supply the values, because the readers recognise those kinds by shape and must tell them from
 * plain maps. Failure cases go through typeFailure, which returns the caught error so that its
 * field and found type can be compared.
 */
import { Bytes, GeoPoint, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  authorDisplayName,
  DataTypeError,
  dateMillis,
  type DocData,
  documentData,
  emergencyContactNumber,
  hasKycImages,
  isVerifiedFemaleAdult,
  messageSenderName,
  messageText,
  newsBody,
  newsTitle,
  passesGate,
  readBoolean,
  readFlag,
  readList,
  readMap,
  readSafetyProfile,
  readText,
  readTextForm,
  roomDescription,
  roomName,
  safetySwitches,
  selfieAddress,
  senderBadge,
  senderDisplayName,
  storyAuthorName,
  storyIsAnonymous,
  textForm,
  userVerificationStatus,
  verificationReason,
} from './readers';

/**
 * Shared by several tables. Its nanoseconds are not a whole number of milliseconds: 987_654_321 /
 * 1_000_000 floors to 987, giving 1_700_000_000_987. As a class instance it also stands for an
 * object that must not pass as a map.
 */
const stamp = new Timestamp(1_700_000_000, 987_654_321);

describe('dateMillis', () => {
  // Nanoseconds count forward from the second even before 1970, so -2 seconds and 500_000_000
  // nanoseconds give -2000 + 500 = -1500. The last row is a plain object without toMillis, so
  // matching field names are not enough to make it a timestamp. A real epoch and an unusable value
  // both come out as 0, so callers cannot tell them apart by the result.
  it.each([
    ['a timestamp', stamp, 1_700_000_000_987],
    ['a timestamp before 1970', new Timestamp(-2, 500_000_000), -1500],
    ['the epoch', new Timestamp(0, 0), 0],
    ['null (a server time not yet confirmed)', null, 0],
    ['a missing field', undefined, 0],
    ['a number', 1_700_000_000_000, 0],
    ['a text', '2024-01-01T00:00:00.000Z', 0],
    ['a Date', new Date(1_700_000_000_000), 0],
    ['a map shaped like a timestamp', { seconds: 5, nanoseconds: 0 }, 0],
  ])('%s → %d', (_label, value, millis) => {
    expect(dateMillis(value)).toBe(millis);
  });

  it('counts whole milliseconds only', () => {
    // 999_999 nanoseconds is just under one millisecond and floors to 0, leaving 1 * 1000.
    // Rounding instead of flooring would give 1001.
    expect(dateMillis(new Timestamp(1, 999_999))).toBe(1000);
  });
});

/** Runs a read and gives the DataTypeError it raised, failing when it raised none. */
function typeFailure(read: () => unknown): DataTypeError {
  // The throw for a read that succeeds stands after the try block on purpose. Inside it, the catch
  // below would pick it up and report a wrong error class instead of the missing failure.
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(DataTypeError);
    // The cast is for the type checker, which does not narrow the caught value from the assertion
    // above. At run time that assertion has already stopped any other error.
    return error as DataTypeError;
  }
  throw new Error('the read did not fail');
}

describe('field readers', () => {
  // One field per kind of stored value, read by both tests below. The key `absent` must stay out
  // of it, since those tests use it as the missing field.
  const doc: DocData = {
    text: 'bonjour',
    empty: '',
    nothing: null,
    count: 3,
    flag: false,
    list: ['a', 1],
    map: { k: 'v' },
    stamp,
  };

  it('read present values and give null or empty for absent and null ones', () => {
    expect(readText(doc, 'text')).toBe('bonjour');
    // An empty text is a stored value and comes back as it is. Testing for falsiness instead of
    // null and undefined would lose this one and the stored false below.
    expect(readText(doc, 'empty')).toBe('');
    expect(readText(doc, 'nothing')).toBeNull();
    expect(readText(doc, 'absent')).toBeNull();
    expect(readBoolean(doc, 'flag')).toBe(false);
    expect(readBoolean(doc, 'nothing')).toBeNull();
    expect(readMap(doc, 'map')).toEqual({ k: 'v' });
    expect(readMap(doc, 'nothing')).toEqual({});
    expect(readMap(doc, 'absent')).toEqual({});
    expect(readList(doc, 'list')).toEqual(['a', 1]);
    expect(readList(doc, 'absent')).toEqual([]);
  });

  // The reads are wrapped in functions so that they run inside typeFailure; called directly, they
  // would throw while the table is being built. The rows with a list and a timestamp matter for
  // readMap: both are objects in JavaScript, yet must be refused and named by their own kind.
  it.each([
    ['readText', () => readText(doc, 'count'), 'count', 'number'],
    ['readText', () => readText(doc, 'stamp'), 'stamp', 'timestamp'],
    ['readText', () => readText(doc, 'map'), 'map', 'map'],
    ['readBoolean', () => readBoolean(doc, 'text'), 'text', 'string'],
    ['readMap', () => readMap(doc, 'text'), 'text', 'string'],
    ['readMap', () => readMap(doc, 'list'), 'list', 'list'],
    ['readMap', () => readMap(doc, 'stamp'), 'stamp', 'timestamp'],
    ['readList', () => readList(doc, 'map'), 'map', 'map'],
  ])('%s of a %s fails naming the field and the type found', (_reader, read, field, found) => {
    const error = typeFailure(read);
    expect(error.field).toBe(field);
    expect(error.found).toBe(found);
    // The message has to carry both facts for whoever reads it in a log. For the first row it is:
    // Field "count" holds a number where a string is expected.
    expect(error.message).toContain(field);
    expect(error.message).toContain(found);
  });

  it('readFlag trusts only real booleans', () => {
    // Fallbacks are picked so that a looser reader would be caught. The text 'false' with fallback
    // true must give true, so the word is not parsed; the number 1 with fallback false must give
    // false, so truthiness does not count. The two real booleans get the opposite fallback, which
    // shows that the stored value wins.
    const settings: DocData = { on: true, off: false, word: 'false', one: 1, nothing: null };
    expect(readFlag(settings, 'on', false)).toBe(true);
    expect(readFlag(settings, 'off', true)).toBe(false);
    expect(readFlag(settings, 'word', true)).toBe(true);
    expect(readFlag(settings, 'one', false)).toBe(false);
    expect(readFlag(settings, 'nothing', true)).toBe(true);
    expect(readFlag(settings, 'absent', false)).toBe(false);
  });

  it('a missing document reads as an empty map', () => {
    // Two ways a document can be missing: a snapshot whose data() gives undefined, and no snapshot
    // at all. Both end in the same empty map, so field readers can run on the result without a
    // check.
    expect(documentData({ data: () => undefined })).toEqual({});
    expect(documentData(null)).toEqual({});
    expect(documentData({ data: () => ({ a: 1 }) })).toEqual({ a: 1 });
  });
});

describe('text form', () => {
  // Nested values go through the same conversion: in the map row, b is converted first to {c: d}
  // and then placed in the outer braces. Texts get no quotes at any depth, and a null inside a
  // list is written as the word null. The bytes 1, 2, 3 come out in base64 as AQID.
  it.each([
    ['text', 'abc', 'abc'],
    ['empty text', '', ''],
    ['integer', 42, '42'],
    ['decimal', 1.5, '1.5'],
    ['boolean', true, 'true'],
    ['list', ['a', 2, null], '[a, 2, null]'],
    ['map', { a: 1, b: { c: 'd' } }, '{a: 1, b: {c: d}}'],
    ['timestamp', new Timestamp(12, 34), 'Timestamp(seconds=12, nanoseconds=34)'],
    ['geopoint', new GeoPoint(48.5, 2.25), 'GeoPoint(latitude=48.5, longitude=2.25)'],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2, 3])), 'AQID'],
  ])('of a %s', (_kind, value, text) => {
    expect(textForm(value)).toBe(text);
    expect(readTextForm({ value }, 'value')).toBe(text);
  });

  it('leaves absent and null values to the fallback', () => {
    // textForm would turn null into the word "null". readTextForm returns a real null before
    // reaching it, which is what lets callers put their own default after `??`.
    expect(readTextForm({ value: null }, 'value')).toBeNull();
    expect(readTextForm({}, 'value')).toBeNull();
  });
});

describe('profile readers for the gate', () => {
  // The default replaces null and undefined but not an empty text, so '' stays '' and does not
  // become 'pending'. The %j in the title prints it as "", which keeps that row readable in the
  // report.
  it.each<[string, DocData, string]>([
    ['absent', {}, 'pending'],
    ['null', { verificationStatus: null }, 'pending'],
    ['approved', { verificationStatus: 'approved' }, 'approved'],
    ['rejected', { verificationStatus: 'rejected' }, 'rejected'],
    ['empty', { verificationStatus: '' }, ''],
  ])('verificationStatus %s reads as %j', (_label, user, status) => {
    expect(userVerificationStatus(user)).toBe(status);
  });

  it('fails on a verificationStatus that is not text', () => {
    // This reader is strict, unlike passesGate, which compares the raw field with === and would
    // simply answer false for a status of 1.
    expect(typeFailure(() => userVerificationStatus({ verificationStatus: 1 })).field).toBe(
      'verificationStatus',
    );
  });

  // The last two columns are the verified flag and the gate. The gate needs the boolean true and
  // the exact text 'approved' together, so the text "true" and the capitalised 'Approved' both
  // keep it shut without raising an error.
  it.each<[string, DocData, boolean, boolean]>([
    [
      'verified and approved',
      { isVerifiedFemaleAdult: true, verificationStatus: 'approved' },
      true,
      true,
    ],
    [
      'verified but pending',
      { isVerifiedFemaleAdult: true, verificationStatus: 'pending' },
      true,
      false,
    ],
    ['verified, status absent', { isVerifiedFemaleAdult: true }, true, false],
    [
      'approved, not verified',
      { isVerifiedFemaleAdult: false, verificationStatus: 'approved' },
      false,
      false,
    ],
    ['approved, verification absent', { verificationStatus: 'approved' }, false, false],
    [
      'verified as the text "true"',
      { isVerifiedFemaleAdult: 'true', verificationStatus: 'approved' },
      false,
      false,
    ],
    [
      'approved in capitals',
      { isVerifiedFemaleAdult: true, verificationStatus: 'Approved' },
      true,
      false,
    ],
    ['an empty profile', {}, false, false],
  ])('%s', (_label, user, verified, passes) => {
    expect(isVerifiedFemaleAdult(user)).toBe(verified);
    expect(passesGate(user)).toBe(passes);
    // The badge follows the verified flag alone. A user who is verified but still pending
    // therefore has the 'authentic' badge while the gate stays closed.
    expect(senderBadge(user)).toBe(verified ? 'authentic' : 'pending');
  });

  // The third column is the address chosen, the fourth whether both images count as submitted. An
  // empty kycSelfieUrl is still a stored value, so it blocks the fallback to kycPhotoUrl, and
  // being empty it then fails the submitted check: the result is '' and false even though a photo
  // and a card exist.
  it.each<[string, DocData, string | null, boolean]>([
    [
      'both addresses',
      { kycSelfieUrl: 'https://s', identityCardUrl: 'https://c' },
      'https://s',
      true,
    ],
    [
      'only the older photo address and the card',
      { kycPhotoUrl: 'https://p', identityCardUrl: 'https://c' },
      'https://p',
      true,
    ],
    [
      'a null selfie address falls back',
      { kycSelfieUrl: null, kycPhotoUrl: 'https://p', identityCardUrl: 'https://c' },
      'https://p',
      true,
    ],
    [
      'an empty selfie address does not fall back',
      { kycSelfieUrl: '', kycPhotoUrl: 'https://p', identityCardUrl: 'https://c' },
      '',
      false,
    ],
    [
      'the selfie address wins over the photo address',
      { kycSelfieUrl: 'https://s', kycPhotoUrl: 'https://p' },
      'https://s',
      false,
    ],
    ['no card', { kycSelfieUrl: 'https://s' }, 'https://s', false],
    [
      'an empty card address',
      { kycSelfieUrl: 'https://s', identityCardUrl: '' },
      'https://s',
      false,
    ],
    ['no selfie', { identityCardUrl: 'https://c' }, null, false],
    ['nothing', {}, null, false],
  ])('%s', (_label, user, selfie, submitted) => {
    expect(selfieAddress(user)).toBe(selfie);
    expect(hasKycImages(user)).toBe(submitted);
  });

  // The second row has to leave kycSelfieUrl out, because the photo address is read only when the
  // selfie address is absent or null. With a selfie address present, its wrong type would go
  // unnoticed.
  it.each<[string, DocData]>([
    ['a selfie address', { kycSelfieUrl: 7, identityCardUrl: 'https://c' }],
    ['a fallback photo address', { kycPhotoUrl: true, identityCardUrl: 'https://c' }],
    ['a card address', { kycSelfieUrl: 'https://s', identityCardUrl: ['https://c'] }],
  ])('fails on %s that is not text', (_label, user) => {
    // The returned error is not needed here: typeFailure itself fails the test when nothing is
    // raised or the error is of another class.
    typeFailure(() => hasKycImages(user));
  });

  // Read in text form, so the number 3 becomes '3' where a verificationStatus holding a number
  // would raise an error.
  it.each<[string, DocData, string | null]>([
    ['absent', {}, null],
    ['null', { verificationReason: null }, null],
    ['empty text', { verificationReason: '' }, ''],
    ['text', { verificationReason: 'Document illisible' }, 'Document illisible'],
    ['a number', { verificationReason: 3 }, '3'],
  ])('verificationReason %s reads as %j', (_label, user, reason) => {
    expect(verificationReason(user)).toBe(reason);
  });
});

describe('emergencyContactNumber for the SOS', () => {
  // Spaces and the plus sign must survive untouched: the reader neither trims nor normalises, so
  // callers get exactly what was stored. An empty text also stays distinct from null.
  it.each<[string, DocData, string | null]>([
    ['absent', {}, null],
    ['null', { emergencyContactNumber: null }, null],
    ['empty', { emergencyContactNumber: '' }, ''],
    ['kept as stored, spaces and all', { emergencyContactNumber: ' +33 6 12 ' }, ' +33 6 12 '],
  ])('%s', (_label, user, number) => {
    expect(emergencyContactNumber(user)).toBe(number);
  });

  it('fails on a number stored as a number', () => {
    // A number is refused here, although the safety form below shows the same kind of value and
    // lists it as a fault. Both tests must change together if numbers are ever accepted.
    const error = typeFailure(() => emergencyContactNumber({ emergencyContactNumber: 612345678 }));
    expect(error.field).toBe('emergencyContactNumber');
    expect(error.found).toBe('number');
  });
});

describe('readSafetyProfile', () => {
  // What the form shows when nothing is stored. Rows below give just their differences from it,
  // and typing them as a Partial of this object makes a misspelt form field a compile error.
  const blank = {
    bloodGroup: 'O+',
    medicalConditions: '',
    allergies: '',
    contactName: '',
    contactPhone: '',
    relationship: 'Famille',
  };

  // The phone is taken from the first contact, then from emergencyContactNumber, then ''. A
  // contact with no phone gets '0699', whereas a stored empty phone ends the search and stays ''.
  // A null first contact counts as absent, not as a fault.
  it.each<[string, DocData, Partial<typeof blank>]>([
    ['nothing stored', {}, {}],
    ['empty maps and lists', { safetyProfile: {}, emergencyContacts: [] }, {}],
    [
      'a full profile',
      {
        safetyProfile: { bloodGroup: 'AB-', medicalConditions: 'Asthme', allergies: 'Arachides' },
        emergencyContacts: [{ name: 'Lea', phone: '0611', relationship: 'Ami' }],
        emergencyContactNumber: '0699',
      },
      {
        bloodGroup: 'AB-',
        medicalConditions: 'Asthme',
        allergies: 'Arachides',
        contactName: 'Lea',
        contactPhone: '0611',
        relationship: 'Ami',
      },
    ],
    [
      'a number without a contact list (first Google sign-in)',
      { emergencyContactNumber: '0699' },
      { contactPhone: '0699' },
    ],
    [
      'a contact without a phone',
      { emergencyContacts: [{ name: 'Lea' }], emergencyContactNumber: '0699' },
      { contactName: 'Lea', contactPhone: '0699' },
    ],
    [
      'a contact with an empty phone keeps it',
      { emergencyContacts: [{ phone: '' }], emergencyContactNumber: '0699' },
      { contactPhone: '' },
    ],
    [
      'numbers, and lists of texts in the free texts, in text form',
      {
        safetyProfile: { bloodGroup: 'Z', allergies: 12, medicalConditions: ['Asthme', 2] },
        emergencyContacts: [{ phone: 612 }],
      },
      { bloodGroup: 'Z', allergies: '12', medicalConditions: '[Asthme, 2]', contactPhone: '612' },
    ],
    [
      'a null first contact',
      { emergencyContacts: [null], emergencyContactNumber: '07' },
      { contactPhone: '07' },
    ],
  ])('%s', (_label, user, expected) => {
    // Comparing the whole result, with an empty fault list, also catches a row that shows the
    // right form but wrongly reports a fault.
    expect(readSafetyProfile(user)).toEqual({ form: { ...blank, ...expected }, faults: [] });
  });

  // Each stored shape that the form cannot use: what it shows instead, and the faults named.
  it.each<[string, DocData, Partial<typeof blank>, [field: string, found: string][]]>([
    ['safetyProfile as text', { safetyProfile: 'O+' }, {}, [['safetyProfile', 'string']]],
    [
      'emergencyContacts as text: the SOS number still shows',
      { emergencyContacts: 'Lea', emergencyContactNumber: '0699' },
      { contactPhone: '0699' },
      [['emergencyContacts', 'string']],
    ],
    [
      'emergencyContacts as a map',
      { emergencyContacts: { name: 'Lea' } },
      {},
      [['emergencyContacts', 'map']],
    ],
    [
      'a first contact that is a number',
      { emergencyContacts: [7, { name: 'Nora' }], emergencyContactNumber: '0699' },
      { contactPhone: '0699' },
      [['emergencyContacts[0]', 'number']],
    ],
    [
      'the SOS number as a map: shown empty',
      { emergencyContactNumber: { n: 1 } },
      {},
      [['emergencyContactNumber', 'map']],
    ],
    [
      'the SOS number as a number: shown, but a fault, since the SOS cannot use it',
      { emergencyContactNumber: 22670112233 },
      { contactPhone: '22670112233' },
      [['emergencyContactNumber', 'number']],
    ],
    [
      'the contact phone unreadable: the SOS number instead',
      { emergencyContacts: [{ name: 'Lea', phone: { n: 1 } }], emergencyContactNumber: '0699' },
      { contactName: 'Lea', contactPhone: '0699' },
      [['emergencyContacts[0].phone', 'map']],
    ],
    [
      'unreadable choices show as no choice, never as a default she did not pick',
      {
        safetyProfile: { bloodGroup: { g: 'A' } },
        emergencyContacts: [{ name: 'Lea', relationship: ['Ami'] }],
      },
      { bloodGroup: '', contactName: 'Lea', relationship: '' },
      [
        ['safetyProfile.bloodGroup', 'map'],
        ['emergencyContacts[0].relationship', 'list'],
      ],
    ],
    [
      'texts that are maps, booleans, times, endless numbers or lists of maps show empty',
      {
        safetyProfile: {
          bloodGroup: 'A+',
          medicalConditions: [{ c: 'Asthme' }],
          allergies: false,
        },
        emergencyContacts: [{ name: stamp, phone: Number.NaN }],
      },
      { bloodGroup: 'A+' },
      [
        ['safetyProfile.medicalConditions', 'list'],
        ['safetyProfile.allergies', 'boolean'],
        ['emergencyContacts[0].name', 'timestamp'],
        ['emergencyContacts[0].phone', 'number'],
      ],
    ],
  ])('%s', (_label, user, expected, faults) => {
    const read = readSafetyProfile(user);
    expect(read.form).toEqual({ ...blank, ...expected });
    // Order counts: faults come out in the order the reader first meets them, with the SOS number
    // checked before the texts of the profile and the contact. They are kept one per field, so an
    // SOS number stored as a map, which two checks object to, is still listed once.
    expect(read.faults.map((fault) => [fault.field, fault.found])).toEqual(faults);
    for (const fault of read.faults) expect(fault).toBeInstanceOf(DataTypeError);
  });
});

describe('safetySwitches', () => {
  // The switches do not share one default: with nothing stored, location sharing is off and the
  // two alert switches are on. In the last row 'true' does not turn sharing on, and neither
  // 'false' nor 0 turns an alert off.
  it.each<[string, DocData, [boolean, boolean, boolean]]>([
    ['nothing stored', {}, [false, true, true]],
    [
      'all stored',
      {
        safetySettings: {
          liveLocationSharing: true,
          sosAlertsEnabled: false,
          newsNotifications: false,
        },
      },
      [true, false, false],
    ],
    [
      'texts instead of booleans',
      {
        safetySettings: {
          liveLocationSharing: 'true',
          sosAlertsEnabled: 'false',
          newsNotifications: 0,
        },
      },
      [false, true, true],
    ],
  ])('%s', (_label, user, [live, sos, news]) => {
    expect(safetySwitches(user)).toEqual({
      liveLocationSharing: live,
      sosAlertsEnabled: sos,
      newsNotifications: news,
    });
  });

  it('fails when safetySettings is not a map', () => {
    // Tolerance covers the values inside the map, not the map itself. A list in its place raises
    // an error instead of quietly giving the defaults.
    typeFailure(() => safetySwitches({ safetySettings: [true] }));
  });
});

describe('display names and texts with their defaults', () => {
  // The reader is part of the row, so one test body serves them all. Profile names are checked for
  // being showable, so 42 or an empty name gives the default; the other texts are read in text
  // form, so a senderName of 7 becomes '7' and an empty room name stays empty. The same unusable
  // profile name gives 'VARENTIS user' in chat and 'VARENTIS' on a story.
  it.each<[string, (data: DocData) => string, DocData, string]>([
    ['sender, no name', senderDisplayName, {}, 'VARENTIS user'],
    ['sender, null name', senderDisplayName, { displayName: null }, 'VARENTIS user'],
    ['sender, named', senderDisplayName, { displayName: 'Awa' }, 'Awa'],
    ['sender, empty name', senderDisplayName, { displayName: '' }, 'VARENTIS user'],
    ['sender, name that is a number', senderDisplayName, { displayName: 42 }, 'VARENTIS user'],
    ['sender, name that is a map', senderDisplayName, { displayName: { a: 1 } }, 'VARENTIS user'],
    [
      'sender, name of a filler letter',
      senderDisplayName,
      { displayName: '\u3164' },
      'VARENTIS user',
    ],
    [
      'sender, name that claims moderation',
      senderDisplayName,
      { displayName: 'Moderation VARENTIS' },
      'VARENTIS user',
    ],
    ['author, no name', authorDisplayName, {}, 'VARENTIS'],
    ['author, named', authorDisplayName, { displayName: 'Awa' }, 'Awa'],
    ['author, name that is a boolean', authorDisplayName, { displayName: true }, 'VARENTIS'],
    ['author, named "Anonyme"', authorDisplayName, { displayName: 'Anonyme' }, 'VARENTIS'],
    ['message sender, missing', messageSenderName, {}, 'VARENTIS'],
    ['message sender, number', messageSenderName, { senderName: 7 }, '7'],
    ['message text, missing', messageText, {}, ''],
    ['room name, missing', roomName, {}, 'Room'],
    ['room name, null', roomName, { name: null }, 'Room'],
    ['room name, empty', roomName, { name: '' }, ''],
    ['room description, missing', roomDescription, {}, ''],
    ['story author, missing', storyAuthorName, {}, 'Anonyme'],
    ['news title, missing', newsTitle, {}, 'Alerte'],
    ['news title, set', newsTitle, { title: 'Rue fermee' }, 'Rue fermee'],
    ['news body, missing', newsBody, {}, ''],
  ])('%s', (_label, read, data, text) => {
    expect(read(data)).toBe(text);
  });

  it('counts a story as anonymous only by the boolean true', () => {
    // The comparison is with the boolean true itself, so the text 'true' counts as not anonymous,
    // just like a missing field.
    expect(storyIsAnonymous({ anonymous: true })).toBe(true);
    expect(storyIsAnonymous({ anonymous: 'true' })).toBe(false);
    expect(storyIsAnonymous({})).toBe(false);
  });
});
