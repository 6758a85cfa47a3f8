import { decodeProtectedHeader } from 'jose';
import { expect, test } from 'vitest';
import type { User } from '../db/users';
import { wait } from '../test_support';
import { TokenService } from './tokens';

const user: User = {
  accountId: 'client_001',
  username: 'client',
  name: 'Иван Петров',
  role: 'client',
};
const SECRET = 'unit-test-secret-0123456789';

test('an issued HS256 token verifies with the claims the app reads', async () => {
  const tokens = new TokenService(SECRET, 3600, 0);
  const token = await tokens.issue(user);
  expect(decodeProtectedHeader(token).alg).toBe('HS256');
  expect(await tokens.verify(token)).toEqual({
    accountId: 'client_001',
    name: 'Иван Петров',
    role: 'client',
    username: 'client',
  });
  expect(await new TokenService(`${SECRET}-other`, 3600, 0).verify(token)).toBeNull();
});

test('a verified token stops verifying when it expires, although it was remembered', async () => {
  const tokens = new TokenService(SECRET, 1, 3600);
  const token = await tokens.issue(user);
  expect(await tokens.verify(token)).not.toBeNull();
  await wait(2100);
  expect(await tokens.verify(token)).toBeNull();
  // Within the refresh window it can still be exchanged.
  expect(await tokens.verifyForRefresh(token)).toMatchObject({ accountId: 'client_001' });
});

test('a token whose signature was altered is refused even after the original was accepted', async () => {
  const tokens = new TokenService(SECRET, 3600, 0);
  const token = await tokens.issue(user);
  await tokens.verify(token);
  const [header, payload, signature = ''] = token.split('.');
  const flipped = `${signature.slice(0, -2)}${signature.endsWith('A') ? 'B' : 'A'}${signature.slice(-1)}`;
  expect(await tokens.verify(`${header ?? ''}.${payload ?? ''}.${flipped}`)).toBeNull();
});
