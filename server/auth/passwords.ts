/*
 * Turns passwords into self-describing scrypt strings and checks passwords against them. Hashing
 * and checking share `derive`, so both treat the password text alike, and a check takes its cost
 * from the stored string.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
/**
 * Affects new hashes only. Memory is about 128 * N * r = 16 MiB, under Node's default `maxmem` of
 * 32 MiB.
 */
const COST = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes a letter typed as one code point or as base plus accent give the same key.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

let unusable: Promise<string> | undefined;

/** A well-formed hash of a random password: makes a login for an unknown user cost the same. */
export function unusableHash(): Promise<string> {
  // Keeps the promise, not its result, so simultaneous first callers share one scrypt run.
  unusable ??= hashPassword(randomBytes(16).toString('hex'));
  return unusable;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(options).every((value) => Number.isInteger(value) && value > 0)) return false;
  const actual = await derive(password, Buffer.from(salt, 'base64'), options);
  // `timingSafeEqual` throws on unequal lengths, so the length test must come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
