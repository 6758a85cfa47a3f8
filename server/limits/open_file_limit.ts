import { readFileSync } from 'node:fs';

/** The process's soft limit of open files, from /proc on Linux; null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

/** Files kept free of sockets: the database, uploads, listeners and HTTP requests need them. */
const RESERVED_SHARE = 0.25;
/** Signalling connections in all where the open-file limit is unknown. */
const FALLBACK_CONNECTIONS = 768;

/** Signalling connections in all: well below the open-file limit, so that logins still work. */
export function connectionsBelow(fileLimit: number | null): number {
  if (fileLimit === null) return FALLBACK_CONNECTIONS;
  return Math.max(16, Math.floor(fileLimit * (1 - RESERVED_SHARE)));
}
