/*
 * Checks which release positions of a sheet on an 844 px screen count as dragged off.
 */
import { describe, expect, it } from 'vitest';
import { isDraggedOff } from './sheet_release';

describe('isDraggedOff', () => {
  // At a minimum of 0.5 the limit is 211 px in view: 212 stays, 200 closes.
  it.each([
    ['at its start height', 844 * 0.2, 0.5, false],
    ['at its minimum height', 844 * 0.5, 0.5, false],
    ['just above half its minimum', 844 - 212, 0.5, false],
    ['below half its minimum', 844 - 200, 0.5, true],
    ['at the bottom edge', 830, 0.4, true],
    ['entirely off the screen', 900, 0.4, true],
  ])('%s', (_name, top, min, closes) => {
    expect(isDraggedOff(top, 844, min)).toBe(closes);
  });
});
