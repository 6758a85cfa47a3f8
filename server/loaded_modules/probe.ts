// Starts the server with the settings of the environment, stops it, and leaves in the file named
// by its first argument every module the process resolved on the way.
import { register } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const listFile = process.argv[2];
if (listFile === undefined) throw new Error('usage: probe.ts <list file>');
register('./record_hooks.mjs', import.meta.url, { data: { listFile } });

const { startServer } = await import('../app');
const { configFromEnv } = await import('../config');
const dataDir = mkdtempSync(path.join(tmpdir(), 'tovr-probe-'));
try {
  const server = await startServer({
    ...configFromEnv(process.env),
    sitePort: 0,
    appPort: 0,
    authPort: 0,
    dataDir,
    dbPath: ':memory:',
    log: () => undefined,
  });
  await server.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
