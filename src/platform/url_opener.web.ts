import type { UrlOpenerPlatform } from './url_opener';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The browser: web addresses open in a new tab that cannot reach back into the app. */
export function createWebUrlOpener(target: Window = window): UrlOpenerPlatform {
  return {
    canOpen: (url: string) => Promise.resolve(isWebAddress(url)),
    open(url: string): Promise<void> {
      target.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}
