import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './private_files';

export interface Secrets {
  readonly jwtSecret: string;
  readonly turnSecret: string;
}

const MIN_SECRET_LENGTH = 16;

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/** Reads a secret kept in the data folder, creating it (owner-only) the first time. */
function storedSecret(dataDir: string, fileName: string, generate: () => string): string {
  const file = path.join(dataDir, fileName);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= MIN_SECRET_LENGTH) return stored;
  } catch (error) {
    if (!isMissingFile(error)) throw error;
  }
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const secret = generate();
  // The mode of writeFileSync applies to a new file only; one written over keeps its own.
  writeFileSync(file, `${secret}\n`, { mode: PRIVATE_FILE_MODE });
  chmodSync(file, PRIVATE_FILE_MODE);
  return secret;
}

function checked(name: string, secret: string): string {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return secret;
}

/**
 * The configured secrets, or those of the data folder ("jwt-secret", "turn-secret").
 * A generated TURN secret is 32 lowercase hexadecimal characters, the form the app's
 * `turnSharedSecret` setting takes.
 */
export function loadSecrets(
  dataDir: string,
  jwtSecret: string | null,
  turnSecret: string | null,
): Secrets {
  return {
    jwtSecret:
      jwtSecret === null
        ? storedSecret(dataDir, 'jwt-secret', () => randomBytes(32).toString('base64url'))
        : checked('TOVR_JWT_SECRET', jwtSecret),
    turnSecret:
      turnSecret === null
        ? storedSecret(dataDir, 'turn-secret', () => randomBytes(16).toString('hex'))
        : checked('TOVR_TURN_SECRET', turnSecret),
  };
}
