// The demo lawyer's chat list (GET "/api/chats") with <count> seeded chats, on SQLite and on
// Postgres (a server of this script's own, in a temp dir), each through a running server:
// `npx tsx scripts/measure_chat_list.ts [count] [server folder ...]` (count 5000 by default).
// Each further folder holds another version of `server/` (say, an export of an earlier commit)
// whose list is measured the same way over a copy of the same SQLite file, side by side.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RunningServer } from '../server/app';
import { repoRoot, type ServerConfig } from '../server/config';
import { freePort } from '../server/cluster/test_redis';
import { POSTGRES_BIN } from '../server/db/test_postgres';
import { startPostgres, type RunningPostgres } from './postgres_service.mjs';

const ROUNDS = 20;
type Start = (options: Partial<ServerConfig>) => Promise<RunningServer>;

const count = Number(process.argv[2] ?? 5000);
const earlier = process.argv.slice(3).map((folder) => path.resolve(folder));
const dir = mkdtempSync(path.join(tmpdir(), 'tovr-chat-list-'));
// Right in the temp dir, where the "postgres" user reaches it when root runs this.
const postgresDir = mkdtempSync(path.join(tmpdir(), 'tovr-chat-list-postgres-'));
let postgres: RunningPostgres | null = null;

function seed(target: string): void {
  const done = spawnSync('npx', ['tsx', 'scripts/seed_accounts.ts', String(count), target], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (done.status !== 0) throw new Error(`seeding ${target} failed`);
}

async function measure(name: string, start: Start, options: Partial<ServerConfig>): Promise<void> {
  const server = await start({
    sitePort: 0,
    appPort: 0,
    authPort: 0,
    dataDir: path.join(dir, `data-${name.replace(/\W+/g, '-')}`),
    log: () => undefined,
    messagesPerMinute: 1_000_000,
    ...options,
  });
  try {
    const login = await fetch(`${server.authUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'lawyer', password: 'demo-lawyer' }),
    });
    const { token } = (await login.json()) as { token: string };
    const answered: number[] = [];
    const read: number[] = [];
    let chats = 0;
    for (let round = -3; round < ROUNDS; round += 1) {
      const began = performance.now();
      const response = await fetch(`${server.appUrl}/api/chats`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const headers = performance.now();
      const body = (await response.json()) as { chats: unknown[] };
      if (round >= 0) {
        answered.push(headers - began);
        read.push(performance.now() - began);
      }
      chats = body.chats.length;
    }
    const figures = (times: number[]): string => {
      const sorted = [...times].sort((a, b) => a - b);
      const at = (share: number): string =>
        (sorted[Math.floor(share * (sorted.length - 1))] ?? 0).toFixed(1);
      return `медиана ${at(0.5)} мс, p90 ${at(0.9)} мс`;
    };
    console.log(
      `📊 ${name}: ${String(chats)} чатов; ответ сервера (до заголовков) ${figures(answered)}; ` +
        `с чтением и разбором JSON ${figures(read)}`,
    );
  } finally {
    await server.close();
  }
}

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
  const { startServer } = await import('../server/app');
  for (const [index, folder] of earlier.entries()) {
    const copy = path.join(dir, `earlier-${String(index)}.sqlite`);
    copyFileSync(sqlite, copy);
    const module = (await import(pathToFileURL(path.join(folder, 'app.ts')).href)) as {
      startServer: Start;
    };
    await measure(`${folder}, SQLite`, module.startServer, { dbPath: copy });
  }
  await measure('SQLite', startServer, { dbPath: sqlite });
  await measure('Postgres', startServer, { databaseUrl: postgres.url });
} finally {
  await postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
  rmSync(postgresDir, { recursive: true, force: true });
}
