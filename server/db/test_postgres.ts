import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startPostgres, type RunningPostgres } from '../../scripts/postgres_service.mjs';
import { freePort } from '../cluster/test_redis';
import { openDatabase } from './schema';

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

/** Made of hex digits only, so that it can stand in a statement as a name. */
const databaseName = (kind: string): string => `tovr_${kind}_${randomBytes(8).toString('hex')}`;

function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Per test process, a database with the server's tables that fresh ones are copied from. */
const templates = new Map<string, Promise<string>>();

function template(adminUrl: string): Promise<string> {
  let made = templates.get(adminUrl);
  if (made === undefined) {
    made = (async () => {
      const name = databaseName('template');
      await admin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
      const db = await openDatabase({ dbPath: '', databaseUrl: databaseUrl(adminUrl, name) });
      await db.close();
      return name;
    })();
    templates.set(adminUrl, made);
  }
  return made;
}

/**
 * A fresh database with the server's tables and nothing in them, on the test Postgres;
 * dropped (connections and all) by `drop`.
 */
export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = databaseName('test');
  const from = await template(adminUrl);
  await admin(adminUrl, (client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  return {
    url: databaseUrl(adminUrl, name),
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
