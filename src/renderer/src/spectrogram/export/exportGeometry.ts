// The size of an exported spectrogram picture and the stretch of time and band it shows.
import type { SpectrogramBox } from '../../../../shared/heatMap/selection.js';

/** px before the scale: frequency labels at the left, the legend at the right, time labels below, the caption line, and the margin where there is no axis. */
export const LEFT = 56;
export const RIGHT = 52;
export const BOTTOM = 24;
export const CAPTION = 28;
export const EXPORT_PAD = 10;

export const EXPORT_AREAS = ['visible', 'selection', 'track'] as const;
export type ExportArea = (typeof EXPORT_AREAS)[number];

export interface ExportIncludes {
  readonly axes: boolean;
  readonly playhead: boolean;
  readonly band: boolean;
  readonly bookmarks: boolean;
  readonly regions: boolean;
  readonly labels: boolean;
}

export const INCLUDE_ALL: ExportIncludes = { axes: true, playhead: true, band: true, bookmarks: true, regions: true, labels: true };

/** The picture's size in device px for a plot of w × h logical px. */
export function exportPixels(w: number, h: number, scale: number, include: Pick<ExportIncludes, 'axes' | 'labels'>): { width: number; height: number } {
  return {
    width: Math.round((w + (include.axes ? LEFT + RIGHT : 2 * EXPORT_PAD)) * scale),
    height: Math.round((h + (include.axes ? BOTTOM : EXPORT_PAD) + EXPORT_PAD + (include.labels ? CAPTION : 0)) * scale),
  };
}

export interface ExportViewed {
  /** s. */
  readonly t0: number;
  readonly t1: number;
  /** Hz. */
  readonly lo: number;
  readonly hi: number;
}

/** What an area shows: the selection's box, the whole track at the view's band, or the visible view. */
export function exportView(
  scene: { readonly view: ExportViewed; readonly duration: number; readonly selection: SpectrogramBox | null },
  area: ExportArea,
): ExportViewed {
  const { view, selection } = scene;
  if (area === 'selection' && selection) {
    return {
      t0: Math.min(selection.t0, selection.t1),
      t1: Math.max(selection.t0, selection.t1),
      lo: Math.min(selection.f0, selection.f1),
      hi: Math.max(selection.f0, selection.f1),
    };
  }
  if (area === 'track') return { t0: 0, t1: scene.duration, lo: view.lo, hi: view.hi };
  return view;
}
