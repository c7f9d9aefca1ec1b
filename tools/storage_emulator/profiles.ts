// The documents that the storage rules read (firestore.get of users/{uid}), fetched from the
// Firestore emulator's REST interface as its owner, which the Firestore rules do not limit.
import type { DocumentReader } from './rules';

type RestValue = Readonly<Record<string, unknown>>;

function plain(value: RestValue): unknown {
  if ('booleanValue' in value) return value.booleanValue;
  if ('stringValue' in value) return value.stringValue;
  if ('nullValue' in value) return null;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('mapValue' in value)
    return fields((value.mapValue as { fields?: Record<string, RestValue> }).fields);
  if ('arrayValue' in value) {
    return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(plain);
  }
  // Timestamps, references, bytes and places keep a form of their own, which equals no
  // boolean, number or text the rules compare with.
  return { [Object.keys(value)[0] ?? 'value']: Object.values(value)[0] };
}

function fields(values: Record<string, RestValue> | undefined): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(values ?? {}).map(([key, value]) => [key, plain(value)]),
  );
}

export function firestoreDocumentReader(
  endpoint: { host: string; port: number },
  projectId: string,
): DocumentReader {
  return async (path) => {
    const url =
      `http://${endpoint.host}:${endpoint.port}/v1/projects/${encodeURIComponent(projectId)}` +
      `/databases/(default)/documents/${path.split('/').map(encodeURIComponent).join('/')}`;
    const response = await fetch(url, {
      headers: { Authorization: 'Bearer owner' },
      signal: AbortSignal.timeout(5000),
    });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`document read failed: ${response.status}`);
    const body = (await response.json()) as { fields?: Record<string, RestValue> };
    return fields(body.fields);
  };
}
