/*
 * Runs decodeJwtClaims over well-formed and broken tokens and checks both the claims returned and
 * the lines logged. A log sink installed before each test collects the lines, and the previous
 * sink is put back afterwards, so cases do not see each other's output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { decodeJwtClaims } from './jwt_claims';

const base64Url = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The first and last segments are fixed because the decoder counts them but does not read them;
 * only the middle one decides the result.
 */
const token = (payload: string): string => `eyJhbGciOiJIUzI1NiJ9.${payload}.c2lnbmF0dXJl`;

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restore();
});

describe('decodeJwtClaims', () => {
  const claims = {
    accountId: 'client_001',
    name: 'Иван Петров',
    role: 'client',
    username: 'client',
  };

  // The 7 bytes of {"a":1} encode to 12 characters ending in "==", so the decoder must add no more
  // padding there.
  it.each<[string, string, Record<string, unknown>]>([
    ['a payload without padding', token(base64Url(JSON.stringify(claims))), claims],
    ['a payload with its padding kept', token(Buffer.from('{"a":1}').toString('base64')), { a: 1 }],
    ['the URL-safe "_", padding left out', token('eyJrIjoiw7_Dv8O_In0'), { k: 'ÿÿÿ' }],
    ['the URL-safe "-"', token('eyJrIjoifn5-PyJ9'), { k: '~~~?' }],
    ['plain base64 "+" and "/" with padding', token('eyJrIjoiw7/Dv8O/In0='), { k: 'ÿÿÿ' }],
    ['an empty object', token(base64Url('{}')), {}],
  ])('reads %s', (_name, jwt, expected) => {
    expect(decodeJwtClaims(jwt)).toEqual(expected);
  });

  // The boolean says whether an error is logged. A wrong number of parts returns before the try
  // block, silently; later failures are caught and logged. "e30we" has 5 characters, would need
  // three "=", and the pattern accepts at most two.
  it.each<[string, string, boolean]>([
    ['two parts', `aaa.${base64Url('{"a":1}')}`, false],
    ['four parts', `a.${base64Url('{"a":1}')}.c.d`, false],
    ['no dots', 'not-a-token', false],
    ['an empty text', '', false],
    ['bad base64 characters', token('e30!'), true],
    ['a base64 length that cannot be', token('e30we'), true],
    ['a payload that is not JSON', token(base64Url('not json')), true],
    ['a JSON array', token(base64Url('[1,2]')), true],
    ['JSON null', token(base64Url('null')), true],
    ['a JSON text', token(base64Url('"name"')), true],
    [
      'bytes that are not UTF-8',
      token(Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')),
      true,
    ],
  ])('gives empty claims for %s', (_name, jwt, logsError) => {
    expect(decodeJwtClaims(jwt)).toEqual({});
    expect(lines.some((line) => line.startsWith('❌ Ошибка декодирования JWT: '))).toBe(logsError);
  });

  it('logs the role and the name it read', () => {
    decodeJwtClaims(token(base64Url(JSON.stringify({ role: 'client', name: 'Иван' }))));
    decodeJwtClaims(token(base64Url('{}')));
    expect(lines).toEqual([
      '📦 JWT decoded: role=client, name=Иван',
      '📦 JWT decoded: role=null, name=null',
    ]);
  });
});
