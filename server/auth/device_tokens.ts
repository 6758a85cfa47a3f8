import { createHmac, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

const ALGORITHM = 'HS256';
const TYPE = 'device+jwt';

/** A device that signed in to a login name before: the token's own id and that name. */
export interface KnownDevice {
  readonly deviceId: string;
  readonly login: string;
}

/**
 * Device tokens: a device that signed in to a login name gets one and sends it with later
 * logins. Its failed logins then count against the device alone, so that an attacker's
 * failures for the name lock only devices the name has never been used on. Signed with a key
 * of their own, derived from the token secret: a device token is never a bearer token.
 */
export class DeviceTokens {
  private readonly key: Uint8Array;
  private readonly ttlSeconds: number;

  constructor(secret: string, ttlSeconds: number) {
    this.key = createHmac('sha256', secret).update('device tokens').digest();
    this.ttlSeconds = ttlSeconds;
  }

  /** A new token for a device that has just signed in to `login`. */
  issue(login: string): Promise<string> {
    return new SignJWT({ login })
      .setProtectedHeader({ alg: ALGORITHM, typ: TYPE })
      .setJti(randomBytes(16).toString('base64url'))
      .setIssuedAt()
      .setExpirationTime(`${String(this.ttlSeconds)}s`)
      .sign(this.key);
  }

  /** The device of a valid, unexpired token for this login name; null for anything else. */
  async verify(token: unknown, login: string): Promise<KnownDevice | null> {
    if (typeof token !== 'string' || token.length > 1024) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        typ: TYPE,
        requiredClaims: ['exp', 'jti'],
      });
      if (payload.login !== login || typeof payload.jti !== 'string') return null;
      return { deviceId: payload.jti, login };
    } catch {
      return null;
    }
  }
}
