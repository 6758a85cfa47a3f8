import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { preview } from 'vite';
import { E2E_ORIGIN, E2E_OUT_DIR, E2E_PORTS } from '../scripts/e2e_env.mjs';
import { startServer } from '../server/app';

/** Starts the reference server (in memory) and serves the built app; returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = path.resolve(import.meta.dirname, '..');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovr-e2e-'));
  const serverLog = path.join(root, 'test-results', 'server.log');
  mkdirSync(path.dirname(serverLog), { recursive: true });
  const server = await startServer({
    sitePort: E2E_PORTS.site,
    appPort: E2E_PORTS.app,
    authPort: E2E_PORTS.auth,
    corsOrigins: [E2E_ORIGIN],
    dbPath: ':memory:',
    dataDir,
    // A newer app than the one under test, so the drawer offers its download.
    appRelease: { version: '1.1.0', build: 2, url: '/app-release.apk', notes: '' },
    log: (line) => {
      appendFileSync(serverLog, `${line}\n`);
    },
  });
  const app = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: E2E_OUT_DIR },
    preview: { port: E2E_PORTS.preview, strictPort: true, host: 'localhost' },
  });
  return async () => {
    await app.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
