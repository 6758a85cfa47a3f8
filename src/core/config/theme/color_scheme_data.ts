/** The Material 3 colour roles a complete colour scheme of the app carries. */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

export type Brightness = 'light' | 'dark';

/** A complete colour scheme: its brightness and every role as a 32-bit ARGB integer. */
export interface ColorSchemeData extends Readonly<Record<ColorRole, number>> {
  readonly brightness: Brightness;
}

/**
 * The colours a scheme object of a theme document falls back to, role by role, when it leaves
 * one out.
 */
export const DEFAULT_SCHEME_COLORS: Readonly<Record<ColorRole, number>> = {
  primary: 0xff415f91,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffd6e3ff,
  onPrimaryContainer: 0xff284777,
  secondary: 0xff565f71,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffdae2f9,
  onSecondaryContainer: 0xff3e4759,
  tertiary: 0xff705575,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xfffad8fd,
  onTertiaryContainer: 0xff573e5c,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xff111318,
  onSurface: 0xffe2e2e9,
  onSurfaceVariant: 0xffc4c6d0,
  outline: 0xff8e9099,
  outlineVariant: 0xff44474e,
  surfaceContainerLowest: 0xff0c0e13,
  surfaceContainerLow: 0xff191c20,
  surfaceContainer: 0xff1d2024,
  surfaceContainerHigh: 0xff282a2f,
  surfaceContainerHighest: 0xff33353a,
};
