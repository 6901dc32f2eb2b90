// The running peak-to-loudness ratio over the short-term window: per hop, the highest true peak of
// the last 3 s against that hop's short-term loudness. One pass: a queue of hop indices whose true
// peaks fall keeps the window's highest at its head.
import type { Timeline } from '../analysis/timeline.js';

/** The short-term window, hops (3 s). */
export const S_HOPS = 30;

export function windowedPlr(timeline: Pick<Timeline, 'truePeakHop' | 'shortTerm'>): Float32Array {
  const peaks = timeline.truePeakHop;
  const shortTerm = timeline.shortTerm;
  const hops = shortTerm.length;
  const out = new Float32Array(hops);
  const queue = new Int32Array(Math.max(1, hops));
  let head = 0;
  let tail = 0;
  for (let h = 0; h < hops; h++) {
    const peak = h < peaks.length ? peaks[h]! : NaN;
    if (Number.isFinite(peak)) {
      while (tail > head && peaks[queue[tail - 1]!]! <= peak) tail--;
      queue[tail++] = h;
    }
    while (tail > head && queue[head]! <= h - S_HOPS) head++;
    const highest = tail > head ? peaks[queue[head]!]! : NaN;
    const loudness = shortTerm[h]!;
    out[h] = Number.isFinite(highest) && Number.isFinite(loudness) ? highest - loudness : NaN;
  }
  return out;
}
