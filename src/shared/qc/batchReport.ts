// A batch QC report: a list of library files, each checked against the delivery profile that
// applies to it, counted, and written as CSV, JSON or Markdown (the host prints the PDF from the
// same rows). A file whose rules were never judged is never counted as within spec.
import type { LibraryFile } from '../library/libraryFile.js';
import { isLossless } from '../library/quality.js';
import { checkFile, exceptionCount, resultText, type QcResult } from './delivery.js';
import { csvTextCell, exceptionLine } from './exceptionText.js';
import { written } from './figures.js';
import { needsChecks, sharedProfile } from './fileProfile.js';
import { profileSummary } from './profileSummary.js';
import { formatOf, type DeliveryProfile } from './profiles.js';
import type { SignalChecks } from './signalChecks.js';
import { markdownLine } from '../reports/markdownText.js';

/** One file of a batch report. */
export interface QcRow {
  readonly file: LibraryFile;
  readonly profile: DeliveryProfile | null;
  /** Null without a profile, before the file is measured, or when its profile's sample checks are missing. */
  readonly result: QcResult | null;
}

/** Counted over the rows that have a profile. */
export interface QcTally {
  readonly within: number;
  readonly exceptions: number;
  readonly pending: number;
}

/** The most files one report covers. */
export const MAX_REPORT_FILES = 5000;

export const NO_PROFILE_TEXT = 'No profile';
export const PENDING_TEXT = 'Not measured yet';

/**
 * Each file against its profile, in order. A file whose profile reads the samples (clipping, DC,
 * clean ends) but whose checks pass could not be had stays unjudged: judging it without them would
 * pass rules nobody checked.
 */
export function qcRows(
  files: readonly LibraryFile[],
  profileOf: (file: LibraryFile) => DeliveryProfile | null,
  checksOf?: ((file: LibraryFile) => SignalChecks | null | undefined) | null,
): QcRow[] {
  return files.map((file) => {
    const profile = profileOf(file);
    if (!profile || file.status !== 'ready' || !file.summary || !file.info) return { file, profile, result: null };
    const checks = needsChecks(profile) ? (checksOf?.(file) ?? null) : null;
    if (needsChecks(profile) && !checks) return { file, profile, result: null };
    return { file, profile, result: checkFile(profile, file.summary, file.info, null, checks) };
  });
}

export function rowsProfile(rows: readonly QcRow[]): DeliveryProfile | null {
  return sharedProfile(rows.map((row) => row.profile));
}

/** No profile shared, while some file has one: each row names its own. */
export function isMixed(rows: readonly QcRow[]): boolean {
  return rowsProfile(rows) === null && rows.some((row) => row.profile !== null);
}

export function qcTally(rows: readonly QcRow[]): QcTally {
  let within = 0;
  let exceptions = 0;
  let pending = 0;
  for (const row of rows) {
    if (!row.profile) continue;
    if (!row.result) pending++;
    else if (exceptionCount(row.result) > 0) exceptions++;
    else within++;
  }
  return { within, exceptions, pending };
}

/**
 * The tally in words over `files` rows: those with no profile are counted as such, so a report of
 * files none of which has a profile never reads "No files" above its list.
 */
export function tallyText(tally: QcTally, files = tally.within + tally.exceptions + tally.pending): string {
  const parts: string[] = [];
  if (tally.within > 0) parts.push(`${tally.within} within spec`);
  if (tally.exceptions > 0) parts.push(`${tally.exceptions} with exceptions`);
  if (tally.pending > 0) parts.push(`${tally.pending} not measured yet`);
  const unchecked = files - tally.within - tally.exceptions - tally.pending;
  if (unchecked > 0) parts.push(`${unchecked} with no profile`);
  return parts.length === 0 ? 'No files' : parts.join(' · ');
}

/** The verdict of a row in words, the same in every kind. */
export function rowResultText(row: QcRow): string {
  if (!row.profile) return NO_PROFILE_TEXT;
  return row.result ? resultText(row.result) : PENDING_TEXT;
}

/** The distinct profiles of the rows, in the order they first appear. */
export function rowProfiles(rows: readonly QcRow[]): DeliveryProfile[] {
  const seen = new Map<string, DeliveryProfile>();
  for (const row of rows) if (row.profile && !seen.has(row.profile.id)) seen.set(row.profile.id, row.profile);
  return [...seen.values()];
}

export interface QcFigures {
  readonly file: string;
  readonly path: string;
  readonly duration_s: number | null;
  readonly format: string | null;
  readonly sample_rate: number | null;
  readonly bit_depth: number | null;
  readonly channels: number | null;
  readonly lufs: number | null;
  readonly true_peak: number | null;
  readonly lra: number | null;
  readonly plr: number | null;
}

/** The columns of the CSV, and the figures' keys of the JSON, in their order. */
export const FIGURE_KEYS = [
  'file',
  'path',
  'duration_s',
  'format',
  'sample_rate',
  'bit_depth',
  'channels',
  'lufs',
  'true_peak',
  'lra',
  'plr',
] as const satisfies readonly (keyof QcFigures)[];

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
/** As the verdicts judge them: to 0.1, halves away from zero. */
const tenth = (v: number | null | undefined): number | null => (finite(v) ? written(v) || 0 : null);
const thousandth = (v: number | null | undefined): number | null => (finite(v) ? Math.round(v * 1000) / 1000 : null);

export function figures(file: LibraryFile): QcFigures {
  const { info, summary } = file;
  const bits = info && isLossless(info) && finite(info.bitDepth) && info.bitDepth > 0 ? info.bitDepth : null;
  return {
    file: file.name,
    path: file.path,
    duration_s: thousandth(summary?.duration ?? info?.duration),
    format: info ? (formatOf(info) ?? info.codec).toUpperCase() : null,
    sample_rate: info && finite(info.sampleRate) && info.sampleRate > 0 ? info.sampleRate : null,
    bit_depth: bits,
    channels: info && finite(info.channels) && info.channels > 0 ? info.channels : null,
    lufs: tenth(summary?.integrated),
    true_peak: tenth(summary?.truePeak),
    lra: tenth(summary?.lra),
    plr: tenth(summary?.plr),
  };
}

/** A cell: null empty, a number bare (ASCII minus), a text quoted and kept from reading as a formula. */
export function csvQuote(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return csvTextCell(value);
}

const CSV_COLUMNS = [...FIGURE_KEYS, 'profile', 'result', 'exceptions'] as const;
export const QC_CSV_HEADER = CSV_COLUMNS.join(',');

const exceptionLines = (row: QcRow): string[] => (row.result ? row.result.exceptions.map(exceptionLine) : []);

export function qcReportCsv(rows: readonly QcRow[]): string {
  const lines = [QC_CSV_HEADER];
  for (const row of rows) {
    const fig = figures(row.file);
    const cells = [...FIGURE_KEYS.map((key) => fig[key]), row.profile?.name ?? null, rowResultText(row), exceptionLines(row).join(' | ')];
    lines.push(cells.map(csvQuote).join(','));
  }
  return `${lines.join('\n')}\n`;
}

export function qcReportJson(rows: readonly QcRow[], made: Date = new Date()): string {
  const report = {
    made: made.toISOString(),
    profiles: rowProfiles(rows).map((profile) => ({ name: profile.name, rules: profileSummary(profile) })),
    tally: qcTally(rows),
    files: rows.map((row) => ({
      ...figures(row.file),
      profile: row.profile?.name ?? null,
      result: rowResultText(row),
      exceptions: row.result ? row.result.exceptions.map((e) => ({ kind: e.kind, text: e.text })) : [],
    })),
  };
  return `${JSON.stringify(report, null, 2)}\n`;
}

/** A text inside a Markdown line or table cell: on one line, nothing in it opening markup (file names and profile names come from outside). */
const mdText = markdownLine;

const two = (n: number) => String(n).padStart(2, '0');

/** "1:01": whole minutes and whole seconds, cut. */
function minutesText(seconds: number | null): string {
  if (seconds === null) return '';
  const whole = Math.floor(Math.max(0, seconds));
  return `${Math.floor(whole / 60)}:${two(whole % 60)}`;
}

const f1 = (v: number | null): string => (v === null ? '' : v.toFixed(1));
const cell = (v: number | string | null): string => (v === null ? '' : String(v));

/** "2025-02-03 14:05" in UTC. */
function utcMinute(made: Date): string {
  return `${made.getUTCFullYear()}-${two(made.getUTCMonth() + 1)}-${two(made.getUTCDate())} ${two(made.getUTCHours())}:${two(made.getUTCMinutes())}`;
}

export function qcReportMarkdown(rows: readonly QcRow[], title: string, made: Date = new Date()): string {
  const shared = rowsProfile(rows);
  const lines = [`# QC report: ${mdText(title)}`, ''];
  if (shared) lines.push(`Profile: **${mdText(shared.name)}**, ${mdText(profileSummary(shared)) || 'no rules'}  `);
  else lines.push('Profiles: each file’s own, else its delivery folder’s, else the default profile (per file below)  ');
  lines.push(`Made ${utcMinute(made)} · ${tallyText(qcTally(rows), rows.length)}`, '');
  lines.push('| File | Duration | Format | Rate | Bits | LUFS | TP | LRA | PLR | Result |');
  lines.push('| --- | ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: | --- |');
  for (const row of rows) {
    const fig = figures(row.file);
    const named = !shared && row.profile ? ` (${mdText(row.profile.name)})` : '';
    const cells = [
      mdText(fig.file),
      minutesText(fig.duration_s),
      mdText(cell(fig.format)),
      cell(fig.sample_rate),
      cell(fig.bit_depth),
      f1(fig.lufs),
      f1(fig.true_peak),
      f1(fig.lra),
      f1(fig.plr),
      `${rowResultText(row)}${named}`,
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  const flagged = rows.filter((row) => row.result && exceptionCount(row.result) > 0);
  if (flagged.length > 0) {
    lines.push('', '## Exceptions');
    for (const row of flagged) {
      lines.push('', `### ${mdText(row.file.name)}`, '');
      for (const line of exceptionLines(row)) lines.push(`- ${mdText(line)}`);
    }
  }
  return `${lines.join('\n')}\n`;
}
