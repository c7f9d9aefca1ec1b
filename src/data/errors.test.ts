/*
 * Checks how failures of any shape are reduced to what a screen can show. Errors built here in the
 * shape of the SDKs' own go through errorKind, errorCode and failureText, the last of which relies
 * on the first two. Values that are no errors at all, such as null or a string, go through as
 * well, because a catch can receive anything.
 */
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { AppError } from '../lib/app_error';
import { errorCode, type ErrorKind, errorKind, failureText, type KindWords } from './errors';
import { UploadStalledError } from './watched_upload';

// Auth and Firestore failures as their SDKs raise them (Auth codes carry "auth/", Firestore's
// none); Storage's own class adds its "storage/" itself.
const firebase = (code: string): Error =>
  Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
/**
 * The enum member holds the bare code, so UNAUTHORIZED ends up as 'storage/unauthorized', the form
 * errorKind looks up.
 */
const storage = (code: StorageErrorCode): StorageError =>
  new StorageError(code, 'Firebase Storage: An unknown error occurred');

describe('errorKind', () => {
  // A code must match a known one exactly: 'auth/popup-blocked' has a familiar prefix but no
  // entry, so it is unexpected. 'toString' would find an inherited function in a plain lookup,
  // which the own-property check prevents. The string 'unavailable' is a known code, yet it
  // carries no code property and so does not count as one. The TypeError has no code either and
  // becomes network by its class alone.
  it.each<[string, unknown, ErrorKind]>([
    ['Firestore offline', firebase('unavailable'), 'network'],
    ['Firestore too slow', firebase('deadline-exceeded'), 'network'],
    ['Auth offline', firebase('auth/network-request-failed'), 'network'],
    ['Storage giving up its retries', storage(StorageErrorCode.RETRY_LIMIT_EXCEEDED), 'network'],
    ['an upload that stalled', new UploadStalledError(), 'network'],
    ['a fetch that failed', new TypeError('Failed to fetch'), 'network'],
    ['Firestore rules', firebase('permission-denied'), 'refused'],
    ['Firestore without a session', firebase('unauthenticated'), 'refused'],
    ['Storage rules', storage(StorageErrorCode.UNAUTHORIZED), 'refused'],
    ['Storage without a session', storage(StorageErrorCode.UNAUTHENTICATED), 'refused'],
    ['a disabled account', firebase('auth/user-disabled'), 'refused'],
    ['a missing document', firebase('not-found'), 'notFound'],
    ['a missing file', storage(StorageErrorCode.OBJECT_NOT_FOUND), 'notFound'],
    ['Firestore quota', firebase('resource-exhausted'), 'busy'],
    ['a lost transaction', firebase('aborted'), 'busy'],
    ['Storage quota', storage(StorageErrorCode.QUOTA_EXCEEDED), 'busy'],
    ['Auth throttling', firebase('auth/too-many-requests'), 'busy'],
    ['a cancelled Firestore call', firebase('cancelled'), 'cancelled'],
    ['a cancelled upload', storage(StorageErrorCode.CANCELED), 'cancelled'],
    ['a closed Google chooser', firebase('auth/popup-closed-by-user'), 'cancelled'],
    ['a second Google chooser', firebase('auth/cancelled-popup-request'), 'cancelled'],
    ['a Google chooser she backed out of', firebase('auth/user-cancelled'), 'cancelled'],
    ['an SDK code without a kind', firebase('internal'), 'unexpected'],
    ['an Auth code without a kind', firebase('auth/popup-blocked'), 'unexpected'],
    ['a code that names an inherited property', { code: 'toString' }, 'unexpected'],
    ['a code that is not text', { code: 7 }, 'unexpected'],
    ['a plain error', new Error('boom'), 'unexpected'],
    ['the app own failure', new AppError('Mode demo: aucun compte.'), 'unexpected'],
    ['a string', 'unavailable', 'unexpected'],
    ['undefined', undefined, 'unexpected'],
    ['null', null, 'unexpected'],
  ])('%s', (_name, error, kind) => {
    expect(errorKind(error)).toBe(kind);
  });
});

describe('errorCode', () => {
  // A code is given back unchanged, known or not, and only when it is text: 404 gives null.
  // Strings and undefined must be turned away before the property test, since the in operator
  // throws on them.
  it.each<[string, unknown, string | null]>([
    ['an Auth error, prefix kept', firebase('auth/user-not-found'), 'auth/user-not-found'],
    ['a Firestore error', firebase('permission-denied'), 'permission-denied'],
    ['a code of another type', { code: 404 }, null],
    ['a string', 'permission-denied', null],
    ['undefined', undefined, null],
  ])('%s', (_name, error, code) => {
    expect(errorCode(error)).toBe(code);
  });
});

describe('failureText', () => {
  // Each kind has a different word, so a failure sorted into the wrong kind shows up as the wrong
  // text.
  const words: KindWords = {
    network: 'reseau',
    refused: 'refuse',
    notFound: 'introuvable',
    busy: 'occupe',
    cancelled: 'annule',
    unexpected: 'inattendu',
  };

  // An AppError has no known code, so errorKind alone would give 'inattendu'; failureText checks
  // for its class first and keeps its message. The plain Error shows the opposite: its message
  // mentions a quota, but messages are not read for the kind, so it is not 'occupe'.
  it.each<[string, unknown, string]>([
    ['an SDK error, never its English', firebase('permission-denied'), 'refuse'],
    [
      'an unknown error, never its message',
      new Error('Quota exceeded for quota metric'),
      'inattendu',
    ],
    [
      'an error of the app, in its words',
      new AppError('aucune session active.'),
      'aucune session active.',
    ],
    ['a string', 'Missing or insufficient permissions.', 'inattendu'],
  ])('%s', (_name, error, text) => {
    expect(failureText(error, words)).toBe(text);
  });
});
