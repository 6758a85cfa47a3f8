import { randomBytes } from 'node:crypto';
import pg from 'pg';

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
