import type { Theme } from '@mui/material/styles';
import { AppTheme } from '../config/theme/app_theme';
import {
  COLOR_ROLES,
  DEFAULT_SCHEME_COLORS,
  type ColorRole,
  type ColorSchemeData,
} from '../config/theme/color_scheme_data';
import { parseColor } from './theme_service_color';
import { buildFlatTheme } from './theme_service_flat_theme';
import { isThemeDocument, type ThemeDocument } from './theme_service_json';

/** The seed colour of a flat document that names none. */
export const FLAT_DEFAULT_SEED = 0xff21822a;
const FLAT_DEFAULT_CARD_RADIUS = 28;

function schemeOf(variant: ThemeDocument): ColorSchemeData {
  const roles = Object.fromEntries(
    COLOR_ROLES.map((role) => [role, parseColor(variant[role]) ?? DEFAULT_SCHEME_COLORS[role]]),
  ) as Record<ColorRole, number>;
  return { brightness: variant.brightness === 'dark' ? 'dark' : 'light', ...roles };
}

function cardRadiusOf(value: unknown): number {
  if (value === undefined || value === null) return FLAT_DEFAULT_CARD_RADIUS;
  if (typeof value !== 'number' || value < 0) {
    throw new TypeError('"cardRadius" must be a number of pixels, zero or more');
  }
  return value;
}

/**
 * The theme a document gives over the theme in force. A document with a "light" object is in
 * scheme form and gives its "dark" or "light" variant by the brightness in force; any other
 * object is in flat form. Throws when the document cannot be applied (no variant for the
 * brightness in force, "cardRadius" that is not a number).
 */
export function themeFromDocument(document: ThemeDocument, inForceIsDark: boolean): Theme {
  if (isThemeDocument(document.light)) {
    const variant = inForceIsDark ? document.dark : document.light;
    if (!isThemeDocument(variant)) {
      throw new TypeError(
        `The scheme document has no "${inForceIsDark ? 'dark' : 'light'}" object`,
      );
    }
    return AppTheme._buildThemeFromScheme(schemeOf(variant));
  }
  return buildFlatTheme({
    seed: parseColor(document.primary) ?? FLAT_DEFAULT_SEED,
    brightness: document.brightness === 'light' ? 'light' : 'dark',
    surface: parseColor(document.surface),
    background: parseColor(document.background),
    cardRadius: cardRadiusOf(document.cardRadius),
  });
}
