// An album's figures from its tracks' per-hop series, measured as one programme: the gating
// blocks and short-term readings of every track pooled, so the album's integrated loudness is
// what a meter reads over the tracks played back to back.
import { M_HOPS, S_HOPS } from '../analysis/timeline.js';
import { energy, gatedLoudness, loudnessRange } from './loudnessStats.js';

/** The step of an album contour, seconds. */
export const CONTOUR_STEP = 0.5;

/** One track's series as the album reads them, LUFS per hop. */
export interface AlbumSeries {
  readonly momentary: ArrayLike<number>;
  readonly shortTerm: ArrayLike<number>;
}

export interface AlbumLoudness {
  /** Gated integrated loudness of every track's gating blocks together, LUFS. */
  readonly integrated: number;
  /** Loudness range of every track's full short-term readings together, LU; 0 with fewer than 30. */
  readonly lra: number;
}

/** The maximum of each run of step ÷ hop hops (at least one hop), for a compact loudness outline. */
export function contour(shortTerm: ArrayLike<number>, hopSeconds: number, step = CONTOUR_STEP): Float32Array {
  const per = Number.isFinite(step / hopSeconds) ? Math.max(1, Math.round(step / hopSeconds)) : 1;
  const out = new Float32Array(Math.ceil(shortTerm.length / per));
  for (let i = 0; i < out.length; i++) {
    let max = -Infinity;
    const end = Math.min(shortTerm.length, (i + 1) * per);
    for (let h = i * per; h < end; h++) {
      const value = shortTerm[h]!;
      if (value > max) max = value;
    }
    out[i] = max;
  }
  return out;
}

/**
 * Hops before the fourth hold no full 400 ms block, and before the thirtieth no full 3 s
 * reading: counting them would pool partial windows at every track's start.
 */
export function albumLoudness(tracks: readonly AlbumSeries[]): AlbumLoudness {
  let blocks = 0;
  let readings = 0;
  for (const track of tracks) {
    blocks += Math.max(0, track.momentary.length - (M_HOPS - 1));
    readings += Math.max(0, track.shortTerm.length - (S_HOPS - 1));
  }
  const blockEnergy = new Float64Array(blocks);
  const readingEnergy = new Float64Array(readings);
  let b = 0;
  let r = 0;
  for (const track of tracks) {
    for (let h = M_HOPS - 1; h < track.momentary.length; h++) blockEnergy[b++] = energy(track.momentary[h]!);
    for (let h = S_HOPS - 1; h < track.shortTerm.length; h++) readingEnergy[r++] = energy(track.shortTerm[h]!);
  }
  return { integrated: gatedLoudness(blockEnergy), lra: readings >= S_HOPS ? loudnessRange(readingEnergy) : 0 };
}
