// The view state kept per library file: the track state the main window recalls, the spectrum
// analyzer's state and the spectrogram view's state, with the cleaner each store runs on every
// entry it reads and every state it stores.
import { cleanFilter } from './areas.js';
import { finite, obj, oneOf } from './checks.js';
import type { Band, BandFilter } from './defaults.js';
import { deepFreeze } from './defaults.js';

/** Times are seconds from 0 up to, not including, this. */
export const MAX_TRACK_SECONDS = 1_000_000;
/**
 * cleanTrackState stops once this many refs are kept, and as the newest stand first, it is the
 * oldest that drop off.
 */
export const TRACK_REFS = 8;
export const ANALYZER_MODES = ['modern', 'midside', 'measure'] as const;
export const MAX_MARKERS = 4;
export const MAX_SNAPSHOTS = 12;
export const MAX_SHOWING = 4;
/** A snapshot bin without a value, dB. */
export const NO_BIN_DB = -200;

/**
 * Each field is optional: cleanTrackState leaves out a value that fails its check instead of
 * storing null, so test for undefined.
 */
export interface TrackState {
  /** Seconds. */
  readonly playhead?: number;
  /** Seconds, end above start. */
  readonly timeView?: { readonly start: number; readonly end: number };
  readonly filter?: BandFilter;
  /** The meter source. */
  readonly source?: 'mix' | 'band';
  /** File ids of the references compared with, most recent first. */
  readonly refs?: readonly string[];
}

export type AnalyzerMeasure =
  | { readonly kind: 'whole' | 'loop' | 'visible' | 'refRegion' | 'refWhole' }
  | { readonly kind: 'region'; readonly id: string }
  | { readonly kind: 'span'; readonly start: number; readonly end: number; readonly name: string };

export interface AnalyzerSnapshot {
  readonly id: string;
  readonly name: string;
  readonly meta: string;
  readonly on: boolean;
  /** Bin spacing, Hz. */
  readonly binHz: number;
  /** One level a bin, dB; NO_BIN_DB for a bin without a value. */
  readonly db: readonly number[];
}

export interface AnalyzerTrack {
  readonly mode: (typeof ANALYZER_MODES)[number];
  readonly source: { readonly kind: 'mix' | 'reference'; readonly channel: 'average' | 'left' | 'right' | 'mid' | 'side' };
  readonly measure: AnalyzerMeasure;
  readonly zoom: Band | null;
  readonly markers: readonly { readonly id: string; readonly hz: number }[];
  readonly snapshots: readonly AnalyzerSnapshot[];
}

export interface SpectrogramTrack {
  /** null for the whole audible band. */
  readonly zoom: Band | null;
  /** The pinned harmonic guide, Hz. */
  readonly pinnedHz: number | null;
}

/**
 * The same values that cleanAnalyzerTrack gives for an empty record; its fallbacks are written out
 * separately, so change both together.
 */
export const TRACK_DEFAULT: AnalyzerTrack = deepFreeze<AnalyzerTrack>({
  mode: 'modern',
  source: { kind: 'mix', channel: 'average' },
  measure: { kind: 'whole' },
  zoom: null,
  markers: [],
  snapshots: [],
});

export const SPECTROGRAM_TRACK_DEFAULT: SpectrogramTrack = deepFreeze<SpectrogramTrack>({ zoom: null, pinnedHz: null });

/**
 * Zero passes and MAX_TRACK_SECONDS itself fails, as the upper bound is exclusive.
 */
function isTime(value: unknown): value is number {
  return finite(value) && value >= 0 && value < MAX_TRACK_SECONDS;
}

/**
 * Each field is checked on its own, so a bad playhead does not cost the file its filter or refs.
 * Input that is no record gives an empty state.
 */
export function cleanTrackState(v: unknown): TrackState {
  const record = obj(v);
  if (!record) return {};
  const state: Record<string, unknown> = {};
  if (isTime(record.playhead)) state.playhead = record.playhead;
  const view = obj(record.timeView);
  // The view is kept or dropped as a pair, never repaired: start 10 with end 10 has no length and
  // is left out.
  if (view && isTime(view.start) && isTime(view.end) && view.end > view.start) state.timeView = { start: view.start, end: view.end };
  const filter = cleanFilter(record.filter);
  if (filter) state.filter = filter;
  if (record.source === 'mix' || record.source === 'band') state.source = record.source;
  if (Array.isArray(record.refs)) {
    const refs: string[] = [];
    for (const ref of record.refs) {
      // The limit counts kept refs, not entries read, so repeats and malformed ids take no place:
      // 'a', 'a', 'b' gives 'a', 'b'.
      if (refs.length === TRACK_REFS) break;
      if (typeof ref === 'string' && ref.length >= 1 && ref.length <= 64 && !refs.includes(ref)) refs.push(ref);
    }
    // An empty list is left out, so a stored refs always holds at least one id.
    if (refs.length > 0) state.refs = refs;
  }
  return state as TrackState;
}

/**
 * Rebuilds the measure from its known keys, so extra ones are lost. A region's id is checked for
 * being a string, not for naming an existing region.
 */
export function cleanMeasure(v: unknown): AnalyzerMeasure {
  const record = obj(v) ?? {};
  if (record.kind === 'region' && typeof record.id === 'string') return { kind: 'region', id: record.id };
  if (record.kind === 'span' && finite(record.start) && record.start >= 0 && finite(record.end) && record.end > record.start) {
    // A missing or empty name becomes 'Stretch'; a longer one is cut to 80 characters.
    const name = typeof record.name === 'string' && record.name !== '' ? record.name.slice(0, 80) : 'Stretch';
    return { kind: 'span', start: record.start, end: record.end, name };
  }
  // A region or span that failed its checks above is not in this list either, so it falls through
  // to the whole track.
  if (oneOf(['whole', 'loop', 'visible', 'refRegion', 'refWhole'] as const)(record.kind)) return { kind: record.kind };
  return { kind: 'whole' };
}

/**
 * Always answers a complete record: each part falls back by itself, so an unknown mode leaves the
 * zoom and markers as they were.
 */
export function cleanAnalyzerTrack(v: unknown): AnalyzerTrack {
  const record = obj(v) ?? {};
  const source = obj(record.source) ?? {};
  const zoom = obj(record.zoom);
  // Filtering comes before the cut, so malformed markers use up no places: five entries with one
  // bad still give four.
  const markers = Array.isArray(record.markers)
    ? record.markers
        .map(obj)
        .filter(
          (marker): marker is Record<string, unknown> => marker !== null && typeof marker.id === 'string' && typeof marker.hz === 'number' && marker.hz > 0,
        )
        .slice(0, MAX_MARKERS)
        .map((marker) => ({ id: marker.id as string, hz: marker.hz as number }))
    : [];
  // Shared by the map calls below, which run in list order, so earlier snapshots win the places
  // for shown traces.
  let showing = 0;
  const snapshots = Array.isArray(record.snapshots)
    ? record.snapshots
        .map(obj)
        .filter(
          (shot): shot is Record<string, unknown> =>
            shot !== null && typeof shot.id === 'string' && typeof shot.name === 'string' && typeof shot.binHz === 'number' && Array.isArray(shot.db),
        )
        .slice(0, MAX_SNAPSHOTS)
        .map((shot): AnalyzerSnapshot => {
          // More than four traces on at once cannot be told apart; later ones are switched off.
          const on = Boolean(shot.on) && showing < MAX_SHOWING;
          // Snapshots that are off do not count: with on, off, on, on, on, on, the first five keep
          // their state and the sixth is switched off.
          if (on) showing++;
          return {
            id: shot.id as string,
            name: shot.name as string,
            meta: typeof shot.meta === 'string' ? shot.meta : '',
            on,
            binHz: shot.binHz as number,
            db: (shot.db as unknown[]).map((level) => (typeof level === 'number' ? level : NO_BIN_DB)),
          };
        })
    : [];
  // The zoom needs lo of at least 10, hi of at most 200000 and more than 1.5 times lo; with lo
  // 100, hi 150 gives null and 151 is kept.
  return {
    mode: oneOf(ANALYZER_MODES)(record.mode) ? record.mode : 'modern',
    source: {
      kind: source.kind === 'mix' || source.kind === 'reference' ? source.kind : 'mix',
      channel: oneOf(['average', 'left', 'right', 'mid', 'side'] as const)(source.channel) ? source.channel : 'average',
    },
    measure: cleanMeasure(record.measure),
    zoom:
      zoom && typeof zoom.lo === 'number' && typeof zoom.hi === 'number' && zoom.lo >= 10 && zoom.hi > 1.5 * zoom.lo && zoom.hi <= 200000
        ? { lo: zoom.lo, hi: zoom.hi }
        : null,
    markers,
    snapshots,
  };
}

const AUDIBLE_LO_HZ = 20;
const AUDIBLE_HI_HZ = 20000;

export function cleanSpectrogramTrack(v: unknown): SpectrogramTrack {
  const record = obj(v);
  if (!record) return { zoom: null, pinnedHz: null };
  const zoom = obj(record.zoom);
  let kept: Band | null = null;
  // Edges may overshoot the audible band by 0.1 percent, 19.98 to 20020 Hz, so slight rounding
  // does not lose the zoom.
  if (zoom && finite(zoom.lo) && finite(zoom.hi) && zoom.lo >= AUDIBLE_LO_HZ * 0.999 && zoom.hi <= AUDIBLE_HI_HZ * 1.001 && zoom.hi > zoom.lo) {
    // A zoom within 0.1 percent of both ends counts as the whole band and is stored as null, the
    // one form for unzoomed.
    const whole = zoom.lo <= AUDIBLE_LO_HZ * 1.001 && zoom.hi >= AUDIBLE_HI_HZ * 0.999;
    // Clamping takes the tolerated overshoot back off: 19.99 to 5000 becomes 20 to 5000.
    if (!whole) kept = { lo: Math.max(zoom.lo, AUDIBLE_LO_HZ), hi: Math.min(zoom.hi, AUDIBLE_HI_HZ) };
  }
  const pinned = record.pinnedHz;
  // The guide may lie outside the audible band, from 10 to 24000 Hz inclusive; beyond that it is
  // dropped, not clamped.
  return { zoom: kept, pinnedHz: finite(pinned) && pinned >= 10 && pinned <= 24000 ? pinned : null };
}
