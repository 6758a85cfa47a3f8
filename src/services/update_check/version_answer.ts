import type { AppVersion } from '../../core/config/app_version';

/** What the drawer says about updates. */
export type UpdateStatus =
  | { readonly kind: 'checking' }
  | { readonly kind: 'latest' }
  | {
      readonly kind: 'available';
      readonly version: string;
      readonly url: string;
      readonly notes: string;
    }
  | { readonly kind: 'failed' };

const VERSION = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An http(s) address, a path taken from the site's origin; null for anything else. */
function packageUrl(value: unknown, siteBaseUrl: string): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value, `${siteBaseUrl}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * "/api/app/version" against the installed build: a newer build is offered, the same or an
 * older one means the newest is installed, and an answer that cannot be read is a failed check
 * (never a claim that the app is up to date). A package address that is not http(s) gives way
 * to the configured one.
 */
export function updateStatusOf(
  data: unknown,
  installed: AppVersion,
  siteBaseUrl: string,
  fallbackUrl: string,
): UpdateStatus {
  if (!isRecord(data)) return { kind: 'failed' };
  const { version, build, url, notes } = data;
  if (typeof build !== 'number' || !Number.isSafeInteger(build) || build < 0) {
    return { kind: 'failed' };
  }
  if (typeof version !== 'string' || !VERSION.test(version)) return { kind: 'failed' };
  if (build <= installed.build) return { kind: 'latest' };
  return {
    kind: 'available',
    version,
    url: packageUrl(url, siteBaseUrl) ?? fallbackUrl,
    notes: typeof notes === 'string' ? notes.slice(0, 500) : '',
  };
}
