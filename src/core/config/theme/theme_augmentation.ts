/**
 * What the app's themes carry beyond the toolkit's own theme, declared for TypeScript so screens
 * can write `theme.palette.m3.surfaceContainer`, `sx={{ color: 'm3.onSurfaceVariant' }}`,
 * `<Typography variant="titleLarge">` and `<Button variant="elevated">`.
 */
import type { CSSProperties } from 'react';
import type { ColorRole } from './color_scheme_data';

/** The Material 3 roles of the theme's colour scheme as CSS colours. */
export type M3Colors = Readonly<Record<ColorRole, string>>;

/** The transition the navigator plays when it pushes or pops a screen. */
export type PageTransition = 'zoom' | 'slide';

export interface AppThemeExtras {
  readonly pageTransition: PageTransition;
}

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
  interface Theme {
    custom: AppThemeExtras;
  }
  interface ThemeOptions {
    custom?: AppThemeExtras;
  }
  interface TypographyVariants {
    displaySmall: CSSProperties;
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displaySmall?: CSSProperties;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelSmall: true;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    elevated: true;
  }
}
