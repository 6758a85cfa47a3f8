import type { ComponentType } from 'react';

/** What a screen whose code could not be fetched shows; `onRetry` fetches it again. */
export type LoadFailureView = ComponentType<{ readonly onRetry: () => void }>;

let themedView: LoadFailureView | null = null;

/** Set once the component toolkit and the theme have loaded: failures then show in the theme. */
export function setThemedLoadFailureView(view: LoadFailureView): void {
  themedView = view;
}

/** The themed view once it is loaded, else `plain`: the toolkit may be what failed to load. */
export function loadFailureView(plain: LoadFailureView): LoadFailureView {
  return themedView ?? plain;
}
