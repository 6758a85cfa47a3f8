/** A city skyline: blocks of buildings with roofs, lit facades and windows. */
import { HEIGHT, between, createRng, rectPath, type Rng } from './svg';

export type Roof = 'flat' | 'tier' | 'mast';

export interface Building {
  readonly x: number;
  readonly width: number;
  /** Height of the roof line. */
  readonly top: number;
  readonly roof: Roof;
}

export interface SkylineOptions {
  readonly seed: number;
  /** Street level; buildings are drawn from here down to the bottom of the picture. */
  readonly baseY: number;
  readonly left: number;
  readonly right: number;
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
  /** Where the towers gather; buildings get lower away from it. */
  readonly centreX: number;
  readonly spread: number;
}

function pickRoof(rng: Rng): Roof {
  const r = rng();
  if (r < 0.18) return 'mast';
  if (r < 0.45) return 'tier';
  return 'flat';
}

export function createBuildings(options: SkylineOptions): Building[] {
  const rng = createRng(options.seed);
  const list: Building[] = [];
  let x = options.left;
  while (x < options.right) {
    const width = between(rng, options.minWidth, options.maxWidth);
    const offset = (x + width / 2 - options.centreX) / options.spread;
    const closeness = Math.exp(-offset * offset);
    const height =
      options.minHeight +
      (options.maxHeight - options.minHeight) * closeness * between(rng, 0.45, 1);
    list.push({ x, width, top: options.baseY - height, roof: pickRoof(rng) });
    x += width * between(rng, 0.7, 1.05);
  }
  return list;
}

function tierWidth(building: Building): number {
  return building.width * 0.6;
}

function tierHeight(building: Building): number {
  return Math.min(40, building.width * 0.35);
}

/** All building outlines as one path, down to the bottom edge. */
export function skylinePath(buildings: readonly Building[]): string {
  return buildings
    .map((b) => {
      const body = rectPath(b.x, b.top, b.width, HEIGHT - b.top);
      if (b.roof === 'tier') {
        const w = tierWidth(b);
        const h = tierHeight(b);
        return body + rectPath(b.x + (b.width - w) / 2, b.top - h, w, h + 1);
      }
      if (b.roof === 'mast') {
        const mast = Math.min(70, b.width * 0.9);
        return body + rectPath(b.x + b.width / 2 - 2, b.top - mast, 4, mast + 1);
      }
      return body;
    })
    .join('');
}

/** The strip of each facade turned towards the light, as one path. */
export function facadePath(
  buildings: readonly Building[],
  side: 'left' | 'right',
  share: number,
): string {
  return buildings
    .map((b) => {
      const w = b.width * share;
      const x = side === 'left' ? b.x : b.x + b.width - w;
      return rectPath(x, b.top, w, HEIGHT - b.top);
    })
    .join('');
}

export interface WindowOptions {
  readonly seed: number;
  /** Lowest row of windows. */
  readonly floorY: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** Share of windows that are lit, 0..1. */
  readonly lit: number;
}

/** Lit windows on the buildings' grids: bright ones and dim ones, each as one path. */
export function windowPaths(buildings: readonly Building[], options: WindowOptions) {
  const rng = createRng(options.seed);
  let bright = '';
  let dim = '';
  const w = options.cellWidth * 0.45;
  const h = options.cellHeight * 0.5;
  for (const b of buildings) {
    const columns = Math.floor((b.width - options.cellWidth * 0.5) / options.cellWidth);
    if (columns < 1) continue;
    const inset = (b.width - columns * options.cellWidth) / 2;
    for (
      let y = b.top + options.cellHeight * 0.6;
      y + h < options.floorY;
      y += options.cellHeight
    ) {
      for (let c = 0; c < columns; c += 1) {
        const roll = rng();
        if (roll >= options.lit) continue;
        const x = b.x + inset + c * options.cellWidth + (options.cellWidth - w) / 2;
        if (roll < options.lit * 0.4) bright += rectPath(x, y, w, h);
        else dim += rectPath(x, y, w, h);
      }
    }
  }
  return { bright, dim };
}
