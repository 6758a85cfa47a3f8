import type { ColorSchemeData } from './color_scheme_data';

/**
 * The built-in dark scheme: the Material 3 tonal-spot scheme of the seed 0xFF2563EB with the
 * error colour 0xFFEF4444, as `schemeFromSeed` makes it. It is written out so that the first
 * screen does not load and run the colour algorithm; a test keeps it equal to the algorithm's.
 */
export const BUILT_IN_SCHEME: ColorSchemeData = {
  brightness: 'dark',
  primary: 0xffb4c5ff,
  onPrimary: 0xff1a2d60,
  primaryContainer: 0xff324478,
  onPrimaryContainer: 0xffdbe1ff,
  secondary: 0xffc1c5dd,
  onSecondary: 0xff2b3042,
  secondaryContainer: 0xff414659,
  onSecondaryContainer: 0xffdde1f9,
  tertiary: 0xffe2bbdb,
  onTertiary: 0xff422741,
  tertiaryContainer: 0xff5a3d58,
  onTertiaryContainer: 0xffffd6f8,
  error: 0xffef4444,
  onError: 0xff68000a,
  errorContainer: 0xff930013,
  onErrorContainer: 0xffffdad7,
  surface: 0xff121318,
  onSurface: 0xffe3e2e9,
  onSurfaceVariant: 0xffc5c6d0,
  outline: 0xff8f909a,
  outlineVariant: 0xff45464f,
  surfaceContainerLowest: 0xff0d0e13,
  surfaceContainerLow: 0xff1a1b21,
  surfaceContainer: 0xff1e1f25,
  surfaceContainerHigh: 0xff292a2f,
  surfaceContainerHighest: 0xff34343a,
};
