import { alpha, type CSSObject, type ThemeOptions } from '@mui/material/styles';
import { continuousCorners } from './continuous_corners';
import type { M3Colors } from './theme_augmentation';

export type ThemeComponents = NonNullable<ThemeOptions['components']>;

/** A Material 3 state layer: the content colour at `opacity` over the container. */
export function stateLayer(color: string, opacity: number): CSSObject {
  const layer = alpha(color, opacity);
  return { backgroundImage: `linear-gradient(${layer}, ${layer})` };
}

export const HOVER_OPACITY = 0.08;

/** The page behind every screen. */
export function pageBackground(colors: M3Colors): ThemeComponents {
  return {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: colors.surfaceContainerLowest } },
    },
  };
}

/** Elements for the scale's own variants, so `<Typography variant="titleLarge">` is a heading. */
export const typographyDefaults: ThemeComponents = {
  MuiTypography: {
    defaultProps: {
      variantMapping: {
        h1: 'h1',
        h2: 'h2',
        h3: 'h3',
        h4: 'h4',
        h5: 'h5',
        h6: 'h6',
        subtitle1: 'h6',
        subtitle2: 'h6',
        body1: 'p',
        body2: 'p',
        inherit: 'p',
        displaySmall: 'h1',
        headlineMedium: 'h2',
        titleLarge: 'h2',
        titleMedium: 'h3',
        bodyLarge: 'p',
        bodyMedium: 'p',
        bodySmall: 'p',
        labelLarge: 'span',
        labelSmall: 'span',
      },
    },
  },
};

/**
 * Top bars: transparent, no elevation and no surface tint (also when content scrolls under
 * them), on-surface content, title at the start. `title`, when given, styles the bar's title
 * (`<Typography variant="h6">` or `variant="titleLarge"` inside the bar).
 */
export function topBar(colors: M3Colors, title?: CSSObject): ThemeComponents {
  return {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: {
        root: {
          backgroundColor: 'transparent',
          backgroundImage: 'none',
          boxShadow: 'none',
          color: colors.onSurface,
          ...(title === undefined
            ? {}
            : { '& .MuiTypography-h6, & .MuiTypography-titleLarge': title }),
        },
      },
    },
  };
}

/** Label and icon colours and label type of the navigation bar, when a theme sets them. */
export interface NavigationBarLabels {
  readonly label: CSSObject;
  readonly selectedLabel: CSSObject;
  readonly content: string;
  readonly selectedContent: string;
}

/**
 * The Material 3 navigation bar: 80 px high, labels always shown under the icons, and a 64 × 32
 * pill of the primary container behind the selected icon. The pill is drawn by the action
 * itself, so any icon (a badge too) sits on it unchanged.
 */
export function navigationBar(colors: M3Colors, labels?: NavigationBarLabels): ThemeComponents {
  return {
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { height: 80, backgroundColor: colors.surfaceContainer } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          justifyContent: 'flex-start',
          gap: 8,
          padding: '16px 0',
          isolation: 'isolate',
          ...(labels === undefined ? {} : { color: labels.content }),
          '&::before': {
            content: '""',
            position: 'absolute',
            zIndex: -1,
            top: 12,
            left: 'calc(50% - 32px)',
            width: 64,
            height: 32,
            ...continuousCorners(32),
            transition: 'background-color 200ms',
          },
          '&.Mui-selected': {
            ...(labels === undefined ? {} : { color: labels.selectedContent }),
            '&::before': { backgroundColor: colors.primaryContainer },
          },
        },
        label: {
          lineHeight: '16px',
          ...labels?.label,
          '&.Mui-selected': { ...labels?.label, ...labels?.selectedLabel },
        },
      },
    },
  };
}

/**
 * A finger's touch area of at least 48 × 48 px for the round icon buttons, without changing
 * how they look: a transparent box centred on the button reaches out where it is smaller.
 */
export const touchTargets: ThemeComponents = {
  MuiIconButton: {
    styleOverrides: {
      root: {
        '&::after': {
          content: '""',
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 'max(100%, 48px)',
          height: 'max(100%, 48px)',
          transform: 'translate(-50%, -50%)',
        },
      },
    },
  },
};
