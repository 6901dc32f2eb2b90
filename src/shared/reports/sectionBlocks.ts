// The blocks of the sections whose content is measured judgement: the loudness section's target,
// signal-check and measurement blocks, and the mono, insights, deliverables and reference sections.
import { MONO_CHECK_BANDS, type MonoProblem } from '../analysis/monoCheck.js';
import { dcVerdict, edgeVerdict } from '../qc/signalChecks.js';
import { foundBy, inventory, NOT_A_DELIVERABLE, type DeliverableGroup } from '../qc/expected.js';
import { fixed, level } from '../format/formats.js';
import { readout } from '../readings/readouts.js';
import { differenceUnit, formatReading, type FigureUnits } from '../readings/readingFormat.js';
import {
  DASH,
  JOIN,
  bandRange,
  clockText,
  counted,
  empty,
  facts,
  fileCell,
  formatName,
  isNumber,
  lengthText,
  reading,
  refFigure,
  sampleRateText,
  signedChange,
  sizeText,
  table,
  text,
  thirdOctave,
  type ReportBlock,
  type ReportCell,
} from './reportCells.js';
import { clockText as stretchClock } from './reportKit.js';
import type { ReportFileSnap, ReportSnapshot, Spread } from './reportSnapshot.js';

const NO_MEASURED = 'No measured files.';

/**
 * Looks up a summary figure by its field name, so the rows of FIGURE_GROUPS can name fields as
 * plain strings. A null summary, an absent field or a value that isn't a number gives undefined.
 * NaN and the infinities are of type number and pass through, so callers that do arithmetic still
 * test with isNumber.
 */
function value(file: ReportFileSnap, field: string): number | undefined {
  const figure = (file.summary as unknown as Record<string, unknown> | null)?.[field];
  return typeof figure === 'number' ? figure : undefined;
}

/** Rounded to one decimal, as the judgements read the figure written. */
function tenth(v: number): number {
  // Math.round takes halves towards positive infinity, so 0.25 becomes 0.3 but -0.25 becomes -0.2.
  return Math.round(v * 10) / 10;
}

/**
 * Puts the distance between loudness and target into words. The difference is rounded before it is
 * judged, so the verdict can't contradict the figure beside it: -12.3 against -14 gives 1.7, "1.7
 * LU above: turned down 1.7 dB on playback".
 */
export function targetJudgement(integrated: number | undefined, target: number): string {
  if (!isNumber(integrated)) return 'None: the file is silent';
  const d = tenth(integrated - target);
  // After rounding, the difference is a multiple of 0.1, so this catches zero while tolerating
  // floating-point residue. -13.96 against -14 differs by 0.04, rounds to 0 and is on target.
  if (Math.abs(d) < 0.05) return 'On target';
  if (d > 0) return `${fixed(d, 1)} LU above: turned down ${fixed(d, 1)} dB on playback`;
  // d is negative here; flipping its sign lets the word "below" carry the direction.
  return `${fixed(-d, 1)} LU below`;
}

/** Where a true peak stands against full scale and the usual −1 dBTP ceiling, judged as shown: to one decimal. */
export function peakStanding(truePeak: number | null | undefined): 'over' | 'near' | 'under' {
  // A missing peak counts as minus infinity and so falls to 'under'. Rounding comes first and
  // moves the borders: 0.04 becomes 0 and is 'near' rather than 'over', while -0.96 becomes -1 and
  // is already 'under'.
  const p = isNumber(truePeak) ? tenth(truePeak) : -Infinity;
  if (p > 0) return 'over';
  // The bound is strict: exactly -1.0 meets the ceiling, -0.9 is past it.
  return p > -1 ? 'near' : 'under';
}

/**
 * Keyed by the three results of peakStanding; a new standing there needs its wording here, or the
 * lookup in peakJudgement no longer type-checks.
 */
const PEAK_JUDGEMENTS = {
  over: 'Over full scale: it will clip on conversion',
  near: 'Within 1 dB of full scale, past the usual ceiling',
  under: 'Under the usual ceiling',
} as const;

export function peakJudgement(truePeak: number | undefined): string {
  return PEAK_JUDGEMENTS[peakStanding(truePeak)];
}

/**
 * Builds one row a file. Without a usable target the judgement column is dropped from both head
 * and rows, and a line saying so goes before the table; the true peak is judged either way.
 */
export function targetBlocks(snapshot: ReportSnapshot, files: readonly ReportFileSnap[], units: FigureUnits): ReportBlock[] {
  if (files.length === 0) return [empty(NO_MEASURED)];
  // A target whose loudness isn't a number is treated like no target, so the code below can use
  // target.lufs without testing it again.
  const target = snapshot.target && isNumber(snapshot.target.lufs) ? snapshot.target : null;
  const blocks: ReportBlock[] = target ? [] : [empty('No loudness target was set, so only the true peak is judged.')];
  const def = readout('integrated');
  const head = target
    ? ['File', 'Integrated', `Against ${target.label} (${def ? formatReading(def, target.lufs, units) : DASH} LUFS)`, 'True peak', 'Against \u22121.0 dBTP']
    : ['File', 'Integrated', 'True peak', 'Against \u22121.0 dBTP'];
  const rows = files.map((file) => {
    const integrated = value(file, 'integrated');
    const peak = value(file, 'truePeak');
    // An array of one cell or none, spread into the row so that its length follows the head chosen
    // above.
    const judged: ReportCell[] = target ? [targetJudgement(integrated, target.lufs)] : [];
    return [fileCell(file), reading('integrated', integrated, units), ...judged, reading('truePeak', peak, units), peakJudgement(peak)];
  });
  // The indexes name the right-aligned figure columns, counted from zero. The judgement column
  // pushes True peak from 2 to 3, so these must change together with the head.
  blocks.push(table(head, rows, target ? [1, 3] : [1, 2]));
  return blocks;
}

/**
 * Turns each file's signal checks into one row of verdicts. An empty list still gives the table,
 * with its head and no rows.
 */
export function signalBlocks(files: readonly ReportFileSnap[]): ReportBlock[] {
  const rows = files.map((file): ReportCell[] => {
    const checks = file.checks;
    // Results that are absent or incomplete give four dashes, which keeps the row at five cells.
    // The verdict functions below are reached only once clips and the dc array are known to exist.
    if (!checks || typeof checks !== 'object' || !checks.clips || !Array.isArray(checks.dc)) return [fileCell(file), DASH, DASH, DASH, DASH];
    const runs = checks.clips.runs;
    // Zero or absent runs read as 'None'. Otherwise the cell holds the count, and when the longest
    // run has a time it also carries the file id and that time, tying the figure to a place in the
    // file.
    const clipped: ReportCell = !runs
      ? 'None'
      : checks.clips.longest && isNumber(checks.clips.longest.time)
        ? { text: String(runs), fileId: file.id, time: checks.clips.longest.time }
        : String(runs);
    const dc = dcVerdict(checks);
    const edges = edgeVerdict(checks);
    return [
      fileCell(file),
      clipped,
      dc.severity === null ? 'None' : `${level(dc.db, 1)} dBFS`,
      edges.head ? 'Starts at full level' : 'Clean',
      edges.tail ? 'Stops mid-sound' : 'Clean',
    ];
  });
  return [table(['File', 'Clipped runs', 'DC offset', 'Start', 'End'], rows, [], 'Signal checks')];
}

/**
 * One figure of the measurement tables. The readout id and the summary field are kept apart
 * because they can differ: 'lowCorr' formats lowCorrelation, and 'monoDev' formats monoDeviation.
 */
interface FigureRow {
  readonly label: string;
  readonly detail?: string;
  /** The readout that formats it. */
  readonly id: string;
  /** The summary's field. */
  readonly field: string;
}

/** The whole-track figures, group by group, in the order every report lists them. */
export const FIGURE_GROUPS: readonly { readonly title: string; readonly rows: readonly FigureRow[] }[] = [
  {
    title: 'Loudness',
    rows: [
      { label: 'Integrated', id: 'integrated', field: 'integrated' },
      { label: 'Loudness range', id: 'lra', field: 'lra' },
      { label: 'Max short-term', id: 'maxShortTerm', field: 'maxShortTerm' },
      { label: 'Max momentary', id: 'maxMomentary', field: 'maxMomentary' },
    ],
  },
  {
    title: 'Peaks and dynamics',
    rows: [
      { label: 'True peak', id: 'truePeak', field: 'truePeak' },
      { label: 'Sample peak', id: 'samplePeak', field: 'samplePeak' },
      { label: 'Peak to loudness (PLR)', id: 'plr', field: 'plr' },
      { label: 'Crest factor', id: 'crest', field: 'crest' },
      { label: 'RMS', id: 'rms', field: 'rms' },
    ],
  },
  {
    title: 'Tone',
    rows: [
      { label: 'Low', detail: 'under 250 Hz', id: 'low', field: 'low' },
      { label: 'Mid', detail: '250 Hz\u20134 kHz', id: 'mid', field: 'mid' },
      { label: 'High', detail: 'over 4 kHz', id: 'high', field: 'high' },
    ],
  },
  {
    title: 'Stereo',
    rows: [
      { label: 'Correlation', id: 'correlation', field: 'correlation' },
      { label: 'Low-end correlation', id: 'lowCorr', field: 'lowCorrelation' },
      { label: 'Out of phase', id: 'outOfPhase', field: 'outOfPhase' },
      { label: 'Mono deviation', id: 'monoDev', field: 'monoDeviation' },
    ],
  },
];

/**
 * Adds the detail in brackets when there is one, as in "Low (under 250 Hz)".
 */
function rowLabel(row: FigureRow): string {
  return row.detail ? `${row.label} (${row.detail})` : row.label;
}

/**
 * Lays out FIGURE_GROUPS in one of two shapes: a single file gets a list of label and figure for
 * each group, several files get a table for each group with a row a file, so they can be compared
 * down a column.
 */
export function measurementBlocks(files: readonly ReportFileSnap[], units: FigureUnits): ReportBlock[] {
  if (files.length === 0) return [empty(NO_MEASURED)];
  if (files.length === 1) {
    const file = files[0]!;
    return FIGURE_GROUPS.map((group) =>
      facts(
        group.rows.map((row) => [rowLabel(row), reading(row.id, value(file, row.field), units)] as const),
        group.title,
      ),
    );
  }
  // Head and cells both come from group.rows, so they stay in step. Every column after File is
  // right-aligned: a group of four figures gives the indexes 1 to 4.
  return FIGURE_GROUPS.map((group) =>
    table(
      ['File', ...group.rows.map(rowLabel)],
      files.map((file) => [fileCell(file), ...group.rows.map((row) => reading(row.id, value(file, row.field), units))]),
      group.rows.map((_row, index) => index + 1),
      group.title,
    ),
  );
}

/**
 * The problems of one band folded into a single row: the worst loss, the summed share, the gravest
 * severity and all the stretches. share is a fraction from 0 to 1, and where is the stretches
 * already put into words.
 */
export interface MonoRow {
  readonly band: { readonly label: string; readonly lo: number; readonly hi: number };
  readonly lossDb: number;
  readonly share: number;
  readonly severity: 'problem' | 'warn';
  readonly parts: readonly { readonly start: number; readonly end: number }[];
  readonly where: string;
}

/** One row per mono-check band with problems, in the bands' order. */
export function monoRows(problems: readonly MonoProblem[]): MonoRow[] {
  const rows: MonoRow[] = [];
  for (const band of MONO_CHECK_BANDS) {
    // Problems are matched to bands by label, so one whose label is in no band is left out. The
    // optional chaining lets a null entry or one without a band pass by without throwing.
    const mine = problems.filter((problem) => problem?.band?.label === band.label);
    if (mine.length === 0) continue;
    // A problem without a list of parts counts as one stretch from its own start to its end, so
    // later code can work from parts alone.
    const parts = mine.flatMap((problem) => problem.parts ?? [{ start: problem.start, end: problem.end }]);
    // Up to six stretches are written out; from seven on, the text gives their count and the start
    // of the first in the list, which keeps the cell short.
    const where =
      parts.length > 6
        ? `${parts.length} stretches, from ${stretchClock(parts[0]!.start)}`
        : parts.map((part) => `${stretchClock(part.start)}\u2013${stretchClock(part.end)}`).join(', ');
    // Losses are not added up: the largest stands for the band, with 0 as the floor. Shares are
    // added, skipping those that aren't numbers, and capped at the whole track, so 0.7 and 0.5
    // give 1. One 'problem' is enough to make the whole row a problem.
    rows.push({
      band,
      lossDb: Math.max(0, ...mine.map((problem) => problem.lossDb)),
      share: Math.min(
        1,
        mine.reduce((sum, problem) => sum + (isNumber(problem.share) ? problem.share : 0), 0),
      ),
      severity: mine.some((problem) => problem.severity === 'problem') ? 'problem' : 'warn',
      parts,
      where,
    });
  }
  return rows;
}

/**
 * Wording by kind of cause. The 'delay' entry is the fallback for a delay whose time or notch
 * frequency is missing; causeText writes the fuller sentence when both are numbers.
 */
const CAUSE_TEXT: Readonly<Record<string, string>> = {
  polarity: 'one side upside down; flipping one side\u2019s polarity would fix it',
  delay: 'one side late',
  wide: 'widened: left and right carry different versions of the sound, as a stereo widener, chorus or delay makes them',
  none: 'no single cause',
};

/**
 * Finds the cause recorded for a band by the same label monoRows matches on. No entry, or a kind
 * without wording, gives a dash.
 */
function causeText(file: ReportFileSnap, band: string): string {
  const cause = Array.isArray(file.causes) ? file.causes.find((entry) => entry?.band === band) : undefined;
  if (!cause) return DASH;
  if (cause.kind === 'delay' && isNumber(cause.delayMs) && isNumber(cause.notchHz)) {
    // The sign says which side lags: positive is the right, negative the left. A delayMs of -0.5
    // with a notch at 1000 Hz reads as the left side 0.50 ms late, with a comb filter from 1000
    // Hz.
    const side = cause.delayMs > 0 ? 'right' : 'left';
    return `one side late: the ${side} side ${fixed(Math.abs(cause.delayMs), 2)} ms late (a comb filter from ${Math.round(cause.notchHz)} Hz)`;
  }
  return CAUSE_TEXT[cause.kind] ?? DASH;
}

/**
 * From 30 dB up the band is called cancelled and the number is dropped. Smaller losses arrive as
 * positive values, so the minus sign is written here.
 */
function lossText(db: number): string {
  return db >= 30 ? 'Cancels' : `\u2212${fixed(db, 1)} dB`;
}

/**
 * Never shows less than 1 %, so a brief problem doesn't read as none: 0.002 would round to 0 and
 * is written as 1 %.
 */
function shareText(share: number): string {
  return `${Math.max(1, Math.round(share * 100))} %`;
}

/**
 * Sorts the two-channel files into those with problem bands, which get a row for each band, and
 * those without, which are gathered into one closing sentence. Files with another channel count,
 * or no format information, are left out.
 */
export function monoBlocks(files: readonly ReportFileSnap[]): ReportBlock[] {
  if (files.length === 0) return [empty(NO_MEASURED)];
  const stereo = files.filter((file) => file.info?.channels === 2);
  if (stereo.length === 0) return [empty('No stereo files: nothing to sum to mono.')];
  // Counts stereo files, not all files given. It decides whether rows and head start with a File
  // column and how the closing sentence is worded, so all of these must use the same flag.
  const several = stereo.length > 1;
  const rows: ReportCell[][] = [];
  const fine: string[] = [];
  for (const file of stereo) {
    const problems = Array.isArray(file.summary?.monoCheck) ? file.summary.monoCheck : [];
    const bands = monoRows(problems);
    if (bands.length === 0) fine.push(file.name);
    for (const row of bands) {
      // Short lists are written again from the parts with this report's own clockText. Above six,
      // the summary from monoRows is kept, so this limit has to match the one there.
      const where =
        row.parts.length >= 1 && row.parts.length <= 6 ? row.parts.map((part) => `${clockText(part.start)}\u2013${clockText(part.end)}`).join(', ') : row.where;
      rows.push([
        ...(several ? [fileCell(file)] : []),
        `${row.band.label} (${bandRange(row.band.lo, row.band.hi)})`,
        lossText(row.lossDb),
        shareText(row.share),
        row.severity === 'problem' ? 'Problem' : 'Worth a listen',
        where,
        causeText(file, row.band.label),
      ]);
    }
  }
  // The File column shifts the rest by one, so the right-aligned loss and share move from columns
  // 1 and 2 to 2 and 3.
  const offset = several ? 1 : 0;
  const blocks: ReportBlock[] = [];
  if (rows.length > 0) {
    blocks.push(table([...(several ? ['File'] : []), 'Band', 'Loss in mono', 'Share of the track', 'Verdict', 'Where', 'Why'], rows, [1 + offset, 2 + offset]));
  }
  if (fine.length > 0) blocks.push(text(several ? `Holds together in mono: ${fine.join(', ')}.` : 'Summed to mono, no band loses more than its tolerance.'));
  blocks.push(text('Quorvane\u2019s proprietary imaging analysis: each band judged on what a listener would lose in mono, where it matters and for how long.'));
  return blocks;
}

/**
 * Gives each file with insights a summary line followed by one block of facts for each insight.
 * Files without an insights list are skipped; a list that is present but empty still gets its
 * line, "Nothing to note".
 */
export function insightBlocks(files: readonly ReportFileSnap[]): ReportBlock[] {
  if (files.length === 0) return [empty(NO_MEASURED)];
  const withInsights = files.filter((file) => file.insights && Array.isArray(file.insights.items));
  if (withInsights.length === 0) return [empty('No insights were worked out for these files.')];
  const blocks: ReportBlock[] = [];
  for (const file of withInsights) {
    const summary = file.insights!;
    const count = summary.items.length === 0 ? 'Nothing to note' : counted(summary.items.length, 'insight');
    const dismissed =
      summary.dismissed === 1
        ? ' One insight marked intended for this track is left out.'
        : summary.dismissed > 1
          ? ` ${summary.dismissed} insights marked intended for this track are left out.`
          : '';
    // The file's name serves as a title only when more than one file has insights.
    blocks.push(text(`${count}, against ${summary.against}.${dismissed}`, withInsights.length > 1 ? file.name : undefined));
    for (const insight of summary.items) {
      // Only a fault gets a lead before its title, worded by severity; other kinds show the title
      // alone.
      const lead = insight.kind === 'fault' ? (insight.severity === 'problem' ? 'Problem: ' : 'Worth a listen: ') : '';
      // Where and Why are present for every insight, while evidence, options and trajectory are
      // added only when they hold something. The order of the pushes is the order in the report.
      const items: [string, ReportCell][] = [['Where', insight.where || DASH]];
      if (insight.evidence?.length) items.push(['Evidence', insight.evidence.join(JOIN)]);
      items.push(['Why', insight.why ?? '']);
      if (insight.options?.length) items.push(['Options', insight.options.join(' ')]);
      if (insight.trajectory) items.push(['Across versions', insight.trajectory]);
      blocks.push(facts(items, `${lead}${insight.title}`));
    }
  }
  blocks.push(
    text(
      'Quorvane\u2019s proprietary mix analysis: each insight measured, located and stated against a baseline, with options to hear in Quorvane before acting on any.',
    ),
  );
  return blocks;
}

/**
 * The ids of the delivery checks that againstSet looks at; failures of any other check don't show
 * in its column.
 */
const FORMAT_CHECKS = new Set(['format', 'rate', 'bits', 'channels']);

/**
 * Describes how a file departs from the expected format. Pending checks are not counted as
 * failures, and several failures are joined with semicolons. A value of 44.1 with unit kHz and
 * spec "48 kHz" reads "44.1 kHz · expected 48 kHz". A missing file or an empty list of checks
 * gives a dash.
 */
function againstSet(file: ReportFileSnap | undefined): string {
  const checks = file?.delivery?.checks;
  if (!file || !checks || checks.length === 0) return DASH;
  const failing = checks.filter((check) => FORMAT_CHECKS.has(check.id) && !check.ok && !check.pending);
  if (failing.length === 0) return 'As expected';
  return failing.map((check) => `${check.value}${check.unit ? ` ${check.unit}` : ''} \u00b7 expected ${check.spec}`).join('; ');
}

function groupOf(file: ReportFileSnap): DeliverableGroup | undefined {
  return file.deliverable ? { id: file.deliverable.id, why: file.deliverable.why, song: file.deliverable.song } : undefined;
}

/**
 * Has two forms. With no expected set it lists every file with its group; with one, inventory
 * pairs files with the expected deliverables, and the result is listed song by song, followed by
 * the files that belong to no deliverable.
 */
export function deliverablesBlocks(snapshot: ReportSnapshot): ReportBlock[] {
  const files = snapshot.files;
  const loose = files.filter((file) => !file.deliverable || file.deliverable.id === NOT_A_DELIVERABLE);
  const grouped = 'Your rules, checked before creating';
  const expected = Array.isArray(snapshot.expected) ? snapshot.expected : [];
  if (expected.length === 0) {
    const rows = files.map((file) => {
      const group = file.deliverable;
      // A file without a group and a file grouped as not a deliverable are told apart: the first
      // gets a dash, the second is named as such. A group with an empty name falls back to its id.
      const groupText = !group ? DASH : group.id === NOT_A_DELIVERABLE ? 'Not a deliverable' : group.name || group.id;
      return [
        fileCell(file),
        groupText,
        group?.why || DASH,
        formatName(file.info),
        sampleRateText(file.info?.sampleRate),
        lengthText(file.summary?.duration),
        sizeText(file.size),
      ];
    });
    return [
      facts([
        ['Expected set', 'None \u00b7 grouping only'],
        ['Grouped by', grouped],
      ]),
      table(['File', 'Group', 'Why', 'Format', 'Rate', 'Length', 'Size'], rows, [5, 6]),
    ];
  }
  // Keyed by file id, as inventory's rows refer to files by id. Files without a deliverable get no
  // entry.
  const groups = new Map<string, DeliverableGroup>();
  for (const file of files) {
    const group = groupOf(file);
    if (group) groups.set(file.id, group);
  }
  // Turns the ids that inventory returns back into full snapshots, which the file cells and
  // againstSet need.
  const byId = new Map(files.map((file) => [file.id, file]));
  const songs = inventory(
    files.map((file) => ({ id: file.id, name: file.name })),
    expected,
    groups,
  );
  // The Song column appears only with more than one song; the rows below and the head of the table
  // both depend on this flag.
  const several = songs.length > 1;
  const rows: ReportCell[][] = [];
  for (const song of songs) {
    for (const row of song.rows) {
      const file = row.fileId ? byId.get(row.fileId) : undefined;
      // An expected deliverable without a file still gets a row, and the wording depends on
      // whether it is required.
      const fileText: ReportCell = file ? fileCell(file) : row.deliverable.required ? 'Missing' : 'Not delivered (optional)';
      rows.push([...(several ? [song.title] : []), row.deliverable.name, fileText, file ? againstSet(file) : DASH]);
    }
    // Further files for a deliverable follow the song's expected rows, marked "(another)", and are
    // held against the set in the same way.
    for (const extra of song.extra) {
      const file = byId.get(extra.fileId);
      rows.push([...(several ? [song.title] : []), `${extra.deliverable.name} (another)`, file ? fileCell(file) : DASH, againstSet(file)]);
    }
  }
  const blocks: ReportBlock[] = [
    facts([
      ['Expected set', `${snapshot.profile?.name ?? 'The profile'}${JOIN}${counted(expected.length, 'deliverable')}`],
      ['Grouped by', grouped],
      ['Found by', expected.map((deliverable) => `${deliverable.name}: ${foundBy(deliverable).toLowerCase()}`).join(JOIN)],
    ]),
    table([...(several ? ['Song'] : []), 'Deliverable', 'File', 'Against the set'], rows),
  ];
  if (loose.length > 0)
    blocks.push(
      table(
        ['Not a deliverable', 'Why'],
        loose.map((file) => [fileCell(file), file.deliverable?.why || 'No rule matches']),
      ),
    );
  return blocks;
}

/**
 * Quartiles of a single reference would only repeat its value, so a range is shown from two
 * references up.
 */
function middleHalf(spread: Spread | null, show: (v: number) => string): string {
  return spread && spread.n > 1 ? `${show(spread.p25)} to ${show(spread.p75)}` : DASH;
}

/** Where a value sits among the references. */
export function placeIn(v: number | null | undefined, spread: Spread | null): string {
  if (!spread || !isNumber(v)) return '';
  // One reference has no range or quarters, so the value is compared with it directly.
  if (spread.n === 1) return v === spread.median ? 'the same' : v > spread.median ? 'above it' : 'below it';
  // The order matters: the outer limits are tested before the quartiles, otherwise a value below
  // the minimum would be placed in the lower quarter. With a minimum of -12 and quartiles at -10
  // and -8, -13 is below the range, -11 is in the lower quarter, and exactly -10 counts as the
  // middle half.
  if (v < spread.min) return 'below their range';
  if (v > spread.max) return 'above their range';
  if (v < spread.p25) return 'in their lower quarter';
  if (v > spread.p75) return 'in their upper quarter';
  return 'in their middle half';
}

/**
 * Compares a track with its set of references in two tables of the same shape, overall figures and
 * third-octave tone. Without an analysis, the message depends on whether the source was a
 * reference set at all.
 */
export function referenceBlocks(snapshot: ReportSnapshot): ReportBlock[] {
  const analysis = snapshot.reference;
  if (!analysis)
    return [empty(snapshot.request.source.type === 'reference' ? 'No reference in the set was measured.' : 'Needs a set of references as the source.')];
  const items: [string, ReportCell][] = [['Against', `${analysis.name}${JOIN}${counted(analysis.members.length, 'reference')}`]];
  if (analysis.outliers.length > 0)
    items.push(['Left out', analysis.outliers.map((outlier) => `${outlier.name} (${fixed(outlier.distanceDb, 1)} dB from the others)`).join(', ')]);
  const head = ['Measure', 'Track', 'Median', 'Middle half', 'Difference', 'Where'];
  const figureRows = analysis.figures.map((figure) => {
    const show = (v: number): string => refFigure(v, figure.digits, figure.unit);
    // Null when either side is missing, which the change column shows as a dash rather than as a
    // difference of zero.
    const difference = figure.spread && isNumber(figure.track) ? figure.track - figure.spread.median : null;
    // A difference between percentages is written in points, without decimals: 42 % against a
    // median of 30 % is a change of 12 pts. Other units go through differenceUnit, and a figure
    // without a unit shows the bare number.
    const change =
      difference === null
        ? DASH
        : figure.unit === '%'
          ? `${signedChange(difference, 0)} pts`
          : figure.unit
            ? `${signedChange(difference, figure.digits)} ${differenceUnit(figure.unit)}`
            : signedChange(difference, figure.digits);
    return [
      figure.label,
      show(figure.track ?? NaN),
      figure.spread ? show(figure.spread.median) : DASH,
      middleHalf(figure.spread, show),
      change,
      placeIn(figure.track, figure.spread) || DASH,
    ];
  });
  const db = (v: number): string => `${signedChange(v)} dB`;
  // Unlike the figures, which keep their row and show dashes, a band lacking a track value or a
  // spread is dropped. The non-null assertions in the mapping rest on this filter.
  const toneRows = analysis.tone
    .filter((band) => isNumber(band.track) && band.spread)
    .map((band) => [
      thirdOctave(band.hz),
      db(band.track!),
      db(band.spread!.median),
      band.spread!.n > 1 ? `${signedChange(band.spread!.p25)} to ${signedChange(band.spread!.p75)} dB` : DASH,
      db(band.track! - band.spread!.median),
      placeIn(band.track, band.spread) || DASH,
    ]);
  // The tone table takes over the head with its first title replaced, so both tables share their
  // columns and right-align Track, Median and Difference. A change to head must be matched in both
  // kinds of row.
  return [facts(items), table(head, figureRows, [1, 2, 4], 'Figures'), table(['Band', ...head.slice(1)], toneRows, [1, 2, 4], 'Tonal balance by third octave')];
}
