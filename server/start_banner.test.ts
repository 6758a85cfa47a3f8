/*
 * Checks that the start banner prints a demo password only while it is the built-in one. Each case
 * starts a server with its own seed accounts, joins the banner's lines and looks for the passwords
 * that must and must not appear.
 */
import { afterEach, expect, test } from 'vitest';
import { defaultConfig, type SeedConfig } from './config';
import { startBanner } from './start_banner';
import { startTestServer, type TestServer } from './test_support';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Spread into the cases below so that only the password differs and the logins stay the built-in
 * ones.
 */
const { client, lawyer } = defaultConfig.seed;

test.each([
  ['built-in passwords are shown', defaultConfig.seed, ['demo-client', 'demo-lawyer'], []],
  [
    'a configured password is not',
    { ...defaultConfig.seed, client: { ...client, password: 'configured-secret-1' } },
    ['demo-lawyer'],
    ['configured-secret-1'],
  ],
  [
    'neither is when both are configured',
    {
      ...defaultConfig.seed,
      client: { ...client, password: 'configured-secret-1' },
      lawyer: { ...lawyer, password: 'configured-secret-2' },
    },
    [],
    ['configured-secret-1', 'configured-secret-2'],
  ],
] as [string, SeedConfig, string[], string[]][])('%s', async (_case, seed, shown, hidden) => {
  t = await startTestServer({ seed });
  const banner = startBanner(t.server).join('\n');
  expect(banner).toContain(t.server.siteUrl);
  // The login is printed in every case, even when its password is hidden.
  expect(banner).toContain(`${seed.client.login} / `);
  for (const password of shown) expect(banner).toContain(password);
  for (const password of hidden) expect(banner).not.toContain(password);
});
