/*
 * Checks the wording for a missing JAR or a missing Java, and the search for both on disk. The
 * wording cases pass made-up lookup facts, so what is installed does not matter to them. The
 * lookup cases pass their own environment object and create files step by step in one temporary
 * folder, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEBIAN_JAR,
  findFirestoreJar,
  firestoreMissing,
  hasJava,
  jarMissing,
  JAVA_MISSING,
} from './firestore_setup';

const looked = ['/opt/jar.jar', DEBIAN_JAR];

describe('what the Firestore emulator lacks', () => {
  it.each([
    ['JAR and Java: nothing', { jar: DEBIAN_JAR, javaFound: true }, null],
    ['no Java', { jar: DEBIAN_JAR, javaFound: false }, JAVA_MISSING],
    ['no JAR: the places looked in', { jar: null, javaFound: true }, jarMissing(looked)],
    [
      'neither: both, on one line',
      { jar: null, javaFound: false },
      `${JAVA_MISSING}; and ${jarMissing(looked)}`,
    ],
  ])('%s', (_name, facts, missing) => {
    const line = firestoreMissing({ ...facts, lookedIn: looked });
    expect(line).toBe(missing);
    // startEmulators puts this text inside a single log line, so it must hold no line break. Null,
    // when nothing is missing, becomes an empty text because toContain needs a string.
    expect(line ?? '').not.toContain('\n');
  });

  it('names every place looked in, and what to do', () => {
    expect(jarMissing(looked)).toBe(
      `the Firestore emulator JAR was not found: looked in /opt/jar.jar, ${DEBIAN_JAR} ` +
        "(set FIRESTORE_EMULATOR_JAR, or install Google's google-cloud-cli-firestore-emulator)",
    );
    expect(JAVA_MISSING).toMatch(/^Java 17 is not installed .*openjdk-17-jre-headless/);
  });
});

describe('looking on this machine', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'firestore-setup-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes FIRESTORE_EMULATOR_JAR first, and lists it when it is not there', () => {
    const jar = path.join(dir, 'emulator.jar');
    // The file does not exist yet, so only the order is checked: jar may still come from a later
    // candidate installed here.
    expect(findFirestoreJar({ FIRESTORE_EMULATOR_JAR: jar }).lookedIn[0]).toBe(jar);
    writeFileSync(jar, '');
    expect(findFirestoreJar({ FIRESTORE_EMULATOR_JAR: jar }).jar).toBe(jar);
  });

  it('finds java on the PATH only', () => {
    const bin = path.join(dir, 'bin');
    mkdirSync(bin);
    expect(hasJava({ PATH: bin })).toBe(false);
    // An empty file is enough, since hasJava tests only that the path exists and runs nothing.
    writeFileSync(path.join(bin, 'java'), '');
    expect(hasJava({ PATH: ['/nonexistent', bin].join(path.delimiter) })).toBe(true);
  });
});
