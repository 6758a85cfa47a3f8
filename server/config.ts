import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleSink, type LogSink } from './log';

/** A demo account created at start. */
export interface DemoUser {
  readonly login: string;
  readonly password: string;
  readonly name: string;
}

export interface SeedConfig {
  readonly client: DemoUser;
  readonly lawyer: DemoUser;
  /** "system_number" of the client's active case. */
  readonly caseNumber: string;
}

export interface ServerConfig {
  /** Address all three listeners bind to. */
  readonly host: string;
  /** Port 0 picks a free port. */
  readonly sitePort: number;
  readonly appPort: number;
  readonly authPort: number;
  /** Origin put into download URLs of chat files; null: the app listener's own URL. */
  readonly publicAppUrl: string | null;
  /** Browser origins allowed by CORS and by the Socket.IO handshake. */
  readonly corsOrigins: readonly string[];
  /** SQLite file, or ":memory:". Relative paths are taken from the repository root. */
  readonly dbPath: string;
  /** Uploaded files and generated secrets. Relative paths are taken from the repository root. */
  readonly dataDir: string;
  /** null: read from, or generated into, the data folder. */
  readonly jwtSecret: string | null;
  readonly jwtTtlSeconds: number;
  /** How long after its expiry a token can still be exchanged at "/api/auth/refresh". */
  readonly jwtRefreshWindowSeconds: number;
  /** TURN REST API shared secret; null: read from, or generated into, the data folder. */
  readonly turnSecret: string | null;
  readonly turnHost: string;
  /** Port of the "turn:" URLs handed out (UDP and TCP). */
  readonly turnPort: number;
  readonly turnTtlSeconds: number;
  readonly uploadMaxBytes: number;
  /** An unanswered call is ended for both sides after this long. */
  readonly ringTimeoutMs: number;
  /** Wrong passwords in a row for one login name that lock it. */
  readonly loginMaxFailures: number;
  /** Failed logins from one address, whatever the names, that lock it; a success does not clear them. */
  readonly loginMaxFailuresPerAddress: number;
  /** The first lock after too many failures; each further failure doubles it. */
  readonly loginLockSeconds: number;
  readonly loginMaxLockSeconds: number;
  /** Signalling events one socket may send per second on average (a token bucket). */
  readonly socketEventsPerSecond: number;
  /** Events one socket may send at once; a socket that sends more is disconnected. */
  readonly socketEventBurst: number;
  /** Outgoing data one socket may have waiting; a reader that falls further behind is cut. */
  readonly socketMaxBufferedBytes: number;
  readonly socketMaxBufferedPackets: number;
  readonly seed: SeedConfig;
  readonly log: LogSink;
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultConfig: ServerConfig = {
  host: '127.0.0.1',
  sitePort: 8080,
  appPort: 8443,
  authPort: 3002,
  publicAppUrl: null,
  corsOrigins: [
    'http://localhost:5173',
    'http://localhost:4173',
    'https://localhost',
    'capacitor://localhost',
  ],
  dbPath: 'data/tovr.sqlite',
  dataDir: 'data',
  jwtSecret: null,
  jwtTtlSeconds: 30 * 24 * 3600,
  jwtRefreshWindowSeconds: 7 * 24 * 3600,
  turnSecret: null,
  turnHost: 'localhost',
  turnPort: 3478,
  turnTtlSeconds: 3600,
  uploadMaxBytes: 20 * 1024 * 1024,
  ringTimeoutMs: 30_000,
  loginMaxFailures: 5,
  loginMaxFailuresPerAddress: 20,
  loginLockSeconds: 30,
  loginMaxLockSeconds: 900,
  socketEventsPerSecond: 20,
  socketEventBurst: 100,
  socketMaxBufferedBytes: 4 * 1024 * 1024,
  socketMaxBufferedPackets: 1000,
  seed: {
    client: { login: 'client', password: 'demo-client', name: 'Иван Петров' },
    lawyer: { login: 'lawyer', password: 'demo-lawyer', name: 'Анна Смирнова' },
    caseNumber: '24017',
  },
  log: consoleSink,
};

/** Every option that is absent or undefined takes its default. */
export function resolveConfig(options: Partial<ServerConfig>): ServerConfig {
  const pick = <K extends keyof ServerConfig>(key: K): ServerConfig[K] =>
    options[key] ?? defaultConfig[key];
  const dbPath = pick('dbPath');
  const publicAppUrl = pick('publicAppUrl');
  return {
    host: pick('host'),
    sitePort: pick('sitePort'),
    appPort: pick('appPort'),
    authPort: pick('authPort'),
    publicAppUrl: publicAppUrl === null ? null : publicAppUrl.replace(/\/+$/, ''),
    corsOrigins: pick('corsOrigins'),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(repoRoot, dbPath),
    dataDir: path.resolve(repoRoot, pick('dataDir')),
    jwtSecret: pick('jwtSecret'),
    jwtTtlSeconds: pick('jwtTtlSeconds'),
    jwtRefreshWindowSeconds: pick('jwtRefreshWindowSeconds'),
    turnSecret: pick('turnSecret'),
    turnHost: pick('turnHost'),
    turnPort: pick('turnPort'),
    turnTtlSeconds: pick('turnTtlSeconds'),
    uploadMaxBytes: pick('uploadMaxBytes'),
    ringTimeoutMs: pick('ringTimeoutMs'),
    loginMaxFailures: pick('loginMaxFailures'),
    loginMaxFailuresPerAddress: pick('loginMaxFailuresPerAddress'),
    loginLockSeconds: pick('loginLockSeconds'),
    loginMaxLockSeconds: pick('loginMaxLockSeconds'),
    socketEventsPerSecond: pick('socketEventsPerSecond'),
    socketEventBurst: pick('socketEventBurst'),
    socketMaxBufferedBytes: pick('socketMaxBufferedBytes'),
    socketMaxBufferedPackets: pick('socketMaxBufferedPackets'),
    seed: pick('seed'),
    log: pick('log'),
  };
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, min: number, max: number): number | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

function origin(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+\/*$/i.test(value)) {
    throw new Error(`${name} must be an origin such as http://localhost:8443`);
  }
  return value.replace(/\/+$/, '');
}

function list(env: Env, name: string): string[] | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  return value
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
}

function demoUser(env: Env, prefix: string, fallback: DemoUser): DemoUser {
  return {
    login: text(env, `${prefix}_LOGIN`) ?? fallback.login,
    password: text(env, `${prefix}_PASSWORD`) ?? fallback.password,
    name: text(env, `${prefix}_NAME`) ?? fallback.name,
  };
}

function caseNumber(env: Env): string | undefined {
  const value = text(env, 'TOVR_CASE_NUMBER');
  if (value !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(value)) {
    throw new Error('TOVR_CASE_NUMBER must be 1 to 32 Latin letters, digits, "-" or "_"');
  }
  return value;
}

/** Settings from TOVR_* environment variables; absent ones stay undefined (the default). */
export function configFromEnv(env: Env): Partial<ServerConfig> {
  return {
    host: text(env, 'TOVR_HOST'),
    sitePort: integer(env, 'TOVR_SITE_PORT', 0, 65535),
    appPort: integer(env, 'TOVR_APP_PORT', 0, 65535),
    authPort: integer(env, 'TOVR_AUTH_PORT', 0, 65535),
    publicAppUrl: origin(env, 'TOVR_PUBLIC_APP_URL'),
    corsOrigins: list(env, 'TOVR_CORS_ORIGINS'),
    dbPath: text(env, 'TOVR_DB'),
    dataDir: text(env, 'TOVR_DATA_DIR'),
    jwtSecret: text(env, 'TOVR_JWT_SECRET'),
    jwtTtlSeconds: integer(env, 'TOVR_JWT_TTL_SECONDS', 60, 365 * 24 * 3600),
    jwtRefreshWindowSeconds: integer(env, 'TOVR_JWT_REFRESH_WINDOW_SECONDS', 0, 365 * 24 * 3600),
    turnSecret: text(env, 'TOVR_TURN_SECRET'),
    turnHost: text(env, 'TOVR_TURN_HOST'),
    turnPort: integer(env, 'TOVR_TURN_PORT', 1, 65535),
    turnTtlSeconds: integer(env, 'TOVR_TURN_TTL_SECONDS', 60, 7 * 24 * 3600),
    uploadMaxBytes: integer(env, 'TOVR_UPLOAD_MAX_BYTES', 1, 1024 * 1024 * 1024),
    loginMaxFailures: integer(env, 'TOVR_LOGIN_MAX_FAILURES', 1, 1000),
    loginMaxFailuresPerAddress: integer(env, 'TOVR_LOGIN_MAX_FAILURES_PER_ADDRESS', 1, 100_000),
    loginLockSeconds: integer(env, 'TOVR_LOGIN_LOCK_SECONDS', 1, 24 * 3600),
    loginMaxLockSeconds: integer(env, 'TOVR_LOGIN_MAX_LOCK_SECONDS', 1, 7 * 24 * 3600),
    socketEventsPerSecond: integer(env, 'TOVR_SOCKET_EVENTS_PER_SECOND', 1, 100_000),
    socketEventBurst: integer(env, 'TOVR_SOCKET_EVENT_BURST', 1, 1_000_000),
    socketMaxBufferedBytes: integer(env, 'TOVR_SOCKET_MAX_BUFFERED_BYTES', 1024, 1024 ** 3),
    socketMaxBufferedPackets: integer(env, 'TOVR_SOCKET_MAX_BUFFERED_PACKETS', 1, 1_000_000),
    seed: {
      client: demoUser(env, 'TOVR_CLIENT', defaultConfig.seed.client),
      lawyer: demoUser(env, 'TOVR_LAWYER', defaultConfig.seed.lawyer),
      caseNumber: caseNumber(env) ?? defaultConfig.seed.caseNumber,
    },
  };
}
