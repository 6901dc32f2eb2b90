// The least of the Spectrogram controller the main window needs for its heat map: the panes the
// spectrogram settings ask for (the stored spectrogram for the stereo source at the balanced
// resolution, else cuts asked of the host, at most six kept), the colour range (fitted to what
// the view shows under auto contrast) and the look settings. The controller's own operations —
// frequency zoom, selections, slices, pins, menus, the overlay — are not built, so the hooks
// carry none of them and the graph's gestures find nothing to call.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { SpecResolution, SpecSource } from '../../../../shared/api/pageApi.js';
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import { freqAxis, type FreqBand } from '../../../../shared/plotGeometry/freqAxis.js';
import { widenRange, type LevelRange } from '../../../../shared/heatMap/levelRange.js';
import { autoRange, DISPLAY_HI, DISPLAY_LO } from '../../../../shared/heatMap/levelGrid.js';
import type { SpectrogramSettings } from '../../../../shared/settings/defaults.js';
import type { SpectralHooks } from './spectralHooks.js';
import { layerOn, viewById, type Span } from '../rules/views.js';

/** Asks the host for a spectrogram of a source at a resolution. */
export type CutFetch = (id: string, source: SpecSource, resolution: SpecResolution) => Promise<SpectrogramData | null>;

/** The most cuts kept in the page. */
export const KEPT_CUTS = 6;

export interface SpectralInputs {
  /** The open file's id, or none. */
  readonly fileId: string | null;
  /** The file's stored spectrogram (stereo, balanced), or none while it is not there. */
  readonly stored: SpectrogramData | null;
  readonly settings: SpectrogramSettings;
  /** The saved layer switches. */
  readonly saved: Readonly<Record<string, boolean>>;
  readonly time: Span;
  /** dB per octave. */
  readonly tilt: number;
  /** Hz. */
  readonly a4: number;
  readonly fetchCut?: CutFetch;
  /** Stores a colour range moved by the legend's wheel as the manual one (auto contrast off). */
  readonly setRange?: (range: LevelRange) => void;
}

/** The sources of the panes the settings ask for; a reference pair has no reference here, so it shows the source alone. */
export function paneSources(settings: Pick<SpectrogramSettings, 'source' | 'panes'>): SpecSource[] {
  if (settings.panes === 'ms') return ['mid', 'side'];
  if (settings.panes === 'lr') return ['left', 'right'];
  return [settings.source];
}

/** Whether a pane reads the stored spectrogram rather than a cut. */
export function isStored(source: SpecSource, resolution: SpecResolution): boolean {
  return source === 'stereo' && resolution === 'balanced';
}

const SPECTRAL = viewById('spectral');

function on(id: string, saved: Readonly<Record<string, boolean>>): boolean {
  const layer = SPECTRAL.layers.find((l) => l.id === id);
  return layer ? layerOn(SPECTRAL, layer, saved) : false;
}

/** The hooks for the Spectrogram view of the open file, or none while no file is open. */
export function useSpectralHooks(inputs: SpectralInputs): SpectralHooks | undefined {
  const { fileId, stored, settings, saved, time, tilt, a4, fetchCut, setRange } = inputs;
  // the frequency view of the open file, zoomed and panned on the ruler; a new file shows the whole range
  const [freq, setFreq] = useState<{ file: string | null; band: FreqBand | null }>({ file: null, band: null });
  const band = freq.file === fileId ? freq.band : null;
  const cuts = useRef(new Map<string, SpectrogramData | null>());
  const asked = useRef(new Set<string>());
  const [cutStamp, setCutStamp] = useState(0);
  const sources = paneSources(settings);
  const resolution = settings.resolution;
  const wanted = sources.filter((source) => !isStored(source, resolution)).map((source) => `${fileId}|${source}|${resolution}`);
  const wantedKey = wanted.join(',');

  useEffect(() => {
    if (!fileId || !fetchCut) return;
    let live = true;
    for (const source of sources) {
      if (isStored(source, resolution)) continue;
      const key = `${fileId}|${source}|${resolution}`;
      if (cuts.current.has(key) || asked.current.has(key)) continue;
      asked.current.add(key);
      fetchCut(fileId, source, resolution).then(
        (cut) => {
          asked.current.delete(key);
          const kept = cuts.current;
          kept.set(key, cut);
          // the oldest cuts go first
          while (kept.size > KEPT_CUTS) kept.delete(kept.keys().next().value!);
          if (live) setCutStamp((n) => n + 1);
        },
        (error: unknown) => {
          asked.current.delete(key);
          console.warn('The spectrogram could not be cut:', error);
        },
      );
    }
    return () => {
      live = false;
    };
    // the pane keys name everything the fetch reads
  }, [fileId, wantedKey, fetchCut]);

  const panes = useMemo(
    () => sources.map((source) => (isStored(source, resolution) ? stored : (cuts.current.get(`${fileId}|${source}|${resolution}`) ?? null))),
    [stored, fileId, sources.join(','), resolution, cutStamp],
  );
  const axis = useMemo(() => freqAxis(settings.scale, band?.lo ?? 20, band?.hi ?? 20000), [settings.scale, band]);
  const first = panes.find(Boolean) ?? null;
  const fitted = useMemo(
    () => (settings.autoContrast && first ? autoRange(first, { t0: time.start, t1: time.end, lo: axis.lo, hi: axis.hi }, tilt) : null),
    [settings.autoContrast, first, time.start, time.end, axis, tilt],
  );
  const floor = fitted?.floor ?? (Number.isFinite(settings.floor) ? settings.floor : DISPLAY_LO);
  const ceiling = fitted?.ceiling ?? (Number.isFinite(settings.ceiling) ? settings.ceiling : DISPLAY_HI);
  const lane = on('activity', saved);
  const boundaries = on('boundaries', saved);
  return useMemo(
    () =>
      fileId
        ? {
            draw: { axis, panes, lane, palette: settings.palette, floor, ceiling, zeroPad: settings.zeroPad, rowGain: null, grid: settings.grid, boundaries, waveStrength: settings.waveStyle, a4 },
            band: null,
            bandState: 'shown',
            overlay: { legend: settings.legend },
            onFreq: (view: FreqBand | null) => setFreq({ file: fileId, band: view }),
            onColourWheel: setRange ? (step: number) => setRange(widenRange(floor, ceiling, step)) : undefined,
          }
        : undefined,
    [fileId, axis, panes, lane, settings.palette, floor, ceiling, settings.zeroPad, settings.grid, boundaries, settings.waveStyle, a4, settings.legend, setRange],
  );
}
