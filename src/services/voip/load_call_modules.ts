import { lazyImport } from '../../core/lazy_import';

type CallModules = typeof import('./call_modules');

/**
 * Loads the signalling connection, call control and media session (with socket.io-client) once;
 * every later use gets the same modules, and a failed load is tried again on the next use.
 */
export const loadCallModules: () => Promise<CallModules> = lazyImport(
  () => import('./call_modules'),
);
