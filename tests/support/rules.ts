// Swapping the Firestore emulator's rules for one step of a test, to make writes fail the way a
// rules change or an outage would. The file's rules come back afterwards in every case.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { hostPort, repoRoot } from '../../tools/stack/config';
import { firestoreProjectId, stackConfig } from './stack';

const rulesUrl = `http://${hostPort(stackConfig.firestore)}/emulator/v1/projects/${firestoreProjectId}:securityRules`;

async function putRules(content: string): Promise<void> {
  const response = await fetch(rulesUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!response.ok) throw new Error(`rules not loaded: ${response.status}`);
}

/** Runs `body` under other rules: the matches given, inside the documents of the database. */
export async function withRules(matches: string, body: () => Promise<void>): Promise<void> {
  await putRules(
    "rules_version = '2';\n" +
      `service cloud.firestore { match /databases/{database}/documents { ${matches} } }`,
  );
  try {
    await body();
  } finally {
    await putRules(readFileSync(path.join(repoRoot, 'firestore.rules'), 'utf8'));
  }
}

/** Runs `body` while the database refuses every write; members can still read their profile. */
export function refusingWrites(body: () => Promise<void>): Promise<void> {
  return withRules('match /users/{uid} { allow read: if request.auth.uid == uid; }', body);
}
