import path from 'node:path';

/** Where the browser tests' server writes its log lines (each node's prefixed "[n] "). */
export const SERVER_LOG = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'test-results',
  'server.log',
);
