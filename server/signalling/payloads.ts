/*
 * Turns raw socket payloads, typed unknown, into readonly values the signalling code can use.
 * Parsers of map payloads go through the same object check and then build a new value from named
 * keys, so extra keys in a payload travel no further. Call messages share one rule for the call
 * id. Malformed input ends in an exception, while the token parser answers null instead and leaves
 * the refusal to its caller.
 */
import {
  BadInput,
  idText,
  objectOf,
  oneOf,
  optionalText,
  requiredText,
  type Fields,
} from '../http/input';
import { MAX_PUSH_TOKEN } from '../push/push_token';
import type { AppState, CallState } from './presence';

const MAX_SDP = 200_000;
const MAX_CANDIDATE = 2_000;

export interface CallRef {
  readonly callId: string;
}

export interface CallRequest extends CallRef {
  readonly targetAccountId: string;
}

export interface CallStateUpdate extends CallRef {
  readonly state: string;
}

export interface SessionDescription extends CallRef {
  readonly sdp: string;
  readonly type: 'offer' | 'answer' | 'pranswer' | 'rollback';
}

export interface IceCandidate extends CallRef {
  readonly candidate: {
    readonly candidate: string;
    readonly sdpMid: string | null;
    readonly sdpMLineIndex: number | null;
  };
}

export interface Heartbeat {
  readonly callState: CallState;
}

export interface AppStateChange {
  readonly accountId: string;
  readonly appState: AppState;
}

const fields = (payload: unknown): Fields => objectOf(payload, 'payload');

/** The JWT of "authenticate", sent as plain text; null for anything else. */
export function parseToken(payload: unknown): string | null {
  // A text of 4096 characters passes and one of 4097 gives null, as do an empty text and a map.
  // Nothing is thrown, so the caller has to handle null.
  return typeof payload === 'string' && payload !== '' && payload.length <= 4096 ? payload : null;
}

export function parseCallRef(payload: unknown): CallRef {
  return { callId: idText(fields(payload), 'callId') };
}

/** Why a callee's phone refused a call, as the app sends it; passed on to the caller. */
export const REJECT_REASONS = ['busy', 'microphone'] as const;
/**
 * Derived from the array, so a reason added there widens this type and the check in
 * parseCallRejection together.
 */
export type RejectReason = (typeof REJECT_REASONS)[number];

export interface CallRejection extends CallRef {
  readonly reason: RejectReason | null;
}

/** "call-rejected" from the app: a call id and, when the phone gives one, a known reason. */
export function parseCallRejection(payload: unknown): CallRejection {
  const map = fields(payload);
  // An unknown reason does not make the rejection invalid: "busy" stays "busy", while "later", 5
  // or a missing key become null and the call id still counts.
  const reason = map.reason;
  return {
    callId: idText(map, 'callId'),
    reason: REJECT_REASONS.find((known) => known === reason) ?? null,
  };
}

export function parseCallRequest(payload: unknown): CallRequest {
  const body = fields(payload);
  return { callId: idText(body, 'callId'), targetAccountId: idText(body, 'targetAccountId') };
}

export function parseCallStateUpdate(payload: unknown): CallStateUpdate {
  const body = fields(payload);
  return { callId: idText(body, 'callId'), state: requiredText(body, 'state', { max: 32 }) };
}

export function parseSessionDescription(payload: unknown): SessionDescription {
  const body = fields(payload);
  return {
    callId: idText(body, 'callId'),
    sdp: requiredText(body, 'sdp', { max: MAX_SDP }),
    type: oneOf(body, 'type', ['offer', 'answer', 'pranswer', 'rollback']),
  };
}

export function parseIceCandidate(payload: unknown): IceCandidate {
  const body = fields(payload);
  const candidate = objectOf(body.candidate, '"candidate"');
  const index = candidate.sdpMLineIndex;
  // 0 and 3 pass; -1, 1.5 and the text "0" throw. Missing and null are both accepted and come out
  // as null below.
  if (index !== undefined && index !== null && !(Number.isInteger(index) && Number(index) >= 0)) {
    throw new BadInput('"sdpMLineIndex" must be a whole number or null');
  }
  return {
    callId: idText(body, 'callId'),
    candidate: {
      // An empty candidate text marks the end of the candidates.
      candidate: requiredText(candidate, 'candidate', { max: MAX_CANDIDATE, allowEmpty: true }),
      sdpMid: optionalText(candidate, 'sdpMid', { max: 64, allowEmpty: true }),
      sdpMLineIndex: typeof index === 'number' ? index : null,
    },
  };
}

export function parseHeartbeat(payload: unknown): Heartbeat {
  // A heartbeat may come without any payload; it then counts as an empty map and reports "idle".
  const body = payload === undefined || payload === null ? {} : fields(payload);
  // Only a missing key gets the default. Any other value, null included, is checked against the
  // list below.
  const callState = body.callState === undefined ? 'idle' : body.callState;
  return { callState: oneOf({ callState }, 'callState', ['idle', 'active', 'calling']) };
}

export function parseAppStateChange(payload: unknown): AppStateChange {
  // The account is returned as the payload claims it; comparing it with the account of the socket
  // is left to the caller.
  const body = fields(payload);
  return {
    accountId: idText(body, 'accountId'),
    appState: oneOf(body, 'appState', ['foreground', 'background']),
  };
}

/** The account a "user-register" names, if it names one. */
export function parseRegisteredAccount(payload: unknown): string | null {
  return optionalText(fields(payload), 'accountId', { max: 200 });
}

export function parsePushTokenPayload(payload: unknown): string {
  return requiredText(fields(payload), 'pushToken', { max: MAX_PUSH_TOKEN });
}
