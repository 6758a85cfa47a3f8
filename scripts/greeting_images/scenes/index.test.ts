/*
 * Draws each scene once while the tests are being collected, then checks the SVG as plain text
 * with regular expressions, so no browser is needed.
 */
import { describe, expect, test } from 'vitest';
import { scenes } from './index';

describe.each(scenes.map((scene) => [scene.file, scene] as const))('%s', (_, scene) => {
  const svg = scene.draw();

  test('every url(#…) reference points at a definition in the picture', () => {
    const defined = new Set([...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
    const used = [...svg.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
    // Without this, a picture with no references at all would pass the next check.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((id) => !defined.has(id))).toEqual([]);
  });

  test('ids are unique', () => {
    const ids = [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
    expect(ids.length).toBe(new Set(ids).size);
  });

  test('holds no text, images or invalid numbers', () => {
    expect(svg).not.toMatch(/<(text|image|foreignObject)\b/);
    expect(svg).not.toMatch(/NaN|Infinity|undefined/);
  });

  test('is drawn the same on every run', () => {
    // Catches random state kept between draws, such as a generator shared at module level.
    expect(scene.draw()).toBe(svg);
  });
});

test('one picture per time of day, under the names the welcome screen loads', () => {
  // Compares order as well as names.
  expect(scenes.map((s) => s.file)).toEqual(['утро.jpg', 'день.jpg', 'вечер.jpg', 'ночь.jpg']);
});
