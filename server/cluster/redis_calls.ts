import type { Redis } from 'ioredis';
import type { Call, CallStart, CallStore, HangUp, RingTimedOut } from '../signalling/call_registry';
import { redisScript, textOf, textsOf, type RedisScript } from './redis_script';
import type { RedisKeys } from './redis_keys';

/** An accepted call is forgotten after this long even if no side ends it. */
const MAX_CALL_MS = 12 * 3600 * 1000;
/** How long an ended call is remembered (the app's "call-state-update" follows its "call-end"). */
const ENDED_MEMORY_MS = 30_000;
/** How often the ring deadlines of calls rung from other nodes (maybe stopped ones) are checked. */
const SWEEP_MS = 1000;

/**
 * Lua helper shared by the scripts: ends the call under `key` if it exists (and, when `only` is
 * given, is in that state); returns its caller and callee, or nil.
 */
const END_CALL = `
local function endCall(base, callId, only)
  local key = base .. 'call:' .. callId
  local call = redis.call('HMGET', key, 'callerId', 'calleeId', 'state')
  if not call[1] or (only and call[3] ~= only) then return nil end
  redis.call('DEL', key)
  redis.call('ZREM', base .. 'calls:ringing', callId)
  redis.call('ZREM', base .. 'calls:of:' .. call[1], callId)
  redis.call('ZREM', base .. 'calls:of:' .. call[2], callId)
  local ended = base .. 'calls:ended:' .. callId
  redis.call('HSET', ended, 'callerId', call[1], 'calleeId', call[2])
  redis.call('PEXPIRE', ended, ${String(ENDED_MEMORY_MS)})
  return { call[1], call[2] }
end
`;

/** ARGV: base, call id, caller, callee, now, ring deadline. */
const START = `
local base, callId, caller, callee = ARGV[1], ARGV[2], ARGV[3], ARGV[4]
local key = base .. 'call:' .. callId
local existing = redis.call('HMGET', key, 'callerId', 'calleeId')
if existing[1] then
  if existing[1] == caller and existing[2] == callee then return 'repeated' end
  return 'in_use'
end
local mine = base .. 'calls:of:' .. caller
for _, other in ipairs(redis.call('ZRANGE', mine, 0, -1)) do
  local call = redis.call('HMGET', base .. 'call:' .. other, 'callerId', 'state')
  if not call[1] then
    redis.call('ZREM', mine, other)
  elseif call[1] == caller and call[2] == 'ringing' then
    return 'busy'
  end
end
redis.call('DEL', base .. 'calls:ended:' .. callId)
redis.call('HSET', key, 'callerId', caller, 'calleeId', callee, 'state', 'ringing')
redis.call('PEXPIRE', key, ${String(MAX_CALL_MS)})
redis.call('ZADD', mine, ARGV[5], callId)
redis.call('ZADD', base .. 'calls:of:' .. callee, ARGV[5], callId)
redis.call('ZADD', base .. 'calls:ringing', ARGV[6], callId)
return 'created'`;

/** ARGV: base, call id, account. */
const ACCEPT = `
local key = ARGV[1] .. 'call:' .. ARGV[2]
local call = redis.call('HMGET', key, 'calleeId', 'state')
if call[1] ~= ARGV[3] then return 0 end
if call[2] == 'ringing' then
  redis.call('HSET', key, 'state', 'active')
  redis.call('ZREM', ARGV[1] .. 'calls:ringing', ARGV[2])
  redis.call('PEXPIRE', key, ${String(MAX_CALL_MS)})
end
return 1`;

/** ARGV: base, call id. Ends the call if it still rings. */
const END_RINGING = `${END_CALL}
return endCall(ARGV[1], ARGV[2], 'ringing') or {}`;

/** ARGV: base, call id, account. Answers 'ended_before', 'not_party' or the peer to tell. */
const HANG_UP = `${END_CALL}
local base, callId, account = ARGV[1], ARGV[2], ARGV[3]
local ended = redis.call('HMGET', base .. 'calls:ended:' .. callId, 'callerId', 'calleeId')
if ended[1] == account or ended[2] == account then return { 'ended_before' } end
local call = redis.call('HMGET', base .. 'call:' .. callId, 'callerId', 'calleeId')
if call[1] ~= account and call[2] ~= account then return { 'not_party' } end
endCall(base, callId, nil)
if call[1] == account then return { 'ended', call[2] } end
return { 'ended', call[1] }`;

/** ARGV: base, call id, now. Ends the call only if its ring deadline has passed. */
const TIME_OUT = `${END_CALL}
local deadline = redis.call('ZSCORE', ARGV[1] .. 'calls:ringing', ARGV[2])
if not deadline or tonumber(deadline) > tonumber(ARGV[3]) then return {} end
return endCall(ARGV[1], ARGV[2], 'ringing') or {}`;

/** ARGV: base, account. The newest call of the account: id, caller, callee, state. */
const CALL_OF = `
local mine = ARGV[1] .. 'calls:of:' .. ARGV[2]
for _, callId in ipairs(redis.call('ZREVRANGE', mine, 0, -1)) do
  local call = redis.call('HMGET', ARGV[1] .. 'call:' .. callId, 'callerId', 'calleeId', 'state')
  if call[1] then return { callId, call[1], call[2], call[3] } end
  redis.call('ZREM', mine, callId)
end
return {}`;

/** ARGV: base, caller, callee ('' for any). The caller's unanswered call: id, caller, callee. */
const RINGING_FROM = `
local mine = ARGV[1] .. 'calls:of:' .. ARGV[2]
for _, callId in ipairs(redis.call('ZRANGE', mine, 0, -1)) do
  local call = redis.call('HMGET', ARGV[1] .. 'call:' .. callId, 'callerId', 'calleeId', 'state')
  if call[1] == ARGV[2] and call[3] == 'ringing' and (ARGV[3] == '' or call[2] == ARGV[3]) then
    return { callId, call[1], call[2], call[3] }
  end
end
return {}`;

function callFrom(callId: string, fields: readonly (string | null)[]): Call | undefined {
  const [callerId, calleeId, state] = fields;
  if (typeof callerId !== 'string' || typeof calleeId !== 'string') return undefined;
  return { callId, callerId, calleeId, state: state === 'active' ? 'active' : 'ringing' };
}

const STARTS: ReadonlySet<string> = new Set(['created', 'repeated', 'in_use', 'busy']);

/**
 * The calls of a cluster, in Redis. The node that rings a call times it out; every node also
 * checks the ring deadlines now and then, so that a call rung from a stopped node still ends.
 * Ending is one script, so exactly one node tells the parties.
 */
export class RedisCalls implements CallStore {
  private readonly redis: Redis;
  private readonly base: string;
  /** A key of the slot the scripts work in, so that a Redis Cluster routes them there. */
  private readonly route: readonly string[];
  private readonly ringTimeoutMs: number;
  private readonly onRingTimeout: RingTimedOut;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sweeper: NodeJS.Timeout;
  private readonly startScript: RedisScript;
  private readonly acceptScript: RedisScript;
  private readonly endRingingScript: RedisScript;
  private readonly hangUpScript: RedisScript;
  private readonly timeOutScript: RedisScript;
  private readonly callOfScript: RedisScript;
  private readonly ringingFromScript: RedisScript;
  private readonly failed: (error: unknown) => void;

  constructor(
    redis: Redis,
    keys: RedisKeys,
    ringTimeoutMs: number,
    onRingTimeout: RingTimedOut,
    failed: (error: unknown) => void,
  ) {
    this.redis = redis;
    this.base = keys.base;
    this.route = [keys.key('calls')];
    this.ringTimeoutMs = ringTimeoutMs;
    this.onRingTimeout = onRingTimeout;
    this.failed = failed;
    this.startScript = redisScript(redis, START);
    this.acceptScript = redisScript(redis, ACCEPT);
    this.endRingingScript = redisScript(redis, END_RINGING);
    this.hangUpScript = redisScript(redis, HANG_UP);
    this.timeOutScript = redisScript(redis, TIME_OUT);
    this.callOfScript = redisScript(redis, CALL_OF);
    this.ringingFromScript = redisScript(redis, RINGING_FROM);
    this.sweeper = setInterval(() => {
      this.sweep().catch(this.failed);
    }, SWEEP_MS);
    this.sweeper.unref();
  }

  async start(callId: string, callerId: string, calleeId: string): Promise<CallStart> {
    const now = Date.now();
    const answer = textOf(
      await this.startScript(this.route, [
        this.base,
        callId,
        callerId,
        calleeId,
        now,
        now + this.ringTimeoutMs,
      ]),
    );
    if (!STARTS.has(answer)) throw new Error(`unexpected call start "${answer}"`);
    const start = answer as CallStart;
    if (start === 'created') this.timeOutLater(callId, this.ringTimeoutMs);
    return start;
  }

  async otherParty(callId: string, accountId: string): Promise<string | null> {
    const [callerId, calleeId] = await this.redis.hmget(this.key(callId), 'callerId', 'calleeId');
    if (callerId === accountId) return calleeId ?? null;
    if (calleeId === accountId) return callerId ?? null;
    return null;
  }

  async get(callId: string): Promise<Call | undefined> {
    return callFrom(
      callId,
      await this.redis.hmget(this.key(callId), 'callerId', 'calleeId', 'state'),
    );
  }

  async accept(callId: string, accountId: string): Promise<boolean> {
    return (await this.acceptScript(this.route, [this.base, callId, accountId])) === 1;
  }

  async hangUp(callId: string, accountId: string): Promise<HangUp> {
    const answer = await this.hangUpScript(this.route, [this.base, callId, accountId]);
    const [outcome, peer] = textsOf(answer);
    if (outcome === 'ended' && peer !== undefined) return { outcome, peer };
    return { outcome: outcome === 'ended_before' ? 'ended_before' : 'not_party' };
  }

  async callOf(accountId: string): Promise<Call | undefined> {
    const [callId, ...fields] = textsOf(
      await this.callOfScript(this.route, [this.base, accountId]),
    );
    return callId === undefined ? undefined : callFrom(callId, fields);
  }

  ringingBetween(callerId: string, calleeId: string): Promise<Call | undefined> {
    return this.ringing(callerId, calleeId);
  }

  ringingFrom(callerId: string): Promise<Call | undefined> {
    return this.ringing(callerId, '');
  }

  private async ringing(callerId: string, calleeId: string): Promise<Call | undefined> {
    const answer = await this.ringingFromScript(this.route, [this.base, callerId, calleeId]);
    const [callId, ...fields] = textsOf(answer);
    return callId === undefined ? undefined : callFrom(callId, fields);
  }

  async endRingingOf(accountIds: readonly string[]): Promise<Call[]> {
    const ended: Call[] = [];
    for (const accountId of accountIds) {
      const callIds = await this.redis.zrange(`${this.base}calls:of:${accountId}`, 0, -1);
      for (const callId of callIds) {
        const [callerId, calleeId] = textsOf(
          await this.endRingingScript(this.route, [this.base, callId]),
        );
        if (callerId !== undefined && calleeId !== undefined) {
          ended.push({ callId, callerId, calleeId, state: 'ringing' });
        }
      }
    }
    return ended;
  }

  clear(): void {
    clearInterval(this.sweeper);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private key(callId: string): string {
    return `${this.base}call:${callId}`;
  }

  private timeOutLater(callId: string, afterMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.timeOut(callId).catch(this.failed);
    }, afterMs);
    timer.unref();
    this.timers.add(timer);
  }

  private async timeOut(callId: string): Promise<void> {
    const [callerId, calleeId] = textsOf(
      await this.timeOutScript(this.route, [this.base, callId, Date.now()]),
    );
    if (callerId !== undefined && calleeId !== undefined) {
      this.onRingTimeout({ callId, callerId, calleeId, state: 'ringing' });
    }
  }

  private async sweep(): Promise<void> {
    // Calls rung here have their own timers; a little grace keeps this from racing them.
    const due = await this.redis.zrangebyscore(
      `${this.base}calls:ringing`,
      '-inf',
      Date.now() - SWEEP_MS,
      'LIMIT',
      0,
      100,
    );
    for (const callId of due) await this.timeOut(callId);
  }
}
