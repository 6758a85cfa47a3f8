import { DynamicScheme, Hct, TonalPalette, Variant } from '@material/material-color-utilities';
import { toArgb32 } from './argb_color';
import {
  COLOR_ROLES,
  type Brightness,
  type ColorRole,
  type ColorSchemeData,
} from './color_scheme_data';

/**
 * A complete colour scheme generated from a seed colour by the Material 3 rules (the tonal-spot
 * variant, as `SchemeTonalSpot`). When `error` is given, the error role is exactly that colour,
 * and on-error and the error containers come from its tonal palette at the tones the scheme
 * uses for them.
 */
export function schemeFromSeed(
  seed: number,
  brightness: Brightness,
  error?: number,
): ColorSchemeData {
  const scheme = new DynamicScheme({
    sourceColorHct: Hct.fromInt(toArgb32(seed)),
    variant: Variant.TONAL_SPOT,
    contrastLevel: 0,
    isDark: brightness === 'dark',
    ...(error === undefined ? {} : { errorPalette: TonalPalette.fromInt(toArgb32(error)) }),
  });
  const roles = Object.fromEntries(
    COLOR_ROLES.map((role) => [role, toArgb32(scheme[role])]),
  ) as Record<ColorRole, number>;
  if (error !== undefined) roles.error = toArgb32(error);
  return { brightness, ...roles };
}
