type CallModules = typeof import('./call_modules');

let loading: Promise<CallModules> | null = null;

/**
 * Loads the signalling connection, call control and media session (with socket.io-client) once;
 * every later use gets the same modules. A failed load (the chunk could not be fetched while
 * offline) is forgotten, so the next use tries again.
 */
export function loadCallModules(
  load: () => Promise<CallModules> = () => import('./call_modules'),
): Promise<CallModules> {
  loading ??= load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
