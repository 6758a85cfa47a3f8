// `npm start`: installs what is missing, builds the app, starts the reference server and serves the app.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { signalGroup, spawnGroup } from './process_group.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_URL = 'http://localhost:4173';

ensureDeps();

const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
// The status is null when a signal ended the build; that counts as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawnGroup('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawnGroup('npx', ['vite', 'preview', '--port', '4173', '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

console.log(`\n📱 Приложение: ${APP_URL}\n`);

/**
 * Stopping the children fires their own exit handlers, which call stop again; the flag keeps the
 * first exit code.
 */
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child);
  process.exitCode = code;
}
// Neither half is useful alone, so the end of one stops the other.
for (const child of children) {
  child.on('exit', (code) => {
    stop(code ?? 0);
  });
}
// The children sit in groups of their own, so Ctrl+C in the terminal reaches only this process,
// which must pass it on.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
