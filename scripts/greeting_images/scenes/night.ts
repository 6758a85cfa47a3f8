/** Night: a deep navy sky with the moon and stars, city lights and light trails on the road. */
import { cityFar, cityNear, landscape, road, type Palette } from '../landscape';
import { streetLamps } from '../lamps';
import { trailPath } from '../road';
import { windowPaths } from '../skyline';
import { starField } from '../sky';
import { HEIGHT, WIDTH, blurFilter, glow, softDotGradient, verticalGradientAt } from '../svg';

/**
 * Facades face right, towards the moon at x 760.
 */
const palette: Palette = {
  sky: [
    [0, '#040817'],
    [0.4, '#0a1433'],
    [0.8, '#16255a'],
    [1, '#26407a'],
  ],
  farHills: '#16224a',
  cityFar: '#17224c',
  cityNear: '#0d1535',
  facade: '#2c3d74',
  facadeSide: 'right',
  facadeOpacity: 0.35,
  haze: '#34508f',
  hazeOpacity: 0.45,
  midHills: [
    [0, '#0f1835'],
    [1, '#0a1128'],
  ],
  trees: '#0a1229',
  ground: [
    [0, '#0b132b'],
    [1, '#04070f'],
  ],
  slopes: [
    [0, '#070c1c'],
    [1, '#020409'],
  ],
  road: [
    [0, '#3a4670'],
    [0.3, '#1a2240'],
    [1, '#070a14'],
  ],
  roadLine: '#9fb0d8',
  roadLineOpacity: 0.3,
  shade: '#02040a',
  shadeOpacity: 0.8,
};

/**
 * The glows, the crescent mask and the star-free circle all take their position from here, so the
 * moon can be moved in one place.
 */
const MOON = { x: 760, y: 400, r: 64 };
const wideGlow = glow('moon-wide', MOON.x, MOON.y, 440, '#8fa8ff', 0.32);
const nearGlow = glow('moon-near', MOON.x, MOON.y, 160, '#e6edff', 0.35);

const nearWindows = windowPaths(cityNear, {
  seed: 8,
  floorY: 1110,
  cellWidth: 14,
  cellHeight: 22,
  lit: 0.38,
});
/**
 * Smaller cells than the near city's 14 × 22 keep the far buildings looking distant. Each window
 * set must be painted in the layer of the city it was built from.
 */
const farWindows = windowPaths(cityFar, {
  seed: 9,
  floorY: 1090,
  cellWidth: 10,
  cellHeight: 16,
  lit: 0.22,
});

/** Tail lights leaving on the left lane, headlights coming on the right; both fade out near. */
const TRAIL_END = 0.62;
/**
 * Two lines on either side of −0.5, the middle of the left half of the road. Being fixed fractions
 * of its width, they spread with perspective: under 1 unit apart at u 0.01, about 41 at 0.62.
 */
const tail = trailPath(road, 0.01, TRAIL_END, -0.42) + trailPath(road, 0.01, TRAIL_END, -0.58);
const head = trailPath(road, 0.01, TRAIL_END, 0.42) + trailPath(road, 0.01, TRAIL_END, 0.58);

/**
 * The fade ends at the same `TRAIL_END` as the paths, so they reach zero opacity just where they
 * stop; a different end would leave a visible cut. The side passed is 0 because height on the road
 * depends on u alone.
 */
function trailFade(id: string, color: string): string {
  return verticalGradientAt(id, road.at(0, 0).y, road.at(TRAIL_END, 0).y, [
    [0, color, 1],
    [0.5, color, 0.7],
    [1, color, 0],
  ]);
}

/**
 * Each trail is drawn twice: a wide blurred stroke for the glow, then a thin sharp core on top.
 * The fill names must match the ids given to `trailFade`.
 */
function lightTrails(): string {
  const line = (d: string, fill: string, width: number) =>
    `<path d="${d}" stroke="url(#${fill})" stroke-width="${width}" fill="none"/>`;
  return (
    `<g filter="url(#trail-glow)" opacity="0.7">${line(tail, 'tail', 10)}${line(head, 'head', 10)}</g>` +
    line(tail, 'tail-core', 2.5) +
    line(head, 'head-core', 2.5)
  );
}

/**
 * The mask hides the part of the moon under an equal circle shifted 26 right and 16 up, leaving a
 * crescent at the lower left about 31 thick. The hidden part is see-through, so stars are kept 150
 * from the moon's centre; otherwise they would show inside its dark side. Light trails follow the
 * lamps and so pass over them.
 */
export function night(): string {
  return landscape(palette, {
    defs: [
      wideGlow.def,
      nearGlow.def,
      softDotGradient('lamp', '#ffd58f', 0.95),
      softDotGradient('star-halo', '#dfe6ff', 1),
      trailFade('tail', '#ff4a5c'),
      trailFade('head', '#ffe3a8'),
      trailFade('tail-core', '#ff9aa2'),
      trailFade('head-core', '#fff6e2'),
      blurFilter('trail-glow', 6),
      `<mask id="crescent"><rect width="${WIDTH}" height="${HEIGHT}" fill="#fff"/><circle cx="${MOON.x + 26}" cy="${MOON.y - 16}" r="${MOON.r}" fill="#000"/></mask>`,
    ],
    sky: [
      starField({
        seed: 2,
        count: 260,
        horizonY: 1000,
        color: '#eef2ff',
        maxOpacity: 0.95,
        haloFill: 'star-halo',
        avoid: [{ cx: MOON.x, cy: MOON.y, r: 150 }],
      }),
      wideGlow.shape,
      nearGlow.shape,
      `<circle cx="${MOON.x}" cy="${MOON.y}" r="${MOON.r}" fill="#f3efdc" mask="url(#crescent)"/>`,
    ],
    cityFar: [
      `<path d="${farWindows.bright}" fill="#ffd98a" fill-opacity="0.7"/>`,
      `<path d="${farWindows.dim}" fill="#e0a85a" fill-opacity="0.4"/>`,
    ],
    cityNear: [
      `<path d="${nearWindows.bright}" fill="#ffdc92" fill-opacity="0.95"/>`,
      `<path d="${nearWindows.dim}" fill="#f0b060" fill-opacity="0.5"/>`,
    ],
    road: [streetLamps(road, { pole: '#1b2548', lightFill: 'lamp' }), lightTrails()],
  });
}
