// Ports and build settings of the browser tests, apart from those of `npm start`.
// E2E_PORT_OFFSET moves every port, so two test runs on one machine do not collide.
const offset = Number.parseInt(process.env.E2E_PORT_OFFSET ?? '0', 10) || 0;

export const E2E_PORTS = {
  site: 18080 + offset,
  app: 18443 + offset,
  auth: 13002 + offset,
  preview: 14173 + offset,
};

export const E2E_ORIGIN = `http://localhost:${E2E_PORTS.preview}`;

export const E2E_BUILD_ENV = {
  VITE_SITE_BASE_URL: `http://localhost:${E2E_PORTS.site}`,
  VITE_APP_SERVER_URL: `http://localhost:${E2E_PORTS.app}`,
  VITE_AUTH_SERVER_URL: `http://localhost:${E2E_PORTS.auth}`,
  VITE_UPDATE_APK_URL: `http://localhost:${E2E_PORTS.site}/app-release.apk`,
  VITE_STUN_SERVER_URL: 'stun:127.0.0.1:19302',
};

/**
 * E2E_CLUSTER=1: the server is the cluster of `npm run start:cluster` (Redis, two nodes, HAProxy
 * on the ports above); the seven ports behind the balancer start here.
 */
export const E2E_CLUSTER = process.env.E2E_CLUSTER === '1';
export const E2E_CLUSTER_INTERNAL_PORT = 17000 + offset;

export const E2E_OUT_DIR = offset === 0 ? 'dist-e2e' : `dist-e2e-${offset}`;
