import { continuousCorners } from './continuous_corners';
import type { ThemeComponents } from './shared_overrides';
import type { M3Colors } from './theme_augmentation';

interface DialogOwner {
  readonly ownerState: { readonly fullScreen?: boolean };
}

/**
 * Cards, dialogs and dividers of the built-in theme. Cards: surface container, flat, 16 px
 * margins left and right and 8 px above and below, radius 32. Dialogs: surface container high,
 * flat, radius 48 (full-screen ones keep square corners). Dividers: 1 px of outline variant.
 */
export function builtInSurfaces(colors: M3Colors): ThemeComponents {
  return {
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: colors.surfaceContainer,
          backgroundImage: 'none',
          boxShadow: 'none',
          margin: '8px 16px',
          ...continuousCorners(32),
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: colors.surfaceContainerHigh,
          backgroundImage: 'none',
          boxShadow: 'none',
          variants: [
            {
              props: ({ ownerState }: DialogOwner) => ownerState.fullScreen !== true,
              style: continuousCorners(48),
            },
          ],
        },
      },
    },
    MuiDivider: {
      styleOverrides: {
        root: {
          borderColor: colors.outlineVariant,
          variants: [
            { props: { orientation: 'horizontal' }, style: { borderBottomWidth: 1 } },
            { props: { orientation: 'vertical' }, style: { borderRightWidth: 1 } },
          ],
        },
      },
    },
  };
}
