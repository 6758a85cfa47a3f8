/** Steps of rows past the kept ones that a scroll with no idle time builds before letting go. */
const SAFETY_STEPS = 4;

/** Rows `first` to `last` (both drawn) of a list of `count` rows, counted from the top. */
export interface RowSpan {
  readonly first: number;
  readonly last: number;
  readonly count: number;
}

/**
 * The rows to draw when the view needs `needed`. `drawn` stays as it is while it holds every
 * row needed, so a scroll within it builds nothing. Otherwise it grows on the side that falls
 * short, to a whole step of rows, and keeps the rows it has: idle time lets them go later,
 * and only rows far past `keep` go at once. After a jump past the drawn rows,
 * or when rows were added or removed (the indexes moved), it starts again from `needed`.
 */
export function rowsToDraw(
  drawn: RowSpan | null,
  needed: RowSpan,
  step: number,
  keep: number,
): RowSpan {
  if (
    drawn !== null &&
    drawn.count === needed.count &&
    drawn.first <= needed.first &&
    drawn.last >= needed.last
  ) {
    return drawn;
  }
  const first = Math.max(0, Math.floor(needed.first / step) * step);
  const last = Math.min(needed.count - 1, Math.ceil((needed.last + 1) / step) * step - 1);
  const overlaps =
    drawn !== null &&
    drawn.count === needed.count &&
    needed.first <= drawn.last + 1 &&
    needed.last >= drawn.first - 1;
  if (drawn === null || !overlaps) return { first, last, count: needed.count };
  const grown = {
    first: Math.min(first, drawn.first),
    last: Math.max(last, drawn.last),
    count: needed.count,
  };
  // Idle time lets go of the rows behind. Without it (a long fling on a slow phone) they still
  // stay bounded: past SAFETY_STEPS steps behind, all but `keep` and a step go at once.
  return rowsToLetGo(grown, needed, keep + SAFETY_STEPS * step, keep + step) ?? grown;
}

/**
 * `drawn` without the rows more than `beyond` rows away from `needed`: `left` of them stay, for
 * a scroll that turns back. Null when there are none to let go.
 */
export function rowsToLetGo(
  drawn: RowSpan,
  needed: RowSpan,
  beyond: number,
  left: number,
): RowSpan | null {
  if (drawn.count !== needed.count) return null;
  const first = drawn.first < needed.first - beyond ? needed.first - left : drawn.first;
  const last = drawn.last > needed.last + beyond ? needed.last + left : drawn.last;
  return first === drawn.first && last === drawn.last ? null : { ...drawn, first, last };
}
