type CallModules = typeof import('./call_modules');

let loading: Promise<CallModules> | null = null;

/**
 * Loads the signalling connection, call control and media session (with socket.io-client) once;
 * every later use gets the same modules.
 */
export function loadCallModules(): Promise<CallModules> {
  loading ??= import('./call_modules');
  return loading;
}
