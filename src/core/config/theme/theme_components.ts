/*
 * Assembles the component overrides of a theme by spreading smaller override objects into one.
 * Both builders share the typography mapping, page background, top bar, navigation bar and touch
 * targets; the built-in theme adds its own surfaces, inputs and controls. The merge is shallow,
 * keyed by component name: if two pieces style the same component, the later one replaces the
 * earlier whole, so their order matters.
 */
import { builtInButtons, builtInFab, schemeButtons } from './button_overrides';
import { builtInBadge, builtInChip, builtInRipple, builtInSwitch } from './control_overrides';
import {
  navigationBar,
  pageBackground,
  topBar,
  touchTargets,
  typographyDefaults,
  type ThemeComponents,
} from './shared_overrides';
import { builtInSurfaces } from './surface_overrides';
import { builtInTextInputs } from './text_input_overrides';
import type { M3Colors } from './theme_augmentation';
import { TYPE_SCALE, typeStyleCss } from './type_scale';

/** Every component of the built-in theme; `accent` is its seed colour as CSS. */
export function builtInComponents(colors: M3Colors, accent: string): ThemeComponents {
  // Family and line height are left out, so the bar title gets 22 px, weight 800 and -0.5px
  // spacing; `typeStyleCss` returns no colour, hence the explicit one below.
  const { fontSize, fontWeight, letterSpacing } = typeStyleCss(TYPE_SCALE.titleLarge);
  return {
    ...typographyDefaults,
    ...pageBackground(colors),
    ...topBar(colors, { color: colors.onSurface, fontSize, fontWeight, letterSpacing }),
    ...navigationBar(colors, {
      label: { fontSize: 12, letterSpacing: '-0.2px', fontWeight: 500 },
      selectedLabel: { fontWeight: 700 },
      content: colors.onSurfaceVariant,
      selectedContent: colors.onPrimaryContainer,
    }),
    ...builtInSurfaces(colors),
    ...builtInFab(colors, accent),
    ...builtInButtons(colors, accent),
    ...builtInTextInputs(colors),
    ...builtInBadge,
    ...builtInChip(colors),
    ...builtInSwitch(colors, accent),
    ...builtInRipple(colors),
    ...touchTargets,
  };
}

/** The components a theme made from a colour scheme sets; all others keep the toolkit's look. */
export function schemeComponents(colors: M3Colors): ThemeComponents {
  // Without the optional arguments, the top bar gets no title rule and the navigation bar no label
  // styles or content colours.
  return {
    ...typographyDefaults,
    ...pageBackground(colors),
    ...topBar(colors),
    ...navigationBar(colors),
    ...schemeButtons(colors),
    ...touchTargets,
  };
}
