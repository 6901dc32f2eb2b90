// The spectrum on screen as values and as files: the frequencies an export reads, the CSV and
// JSON texts written from them, and the name a saved file is offered under. Values are always
// untilted; the tilt is a display aid only, so the texts say it was not applied.
import { speedText } from '../analyzer/curves.js';
import type { Detail } from '../dsp/spectrumMeasure.js';

/** What an export is made from: the track, what the plot shows and how it was analysed. */
export interface SpectrumExportMeta {
  readonly file: string;
  /** "Live at 01:02.500", "Frozen at …", or "<stretch> · <start>–<end>" while measuring. */
  readonly what: string;
  readonly range: { readonly name: string; readonly start: number; readonly end: number } | null;
  readonly source: { readonly name: string; readonly channel: string };
  readonly detail: Detail;
  readonly fft: number;
  /** "Raw", "ERB", "1 octave" or "1/12 octave". */
  readonly smoothing: string;
  /** Given only while the analyzer is live. */
  readonly detection: 'peak' | 'rms' | null;
  readonly speedMs: number | null;
  readonly tilt: number;
  readonly topDb: number;
  readonly rangeDb: number;
  readonly app: string;
}

export interface SpectrumTrace {
  /** The column or key name, as "level_dbfs". */
  readonly name: string;
  readonly label: string;
  /** dB with one decimal per frequency, null where there is no level. */
  readonly values: readonly (number | null)[];
}

export interface SpectrumValues {
  /** Hz, ascending. */
  readonly frequencies: readonly number[];
  readonly traces: readonly SpectrumTrace[];
}

/** Values are read every 1/48 octave. */
export const EXPORT_STEP = 2 ** (1 / 48);
const LOWEST_HZ = 20;

/** The frequencies an export of a view from `low` to `high` Hz reads, each rounded to 0.01 Hz. */
export function exportFrequencies(low: number, high: number): number[] {
  const out: number[] = [];
  for (let f = Math.max(LOWEST_HZ, low); f <= high * 1.0001; f *= EXPORT_STEP) out.push(Math.round(f * 100) / 100);
  return out;
}

/** A level as exported: one decimal, none when not finite. */
export function exportLevel(db: number): number | null {
  return Number.isFinite(db) ? Math.round(db * 10) / 10 : null;
}

// A name with a line break or other control character would add lines to the CSV head or forge a
// row, so each such character is written as a space.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
export function oneLine(text: string): string {
  return text.replace(CONTROL, ' ');
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
const detectionText = (d: 'peak' | 'rms') => (d === 'peak' ? 'Peak' : 'RMS');
const csvNumber = (value: number | null, dp: number) => (value === null ? '' : value.toFixed(dp));

export function spectrumCsv(values: SpectrumValues, meta: SpectrumExportMeta): string {
  const live = meta.detection !== null && meta.speedMs !== null ? ` \u00b7 ${detectionText(meta.detection)} \u00b7 ${speedText(meta.speedMs)}` : '';
  const tilt = meta.tilt !== 0 ? ` (display tilt ${meta.tilt} dB/oct not applied)` : '';
  const lines = [
    `# Quorvane spectrum \u00b7 ${meta.file}`,
    `# ${meta.what} \u00b7 ${meta.source.name} \u00b7 ${meta.source.channel}`,
    `# ${capitalised(meta.detail)} \u00b7 ${meta.fft}-point Blackman-Harris \u00b7 75% overlap \u00b7 ${meta.smoothing}${live}`,
    `# dBFS, untilted${tilt} \u00b7 ${meta.app}`,
  ].map(oneLine);
  lines.push(['frequency_hz', ...values.traces.map((t) => t.name)].join(','));
  values.frequencies.forEach((f, i) => lines.push([csvNumber(f, 2), ...values.traces.map((t) => csvNumber(t.values[i] ?? null, 1))].join(',')));
  return `${lines.join('\n')}\n`;
}

export function spectrumJson(values: SpectrumValues, meta: SpectrumExportMeta): string {
  const live = meta.detection !== null && meta.speedMs !== null ? { detection: meta.detection, speed_ms: meta.speedMs } : {};
  const body: Record<string, unknown> = {
    track: meta.file,
    shows: meta.what,
    range: meta.range ? { name: meta.range.name, start: meta.range.start, end: meta.range.end } : null,
    source: { name: meta.source.name, channel: meta.source.channel },
    analysis: {
      detail: meta.detail,
      fft: meta.fft,
      window: 'blackman-harris',
      overlap: 0.75,
      smoothing: meta.smoothing,
      traces: values.traces.map((t) => t.label.toLowerCase()),
      ...live,
    },
    display: { tilt_db_per_oct: meta.tilt, pivot_hz: 1000, range_db: meta.rangeDb, top_dbfs: meta.topDb },
    units: 'dBFS, untilted',
    made_with: meta.app,
    frequency_hz: values.frequencies,
  };
  for (const trace of values.traces) body[trace.name] = trace.values.map((v) => v ?? null);
  return `${JSON.stringify(body, null, 2)}\n`;
}

/** Longest name offered, before the extension. */
export const FILE_NAME_MAX = 150;

/** "Song · Live at 01.02.500 · Full mix · high.png". */
export function spectrumFileName(meta: SpectrumExportMeta, extension: string): string {
  const stem = meta.file.replace(/\.[^.]*$/, '');
  const name = [stem, meta.what, meta.source.name, meta.detail]
    .join(' \u00b7 ')
    .replace(/[\\/:*?"<>|]+/g, '.')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, FILE_NAME_MAX);
  return `${name}.${extension}`;
}
