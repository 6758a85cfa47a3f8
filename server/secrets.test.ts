/*
 * Runs `loadSecrets` on real files in a fresh temporary folder for each test. A null argument
 * makes it read or generate a file there, while a string is checked for length and used as it is.
 */
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { loadSecrets } from './secrets';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tovr-secrets-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

test('absent secrets are generated into the data folder, owner-only, and kept', async () => {
  const first = loadSecrets(dir, null, null);
  expect(first.turnSecret).toMatch(/^[0-9a-f]{32}$/);
  expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
  expect((await readFile(path.join(dir, 'turn-secret'), 'utf8')).trim()).toBe(first.turnSecret);
  // The mask drops the file type bits that `stat` puts in the same number.
  expect((await stat(path.join(dir, 'jwt-secret'))).mode & 0o777).toBe(0o600);
  // The second load finds both files long enough and returns them without their trailing newline.
  expect(loadSecrets(dir, null, null)).toEqual(first);
});

test('configured secrets win and write nothing', async () => {
  const secrets = loadSecrets(dir, 'configured-jwt-secret', 'configured-turn-secret');
  expect(secrets).toEqual({
    jwtSecret: 'configured-jwt-secret',
    turnSecret: 'configured-turn-secret',
  });
  await expect(stat(path.join(dir, 'jwt-secret'))).rejects.toThrow();
});

test('a configured secret that is too short is refused', () => {
  expect(() => loadSecrets(dir, 'short', null)).toThrow('TOVR_JWT_SECRET');
});

test('a secret generated over an unusable old file is owner-only too', async () => {
  const file = path.join(dir, 'turn-secret');
  await writeFile(file, 'short\n', { mode: 0o644 });
  // The umask can narrow the mode given to `writeFile`; this sets 0644 exactly. The 5 trimmed
  // characters are under the minimum of 16, so the file gets overwritten.
  await chmod(file, 0o644);
  const { turnSecret } = loadSecrets(dir, 'configured-jwt-secret', null);
  expect((await readFile(file, 'utf8')).trim()).toBe(turnSecret);
  expect((await stat(file)).mode & 0o777).toBe(0o600);
});
