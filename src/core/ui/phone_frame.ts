/**
 * The element the app is drawn in (the phone frame on a desktop browser, the whole page on a
 * phone). Sheets and drawers go into it, so they open inside the frame rather than across the
 * browser window; undefined before the app is on screen.
 */
export function phoneFrame(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('.tovr-phone') ?? undefined;
}
