import type { Redis } from 'ioredis';
import type { AppState, CallState, PresenceStore } from '../signalling/presence';
import { integerOf, redisScript, textsOf, type RedisScript } from './redis_script';
import type { RedisKeys } from './redis_keys';

/** KEYS: sockets, state, node sockets, online. ARGV: member, node member, account, now. */
const JOIN = `
local added = redis.call('SADD', KEYS[1], ARGV[1])
redis.call('SADD', KEYS[3], ARGV[2])
if added == 1 and redis.call('SCARD', KEYS[1]) == 1 then
  redis.call('DEL', KEYS[2])
  redis.call('HSET', KEYS[2], 'callState', 'idle', 'appState', 'foreground', 'lastSeen', ARGV[4])
  redis.call('SADD', KEYS[4], ARGV[3])
  return 1
end
return 0`;

/** KEYS: sockets, state, node sockets, online. ARGV: member, node member, account. */
const LEAVE = `
local removed = redis.call('SREM', KEYS[1], ARGV[1])
redis.call('SREM', KEYS[3], ARGV[2])
if removed == 1 and redis.call('SCARD', KEYS[1]) == 0 then
  redis.call('DEL', KEYS[2])
  redis.call('SREM', KEYS[4], ARGV[3])
  return 1
end
return 0`;

/** KEYS: state, online. ARGV: account, then fields and values. Only an online account is updated. */
const SET_STATE = `
if redis.call('SISMEMBER', KEYS[2], ARGV[1]) == 1 then
  redis.call('HSET', KEYS[1], unpack(ARGV, 2))
end
return 0`;

/**
 * KEYS: the stopped node's sockets, online, nodes. ARGV: node, key base.
 * Removes every socket the node held; returns the accounts that had no other socket. The node
 * leaves the set of nodes first, so that only one of the nodes that notice it clears it.
 */
const CLEAR_NODE = `
if redis.call('SREM', KEYS[3], ARGV[1]) == 0 then return {} end
local lost = {}
for _, member in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  local account, socket = string.match(member, '^(.*)|([^|]*)$')
  if account then
    local sockets = ARGV[2] .. 'presence:sockets:' .. account
    redis.call('SREM', sockets, ARGV[1] .. '|' .. socket)
    if redis.call('SCARD', sockets) == 0 and redis.call('SREM', KEYS[2], account) == 1 then
      redis.call('DEL', ARGV[2] .. 'presence:state:' .. account)
      table.insert(lost, account)
    end
  end
end
redis.call('DEL', KEYS[1])
return lost`;

/** Presence shared by the nodes of a cluster; a socket is named "<node>|<socket id>". */
export class RedisPresence implements PresenceStore {
  private readonly redis: Redis;
  private readonly keys: RedisKeys;
  private readonly nodeId: string;
  private readonly joinScript: RedisScript;
  private readonly leaveScript: RedisScript;
  private readonly setStateScript: RedisScript;
  private readonly clearNodeScript: RedisScript;

  constructor(redis: Redis, keys: RedisKeys, nodeId: string) {
    this.redis = redis;
    this.keys = keys;
    this.nodeId = nodeId;
    this.joinScript = redisScript(redis, JOIN);
    this.leaveScript = redisScript(redis, LEAVE);
    this.setStateScript = redisScript(redis, SET_STATE);
    this.clearNodeScript = redisScript(redis, CLEAR_NODE);
  }

  async join(accountId: string, socketId: string): Promise<boolean> {
    const answer = await this.joinScript(this.socketKeys(accountId), [
      `${this.nodeId}|${socketId}`,
      `${accountId}|${socketId}`,
      accountId,
      new Date().toISOString(),
    ]);
    return integerOf(answer) === 1;
  }

  async leave(accountId: string, socketId: string): Promise<boolean> {
    const answer = await this.leaveScript(this.socketKeys(accountId), [
      `${this.nodeId}|${socketId}`,
      `${accountId}|${socketId}`,
      accountId,
    ]);
    return integerOf(answer) === 1;
  }

  async isOnline(accountId: string): Promise<boolean> {
    return (await this.redis.sismember(this.online(), accountId)) === 1;
  }

  async onlineAmong(accountIds: readonly string[]): Promise<ReadonlySet<string>> {
    if (accountIds.length === 0) return new Set();
    const flags = await this.redis.smismember(this.online(), ...accountIds);
    return new Set(accountIds.filter((_, index) => flags[index] === 1));
  }

  async heartbeat(accountId: string, callState: CallState): Promise<string> {
    const now = new Date().toISOString();
    await this.setStateScript(
      [this.state(accountId), this.online()],
      [accountId, 'callState', callState, 'lastSeen', now],
    );
    return now;
  }

  async setAppState(accountId: string, appState: AppState): Promise<void> {
    await this.setStateScript(
      [this.state(accountId), this.online()],
      [accountId, 'appState', appState],
    );
  }

  async appState(accountId: string): Promise<AppState | undefined> {
    const value = await this.redis.hget(this.state(accountId), 'appState');
    return value === 'foreground' || value === 'background' ? value : undefined;
  }

  async onlineCount(): Promise<number> {
    return this.redis.scard(this.online());
  }

  /** Clears the sockets of a node that stopped; the accounts left with none, or [] if another node did it. */
  async clearNode(nodeId: string, nodesKey: string): Promise<string[]> {
    return textsOf(
      await this.clearNodeScript(
        [this.keys.key('presence', 'node-sockets', nodeId), this.online(), nodesKey],
        [nodeId, this.keys.base],
      ),
    );
  }

  private socketKeys(accountId: string): string[] {
    return [
      this.keys.key('presence', 'sockets', accountId),
      this.state(accountId),
      this.keys.key('presence', 'node-sockets', this.nodeId),
      this.online(),
    ];
  }

  private state(accountId: string): string {
    return this.keys.key('presence', 'state', accountId);
  }

  private online(): string {
    return this.keys.key('presence', 'online');
  }
}
