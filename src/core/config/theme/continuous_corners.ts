import type { CSSObject } from '@mui/material/styles';

/**
 * How much larger a squircle corner's radius must be to look as round as a circular corner.
 *
 * The eye judges a corner's roundness by how far its outline sits from the sharp corner along
 * the 45° line. For a circular corner of radius r that distance is r(√2 − 1) ≈ 0.414r; for a
 * squircle corner (CSS `corner-shape: squircle`, the superellipse |x|⁴ + |y|⁴ = 1) of radius R
 * it is √2·R(1 − 2^(−1/4)) ≈ 0.225R. Equal distances need R ≈ 1.84r.
 */
export const SQUIRCLE_RADIUS_SCALE = (Math.SQRT2 - 1) / (Math.SQRT2 * (1 - 2 ** -0.25));

/** Whether the page's engine draws squircle corners; false outside a browser. */
export function supportsSquircleCorners(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('corner-shape: squircle');
}

/**
 * A continuous-corner rounded rectangle of the given radius (px): squircle corners where the
 * engine has them, circular corners of the same radius elsewhere.
 */
export function continuousCorners(radius: number): CSSObject {
  if (!supportsSquircleCorners()) return { borderRadius: radius };
  const scaled = Math.round(radius * SQUIRCLE_RADIUS_SCALE * 100) / 100;
  return { borderRadius: scaled, cornerShape: 'squircle' };
}
