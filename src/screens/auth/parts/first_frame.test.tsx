// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FirstFrame } from './first_frame';

const INDEX_HTML = path.resolve(import.meta.dirname, '../../../../index.html');

/** The element's markup without the whitespace between tags and with styles written alike. */
function normalised(element: Element): string {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const blank: Node[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if ((node.textContent ?? '').trim() === '') blank.push(node);
  }
  for (const node of blank) node.parentNode?.removeChild(node);
  for (const styled of Array.from(element.querySelectorAll('[style]'))) {
    styled.setAttribute('style', (styled.getAttribute('style') ?? '').replaceAll(' ', ''));
  }
  return element.outerHTML;
}

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('the first frame', () => {
  it('is painted from index.html exactly as the app draws it while it starts', () => {
    const page = parse(readFileSync(INDEX_HTML, 'utf8'));
    const painted = page.querySelector('#root .tovr-route > .auth-page');
    const drawn = parse(renderToStaticMarkup(<FirstFrame />)).querySelector('.auth-page');
    expect(painted).not.toBeNull();
    expect(drawn).not.toBeNull();
    if (painted === null || drawn === null) return;
    expect(normalised(painted)).toBe(normalised(drawn));
  });
});
