// The focus band's edges as the Spectrogram's focus popover edits them: a sixth of an octave per
// step, rounded to two significant figures, each edge held within the audible band, and the band
// never narrower than a sixth of an octave.

/** The ratio of a sixth of an octave. */
const SIXTH = 2 ** (1 / 6);
/** Hz: the edges' limits. */
export const LOW_EDGE_MIN = 20;
export const LOW_EDGE_MAX = Math.round(20000 / SIXTH);
export const HIGH_EDGE_MIN = Math.round(20 * SIXTH);
export const HIGH_EDGE_MAX = 20000;

/** A sixth of an octave up (+1) or down (−1), to two significant figures: 60 → 67, 1000 → 1100, 250 down → 220. */
export function edgeStep(hz: number, direction: 1 | -1): number {
  const next = hz * 2 ** (direction / 6);
  if (!(next > 0)) return hz;
  const unit = 10 ** (Math.floor(Math.log10(next)) - 1);
  return Math.round(next / unit) * unit;
}

/** The band after one edge is set: the edge held within its limits, the other moved to keep a sixth of an octave. */
export function bandWithEdge(band: { readonly lo: number; readonly hi: number }, edge: 'lo' | 'hi', hz: number): { lo: number; hi: number } {
  if (edge === 'lo') {
    const lo = Math.min(20000 / SIXTH, Math.max(LOW_EDGE_MIN, hz));
    return { lo, hi: band.hi / lo < SIXTH ? Math.min(HIGH_EDGE_MAX, lo * SIXTH) : band.hi };
  }
  const hi = Math.min(HIGH_EDGE_MAX, Math.max(20 * SIXTH, hz));
  return { lo: hi / band.lo < SIXTH ? Math.max(LOW_EDGE_MIN, hi / SIXTH) : band.lo, hi };
}
