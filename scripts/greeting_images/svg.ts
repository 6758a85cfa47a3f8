/** Small helpers for composing SVG markup: seeded randomness, smooth outlines, gradients. */

export const WIDTH = 1080;
export const HEIGHT = 1920;

export type Rng = () => number;

/** Mulberry32: a tiny seeded generator, so every run draws the same pictures. */
export function createRng(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function between(rng: Rng, min: number, max: number): number {
  return min + (max - min) * rng();
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A coordinate rounded to one decimal, which keeps the markup short. */
export function num(value: number): string {
  return String(Math.round(value * 10) / 10);
}

function pointAt(points: readonly Point[], index: number): Point {
  const point = points[Math.min(Math.max(index, 0), points.length - 1)];
  if (point === undefined) throw new Error('An outline needs at least one point');
  return point;
}

/** An open path through all points: a Catmull-Rom curve written as cubic Bézier segments. */
export function smoothThrough(points: readonly Point[]): string {
  const start = pointAt(points, 0);
  let d = `M${num(start.x)} ${num(start.y)}`;
  for (let i = 0; i < points.length - 1; i += 1) {
    const p0 = pointAt(points, i - 1);
    const p1 = pointAt(points, i);
    const p2 = pointAt(points, i + 1);
    const p3 = pointAt(points, i + 2);
    const c1x = p1.x + (p2.x - p0.x) / 6;
    const c1y = p1.y + (p2.y - p0.y) / 6;
    const c2x = p2.x - (p3.x - p1.x) / 6;
    const c2y = p2.y - (p3.y - p1.y) / 6;
    d += `C${num(c1x)} ${num(c1y)} ${num(c2x)} ${num(c2y)} ${num(p2.x)} ${num(p2.y)}`;
  }
  return d;
}

/** A closed polygon through the points. */
export function polygon(points: readonly Point[]): string {
  return `${points.map((p, i) => `${i === 0 ? 'M' : 'L'}${num(p.x)} ${num(p.y)}`).join('')}Z`;
}

/** An ellipse as a path segment, so many shapes can share one element. */
export function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  const arc = `a${num(rx)} ${num(ry)} 0 1 1`;
  return `M${num(cx - rx)} ${num(cy)}${arc} ${num(2 * rx)} 0${arc} ${num(-2 * rx)} 0Z`;
}

export function circlePath(cx: number, cy: number, r: number): string {
  return ellipsePath(cx, cy, r, r);
}

export function rectPath(x: number, y: number, width: number, height: number): string {
  return `M${num(x)} ${num(y)}h${num(width)}v${num(height)}h${num(-width)}Z`;
}

/** A gradient stop: offset 0..1, colour, optional opacity. */
export type Stop = readonly [offset: number, color: string, opacity?: number];

/** An opacity or offset rounded to three decimals. */
export function fraction(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function stops(list: readonly Stop[]): string {
  return list
    .map(([offset, color, opacity]) => {
      const alpha = opacity === undefined ? '' : ` stop-opacity="${fraction(opacity)}"`;
      return `<stop offset="${fraction(offset)}" stop-color="${color}"${alpha}/>`;
    })
    .join('');
}

/** A vertical gradient across the element's own box (top to bottom). */
export function verticalGradient(id: string, list: readonly Stop[]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops(list)}</linearGradient>`;
}

/** A vertical gradient fixed to picture coordinates, shared by shapes at different heights. */
export function verticalGradientAt(
  id: string,
  top: number,
  bottom: number,
  list: readonly Stop[],
): string {
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${num(top)}" x2="0" y2="${num(bottom)}">${stops(list)}</linearGradient>`;
}

/** A radial gradient fixed to picture coordinates. */
export function radialGradientAt(
  id: string,
  cx: number,
  cy: number,
  r: number,
  list: readonly Stop[],
): string {
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}">${stops(list)}</radialGradient>`;
}

/** A soft-focus filter for mist, glows and light trails. */
export function blurFilter(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${num(deviation)}"/></filter>`;
}

/** A soft dot that fills whatever shape uses it: `color` in the middle, clear at the rim. */
export function softDotGradient(id: string, color: string, opacity: number): string {
  return `<radialGradient id="${id}">${stops([
    [0, color, opacity],
    [0.3, color, opacity * 0.4],
    [1, color, 0],
  ])}</radialGradient>`;
}

/** A circle of light fading from `color` at the centre to nothing at radius r. */
export function glow(
  id: string,
  cx: number,
  cy: number,
  r: number,
  color: string,
  opacity: number,
) {
  return {
    def: radialGradientAt(id, cx, cy, r, [
      [0, color, opacity],
      [0.35, color, opacity * 0.45],
      [1, color, 0],
    ]),
    shape: `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="url(#${id})"/>`,
  };
}

/** The whole picture: a 1080×1920 canvas that covers the page. */
export function svgDocument(defs: readonly string[], layers: readonly string[]): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="xMidYMid slice" width="100%" height="100%">`,
    `<defs>${defs.join('')}</defs>`,
    ...layers,
    '</svg>',
  ].join('\n');
}
