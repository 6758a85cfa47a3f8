/** Day: a clear blue sky, the sun high up, fair-weather clouds, green hills. */
import { landscape, type Palette } from '../landscape';
import { cumulusPath } from '../sky';
import { createRng, glow, verticalGradient } from '../svg';

/**
 * Sky offsets are fractions of the way from the top edge to the horizon at y 1130, so the stop at
 * 0.45 sits near y 508. Facades face right because the sun, at x 800, is right of the near city's
 * centre at 520.
 */
const palette: Palette = {
  sky: [
    [0, '#2a74d0'],
    [0.45, '#5da4ea'],
    [0.8, '#a9d3f5'],
    [1, '#d9eefa'],
  ],
  farHills: '#8fb9d8',
  cityFar: '#98bfdd',
  cityNear: '#6f9cc6',
  facade: '#eef7ff',
  facadeSide: 'right',
  facadeOpacity: 0.45,
  haze: '#d8edf8',
  hazeOpacity: 0.7,
  midHills: [
    [0, '#8cc49a'],
    [1, '#5f9f74'],
  ],
  trees: '#4f8f63',
  ground: [
    [0, '#5d9c6c'],
    [0.35, '#3f7a55'],
    [1, '#1b3a2c'],
  ],
  slopes: [
    [0, '#3f7d55'],
    [1, '#16301f'],
  ],
  road: [
    [0, '#a6b3bf'],
    [0.3, '#6b7783'],
    [1, '#2b3138'],
  ],
  roadLine: '#ffffff',
  roadLineOpacity: 0.8,
  shade: '#0f1f1a',
  shadeOpacity: 0.7,
};

const SUN = { x: 800, y: 330, r: 62 };
const wideGlow = glow('sun-wide', SUN.x, SUN.y, 560, '#fff6d8', 0.55);
const nearGlow = glow('sun-near', SUN.x, SUN.y, 180, '#ffffff', 0.85);

/**
 * Here x is the left end and y the top of the flat base; the puffs rise above y.
 */
const clouds = [
  { x: 60, y: 560, width: 320 },
  { x: 560, y: 690, width: 400 },
  { x: 330, y: 400, width: 200 },
  { x: 860, y: 520, width: 180 },
];

/**
 * The generator is created inside the function so that each draw restarts from the same seed; at
 * module level a second draw would give other clouds. All clouds share it, so inserting one
 * changes the shapes of those after it.
 */
function cloudLayer(): string {
  const rng = createRng(7);
  return clouds
    .map((c) => {
      const d = cumulusPath(rng, c.x, c.y, c.width);
      return `<path d="${d}" fill="url(#cloud)"/>`;
    })
    .join('');
}

/**
 * Array order is paint order: the glows lie under the disc, and the clouds come last so they can
 * pass in front of the sun.
 */
export function day(): string {
  return landscape(palette, {
    defs: [
      wideGlow.def,
      nearGlow.def,
      verticalGradient('cloud', [
        [0, '#ffffff'],
        [0.55, '#f6fafe'],
        [0.85, '#e3eef8'],
        [1, '#cfe0f1'],
      ]),
    ],
    sky: [
      wideGlow.shape,
      nearGlow.shape,
      `<circle cx="${SUN.x}" cy="${SUN.y}" r="${SUN.r}" fill="#fffdf3"/>`,
      cloudLayer(),
    ],
  });
}
