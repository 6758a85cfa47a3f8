import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..', 'call_harness');
const PUBLIC = path.resolve(import.meta.dirname, '..', '..', 'public');

/**
 * Builds the call harness page with these VITE_* settings and serves it on `port`. The page
 * exists only here, in the browser tests; the app's build never includes it.
 */
export async function serveCallHarness(
  env: Readonly<Record<string, string>>,
  outDir: string,
  port: number,
): Promise<PreviewServer> {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: false,
      root: ROOT,
      publicDir: PUBLIC,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) Reflect.deleteProperty(process.env, key);
      else process.env[key] = value;
    }
  }
  return preview({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: 'localhost' },
  });
}
