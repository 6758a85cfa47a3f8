import { log } from '../../core/log';
import { shownValue } from './shown_value';
import { isJsonObject } from '../../core/json/json_object';

export type JwtClaims = Readonly<Record<string, unknown>>;

/** Turns a base64url (or plain base64) segment without padding into bytes; throws when invalid. */
function base64UrlToBytes(segment: string): Uint8Array {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(padded))
    throw new Error('Invalid base64 in the token payload');
  const binary = atob(padded);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The payload of a JWT of three parts, when it decodes to a JSON object; null otherwise. */
export function jwtPayload(token: string): JwtClaims | null {
  try {
    return payloadOf(token);
  } catch {
    return null;
  }
}

function payloadOf(token: string): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('The token is not three parts');
  const bytes = base64UrlToBytes(parts[1] ?? '');
  const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isJsonObject(payload)) throw new Error('The token payload is not a JSON object');
  return payload;
}

/**
 * The claims of a JWT's payload (the middle of its three parts). Only the payload is read; the
 * signature is not checked here, the servers check it. A token that does not decode to a JSON
 * object gives empty claims.
 */
export function decodeJwtClaims(token: string): JwtClaims {
  if (token.split('.').length !== 3) return {};
  try {
    const payload = payloadOf(token);
    log(`📦 JWT decoded: role=${shownValue(payload.role)}, name=${shownValue(payload.name)}`);
    return payload;
  } catch (error) {
    log('❌ Ошибка декодирования JWT', error);
    return {};
  }
}
