import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startPostgres, type RunningPostgres } from '../../scripts/postgres_service.mjs';
import { freePort } from '../cluster/test_redis';

/**
 * The Postgres of the suite's run in cluster mode ("postgres://…/postgres", a server of the
 * test run's own); null: the tests keep their data in SQLite.
 */
export const testPostgresUrl: string | null = process.env.TOVR_TEST_POSTGRES_URL ?? null;

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

async function admin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the test Postgres; dropped (connections and all) by `drop`. */
export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  // Made of hex digits only, so that it can stand in the statement as a name.
  const name = `tovr_test_${randomBytes(8).toString('hex')}`;
  await admin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin(adminUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      );
    },
  };
}

/** Debian's PostgreSQL 15 programs. */
export const POSTGRES_BIN = '/usr/lib/postgresql/15/bin';

export function hasPostgres(): boolean {
  return existsSync(path.join(POSTGRES_BIN, 'postgres'));
}

/**
 * A Postgres of the test's own (temp data folder, free port, no fsync); stopped by `stop`. The
 * folder sits right in the temp dir, where the "postgres" user reaches it when root starts it.
 */
export async function startTestPostgres(): Promise<RunningPostgres> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tovr-postgres-'));
  try {
    const running = await startPostgres({
      bin: POSTGRES_BIN,
      dataDir: dir,
      port: await freePort(),
      durable: false,
    });
    return {
      ...running,
      stop: async () => {
        await running.stop();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
