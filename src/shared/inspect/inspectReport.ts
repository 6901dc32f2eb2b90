// One file's record of the readings mode: its format and whole-track readings as JSON values.
import { baseName } from '../library/pathFolding.js';
import { readout, TRACK_READINGS } from '../readings/readouts.js';
import { trackReading, type SummaryFigures } from '../readings/readingValues.js';
import { jsonNumber } from '../readings/jsonNumber.js';

export type JsonReading = number | string | null;

/** What the record reads of an analysis; the engine's `Analysis` has these fields. */
export interface InspectSource {
  readonly info: {
    readonly codec: string;
    readonly container: string;
    readonly sampleRate: number;
    readonly bitDepth: number | null;
    readonly channels: number;
  };
  readonly summary: Partial<SummaryFigures> & {
    readonly duration: number;
    readonly tempo?: { readonly bpm: number } | null;
    readonly key?: { readonly name: string; readonly camelot?: string | null } | null;
    readonly nonNumbers?: number;
  };
}

export interface InspectReport {
  readonly file: string;
  readonly path: string;
  readonly duration: JsonReading;
  readonly format: { codec: string; container: string; sampleRate: number; bitDepth: number | null; channels: number };
  readonly readings: Record<string, JsonReading>;
  readonly units: Record<string, string>;
  readonly tempo: number | null;
  readonly key: string | null;
  /** Samples that were NaN or infinite, measured as silence; only on a file that held any. */
  readonly nonNumbers?: number;
}

export interface InspectError {
  readonly file: string;
  readonly path: string;
  readonly error: string;
}

export function inspectError(path: string, error: unknown): InspectError {
  const message = error instanceof Error ? error.message : String(error);
  return { file: baseName(path), path, error: message || 'This file could not be measured.' };
}

/**
 * Shares (0 to 1) are written as percent, the unit the record names for them, so a reader
 * of `readings.low` next to `units.low` = "%" reads the figure the program shows.
 */
export function displayValue(id: string, value: number): number {
  return readout(id)?.percent ? value * 100 : value;
}

export function inspectReport(path: string, analysis: InspectSource): InspectReport {
  const readings: Record<string, JsonReading> = {};
  const units: Record<string, string> = {};
  for (const id of TRACK_READINGS) {
    readings[id] = jsonNumber(displayValue(id, trackReading(id, analysis.summary)));
    const unit = readout(id)!.unit;
    if (unit) units[id] = unit;
  }
  const { info, summary } = analysis;
  const bpm = summary.tempo?.bpm;
  const key = summary.key;
  return {
    file: baseName(path),
    path,
    duration: jsonNumber(summary.duration),
    format: {
      codec: info.codec,
      container: info.container,
      sampleRate: info.sampleRate,
      bitDepth: typeof info.bitDepth === 'number' && info.bitDepth > 0 ? info.bitDepth : null,
      channels: info.channels,
    },
    readings,
    units,
    tempo: typeof bpm === 'number' && Number.isFinite(bpm) ? Math.round(bpm) : null,
    key: key && key.name ? (key.camelot ? `${key.name} · ${key.camelot}` : key.name) : null,
    ...(summary.nonNumbers ? { nonNumbers: summary.nonNumbers } : {}),
  };
}
