/** A side of the screen the system may draw over (status bar, gesture bar, cut-outs). */
export type SafeAreaSide = 'top' | 'bottom' | 'left' | 'right';

/**
 * A CSS length: `extra` pixels plus the system's inset on that side (none where there is none),
 * for paddings and offsets that must clear the status bar or the gesture bar.
 */
export function safeArea(side: SafeAreaSide, extra = 0): string {
  const inset = `env(safe-area-inset-${side}, 0px)`;
  return extra === 0 ? inset : `calc(${String(extra)}px + ${inset})`;
}

/** Padding on all four sides that keeps content clear of the system's insets. */
export function safeAreaPadding(extra = 0): {
  readonly paddingTop: string;
  readonly paddingBottom: string;
  readonly paddingLeft: string;
  readonly paddingRight: string;
} {
  return {
    paddingTop: safeArea('top', extra),
    paddingBottom: safeArea('bottom', extra),
    paddingLeft: safeArea('left', extra),
    paddingRight: safeArea('right', extra),
  };
}
