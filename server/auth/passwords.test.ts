/*
 * Covers the stored format, the round trip and the refusal of malformed hashes, with real scrypt
 * runs.
 */
import { expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

test('a hash verifies its own password only, and never holds it', async () => {
  const hash = await hashPassword('demo-client');
  expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  expect(hash).not.toContain('demo-client');
  expect(await verifyPassword('demo-client', hash)).toBe(true);
  expect(await verifyPassword('demo-clienT', hash)).toBe(false);
  // Each call draws a new salt, so equal passwords give different strings.
  expect(await hashPassword('demo-client')).not.toBe(hash);
});

// The third case has the right scheme but a cost that is not a number; it must give false, not an
// exception.
test.each(['', 'plain-text', 'scrypt$x$8$1$c2FsdA==$a2V5', 'bcrypt$10$abc'])(
  'a malformed stored hash %j verifies nothing',
  async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  },
);
