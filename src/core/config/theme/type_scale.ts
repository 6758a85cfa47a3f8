import type { TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { M3Colors } from './theme_augmentation';

export const TYPE_STYLE_NAMES = [
  'displaySmall',
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
] as const;

export type TypeStyleName = (typeof TYPE_STYLE_NAMES)[number];

/** One style of the type scale: size and letter spacing in px, line height as a multiple. */
export interface TypeStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: 'onSurface' | 'onSurfaceVariant';
}

/** The app's type scale, the same in every theme; other styles keep the toolkit's defaults. */
// prettier-ignore
export const TYPE_SCALE: Readonly<Record<TypeStyleName, TypeStyle>> = {
  displaySmall:   { fontSize: 36, fontWeight: 700, letterSpacing: -1.0, lineHeight: 1.1,  color: 'onSurface' },
  headlineMedium: { fontSize: 28, fontWeight: 700, letterSpacing: -0.8, lineHeight: 1.2,  color: 'onSurface' },
  titleLarge:     { fontSize: 22, fontWeight: 800, letterSpacing: -0.5, lineHeight: 1.27, color: 'onSurface' },
  titleMedium:    { fontSize: 16, fontWeight: 700, letterSpacing: -0.3, lineHeight: 1.5,  color: 'onSurface' },
  bodyLarge:      { fontSize: 16, fontWeight: 500, letterSpacing: -0.2, lineHeight: 1.5,  color: 'onSurface' },
  bodyMedium:     { fontSize: 14, fontWeight: 500, letterSpacing: -0.2, lineHeight: 1.43, color: 'onSurfaceVariant' },
  bodySmall:      { fontSize: 13, fontWeight: 500, letterSpacing: -0.1, lineHeight: 1.38, color: 'onSurfaceVariant' },
  labelLarge:     { fontSize: 14, fontWeight: 600, letterSpacing: -0.2, lineHeight: 1.43, color: 'onSurfaceVariant' },
  labelSmall:     { fontSize: 11, fontWeight: 600, letterSpacing: 0.1,  lineHeight: 1.45, color: 'onSurfaceVariant' },
};

/**
 * The toolkit's own variants that stand for a style of the scale. They carry no colour: the
 * toolkit spreads them into its components (labels, inputs, menu items), whose own colours must
 * stay; `<Typography>` takes the colour from its `color` prop or from the style's own variant.
 */
export const TOOLKIT_VARIANTS = {
  h3: 'displaySmall',
  h4: 'headlineMedium',
  h6: 'titleLarge',
  subtitle1: 'titleMedium',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  button: 'labelLarge',
} as const satisfies Readonly<Record<string, TypeStyleName>>;

const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/** The CSS of one style of the scale, without its colour. */
export function typeStyleCss(style: TypeStyle): CSSProperties {
  return {
    fontFamily: FONT_FAMILY,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
  };
}

/** The typography of a theme: every style of the scale in the scheme's colours. */
export function buildTypography(colors: M3Colors): TypographyVariantsOptions {
  const styles = Object.fromEntries(
    TYPE_STYLE_NAMES.map((name) => {
      const style = TYPE_SCALE[name];
      return [name, { ...typeStyleCss(style), color: colors[style.color] }];
    }),
  ) as Record<TypeStyleName, CSSProperties>;
  const toolkit = Object.fromEntries(
    Object.entries(TOOLKIT_VARIANTS).map(([variant, name]) => [
      variant,
      typeStyleCss(TYPE_SCALE[name]),
    ]),
  );
  return {
    fontFamily: FONT_FAMILY,
    ...toolkit,
    ...styles,
    button: { ...typeStyleCss(TYPE_SCALE.labelLarge), textTransform: 'none' },
  };
}
