// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { RouteContext, type RouteContextValue } from '../../../core/navigation/route_context';
import { LoginForm } from '../login_form';
import { FirstFrame } from './first_frame';

/**
 * Four levels up from src/screens/auth/parts is the folder that holds src, so the page's source is
 * read from beside it.
 */
const INDEX_HTML = path.resolve(import.meta.dirname, '../../../../index.html');

/**
 * Stands in for a real route. The navigator is null behind a cast, so this context only suits a
 * form that is drawn and not used: a navigator call would throw.
 */
const noRoute: RouteContextValue = {
  navigator: null as never,
  routeKey: 0,
  isOnTop: true,
  replaceSelf: () => undefined,
  replaceSelfNamed: () => undefined,
};

/**
 * The element's markup without the whitespace between tags, with styles written alike, ids
 * numbered in order, and without what only the page's own form has (its submit note and the
 * second checkbox icon it shows when the box is cleared before the app runs).
 */
function normalised(element: Element): string {
  // The work is done on a deep copy, so the caller's element keeps its ids, attributes and
  // whitespace.
  const copy = element.cloneNode(true) as Element;
  const walker = copy.ownerDocument.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  const blank: Node[] = [];
  const texts: Node[] = [];
  // Text nodes are only collected during the walk and changed after it, because removing the
  // walker's current node would cut the walk short.
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if ((node.textContent ?? '').trim() === '') blank.push(node);
    else texts.push(node);
  }
  for (const node of blank) node.parentNode?.removeChild(node);
  for (const text of texts) text.textContent = (text.textContent ?? '').trim();
  // These go before the ids are numbered; otherwise an id inside one would use up a number and
  // shift those after it.
  for (const extra of Array.from(copy.querySelectorAll('svg[data-before-start]'))) extra.remove();
  const ids = new Map<string, string>();
  // querySelectorAll returns descendants only, so the root is added by hand.
  for (const each of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    each.removeAttribute('data-before-start');
    each.removeAttribute('onsubmit');
    for (const name of ['id', 'for']) {
      const value = each.getAttribute(name);
      if (value === null) continue;
      // "id" and "for" share one map, so a label's link to its input is still compared. The first
      // value met becomes id0 wherever it occurs, the next new one id1, whatever the original
      // texts were.
      if (!ids.has(value)) ids.set(value, `id${String(ids.size)}`);
      each.setAttribute(name, ids.get(value) ?? '');
    }
    const style = each.getAttribute('style');
    // "width: 40px;" and "width:40px" both end up as "width:40px".
    if (style !== null) each.setAttribute('style', style.replaceAll(' ', '').replace(/;$/, ''));
  }
  return copy.outerHTML;
}

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function pageForm(): Element {
  const page = parse(readFileSync(INDEX_HTML, 'utf8'));
  const form = page.querySelector('#root .tovr-route > .auth-page');
  if (form === null) throw new Error('index.html holds no login form');
  return form;
}

function drawnLoginForm(): Element {
  const container = document.createElement('div');
  const root = createRoot(container);
  // A root's render is otherwise scheduled for later, and the query below would find an empty
  // container.
  flushSync(() => {
    root.render(
      <RouteContext value={noRoute}>
        <LoginForm />
      </RouteContext>,
    );
  });
  const drawn = container.querySelector('.auth-page');
  if (drawn === null) throw new Error('the login form drew nothing');
  // Copied before unmounting, which empties the container.
  const copy = drawn.cloneNode(true) as Element;
  root.unmount();
  return copy;
}

const ROWS = [
  'login-header',
  'login-caption',
  'login-field',
  'login-remember',
  'auth-green-button',
];

/**
 * A row with none of the known names yields its whole class text, so a failed comparison shows
 * what stood there. A missing form yields an empty list.
 */
const classesOfRows = (form: Element | null): string[] =>
  Array.from(form?.children ?? []).map(
    (row) => ROWS.find((name) => row.classList.contains(name)) ?? row.className,
  );

describe("the page's own login form", () => {
  it('is the login form exactly as the app draws it', () => {
    expect(normalised(pageForm())).toBe(normalised(drawnLoginForm()));
  });

  it("has the rows of the app's frame, which keeps their places while the session is read", () => {
    const frame = parse(renderToStaticMarkup(<FirstFrame />)).querySelector('.login-form');
    const rows = classesOfRows(pageForm().querySelector('.login-form'));
    // The expected order is spelled out, with caption and field occurring twice, so two equally
    // wrong or empty lists cannot pass by matching each other.
    expect(rows).toEqual([ROWS[0], ROWS[1], ROWS[2], ROWS[1], ROWS[2], ROWS[3], ROWS[4]]);
    expect(classesOfRows(frame)).toEqual(rows);
  });
});
