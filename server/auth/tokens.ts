import { webcrypto } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Role, User } from '../db/users';

/** The claims the app reads from its token. */
export interface TokenClaims {
  readonly accountId: string;
  readonly name: string;
  readonly role: Role;
  readonly username: string;
  /** The account's credential version when the token was issued ("ver"). */
  readonly credentialVersion: number;
  /** When the session's password login was, in seconds since the epoch ("auth_time"). */
  readonly authTime: number;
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
  const { accountId, name, role, username, sub, ver, auth_time: authTime } = payload;
  if (
    typeof ver !== 'number' ||
    !Number.isSafeInteger(ver) ||
    typeof authTime !== 'number' ||
    !Number.isSafeInteger(authTime) ||
    typeof accountId !== 'string' ||
    accountId === '' ||
    sub !== accountId ||
    typeof name !== 'string' ||
    (role !== 'client' && role !== 'lawyer') ||
    typeof username !== 'string'
  ) {
    return null;
  }
  return { accountId, name, role, username, credentialVersion: ver, authTime };
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Signs and checks the bearer tokens (HS256 JWTs) of this server. */
export class TokenService {
  // Imported once: importing the raw secret on every check costs more than the check itself.
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly ttlSeconds: number;
  private readonly refreshWindowSeconds: number;
  private readonly remembered = new Map<string, Checked>();

  private readonly sessionMaxSeconds: number;

  /**
   * `sessionMaxSeconds`: how long after its password login a session ends, whatever the
   * refreshes; no token of it expires later.
   */
  constructor(
    secret: string,
    ttlSeconds: number,
    refreshWindowSeconds: number,
    sessionMaxSeconds: number,
  ) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    this.ttlSeconds = ttlSeconds;
    this.refreshWindowSeconds = refreshWindowSeconds;
    this.sessionMaxSeconds = sessionMaxSeconds;
  }

  /** The first token of a session: its password login is now. */
  async issue(user: User): Promise<string> {
    const now = nowSeconds();
    return this.sign(user, now, now + Math.min(this.ttlSeconds, this.sessionMaxSeconds));
  }

  /**
   * A further token of the session whose password login was at `authTime` (seconds); null
   * once the session has reached its longest lifetime, which no token outlives.
   */
  async reissue(user: User, authTime: number): Promise<string | null> {
    const expires = Math.min(nowSeconds() + this.ttlSeconds, authTime + this.sessionMaxSeconds);
    return expires <= nowSeconds() ? null : this.sign(user, authTime, expires);
  }

  private async sign(user: User, authTime: number, expires: number): Promise<string> {
    return new SignJWT({
      accountId: user.accountId,
      name: user.name,
      role: user.role,
      username: user.username,
      ver: user.credentialVersion,
      auth_time: authTime,
    })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(user.accountId)
      .setIssuedAt()
      .setExpirationTime(expires)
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
