import { DEFAULT_RELEASE, releaseFromEnv, type AppRelease } from './app_release';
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
  /**
   * Proxies (addresses or CIDR ranges) whose "X-Forwarded-For" names the client address;
   * empty: forwarding headers are ignored and the TCP peer is the client.
   */
  readonly trustProxy: readonly string[];
  /** SQLite file, or ":memory:". Relative paths are taken from the repository root. */
  readonly dbPath: string;
  /** Postgres to keep the data in ("postgres://…"); null: the SQLite file `dbPath`. */
  readonly databaseUrl: string | null;
  /** Uploaded files and generated secrets. Relative paths are taken from the repository root. */
  readonly dataDir: string;
  /** null: read from, or generated into, the data folder. */
  readonly jwtSecret: string | null;
  readonly jwtTtlSeconds: number;
  /** How long after its expiry a token can still be exchanged at "/api/auth/refresh". */
  readonly jwtRefreshWindowSeconds: number;
  /** A session ends this long after its password login; refreshing never extends it. */
  readonly sessionMaxSeconds: number;
  /** TURN REST API shared secret; null: read from, or generated into, the data folder. */
  readonly turnSecret: string | null;
  readonly turnHost: string;
  /** Port of the "turn:" URLs handed out (UDP and TCP). */
  readonly turnPort: number;
  readonly turnTtlSeconds: number;
  readonly uploadMaxBytes: number;
  /**
   * An upload whose connection carries nothing for this long is dropped with its partial file;
   * a cluster node's start-up sweep removes only partial files untouched for twice as long.
   */
  readonly uploadIdleTimeoutMs: number;
  /** Bytes one account may upload in 24 hours, chat files and documents together. */
  readonly uploadBytesPerDay: number;
  /** Bytes of files one account may keep stored. */
  readonly uploadBytesInAll: number;
  /** Chat messages (files included) one account may send per minute. */
  readonly messagesPerMinute: number;
  /** Push tokens one account keeps; registering another drops its least recently registered. */
  readonly pushMaxTokensPerAccount: number;
  /** Open streams of one push token; a further one ends the oldest. */
  readonly pushMaxStreamsPerToken: number;
  /** Open push streams from one client address; a further one is refused with 429. */
  readonly pushMaxStreamsPerAddress: number;
  /** Pushes waiting for one stream to read them; a stream that falls further behind is cut. */
  readonly pushStreamMaxBufferedBytes: number;
  /** An unanswered call is ended for both sides after this long. */
  readonly ringTimeoutMs: number;
  /** Wrong passwords in a row for one login name that lock it. */
  readonly loginMaxFailures: number;
  /** Failed logins from one address, whatever the names, that lock it; a success does not clear them. */
  readonly loginMaxFailuresPerAddress: number;
  /** The first lock after too many failures; each further failure doubles it. */
  readonly loginLockSeconds: number;
  readonly loginMaxLockSeconds: number;
  /** Login names, and client addresses, whose failures are remembered at most. */
  readonly loginRememberedKeys: number;
  /** Lifetime of a device token, renewed with every successful login on the device. */
  readonly deviceTokenTtlSeconds: number;
  /** Password checks run at once; null: one per two processor cores. */
  readonly passwordCheckConcurrency: number | null;
  /** A login whose password check would wait longer than this is answered 429 at once. */
  readonly passwordCheckMaxWaitMs: number;
  /** Signalling events one socket may send per second on average (a token bucket). */
  readonly socketEventsPerSecond: number;
  /** Events one socket may send at once; a socket that sends more is disconnected. */
  readonly socketEventBurst: number;
  /** Outgoing data one socket may have waiting; a reader that falls further behind is cut. */
  readonly socketMaxBufferedBytes: number;
  readonly socketMaxBufferedPackets: number;
  /** Signalling events all sockets of one account may send per second on average. */
  readonly accountEventsPerSecond: number;
  /** Events all sockets of one account may send at once; beyond, they are dropped. */
  readonly accountEventBurst: number;
  /** HTTP writes (POST, PUT, DELETE) one account may send per second on average. */
  readonly accountWritesPerSecond: number;
  /** HTTP writes one account may send at once; beyond, they get 429. */
  readonly accountWriteBurst: number;
  /** A socket that has not signed in this long after connecting is disconnected. */
  readonly socketAuthTimeoutMs: number;
  /** Signalling connections from one client address, signed in or not. */
  readonly socketMaxConnectionsPerAddress: number;
  /** Signalling connections in all; null: three quarters of the process's open-file limit. */
  readonly socketMaxConnections: number | null;
  readonly seed: SeedConfig;
  /** Redis of the cluster; null: one node that keeps its shared state in memory. */
  readonly redisUrl: string | null;
  /** Prefix (and hash tag) of every Redis key and channel of this cluster. */
  readonly redisPrefix: string;
  /** How often a cluster node renews its heartbeat key; it expires after three periods. */
  readonly nodeHeartbeatMs: number;
  /** The newest app published at "/api/app/version". */
  readonly appRelease: AppRelease;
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
  trustProxy: [],
  dbPath: 'data/tovr.sqlite',
  databaseUrl: null,
  dataDir: 'data',
  jwtSecret: null,
  jwtTtlSeconds: 30 * 24 * 3600,
  jwtRefreshWindowSeconds: 7 * 24 * 3600,
  sessionMaxSeconds: 90 * 24 * 3600,
  turnSecret: null,
  turnHost: 'localhost',
  turnPort: 3478,
  turnTtlSeconds: 3600,
  uploadMaxBytes: 20 * 1024 * 1024,
  uploadIdleTimeoutMs: 60_000,
  uploadBytesPerDay: 200 * 1024 * 1024,
  uploadBytesInAll: 2 * 1024 * 1024 * 1024,
  messagesPerMinute: 60,
  pushMaxTokensPerAccount: 10,
  pushMaxStreamsPerToken: 2,
  pushMaxStreamsPerAddress: 100,
  pushStreamMaxBufferedBytes: 1024 * 1024,
  ringTimeoutMs: 30_000,
  loginMaxFailures: 5,
  loginMaxFailuresPerAddress: 20,
  loginLockSeconds: 30,
  loginMaxLockSeconds: 900,
  loginRememberedKeys: 10_000,
  deviceTokenTtlSeconds: 180 * 24 * 3600,
  passwordCheckConcurrency: null,
  passwordCheckMaxWaitMs: 2000,
  socketEventsPerSecond: 20,
  socketEventBurst: 100,
  socketMaxBufferedBytes: 4 * 1024 * 1024,
  socketMaxBufferedPackets: 1000,
  accountEventsPerSecond: 40,
  accountEventBurst: 200,
  accountWritesPerSecond: 10,
  accountWriteBurst: 60,
  socketAuthTimeoutMs: 10_000,
  socketMaxConnectionsPerAddress: 100,
  socketMaxConnections: null,
  seed: {
    client: { login: 'client', password: 'demo-client', name: 'Иван Петров' },
    lawyer: { login: 'lawyer', password: 'demo-lawyer', name: 'Анна Смирнова' },
    caseNumber: '24017',
  },
  redisUrl: null,
  redisPrefix: 'tovr',
  nodeHeartbeatMs: 5000,
  appRelease: DEFAULT_RELEASE,
  log: consoleSink,
};

/** The settings a cluster node cannot do without: its nodes must share them. */
const CLUSTER_REQUIRED = [
  ['jwtSecret', 'TOVR_JWT_SECRET'],
  ['turnSecret', 'TOVR_TURN_SECRET'],
  ['publicAppUrl', 'TOVR_PUBLIC_APP_URL'],
] as const;

/** Refuses a cluster node (a Redis URL is set) that lacks a setting every node must share. */
export function checkClusterConfig(config: ServerConfig): void {
  if (config.redisUrl === null) return;
  const missing = CLUSTER_REQUIRED.filter(([key]) => config[key] === null).map(([, name]) => name);
  if (missing.length > 0) {
    throw new Error(`a cluster node (TOVR_REDIS_URL) needs ${missing.join(', ')}`);
  }
}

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
    trustProxy: pick('trustProxy'),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(repoRoot, dbPath),
    databaseUrl: pick('databaseUrl'),
    dataDir: path.resolve(repoRoot, pick('dataDir')),
    jwtSecret: pick('jwtSecret'),
    jwtTtlSeconds: pick('jwtTtlSeconds'),
    jwtRefreshWindowSeconds: pick('jwtRefreshWindowSeconds'),
    sessionMaxSeconds: pick('sessionMaxSeconds'),
    turnSecret: pick('turnSecret'),
    turnHost: pick('turnHost'),
    turnPort: pick('turnPort'),
    turnTtlSeconds: pick('turnTtlSeconds'),
    uploadMaxBytes: pick('uploadMaxBytes'),
    uploadIdleTimeoutMs: pick('uploadIdleTimeoutMs'),
    uploadBytesPerDay: pick('uploadBytesPerDay'),
    uploadBytesInAll: pick('uploadBytesInAll'),
    messagesPerMinute: pick('messagesPerMinute'),
    pushMaxTokensPerAccount: pick('pushMaxTokensPerAccount'),
    pushMaxStreamsPerToken: pick('pushMaxStreamsPerToken'),
    pushMaxStreamsPerAddress: pick('pushMaxStreamsPerAddress'),
    pushStreamMaxBufferedBytes: pick('pushStreamMaxBufferedBytes'),
    ringTimeoutMs: pick('ringTimeoutMs'),
    loginMaxFailures: pick('loginMaxFailures'),
    loginMaxFailuresPerAddress: pick('loginMaxFailuresPerAddress'),
    loginLockSeconds: pick('loginLockSeconds'),
    loginMaxLockSeconds: pick('loginMaxLockSeconds'),
    loginRememberedKeys: pick('loginRememberedKeys'),
    deviceTokenTtlSeconds: pick('deviceTokenTtlSeconds'),
    passwordCheckConcurrency: pick('passwordCheckConcurrency'),
    passwordCheckMaxWaitMs: pick('passwordCheckMaxWaitMs'),
    socketEventsPerSecond: pick('socketEventsPerSecond'),
    socketEventBurst: pick('socketEventBurst'),
    socketMaxBufferedBytes: pick('socketMaxBufferedBytes'),
    socketMaxBufferedPackets: pick('socketMaxBufferedPackets'),
    accountEventsPerSecond: pick('accountEventsPerSecond'),
    accountEventBurst: pick('accountEventBurst'),
    accountWritesPerSecond: pick('accountWritesPerSecond'),
    accountWriteBurst: pick('accountWriteBurst'),
    socketAuthTimeoutMs: pick('socketAuthTimeoutMs'),
    socketMaxConnectionsPerAddress: pick('socketMaxConnectionsPerAddress'),
    socketMaxConnections: pick('socketMaxConnections'),
    seed: pick('seed'),
    redisUrl: pick('redisUrl'),
    redisPrefix: pick('redisPrefix'),
    nodeHeartbeatMs: pick('nodeHeartbeatMs'),
    appRelease: pick('appRelease'),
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

/** A number of seconds as milliseconds. */
function seconds(env: Env, name: string, min: number, max: number): number | undefined {
  const value = integer(env, name, min, max);
  return value === undefined ? undefined : value * 1000;
}

function origin(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+\/*$/i.test(value)) {
    throw new Error(`${name} must be an origin such as http://localhost:8443`);
  }
  return value.replace(/\/+$/, '');
}

function redisUrl(env: Env): string | undefined {
  const value = text(env, 'TOVR_REDIS_URL');
  if (value !== undefined && !/^rediss?:\/\/\S+$/.test(value)) {
    throw new Error('TOVR_REDIS_URL must be a URL such as redis://127.0.0.1:6379');
  }
  return value;
}

function databaseUrl(env: Env): string | undefined {
  const value = text(env, 'TOVR_DATABASE_URL');
  if (value !== undefined && !/^postgres(ql)?:\/\/\S+$/.test(value)) {
    throw new Error('TOVR_DATABASE_URL must be a URL such as postgres://user@127.0.0.1:5432/tovr');
  }
  return value;
}

function redisPrefix(env: Env): string | undefined {
  const value = text(env, 'TOVR_REDIS_PREFIX');
  if (value !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(value)) {
    throw new Error('TOVR_REDIS_PREFIX must be 1 to 32 Latin letters, digits, "-" or "_"');
  }
  return value;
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
    trustProxy: list(env, 'TOVR_TRUST_PROXY'),
    dbPath: text(env, 'TOVR_DB'),
    databaseUrl: databaseUrl(env),
    dataDir: text(env, 'TOVR_DATA_DIR'),
    jwtSecret: text(env, 'TOVR_JWT_SECRET'),
    jwtTtlSeconds: integer(env, 'TOVR_JWT_TTL_SECONDS', 60, 365 * 24 * 3600),
    jwtRefreshWindowSeconds: integer(env, 'TOVR_JWT_REFRESH_WINDOW_SECONDS', 0, 365 * 24 * 3600),
    sessionMaxSeconds: integer(env, 'TOVR_SESSION_MAX_SECONDS', 60, 10 * 365 * 24 * 3600),
    turnSecret: text(env, 'TOVR_TURN_SECRET'),
    turnHost: text(env, 'TOVR_TURN_HOST'),
    turnPort: integer(env, 'TOVR_TURN_PORT', 1, 65535),
    turnTtlSeconds: integer(env, 'TOVR_TURN_TTL_SECONDS', 60, 7 * 24 * 3600),
    uploadMaxBytes: integer(env, 'TOVR_UPLOAD_MAX_BYTES', 1, 1024 * 1024 * 1024),
    uploadIdleTimeoutMs: seconds(env, 'TOVR_UPLOAD_IDLE_TIMEOUT_SECONDS', 1, 3600),
    appRelease: releaseFromEnv(env),
    uploadBytesPerDay: integer(env, 'TOVR_UPLOAD_BYTES_PER_DAY', 1, 1024 ** 4),
    uploadBytesInAll: integer(env, 'TOVR_UPLOAD_BYTES_IN_ALL', 1, 1024 ** 5),
    messagesPerMinute: integer(env, 'TOVR_MESSAGES_PER_MINUTE', 1, 1_000_000),
    pushMaxTokensPerAccount: integer(env, 'TOVR_PUSH_MAX_TOKENS_PER_ACCOUNT', 1, 1000),
    pushMaxStreamsPerToken: integer(env, 'TOVR_PUSH_MAX_STREAMS_PER_TOKEN', 1, 1000),
    pushMaxStreamsPerAddress: integer(env, 'TOVR_PUSH_MAX_STREAMS_PER_ADDRESS', 1, 1_000_000),
    pushStreamMaxBufferedBytes: integer(
      env,
      'TOVR_PUSH_STREAM_MAX_BUFFERED_BYTES',
      1024,
      1024 ** 3,
    ),
    loginMaxFailures: integer(env, 'TOVR_LOGIN_MAX_FAILURES', 1, 1000),
    loginMaxFailuresPerAddress: integer(env, 'TOVR_LOGIN_MAX_FAILURES_PER_ADDRESS', 1, 100_000),
    loginLockSeconds: integer(env, 'TOVR_LOGIN_LOCK_SECONDS', 1, 24 * 3600),
    loginMaxLockSeconds: integer(env, 'TOVR_LOGIN_MAX_LOCK_SECONDS', 1, 7 * 24 * 3600),
    passwordCheckConcurrency: integer(env, 'TOVR_PASSWORD_CHECKS', 1, 1024),
    deviceTokenTtlSeconds: integer(env, 'TOVR_DEVICE_TOKEN_TTL_SECONDS', 60, 10 * 365 * 24 * 3600),
    passwordCheckMaxWaitMs: integer(env, 'TOVR_PASSWORD_CHECK_MAX_WAIT_MS', 1, 600_000),
    socketEventsPerSecond: integer(env, 'TOVR_SOCKET_EVENTS_PER_SECOND', 1, 100_000),
    socketEventBurst: integer(env, 'TOVR_SOCKET_EVENT_BURST', 1, 1_000_000),
    socketMaxBufferedBytes: integer(env, 'TOVR_SOCKET_MAX_BUFFERED_BYTES', 1024, 1024 ** 3),
    socketMaxBufferedPackets: integer(env, 'TOVR_SOCKET_MAX_BUFFERED_PACKETS', 1, 1_000_000),
    accountEventsPerSecond: integer(env, 'TOVR_ACCOUNT_EVENTS_PER_SECOND', 1, 1_000_000),
    accountEventBurst: integer(env, 'TOVR_ACCOUNT_EVENT_BURST', 1, 10_000_000),
    accountWritesPerSecond: integer(env, 'TOVR_ACCOUNT_WRITES_PER_SECOND', 1, 1_000_000),
    accountWriteBurst: integer(env, 'TOVR_ACCOUNT_WRITE_BURST', 1, 10_000_000),
    socketAuthTimeoutMs: seconds(env, 'TOVR_SOCKET_AUTH_TIMEOUT_SECONDS', 1, 3600),
    socketMaxConnectionsPerAddress: integer(
      env,
      'TOVR_SOCKET_MAX_CONNECTIONS_PER_ADDRESS',
      1,
      1_000_000,
    ),
    socketMaxConnections: integer(env, 'TOVR_SOCKET_MAX_CONNECTIONS', 1, 10_000_000),
    seed: {
      client: demoUser(env, 'TOVR_CLIENT', defaultConfig.seed.client),
      lawyer: demoUser(env, 'TOVR_LAWYER', defaultConfig.seed.lawyer),
      caseNumber: caseNumber(env) ?? defaultConfig.seed.caseNumber,
    },
    redisUrl: redisUrl(env),
    redisPrefix: redisPrefix(env),
    nodeHeartbeatMs: integer(env, 'TOVR_NODE_HEARTBEAT_MS', 100, 60_000),
  };
}
