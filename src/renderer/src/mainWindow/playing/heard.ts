// What is being heard now, as every panel that plays, loops or solos a stretch asks it, and the
// band solo that a chain of panels can hand on without losing the filter the user had set.
import { filterBand, filterFor, filterMode, type Band, type BandFilter } from '../../playback/bandFilter.js';
import type { Span } from '../../trackView/rules/views.js';

/** The queries a panel lights its Play, Loop and Solo buttons from. */
export interface HeardNow {
  /** The loop is on over this span (each edge within 0.02 s). */
  loops(span: Span): boolean;
  /** The playhead is in the span while playing, or the span's moment lies in the loop that plays. */
  plays(span: Span): boolean;
  /** The band filter passes this band (each edge within a natural-log ratio of 0.003). */
  solos(band: Band): boolean;
}

export interface HeardInput {
  /** The player plays or loads. */
  readonly playing: boolean;
  readonly cursor: number;
  /** The loop span while the loop is on, else null. */
  readonly loop: Span | null;
  readonly filter: BandFilter;
}

const near = (a: number, b: number, by: number) => Math.abs(a - b) < by;
// A hair of slack, so a playhead exactly on a widened edge counts whatever the rounding.
const within = (t: number, span: Span, by: number) => t >= span.start - by - 1e-9 && t <= span.end + by + 1e-9;

export function isSoloed(filter: BandFilter, band: Band): boolean {
  const passed = filterMode(filter) === 'pass' ? filterBand(filter) : null;
  if (!passed || !(band.lo > 0) || !(band.hi > 0)) return false;
  return Math.abs(Math.log(passed.lo / band.lo)) < 0.003 && Math.abs(Math.log(passed.hi / band.hi)) < 0.003;
}

export function heardNowOf(read: () => HeardInput): HeardNow {
  return {
    loops(span) {
      const { loop } = read();
      return !!loop && near(loop.start, span.start, 0.02) && near(loop.end, span.end, 0.02);
    },
    plays(span) {
      const { playing, cursor, loop } = read();
      if (!playing) return false;
      if (within(cursor, span, 0.05)) return true;
      // A Play of a moment stays lit for the whole loop its moment lies in.
      return !!loop && within(span.start + 0.6, loop, 0.05) && within(cursor, loop, 0.05);
    },
    solos: (band) => isSoloed(read().filter, band),
  };
}

/** The solo held: the filter from before the first of a chain of solos, and the band heard. */
export interface HeldSolo {
  readonly prev: BandFilter;
  readonly band: Band;
}

/** The filter a solo of `band` sets (or its end, with none), and the solo then held. */
export function soloStep(held: HeldSolo | null, filter: BandFilter, band: Band | null): { filter: BandFilter; held: HeldSolo | null } {
  const still = !!held && isSoloed(filter, held.band);
  if (band) {
    const prev = still ? held!.prev : filter;
    return { filter: { ...filterFor(band, filter), mode: 'pass' }, held: { prev, band } };
  }
  return { filter: still ? held!.prev : { ...filter, on: false }, held: null };
}
