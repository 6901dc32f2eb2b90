// The format-neutral report's building blocks and every text a value is written as. Renderers do
// not reformat: what a block holds is what every output shows.
import { MINUS, NO_VALUE, fixed, pad } from '../format/formats.js';
import { withUnit, type FigureUnits } from '../readings/readingFormat.js';
import { rateText } from '../library/quality.js';
import type { ReportFileSnap, SnapInfo } from './reportSnapshot.js';

/** Plain text, a whole checksum, text that names a file, or text that names a moment of a file. */
export type ReportCell =
  | string
  | { readonly sha: string }
  | { readonly text: string; readonly fileId: string }
  | { readonly text: string; readonly fileId: string; readonly time: number };

export type ReportBlock =
  | {
      readonly kind: 'table';
      readonly title?: string;
      readonly head: readonly string[];
      readonly right?: readonly number[];
      readonly rows: readonly (readonly ReportCell[])[];
    }
  | { readonly kind: 'facts'; readonly title?: string; readonly items: readonly (readonly [string, ReportCell])[] }
  | { readonly kind: 'text'; readonly title?: string; readonly text: string }
  | { readonly kind: 'figure'; readonly title: string; readonly png: string | null; readonly lines: readonly string[] }
  | { readonly kind: 'empty'; readonly text: string; readonly finding?: true };

export function cellText(cell: ReportCell): string {
  return typeof cell === 'string' ? cell : 'sha' in cell ? cell.sha : cell.text;
}

export const JOIN = ' \u00b7 ';
export const DASH = NO_VALUE;

export function empty(text: string, finding = false): ReportBlock {
  return finding ? { kind: 'empty', text, finding: true } : { kind: 'empty', text };
}

export function table(head: readonly string[], rows: readonly (readonly ReportCell[])[], right: readonly number[] = [], title?: string): ReportBlock {
  return { kind: 'table', ...(title !== undefined ? { title } : {}), head, ...(right.length > 0 ? { right } : {}), rows };
}

export function facts(items: readonly (readonly [string, ReportCell])[], title?: string): ReportBlock {
  return { kind: 'facts', ...(title !== undefined ? { title } : {}), items };
}

export function text(body: string, title?: string): ReportBlock {
  return { kind: 'text', ...(title !== undefined ? { title } : {}), text: body };
}

export function fileCell(file: Pick<ReportFileSnap, 'id' | 'name'>, shown: string = file.name): ReportCell {
  return { text: shown, fileId: file.id };
}

export function timeCell(file: Pick<ReportFileSnap, 'id'>, seconds: number | null | undefined): ReportCell {
  return isNumber(seconds) ? { text: clockText(seconds), fileId: file.id, time: seconds } : DASH;
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A readout's figure and unit ("−14.2 LUFS"); "—" when missing. */
export function reading(id: string, value: number | null | undefined, units: FigureUnits): string {
  return withUnit(id, typeof value === 'number' ? value : undefined, units);
}

/** A change: "0.0" when it rounds to zero, else "+" or "−" and the magnitude; "—" when not finite. */
export function signedChange(value: number | null | undefined, decimals = 1): string {
  if (!isNumber(value)) return DASH;
  const size = fixed(Math.abs(value), decimals);
  if (/^[0.]*$/.test(size)) return size;
  return `${value > 0 ? '+' : MINUS}${size}`;
}

/** A figure with the ordinary hyphen-minus and one decimal ("-14.0"), as the log and DC texts are written. */
export function plainOne(value: number): string {
  const size = fixed(Math.abs(value), 1);
  return value < 0 && !/^[0.]*$/.test(size) ? `-${size}` : size;
}

/** "01:15.500": minutes padded, seconds to three decimals, no hours. */
export function clockText(seconds: number): string {
  const millis = Math.round(Math.max(0, isNumber(seconds) ? seconds : 0) * 1000);
  const minutes = Math.floor(millis / 60000);
  const rest = (millis - minutes * 60000) / 1000;
  return `${pad(minutes)}:${rest.toFixed(3).padStart(6, '0')}`;
}

/** "3:07". */
export function lengthText(seconds: number | null | undefined): string {
  if (!isNumber(seconds)) return DASH;
  const whole = Math.round(Math.max(0, seconds));
  return `${Math.floor(whole / 60)}:${pad(whole % 60)}`;
}

export function sampleRateText(hz: number | null | undefined): string {
  return isNumber(hz) && hz > 0 ? rateText(hz) : DASH;
}

export function channelsWord(n: number | null | undefined): string {
  if (!isNumber(n)) return DASH;
  return n === 1 ? 'Mono' : n === 2 ? 'Stereo' : `${n} channels`;
}

const FORMAT_NAMES: Readonly<Record<string, string>> = { flac: 'FLAC', mp3: 'MP3', aac: 'AAC', alac: 'ALAC', opus: 'Opus', vorbis: 'Ogg Vorbis' };

export function formatName(info: Pick<SnapInfo, 'codec' | 'container'> | null | undefined): string {
  if (!info || typeof info.codec !== 'string') return DASH;
  if (info.codec.startsWith('pcm_')) return info.container === 'aiff' ? 'AIFF' : 'WAV';
  return FORMAT_NAMES[info.codec] ?? info.codec.toUpperCase();
}

/** Decimal units: "1.23 GB", "4.5 MB", "312 KB", at least "1 KB". */
export function sizeText(bytes: number | null | undefined): string {
  if (!isNumber(bytes)) return DASH;
  if (bytes >= 1e9) return `${fixed(bytes / 1e9, 2)} GB`;
  if (bytes >= 1e6) return `${fixed(bytes / 1e6, 1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}

function kilo(hz: number): string {
  return String(Number((hz / 1000).toFixed(2)));
}

/** "20–60 Hz", "500–2.5 kHz", "2.5k–6 kHz". */
export function bandRange(lo: number, hi: number): string {
  const low = lo < 1000 ? String(lo) : `${kilo(lo)}k`;
  const high = hi < 1000 ? `${hi} Hz` : `${kilo(hi)} kHz`;
  return `${low}\u2013${high}`;
}

/** "31.5 Hz", "1.25 kHz", "10 kHz". */
export function thirdOctave(hz: number): string {
  return hz >= 1000 ? `${kilo(hz)} kHz` : `${hz} Hz`;
}

/** A reference figure at its own decimals: unsigned zero, U+2212, " %" or the unit after a blank. */
export function refFigure(value: number | null | undefined, digits: number, unit: string): string {
  if (!isNumber(value)) return DASH;
  const size = fixed(Math.abs(value), digits);
  const figure = value < 0 && !/^[0.]*$/.test(size) ? `${MINUS}${size}` : size;
  return unit === '' ? figure : `${figure} ${unit}`;
}

/** Local "YYYY-MM-DD HH:MM:SS.t". */
export function wallStamp(ms: number): string {
  const at = new Date(isNumber(ms) ? ms : 0);
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${date} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${Math.floor(at.getMilliseconds() / 100)}`;
}

/** The measured files: a summary and no error, in snapshot order. */
export function measuredFiles(files: readonly ReportFileSnap[]): ReportFileSnap[] {
  return files.filter((file) => file.summary !== null && typeof file.summary === 'object' && file.error === undefined);
}

/** "1 insight", "3 insights". */
export function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}
