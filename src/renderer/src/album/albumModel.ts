// The album view's figures as plain functions: the list version its fetches are tied to, the rows'
// cells, the running order's moves, the contour's spans and range, and the auditions' stretches.
import type { AlbumFigures, AlbumTrack } from '../../../shared/api/pageApi.js';
import type { AnalysisSummary } from '../../../shared/analysis/summary.js';
import { duration, fixed, level, MINUS } from '../../../shared/format/formats.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';

/** Height of the contour, px. */
export const CONTOUR_H = 132;
/** Corner radius of the contour's plot area, px. */
export const PLOT_R = 8;
/** Drag data type of a dragged album row; its data is the row's index as text. */
export const ALBUM_ROW = 'application/x-ambrel-album-row';
/** The longest stretch of one track in a section audition, s. */
export const SECTION_CAP_S = 170;
/** The album answer covers this many rows. */
export const ALBUM_ROWS_MAX = 200;
/** The contour's level range, LU. */
export const CONTOUR_RANGE_LU = 30;

export type AlbumFile = LibraryFile;

/** A tone entry of one track: how far its balance sits from the others' median. */
export interface ToneEntry {
  /** dB, root-mean-square difference from the median balance of the other tracks. */
  readonly distanceDb: number;
  /** The largest run of third-octave bands departing one way, or null. */
  readonly run: { readonly lo: number; readonly hi: number; readonly mean: number; readonly bands: number } | null;
}

/** What the tone table is computed from: one entry per measured track whose curves came back. */
export interface ToneInput {
  readonly id: string;
  readonly centre: Float64Array | Float32Array | readonly number[];
  readonly balance: Float64Array | Float32Array | readonly number[];
}

export type AlbumTone = (tracks: readonly ToneInput[]) => ReadonlyMap<string, ToneEntry>;

/** One section name of the album with the number of rows that have a region of that name. */
export interface AlbumSection {
  readonly name: string;
  readonly count: number;
}

type Summary = Pick<AnalysisSummary, 'duration' | 'integrated' | 'maxShortTerm' | 'truePeak' | 'lra' | 'plr' | 'low' | 'mid' | 'high' | 'correlation'>;

/** A row's summary when it is measured: ready, with the summary's figures. */
export function summaryOf(file: AlbumFile): Summary | null {
  if (file.status !== 'ready') return null;
  const summary = file.summary as Partial<Summary> | undefined;
  return summary && typeof summary === 'object' && typeof summary.integrated === 'number' && typeof summary.duration === 'number' ? (summary as Summary) : null;
}

/** Each row's id, status and modification time joined by colons, the rows by "|" in running order. */
export function albumVersion(files: readonly AlbumFile[]): string {
  return files.map((file) => `${file.id}:${file.status}:${file.mtimeMs}`).join('|');
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A figure the host may not have measured ("—" for none, never "0.0"). */
export function figureText(value: number | null | undefined, digits = 1): string {
  return typeof value === 'number' ? level(value, digits) : level(NaN);
}

/** The "vs album" cell: the track's loudness against the album's, LU, at `digits` decimals. */
export function againstAlbum(track: number, album: number, digits = 1): string {
  if (!finite(track) || !finite(album)) return '';
  const difference = track - album;
  const text = fixed(Math.abs(difference), digits);
  if (Number(text) === 0) return fixed(0, digits);
  return `${difference > 0 ? '+' : MINUS}${text}`;
}

/** An energy share as a percentage without a unit, at `digits` decimals (whole by default); empty when missing. */
export function shareText(share: number | undefined, digits = 0): string {
  return finite(share) ? fixed(share * 100, digits) : '';
}

/** Correlation to two decimals, with a plain hyphen-minus below 0; empty when not finite. */
export function correlationText(value: number | undefined): string {
  return finite(value) ? value.toFixed(2) : '';
}

/** A band edge written short: rounded hertz below 1 kHz, else kilohertz with at most one decimal and "k". */
export function edgeText(hz: number): string {
  if (hz < 1000) return String(Math.round(hz));
  return `${fixed(hz / 1000, 1).replace(/\.0$/, '')}k`;
}

/** The "Tone vs album" cell, its level at `digits` decimals. */
export function toneText(entry: ToneEntry | undefined, digits = 1): string {
  if (!entry) return '';
  if (!entry.run) return 'close';
  const { run } = entry;
  return `${run.mean > 0 ? '+' : MINUS}${fixed(Math.abs(run.mean), digits)} dB ${edgeText(run.lo)}–${edgeText(run.hi)}`;
}

/** The tone cell's one-line tooltip. */
export function toneTip(entry: ToneEntry, digits = 1): string {
  const edges = entry.run ? `; most at ${edgeText(entry.run.lo)}–${edgeText(entry.run.hi)} Hz` : '';
  return `Its balance sits ${level(entry.distanceDb, digits)} dB from the rest of the album’s on average${edges}`;
}

/** The new running order after a move from an index to a gap (0 before the first row to n after the last). */
export function moveTrack<T>(order: readonly T[], from: number, gap: number): T[] {
  const n = order.length;
  if (!Number.isInteger(from) || !Number.isInteger(gap) || from < 0 || from >= n || gap < 0 || gap > n || gap === from || gap === from + 1) {
    return [...order];
  }
  const next = [...order];
  const [row] = next.splice(from, 1);
  next.splice(gap > from ? gap - 1 : gap, 0, row!);
  return next;
}

export interface RowMove {
  readonly label: string;
  readonly gap: number;
  readonly divider?: boolean;
}

/** The moves a row's menu offers, by its index among n rows. */
export function rowMoves(index: number, n: number): RowMove[] {
  const moves: RowMove[] = [];
  if (index > 0) moves.push({ label: 'Move up', gap: index - 1 });
  if (index < n - 1) moves.push({ label: 'Move down', gap: index + 2 });
  const far: RowMove[] = [];
  if (index > 0) far.push({ label: 'Move to the top', gap: 0 });
  if (index < n - 1) far.push({ label: 'Move to the bottom', gap: n });
  return [...moves, ...far.map((move, i) => (i === 0 ? { ...move, divider: true } : move))];
}

/** The order handed to the host: the members only, in the new order. */
export function membersOrder(ids: readonly string[], outsider: string | null): string[] {
  return ids.filter((id) => id !== outsider);
}

/**
 * What a row that never will be measured as it stands says in its loudness cell and in the
 * header's count: a file that failed, or one that is not on disk. Every other row without a
 * summary is on its way ("…", "not measured yet").
 */
export const UNMEASURABLE: Readonly<Partial<Record<AlbumFile['status'], string>>> = { error: 'failed', missing: 'not found' };

/**
 * The header's count: "12 tracks · 48:10", with " · 2 not measured yet" while some are not, and
 * " · 1 failed" or " · 1 not found" for the rows that will not be.
 */
export function countText(files: readonly AlbumFile[]): string {
  let seconds = 0;
  const left = new Map<string, number>();
  for (const file of files) {
    const summary = summaryOf(file);
    if (summary) seconds += finite(summary.duration) ? summary.duration : 0;
    else {
      const said = UNMEASURABLE[file.status] ?? 'not measured yet';
      left.set(said, (left.get(said) ?? 0) + 1);
    }
  }
  const order = ['not measured yet', ...Object.values(UNMEASURABLE)];
  const tail = order.filter((said) => left.has(said)).map((said) => ` · ${left.get(said)!} ${said}`);
  return `${files.length} tracks · ${duration(seconds)}${tail.join('')}`;
}

/** The highest true peak among the measured rows, dBTP; minus infinity without one. */
export function highestPeak(files: readonly AlbumFile[]): number {
  let peak = -Infinity;
  for (const file of files) {
    const value = summaryOf(file)?.truePeak;
    if (finite(value) && value > peak) peak = value;
  }
  return peak;
}

/** One span of the contour: where a row starts on the album's time line and how long it is. */
export interface ContourSpan {
  readonly file: AlbumFile;
  readonly track: AlbumTrack | null;
  /** s */
  readonly start: number;
  /** s */
  readonly len: number;
}

export function contourSpans(files: readonly AlbumFile[], figures: AlbumFigures | null): ContourSpan[] {
  const spans: ContourSpan[] = [];
  let start = 0;
  files.forEach((file, index) => {
    const track = (index < ALBUM_ROWS_MAX ? figures?.tracks[index] : null) ?? null;
    const summary = summaryOf(file);
    const len = track && finite(track.duration) ? track.duration : summary && finite(summary.duration) ? summary.duration : 0;
    spans.push({ file, track, start, len });
    start += len;
  });
  return spans;
}

/** The contour's top, LUFS: the loudest finite value plus 2, up to a multiple of 3; 0 without one. */
export function contourTop(spans: readonly ContourSpan[]): number {
  let loudest = -Infinity;
  for (const span of spans) {
    const contour = span.track?.contour;
    if (!contour) continue;
    for (let i = 0; i < contour.length; i++) {
      const value = contour[i]!;
      if (value > loudest && Number.isFinite(value)) loudest = value;
    }
  }
  return Number.isFinite(loudest) ? Math.ceil((loudest + 2) / 3) * 3 : 0;
}

export { stemOf } from '../reports/reportHelpers.js';

/** The span under a time of the album's time line, and the time within it. */
export function spanAt(spans: readonly ContourSpan[], seconds: number): { span: ContourSpan; within: number } | null {
  if (spans.length === 0) return null;
  const span = spans.find((entry) => entry.start <= seconds && seconds < entry.start + entry.len) ?? spans[spans.length - 1]!;
  return { span, within: Math.max(0, seconds - span.start) };
}

/** The contour's value at a time within a span, or null where there is none. */
export function contourValueAt(track: AlbumTrack | null, within: number): number | null {
  if (!track || track.contour.length === 0 || !(track.step > 0)) return null;
  const index = Math.min(track.contour.length - 1, Math.floor(within / track.step));
  const value = track.contour[index]!;
  return Number.isFinite(value) ? value : null;
}

/** The two stretches of a transition: the last T s of a track and the first T s of the next, s. */
export function transitionSpans(from: number, to: number, seconds: number): readonly [{ from: number; to: number }, { from: number; to: number }] {
  return [
    { from: Math.max(0, from - seconds), to: from },
    { from: 0, to: Math.min(seconds, to) },
  ];
}

/** The transition button shows on a measured row followed by a ready row. */
export function hasTransition(files: readonly AlbumFile[], index: number): boolean {
  const next = files[index + 1];
  return next !== undefined && summaryOf(files[index]!) !== null && next.status === 'ready';
}

/** The transition button's own tooltip line. */
export function transitionTip(seconds: number): string {
  return `The last ${seconds} s of this track into the first ${seconds} s of the next, gapless.`;
}
