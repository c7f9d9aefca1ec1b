// Members whose profile moderation has already decided on. The approval is the moderation
// tool's own write, never typed here, so a test's member is approved exactly as a real one is.
import { userPath } from '../../src/data/names';
import { APPROVAL } from '../../tools/admin/moderation';
import { adminDb, type TestClient, testClient } from './clients';

export type ProfileFields = Record<string, unknown>;

/**
 * Stores her profile as `fields` (replacing what was there), then approves her as moderation
 * does, with or without the authentic badge. Gives the document as stored.
 */
export async function approveProfile(
  uid: string,
  fields: ProfileFields = {},
  badge = true,
): Promise<ProfileFields> {
  const ref = adminDb().doc(userPath(uid));
  // Moderation's own decision fields; its identity-check evidence is another file's concern.
  await ref.set({ ...fields, ...APPROVAL, authenticBadge: badge });
  return (await ref.get()).data() ?? {};
}

let counter = 0;

/** A new signed-in user whose profile holds `profile`, or who has none for null. */
export async function memberWith(
  profile: ProfileFields | null,
  prefix = 'member',
): Promise<TestClient> {
  counter += 1;
  const client = await testClient({ email: `${prefix}-${process.pid}-${counter}@example.com` });
  if (profile) await adminDb().doc(userPath(client.uid)).set(profile);
  return client;
}

/** A new signed-in user whom moderation approved, her profile holding `fields` besides. */
export async function approvedMember(
  fields: ProfileFields = {},
  prefix = 'member',
): Promise<TestClient> {
  const client = await memberWith(null, prefix);
  await approveProfile(client.uid, fields);
  return client;
}

/** The fields of a profile that moderation approved, for profiles a test writes whole. */
export const approvedProfile = APPROVAL;
