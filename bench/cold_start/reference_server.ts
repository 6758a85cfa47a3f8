import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/app';
import { defaultConfig } from '../../server/config';

export interface BenchServer {
  close(): Promise<void>;
}

/** The build env that points the app at the reference server on its default ports. */
export const DEFAULT_SERVER_ENV: Readonly<Record<string, string>> = {
  VITE_SITE_BASE_URL: `http://localhost:${String(defaultConfig.sitePort)}`,
  VITE_APP_SERVER_URL: `http://localhost:${String(defaultConfig.appPort)}`,
  VITE_AUTH_SERVER_URL: `http://localhost:${String(defaultConfig.authPort)}`,
};

/**
 * The reference server, in memory, on the ports a build with the default settings calls
 * (those of `npm start`, which must not be running), answering the given page origins.
 */
export async function startBenchServer(origins: readonly string[]): Promise<BenchServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovr-cold-start-server-'));
  try {
    const server = await startServer({
      corsOrigins: origins,
      dbPath: ':memory:',
      dataDir,
      log: () => undefined,
    });
    return {
      close: async () => {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    const busy = error instanceof Error && /EADDRINUSE/.test(error.message);
    throw busy
      ? new Error(
          `the reference server's ports ${String(defaultConfig.sitePort)}, ${String(defaultConfig.appPort)} ` +
            `and ${String(defaultConfig.authPort)} must be free (stop npm start)`,
        )
      : error;
  }
}
