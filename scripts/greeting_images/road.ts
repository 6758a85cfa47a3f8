/** A road running from a vanishing point on the horizon to the bottom edge, in perspective. */
import { HEIGHT, num, polygon, type Point } from './svg';

export interface RoadOptions {
  /** Where the road disappears over the crest. */
  readonly vanish: Point;
  /** Centre of the road at the bottom edge. */
  readonly bottomX: number;
  /** Width of the road at the bottom edge. */
  readonly bottomWidth: number;
  /** Sideways swing of the middle stretch (negative swings left). */
  readonly bend: number;
}

export interface Road {
  /** The asphalt. */
  readonly surface: string;
  /** Dashes along the middle, spaced evenly along the road's length. */
  readonly dashes: string;
  /** Thin lines along both edges. */
  readonly edges: string;
  /** A point on the road: u runs 0 (horizon) .. 1 (bottom edge), side −1 (left edge) .. 1 (right edge). */
  readonly at: (u: number, side: number) => Point;
  /** Road width at u. */
  readonly widthAt: (u: number) => number;
  /** Closed strip along the road between two sides, from u0 to u1. */
  readonly strip: (u0: number, u1: number, side0: number, side1: number) => string;
}

const SAMPLES = 48;

export function createRoad(options: RoadOptions): Road {
  const top = options.vanish.y;
  const widthAt = (u: number): number => 3 + (options.bottomWidth - 3) * u;
  const centreAt = (u: number): number =>
    options.vanish.x +
    (options.bottomX - options.vanish.x) * u +
    options.bend * 4 * u * (1 - u) * (1 - u);
  const at = (u: number, side: number): Point => ({
    x: centreAt(u) + (side * widthAt(u)) / 2,
    y: top + (HEIGHT - top) * u,
  });
  const strip = (u0: number, u1: number, side0: number, side1: number): string => {
    const forward: Point[] = [];
    const back: Point[] = [];
    for (let i = 0; i <= SAMPLES; i += 1) {
      const u = u0 + ((u1 - u0) * i) / SAMPLES;
      forward.push(at(u, side0));
      back.unshift(at(u, side1));
    }
    return polygon([...forward, ...back]);
  };

  // Perspective: depth is proportional to 1/u, so equal steps in depth give dashes
  // that shorten and crowd together towards the horizon.
  const dash = (nearDepth: number, period: number, length: number, halfWidth: number): string => {
    let d = '';
    for (let depth = nearDepth; nearDepth / depth > 0.012; depth += period) {
      const u0 = nearDepth / depth;
      const u1 = nearDepth / (depth + length);
      d += strip(u1, u0, -halfWidth, halfWidth);
    }
    return d;
  };

  return {
    surface: strip(0, 1, -1, 1),
    dashes: dash(0.9, 1, 0.45, 0.012),
    edges: strip(0.01, 1, -0.94, -0.92) + strip(0.01, 1, 0.92, 0.94),
    at,
    widthAt,
    strip,
  };
}

/** A light trail along the road as an open polyline at a fixed side, from u0 to u1. */
export function trailPath(road: Road, u0: number, u1: number, side: number): string {
  const points: string[] = [];
  for (let i = 0; i <= SAMPLES; i += 1) {
    const p = road.at(u0 + ((u1 - u0) * i) / SAMPLES, side);
    points.push(`${i === 0 ? 'M' : 'L'}${num(p.x)} ${num(p.y)}`);
  }
  return points.join('');
}
