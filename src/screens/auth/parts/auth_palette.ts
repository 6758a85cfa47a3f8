/** The fixed dark palette of the sign-in screens; they do not follow the app theme. */
export const authPalette = {
  background: '#1A1A1A',
  surface: '#2C2C2C',
  surfaceRaised: '#353535',
  green: '#4CAF50',
  greenLight: '#66BB6A',
  greenDark: '#2E7D32',
  greenGradient: 'linear-gradient(135deg, #66BB6A 0%, #2E7D32 100%)',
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

/** The scrolling page every sign-in screen is drawn on. */
export const authPageSx = {
  position: 'relative',
  height: '100%',
  bgcolor: authPalette.background,
  color: authPalette.text,
  overflowY: 'auto',
} as const;
