/**
 * Names of a cluster's Redis keys. Each carries the prefix as its hash tag ("{tovr}:…"), so
 * that a Redis Cluster keeps them in one slot and every script may touch any of them.
 */
export class RedisKeys {
  /** The start of every key, with the hash tag: "{tovr}:". */
  readonly base: string;

  constructor(prefix: string) {
    this.base = `{${prefix}}:`;
  }

  key(...parts: string[]): string {
    return this.base + parts.join(':');
  }
}
