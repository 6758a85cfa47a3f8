import { webcrypto } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Role, User } from '../db/users';

/** The claims the app reads from its token. */
export interface TokenClaims {
  readonly accountId: string;
  readonly name: string;
  readonly role: Role;
  readonly username: string;
}

const ALGORITHM = 'HS256';
/** Verified tokens remembered until they expire; the app sends the same token every time. */
const MAX_REMEMBERED = 10_000;

interface Checked {
  readonly claims: TokenClaims;
  readonly expiresAtMs: number;
}

/**
 * True when each of the three parts is base64url in its one canonical spelling: no padding,
 * and no stray bits in the last character. Decoders accept other spellings of the same bytes,
 * which would give one token many valid forms.
 */
function isCanonical(token: string): boolean {
  const parts = token.split('.');
  return (
    parts.length === 3 &&
    parts.every(
      (part) =>
        /^[A-Za-z0-9_-]+$/.test(part) &&
        Buffer.from(part, 'base64url').toString('base64url') === part,
    )
  );
}

function claimsOf(payload: Record<string, unknown>): TokenClaims | null {
  const { accountId, name, role, username, sub } = payload;
  if (
    typeof accountId !== 'string' ||
    accountId === '' ||
    sub !== accountId ||
    typeof name !== 'string' ||
    (role !== 'client' && role !== 'lawyer') ||
    typeof username !== 'string'
  ) {
    return null;
  }
  return { accountId, name, role, username };
}

/** Signs and checks the bearer tokens (HS256 JWTs) of this server. */
export class TokenService {
  // Imported once: importing the raw secret on every check costs more than the check itself.
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly ttlSeconds: number;
  private readonly refreshWindowSeconds: number;
  private readonly remembered = new Map<string, Checked>();

  constructor(secret: string, ttlSeconds: number, refreshWindowSeconds: number) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    this.ttlSeconds = ttlSeconds;
    this.refreshWindowSeconds = refreshWindowSeconds;
  }

  async issue(user: User): Promise<string> {
    const claims: TokenClaims = {
      accountId: user.accountId,
      name: user.name,
      role: user.role,
      username: user.username,
    };
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(user.accountId)
      .setIssuedAt()
      .setExpirationTime(`${String(this.ttlSeconds)}s`)
      .sign(await this.key);
  }

  /** The claims of a valid, unexpired token; null for anything else. */
  async verify(token: string): Promise<TokenClaims | null> {
    const known = this.remembered.get(token);
    if (known !== undefined && known.expiresAtMs > Date.now()) return known.claims;
    this.remembered.delete(token);
    const checked = await this.check(token, 0);
    if (checked === null) return null;
    if (this.remembered.size >= MAX_REMEMBERED) {
      const oldest = this.remembered.keys().next();
      if (oldest.done !== true) this.remembered.delete(oldest.value);
    }
    this.remembered.set(token, checked);
    return checked.claims;
  }

  /** Like `verify`, but also accepts a token that expired within the refresh window. */
  async verifyForRefresh(token: string): Promise<TokenClaims | null> {
    return (await this.check(token, this.refreshWindowSeconds))?.claims ?? null;
  }

  private async check(token: string, clockToleranceSeconds: number): Promise<Checked | null> {
    if (!isCanonical(token)) return null;
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: [ALGORITHM],
        clockTolerance: clockToleranceSeconds,
        requiredClaims: ['exp', 'sub'],
      });
      const claims = claimsOf(payload);
      const expiresAtMs = (payload.exp ?? 0) * 1000;
      return claims === null ? null : { claims, expiresAtMs };
    } catch {
      return null;
    }
  }
}
