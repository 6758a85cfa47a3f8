import path from 'node:path';
import { preview } from 'vite';
import { E2E_OUT_DIR, E2E_PORTS } from '../scripts/e2e_env.mjs';

/** Serves the built app for the browser tests; returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = path.resolve(import.meta.dirname, '..');
  const app = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: E2E_OUT_DIR },
    preview: { port: E2E_PORTS.preview, strictPort: true, host: 'localhost' },
  });
  return async () => {
    await app.close();
  };
}
