// Session tokens made from a real one the suite obtained, each with one thing wrong, for the
// checks that a site refuses them: a site that takes any token shaped like a JSON Web Token
// would let anyone register a phone for any account.

export interface TokenParts {
  header: Record<string, unknown>;
  payload: Record<string, unknown>;
  /** The three dot-separated segments as they came. */
  segments: [string, string, string];
}

function decodeSegment(segment: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function encodeSegment(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The token's parts when it is a JSON Web Token; a site may use tokens of another kind. */
export function tokenParts(token: string): TokenParts | undefined {
  const segments = token.split('.');
  if (segments.length !== 3) return undefined;
  const [head, body, signature] = segments;
  const header = decodeSegment(head);
  const payload = decodeSegment(body);
  if (!header || !payload || signature === '') return undefined;
  return { header, payload, segments: [head, body, signature] };
}

/** The same header and claims with every bit of the signature turned over. */
export function withWrongSignature(parts: TokenParts): string {
  const signature = Buffer.from(parts.segments[2], 'base64url').map((byte) => byte ^ 0xff);
  return `${parts.segments[0]}.${parts.segments[1]}.${Buffer.from(signature).toString('base64url')}`;
}

/** The same claims, declared unsigned ("alg": "none") and sent without a signature. */
export function unsigned(parts: TokenParts): string {
  return `${encodeSegment({ ...parts.header, alg: 'none' })}.${parts.segments[1]}.`;
}
