import {
  chmodSync,
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
} from 'node:fs';
import path from 'node:path';

/** Folders under the data folder: only the server's user may list or enter them. */
export const PRIVATE_DIR_MODE = 0o700;
/** Files under the data folder: only the server's user may read or write them. */
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Makes the folder (creating it when needed) and everything in it private to the server's
 * user, whatever modes an earlier run or another tool left. Symbolic links are left alone.
 */
export function makeTreePrivate(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const entryPath = path.join(dir, entry.name);
    if (entry.isDirectory()) makeTreePrivate(entryPath);
    else if (entry.isFile()) chmodSync(entryPath, PRIVATE_FILE_MODE);
  }
}

/** Creates the file empty and private when it is missing; makes an existing one private. */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}

/** Makes the file private when it exists and is a plain file. */
export function makeFilePrivate(file: string): void {
  if (existsSync(file) && lstatSync(file).isFile()) chmodSync(file, PRIVATE_FILE_MODE);
}
