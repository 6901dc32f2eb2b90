// The vectorscopes' paused slice: while paused with a focus band, 30 ms after the band, the
// slope, the open file or the cursor last changed, a decoded slice ending at the cursor and
// filtered to the band. One request runs at a time; a wish that comes meanwhile is fetched when
// it ends, the newest only. The slice is handed out only while it matches the file, band and slope.
import { useEffect, useRef, useState } from 'react';
import type { AudioCut, CutBand } from '../../../shared/api/playback.js';
import type { Slope } from '../../../shared/dsp/biquad.js';
import { SCOPE_SLICE_SECONDS } from './vectorPaint.js';

/** The wait after the last change before the slice is asked for, ms. */
export const SLICE_WAIT_MS = 30;

export type SliceFetch = (id: string, end: number, seconds: number, band: CutBand, slope: Slope) => Promise<AudioCut | null>;

interface Wish {
  readonly fileId: string;
  readonly cursor: number;
  readonly band: CutBand;
  readonly slope: Slope;
}

interface Held extends Wish {
  readonly cut: AudioCut;
}

const sameBand = (a: CutBand, b: CutBand) => a.lo === b.lo && a.hi === b.hi;

function pageSlice(id: string, end: number, seconds: number, band: CutBand, slope: Slope): Promise<AudioCut | null> {
  const playback = typeof window !== 'undefined' ? window.ambrel?.playback : undefined;
  return playback ? playback.slice(id, end, seconds, band, slope) : Promise.resolve(null);
}

export function useScopeSlice(
  fileId: string | null,
  band: CutBand | null,
  slope: Slope,
  cursor: number,
  playing: boolean,
  fetch: SliceFetch = pageSlice,
): AudioCut | null {
  const [held, setHeld] = useState<Held | null>(null);
  const busy = useRef(false);
  const next = useRef<Wish | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const bandLo = band?.lo;
  const bandHi = band?.hi;
  useEffect(() => {
    if (playing || !fileId || bandLo === undefined || bandHi === undefined) return;
    const wish: Wish = { fileId, cursor, band: { lo: bandLo, hi: bandHi }, slope };
    const run = (w: Wish) => {
      busy.current = true;
      fetch(w.fileId, w.cursor, SCOPE_SLICE_SECONDS, w.band, w.slope)
        .then(
          (cut) => {
            if (alive.current && cut) setHeld({ ...w, cut });
          },
          () => {},
        )
        .finally(() => {
          busy.current = false;
          const after = next.current;
          next.current = null;
          if (after && alive.current) run(after);
        });
    };
    const timer = setTimeout(() => {
      if (busy.current) next.current = wish;
      else run(wish);
    }, SLICE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [fileId, bandLo, bandHi, slope, cursor, playing, fetch]);
  if (!held || !band || held.fileId !== fileId || !sameBand(held.band, band) || held.slope !== slope) return null;
  return held.cut;
}
