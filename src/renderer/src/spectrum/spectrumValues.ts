// What the plot shows, read as values every 1/48 octave for the CSV and JSON exports: the
// measured average and peak while measuring, else the frozen or last live frame of each shown
// channel with the peak hold. Comparisons, snapshots and the difference are never exported.
import { spectrumData, spectrumLevelAt } from '../../../shared/analyzer/curves.js';
import type { SpectrumChannel } from '../../../shared/analyzer/spectrumJob.js';
import type { SpectrumMeasure } from '../../../shared/dsp/spectrumMeasure.js';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';
import { exportFrequencies, exportLevel, type SpectrumTrace, type SpectrumValues } from '../../../shared/analyzer/analyzerExport.js';
import { CHANNEL_NAMES } from './spectrumFrame.js';

/** Power per bin of one transform, with its rate and size. */
export interface PowerSource {
  readonly power: Partial<Record<SpectrumChannel, Float32Array>>;
  readonly rate: number;
  readonly n: number;
}

export interface ValuesInput {
  /** Hz, the view's edges. */
  readonly lo: number;
  readonly hi: number;
  readonly smoothing: AnalyzerSettings['smoothing'];
  /** While measuring: the measurement of the track's channel; else none. */
  readonly measured: { readonly result: SpectrumMeasure; readonly channel: SpectrumChannel } | null;
  /** The frozen capture, else the last live frame; none when nothing is shown. */
  readonly source: PowerSource | null;
  readonly shown: readonly SpectrumChannel[];
  /** The held peaks, while the hold is on and nothing is frozen. */
  readonly hold: Float32Array | null;
}

function levels(power: Float32Array, rate: number, n: number, frequencies: readonly number[], smoothing: ValuesInput['smoothing']): (number | null)[] {
  const data = spectrumData(power);
  const binHz = rate / n;
  return frequencies.map((f) => (f > rate / 2 ? null : exportLevel(spectrumLevelAt(data, binHz, f, smoothing))));
}

export function valuesOnScreen(input: ValuesInput): SpectrumValues | null {
  const frequencies = exportFrequencies(input.lo, input.hi);
  const traces: SpectrumTrace[] = [];
  const read = (power: Float32Array, rate: number, n: number) => levels(power, rate, n, frequencies, input.smoothing);
  if (input.measured) {
    const { result, channel } = input.measured;
    const avg = result.average[channel];
    const peak = result.peak[channel];
    if (avg) traces.push({ name: 'average_dbfs', label: 'Average', values: read(avg, result.rate, result.n) });
    if (peak) traces.push({ name: 'peak_dbfs', label: 'Peak', values: read(peak, result.rate, result.n) });
  } else if (input.source) {
    const { power, rate, n } = input.source;
    const present = input.shown.filter((ch) => power[ch] !== undefined);
    for (const ch of present) {
      const values = read(power[ch]!, rate, n);
      traces.push(input.shown.length > 1 ? { name: `${ch}_dbfs`, label: CHANNEL_NAMES[ch], values } : { name: 'level_dbfs', label: 'Level', values });
    }
    if (traces.length > 0 && input.hold) traces.push({ name: 'hold_dbfs', label: 'Peak hold', values: read(input.hold, rate, n) });
  }
  return traces.length === 0 ? null : { frequencies, traces };
}
