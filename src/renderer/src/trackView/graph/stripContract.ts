// What the page and the graph's strip painters (workers) say to each other. A repaint of a wide
// graph is cut into strips of device columns; each worker paints its strip with the page's own
// painter code and hands back the strip's pixels. The timeline goes to a worker once per track
// and the waveform detail once per fetch; a paint carries only the view and the theme's colours.
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import type { ColumnWindow } from './columnRaster.js';
import type { GraphPaint, QueuedLabel } from './graphPainter.js';
import type { GraphScales } from '../rules/views.js';
import type { WaveDetail } from './waveDetail.js';

/** The painter's input as it crosses to a worker: the view and layers by id, the rest as data. */
export type StripInput = Omit<GraphPaint, 'timeline' | 'def' | 'layers' | 'detail' | 'spectral' | 'strip'> & {
  readonly view: string;
  readonly layers: readonly string[];
};

export type StripAsk =
  | { readonly kind: 'series'; readonly track: number; readonly timeline: Timeline }
  | { readonly kind: 'detail'; readonly detail: number; readonly wave: WaveDetail | null }
  | {
      readonly kind: 'paint';
      readonly paint: number;
      readonly track: number;
      /** 0: none. */
      readonly detail: number;
      readonly input: StripInput;
      /** The columns painted (the strip and the few beside it a line's width reaches into). */
      readonly window: ColumnWindow;
      /** Device rows of the canvas. */
      readonly rows: number;
      readonly tokens: ReadonlyMap<string, string>;
      readonly scales: GraphScales;
      /** The strip answers its labels (one strip does: they are the same for all). */
      readonly labels: boolean;
      /** A pixel buffer handed back for the worker to write the next strip into. */
      readonly spare: ArrayBuffer | null;
      /** The paint whose answer the spare came in: when it is the worker's last, its pixels are still that strip's. */
      readonly spareOf: number;
    };

export type StripAnswer =
  | {
      readonly kind: 'painted';
      readonly paint: number;
      readonly pixels: ArrayBuffer;
      /** The rows from which to which the strip holds pixels: the rest are clear. */
      readonly rows: { readonly from: number; readonly to: number };
      readonly labels: readonly QueuedLabel[] | null;
      /** The canvas drew in the strip (paths, text, images over it), not only the layers' pixels put whole. */
      readonly drawn: boolean;
      /** ms the worker took: painting, and handing the pixels on. */
      readonly paintMs: number;
      readonly handMs: number;
      /** When the worker took the ask and when it answered, on the shared clock (ms since the epoch). */
      readonly tookAt: number;
      readonly answeredAt: number;
    }
  | { readonly kind: 'failed'; readonly paint: number; readonly message: string };

/** Strip sizes a worker keeps a canvas of, and the page a pixel buffer of for each worker: a graph's strips of all its strips and of half as many, and one more. */
export const STRIP_SIZES_KEPT = 3;

/** Keeps `value` under `key` as the most recent of `kept`, the oldest left out past `STRIP_SIZES_KEPT`. */
export function keepRecent<K, V>(kept: Map<K, V>, key: K, value: V): V {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > STRIP_SIZES_KEPT) kept.delete(kept.keys().next().value!);
  return value;
}
/** Device columns painted on each side of a strip beyond its own, for what reaches across columns. */
export const STRIP_MARGIN = 16;
/** The fewest device columns a strip is worth a worker for. */
export const STRIP_MIN_COLS = 400;
/** The most workers a graph paints with: on an idle machine the repaint's time falls with each, down to about 400 columns a strip. */
export const STRIP_MOST = 8;

/** A graph `cols` device columns wide cut into `count` strips: each one's own columns and the window it paints. */
export function stripWindows(cols: number, count: number): { own: ColumnWindow; window: ColumnWindow }[] {
  const n = Math.max(1, Math.min(count, cols));
  return Array.from({ length: n }, (_, k) => {
    const from = Math.round((k * cols) / n);
    const to = Math.round(((k + 1) * cols) / n);
    return { own: { from, to }, window: { from: Math.max(0, from - STRIP_MARGIN), to: Math.min(cols, to + STRIP_MARGIN) } };
  });
}

/** How many strips a paint of `cols` device columns is cut into with `workers` at hand: 1 paints on the page. */
export function stripCount(cols: number, workers: number): number {
  return Math.max(1, Math.min(workers, STRIP_MOST, Math.floor(cols / STRIP_MIN_COLS)));
}

/**
 * The strip counts a paint cut into `count` strips is tried in: all of them, and half as many,
 * which paint sooner when the machine's cores are busy (each strip more waits for a core).
 */
export function stripChoices(count: number): number[] {
  return count >= 4 ? [count, Math.ceil(count / 2)] : [count];
}
