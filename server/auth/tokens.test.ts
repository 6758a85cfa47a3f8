/*
 * Tests tokens from issue to refusal: claims, expiry, altered signatures and other spellings of a
 * valid token. Several tests verify the genuine token first, because the service remembers
 * accepted tokens and that memory must not let an expired or changed one through.
 */
import { decodeProtectedHeader } from 'jose';
import { describe, expect, test } from 'vitest';
import type { User } from '../db/users';
import { wait } from '../test_support';
import { TokenService } from './tokens';

const user: User = {
  accountId: 'client_001',
  username: 'client',
  name: 'Иван Петров',
  role: 'client',
  credentialVersion: 0,
};
/**
 * 90 days in seconds, far above the token lifetimes used here, so the session limit never shortens
 * a token.
 */
const SESSION_MAX = 90 * 24 * 3600;
const SECRET = 'unit-test-secret-0123456789';

test('an issued HS256 token verifies with the claims the app reads', async () => {
  const tokens = new TokenService(SECRET, 3600, 0, SESSION_MAX);
  const token = await tokens.issue(user);
  expect(decodeProtectedHeader(token).alg).toBe('HS256');
  expect(await tokens.verify(token)).toEqual({
    accountId: 'client_001',
    name: 'Иван Петров',
    role: 'client',
    username: 'client',
    credentialVersion: 0,
    authTime: expect.any(Number) as unknown,
  });
  // Same token, different key: the signature no longer matches.
  expect(await new TokenService(`${SECRET}-other`, 3600, 0, SESSION_MAX).verify(token)).toBeNull();
});

test('a verified token stops verifying when it expires, although it was remembered', async () => {
  // Two seconds: a one-second token issued late in a second may expire before its first check.
  const tokens = new TokenService(SECRET, 2, 3600, SESSION_MAX);
  const token = await tokens.issue(user);
  expect(await tokens.verify(token)).not.toBeNull();
  // Outlasts the two-second lifetime, so the remembered entry is past its expiry and the token is
  // checked afresh.
  await wait(3100);
  expect(await tokens.verify(token)).toBeNull();
  // Within the refresh window it can still be exchanged.
  expect(await tokens.verifyForRefresh(token)).toMatchObject({ accountId: 'client_001' });
});

test('a token whose signature was altered is refused even after the original was accepted', async () => {
  const tokens = new TokenService(SECRET, 3600, 0, SESSION_MAX);
  const token = await tokens.issue(user);
  // Fills the memory, which is keyed by the whole token string; the altered token must not match
  // that entry.
  await tokens.verify(token);
  const [header, payload, signature = ''] = token.split('.');
  // The last but one character holds signature bits only, while the last also has unused ones.
  // Changing it keeps the spelling canonical, so the refusal comes from the signature check
  // itself.
  const replaced = signature.at(-2);
  const flipped = `${signature.slice(0, -2)}${replaced === 'A' ? 'B' : 'A'}${signature.slice(-1)}`;
  expect(await tokens.verify(`${header ?? ''}.${payload ?? ''}.${flipped}`)).toBeNull();
});

/**
 * In alphabet order, so that a character's index is its six-bit value.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The same signature bytes spelled with other unused low bits in the last character. */
function strayBits(token: string): string {
  const last = token.at(-1) ?? 'A';
  // 32 signature bytes are 256 bits in 43 characters of 6 bits, which leaves 2 low bits unused.
  // Flipping the lowest changes the character but not the bytes: 'E' (4) becomes 'F' (5).
  const index = BASE64URL.indexOf(last);
  return `${token.slice(0, -1)}${BASE64URL[index ^ 1] ?? 'A'}`;
}

describe('a token in another spelling of the same bytes', () => {
  test.each([
    ['a trailing "="', (token: string) => `${token}=`],
    ['a trailing "=="', (token: string) => `${token}==`],
    ['another last character of the signature', strayBits],
    ['a padded payload', (token: string) => token.replace(/\.([^.]+)\./, '.$1=.')],
  ])('with %s is refused, for a check and a refresh', async (_case, respell) => {
    const tokens = new TokenService(SECRET, 3600, 3600, SESSION_MAX);
    const token = await tokens.issue(user);
    const variant = respell(token);
    // Guards the test itself: a respelling that changed nothing would make the refusals below
    // meaningless.
    expect(variant).not.toBe(token);
    expect(await tokens.verify(variant)).toBeNull();
    expect(await tokens.verifyForRefresh(variant)).toBeNull();
    expect(await tokens.verify(token)).not.toBeNull();
    // Asked again now that the original is remembered, since the first refusal came with an empty
    // memory.
    expect(await tokens.verify(variant)).toBeNull();
  });
});
