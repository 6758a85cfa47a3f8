// `npm test`: installs what is missing, then typecheck, lint, the Android project, unit and server
// tests (and the server tests again in cluster mode), browser tests (and the call test again on
// the cluster).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureChromium } from './ensure_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

ensureDeps();
const chrome = ensureChromium();

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['Android project', 'npx', ['tsx', 'scripts/check_android.ts']],
  ['unit and server tests', 'npm', ['run', 'test:unit']],
  ['server tests in cluster mode', 'npm', ['run', 'test:cluster']],
  ['browser tests', 'npm', ['run', 'test:e2e']],
  // The full call only: the declined and unanswered calls add 45 s (`npm run test:e2e:cluster`).
  [
    'browser call test on the cluster',
    'npm',
    ['run', 'test:e2e:cluster', '--', 'e2e/call.e2e.ts', '-g', 'rings by push'],
  ],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶️ ${name}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chrome },
  });
  if (result.status !== 0) {
    console.error(`❌ ${name}: failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✅ All checks passed');
