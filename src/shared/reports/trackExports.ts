// One track's own exports: its loudness report, its per-hop timeline and its loudness log and events.
import type { Analysis, Timeline } from '../analysis/analysis.js';
import { keyOf } from '../dsp/key.js';
import { tempoOf } from '../library/tempo.js';
import type { LibraryFile } from '../library/libraryFile.js';
import { profileFor } from '../qc/profiles.js';
import type { AppSettings, ReportAuthor } from '../settings/defaults.js';
import { targetFor } from '../streaming/tiers.js';
import type { Insight } from './reportSnapshot.js';
import { buildReport, type ReportAnalysis, type TrackFigure, type TrackNotes, type TrackReportInput } from './trackReport.js';
import { HISTORY_LIMITS, csvFigure, csvText, historyCsvLines, historyEventsCsv, historyOf, type HistoryLimits } from './loudnessLog.js';

export const EXPORT_KINDS = ['report', 'report-notes', 'timeline', 'log', 'log-events'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];
export const REPORT_EXPORT_KINDS = ['report', 'report-notes'] as const satisfies readonly ExportKind[];
export type ReportExportKind = (typeof REPORT_EXPORT_KINDS)[number];
export const isReportExportKind = (kind: unknown): kind is ReportExportKind => (REPORT_EXPORT_KINDS as readonly unknown[]).includes(kind);
/** The kinds written here; the report kinds are the loudness report's. */
export const TEXT_EXPORT_KINDS = ['timeline', 'log', 'log-events'] as const satisfies readonly ExportKind[];
export type TextExportKind = (typeof TEXT_EXPORT_KINDS)[number];

export interface ExportRange {
  readonly start: number;
  readonly end: number;
}

export const isExportKind = (kind: unknown): kind is ExportKind => (EXPORT_KINDS as readonly unknown[]).includes(kind);
export const isTextExportKind = (kind: unknown): kind is TextExportKind => (TEXT_EXPORT_KINDS as readonly unknown[]).includes(kind);

/** A range of finite seconds with its end after its start, begun no earlier than 0; none for anything else. */
export function cleanRange(range: unknown): ExportRange | null {
  if (typeof range !== 'object' || range === null) return null;
  const { start, end } = range as Record<string, unknown>;
  if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start) || !Number.isFinite(end) || !(end > start)) return null;
  return { start: Math.max(0, start), end };
}

/** " (12–48 s)" for a range, whole seconds with halves up; nothing without one. */
export function rangeWords(range: ExportRange | null): string {
  return range ? ` (${Math.round(range.start)}\u2013${Math.round(range.end)} s)` : '';
}

/** The file name less its last extension. */
export function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

type TimelineCsvColumn = readonly [name: string, decimals: number, value: (t: Timeline, h: number, vuRef: number) => number];
const series = (name: string, key: keyof Timeline, decimals: number): TimelineCsvColumn => [name, decimals, (t, h) => (t[key] as Float32Array)[h]!];

const TIMELINE_COLUMNS: readonly TimelineCsvColumn[] = [
  ['time_s', 1, (t, h) => (h + 1) * t.hopSeconds],
  series('momentary_lufs', 'momentary', 2),
  series('short_term_lufs', 'shortTerm', 2),
  series('integrated_lufs', 'integrated', 2),
  series('true_peak_dbtp', 'truePeak', 2),
  series('true_peak_max_dbtp', 'truePeakMax', 2),
  series('rms_dbfs', 'rms', 2),
  series('crest_db', 'crest', 2),
  series('plr_db', 'plr', 2),
  series('headroom_db', 'headroom', 2),
  ['vu', 2, (t, h, vuRef) => t.vu[h]! - vuRef],
  series('low_share', 'low', 4),
  series('mid_share', 'mid', 4),
  series('high_share', 'high', 4),
  series('correlation', 'correlation', 3),
  series('low_end_correlation', 'lowCorrelation', 3),
  series('out_of_phase', 'outOfPhase', 4),
  series('mono_deviation_lu', 'monoDev', 2),
];

/** The hops whose end lies within the range, first and last inclusive. */
function hopSpan(timeline: Timeline, range: ExportRange | null): [number, number] {
  const last = timeline.hops - 1;
  if (!range) return [0, last];
  const hop = timeline.hopSeconds;
  return [Math.max(0, Math.ceil(range.start / hop - 1e-6) - 1), Math.min(last, Math.floor(range.end / hop + 1e-6) - 1)];
}

/** Every hop of the range (the whole track without one), one CSV row each. */
export function buildTimelineCsv(analysis: Pick<Analysis, 'timeline'>, range: ExportRange | null, vuRefDbfs: number): string {
  return csvText(timelineCsvLines(analysis, range, vuRefDbfs));
}

function* timelineCsvLines(analysis: Pick<Analysis, 'timeline'>, range: ExportRange | null, vuRefDbfs: number): Generator<string> {
  const timeline = analysis.timeline;
  const [first, last] = hopSpan(timeline, range);
  yield TIMELINE_COLUMNS.map(([name]) => name).join(',');
  for (let h = first; h <= last; h++) {
    yield TIMELINE_COLUMNS.map(([, decimals, value]) => csvFigure(value(timeline, h, vuRefDbfs), decimals)).join(',');
  }
}

/** The log's limits: the chosen target's level and the delivery profile's true-peak ceiling. */
export function logLimits(settings: Pick<AppSettings, 'targetId' | 'targetCustom' | 'qcProfileId' | 'qcProfiles'>): HistoryLimits {
  return {
    ...HISTORY_LIMITS,
    target: targetFor(settings.targetId, settings.targetCustom)?.lufs ?? null,
    ceiling: profileFor(settings.qcProfileId, settings.qcProfiles)?.truePeakMax ?? -1,
  };
}

export interface TextExport {
  /** The CSV's lines, made as they are read (`csvText` joins them). */
  readonly lines: Iterable<string>;
  readonly fileName: string;
}

export type ExportSettings = Pick<AppSettings, 'targetId' | 'targetCustom' | 'qcProfileId' | 'qcProfiles' | 'vuRefDbfs'>;

/** A CSV export of one track and the name proposed for it. */
export function buildTextExport(
  kind: TextExportKind,
  file: Pick<LibraryFile, 'name' | 'liveAt' | 'addedAt'>,
  analysis: Pick<Analysis, 'timeline'>,
  settings: ExportSettings,
  range: ExportRange | null,
): TextExport {
  const stem = stemOf(file.name);
  if (kind === 'timeline') return { lines: timelineCsvLines(analysis, range, settings.vuRefDbfs), fileName: `${stem} - timeline${rangeWords(range)}.csv` };
  const limits = logLimits(settings);
  const log = historyOf(analysis.timeline, file.liveAt ?? file.addedAt, limits);
  return kind === 'log'
    ? { lines: historyCsvLines(log, file.name), fileName: `${stem} - loudness log.csv` }
    : { lines: [historyEventsCsv(log, limits, file.name).slice(0, -1)], fileName: `${stem} - loudness events.csv` };
}

/** "2024-03-05 09:07": the local date and time of an export, to the minute. */
export function madeStamp(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The settings' author when any of it is filled in; a blank one is no author. */
export function authorOf(author: ReportAuthor | undefined): ReportAuthor | undefined {
  if (!author) return undefined;
  const filled = [author.name, author.studio, author.email, author.website, author.logo].some((field) => typeof field === 'string' && field.trim() !== '');
  return filled ? author : undefined;
}

export type ReportExportSettings = ExportSettings & Pick<AppSettings, 'reportAuthor'>;

export interface ReportExportParts {
  readonly file: Pick<LibraryFile, 'name' | 'path' | 'bpm' | 'key'>;
  readonly analysis: ReportAnalysis;
  readonly settings: ReportExportSettings;
  readonly range: ExportRange | null;
  readonly app: string;
  readonly made: Date;
  readonly causes: TrackReportInput['causes'];
  readonly figures: readonly TrackFigure[];
  /** Read only for the report with notes. */
  readonly notes: TrackNotes;
  readonly insights: readonly Insight[] | null;
}

/** What one track's loudness report is made of. */
export function trackReportInput(kind: ReportExportKind, parts: ReportExportParts): TrackReportInput {
  const { file, analysis, settings } = parts;
  const key = keyOf({ key: file.key, summary: analysis.summary });
  const author = authorOf(settings.reportAuthor);
  const meta = analysis.info.meta ?? {};
  return {
    name: file.name,
    path: file.path,
    analysis,
    target: targetFor(settings.targetId, settings.targetCustom) ?? null,
    range: parts.range,
    causes: parts.causes,
    bpm: tempoOf({ bpm: file.bpm, summary: analysis.summary })?.bpm ?? null,
    key: key ? (key.camelot ? `${key.name} \u00b7 ${key.camelot}` : key.name) : null,
    made: madeStamp(parts.made),
    app: parts.app,
    ...(kind === 'report-notes' ? { notes: parts.notes } : {}),
    ...(author ? { author: { name: author.name, studio: author.studio } } : {}),
    meta: { title: meta.title, artist: meta.artist, album: meta.album, year: meta.year, track: meta.track },
    figures: parts.figures,
    ...(parts.insights ? { insights: parts.insights } : {}),
  };
}

export interface ReportExport {
  readonly text: string;
  readonly fileName: string;
  readonly input: TrackReportInput;
}

/** One track's loudness report as Markdown, with the name proposed for it. */
export function buildReportExport(kind: ReportExportKind, parts: ReportExportParts): ReportExport {
  const input = trackReportInput(kind, parts);
  const fileName = `${stemOf(parts.file.name)} - report${kind === 'report-notes' ? ' with notes' : ''}${rangeWords(parts.range)}.md`;
  return { text: buildReport(input), fileName, input };
}
