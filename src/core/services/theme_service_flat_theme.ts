/*
 * Turns the few values of a flat theme document into a complete MUI theme. A Material 3 scheme is
 * generated from the seed, the document's surface is laid over it, and the result is converted to
 * CSS colours that feed the palette, the typography and the component overrides. The steps run in
 * that order because everything after the conversion reads the CSS colours, not the numeric
 * scheme. Nothing is kept between calls.
 */
import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import { argbToCss } from '../config/theme/argb_color';
import {
  COLOR_ROLES,
  type Brightness,
  type ColorSchemeData,
} from '../config/theme/color_scheme_data';
import { continuousCorners } from '../config/theme/continuous_corners';
import { schemeButtons } from '../config/theme/button_overrides';
import { navigationBar, topBar, typographyDefaults } from '../config/theme/shared_overrides';
import type { M3Colors } from '../config/theme/theme_augmentation';
import { schemeFromSeed } from '../config/theme/seed_scheme';

/** What a flat theme document sets; everything else comes from the generated scheme. */
export interface FlatThemeValues {
  /**
   * ARGB number. It generates the scheme and is also used unchanged as the fill of filled buttons.
   */
  readonly seed: number;
  readonly brightness: Brightness;
  /**
   * ARGB number, or null to keep the generated surface.
   */
  readonly surface: number | null;
  /**
   * ARGB number of the page background, or null to use the scheme's lowest surface container.
   */
  readonly background: number | null;
  readonly cardRadius: number;
}

const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/** The toolkit's Material 3 type scale (size, weight, letter spacing and line height in px). */
// prettier-ignore
const MATERIAL_TYPE_SCALE = {
  displaySmall:   [36, 400, 0, 44],
  headlineMedium: [28, 400, 0, 36],
  titleLarge:     [22, 400, 0, 28],
  titleMedium:    [16, 500, 0.15, 24],
  bodyLarge:      [16, 400, 0.5, 24],
  bodyMedium:     [14, 400, 0.25, 20],
  bodySmall:      [12, 400, 0.4, 16],
  labelLarge:     [14, 500, 0.1, 20],
  labelSmall:     [11, 500, 0.5, 16],
} as const;

/**
 * Expands each row of the type scale into a MUI variant. Line height carries a px unit because a
 * bare 44 would mean 44 times the font size, not 44 pixels.
 */
function materialTypography(colors: M3Colors): TypographyVariantsOptions {
  const styles = Object.fromEntries(
    Object.entries(MATERIAL_TYPE_SCALE).map(([name, [size, weight, spacing, height]]) => [
      name,
      {
        fontFamily: FONT_FAMILY,
        fontSize: size,
        fontWeight: weight,
        letterSpacing: `${spacing}px`,
        lineHeight: `${height}px`,
        color: colors.onSurface,
      },
    ]),
  );
  return { fontFamily: FONT_FAMILY, ...styles, button: { textTransform: 'none' } };
}

/**
 * Converts role by role over COLOR_ROLES, so the scheme's brightness, which is not a colour, stays
 * out of the result.
 */
function cssColors(scheme: ColorSchemeData): M3Colors {
  return Object.fromEntries(COLOR_ROLES.map((role) => [role, argbToCss(scheme[role])])) as M3Colors;
}

/**
 * The theme of a flat theme document: a Material 3 scheme generated from the seed, its surface
 * replaced when the document gives one, flat cards of the document's radius, transparent top
 * bars, and filled buttons in the seed colour with white labels.
 */
export function buildFlatTheme(flat: FlatThemeValues): Theme {
  const generated = schemeFromSeed(flat.seed, flat.brightness);
  // Replaces the surface role alone. Cards and paper use surfaceContainer, so a document's surface
  // does not recolour them.
  const scheme = flat.surface === null ? generated : { ...generated, surface: flat.surface };
  const colors = cssColors(scheme);
  const background =
    flat.background === null ? colors.surfaceContainerLowest : argbToCss(flat.background);
  // The palette's primary is the generated role, while the buttons get a copy of the colours with
  // the raw seed as primary and white as onPrimary, so the two can differ. Among the component
  // overrides a later entry replaces an earlier one with the same key, so the order of the spreads
  // matters.
  return createTheme({
    palette: {
      mode: flat.brightness,
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: background, paper: colors.surfaceContainer },
      text: { primary: colors.onSurface, secondary: colors.onSurfaceVariant },
      divider: colors.outlineVariant,
      m3: colors,
    },
    typography: materialTypography(colors),
    shape: { borderRadius: 4 },
    custom: { pageTransition: 'zoom' },
    components: {
      ...typographyDefaults,
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: background } } },
      ...topBar(colors),
      ...navigationBar(colors),
      ...schemeButtons({ ...colors, primary: argbToCss(flat.seed), onPrimary: '#ffffff' }),
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: colors.surfaceContainer,
            backgroundImage: 'none',
            boxShadow: 'none',
            margin: '8px 16px',
            ...continuousCorners(flat.cardRadius),
          },
        },
      },
    },
  });
}
