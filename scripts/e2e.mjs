// Builds the app for the browser tests and runs Playwright against it.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { checkBundle } from './check_bundle.mjs';
import { ensureChromium } from './ensure_chromium.mjs';
import { E2E_BUILD_ENV, E2E_OUT_DIR } from './e2e_env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved before the build, because a browser that cannot be found or installed ends the script
 * here.
 */
const chrome = ensureChromium();

/**
 * Exits on the first failed step, so the tests do not run after a failed build; a null status
 * becomes exit code 1.
 */
function run(args, env = {}) {
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chrome, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['vite', 'build', '--outDir', E2E_OUT_DIR, '--emptyOutDir'], E2E_BUILD_ENV);
// Exits with 1 when the bundle is over budget, before Playwright starts.
checkBundle(path.join(root, E2E_OUT_DIR));
run(['playwright', 'test', ...process.argv.slice(2)]);
