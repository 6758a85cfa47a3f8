/*
 * Turns untyped signalling and HTTP payloads into typed values before the rest of the call service
 * uses them. Most parsers first pass the value through one object check, then read fields one by
 * one: a required field of the wrong kind throws BadPayload, while an optional one becomes null or
 * a default. Nothing here touches shared state, and the current time or known account is passed in
 * by the caller where it is needed.
 */
import { checkSessionToken } from '../session/session_token';
import { asRecord, nonEmptyText, scalarText } from './text';
import type {
  ContactMap,
  IceCandidateInit,
  SessionDescription,
  TurnCredentials,
} from './voip_types';

/** A signalling payload that is not what its event promises; the handler logs and drops it. */
export class BadPayload extends Error {
  override readonly name = 'BadPayload';
}

/**
 * Narrows a value to an object or throws. The event text goes only into the message, which is why
 * nested values pass names such as "ice-candidate.candidate" to show where the bad part was.
 */
function record(value: unknown, event: string): Readonly<Record<string, unknown>> {
  const map = asRecord(value);
  if (map === null) throw new BadPayload(`"${event}": ожидался объект`);
  return map;
}

/** "auth-success": the first present of "accountId" and "userId", as text. */
export function parseAuthSuccess(value: unknown): string | null {
  // A missing payload is read as an empty object, so it takes the same path as one without either
  // id instead of throwing.
  const map = record(value ?? {}, 'auth-success');
  return scalarText(map.accountId) ?? scalarText(map.userId);
}

/** A payload carrying an optional text "callId". */
export function parseCallRef(value: unknown, event: string): string | null {
  return scalarText(record(value ?? {}, event).callId);
}

export interface IncomingCall {
  readonly callId: string | null;
  readonly callerName: string | null;
  readonly callerAccountId: string | null;
}

/**
 * Only a payload that is not an object is refused. A missing call id or caller comes back as null,
 * so the caller has to decide what to do without it.
 */
export function parseIncomingCall(value: unknown): IncomingCall {
  const map = record(value, 'incoming-call');
  return {
    callId: scalarText(map.callId),
    callerName: nonEmptyText(map.callerName),
    callerAccountId: scalarText(map.callerAccountId),
  };
}

/**
 * Checks the outer shape only; the fields stay unknown and must be narrowed by whoever reads them.
 */
export function parseCallAccepted(value: unknown): Readonly<Record<string, unknown>> {
  return record(value, 'call-accepted');
}

const DESCRIPTION_TYPES: readonly string[] = ['offer', 'answer', 'pranswer', 'rollback'];

/**
 * The match is exact and case-sensitive: "offer" passes, "Offer" does not. As a type guard it also
 * lets the parser below return the type without a cast.
 */
function isDescriptionType(type: unknown): type is SessionDescription['type'] {
  return typeof type === 'string' && DESCRIPTION_TYPES.includes(type);
}

export interface SignalledDescription extends SessionDescription {
  readonly callId: string | null;
}

/** "sdp-offer" / "sdp-answer": a text "sdp" and a known "type". */
export function parseSessionDescription(value: unknown, event: string): SignalledDescription {
  const map = record(value, event);
  const type = map.type;
  if (typeof map.sdp !== 'string' || !isDescriptionType(type)) {
    throw new BadPayload(`"${event}": нет "sdp" или "type"`);
  }
  return {
    sdp: map.sdp,
    type,
    callId: scalarText(map.callId),
  };
}

/** "ice-candidate": { candidate: { candidate, sdpMid, sdpMLineIndex }, callId }. */
export function parseSignalledCandidate(value: unknown): {
  callId: string | null;
  candidate: IceCandidateInit;
} {
  const outer = record(value, 'ice-candidate');
  return { callId: scalarText(outer.callId), candidate: parseCandidateInit(outer.candidate) };
}

/**
 * The candidate text is required, but the two media-line fields fall back to null. An index of 0
 * is kept, because the test is on the type and not on truthiness, while "0" or 1.5 becomes null.
 */
function parseCandidateInit(value: unknown): IceCandidateInit {
  const inner = record(value, 'ice-candidate.candidate');
  const { candidate, sdpMid, sdpMLineIndex } = inner;
  if (typeof candidate !== 'string') throw new BadPayload('"ice-candidate": нет "candidate"');
  return {
    candidate,
    sdpMid: typeof sdpMid === 'string' ? sdpMid : null,
    sdpMLineIndex:
      typeof sdpMLineIndex === 'number' && Number.isInteger(sdpMLineIndex) ? sdpMLineIndex : null,
  };
}

/** TURN credentials from the server; "urls" defaults to an empty list. */
export function parseTurnCredentials(value: unknown, event: string): TurnCredentials {
  const map = record(value, event);
  if (typeof map.username !== 'string' || typeof map.password !== 'string') {
    throw new BadPayload(`"${event}": нет "username" или "password"`);
  }
  // Entries that are not strings are dropped one by one, so a single bad url does not cost the
  // whole set of credentials.
  const urls = Array.isArray(map.urls)
    ? map.urls.filter((url: unknown): url is string => typeof url === 'string')
    : [];
  // A ttl that is not a number leaves the key out altogether rather than setting it to undefined.
  const ttl = typeof map.ttl === 'number' ? { ttl: map.ttl } : {};
  return { username: map.username, password: map.password, urls, ...ttl };
}

/** "contacts-list": a list of contact maps. */
export function parseContacts(value: unknown): ContactMap[] {
  if (!Array.isArray(value)) throw new BadPayload('"contacts-list": ожидался список');
  // One entry that is not an object rejects the whole list, unlike the online list below, which
  // skips bad entries.
  return value.map((item: unknown) => record(item, 'contacts-list[]'));
}

export interface UserStateUpdate {
  readonly accountId: string;
  readonly name: string;
  readonly timestamp: number;
  readonly callState: string;
}

/** "user-state-update": a text "accountId" and, when present, a parsable ISO timestamp. */
export function parseUserStateUpdate(value: unknown, nowMs: number): UserStateUpdate {
  const map = record(value, 'user-state-update');
  const accountId = map.accountId;
  if (typeof accountId !== 'string') throw new BadPayload('"user-state-update": нет "accountId"');
  // An absent or null timestamp means the caller's current time. Anything else must be a string
  // that parses: "1970-01-01T00:00:01Z" gives 1000, while a plain number such as 1000 becomes NaN
  // and is refused.
  let timestamp = nowMs;
  if (map.timestamp !== undefined && map.timestamp !== null) {
    timestamp = typeof map.timestamp === 'string' ? Date.parse(map.timestamp) : Number.NaN;
    if (Number.isNaN(timestamp)) throw new BadPayload('"user-state-update": плохой "timestamp"');
  }
  return {
    accountId,
    name: nonEmptyText(map.name) ?? accountId,
    timestamp,
    callState: nonEmptyText(map.callState) ?? 'idle',
  };
}

/** "users-online-list": the entries with an "accountId". */
export function parseOnlineList(value: unknown): { accountId: string; name: string }[] {
  if (!Array.isArray(value)) throw new BadPayload('"users-online-list": ожидался список');
  // Returning an empty array drops the entry, so flatMap filters and converts in one pass. An
  // entry without a name shows its account id instead.
  return value.flatMap((item: unknown) => {
    const map = asRecord(item);
    const accountId = scalarText(map?.accountId);
    if (accountId === null) return [];
    return [{ accountId, name: nonEmptyText(map?.name) ?? accountId }];
  });
}

export interface UserStatus {
  readonly accountId: string;
  readonly isOnline: boolean;
  readonly userName: string;
  readonly role: string;
}

export function parseUserStatus(value: unknown): UserStatus {
  const map = record(value, 'user-status-update');
  // Mistyped or missing fields fall back to defaults instead of failing. Only the boolean true
  // counts as online, so "true" or 1 reads as offline.
  return {
    accountId: scalarText(map.accountId) ?? '',
    isOnline: map.isOnline === true,
    userName: typeof map.userName === 'string' ? map.userName : '',
    role: typeof map.role === 'string' ? map.role : '',
  };
}

/** "call-state-update": its "state", or null. */
export function parseCallStateUpdate(value: unknown): string | null {
  return scalarText(record(value, 'call-state-update').state);
}

/** The refresh answer's new "token": a JWT of the same account (when one is known). */
export function parseRefreshAnswer(value: unknown, accountId: string | null): string {
  const token = record(value, '/api/auth/refresh').token;
  if (typeof token !== 'string' || token === '') throw new BadPayload('в ответе нет "token"');
  // The account is handed over for comparison only when it is known. A failed check surfaces as
  // BadPayload with the check's own problem text, like the other refusals here.
  const check = checkSessionToken(token, accountId === null ? null : { accountId });
  if (!check.ok) throw new BadPayload(check.problem);
  return token;
}
