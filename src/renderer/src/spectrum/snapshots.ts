// A snapshot: the frozen spectrum or the measured curve kept with the file, drawn again later as a
// dashed trace. Levels are kept per bin to a tenth of a dB, so the record stays small in the
// track's saved state.
import type { SpectrumChannel } from '../../../shared/analyzer/spectrumJob.js';
import type { SpectrumMeasure } from '../../../shared/dsp/spectrumMeasure.js';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';
import { MAX_SHOWING, MAX_SNAPSHOTS, NO_BIN_DB, type AnalyzerSnapshot } from '../../../shared/settings/trackStates.js';
import type { AnalyzerCapture } from './analyzerRuntime.js';

export interface SnapshotSource {
  readonly mode: 'modern' | 'midside' | 'measure';
  /** Measure mode's measurement and the stretch's name. */
  readonly measured: { readonly result: SpectrumMeasure; readonly name: string } | null;
  readonly settings: Pick<AnalyzerSettings, 'measureTrace' | 'detail'>;
  /** The measured channel. */
  readonly channel: SpectrumChannel;
  readonly frozen: AnalyzerCapture | null;
  /** The channels drawn; a frozen capture keeps the first. */
  readonly shown: readonly SpectrumChannel[];
  readonly kept: readonly AnalyzerSnapshot[];
  /** ms since the epoch, for the id. */
  readonly now: number;
}

/** One level per bin, to 0.1 dB; a bin without power is −200. */
export function binLevels(power: ArrayLike<number>): number[] {
  const out = new Array<number>(power.length);
  for (let i = 0; i < power.length; i++) {
    const p = power[i]!;
    out[i] = p > 0 ? Math.round(100 * Math.log10(p)) / 10 : NO_BIN_DB;
  }
  return out;
}

/** The kept list with a new snapshot of what is shown, and the toast that says so; none when nothing can be kept. */
export function withSnapshot(source: SnapshotSource): { readonly snapshots: AnalyzerSnapshot[]; readonly toast: string } | null {
  let made: Omit<AnalyzerSnapshot, 'id' | 'on'> | null = null;
  const detail = source.settings.detail.charAt(0).toUpperCase() + source.settings.detail.slice(1);
  if (source.mode === 'measure') {
    const measured = source.measured;
    if (!measured) return null;
    const peak = source.settings.measureTrace === 'peak' || source.settings.measureTrace === 'maxenv';
    const power = (peak ? measured.result.peak : measured.result.average)[source.channel];
    if (!power) return null;
    const name = measured.name || 'Measurement';
    made = {
      name,
      meta: `${name} \u00b7 Measure \u00b7 ${detail} \u00b7 ${peak ? 'Peak' : 'Average'}`,
      binHz: measured.result.rate / measured.result.n,
      db: binLevels(power),
    };
  } else if (source.frozen) {
    const power = source.frozen.power[source.shown[0]!];
    if (!power) return null;
    made = { name: `Snapshot ${source.kept.length + 1}`, meta: source.frozen.meta, binHz: source.frozen.rate / source.frozen.n, db: binLevels(power) };
  }
  if (!made) return null;
  const on = source.kept.filter((snap) => snap.on).length < MAX_SHOWING;
  const snapshot: AnalyzerSnapshot = { id: `s${source.now.toString(36)}`, on, ...made };
  return {
    snapshots: [...source.kept, snapshot].slice(-MAX_SNAPSHOTS),
    toast: on ? `${made.name} saved` : `${made.name} saved \u00b7 hidden, four are already showing`,
  };
}
