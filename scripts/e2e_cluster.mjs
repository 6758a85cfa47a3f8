// The two-phone call browser test against the cluster of `npm run start:cluster` (Redis, two
// nodes behind HAProxy, the client's socket on node 1 and the lawyer's on node 2). Other test
// files may be named instead. Skipped with a plain message where Redis or HAProxy cannot be
// installed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureClusterServices } from './ensure_cluster_services.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const services = ensureClusterServices(['redis', 'haproxy']);
if ('reason' in services) {
  console.log(`⚠️ Браузерный тест звонка на кластере пропущен: ${services.reason}`);
  process.exit(0);
}
const files = process.argv.length > 2 ? process.argv.slice(2) : ['e2e/call.e2e.ts'];
const result = spawnSync(process.execPath, ['scripts/e2e.mjs', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_CLUSTER: '1' },
});
process.exitCode = result.status ?? 1;
