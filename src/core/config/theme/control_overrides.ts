import { alpha } from '@mui/material/styles';
import { continuousCorners } from './continuous_corners';
import { HOVER_OPACITY, stateLayer, type ThemeComponents } from './shared_overrides';
import type { M3Colors } from './theme_augmentation';

/** The toolkit draws a ripple at 30 % opacity; its colour's own alpha comes on top of that. */
const RIPPLE_OPACITY = 0.3;

/**
 * Badges: error with on-error text (the `error` palette colour), 11 px extra-bold, line height 1.
 */
export const builtInBadge: ThemeComponents = {
  MuiBadge: {
    defaultProps: { color: 'error' },
    styleOverrides: { badge: { fontSize: 11, fontWeight: 800, lineHeight: 1 } },
  },
};

/**
 * Chips: no border, radius 12, padding 12 × 4 px, 12 px semi-bold labels. Chips of the default
 * colour are on the highest surface container in on-surface variant; a selected one (a toggle
 * chip with `aria-pressed`, or an option with `aria-selected`) turns primary container with
 * on-primary-container text.
 */
export function builtInChip(colors: M3Colors): ThemeComponents {
  return {
    MuiChip: {
      styleOverrides: {
        root: {
          border: 'none',
          paddingTop: 4,
          paddingBottom: 4,
          ...continuousCorners(12),
          variants: [
            {
              props: { color: 'default' },
              style: {
                backgroundColor: colors.surfaceContainerHighest,
                color: colors.onSurfaceVariant,
                '&[aria-pressed="true"], &[aria-selected="true"]': {
                  backgroundColor: colors.primaryContainer,
                  color: colors.onPrimaryContainer,
                },
                '&.MuiChip-clickable:hover': stateLayer(colors.onSurfaceVariant, HOVER_OPACITY),
              },
            },
          ],
        },
        label: {
          paddingLeft: 12,
          paddingRight: 12,
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: '-0.2px',
        },
      },
    },
  };
}

/**
 * Switches of the primary colour: thumb in the accent when on and in the outline colour when
 * off; track in the accent at alpha 128/255 when on and the highest surface container when off.
 * Disabled switches keep the toolkit's disabled look.
 */
export function builtInSwitch(colors: M3Colors, accent: string): ThemeComponents {
  return {
    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          color: colors.outline,
          '&.MuiSwitch-colorPrimary.Mui-checked:not(.Mui-disabled)': {
            color: accent,
            '&:hover': { backgroundColor: alpha(accent, HOVER_OPACITY) },
            '& + .MuiSwitch-track': { backgroundColor: alpha(accent, 128 / 255), opacity: 1 },
          },
        },
        track: { backgroundColor: colors.surfaceContainerHighest, opacity: 1 },
      },
    },
  };
}

/** Touch ripples in primary at alpha 51/255 as seen, whatever the content colour. */
export function builtInRipple(colors: M3Colors): ThemeComponents {
  return {
    MuiTouchRipple: {
      styleOverrides: {
        root: {
          '& .MuiTouchRipple-ripple .MuiTouchRipple-child': {
            backgroundColor: alpha(colors.primary, 51 / 255 / RIPPLE_OPACITY),
          },
        },
      },
    },
  };
}
