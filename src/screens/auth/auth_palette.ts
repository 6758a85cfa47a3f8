/** The fixed dark palette of the sign-in screens; they do not follow the app theme. */
export const authPalette = {
  background: '#1A1A1A',
  surface: '#2C2C2C',
  surfaceRaised: '#353535',
  green: '#4CAF50',
  greenLight: '#66BB6A',
  greenDark: '#2E7D32',
  greenGradient: 'linear-gradient(135deg, #66BB6A 0%, #2E7D32 100%)',
  /**
   * Behind white text: the brand green darkened, same hue, until white on it reads at 4.6:1
   * (on #4CAF50 it is 2.8:1).
   */
  greenButton: '#39843C',
  /** The gradient of a button with white text: 4.6:1 at its light end, more further on. */
  greenButtonGradient: 'linear-gradient(135deg, #39843C 0%, #1B5E20 100%)',
  text: '#FFFFFF',
  textMuted: 'rgba(255, 255, 255, 0.6)',
  grey: '#757575',
  error: '#D32F2F',
  errorText: '#FF6B6B',
  errorFill: 'rgba(255, 107, 107, 0.12)',
  eraseFill: 'rgba(244, 67, 54, 0.14)',
  fieldRadius: 12,
} as const;

/** The floating error message of the sign-in screens: white on red. */
export const authMessageColors = { background: authPalette.error, text: authPalette.text } as const;

/** Padding that keeps content clear of notches and system bars, plus a base margin. */
export function safeAreaPadding(base: number): Record<string, string> {
  return {
    paddingTop: `calc(${base}px + env(safe-area-inset-top, 0px))`,
    paddingBottom: `calc(${base}px + env(safe-area-inset-bottom, 0px))`,
    paddingLeft: `calc(${base}px + env(safe-area-inset-left, 0px))`,
    paddingRight: `calc(${base}px + env(safe-area-inset-right, 0px))`,
  };
}

/** The scrolling page every sign-in screen is drawn on. */
export const authPageSx = {
  position: 'relative',
  height: '100%',
  bgcolor: authPalette.background,
  color: authPalette.text,
  overflowY: 'auto',
} as const;
