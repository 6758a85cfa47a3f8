/** Evening: a warm sunset behind the city, which stands dark against it. */
import { cityNear, landscape, road, type Palette } from '../landscape';
import { streetLamps } from '../lamps';
import { windowPaths } from '../skyline';
import { starField, streaksPath } from '../sky';
import { blurFilter, glow, radialGradientAt, softDotGradient } from '../svg';

/**
 * Facades are lit from the left because the sun, at x 400, stands left of the near city's centre
 * at 520. The road's first stop is close to the haze colour, which lets its far end melt into the
 * glow.
 */
const palette: Palette = {
  sky: [
    [0, '#24184a'],
    [0.3, '#5a2b6e'],
    [0.55, '#a8416a'],
    [0.75, '#e7705a'],
    [0.9, '#f9a25a'],
    [1, '#ffc877'],
  ],
  farHills: '#8a4a78',
  cityFar: '#6a3466',
  cityNear: '#3b1f4a',
  facade: '#ff9b6a',
  facadeSide: 'left',
  facadeOpacity: 0.22,
  haze: '#f39a6a',
  hazeOpacity: 0.55,
  midHills: [
    [0, '#4a2550'],
    [1, '#33193d'],
  ],
  trees: '#2c1636',
  ground: [
    [0, '#2f1838'],
    [0.4, '#22122b'],
    [1, '#120a18'],
  ],
  slopes: [
    [0, '#1d0f25'],
    [1, '#0c0610'],
  ],
  road: [
    [0, '#f0a070'],
    [0.12, '#7a4a6a'],
    [0.4, '#3a2440'],
    [1, '#160c1a'],
  ],
  roadLine: '#ffcf9a',
  roadLineOpacity: 0.45,
  shade: '#0c0610',
  shadeOpacity: 0.8,
};

/**
 * The disc reaches down to y 960 + 130 = 1090, while the far ridge never dips below 1060. The
 * hills are painted after the sky, so they hide the sun's lower edge and it appears to be setting.
 */
const SUN = { x: 400, y: 960, r: 130 };
const wideGlow = glow('sun-wide', SUN.x, SUN.y, 820, '#ff9a52', 0.65);
const nearGlow = glow('sun-near', SUN.x, SUN.y, 340, '#ffcf84', 0.55);

/** Thin clouds drifting across the sun. */
const lowStreaks = streaksPath([
  { x: 90, y: 872, width: 520, height: 20 },
  { x: 250, y: 912, width: 400, height: 13 },
  { x: 600, y: 790, width: 460, height: 18 },
  { x: 700, y: 826, width: 300, height: 10 },
]);

/** Higher clouds, already in the dusk. */
const highStreaks = streaksPath([
  { x: -60, y: 430, width: 560, height: 30 },
  { x: 160, y: 484, width: 380, height: 18 },
  { x: 560, y: 330, width: 600, height: 26 },
  { x: 680, y: 380, width: 320, height: 15 },
  { x: 380, y: 620, width: 420, height: 16 },
]);

/**
 * Taken from the same `cityNear` that the landscape draws, so windows and walls share one set of
 * buildings. The floor line is 10 above the buildings' base at 1120.
 */
const windows = windowPaths(cityNear, {
  seed: 3,
  floorY: 1110,
  cellWidth: 14,
  cellHeight: 22,
  lit: 0.12,
});

/**
 * Stars come first so that the glows and clouds lie over them, and the streaks follow the disc so
 * that they cross it. The disc's gradient is centred 40 above the sun with radius 143: the top rim
 * is 90 away, at about 0.63, while the bottom rim is 170 away, past the last stop, and so takes
 * the deepest orange. Ids defined here must differ from the landscape's own, such as `sky`, `haze`
 * and `road`.
 */
export function evening(): string {
  return landscape(palette, {
    defs: [
      wideGlow.def,
      nearGlow.def,
      radialGradientAt('sun-disc', SUN.x, SUN.y - 40, SUN.r * 1.1, [
        [0, '#fff1c4'],
        [0.6, '#ffc978'],
        [1, '#ff9a4e'],
      ]),
      blurFilter('soft', 3),
      softDotGradient('star-halo', '#ffe9f0', 1),
      softDotGradient('lamp', '#ffc98a', 0.85),
    ],
    sky: [
      starField({
        seed: 5,
        count: 40,
        horizonY: 520,
        color: '#ffe9f0',
        maxOpacity: 0.6,
        haloFill: 'star-halo',
      }),
      wideGlow.shape,
      nearGlow.shape,
      `<circle cx="${SUN.x}" cy="${SUN.y}" r="${SUN.r}" fill="url(#sun-disc)"/>`,
      `<path d="${highStreaks}" fill="#83407c" fill-opacity="0.6" filter="url(#soft)"/>`,
      `<path d="${lowStreaks}" fill="#b5506e" fill-opacity="0.7" filter="url(#soft)"/>`,
    ],
    cityNear: [
      `<path d="${windows.bright}" fill="#ffd38a" fill-opacity="0.9"/>`,
      `<path d="${windows.dim}" fill="#ffb070" fill-opacity="0.45"/>`,
    ],
    road: [streetLamps(road, { pole: '#24122c', lightFill: 'lamp' })],
  });
}
