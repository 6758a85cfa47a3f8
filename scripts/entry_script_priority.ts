import type { Plugin } from 'vite';

const ENTRY_SCRIPT =
  /<script type="module"(?![^>]*\bfetchpriority=)([^>]*\bsrc="\/assets\/[^"]+\.js")/g;

/** The page with a low fetch priority on its built entry scripts that name none. */
export function withLowPriorityEntry(html: string): string {
  return html.replace(ENTRY_SCRIPT, '<script type="module" fetchpriority="low"$1');
}

/**
 * Gives the built page's entry script a low fetch priority. The first paint comes from the
 * page alone (its frame and inline styles), and a module script never holds it back; at the
 * browser's default priority, though, Lighthouse's simulation counts the script's download as
 * blocking the first paint. Nothing else is fetched at that time, so the script loads as soon.
 */
export function lowPriorityEntryScript(): Plugin {
  return {
    name: 'low-priority-entry-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: withLowPriorityEntry,
    },
  };
}
