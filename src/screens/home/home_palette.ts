/**
 * The home screen's own colours, the same in every theme: the header block stays dark with
 * white content, and the payment and status colours keep their meaning.
 */
export const homePalette = {
  headerGradient: 'linear-gradient(135deg, #0F2027 0%, #203A43 50%, #2C5364 100%)',
  onHeader: '#FFFFFF',
  onHeaderIcon: 'rgba(255, 255, 255, 0.9)',
  tileFill: 'rgba(255, 255, 255, 0.08)',
  tileBorder: 'rgba(255, 255, 255, 0.06)',
  connected: '#21822A',
  connectedGlow: 'rgba(33, 130, 42, 0.4)',
  disconnected: '#E53935',
  disconnectedGlow: 'rgba(229, 57, 53, 0.4)',
  spinner: '#21822A',
  paid: '#22C55E',
  due: '#FF9800',
  court: '#FF5722',
  cardShadow: '0 8px 24px rgba(0, 0, 0, 0.18)',
} as const;
