// The region menu's items: what a right-click on a region in the graph or the overview strip
// offers, in order, with the group lines and what is enabled. Pure, so that the menu and its
// tests read one table.
import type { Region } from '../../../../shared/annotations/annotations.js';
import type { Span } from '../state/appState.js';

/** The loop matches the region within this at both ends, s. */
export const LOOP_MATCH_S = 0.001;
/** A view shorter than the file by more than this is zoomed, s. */
export const ZOOMED_S = 1e-6;

/** The views with a time axis, where a zoom can be reset. */
const GRAPH_VIEWS = new Set(['levels', 'dynamics', 'stereo', 'spectral']);

export type RegionMenuId = 'loop' | 'show' | 'compare' | 'rename' | 'note' | 'toLoop' | 'bookmark' | 'loopTimes' | 'delete' | 'resetZoom';

export interface RegionMenuEntry {
  readonly id: RegionMenuId;
  readonly label: string;
  readonly enabled: boolean;
  /** A group line stands above it. */
  readonly divider: boolean;
}

export interface RegionMenuInput {
  readonly region: Pick<Region, 'start' | 'end' | 'note'>;
  /** Set when the menu was opened on the plot, s. */
  readonly t?: number;
  /** The loop span, or none. */
  readonly loop: Span | null;
  readonly view: string;
  readonly time: Span;
  readonly duration: number;
  /** The Spectrogram is zoomed in frequency. */
  readonly freqZoomed: boolean;
}

/** Whether the region menu offers "Reset zoom": on a graph view zoomed in time, or the Spectrogram zoomed in frequency. */
export function canResetZoom(input: Pick<RegionMenuInput, 'view' | 'time' | 'duration' | 'freqZoomed'>): boolean {
  if (!GRAPH_VIEWS.has(input.view)) return false;
  const zoomedInTime = input.duration - (input.time.end - input.time.start) > ZOOMED_S;
  return zoomedInTime || (input.view === 'spectral' && input.freqZoomed);
}

/** Whether the loop differs from the region by more than 1 ms at an end. */
export function loopDiffers(region: Pick<Region, 'start' | 'end'>, loop: Span | null): boolean {
  if (!loop) return false;
  return Math.abs(loop.start - region.start) > LOOP_MATCH_S || Math.abs(loop.end - region.end) > LOOP_MATCH_S;
}

export function regionMenuItems(input: RegionMenuInput): RegionMenuEntry[] {
  const entry = (id: RegionMenuId, label: string, divider = false, enabled = true): RegionMenuEntry => ({ id, label, enabled, divider });
  const onPlot = input.t !== undefined && Number.isFinite(input.t);
  const items = [
    entry('loop', 'Loop it'),
    entry('show', 'Select and show it'),
    entry('compare', 'Compare with…'),
    entry('rename', 'Rename…', true),
    entry('note', input.region.note.trim() === '' ? 'Add note…' : 'Edit note…'),
    entry('toLoop', 'Set to the loop’s times', false, loopDiffers(input.region, input.loop)),
  ];
  if (onPlot) items.push(entry('bookmark', 'Add a note here', true), entry('loopTimes', 'Set loop times…'));
  items.push(entry('delete', 'Delete the region', true));
  if (canResetZoom(input)) items.push(entry('resetZoom', 'Reset zoom', true));
  return items;
}
