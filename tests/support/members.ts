// Signed-in test clients whose profile moderation has already decided on, for the community,
// where only approved members take part.
import { adminDb, type TestClient, testClient } from './clients';

/** The profile fields of a member whom moderation approved (the gate's two conditions). */
export const approvedProfile = { isVerifiedFemaleAdult: true, verificationStatus: 'approved' };

let counter = 0;

/** A new signed-in user whose profile holds `profile`, or who has none for null. */
export async function memberWith(
  profile: Record<string, unknown> | null,
  prefix = 'member',
): Promise<TestClient> {
  counter += 1;
  const client = await testClient({ email: `${prefix}-${process.pid}-${counter}@example.com` });
  if (profile) await adminDb().doc(`users/${client.uid}`).set(profile);
  return client;
}
