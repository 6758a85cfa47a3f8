import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from './argb_color';
import { COLOR_ROLES, type ColorSchemeData } from './color_scheme_data';
import { BUILT_IN_SCHEME } from './built_in_scheme';
import type { M3Colors } from './theme_augmentation';
import { builtInComponents, schemeComponents } from './theme_components';
import type { ThemeComponents } from './shared_overrides';
import { buildTypography } from './type_scale';

/** The built-in theme's seed colour, also its filled buttons, FAB, text buttons and switches. */
export const BUILT_IN_SEED = 0xff2563eb;
/** The built-in theme's error colour. */
export const BUILT_IN_ERROR = 0xffef4444;

/** Every role of the scheme as CSS; a role that is not an ARGB integer is named in the error. */
function cssColors(scheme: ColorSchemeData): M3Colors {
  return Object.fromEntries(
    COLOR_ROLES.map((role) => {
      try {
        return [role, argbToCss(scheme[role])];
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new RangeError(`Colour role "${role}": ${reason}`);
      }
    }),
  ) as Record<(typeof COLOR_ROLES)[number], string>;
}

function themeOf(scheme: ColorSchemeData, colors: M3Colors, components: ThemeComponents): Theme {
  return createTheme({
    palette: {
      mode: scheme.brightness,
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.surfaceContainerLowest, paper: colors.surfaceContainer },
      text: { primary: colors.onSurface, secondary: colors.onSurfaceVariant },
      divider: colors.outlineVariant,
      m3: colors,
    },
    typography: buildTypography(colors),
    // Material 3's extra-small corner, for what still uses the shared radius (menus, snackbars,
    // tooltips); the app's own shapes are set per component.
    shape: { borderRadius: 4 },
    components,
    custom: { pageTransition: 'zoom' },
  });
}

/** The app's visual themes. Pure builders: they read nothing and keep no state. */
export class AppTheme {
  /** The built-in dark theme, the same whatever the device's light or dark setting. */
  static _buildTheme(): Theme {
    const scheme = BUILT_IN_SCHEME;
    const colors = cssColors(scheme);
    return themeOf(scheme, colors, builtInComponents(colors, argbToCss(BUILT_IN_SEED)));
  }

  /**
   * A theme in the colours and brightness of a complete colour scheme, with the built-in type
   * scale, page background, top bar, navigation bar and filled-button shape. Throws a RangeError
   * when a colour is not an ARGB integer.
   */
  static _buildThemeFromScheme(scheme: ColorSchemeData): Theme {
    const colors = cssColors(scheme);
    return themeOf(scheme, colors, schemeComponents(colors));
  }
}
