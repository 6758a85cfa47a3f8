/*
 * Checks the corner styles with and without engine support for squircles, and the radius scale
 * behind them. Support is faked by replacing the global `CSS`, which the tested code reads on each
 * call, so one import serves every case. The scale is checked by sampling both curves,
 * independently of its closed formula.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { continuousCorners, SQUIRCLE_RADIUS_SCALE } from './continuous_corners';

function stubEngine(squircle: boolean): ReturnType<typeof vi.fn> {
  const supports = vi.fn((condition: string) => squircle && condition === 'corner-shape: squircle');
  vi.stubGlobal('CSS', { supports });
  return supports;
}

describe('continuousCorners', () => {
  afterEach(() => {
    // Without this, a stubbed `CSS` would leak into later tests.
    vi.unstubAllGlobals();
  });

  test('outside a browser: circular corners of the radius', () => {
    expect(continuousCorners(24)).toEqual({ borderRadius: 24 });
  });

  test('an engine without squircle corners: circular corners of the radius', () => {
    const supports = stubEngine(false);
    expect(continuousCorners(24)).toEqual({ borderRadius: 24 });
    expect(supports).toHaveBeenCalledWith('corner-shape: squircle');
  });

  test('an engine with squircle corners: squircle corners of the scaled radius', () => {
    stubEngine(true);
    // 32 × 1.8409 ≈ 58.909, rounded to two decimals.
    expect(continuousCorners(32)).toEqual({ borderRadius: 58.91, cornerShape: 'squircle' });
  });
});

describe('SQUIRCLE_RADIUS_SCALE', () => {
  /** Nearest distance from the sharp corner to a corner curve |x|ⁿ + |y|ⁿ = 1 of radius `r`. */
  function nearestDistance(r: number, exponent: number): number {
    let nearest = Number.POSITIVE_INFINITY;
    for (let i = 0; i <= 20000; i += 1) {
      const angle = (i / 20000) * (Math.PI / 2);
      // As cos² + sin² = 1, the power 2 / exponent keeps each point on the curve; subtracting from
      // r puts the sharp corner at the origin.
      const x = r - r * Math.cos(angle) ** (2 / exponent);
      const y = r - r * Math.sin(angle) ** (2 / exponent);
      nearest = Math.min(nearest, Math.hypot(x, y));
    }
    return nearest;
  }

  test('a scaled squircle corner comes as close to the sharp corner as a circular one', () => {
    const circle = nearestDistance(32, 2);
    const squircle = nearestDistance(32 * SQUIRCLE_RADIUS_SCALE, 4);
    expect(squircle).toBeCloseTo(circle, 2);
    // Unscaled, the squircle comes within about 7.2 px, the circle 13.25 px.
    expect(nearestDistance(32, 4)).toBeLessThan(circle * 0.6);
  });
});
