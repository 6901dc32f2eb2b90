// Each track's tone against the rest of its album: how far its balance sits from the median of
// the others', and the largest run of third-octave bands where it departs one way.
import { COMPARE_HI_HZ, COMPARE_LO_HZ } from '../dsp/rangeSpectrum.js';
import { toThirds } from './curves.js';
import { bandRuns, type BandRun } from './revisionChanges.js';
import { resample, spreadCurves } from './statistics.js';

/** Fewer tracks than this give no one an entry. */
export const ALBUM_TONE_MIN_TRACKS = 3;
/** The least departure of a band that starts or continues a run, dB. */
export const ALBUM_RUN_DB = 1.5;

export interface AlbumToneInput {
  readonly id: string;
  readonly centre: ArrayLike<number>;
  readonly balance: ArrayLike<number>;
}

export interface AlbumToneEntry {
  readonly distanceDb: number;
  readonly run: BandRun | null;
}

export function albumTone(tracks: readonly AlbumToneInput[]): Map<string, AlbumToneEntry> {
  const out = new Map<string, AlbumToneEntry>();
  if (tracks.length < ALBUM_TONE_MIN_TRACKS) return out;
  for (const t of tracks) {
    const others = tracks.filter((o) => o !== t).map((o) => resample(o.centre, o.balance, t.centre));
    const median = spreadCurves(others, t.centre.length).median;
    const diff = Float64Array.from({ length: t.centre.length }, (_v, r) => t.balance[r]! - median[r]!);
    let sum = 0;
    let n = 0;
    for (let r = 0; r < diff.length; r++) {
      const f = t.centre[r]!;
      if (f < COMPARE_LO_HZ || f > COMPARE_HI_HZ || !Number.isFinite(diff[r]!)) continue;
      sum += diff[r]! ** 2;
      n++;
    }
    const runs = bandRuns(toThirds(t.centre, diff), ALBUM_RUN_DB);
    out.set(t.id, { distanceDb: n > 0 ? Math.sqrt(sum / n) : NaN, run: runs[0] ?? null });
  }
  return out;
}
