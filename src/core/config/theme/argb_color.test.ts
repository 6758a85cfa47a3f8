/*
 * Checks the conversion of ARGB integers to CSS strings, mostly at its edges: signed numbers,
 * extra bits, rounded alpha and values that aren't integers.
 */
import { describe, expect, test } from 'vitest';
import { argbToCss, toArgb32 } from './argb_color';

describe('argbToCss', () => {
  test.each([
    ['opaque', 0xff2563eb, '#2563eb'],
    ['opaque black keeps its leading zeros', 0xff000000, '#000000'],
    ['the signed form of an opaque colour', 0xff2563eb | 0, '#2563eb'],
    ['bits above 31 ignored', 0x1_ff2563eb, '#2563eb'],
    ['fully transparent', 0x002e7d32, 'rgba(46, 125, 50, 0)'],
    ['alpha 51 of 255', 0x332563eb, 'rgba(37, 99, 235, 0.2)'],
    ['alpha 128 of 255', 0x802563eb, 'rgba(37, 99, 235, 0.502)'],
    ['alpha 254 of 255 is not rounded up to opaque', 0xfeffffff, 'rgba(255, 255, 255, 0.9961)'],
  ])('%s', (_case, argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  test('keeps every alpha level apart', () => {
    // Shifting an alpha of 128 or more gives a negative number, which `>>> 0` makes unsigned.
    // Alpha 255 gives the hex form, which still counts as one distinct string.
    const opacities = new Set(
      Array.from({ length: 256 }, (_, alpha) => argbToCss(((alpha << 24) | 0x123456) >>> 0)),
    );
    expect(opacities.size).toBe(256);
  });

  // 2 ** 53 is the first integer past the safe range.
  test.each([Number.NaN, Number.POSITIVE_INFINITY, 1.5, 2 ** 53])('rejects %s', (value) => {
    expect(() => argbToCss(value)).toThrow(RangeError);
  });
});

describe('toArgb32', () => {
  test('turns the signed form into the unsigned one', () => {
    // -1 has all 32 bits set.
    expect(toArgb32(-1)).toBe(0xffffffff);
    expect(toArgb32(0xffef4444 | 0)).toBe(0xffef4444);
  });
});
