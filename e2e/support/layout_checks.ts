/*
 * Measures the rendered page from inside the browser and returns one sentence for each layout
 * problem. A first pass gathers a rectangle for each rendered line of text; the overlap and
 * cut-off passes read that list, and a separate pass probes the controls with hit tests. Helpers
 * are declared inside the callback because page.evaluate runs it in the page, where this module's
 * scope does not exist. Hit tests reach only the current viewport, so the result depends on the
 * scroll position at the call. The exported script string enlarges text and waits for the root
 * element when it runs before there is one.
 */
import type { Page } from '@playwright/test';

/**
 * Text boxes on screen that overlap one another or are cut off, and controls whose touch area
 * is under 48 × 48 px. Each finding is one line naming the texts or the control.
 */
export async function layoutFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const findings: string[] = [];
    // Slack in pixels for fractional layout positions: an overlap of exactly 1 passes, 1.5 is
    // reported.
    const TOLERANCE = 1;
    // The ancestor test also drops content marked inert or hidden from assistive technology, such
    // as a page so marked behind an open dialog.
    const visible = (element: Element): boolean =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.closest('[inert], [aria-hidden="true"]') === null;

    interface TextBox {
      readonly text: string;
      /**
       * Compared by identity, so that the lines of one wrapped text can be told from two texts
       * with equal words.
       */
      readonly node: Text;
      readonly rect: DOMRect;
      /** The part of it that its scrolling and clipping boxes leave on screen. */
      readonly shown: DOMRect;
    }
    /** `rect` cut down to the boxes around `element` that do not let content spill out. */
    const shownPart = (element: Element, rect: DOMRect): DOMRect => {
      // Each axis is narrowed on its own: a text spanning 0 to 200 in a box that hides horizontal
      // overflow and ends at 120 keeps 0 to 120, and its height is untouched.
      let { left, top, right, bottom } = rect;
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        const frame = box.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          left = Math.max(left, frame.left);
          right = Math.min(right, frame.right);
        }
        if (style.overflowY !== 'visible') {
          top = Math.max(top, frame.top);
          bottom = Math.min(bottom, frame.bottom);
        }
      }
      // A text scrolled wholly out of its box would get a negative size here. Clamped to zero, it
      // cannot overlap anything.
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || parent === null || !visible(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // There is one rectangle per rendered line. A single bounding rectangle would also cover the
      // blank end of a short last line and report overlaps there.
      for (const rect of Array.from(range.getClientRects())) {
        // A text under an opaque bar or a sheet is covered, not drawn over another text.
        const top = document.elementFromPoint(
          rect.left + rect.width / 2,
          rect.top + rect.height / 2,
        );
        // Hitting an ancestor also counts, since a text that ignores pointer events lets the hit
        // fall through to what is behind it. A centre outside the viewport gives null and drops
        // the line.
        if (top === null || !(parent.contains(top) || top.contains(parent))) continue;
        if (rect.width > 0 && rect.height > 0) {
          boxes.push({
            text: text.slice(0, 40),
            node: node as Text,
            rect,
            shown: shownPart(parent, rect),
          });
        }
      }
    }

    // Depth of the overlap along its shallower axis. Boxes 0–100 × 0–20 and 90–150 × 15–35 share
    // 10 px across and 5 px down, which gives 5; touching boxes give 0 and separate ones a
    // negative number.
    const cut = (a: DOMRect, b: DOMRect): number =>
      Math.min(
        Math.min(a.right, b.right) - Math.max(a.left, b.left),
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
      );
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        // Lines of the same text may touch when the line height is tight, so they are not compared
        // with each other.
        if (a === undefined || b === undefined || a.node === b.node) continue;
        if (cut(a.shown, b.shown) > TOLERANCE) findings.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }

    for (const box of boxes) {
      const { rect } = box;
      // On a 390 px wide screen a right edge at 391 passes and 392 is reported. The walk below is
      // then skipped, which keeps it to one finding per line of text.
      if (rect.left < -TOLERANCE || rect.right > window.innerWidth + TOLERANCE) {
        findings.push(`"${box.text}" runs off the screen's side`);
        continue;
      }
      for (
        let element = box.node.parentElement;
        element !== null;
        element = element.parentElement
      ) {
        const style = getComputedStyle(element);
        // The ellipsis style alone is no finding; the content must also be wider than the box that
        // holds it.
        if (
          style.textOverflow === 'ellipsis' &&
          element.scrollWidth > element.clientWidth + TOLERANCE
        ) {
          findings.push(`"${box.text}" is cut short with an ellipsis`);
          break;
        }
        const clips = (overflow: string): boolean => overflow === 'hidden' || overflow === 'clip';
        // Beyond a scrolling box the text is reached by scrolling.
        const scrolls = (overflow: string): boolean => overflow === 'auto' || overflow === 'scroll';
        if (scrolls(style.overflowY)) break;
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
        const frame = element.getBoundingClientRect();
        const outX = rect.left < frame.left - TOLERANCE || rect.right > frame.right + TOLERANCE;
        const outY = rect.top < frame.top - TOLERANCE || rect.bottom > frame.bottom + TOLERANCE;
        // An axis counts only if the box clips on that same axis, so text spilling downwards is no
        // fault of a box that clips sideways only.
        if ((clips(style.overflowX) && outX) || (clips(style.overflowY) && outY)) {
          findings.push(`"${box.text}" is cut off by its container`);
          break;
        }
      }
    }

    // Only the nearest vertically scrolling ancestor decides, and the control must lie inside it
    // from top to bottom. With no such ancestor the control is measured where it stands.
    const withinScrollport = (control: HTMLElement, rect: DOMRect): boolean => {
      for (let element = control.parentElement; element !== null; element = element.parentElement) {
        const { overflowY } = getComputedStyle(element);
        if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
        const port = element.getBoundingClientRect();
        return rect.top >= port.top - TOLERANCE && rect.bottom <= port.bottom + TOLERANCE;
      }
      return true;
    };

    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
      '[role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], ' +
      '[role="option"], [role="slider"]';
    // Half a pixel less than half of 48, so that probes land inside a control of exactly that
    // size: centred at 100 it spans 76 to 124, and the probes hit 76.5 and 123.5.
    const HALF = 23.5;
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
      // A native input can be transparent beneath a drawn switch or checkbox, so an input also
      // counts when its parent is visible.
      if (
        !visible(control) &&
        !(control instanceof HTMLInputElement && visible(control.parentElement ?? control))
      )
        continue;
      if (control.matches(':disabled, [aria-disabled="true"]')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // A control partly scrolled out of its scrolling box (under a bar) is measured once it is
      // scrolled into view, not where the bar covers it.
      if (!withinScrollport(control, rect)) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      // A tap on a label activates its input, so the label's surface belongs to the touch area.
      const labels = control instanceof HTMLInputElement ? Array.from(control.labels ?? []) : [];
      // The screen's edge ends a touch area that reaches past it.
      const onScreen = (px: number, py: number): [number, number] => [
        Math.min(Math.max(px, 0), window.innerWidth - 1),
        Math.min(Math.max(py, 0), window.innerHeight - 1),
      ];
      const hits = (px: number, py: number): boolean => {
        // Outside the viewport elementFromPoint returns null, so the point is first pulled back
        // in: on a 390 px wide screen 395 becomes 389.
        const hit = document.elementFromPoint(...onScreen(px, py));
        if (hit === null) return false;
        // The toolkit's text field focuses its input on a tap anywhere in its box.
        const field = hit.closest('.MuiInputBase-root');
        return (
          control.contains(hit) ||
          labels.some((label) => label.contains(hit)) ||
          (field !== null && field.contains(control))
        );
      };
      const misses = [
        [x - HALF, y],
        [x + HALF, y],
        [x, y - HALF],
        [x, y + HALF],
      ].filter(([px = 0, py = 0]) => !hits(px, py));
      // Only the first miss is reported, in the order left, right, above, below, so a control
      // yields at most one finding.
      const [miss] = misses;
      if (miss !== undefined) {
        const name = control.getAttribute('aria-label') ?? control.textContent.trim().slice(0, 30);
        const [px = 0, py = 0] = miss;
        const hit = document.elementFromPoint(...onScreen(px, py));
        const there =
          hit === null
            ? 'nothing'
            : `${hit.tagName.toLowerCase()}.${(hit.getAttribute('class') ?? '').split(' ')[0] ?? ''}`;
        findings.push(
          `the control "${name}" (${control.tagName.toLowerCase()}, ${Math.round(rect.width)}×${Math.round(rect.height)}) has a touch area under 48 × 48 px: ${there} lies ${String(Math.round(Math.hypot(px - x, py - y)))} px from its centre`,
        );
      }
    }
    return findings;
  });
}

/** Doubles the size of every text, as the system's font size at 200 % does. */
export const LARGE_TEXT_SCRIPT = `(() => {
  const add = () => {
    const style = document.createElement('style');
    style.textContent = 'html { text-size-adjust: 200% !important; -webkit-text-size-adjust: 200% !important; }';
    document.documentElement.append(style);
  };
  if (document.documentElement !== null) add();
  else {
    const observer = new MutationObserver(() => {
      if (document.documentElement === null) return;
      observer.disconnect();
      add();
    });
    observer.observe(document, { childList: true });
  }
})();`;
