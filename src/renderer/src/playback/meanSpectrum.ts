// A track's spectrum averaged over the whole file, made once per file and page from its stored
// spectrogram: the move graph draws a move over it and the loudness compensation weighs a move
// by it. The last four files' spectra are kept; a fifth drops the one stored first.
import { useEffect, useState } from 'react';
import { profile, rowGeometry } from '../../../shared/analysis/monoCheck.js';
import type { MeanSpectrum } from '../../../shared/audition/auditionResponse.js';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';

export type { MeanSpectrum };

/** Mean spectra kept per page. */
export const MEAN_KEEP = 4;

/** The mean spectrum of a spectrogram: each row's mean power over the file, its share and its density. */
export function meanSpectrumOf(id: string, s: SpectrogramData): MeanSpectrum {
  const columns = s.rows > 0 ? Math.floor(s.data.length / s.rows) : 0;
  const power = profile(s, 0, (columns * s.hopSeconds) / Math.max(1, s.perHop) + s.hopSeconds);
  const { centre, widthHz, bins } = rowGeometry(s);
  const energy = new Float64Array(s.rows);
  const db = new Float64Array(s.rows);
  for (let r = 0; r < s.rows; r++) {
    energy[r] = power[r]! * bins[r]!;
    db[r] = power[r]! > 0 ? 10 * Math.log10((power[r]! * bins[r]!) / widthHz[r]!) : -Infinity;
  }
  return { id, centre, energy, db, fMin: s.fMin, fMax: s.fMax };
}

/** The spectrum's density at f, dB: rows interpolated, a row without power giving way to its neighbour. */
export function spectrumDbAt(m: MeanSpectrum, f: number): number {
  const rows = m.db.length;
  if (rows === 0) return -Infinity;
  const r = (Math.log2(f / m.fMin) / Math.log2(m.fMax / m.fMin)) * rows - 0.5;
  const i = Math.min(rows - 1, Math.max(0, Math.floor(r)));
  const j = Math.min(rows - 1, i + 1);
  const a = m.db[i]!;
  const b = m.db[j]!;
  if (!Number.isFinite(a) || !Number.isFinite(b)) return Number.isFinite(a) ? a : b;
  const t = Math.min(1, Math.max(0, r - i));
  return a + (b - a) * t;
}

/** The page's kept spectra: a fifth drops the one stored first; a hit does not move it. */
export class MeanSpectra {
  private readonly kept = new Map<string, MeanSpectrum>();

  get(id: string): MeanSpectrum | undefined {
    return this.kept.get(id);
  }

  put(spectrum: MeanSpectrum): void {
    if (!this.kept.has(spectrum.id) && this.kept.size >= MEAN_KEEP) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(spectrum.id, spectrum);
  }

  get size(): number {
    return this.kept.size;
  }
}

const PAGE_SPECTRA = new MeanSpectra();

function pageSpectrogram(id: string): Promise<SpectrogramData | null> {
  const analysis = typeof window !== 'undefined' ? window.ambrel?.analysis : undefined;
  return analysis ? analysis.spectrogram(id) : Promise.resolve(null);
}

/**
 * The file's mean spectrum while it is wanted; null while not wanted, not known yet, or for a
 * file not yet measured. An answer for a file no longer asked about is dropped.
 */
export function useMeanSpectrum(
  fileId: string | null,
  wanted: boolean,
  fetch: (id: string) => Promise<SpectrogramData | null> = pageSpectrogram,
  spectra: MeanSpectra = PAGE_SPECTRA,
): MeanSpectrum | null {
  const [held, setHeld] = useState<MeanSpectrum | null>(null);
  useEffect(() => {
    if (!wanted || !fileId) return;
    const cached = spectra.get(fileId);
    if (cached) {
      setHeld(cached);
      return;
    }
    let current = true;
    fetch(fileId).then(
      (spectrogram) => {
        if (!current || !spectrogram) return;
        const made = meanSpectrumOf(fileId, spectrogram);
        spectra.put(made);
        setHeld(made);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [fileId, wanted, fetch, spectra]);
  return wanted && fileId && held?.id === fileId ? held : null;
}
