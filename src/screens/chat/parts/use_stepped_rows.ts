import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type PartialKeys,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import { rowsToDraw, rowsToLetGo, type RowSpan } from './row_steps';

/** Rows are built a step at a time: one frame builds a dozen, and the next dozen frames none. */
const STEP_ROWS = 12;
/** Rows kept built behind the view before idle time lets them go. */
const KEPT_ROWS = 24;
/** When the browser has no idle callbacks, rows are let go this long after the last scroll. */
const LET_GO_DELAY_MS = 300;

type RowVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;
export type SteppedRowsOptions = Omit<
  PartialKeys<
    VirtualizerOptions<HTMLDivElement, HTMLDivElement>,
    'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
  >,
  'rangeExtractor' | 'onChange'
>;

const indexes = (span: RowSpan | null): number[] => {
  const list: number[] = [];
  if (span !== null) for (let index = span.first; index <= span.last; index += 1) list.push(index);
  return list;
};

const keyOf = (rows: RowVirtualizer): string => {
  const items = rows.getVirtualItems();
  return `${String(items[0]?.key ?? '')}|${String(items.at(-1)?.key ?? '')}|${String(items.length)}`;
};

/** Calls `run` once the page is idle; gives back the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run);
    return () => {
      cancelIdleCallback(handle);
    };
  }
  const handle = setTimeout(run, LET_GO_DELAY_MS);
  return () => {
    clearTimeout(handle);
  };
}

/**
 * The rows of a virtualized list, built a step at a time. The rows on the page change only
 * when the view needs one that is not built yet, and then by a dozen at once; a scroll within
 * the built rows draws nothing again. Rows far behind the view are let go in idle time. The
 * rows stand in the normal flow after a spacer, and the spacer's and the box's heights are
 * written to the page directly, so a row measured for the first time moves no other row by
 * script.
 */
export class SteppedRows {
  readonly virtualizer: RowVirtualizer;
  private _box: HTMLDivElement | null = null;
  private _spacer: HTMLDivElement | null = null;
  private _boxPx = -1;
  private _spacerPx = -1;
  private _drawn: RowSpan | null = null;
  private _needed: RowSpan | null = null;
  private _renderedKey = '';
  /** The index of the first row of the last render. */
  private _renderedFirst: number | null = null;
  private _cancelLetGo: (() => void) | null = null;
  private _onHeightChange: () => void = () => undefined;

  constructor(
    options: SteppedRowsOptions,
    private readonly _rerender: () => void,
  ) {
    this.virtualizer = new Virtualizer(this._resolve(options, this._extractor()));
    const measure = this.virtualizer.measureElement;
    this.virtualizer.measureElement = (node) => {
      measure(node);
      if (node !== null) this._place();
    };
  }

  /** The ref of the rows' box: its height is the list's whole height. */
  readonly box = (node: HTMLDivElement | null): void => {
    this._box = node;
    this._boxPx = -1;
    if (node !== null) this._place();
  };

  /** The ref of an empty block before the first row on the page: it stands for the rows above. */
  readonly spacer = (node: HTMLDivElement | null): void => {
    this._spacer = node;
    this._spacerPx = -1;
    if (node !== null) this._place();
  };

  /** Takes the options of a render and notes the rows it draws. */
  render(options: SteppedRowsOptions, onHeightChange: () => void): void {
    this._onHeightChange = onHeightChange;
    this.virtualizer.setOptions(this._resolve(options, this.virtualizer.options.rangeExtractor));
    this._renderedKey = keyOf(this.virtualizer);
    this._renderedFirst = this.virtualizer.getVirtualItems()[0]?.index ?? null;
  }

  /** After a render is on the page; gives back what stops the list when it goes. */
  mount(): () => void {
    const stop = this.virtualizer._didMount();
    return () => {
      stop();
      this._cancelLetGo?.();
      this._cancelLetGo = null;
    };
  }

  /** After every render. */
  rendered(): void {
    this._place();
    this.virtualizer._willUpdate();
  }

  private _resolve(
    options: SteppedRowsOptions,
    rangeExtractor: (range: Range) => number[],
  ): VirtualizerOptions<HTMLDivElement, HTMLDivElement> {
    return {
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      ...options,
      rangeExtractor,
      onChange: () => {
        this._changed();
      },
    };
  }

  /** A new function whenever the drawn rows change, so the virtualizer asks for them again. */
  private _extractor(): (range: Range) => number[] {
    return (range) => {
      const needed = {
        first: Math.max(0, range.startIndex - range.overscan),
        last: Math.min(range.count - 1, range.endIndex + range.overscan),
        count: range.count,
      };
      this._needed = needed;
      this._drawn = rowsToDraw(this._drawn, needed, STEP_ROWS, KEPT_ROWS);
      return indexes(this._drawn);
    };
  }

  private _changed(): void {
    this._place();
    // A new step is drawn at the priority of what moved the view (a scroll, a measured row),
    // in a task of its own after the frame: drawn inside the scroll event, the step and its
    // layout would fall in one frame.
    if (keyOf(this.virtualizer) !== this._renderedKey) this._rerender();
    this._letGoWhenIdle();
  }

  private _letGoWhenIdle(): void {
    if (this._cancelLetGo !== null) return;
    this._cancelLetGo = whenIdle(() => {
      this._cancelLetGo = null;
      if (this._drawn === null || this._needed === null) return;
      const kept = rowsToLetGo(this._drawn, this._needed, KEPT_ROWS, STEP_ROWS);
      if (kept === null) return;
      this._drawn = kept;
      this.virtualizer.setOptions({
        ...this.virtualizer.options,
        rangeExtractor: this._extractor(),
      });
      flushSync(this._rerender);
    });
  }

  private _place(): void {
    const total = this.virtualizer.getTotalSize();
    if (this._box !== null && total !== this._boxPx) {
      this._boxPx = total;
      this._box.style.height = `${String(total)}px`;
      this._onHeightChange();
    }
    // The spacer stands for the rows above the first row on the page, which is not the first
    // row to draw while a new step waits for its render. The items, unlike the measurement
    // cache, hold the sizes measured last.
    const items = this.virtualizer.getVirtualItems();
    const first = items.find((item) => item.index === this._renderedFirst) ?? items[0];
    const above = first?.start ?? 0;
    if (this._spacer !== null && above !== this._spacerPx) {
      this._spacerPx = above;
      this._spacer.style.height = `${String(above)}px`;
    }
  }
}

/** The stepped rows of a list, kept for the life of the component. */
export function useSteppedRows(
  options: SteppedRowsOptions,
  onHeightChange: () => void,
): SteppedRows {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [rows] = useState(() => new SteppedRows(options, rerender));
  rows.render(options, onHeightChange);
  useLayoutEffect(() => rows.mount(), [rows]);
  useLayoutEffect(() => {
    rows.rendered();
  });
  return rows;
}
