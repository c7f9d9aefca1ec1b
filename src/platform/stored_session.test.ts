/*
 * Checks the guess whether an earlier session may still exist, made from the stored note, Auth's
 * storage keys and its database list. Each row arranges browser state on cleared storage, then
 * asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rememberSession, storedSessionMayExist } from './stored_session';

describe('storedSessionMayExist', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Null leaves an indexedDB without databases(), so the list cannot be read and the answer must
  // be true.
  const withDatabases = (names: string[] | null) =>
    vi.stubGlobal(
      'indexedDB',
      names === null ? {} : { databases: () => Promise.resolve(names.map((name) => ({ name }))) },
    );

  it.each([
    ['she was signed out at the last start', () => rememberSession(false), false],
    ['she was signed in at the last start', () => rememberSession(true), true],
    ['a first visit: no note, no Auth database', () => withDatabases(['other']), false],
    ['no note, but Auth keeps its database', () => withDatabases(['firebaseLocalStorageDb']), true],
    [
      'no note, but Auth keeps a session key',
      () => {
        // With no databases listed, only the storage key can make the answer true.
        withDatabases([]);
        localStorage.setItem('firebase:authUser:key:[DEFAULT]', '{}');
      },
      true,
    ],
    ['no note, and the databases cannot be listed', () => withDatabases(null), true],
  ])('%s → %s', async (_name, arrange, expected) => {
    arrange();
    expect(await storedSessionMayExist()).toBe(expected);
  });

  it('counts on a session when storage cannot be read', async () => {
    // Reading the note is the first step, so this throw goes straight to the catch.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(await storedSessionMayExist()).toBe(true);
    vi.restoreAllMocks();
  });
});
