// The arithmetic of the Spectrogram's selection: the box made of the window's range and the file's
// band, how a box is heard (the player's resynthesised loop with the box as a mask, and the
// Monitor's band filter standing in until that loop plays), the slope of that filter and the view a
// zoom to the box gives. Nothing here keeps state; the controller's selection hook does.
import type { BandMask } from '../../../shared/api/playback.js';
import type { SpectrogramBox } from '../../../shared/heatMap/selection.js';
import type { Band, SpectrogramEdges } from '../../../shared/settings/defaults.js';
import type { Audition } from './spectrogramInputs.js';
import { maskKey } from '../playback/playerMath.js';

/** s: a longer selection is heard through the band filter alone; the host resynthesises loops up to this long. */
export const MAX_LOOP_SECONDS = 180;
/** dB per octave of the band filter while a selection is heard. */
export const SELECTION_SLOPE = 48;
/** dB per octave when the spectrogram's edges are set by hand with a wide fade: the filter follows the softer edge. */
export const SOFT_SELECTION_SLOPE = 24;
/** Octaves: a hand-set edge fade at least this wide softens the filter. */
const SOFT_FADE_OCT = 0.3;

export type SelectionListening = 'off' | 'solo' | 'exclude';
export type ListenMode = Exclude<SelectionListening, 'off'>;

/** The selection box: the range's span by the file's band; none unless both exist and the span has length. */
export function selectionBox(range: { readonly start: number; readonly end: number } | null, band: Band | null): SpectrogramBox | null {
  if (!range || !band || !(range.end > range.start) || !(band.hi > band.lo)) return null;
  return { t0: range.start, t1: range.end, f0: band.lo, f1: band.hi };
}

export function selectionSlope(edges: SpectrogramEdges): 24 | 48 {
  return !edges.auto && edges.fadeOct >= SOFT_FADE_OCT ? SOFT_SELECTION_SLOPE : SELECTION_SLOPE;
}

/** What hearing a box asks of the player and of the Monitor. */
export interface Hearing {
  /** The player's mask, or none: no resynthesised loop. */
  readonly mask: BandMask | null;
  /** The key of the loop asked for and not yet heard. */
  readonly pending: string | null;
  /** The band filter standing in, or none: the Monitor returns to the focus band. */
  readonly audition: Audition | null;
}

/**
 * How a box is heard in a mode. `playing` is the mask key the player reports it plays; `live` is a
 * box being dragged, which the band filter follows without a new loop being made for every step.
 */
export function hearingOf(box: SpectrogramBox, mode: ListenMode, slope: 24 | 48, playing: string | null, live: boolean): Hearing {
  const audition: Audition = { band: { lo: box.f0, hi: box.f1 }, mode: mode === 'solo' ? 'pass' : 'reject', slope };
  if (live || box.t1 - box.t0 > MAX_LOOP_SECONDS) return { mask: null, pending: null, audition };
  const mask: BandMask = { lo: box.f0, hi: box.f1, mode };
  const key = maskKey(mask);
  // the loop already plays with this mask: nothing to stand in for
  if (playing === key) return { mask, pending: null, audition: null };
  return { mask, pending: key, audition };
}

/** Where playing starts when a selection is heard or looped: at the playhead inside it, else at its start. */
export function startIn(box: SpectrogramBox, playhead: number): number {
  return playhead >= box.t0 && playhead < box.t1 ? playhead : box.t0;
}

/** Whether a point lies in the box, edges included. */
export function inBox(box: SpectrogramBox, t: number, hz: number): boolean {
  return t >= box.t0 && t <= box.t1 && hz >= box.f0 && hz <= box.f1;
}

/** Frequency headroom of a zoom to the box, as a ratio each side. */
const ZOOM_HEADROOM = 1.15;
/** s: the least time a zoom to the box leaves each side of it. */
const ZOOM_PAD_S = 0.5;

/** The frequency view and time view of a zoom to the box. */
export function zoomToBox(box: SpectrogramBox, duration: number): { readonly freq: Band; readonly time: { readonly start: number; readonly end: number } } {
  const pad = Math.max((box.t1 - box.t0) / 10, ZOOM_PAD_S);
  return {
    freq: { lo: Math.max(20, box.f0 / ZOOM_HEADROOM), hi: Math.min(20000, box.f1 * ZOOM_HEADROOM) },
    time: { start: Math.max(0, box.t0 - pad), end: Math.min(duration, box.t1 + pad) },
  };
}
