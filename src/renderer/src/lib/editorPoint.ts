// Where an editor or panel hangs when it opens without a pointer position: the middle of the
// time graph's plot, 40 px below its top (60 px for the frequency marker editor, which is taller
// above its point), or (200, 200) when the plot is not on screen.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The fallback where no plot shows. */
export const NO_PLOT_POINT: Point = Object.freeze({ x: 200, y: 200 });

export function editorPoint(plot: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'> | null, markerEditor = false): Point {
  if (!plot || !(plot.width > 0) || !(plot.height > 0)) return NO_PLOT_POINT;
  return { x: plot.left + plot.width / 2, y: plot.top + (markerEditor ? 60 : 40) };
}

/** The graph's plot on the main page, when one shows. */
export function plotRect(doc: Document = document): DOMRect | null {
  const plot = doc.querySelector('[data-graph-plot]');
  return plot ? plot.getBoundingClientRect() : null;
}
