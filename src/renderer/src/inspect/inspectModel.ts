// What an Inspect window shows of its files: which files its address names, each file's status
// line, and its whole-track readings in the program's own formats.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { formatReading, readingStatus, type ReadingStatus } from '../../../shared/readings/readingFormat.js';
import { readout, TRACK_READINGS } from '../../../shared/readings/readouts.js';
import { trackReading, type SummaryFigures } from '../../../shared/readings/readingValues.js';
import type { AudioInfo } from '../../../shared/analysis/audioInfo.js';
import { channelsText, formatLabel, isLossless, rateText } from '../../../shared/library/quality.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';

/** The ids an Inspect address names: "id" for one file, "ids" for several (in order, each once, empty parts dropped). */
export function idsOfQuery(search: string): string[] {
  const query = new URLSearchParams(search);
  const one = query.get('id');
  if (one) return [one];
  const ids: string[] = [];
  for (const id of (query.get('ids') ?? '').split(',')) if (id !== '' && !ids.includes(id)) ids.push(id);
  return ids;
}

export interface ShownReading {
  readonly id: string;
  readonly label: string;
  readonly text: string;
  readonly unit: string;
  readonly status: ReadingStatus;
}

type Summary = Partial<SummaryFigures> & { readonly duration?: number };

/** Whether the file has readings to show. */
export function isMeasured(file: LibraryFile | null): file is LibraryFile & { summary: Summary } {
  return file !== null && file.status === 'ready' && typeof file.summary === 'object' && file.summary !== null;
}

export function readingOf(file: LibraryFile & { summary: Summary }, id: string, display: DisplayPrefs): ShownReading {
  const def = readout(id)!;
  const value = trackReading(id, file.summary);
  return { id, label: def.name, text: formatReading(def, value, display.units), unit: def.unit, status: readingStatus(def, value, display.units) };
}

export function readingsOf(file: LibraryFile & { summary: Summary }, display: DisplayPrefs, ids: readonly string[] = TRACK_READINGS): ShownReading[] {
  return ids.filter((id) => readout(id) !== undefined).map((id) => readingOf(file, id, display));
}

/** A window whose file the host no longer knows. */
export const GONE_TEXT = 'This file is no longer available.';

/** Queued or being measured: the file has no readings yet but will have. */
export function isMeasuring(file: LibraryFile | null): boolean {
  return file !== null && (file.status === 'queued' || file.status === 'analyzing');
}

/** The measuring line: "Measuring…" until a first progress, then "Measuring · 37%". */
export function measuringText(file: LibraryFile): string {
  return typeof file.progress === 'number' && Number.isFinite(file.progress) ? `Measuring · ${Math.floor(file.progress * 100)}%` : 'Measuring…';
}

/** Why a file has no readings and never will, as it stands; '' when it has or will have them. */
export function problemText(file: LibraryFile): string {
  if (file.status === 'error') return file.error || 'This file could not be measured.';
  if (file.status === 'missing') return 'The file is not on disk.';
  return '';
}

/** The file's whole-track figure of a reading id, as the readings mode reads it; none without a summary. */
export function valueOf(file: LibraryFile | null): ((id: string) => number | null) | null {
  if (!isMeasured(file)) return null;
  const summary = file.summary;
  return (id) => trackReading(id, summary);
}

/** The format line, in the words of the header's chips: "WAV · 48 kHz · 24-bit · Stereo". */
export function formatLine(file: LibraryFile): string {
  const info = file.info as Partial<AudioInfo> | undefined;
  if (!info || typeof info.codec !== 'string') return '';
  const parts = [formatLabel({ codec: info.codec, container: info.container ?? '' })];
  if (typeof info.sampleRate === 'number' && info.sampleRate > 0) parts.push(rateText(info.sampleRate));
  if (typeof info.bitDepth === 'number' && info.bitDepth > 0 && isLossless({ codec: info.codec })) parts.push(`${info.bitDepth}-bit`);
  if (typeof info.channels === 'number' && info.channels > 0) parts.push(channelsText({ channels: info.channels, layout: info.layout ?? '' }));
  return parts.join(' · ');
}
