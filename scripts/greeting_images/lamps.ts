/** Street lamps along the left edge of the road, from the middle distance to the horizon. */
import type { Road } from './road';
import { num } from './svg';

export interface LampOptions {
  readonly pole: string;
  /** Gradient (see softDotGradient) for the light around each lamp. */
  readonly lightFill: string;
}

export function streetLamps(road: Road, options: LampOptions): string {
  let poles = '';
  let lights = '';
  // Lamps stand at equal steps of depth, which is proportional to 1/u.
  for (let depth = 2; depth < 30; depth += 1.6) {
    const u = 1 / depth;
    const foot = road.at(u, -1.12);
    const height = 240 * u;
    poles += `M${num(foot.x)} ${num(foot.y)}v${num(-height)}`;
    lights += `<circle cx="${num(foot.x)}" cy="${num(foot.y - height)}" r="${num(3 + 46 * u)}" fill="url(#${options.lightFill})"/>`;
  }
  return `<path d="${poles}" stroke="${options.pole}" stroke-width="2.5"/>${lights}`;
}
