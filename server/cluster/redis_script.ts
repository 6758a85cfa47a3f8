import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';

export type ScriptArg = string | number;

/** A Lua script run atomically by Redis: by its digest, loaded on first use (or after a restart). */
export type RedisScript = (keys: readonly string[], args: readonly ScriptArg[]) => Promise<unknown>;

export function redisScript(redis: Redis, lua: string): RedisScript {
  const sha = createHash('sha1').update(lua).digest('hex');
  return async (keys, args) => {
    try {
      return await redis.evalsha(sha, keys.length, ...keys, ...args);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return redis.eval(lua, keys.length, ...keys, ...args);
    }
  };
}

/** A script's answer that must be a whole number. */
export function integerOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`Redis answered ${typeof value} where a whole number was expected`);
  }
  return value;
}

/** A script's answer that must be a list of texts. */
export function textsOf(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
    throw new Error('Redis answered something else than a list of texts');
  }
  return value;
}

/** A script's answer that must be a text. */
export function textOf(value: unknown): string {
  if (typeof value !== 'string')
    throw new Error(`Redis answered ${typeof value} where a text was expected`);
  return value;
}
