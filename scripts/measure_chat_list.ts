// The demo lawyer's chat list (GET "/api/chats") with <count> seeded chats, on SQLite and on
// Postgres (a server of this script's own, in a temp dir), each through a running server:
// `npx tsx scripts/measure_chat_list.ts [count] [server folder ...]` (count 5000 by default).
// Each further folder holds another version of `server/` (say, an export of an earlier commit,
// with `node_modules` reachable from it) whose list is measured the same way, over a copy of
// the same SQLite file and a copy of the same Postgres database. The servers take turns, a
// request each per round, so that the machine's load weighs on all alike; the answers of one
// engine must be the same bytes from every server.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import type { RunningServer } from '../server/app';
import { repoRoot, type ServerConfig } from '../server/config';
import { freePort } from '../server/cluster/test_redis';
import { POSTGRES_BIN } from '../server/db/test_postgres';
import { startPostgres, type RunningPostgres } from './postgres_service.mjs';

const ROUNDS = 20;
const WARM_UPS = 3;
type Start = (options: Partial<ServerConfig>) => Promise<RunningServer>;

interface Measured {
  readonly name: string;
  readonly engine: 'SQLite' | 'Postgres';
  readonly server: RunningServer;
  readonly token: string;
  /** The first list after start, before anything was read from it. */
  first: number;
  readonly answered: number[];
  readonly read: number[];
  readonly parsed: number[];
  chats: number;
  body: string;
}

const count = Number(process.argv[2] ?? 5000);
const folders = [
  ...process.argv.slice(3).map((folder) => path.resolve(folder)),
  path.join(repoRoot, 'server'),
];
const dir = mkdtempSync(path.join(tmpdir(), 'tovr-chat-list-'));
// Right in the temp dir, where the "postgres" user reaches it when root runs this.
const postgresDir = mkdtempSync(path.join(tmpdir(), 'tovr-chat-list-postgres-'));
let postgres: RunningPostgres | null = null;
const running: RunningServer[] = [];

function seed(target: string): void {
  const done = spawnSync('npx', ['tsx', 'scripts/seed_accounts.ts', String(count), target], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (done.status !== 0) throw new Error(`seeding ${target} failed`);
}

/** A copy of the seeded Postgres database "tovr", for one server. */
async function copyDatabase(admin: RunningPostgres, index: number): Promise<string> {
  const client = new pg.Client({ connectionString: admin.adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE chat_list_${String(index)} TEMPLATE tovr`);
  } finally {
    await client.end();
  }
  return admin.url.replace(/\/tovr$/, `/chat_list_${String(index)}`);
}

async function started(
  name: string,
  engine: Measured['engine'],
  start: Start,
  options: Partial<ServerConfig>,
): Promise<Measured> {
  const server = await start({
    sitePort: 0,
    appPort: 0,
    authPort: 0,
    dataDir: path.join(dir, `data-${String(running.length)}`),
    log: () => undefined,
    messagesPerMinute: 1_000_000,
    ...options,
  });
  running.push(server);
  const login = await fetch(`${server.authUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'lawyer', password: 'demo-lawyer' }),
  });
  const { token } = (await login.json()) as { token: string };
  return {
    name,
    engine,
    server,
    token,
    first: 0,
    answered: [],
    read: [],
    parsed: [],
    chats: 0,
    body: '',
  };
}

/** One request: to its headers, to the answer's last byte read, and with it decoded and parsed. */
async function list(measured: Measured, round: number): Promise<void> {
  const began = performance.now();
  const response = await fetch(`${measured.server.appUrl}/api/chats`, {
    headers: { authorization: `Bearer ${measured.token}` },
  });
  const headers = performance.now();
  const bytes = await response.arrayBuffer();
  const read = performance.now();
  const body = new TextDecoder().decode(bytes);
  const { chats } = JSON.parse(body) as { chats: unknown[] };
  const parsed = performance.now();
  if (round === -WARM_UPS) measured.first = read - began;
  if (round >= 0) {
    measured.answered.push(headers - began);
    measured.read.push(read - began);
    measured.parsed.push(parsed - began);
  }
  measured.chats = chats.length;
  measured.body = body;
}

function figures(times: readonly number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number): string =>
    (sorted[Math.floor(share * (sorted.length - 1))] ?? 0).toFixed(1);
  return `медиана ${at(0.5)} мс, p90 ${at(0.9)} мс`;
}

const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

try {
  postgres = await startPostgres({
    bin: POSTGRES_BIN,
    dataDir: postgresDir,
    port: await freePort(),
    durable: false,
  });
  const sqlite = path.join(dir, 'chats.sqlite');
  seed(sqlite);
  seed(postgres.url);
  const servers: Measured[] = [];
  for (const [index, folder] of folders.entries()) {
    const { startServer } = (await import(pathToFileURL(path.join(folder, 'app.ts')).href)) as {
      startServer: Start;
    };
    const copy = path.join(dir, `copy-${String(index)}.sqlite`);
    copyFileSync(sqlite, copy);
    servers.push(await started(folder, 'SQLite', startServer, { dbPath: copy }));
    const databaseUrl = await copyDatabase(postgres, index);
    servers.push(await started(folder, 'Postgres', startServer, { databaseUrl }));
  }
  console.log(`📊 Нагрузка машины в начале: ${load()}`);
  for (let round = -WARM_UPS; round < ROUNDS; round += 1) {
    for (const measured of servers) await list(measured, round);
  }
  console.log(`📊 Нагрузка машины в конце: ${load()}`);
  for (const measured of servers) {
    console.log(
      `📊 ${measured.name}, ${measured.engine}: ${String(measured.chats)} чатов; первый список ` +
        `${measured.first.toFixed(1)} мс; до заголовков ${figures(measured.answered)}; ` +
        `ответ прочитан целиком ${figures(measured.read)}; с декодированием и разбором JSON ` +
        figures(measured.parsed),
    );
  }
  for (const engine of ['SQLite', 'Postgres'] as const) {
    const bodies = new Set(servers.filter((s) => s.engine === engine).map((s) => s.body));
    console.log(
      bodies.size === 1
        ? `✅ ${engine}: ответы всех серверов совпадают байт в байт`
        : `❌ ${engine}: ответы серверов различаются`,
    );
    if (bodies.size !== 1) process.exitCode = 1;
  }
} finally {
  for (const server of running) await server.close();
  await postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
  rmSync(postgresDir, { recursive: true, force: true });
}
