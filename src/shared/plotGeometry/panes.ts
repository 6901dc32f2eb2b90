// The pane geometry that the time graph, its painter and the spectrogram's overlay share: the
// heat area over the activity lane, one or two panes in it, and which pane a pointer is in.

/** px: the activity lane at the plot's foot. */
export const ACTIVITY_H = 34;
/** px between the last pane and the lane. */
export const ACTIVITY_GAP = 6;
/** px between two panes. */
export const PANE_GAP = 6;
/** px: the piano ruler at the plot's left. */
export const RULER_W = 40;
/** px: the drawn keys inside the ruler. */
export const RULER_KEYS = 24;
/** px: the frequency axis when it shows Hz labels instead of keys. */
export const HZ_AXIS_W = 46;

/** A vertical stretch of the graph, layout px. */
export interface VBox {
  readonly top: number;
  readonly height: number;
}

/** The area the panes share: the plot, less the lane and its gap when the lane shows. */
export function heatArea(plotTop: number, plotH: number, lane: boolean): VBox {
  return { top: plotTop, height: Math.max(1, lane ? plotH - ACTIVITY_H - ACTIVITY_GAP : plotH) };
}

/** The activity lane: the plot's last 34 px. */
export function laneBox(plotTop: number, plotH: number): VBox {
  return { top: plotTop + plotH - ACTIVITY_H, height: ACTIVITY_H };
}

/** One box per pane: the heat area for one, else equal panes 6 px apart (fractional heights). */
export function paneBoxes(plotTop: number, plotH: number, n: number, lane: boolean): VBox[] {
  const heat = heatArea(plotTop, plotH, lane);
  if (!(n > 1)) return [heat];
  const count = Math.floor(n);
  const height = Math.max(1, (heat.height - PANE_GAP * (count - 1)) / count);
  return Array.from({ length: count }, (_, i) => ({ top: heat.top + i * (height + PANE_GAP), height }));
}

/** The pane nearest to y (0 inside one, edges included); the first wins a tie; -1 for no panes. */
export function paneAt(panes: readonly VBox[], y: number): number {
  let best = -1;
  let bestDistance = Infinity;
  panes.forEach((pane, i) => {
    const distance = y < pane.top ? pane.top - y : y > pane.top + pane.height ? y - pane.top - pane.height : 0;
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}
