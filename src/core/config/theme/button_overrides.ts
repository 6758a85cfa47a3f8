import type { ButtonProps } from '@mui/material/Button';
import { alpha, type CSSObject } from '@mui/material/styles';
import { continuousCorners } from './continuous_corners';
import { HOVER_OPACITY, stateLayer, type ThemeComponents } from './shared_overrides';
import type { M3Colors } from './theme_augmentation';

interface ButtonVariantStyle {
  readonly props: Partial<ButtonProps>;
  readonly style: CSSObject;
}

/** Material 3 disabled containers: on-surface at 12 %. */
const DISABLED_CONTAINER_OPACITY = 0.12;

/** The label of the built-in theme's buttons. */
const BUTTON_LABEL: CSSObject = { fontSize: 15, fontWeight: 700, letterSpacing: '-0.2px' };

/**
 * Filled buttons (`variant="contained"`): radius 32; primary ones in the given colours, with a
 * state layer of the foreground on hover. Other `color`s keep their palette colours.
 */
function filledButton(
  background: string,
  foreground: string,
  shape?: CSSObject,
): ButtonVariantStyle[] {
  return [
    { props: { variant: 'contained' }, style: { ...continuousCorners(32), ...shape } },
    {
      props: { variant: 'contained', color: 'primary' },
      style: {
        '--variant-containedBg': background,
        '--variant-containedColor': foreground,
        '@media (hover: hover)': {
          '&:hover': {
            '--variant-containedBg': background,
            ...stateLayer(foreground, HOVER_OPACITY),
          },
        },
      },
    },
  ];
}

/**
 * Outlined buttons: the filled buttons' shape, with the same colour as their border and label,
 * so that the two side by side (the wizard's "Назад" and "Далее") read as one pair.
 */
function outlinedButton(color: string, shape?: CSSObject): ButtonVariantStyle[] {
  return [
    { props: { variant: 'outlined' }, style: { ...continuousCorners(32), ...shape } },
    {
      props: { variant: 'outlined', color: 'primary' },
      style: {
        '--variant-outlinedColor': color,
        '--variant-outlinedBorder': color,
        '@media (hover: hover)': {
          '&:hover': { '--variant-outlinedBg': alpha(color, HOVER_OPACITY) },
        },
      },
    },
  ];
}

function buttons(variants: ButtonVariantStyle[]): ThemeComponents {
  return {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { variants } },
    },
  };
}

/** Filled buttons of a theme made from a colour scheme: primary on on-primary. */
export function schemeButtons(colors: M3Colors): ThemeComponents {
  return buttons([
    ...filledButton(colors.primary, colors.onPrimary),
    ...outlinedButton(colors.primary),
  ]);
}

/**
 * The built-in theme's buttons. Filled: the accent with white labels. Outlined: the accent's
 * border and label. Elevated
 * (`variant="elevated"`, a variant of this app): surface container high with on-surface labels,
 * flat. Text: accent labels. All of radius 32 with 15 px bold labels.
 */
export function builtInButtons(colors: M3Colors, accent: string): ThemeComponents {
  return buttons([
    ...filledButton(accent, '#ffffff', { padding: '14px 24px', ...BUTTON_LABEL }),
    // One px less padding for the border, so outlined and filled buttons are of one height.
    ...outlinedButton(accent, { padding: '13px 23px', ...BUTTON_LABEL }),
    {
      props: { variant: 'elevated' },
      style: {
        backgroundColor: colors.surfaceContainerHigh,
        color: colors.onSurface,
        boxShadow: 'none',
        padding: '14px 24px',
        ...BUTTON_LABEL,
        ...continuousCorners(32),
        '@media (hover: hover)': { '&:hover': stateLayer(colors.onSurface, HOVER_OPACITY) },
        '&.Mui-disabled': { backgroundColor: alpha(colors.onSurface, DISABLED_CONTAINER_OPACITY) },
      },
    },
    {
      props: { variant: 'text' },
      style: { padding: '10px 16px', ...BUTTON_LABEL, ...continuousCorners(32) },
    },
    {
      props: { variant: 'text', color: 'primary' },
      style: {
        '--variant-textColor': accent,
        '@media (hover: hover)': {
          '&:hover': { '--variant-textBg': alpha(accent, HOVER_OPACITY) },
        },
      },
    },
  ]);
}

/**
 * The built-in floating action button: the accent with on-primary content, elevation 2 (4 while
 * pressed), radius 20; the extended one has a 15 px semi-bold label.
 */
export function builtInFab(colors: M3Colors, accent: string): ThemeComponents {
  return {
    MuiFab: {
      styleOverrides: {
        root: ({ theme }) => ({
          backgroundColor: accent,
          color: colors.onPrimary,
          boxShadow: theme.shadows[2],
          ...continuousCorners(20),
          '&:hover': { backgroundColor: accent, ...stateLayer(colors.onPrimary, HOVER_OPACITY) },
          '&:active': { boxShadow: theme.shadows[4] },
          '&.Mui-focusVisible': { boxShadow: theme.shadows[2] },
        }),
        extended: { fontSize: 15, fontWeight: 600, letterSpacing: '-0.2px' },
      },
    },
  };
}
