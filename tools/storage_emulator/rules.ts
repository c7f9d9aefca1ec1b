// Who may read and write which stored files: the same decisions as storage.rules, as a table.
// Anything that no entry allows is refused. To open a folder, add one entry here and the same
// match block to storage.rules, and add its cases to rules_cases.ts, which both must pass.
// What storage.rules read with firestore.get() comes with the request as facts about her
// profile (approvedMember, evidenceOpen); the server reads the profile only when asked.
// For example, a folder that only its owner may fill with images of at most 10 MiB:
//   { match: 'photos/{uid}/{file}', read: { ownerVariable: 'uid' },
//     write: { ownerVariable: 'uid', contentTypePrefixes: ['image/'], maxBytes: 10 * MiB } }
// in storage.rules:
//   match /photos/{uid}/{file} {
//     allow read: if request.auth != null && request.auth.uid == uid;
//     allow write: if request.auth != null && request.auth.uid == uid
//       && request.resource.contentType.matches('image/.*')
//       && request.resource.size <= 10 * 1024 * 1024;
//   }

export type StorageOp = 'read' | 'write';

export interface AccessRequest {
  op: StorageOp;
  /** Full path in the bucket, without a leading "/". */
  path: string;
  /** The signed-in user's id; null when signed out. */
  uid: string | null;
  /** The incoming file's content type and size; absent on reads and deletes. */
  contentType?: string;
  size?: number;
  /** Whether the user passes the gate, by her profile (looked up only when an entry asks). */
  approvedMember?: boolean;
  /** Whether her identity images may still change, by her profile (likewise). */
  evidenceOpen?: boolean;
  /** Whether an object is already stored at the path. */
  exists?: boolean;
}

/** What an entry asks of a request. Every entry asks for a signed-in user. */
export interface Allow {
  /** The path variable that must equal the user's id; without it, any signed-in user. */
  ownerVariable?: string;
  /** The incoming content type must start with one of these. */
  contentTypePrefixes?: readonly string[];
  /** The incoming file may have at most this many bytes. */
  maxBytes?: number;
  /** The incoming content type must match this pattern in full. */
  contentTypePattern?: RegExp;
  /** Path variables that must match these patterns in full. */
  variablePatterns?: Readonly<Record<string, RegExp>>;
  /** The user must be a member whom moderation approved (firestore.get of her profile). */
  approvedMember?: boolean;
  /** Her identity images must still be open to change (firestore.get of her profile). */
  evidenceOpen?: boolean;
  /** Only a new object: nothing may be stored at the path yet (allow create). */
  createOnly?: boolean;
  /**
   * The content type must be one of the prefixes followed by the first group of `pattern`
   * matched against this path variable (the extension in a file's name).
   */
  contentTypeFromName?: { variable: string; pattern: RegExp };
}

export interface PathRule {
  /** "/"-separated segments: literal text, "{name}" for one segment, or a last "{name=**}" for the rest. */
  match: string;
  read?: Allow;
  write?: Allow;
}

export const MiB = 1024 * 1024;

/** The two identity images and the types the app stores them as. */
const KYC_FILE = /^(selfie_ok|identity_card)\.(jpg|jpeg|png|webp)$/;
const KYC_TYPE = /^image\/(jpg|jpeg|png|webp)$/;

export const storageRules: readonly PathRule[] = [
  {
    // Identity documents: only their owner, and moderation through the Admin SDK.
    match: 'kyc/{uid}/{file}',
    read: { ownerVariable: 'uid' },
    write: {
      ownerVariable: 'uid',
      contentTypePrefixes: ['image/'],
      contentTypePattern: KYC_TYPE,
      maxBytes: 10 * MiB,
      variablePatterns: { file: KYC_FILE },
      evidenceOpen: true,
    },
  },
  ...chatMediaRules(),
];

// ---- COMMUNITY: chat_media/{roomId}/{uid}/{file} ----
// A member's photos, videos and audio files in a room: written once by her, as {millis}.{ext}
// with the type "{kind}/{ext}", and read by approved members.
function chatMediaRules(): PathRule[] {
  const match = 'chat_media/{roomId}/{uid}/{file}';
  const write = (prefix: string, maxBytes: number): Allow => ({
    ownerVariable: 'uid',
    approvedMember: true,
    createOnly: true,
    contentTypePrefixes: [prefix],
    contentTypeFromName: { variable: 'file', pattern: /^[0-9]+\.([^.]{0,5})$/ },
    maxBytes,
  });
  return [
    { match, read: { approvedMember: true }, write: write('image/', 10 * MiB) },
    { match, write: write('video/', 100 * MiB) },
    { match, write: write('audio/', 20 * MiB) },
  ];
}
// ---- end COMMUNITY ----

/** The gate's two conditions on a stored profile, as the rules read them. */
export function passesGate(profile: Readonly<Record<string, unknown>> | null): boolean {
  return profile?.isVerifiedFemaleAdult === true && profile.verificationStatus === 'approved';
}

/**
 * What moderation saw stays stored: her identity images may change until her submission is
 * recorded, and never while she is approved (storage.rules' evidenceOpen).
 */
export function evidenceOpen(profile: Readonly<Record<string, unknown>> | null): boolean {
  return (
    profile === null ||
    (profile.kycStatus !== 'submitted' &&
      profile.verificationStatus !== 'approved' &&
      profile.isVerifiedFemaleAdult !== true)
  );
}

/** The path variables when `path` fits `pattern`, otherwise null. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const wanted = pattern.split('/');
  const segments = path.split('/');
  const variables: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    const variable = /^\{(\w+)(=\*\*)?\}$/.exec(part);
    if (variable?.[2] && index === wanted.length - 1) {
      const rest = segments.slice(index);
      if (rest.length === 0 || rest.some((segment) => segment === '')) return null;
      variables[variable[1] as string] = rest.join('/');
      return variables;
    }
    const segment = segments[index];
    if (segment === undefined || segment === '') return null;
    if (variable) variables[variable[1] as string] = segment;
    else if (part !== segment) return null;
  }
  return segments.length === wanted.length ? variables : null;
}

function allows(allow: Allow, variables: Record<string, string>, request: AccessRequest): boolean {
  if (request.uid === null) return false;
  if (allow.ownerVariable !== undefined && variables[allow.ownerVariable] !== request.uid) {
    return false;
  }
  if (allow.contentTypePrefixes !== undefined) {
    const type = request.contentType;
    if (
      type === undefined ||
      !allow.contentTypePrefixes.some((prefix) => type.startsWith(prefix))
    ) {
      return false;
    }
  }
  if (allow.contentTypePattern && !allow.contentTypePattern.test(request.contentType ?? '')) {
    return false;
  }
  for (const [name, pattern] of Object.entries(allow.variablePatterns ?? {})) {
    if (!pattern.test(variables[name] ?? '')) return false;
  }
  if (allow.contentTypeFromName) {
    const { variable, pattern } = allow.contentTypeFromName;
    const suffix = pattern.exec(variables[variable] ?? '')?.[1];
    const wanted = (allow.contentTypePrefixes ?? []).map((prefix) => prefix + suffix);
    if (suffix === undefined || !wanted.includes(request.contentType ?? '')) return false;
  }
  if (allow.approvedMember && request.approvedMember !== true) return false;
  if (allow.evidenceOpen && request.evidenceOpen !== true) return false;
  if (allow.createOnly && request.exists !== false) return false;
  if (
    allow.maxBytes !== undefined &&
    (request.size === undefined || request.size > allow.maxBytes)
  ) {
    return false;
  }
  return true;
}

/** Whether deciding this request needs the user's profile, so that it is read only then. */
export function readsProfile(
  request: Pick<AccessRequest, 'op' | 'path'>,
  rules: readonly PathRule[] = storageRules,
): boolean {
  return rules.some((rule) => {
    const allow = rule[request.op];
    return (
      (allow?.approvedMember === true || allow?.evidenceOpen === true) &&
      matchPath(rule.match, request.path) !== null
    );
  });
}

export function isAllowed(
  request: AccessRequest,
  rules: readonly PathRule[] = storageRules,
): boolean {
  return rules.some((rule) => {
    const allow = rule[request.op];
    if (!allow) return false;
    const variables = matchPath(rule.match, request.path);
    return variables !== null && allows(allow, variables, request);
  });
}
