/*
 * Checks schemes generated from one seed: fixed colours for the dark scheme, the effect of an
 * error override, the number range of the roles and the tone order of the surface containers.
 * Expected error roles are computed with the colour library's own palette, while the seed's
 * colours are pinned as literals, so a change in the library's output shows up here.
 */
import { Hct, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, test } from 'vitest';
import { COLOR_ROLES } from './color_scheme_data';
import { schemeFromSeed } from './seed_scheme';

const SEED = 0xff2563eb;
const ERROR = 0xffef4444;

describe('schemeFromSeed', () => {
  test('the dark tonal-spot scheme of the seed', () => {
    const scheme = schemeFromSeed(SEED, 'dark');
    expect(scheme.brightness).toBe('dark');
    expect(scheme.primary).toBe(0xffb4c5ff);
    expect(scheme.onPrimary).toBe(0xff1a2d60);
    expect(scheme.primaryContainer).toBe(0xff324478);
    expect(scheme.surfaceContainerLowest).toBe(0xff0d0e13);
    expect(scheme.error).toBe(0xffffb4ab);
  });

  test('an error override is the error role exactly; its palette gives the other error roles', () => {
    const scheme = schemeFromSeed(SEED, 'dark', ERROR);
    const palette = TonalPalette.fromInt(ERROR);
    expect(scheme.error).toBe(ERROR);
    // 20, 30 and 90 are the dark scheme's tones for these roles; `>>> 0` gives the unsigned form
    // that the scheme's values have.
    expect(scheme.onError).toBe(palette.tone(20) >>> 0);
    expect(scheme.errorContainer).toBe(palette.tone(30) >>> 0);
    expect(scheme.onErrorContainer).toBe(palette.tone(90) >>> 0);
    // The override must leave roles outside the error group alone.
    expect(scheme.primary).toBe(schemeFromSeed(SEED, 'dark').primary);
  });

  test('every role is an opaque unsigned ARGB value', () => {
    const scheme = schemeFromSeed(SEED, 'dark', ERROR);
    for (const role of COLOR_ROLES) {
      // A signed 32-bit value with full alpha would be negative and fail here.
      expect(scheme[role], role).toBeGreaterThanOrEqual(0xff000000);
      expect(scheme[role], role).toBeLessThanOrEqual(0xffffffff);
    }
  });

  test.each([
    ['dark', 'rise', 1],
    ['light', 'fall', -1],
  ] as const)(
    '%s: the surface containers %s in tone from lowest to highest',
    (brightness, _, sign) => {
      const scheme = schemeFromSeed(SEED, brightness);
      const tones = [
        scheme.surfaceContainerLowest,
        scheme.surfaceContainerLow,
        scheme.surfaceContainer,
        scheme.surfaceContainerHigh,
        scheme.surfaceContainerHighest,
      ].map((argb) => Hct.fromInt(argb).tone * sign);
      // Multiplying by -1 turns the light scheme's falling tones into rising ones. The copy
      // matters: `sort` works in place, so sorting `tones` itself would compare it with itself.
      expect(tones).toEqual([...tones].sort((a, b) => a - b));
      // Sorting accepts equal neighbours; five distinct values make the order strict.
      expect(new Set(tones).size).toBe(5);
    },
  );
});
