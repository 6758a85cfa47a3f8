/*
 * Checks how environment variables become the server's settings. Most cases pass a plain object
 * through configFromEnv, which validates the text, and then resolveConfig, which fills in defaults
 * and makes paths absolute. Malformed values must already fail in the first step, while settings a
 * cluster node lacks are found by checkClusterConfig on the resolved result. The real process
 * environment is not read here, so the cases do not depend on the machine's variables.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  checkClusterConfig,
  configFromEnv,
  defaultConfig,
  repoRoot,
  resolveConfig,
} from './config';

describe('settings from the environment', () => {
  test('an empty environment keeps every default', () => {
    // The defaults hold relative paths such as data/tovr.sqlite; resolving them against repoRoot
    // makes the result independent of the working directory.
    const config = resolveConfig(configFromEnv({}));
    expect(config).toMatchObject({
      host: '127.0.0.1',
      sitePort: 8080,
      appPort: 8443,
      authPort: 3002,
      corsOrigins: defaultConfig.corsOrigins,
      dbPath: path.join(repoRoot, 'data/tovr.sqlite'),
      dataDir: path.join(repoRoot, 'data'),
      jwtSecret: null,
      turnSecret: null,
      seed: defaultConfig.seed,
    });
  });

  test('variables override their settings', () => {
    const config = resolveConfig(
      configFromEnv({
        TOVR_HOST: '0.0.0.0',
        TOVR_APP_PORT: '18443',
        TOVR_CORS_ORIGINS: ' http://localhost:14173/ , https://app.example ',
        TOVR_DB: ':memory:',
        TOVR_DATA_DIR: '/var/tovr',
        TOVR_PUBLIC_APP_URL: 'https://app.example:8443/',
        TOVR_CLIENT_PASSWORD: 'secret-1',
        TOVR_LAWYER_NAME: 'Олег Орлов',
        TOVR_CASE_NUMBER: 'A-17',
        TOVR_LOGIN_MAX_FAILURES: '3',
        TOVR_LOGIN_LOCK_SECONDS: '10',
        TOVR_SOCKET_EVENTS_PER_SECOND: '50',
        TOVR_SOCKET_MAX_BUFFERED_BYTES: '65536',
      }),
    );
    // Overrides apply field by field: the client gets a new password but keeps its login and name,
    // and socketEventBurst stays 100 beside the changed rate. Origins lose surrounding spaces and
    // trailing slashes, and ":memory:" is not turned into a path.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      appPort: 18443,
      sitePort: 8080,
      corsOrigins: ['http://localhost:14173', 'https://app.example'],
      dbPath: ':memory:',
      dataDir: '/var/tovr',
      publicAppUrl: 'https://app.example:8443',
      loginMaxFailures: 3,
      loginMaxFailuresPerAddress: 20,
      loginLockSeconds: 10,
      socketEventsPerSecond: 50,
      socketEventBurst: 100,
      socketMaxBufferedBytes: 65536,
      seed: {
        client: { login: 'client', password: 'secret-1', name: 'Иван Петров' },
        lawyer: { login: 'lawyer', password: 'demo-lawyer', name: 'Олег Орлов' },
        caseNumber: 'A-17',
      },
    });
  });

  // Each value breaks a different kind of rule: "80a" and "-5" are not plain digits, 70000 exceeds
  // 65535, 0 is below the minimum of 1, "localhost:8443" lacks "://", and "../1" has characters
  // outside the allowed set.
  test.each([
    ['TOVR_SITE_PORT', '80a'],
    ['TOVR_AUTH_PORT', '70000'],
    ['TOVR_UPLOAD_MAX_BYTES', '0'],
    ['TOVR_PUBLIC_APP_URL', 'localhost:8443'],
    ['TOVR_CASE_NUMBER', '../1'],
    ['TOVR_LOGIN_MAX_FAILURES', '0'],
    ['TOVR_LOGIN_MAX_LOCK_SECONDS', '-5'],
    ['TOVR_SOCKET_EVENT_BURST', 'many'],
    ['TOVR_SOCKET_MAX_BUFFERED_PACKETS', '0'],
  ])('%s=%s is refused with a message naming the variable', (name, value) => {
    // toThrow with a string looks for it inside the message, so the error has to mention the
    // variable.
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('a cluster node', () => {
  const cluster = {
    TOVR_REDIS_URL: 'redis://127.0.0.1:6379',
    TOVR_JWT_SECRET: 'a-shared-jwt-secret-0123',
    TOVR_TURN_SECRET: '0123456789abcdef0123456789abcdef',
    TOVR_PUBLIC_APP_URL: 'https://app.example:8443',
  };

  test('with every shared setting starts; without a Redis URL nothing is asked', () => {
    expect(() => {
      checkClusterConfig(resolveConfig(configFromEnv(cluster)));
    }).not.toThrow();
    // Without a Redis URL the check returns before looking at the secrets, which are null here.
    expect(() => {
      checkClusterConfig(resolveConfig(configFromEnv({})));
    }).not.toThrow();
  });

  test.each(['TOVR_JWT_SECRET', 'TOVR_TURN_SECRET', 'TOVR_PUBLIC_APP_URL'])(
    'without %s is refused, naming it',
    (name) => {
      // Built outside the closure, so an error from reading the environment fails the test instead
      // of passing for the expected one.
      const config = resolveConfig(configFromEnv({ ...cluster, [name]: '' }));
      expect(() => {
        checkClusterConfig(config);
      }).toThrow(name);
    },
  );

  test('a Redis URL that is not one is refused', () => {
    expect(() => configFromEnv({ TOVR_REDIS_URL: 'localhost:6379' })).toThrow('TOVR_REDIS_URL');
  });
});

describe('the database', () => {
  test.each([
    [{}, null],
    [
      { TOVR_DATABASE_URL: 'postgres://tovr@127.0.0.1:5432/tovr' },
      'postgres://tovr@127.0.0.1:5432/tovr',
    ],
    [{ TOVR_DATABASE_URL: 'postgresql://db.example/tovr' }, 'postgresql://db.example/tovr'],
  ])('%o keeps the data in %s (null: the SQLite file)', (env, url) => {
    // Both spellings of the scheme are accepted and the URL is passed on unchanged.
    expect(resolveConfig(configFromEnv(env)).databaseUrl).toBe(url);
  });

  // The first value has no scheme and the second names another database.
  test.each(['127.0.0.1:5432/tovr', 'mysql://db.example/tovr'])(
    'TOVR_DATABASE_URL=%s is refused, naming the variable',
    (value) => {
      expect(() => configFromEnv({ TOVR_DATABASE_URL: value })).toThrow('TOVR_DATABASE_URL');
    },
  );
});
