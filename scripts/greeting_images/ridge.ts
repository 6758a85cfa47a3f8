/** Rolling hill outlines: a smooth top edge closed down to the bottom of the picture. */
import { HEIGHT, WIDTH, createRng, smoothThrough, type Point } from './svg';

export interface RidgeOptions {
  readonly seed: number;
  /** Height of the lowest valleys. */
  readonly baseY: number;
  /** How far the crests rise above the valleys. */
  readonly amplitude: number;
  /** Number of crests across the picture. */
  readonly waves: number;
  /** Extra lift by x (positive raises the outline), e.g. to open a valley in the middle. */
  readonly lift?: (x: number) => number;
}

export interface Ridge {
  /** Closed outline, filled from the crest line to the bottom edge. */
  readonly path: string;
  /** Height of the crest line at x. */
  readonly yAt: (x: number) => number;
}

const MARGIN = 60;

export function createRidge(options: RidgeOptions): Ridge {
  const rng = createRng(options.seed);
  const phases = [rng(), rng(), rng()].map((p) => p * Math.PI * 2);
  const [a = 0, b = 0, c = 0] = phases;
  const yAt = (x: number): number => {
    const u = ((x + MARGIN) / (WIDTH + 2 * MARGIN)) * Math.PI * 2 * options.waves;
    const wave =
      0.6 * Math.sin(u + a) + 0.28 * Math.sin(u * 2.3 + b) + 0.12 * Math.sin(u * 4.7 + c);
    return options.baseY - options.amplitude * (wave * 0.5 + 0.5) - (options.lift?.(x) ?? 0);
  };
  const steps = Math.max(8, Math.round(options.waves * 10));
  const points: Point[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const x = -MARGIN + ((WIDTH + 2 * MARGIN) * i) / steps;
    points.push({ x, y: yAt(x) });
  }
  const path = `${smoothThrough(points)}L${WIDTH + MARGIN} ${HEIGHT}L${-MARGIN} ${HEIGHT}Z`;
  return { path, yAt };
}
