import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

/** Who a session token speaks for: a staff member, a shop counter or a customer. */
export type AccountKind = 'staff' | 'shop' | 'customer';

export interface SessionClaims {
  kind: AccountKind;
  /** The account's id within its kind. */
  id: string;
}

const ISSUER = 'halvren-demo-site';
const SESSION_LIFETIME = '12h';

export class SessionTokens {
  private readonly key: Uint8Array;

  /** Without a key every start makes a fresh one, so tokens of an earlier run stop working. */
  constructor(keyText?: string) {
    this.key = keyText ? new TextEncoder().encode(keyText) : new Uint8Array(randomBytes(32));
  }

  issue(claims: SessionClaims): Promise<string> {
    return new SignJWT({ kind: claims.kind })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.id)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(SESSION_LIFETIME)
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token signed with this site's key; undefined otherwise. */
  async verify(token: string): Promise<SessionClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['exp', 'sub'],
      });
      const kind = payload.kind;
      if (!isAccountKind(kind) || typeof payload.sub !== 'string') return undefined;
      return { kind, id: payload.sub };
    } catch {
      return undefined;
    }
  }
}

const KINDS: readonly string[] = ['staff', 'shop', 'customer'] satisfies AccountKind[];

function isAccountKind(value: unknown): value is AccountKind {
  return typeof value === 'string' && KINDS.includes(value);
}
