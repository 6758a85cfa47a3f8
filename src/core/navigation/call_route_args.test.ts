/*
 * Checks that whatever a route was pushed with turns into a complete set of call arguments without
 * throwing. Each row gives an input and only the fields expected to differ from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { parseCallRouteArgs, type CallRouteArgs } from './call_route_args';

/**
 * Repeats the parser's fallback values, so changing a default there must be matched here.
 */
const defaults: CallRouteArgs = {
  callId: '',
  callerName: 'Неизвестный',
  callerAccountId: '',
  isIncoming: false,
  autoAccept: false,
};

describe('parseCallRouteArgs', () => {
  // Typing the input as `unknown` lets rows pass malformed values. A Date is an object but lacks
  // the plain object prototype, so it counts as no arguments. The text 'true' and the number 1 are
  // not converted to booleans; both give false. An empty caller name is still a string, so it does
  // not fall back.
  it.each<[string, unknown, Partial<CallRouteArgs>]>([
    ['no arguments', undefined, {}],
    ['null', null, {}],
    ['a list instead of a map', ['callId', 'x'], {}],
    ['a text instead of a map', 'call_1', {}],
    ['a class instance instead of a map', new Date(0), {}],
    [
      'an incoming call with only an id',
      { callId: 'x', isIncoming: true },
      { callId: 'x', isIncoming: true },
    ],
    [
      'every key',
      {
        callId: 'call_1',
        callerName: 'Анна Смирнова',
        callerAccountId: 'lawyer_001',
        isIncoming: true,
        autoAccept: true,
      },
      {
        callId: 'call_1',
        callerName: 'Анна Смирнова',
        callerAccountId: 'lawyer_001',
        isIncoming: true,
        autoAccept: true,
      },
    ],
    ['null values', { callId: null, callerName: null, isIncoming: null }, {}],
    [
      'wrong types',
      {
        callId: 42,
        callerName: { first: 'A' },
        callerAccountId: true,
        isIncoming: 'true',
        autoAccept: 1,
      },
      {},
    ],
    [
      'extra keys are ignored',
      { roomId: 'r', targetAccountId: 'lawyer_001', contactName: 'Юрист', callerName: 'Юрист' },
      { callerName: 'Юрист' },
    ],
    ['an empty caller name is kept', { callerName: '' }, { callerName: '' }],
  ])('%s', (_name, args, expected) => {
    // `toEqual` compares the whole result, so an extra key such as `roomId` leaking through would
    // fail the row.
    expect(parseCallRouteArgs(args)).toEqual({ ...defaults, ...expected });
  });
});
