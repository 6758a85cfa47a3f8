import { createHmac } from 'node:crypto';

/** Time-limited TURN credentials in the TURN REST API form (shared-secret authentication). */
export interface TurnCredentials {
  readonly username: string;
  readonly password: string;
  readonly urls: readonly string[];
  readonly ttl: number;
}

function turnUrls(turnHost: string, turnPort: number): string[] {
  return [
    `turn:${turnHost}:${turnPort}?transport=udp`,
    `turn:${turnHost}:${turnPort}?transport=tcp`,
    `turns:${turnHost}:443?transport=tcp`,
  ];
}

/**
 * User name: the expiry (Unix seconds) + ":" + the user id; password: Base64 of the HMAC-SHA1 of
 * the user name keyed with the shared secret — the scheme a TURN server with
 * `use-auth-secret` checks, and the one the app uses when it makes credentials itself.
 */
export function makeTurnCredentials(
  secret: string,
  userId: string,
  ttlSeconds: number,
  turnHost: string,
  nowMs: number = Date.now(),
  turnPort = 3478,
): TurnCredentials {
  const username = `${Math.floor(nowMs / 1000) + ttlSeconds}:${userId}`;
  const password = createHmac('sha1', secret).update(username, 'utf8').digest('base64');
  return { username, password, urls: turnUrls(turnHost, turnPort), ttl: ttlSeconds };
}
