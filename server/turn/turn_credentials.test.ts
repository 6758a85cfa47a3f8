/*
 * Checks the TURN user name, password and URLs against fixed values, passing the clock in so that
 * the result is repeatable.
 */
import { expect, test } from 'vitest';
import { makeTurnCredentials } from './turn_credentials';

test('credentials match the TURN REST API scheme (vector made with openssl)', () => {
  // printf '1767229200:client_001' | openssl dgst -sha1 -hmac <secret> -binary | base64
  const credentials = makeTurnCredentials(
    '0123456789abcdef0123456789abcdef',
    'client_001',
    3600,
    'turn.example',
    1_767_225_600_900,
  );
  // 1,767,225,600,900 ms is floored to 1,767,225,600 s; adding 3600 gives the expiry 1767229200 in
  // the user name.
  expect(credentials).toEqual({
    username: '1767229200:client_001',
    password: 'zEJ+qHjW8pWgibn6uAAMAiX4Mkk=',
    urls: [
      'turn:turn.example:3478?transport=udp',
      'turn:turn.example:3478?transport=tcp',
      'turns:turn.example:443?transport=tcp',
    ],
    ttl: 3600,
  });
});

// Only the two "turn:" URLs follow the port argument; "turns:" stays on 443.
test('the "turn:" URLs carry the configured port', () => {
  const { urls } = makeTurnCredentials('s', 'u', 60, '127.0.0.1', 0, 3878);
  expect(urls).toEqual([
    'turn:127.0.0.1:3878?transport=udp',
    'turn:127.0.0.1:3878?transport=tcp',
    'turns:127.0.0.1:443?transport=tcp',
  ]);
});
