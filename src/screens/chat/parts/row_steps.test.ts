/*
 * Checks the arithmetic that decides which rows are built while scrolling and which are dropped
 * again. Both functions are pure, so each case is just spans in and a span out. Cases use steps of
 * 12 rows in a list of 1000 unless a count is given.
 */
import { describe, expect, it } from 'vitest';
import { rowsToDraw, rowsToLetGo, type RowSpan } from './row_steps';

const span = (first: number, last: number, count = 1000): RowSpan => ({ first, last, count });

describe('rowsToDraw', () => {
  it.each<[string, RowSpan | null, RowSpan, RowSpan]>([
    ['the first rows are whole steps around the view', null, span(5, 20), span(0, 23)],
    ['a view within the drawn rows builds nothing', span(0, 35), span(10, 30), span(0, 35)],
    [
      'scrolling down grows the bottom by a step and keeps the top',
      span(0, 23),
      span(9, 25),
      span(0, 35),
    ],
    [
      'scrolling up grows the top by a step and keeps the bottom',
      span(24, 47),
      span(20, 40),
      span(12, 47),
    ],
    ['a jump past the drawn rows starts again', span(0, 23), span(500, 515), span(492, 515)],
    ['rows added or removed start again', span(0, 23, 1000), span(10, 25, 1050), span(0, 35, 1050)],
    ['the last step ends at the last row', null, span(990, 999), span(984, 999)],
    [
      'a long scroll with no idle time lets go of the rows past the bound',
      span(20, 119),
      span(110, 125),
      span(74, 131),
    ],
    ['rows behind within the bound stay as it grows', span(38, 119), span(110, 125), span(38, 131)],
  ])('%s', (_case, drawn, needed, expected) => {
    // Step 12, keep 24. In the long scroll case the view 110 to 125 rounds out to 108 to 131, and
    // the grown span is 20 to 131. Row 20 lies before 110 - (24 + 4 * 12) = 38, so the top moves
    // to 110 - 36 = 74. A span that starts at 38 is just within the bound.
    expect(rowsToDraw(drawn, needed, 12, 24)).toEqual(expected);
  });

  it('hands back the same span while nothing changes, so nothing is drawn again', () => {
    const drawn = span(0, 35);
    // Checks identity with toBe, since an equal copy would pass toEqual.
    expect(rowsToDraw(drawn, span(3, 20), 12, 24)).toBe(drawn);
  });
});

describe('rowsToLetGo', () => {
  it.each<[string, RowSpan, RowSpan, RowSpan | null]>([
    ['rows within reach of the view stay', span(0, 47), span(20, 35), null],
    ['rows far above go, one step of them stays', span(0, 71), span(40, 55), span(28, 71)],
    ['rows far below go, one step of them stays', span(0, 90), span(10, 25), span(0, 37)],
    ['both sides at once', span(0, 200), span(100, 110), span(88, 122)],
  ])('%s', (_case, drawn, needed, expected) => {
    // Beyond 24, left 12: with the view at 40 to 55, row 0 lies before 16, so the top becomes 28,
    // while 71 is within 79 and stays.
    expect(rowsToLetGo(drawn, needed, 24, 12)).toEqual(expected);
  });

  it('lets nothing go once the rows moved (the next draw starts again)', () => {
    expect(rowsToLetGo(span(0, 200, 1000), span(100, 110, 1050), 24, 12)).toBeNull();
  });
});
