// `npm run start:cluster`: the reference server as a cluster (Redis, Postgres, two nodes, HAProxy in
// front on the usual three origins), installing what is missing from Debian when root, and
// the built app beside it. TOVR_CLUSTER_PORT_OFFSET moves every port; the data stay in
// data/cluster (TOVR_CLUSTER_DATA_DIR).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './cluster_services.mjs';
import { ensureDeps } from './ensure_deps.mjs';
import { signalGroup, spawnGroup } from './process_group.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const offset = Number.parseInt(process.env.TOVR_CLUSTER_PORT_OFFSET ?? '0', 10) || 0;
const front = { site: 8080 + offset, app: 8443 + offset, auth: 3002 + offset };
const previewPort = 4173 + offset;
const appUrl = `http://localhost:${previewPort}`;

ensureDeps();
const build = spawnSync('npx', ['vite', 'build'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_SITE_BASE_URL: `http://localhost:${front.site}`,
    VITE_APP_SERVER_URL: `http://localhost:${front.app}`,
    VITE_AUTH_SERVER_URL: `http://localhost:${front.auth}`,
    VITE_UPDATE_APK_URL: `http://localhost:${front.site}/app-release.apk`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

let cluster;
try {
  cluster = await startCluster({
    front,
    internalPort: 18000 + offset,
    corsOrigins: [appUrl],
    dataDir: path.resolve(root, process.env.TOVR_CLUSTER_DATA_DIR ?? 'data/cluster'),
  });
} catch (error) {
  console.error(`❌ Кластер не запущен: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const preview = spawnGroup(
  'npx',
  ['vite', 'preview', '--port', String(previewPort), '--strictPort'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
console.log(`\n📱 Приложение: ${appUrl}\n`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  signalGroup(preview);
  cluster.stop();
  process.exitCode = code;
}
preview.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
