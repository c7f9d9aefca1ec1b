// What the Firestore emulator needs on this machine: Google's emulator JAR and a Java to run
// it. `npm start` falls back to demo mode without them; the tests stop, since a suite that
// cannot run is a failure, never a skip.
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Where Debian's google-cloud-cli-firestore-emulator package puts the JAR. */
export const DEBIAN_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export interface FirestoreLookup {
  /** The JAR found, or null. */
  jar: string | null;
  /** Every place looked in, in order, for the message when none holds it. */
  lookedIn: string[];
  javaFound: boolean;
}

export function findFirestoreJar(env = process.env): Pick<FirestoreLookup, 'jar' | 'lookedIn'> {
  const candidates: string[] = [];
  if (env.FIRESTORE_EMULATOR_JAR) candidates.push(env.FIRESTORE_EMULATOR_JAR);
  candidates.push(DEBIAN_JAR);
  const cache = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  if (existsSync(cache)) {
    for (const name of readdirSync(cache).sort().reverse()) {
      if (/^cloud-firestore-emulator.*\.jar$/.test(name)) candidates.push(path.join(cache, name));
    }
  } else {
    candidates.push(path.join(cache, 'cloud-firestore-emulator-*.jar'));
  }
  return {
    jar: candidates.find((candidate) => existsSync(candidate)) ?? null,
    lookedIn: candidates,
  };
}

export function hasJava(env = process.env): boolean {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => existsSync(path.join(dir, 'java')));
}

export function lookUpFirestore(env = process.env): FirestoreLookup {
  return { ...findFirestoreJar(env), javaFound: hasJava(env) };
}

export const JAVA_MISSING =
  "Java 17 is not installed (Debian's openjdk-17-jre-headless, which .ci/run installs)";

export function jarMissing(lookedIn: readonly string[]): string {
  return (
    `the Firestore emulator JAR was not found: looked in ${lookedIn.join(', ')} ` +
    "(set FIRESTORE_EMULATOR_JAR, or install Google's google-cloud-cli-firestore-emulator)"
  );
}

/** Null when the Firestore emulator can start; otherwise one line naming all that is missing. */
export function firestoreMissing(lookup: FirestoreLookup): string | null {
  const missing = [
    ...(lookup.javaFound ? [] : [JAVA_MISSING]),
    ...(lookup.jar ? [] : [jarMissing(lookup.lookedIn)]),
  ];
  return missing.length > 0 ? missing.join('; and ') : null;
}

/** Raised where the tests need Firestore and this machine cannot run it. */
export class FirestoreMissingError extends Error {
  constructor(missing: string) {
    super(`Cannot run the tests that need the Firestore emulator: ${missing}.`);
    this.name = 'FirestoreMissingError';
  }
}
