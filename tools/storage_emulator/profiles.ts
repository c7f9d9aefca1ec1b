// The member profiles that the storage rules read (firestore.get of users/{uid}), fetched from
// the Firestore emulator's REST interface as its owner, which the Firestore rules do not limit.

type RestValue = Readonly<Record<string, unknown>>;

// Only the values the gate compares need their own form; any other kind stays an object,
// which never equals a boolean or a text.
function plain(value: RestValue): unknown {
  if ('booleanValue' in value) return value.booleanValue;
  if ('stringValue' in value) return value.stringValue;
  if ('nullValue' in value) return null;
  return value;
}

export function firestoreProfileReader(
  endpoint: { host: string; port: number },
  projectId: string,
): (uid: string) => Promise<Readonly<Record<string, unknown>> | null> {
  return async (uid) => {
    const url =
      `http://${endpoint.host}:${endpoint.port}/v1/projects/${encodeURIComponent(projectId)}` +
      `/databases/(default)/documents/users/${encodeURIComponent(uid)}`;
    const response = await fetch(url, {
      headers: { Authorization: 'Bearer owner' },
      signal: AbortSignal.timeout(5000),
    });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`profile read failed: ${response.status}`);
    const body = (await response.json()) as { fields?: Record<string, RestValue> };
    return Object.fromEntries(
      Object.entries(body.fields ?? {}).map(([key, value]) => [key, plain(value)]),
    );
  };
}
