/**
 * The shared composition of all four pictures: sky, far hills, a city on the horizon,
 * nearer hills and a road winding towards the city. Each time of day paints it in its own
 * palette and adds its own sky (sun, moon, clouds, stars) and lights.
 */
import { createRidge } from './ridge';
import { createRoad } from './road';
import { treeRow } from './trees';
import { createBuildings, facadePath, skylinePath } from './skyline';
import {
  HEIGHT,
  WIDTH,
  fraction,
  svgDocument,
  verticalGradient,
  verticalGradientAt,
  type Stop,
} from './svg';

export interface Palette {
  /** Sky from the top edge down to the horizon. */
  readonly sky: readonly Stop[];
  /** Far hills: colour at their crests; they fade into `haze` at their foot. */
  readonly farHills: string;
  readonly cityFar: string;
  readonly cityNear: string;
  /** Facades turned towards the light, and which side that is. */
  readonly facade: string;
  readonly facadeSide: 'left' | 'right';
  readonly facadeOpacity: number;
  /** Air between the layers: mist at dawn, glow at dusk. */
  readonly haze: string;
  readonly hazeOpacity: number;
  readonly midHills: readonly Stop[];
  /** Trees on the nearer hills. */
  readonly trees: string;
  readonly ground: readonly Stop[];
  /** Slopes in the foreground beside the road. */
  readonly slopes: readonly Stop[];
  /** Asphalt from the horizon (first stop) to the bottom edge (last stop). */
  readonly road: readonly Stop[];
  readonly roadLine: string;
  readonly roadLineOpacity: number;
  /** Colour the bottom of the picture sinks into, under the greeting text. */
  readonly shade: string;
  readonly shadeOpacity: number;
}

export interface Extras {
  readonly defs?: readonly string[];
  /** Over the sky, behind the hills: sun, moon, clouds, stars. */
  readonly sky?: readonly string[];
  /** Over the far city: its windows. */
  readonly cityFar?: readonly string[];
  /** Over the near city: its windows. */
  readonly cityNear?: readonly string[];
  /** Between the hill layers: low mist. */
  readonly valley?: readonly string[];
  /** Over the road: lights, trails. */
  readonly road?: readonly string[];
}

const HORIZON_Y = 1130;

const farRidge = createRidge({
  seed: 11,
  baseY: 1060,
  amplitude: 150,
  waves: 2.1,
  lift: (x) => 70 * ((x - WIDTH / 2) / (WIDTH / 2)) ** 2,
});

export const cityFar = createBuildings({
  seed: 23,
  baseY: 1100,
  left: 90,
  right: 1000,
  minWidth: 24,
  maxWidth: 58,
  minHeight: 40,
  maxHeight: 250,
  centreX: 610,
  spread: 250,
});

export const cityNear = createBuildings({
  seed: 41,
  baseY: 1120,
  left: 170,
  right: 930,
  minWidth: 38,
  maxWidth: 86,
  minHeight: 50,
  maxHeight: 320,
  centreX: 520,
  spread: 190,
});

const midRidge = createRidge({
  seed: 5,
  baseY: 1150,
  amplitude: 36,
  waves: 1.7,
  lift: (x) => 150 * (Math.abs(x - WIDTH / 2) / (WIDTH / 2)) ** 1.8,
});

const nearRidge = createRidge({
  seed: 9,
  baseY: 1215,
  amplitude: 28,
  waves: 1.2,
  lift: (x) => 70 * (Math.abs(x - 560) / 560) ** 2,
});

/** Height of a rounded hill centred at cx (half-width w, peak h) above the base line at x. */
function shoulder(x: number, cx: number, w: number, h: number): number {
  const u = (x - cx) / w;
  return u * u < 1 ? h * Math.sqrt(1 - u * u) : 0;
}

const slopeRidge = createRidge({
  seed: 17,
  baseY: 1900,
  amplitude: 60,
  waves: 0.8,
  lift: (x) => shoulder(x, 1220, 820, 600) + shoulder(x, -180, 440, 300),
});

const VANISH_X = 600;

export const road = createRoad({
  vanish: { x: VANISH_X, y: nearRidge.yAt(VANISH_X) + 3 },
  bottomX: 420,
  bottomWidth: 820,
  bend: -240,
});

const trees =
  treeRow(midRidge, { seed: 31, from: 10, to: 290, minHeight: 22, maxHeight: 44 }) +
  treeRow(midRidge, { seed: 37, from: 790, to: 1070, minHeight: 22, maxHeight: 48 });

export function landscape(palette: Palette, extras: Extras): string {
  const defs = [
    verticalGradientAt('sky', 0, HORIZON_Y, palette.sky),
    verticalGradientAt('far-hills', 860, 1110, [
      [0, palette.farHills],
      [1, palette.haze],
    ]),
    verticalGradient('haze', [
      [0, palette.haze, 0],
      [0.6, palette.haze, palette.hazeOpacity],
      [1, palette.haze, 0],
    ]),
    verticalGradientAt('mid-hills', 980, 1250, palette.midHills),
    verticalGradientAt('ground', 1150, HEIGHT, palette.ground),
    verticalGradientAt('slopes', 1250, HEIGHT, palette.slopes),
    verticalGradientAt('road', road.at(0, 0).y, HEIGHT, palette.road),
    verticalGradientAt('shade', HEIGHT * 0.6, HEIGHT, [
      [0, palette.shade, 0],
      [0.45, palette.shade, palette.shadeOpacity * 0.55],
      [1, palette.shade, palette.shadeOpacity],
    ]),
    ...(extras.defs ?? []),
  ];
  const layers = [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
    ...(extras.sky ?? []),
    `<path d="${farRidge.path}" fill="url(#far-hills)"/>`,
    `<path d="${skylinePath(cityFar)}" fill="${palette.cityFar}"/>`,
    ...(extras.cityFar ?? []),
    `<rect y="900" width="${WIDTH}" height="240" fill="url(#haze)"/>`,
    `<path d="${skylinePath(cityNear)}" fill="${palette.cityNear}"/>`,
    `<path d="${facadePath(cityNear, palette.facadeSide, 0.38)}" fill="${palette.facade}" fill-opacity="${fraction(palette.facadeOpacity)}"/>`,
    ...(extras.cityNear ?? []),
    `<rect y="1000" width="${WIDTH}" height="200" fill="url(#haze)"/>`,
    `<path d="${midRidge.path}" fill="url(#mid-hills)"/>`,
    `<path d="${trees}" fill="${palette.trees}"/>`,
    ...(extras.valley ?? []),
    `<path d="${nearRidge.path}" fill="url(#ground)"/>`,
    `<path d="${slopeRidge.path}" fill="url(#slopes)"/>`,
    `<path d="${road.surface}" fill="url(#road)"/>`,
    `<path d="${road.edges}${road.dashes}" fill="${palette.roadLine}" fill-opacity="${fraction(palette.roadLineOpacity)}"/>`,
    ...(extras.road ?? []),
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#shade)"/>`,
  ];
  return svgDocument(defs, layers);
}
