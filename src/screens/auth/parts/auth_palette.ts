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
  loginButtonShadow: '0 10px 30px rgba(76, 175, 80, 0.35)',
  greenButtonShadow: '0 6px 18px rgba(46, 125, 50, 0.35)',
  placeholder: 'rgba(255, 255, 255, 0.38)',
  eraseHover: 'rgba(244, 67, 54, 0.22)',
  eraseIcon: '#FF8A80',
  dotRim: 'rgba(200, 200, 200, 0.85)',
  labelShadow: '0 1px 6px rgba(0, 0, 0, 0.7)',
  biometricButtonShadow: '0 8px 24px rgba(76, 175, 80, 0.4)',
  dotGlow: '0 0 10px rgba(76, 175, 80, 0.55)',
  offerIconShadow: '0 12px 36px rgba(76, 175, 80, 0.4)',
  ghostHover: 'rgba(255, 255, 255, 0.06)',
  textDisabled: 'rgba(255, 255, 255, 0.3)',
  pictureShade: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.6))',
  textSoft: 'rgba(255, 255, 255, 0.75)',
  glassFill: 'rgba(255, 255, 255, 0.12)',
  glassHover: 'rgba(255, 255, 255, 0.2)',
  greetingShadow: '0 2px 12px rgba(0, 0, 0, 0.5)',
  nameShadow: '0 2px 16px rgba(0, 0, 0, 0.55)',
  veil: 'rgba(26, 26, 26, 0.82)',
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
