/** Morning: a peach-to-blue sky, the sun rising behind the city, mist in the valleys. */
import { landscape, type Palette } from '../landscape';
import { streaksPath } from '../sky';
import { blurFilter, glow, radialGradientAt } from '../svg';

/**
 * The haze is at its strongest of the four palettes here. Its colour also ends the far hills'
 * gradient, so changing it alters their foot as well as the bands of air.
 */
const palette: Palette = {
  sky: [
    [0, '#7d9fd0'],
    [0.35, '#a7bee2'],
    [0.62, '#e6cfdc'],
    [0.84, '#ffd3b4'],
    [1, '#ffe4c8'],
  ],
  farHills: '#b4b2d8',
  cityFar: '#b7b1d4',
  cityNear: '#9d99c6',
  facade: '#ffd9c4',
  facadeSide: 'right',
  facadeOpacity: 0.35,
  haze: '#fbe0d2',
  hazeOpacity: 0.85,
  midHills: [
    [0, '#8f90c2'],
    [1, '#6f72a6'],
  ],
  trees: '#7b7db3',
  ground: [
    [0, '#5f6699'],
    [0.35, '#434b7b'],
    [1, '#1e2343'],
  ],
  slopes: [
    [0, '#4d5488'],
    [1, '#1b1f3c'],
  ],
  road: [
    [0, '#b3aad0'],
    [0.3, '#72709e'],
    [1, '#2b2e50'],
  ],
  roadLine: '#ffe8d6',
  roadLineOpacity: 0.5,
  shade: '#141833',
  shadeOpacity: 0.75,
};

const SUN = { x: 800, y: 935, r: 100 };
const wideGlow = glow('sun-wide', SUN.x, SUN.y, 760, '#ffd2a0', 0.7);
const nearGlow = glow('sun-near', SUN.x, SUN.y, 300, '#fff0d2', 0.75);

/**
 * Each x and y is the top left corner of a streak's box, which becomes an ellipse: the first is
 * centred at 40 + 190 = 230 and 300 + 9 = 309.
 */
const streaks = streaksPath([
  { x: 40, y: 300, width: 380, height: 18 },
  { x: 180, y: 336, width: 260, height: 12 },
  { x: 90, y: 610, width: 460, height: 22 },
  { x: 260, y: 652, width: 320, height: 14 },
  { x: 620, y: 520, width: 420, height: 20 },
  { x: 760, y: 560, width: 280, height: 12 },
  { x: 520, y: 780, width: 340, height: 12 },
]);

/**
 * Separate ellipses rather than one path, so the mist thickens where they overlap: two layers at
 * 0.55 cover 1 − 0.45 × 0.45, about 0.8.
 */
const mist = [
  { cx: 300, cy: 1150, rx: 520, ry: 34 },
  { cx: 820, cy: 1135, rx: 460, ry: 28 },
  { cx: 560, cy: 1205, rx: 640, ry: 30 },
]
  .map(
    (m) =>
      `<ellipse cx="${m.cx}" cy="${m.cy}" rx="${m.rx}" ry="${m.ry}" fill="#fff2ea" fill-opacity="0.55"/>`,
  )
  .join('');

/**
 * The streaks are painted before the near glow and the disc, so the sun shines over them. The mist
 * goes into `valley`, after the middle hills and trees but before the nearer ground, which hides
 * whatever falls below its crest. Its filter sits on the group, blurring the ellipses together.
 * The disc's gradient is centred 30 above the sun, leaving the lower rim the warmest.
 */
export function morning(): string {
  return landscape(palette, {
    defs: [
      wideGlow.def,
      nearGlow.def,
      radialGradientAt('sun-disc', SUN.x, SUN.y - 30, SUN.r * 1.2, [
        [0, '#fffbf2'],
        [0.7, '#ffe6c0'],
        [1, '#ffcf96'],
      ]),
      blurFilter('soft', 6),
      blurFilter('mist', 18),
    ],
    sky: [
      wideGlow.shape,
      `<path d="${streaks}" fill="#fff1ec" fill-opacity="0.6" filter="url(#soft)"/>`,
      nearGlow.shape,
      `<circle cx="${SUN.x}" cy="${SUN.y}" r="${SUN.r}" fill="url(#sun-disc)"/>`,
    ],
    valley: [`<g filter="url(#mist)">${mist}</g>`],
  });
}
