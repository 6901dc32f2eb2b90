// What an Inspect window shows of its files: which files its address names, each file's status
// line, and its whole-track readings in the program's own formats.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { formatReading, readingStatus, type ReadingStatus } from '../../../shared/readings/readingFormat.js';
import { readout, TRACK_READINGS } from '../../../shared/readings/readouts.js';
import { trackReading, type SummaryFigures } from '../../../shared/readings/readingValues.js';
import { duration } from '../../../shared/format/formats.js';
import type { AudioInfo } from '../../../shared/analysis/audioInfo.js';
import { channelsText, formatLabel, isLossless, rateText } from '../../../shared/library/quality.js';

/** The readings a table of several files shows, one column each. */
export const TABLE_READINGS = ['integrated', 'truePeak', 'lra', 'maxShortTerm'] as const;

/** The ids an Inspect address names: "id" for one file, "ids" for several (in order, each once). */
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

export function readingOf(file: LibraryFile & { summary: Summary }, id: string): ShownReading {
  const def = readout(id)!;
  const value = trackReading(id, file.summary);
  return { id, label: def.name, text: formatReading(def, value), unit: def.unit, status: readingStatus(def, value) };
}

export function readingsOf(file: LibraryFile & { summary: Summary }): ShownReading[] {
  return TRACK_READINGS.map((id) => readingOf(file, id));
}

/** One line on where the file stands: its progress while measured, why it has no readings. */
export function statusText(file: LibraryFile | null): string {
  if (file === null) return 'This file is no longer here.';
  switch (file.status) {
    case 'queued':
      return 'Waiting to be measured';
    case 'analyzing':
      return typeof file.progress === 'number' ? `Measuring… ${Math.floor(file.progress * 100)} %` : 'Measuring…';
    case 'error':
      return file.error ?? 'This file could not be measured.';
    case 'missing':
      return 'The file is not where it was.';
    case 'recording':
      return 'Recording';
    case 'ready': {
      const seconds = (file.summary as Summary | undefined)?.duration;
      return typeof seconds === 'number' ? `Measured · ${duration(seconds)}` : 'Measured';
    }
  }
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

/** Still changing: the page looks again until every file is measured or has failed. */
export function isSettled(file: LibraryFile | null): boolean {
  return file === null || file.status === 'ready' || file.status === 'error' || file.status === 'missing';
}
