// Which rows of the virtualised file list are drawn around the ones in view. Rows drawn beyond the
// view are there for the next frames of a scroll; a list that jumped a screenful or more since the
// last drawing (a scrollbar drag, a fling, Page keys) would drop them again before they were seen,
// and mounting them is most of a scrolled frame's work.

/** Rows drawn beyond the view on each side at rest, and ahead of a scroll. */
export const OVERSCAN = 6;

/** The view's rows as the virtualiser gives them: first and last index in view, and how many rows there are. */
export interface ViewRange {
  readonly startIndex: number;
  readonly endIndex: number;
  readonly count: number;
}

export type ScrollDirection = 'forward' | 'backward' | null;

/**
 * The indexes to draw, in order: at rest, `OVERSCAN` rows more on each side; while scrolling,
 * `OVERSCAN` ahead and one behind; none more when the first row in view moved by a screenful of
 * rows or more since the range drawn before (`previousStart`, null for the first drawing).
 */
export function rowsToDraw(range: ViewRange, previousStart: number | null, direction: ScrollDirection): number[] {
  const inView = range.endIndex - range.startIndex + 1;
  const jumped = previousStart !== null && direction !== null && Math.abs(range.startIndex - previousStart) >= inView;
  const before = jumped ? 0 : direction === 'forward' ? 1 : OVERSCAN;
  const after = jumped ? 0 : direction === 'backward' ? 1 : OVERSCAN;
  const start = Math.max(0, range.startIndex - before);
  const end = Math.min(range.count - 1, range.endIndex + after);
  const rows: number[] = [];
  for (let index = start; index <= end; index++) rows.push(index);
  return rows;
}
