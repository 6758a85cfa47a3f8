/*
 * Prepares one backend and one built copy of the app for the whole test run and returns the
 * function that takes them down. The backend is a single server or a cluster, chosen by an
 * environment setting; both get the same ports, allowed origin, data folder and log function, and
 * both come back as one stop function, so the rest of the setup need not know which is running.
 */
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { preview } from 'vite';
import { startCluster } from '../scripts/cluster_services.mjs';
import {
  E2E_CLUSTER,
  E2E_CLUSTER_INTERNAL_PORT,
  E2E_ORIGIN,
  E2E_OUT_DIR,
  E2E_PORTS,
} from '../scripts/e2e_env.mjs';
import { startServer } from '../server/app';
import { SERVER_LOG } from './support/server_log';

/** The reference server on the test ports: one in-memory node, or the cluster. */
async function startBackend(
  dataDir: string,
  log: (line: string) => void,
): Promise<() => Promise<unknown>> {
  if (E2E_CLUSTER) {
    const cluster = await startCluster({
      front: { site: E2E_PORTS.site, app: E2E_PORTS.app, auth: E2E_PORTS.auth },
      internalPort: E2E_CLUSTER_INTERNAL_PORT,
      corsOrigins: [E2E_ORIGIN],
      dataDir,
      log,
    });
    return () => cluster.stop();
  }
  const server = await startServer({
    sitePort: E2E_PORTS.site,
    appPort: E2E_PORTS.app,
    authPort: E2E_PORTS.auth,
    corsOrigins: [E2E_ORIGIN],
    dbPath: ':memory:',
    dataDir,
    // A newer app than the one under test, so the drawer offers its download.
    appRelease: { version: '1.1.0', build: 2, url: '/app-release.apk', notes: '' },
    log,
  });
  return () => server.close();
}

/** Starts the reference server and serves the built app; returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = path.resolve(import.meta.dirname, '..');
  // A fresh folder for each run, so no uploaded files carry over from the last one.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovr-e2e-'));
  mkdirSync(path.dirname(SERVER_LOG), { recursive: true });
  // Empties the log of the previous run, since the lines below are only ever appended.
  writeFileSync(SERVER_LOG, '');
  const stopBackend = await startBackend(dataDir, (line) => {
    appendFileSync(SERVER_LOG, `${line}\n`);
  });
  // `strictPort` makes a taken port an error. Moving to another port would change the app's
  // origin, while the backend accepts only the configured one.
  const app = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: E2E_OUT_DIR },
    preview: { port: E2E_PORTS.preview, strictPort: true, host: 'localhost' },
  });
  return async () => {
    // The data folder goes last, once the servers that use it have stopped.
    await app.close();
    await stopBackend();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
