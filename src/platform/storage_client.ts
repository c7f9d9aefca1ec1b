/*
 * Gives the app its Cloud Storage handle, already pointed at the emulator when the settings name
 * one, before the caller can use it.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import type { EmulatorHosts } from './settings';

export function createStorage(app: FirebaseApp, emulators: EmulatorHosts): FirebaseStorage {
  const storage = getStorage(app);
  if (emulators.storage) {
    connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  }
  return storage;
}
