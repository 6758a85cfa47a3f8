/** Things in the sky: clouds, cloud streaks and stars. */
import { WIDTH, between, circlePath, createRng, ellipsePath, fraction, num, type Rng } from './svg';

/** A rounded bar from x to x + width, as a path segment. */
function capsulePath(x: number, y: number, width: number, height: number): string {
  const r = height / 2;
  return `M${num(x + r)} ${num(y)}h${num(width - 2 * r)}a${num(r)} ${num(r)} 0 0 1 0 ${num(height)}h${num(-(width - 2 * r))}a${num(r)} ${num(r)} 0 0 1 0 ${num(-height)}Z`;
}

/** A fair-weather cloud: a flat rounded base with puffs on top, as one path. */
export function cumulusPath(rng: Rng, x: number, y: number, width: number): string {
  const base = width * 0.13;
  let d = capsulePath(x, y, width, base);
  const puffs = 5 + Math.floor(rng() * 3);
  for (let i = 0; i < puffs; i += 1) {
    const u = (i + 0.5) / puffs;
    const middle = 1 - Math.abs(u - 0.5) * 1.6;
    const r = Math.max(base * 0.6, width * between(rng, 0.08, 0.12) * (0.6 + middle * 0.9));
    const wanted = x + width * (0.1 + u * 0.8) + between(rng, -0.02, 0.02) * width;
    const cx = Math.min(Math.max(wanted, x + base / 2 + r / 2), x + width - base / 2 - r / 2);
    // Each puff rests just inside the base's flat bottom, so none bulges out underneath.
    d += circlePath(cx, y + base * 0.85 - r, r);
  }
  return d;
}

export interface Streak {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Long thin clouds, tapering at both ends, as one path. */
export function streaksPath(streaks: readonly Streak[]): string {
  return streaks
    .map((s) => ellipsePath(s.x + s.width / 2, s.y + s.height / 2, s.width / 2, s.height / 2))
    .join('');
}

export interface StarOptions {
  readonly seed: number;
  readonly count: number;
  /** Stars thin out towards this height and stop there. */
  readonly horizonY: number;
  readonly color: string;
  readonly maxOpacity: number;
  /** Gradient (see softDotGradient) for the halo around the brightest stars. */
  readonly haloFill: string;
  /** Areas to keep clear (e.g. the moon), as circles. */
  readonly avoid?: readonly { readonly cx: number; readonly cy: number; readonly r: number }[];
}

/** A field of stars, faint near the horizon; a few big ones twinkle. */
export function starField(options: StarOptions): string {
  const rng = createRng(options.seed);
  const shapes: string[] = [];
  for (let i = 0; i < options.count; i += 1) {
    // Every star draws the same three numbers, so keeping an area clear moves no other star.
    const x = rng() * WIDTH;
    const y = Math.pow(rng(), 1.4) * options.horizonY;
    const size = Math.pow(rng(), 3);
    const brightness = rng();
    if (options.avoid?.some((a) => Math.hypot(x - a.cx, y - a.cy) < a.r)) continue;
    const fade = 1 - y / options.horizonY;
    const r = 1.2 + size * 2.6;
    const opacity = options.maxOpacity * (0.35 + 0.65 * brightness) * (0.25 + 0.75 * fade);
    shapes.push(
      `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="${options.color}" fill-opacity="${fraction(opacity)}"/>`,
    );
    if (size > 0.55) {
      shapes.push(
        `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r * 5)}" fill="url(#${options.haloFill})" opacity="${fraction(opacity * 0.5)}"/>`,
      );
    }
  }
  return shapes.join('');
}
