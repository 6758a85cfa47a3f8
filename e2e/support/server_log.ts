import path from 'node:path';
import { E2E_CLUSTER } from '../../scripts/e2e_env.mjs';

/**
 * Where the browser tests' server writes its log lines (on the cluster each node's prefixed
 * "[n] "); the cluster's run has its own file, so that `npm test` keeps both.
 */
export const SERVER_LOG = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'test-results',
  E2E_CLUSTER ? 'server-cluster.log' : 'server.log',
);
