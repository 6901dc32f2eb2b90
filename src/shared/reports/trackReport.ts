// One track's loudness report: what it is made of, its figure groups with the loop beside the
// whole track, its mono rows, and the Markdown text. The printed report reads the same input.
import type { Analysis } from '../analysis/analysis.js';
import type { TagMeta } from '../analysis/audioInfo.js';
import { BOOKMARK_CATEGORIES } from '../annotations/bookmarkCategories.js';
import type { Bookmark, Region } from '../annotations/annotations.js';
import { rangeStats, type RangeStats } from '../dsp/rangeStats.js';
import { TRUE_PEAK_METHOD } from '../dsp/truePeak.js';
import { fixed, MINUS, NO_VALUE } from '../format/formats.js';
import { rateText } from '../library/quality.js';
import { formatReading } from '../readings/readingFormat.js';
import { readout } from '../readings/readouts.js';
import type { ReportAuthor } from '../settings/defaults.js';
import { clockText } from './reportKit.js';
import type { ImagingCause, Insight } from './reportSnapshot.js';
import { FIGURE_GROUPS, monoRows, peakStanding, type MonoRow } from './sectionBlocks.js';
import { markdownLine, markdownText } from './markdownText.js';
// A written report reads alike whichever process or window writes it: the default display.
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';

/**
 * The info gives the channels and format, the summary the whole-track figures, and the timeline
 * the hops a loop's figures are worked out from.
 */
export type ReportAnalysis = Pick<Analysis, 'info' | 'summary' | 'timeline'>;

/** A loop in seconds, end after start. */
export interface LoopRange {
  readonly start: number;
  readonly end: number;
}

export interface TrackNotes {
  /**
   * Line breaks are kept and become lines of a quote; a note of blanks alone counts as none.
   */
  readonly trackNote: string;
  readonly regions: readonly Pick<Region, 'start' | 'end' | 'name' | 'note' | 'category'>[];
  readonly bookmarks: readonly Pick<Bookmark, 'time' | 'note' | 'category'>[];
}

export interface TrackFigure {
  readonly title: string;
  readonly lines: readonly string[];
  /** A data URL of the stored PNG; null when its file could not be read. */
  readonly png: string | null;
}

export interface TrackReportInput {
  readonly name: string;
  readonly path: string;
  readonly analysis: ReportAnalysis;
  /**
   * lufs is the level the integrated loudness is compared with; null drops the target section.
   */
  readonly target: { readonly id: string; readonly label: string; readonly lufs: number } | null;
  /** The loop, cleaned; null for the whole track. */
  readonly range: LoopRange | null;
  /**
   * Read only when the mono table has rows; null or an empty list leaves out the "Why:" part.
   */
  readonly causes: readonly ImagingCause[] | null;
  /**
   * Tested for truth, so 0 reads as "no beat found" just as null does.
   */
  readonly bpm: number | null;
  /**
   * Finished text, such as "A minor · 8A", printed as it stands.
   */
  readonly key: string | null;
  /** Local "YYYY-MM-DD HH:MM". */
  readonly made: string;
  readonly app: string;
  /** Only for the report with notes. */
  readonly notes?: TrackNotes;
  /**
   * Either part may be blank; buildReport trims both and joins what is left.
   */
  readonly author?: ReportAuthor;
  readonly meta: Pick<TagMeta, 'title' | 'artist' | 'album' | 'year' | 'track'>;
  /**
   * The Markdown takes the titles and lines under Spectrum and leaves the pictures out.
   */
  readonly figures: readonly TrackFigure[];
  /** Only when the page sent a list. */
  readonly insights?: readonly Insight[];
}

/**
 * The values stay plain numbers; figureText turns them into words by way of id.
 */
export interface FigureRow {
  readonly label: string;
  readonly detail?: string;
  /** The readout that formats it. */
  readonly id: string;
  /**
   * Null when the summary holds no number under that field; it prints as "—".
   */
  readonly whole: number | null;
  /** The loop's value; absent without a loop. */
  readonly part?: number | null;
  /**
   * Set only on the rows for the low, mid and high shares.
   */
  readonly band?: 'low' | 'mid' | 'high';
}

export interface FigureGroup {
  readonly title: string;
  readonly rows: readonly FigureRow[];
}

const BANDS = new Set(['low', 'mid', 'high']);

/** What a loop can say of a whole-track figure; a figure it cannot form is missing from the table. */
const LOOP_VALUE: Readonly<Record<string, (loop: RangeStats) => number | null>> = {
  integrated: (loop) => loop.integrated,
  lra: (loop) => loop.lra,
  maxShortTerm: (loop) => loop.maxShortTerm,
  truePeak: (loop) => loop.truePeak,
  // Crest is the peak less the RMS in dB, so adding the RMS gives the peak back: −18 + 14 = −4.
  samplePeak: (loop) => loop.rms + loop.crest,
  plr: (loop) => loop.plr,
  crest: (loop) => loop.crest,
  rms: (loop) => loop.rms,
  low: (loop) => loop.low,
  mid: (loop) => loop.mid,
  high: (loop) => loop.high,
  correlation: (loop) => loop.correlation,
  monoDeviation: (loop) => loop.monoDeviation,
};

/** The four figure groups of the whole track, each row with the loop's value beside it when there is a loop. */
export function figureGroups(analysis: Pick<Analysis, 'summary'>, loop: RangeStats | null): FigureGroup[] {
  // The rows name their fields as plain strings, so the summary is read as an untyped record and
  // each value is checked to be a number before use.
  const summary = analysis.summary as unknown as Readonly<Record<string, unknown>>;
  return FIGURE_GROUPS.map((group) => ({
    title: group.title,
    rows: group.rows.map((row): FigureRow => {
      const whole = summary[row.field];
      const figure: FigureRow = {
        label: row.label,
        ...(row.detail ? { detail: row.detail } : {}),
        id: row.id,
        whole: typeof whole === 'number' ? whole : null,
        ...(BANDS.has(row.field) ? { band: row.field as FigureRow['band'] } : {}),
      };
      // Leaves part out altogether, so an absent part means no loop, while null means a loop that
      // cannot give this figure.
      if (!loop) return figure;
      // Undefined for a field LOOP_VALUE does not list, whatever the type says, hence the test on
      // the next line.
      const part = LOOP_VALUE[row.field];
      return { ...figure, part: part ? part(loop) : null };
    }),
  }));
}

/** "−14.2 LUFS": the readout's figure and unit; "—" for none or NaN. */
export function figureText(id: string, value: number | null | undefined): string {
  const def = readout(id);
  // The loose comparison also catches undefined, which is what a row without a loop passes.
  // Infinities go on to the formatter, so the true peak of silence reads "−∞ dBTP".
  if (!def || value == null || Number.isNaN(value)) return NO_VALUE;
  const figure = formatReading(def, value, UNIT_DISPLAY_DEFAULT);
  return def.unit ? `${figure} ${def.unit}` : figure;
}

/** The loop's figures, when a loop was given and it holds any hop. */
export function loopStats(input: Pick<TrackReportInput, 'analysis' | 'range'>): RangeStats | null {
  if (!input.range) return null;
  const { timeline, info } = input.analysis;
  // Without hops there is nothing to measure, so the report falls back to the whole-track table
  // even though a range was asked for.
  if (!timeline || timeline.hops === 0) return null;
  return rangeStats(timeline, input.range.start, input.range.end, info.channels);
}

/** The mono rows of a stereo track; none for any other. */
export function trackMonoRows(analysis: ReportAnalysis): MonoRow[] {
  if (analysis.info.channels !== 2) return [];
  // A mono check that is not an array is taken as an empty list.
  return monoRows(Array.isArray(analysis.summary.monoCheck) ? analysis.summary.monoCheck : []);
}

/**
 * Each text sits between the band's name and its correlation, so it has no capital or full stop.
 * delayWords adds the side and time after "one side late", and monoLines uses the text of none for
 * a kind not listed here.
 */
export const CAUSE_TEXT: Readonly<Record<ImagingCause['kind'], string>> = {
  polarity: 'one side upside down; flipping one side\u2019s polarity would fix it',
  delay: 'one side late',
  wide: 'widened: left and right carry different versions of the sound, as a stereo widener, chorus or delay makes them',
  none: 'no single cause',
};

/**
 * The true-peak words come from the peak code, so the grid is named in one place for whoever
 * changes it. Keep this free of line feeds: it is printed as one paragraph.
 */
export const METHOD_TEXT =
  `Loudness per ITU-R BS.1770-4 (gated: \u221270 LUFS absolute, \u221210 LU relative); loudness range per EBU Tech 3342; true peak ${TRUE_PEAK_METHOD}. ` +
  'Mono deviation on the standard mono downmix, ITU-R BS.775 (0.7071 L + 0.7071 R), against the stereo: 0 is mono, \u22123 is wide, below \u22123 cancels. The mono check and its causes are Quorvane\u2019s proprietary imaging analysis: each band judged on what a listener would actually lose in mono, where it matters and for how long, then traced to its cause (polarity, timing or widening).';
/**
 * The leading blank matters, because buildReport joins this straight onto the end of METHOD_TEXT.
 */
export const LOOP_METHOD_TEXT = ' A loop\u2019s integrated loudness gates the 400 ms blocks wholly inside it; its short-term figures need 3 s, its range 6 s.';

/** A name or note inside a Markdown table: bars escaped, line breaks blanks, "—" for nothing. */
function cell(text: string): string {
  const shown = markdownLine(text);
  return shown === '' ? NO_VALUE : shown;
}

/**
 * Joins the cells as given, so free text must go through cell first; a bare bar in it would start
 * another column.
 */
const row = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;

function categoryLabel(id: string | null): string {
  // A null or unknown id finds nothing and gives an empty string, which cell then shows as "—".
  return BOOKMARK_CATEGORIES.find((category) => category.id === id)?.label ?? '';
}

/** 2000 as "2k", 12500 as "12.5k". */
const kiloHz = (hz: number) => (hz >= 1000 ? `${hz / 1000}k` : String(hz));

export function lossWords(lossDb: number): string {
  // From 30 dB the band counts as gone: 29.9 gives "−29.9 dB" and 30 gives "cancels". The loss
  // must come as a positive number, since the minus is put in front here.
  return lossDb >= 30 ? 'cancels' : `${MINUS}${fixed(lossDb, 1)} dB`;
}

export function sharePercent(share: number): number {
  // Never below 1, so a band listed as losing does not read 0 %: 0.002 is 0.2 %, rounds to 0 and
  // is raised to 1. Nothing caps a share above 1 here.
  return Math.max(1, Math.round(share * 100));
}

function formatLine(analysis: ReportAnalysis): string {
  const { info, summary } = analysis;
  // The short codec name stands in when the long one is empty.
  const parts: string[] = [info.codecLong || info.codec];
  // A rate of 0 is left out, as is a missing or zero bit depth below, so the line holds only what
  // is known.
  if (info.sampleRate > 0) parts.push(rateText(info.sampleRate));
  if (info.bitDepth) parts.push(`${info.bitDepth}-bit`);
  parts.push(info.channels === 1 ? 'mono' : info.channels === 2 ? 'stereo' : `${info.channels} channels`);
  parts.push(clockText(summary.duration));
  // The two closing blanks are a Markdown line break; without them this line would run into the
  // tempo and key.
  return `${parts.join(' \u00b7 ')}  `;
}

function figureLines(input: TrackReportInput, loop: RangeStats | null): string[] {
  const lines = ['## Figures', ''];
  // The heading and the rows both depend on loop, not on the range alone, so the column count
  // stays the same when a range yields no figures.
  if (loop && input.range) {
    lines.push(`| | Whole track | Loop ${clockText(input.range.start)}\u2013${clockText(input.range.end)} |`, '| --- | ---: | ---: |');
  } else {
    lines.push('| | Whole track |', '| --- | ---: |');
  }
  // The groups' titles are not written: their rows follow one another in a single table.
  for (const group of figureGroups(input.analysis, loop)) {
    for (const figure of group.rows) {
      const label = figure.detail ? `${figure.label} \u00b7 ${figure.detail}` : figure.label;
      const cells = [label, figureText(figure.id, figure.whole)];
      if (loop) cells.push(figureText(figure.id, figure.part));
      lines.push(row(cells));
    }
  }
  // The empty line closes the table; text right after it would be read as one more row.
  lines.push('');
  return lines;
}

function targetLines(input: TrackReportInput): string[] {
  const target = input.target;
  if (!target) return [];
  const { integrated, truePeak } = input.analysis.summary;
  // Positive when the track is louder than the target: −11.7 less −14 is 2.3.
  const d = integrated - target.lufs;
  let loudness: string;
  // Comes first because silence measures −∞, and the difference would then be no usable number.
  if (!Number.isFinite(integrated)) loudness = '- Integrated loudness: none (the file is silent).';
  else {
    const shown = figureText('integrated', integrated);
    // Anything under 0.05 would print as a difference of 0.0, so it counts as on target: −13.96
    // against −14 is 0.04 away.
    if (Math.abs(d) < 0.05) loudness = `- Integrated loudness ${shown}: on target.`;
    else if (d > 0) loudness = `- Integrated loudness ${shown}: ${fixed(d, 1)} LU above, so it is turned down ${fixed(d, 1)} dB on playback.`;
    else loudness = `- Integrated loudness ${shown}: ${fixed(Math.abs(d), 1)} LU below.`;
  }
  // Only "over" and "near" have words of their own; any other standing is worded as under the
  // ceiling, which takes in a silent track's −∞.
  const standing = peakStanding(truePeak);
  const peakWords =
    standing === 'over'
      ? 'over full scale, so it will clip on conversion.'
      : standing === 'near'
        ? 'within 1 dB of full scale, past the usual \u22121 dBTP ceiling.'
        : 'under the usual \u22121 dBTP ceiling.';
  return [
    `## Target: ${target.label} (${formatReading(readout('integrated')!, target.lufs, UNIT_DISPLAY_DEFAULT)} LUFS)`,
    '',
    loudness,
    `- True peak ${figureText('truePeak', truePeak)}: ${peakWords}`,
    '',
  ];
}

function delayWords(cause: ImagingCause): string {
  // Empty for other causes and for a delay lacking either number, so the caller can add the result
  // without a test.
  if (cause.kind !== 'delay' || typeof cause.delayMs !== 'number' || typeof cause.notchHz !== 'number') return '';
  // The sign tells which side is late and the size is printed without it: −0.456 gives "the left
  // side 0.46 ms late".
  const side = cause.delayMs > 0 ? 'right' : 'left';
  return `, the ${side} side ${fixed(Math.abs(cause.delayMs), 2)} ms late (a comb filter in mono from ${Math.round(cause.notchHz)} Hz)`;
}

function monoLines(input: TrackReportInput): string[] {
  // A file that is not stereo gets no section at all; the sentence about no loss is for stereo
  // files alone.
  if (input.analysis.info.channels !== 2) return [];
  const rows = trackMonoRows(input.analysis);
  const lines = ['## Mono compatibility', ''];
  // Returns before the causes, so none are printed when no band is listed.
  if (rows.length === 0) return [...lines, 'Summed to mono, no band loses more than its tolerance.', ''];
  lines.push(
    'What each band loses when left and right are summed to mono, and for how much of the track.',
    '',
    '| Band | Loss | Share of the track | Verdict | Where |',
    '| --- | ---: | ---: | --- | --- |',
  );
  for (const mono of rows) {
    lines.push(
      row([
        `${mono.band.label} (${kiloHz(mono.band.lo)}\u2013${kiloHz(mono.band.hi)} Hz)`,
        lossWords(mono.lossDb),
        `${sharePercent(mono.share)} %`,
        mono.severity === 'problem' ? 'problem' : 'worth a listen',
        mono.where,
      ]),
    );
  }
  lines.push('');
  // Set apart by the empty line pushed above, which keeps "Why:" out of the table.
  if (input.causes && input.causes.length > 0) {
    lines.push('Why:', '');
    for (const cause of input.causes) {
      lines.push(
        `- ${cause.band}: ${CAUSE_TEXT[cause.kind] ?? CAUSE_TEXT.none}${delayWords(cause)} (correlation ${formatReading(readout('correlation')!, cause.correlation, UNIT_DISPLAY_DEFAULT)}).`,
      );
    }
    lines.push('');
  }
  return lines;
}

function notesLines(notes: TrackNotes | undefined): string[] {
  // Undefined means a report without notes. An object with nothing in it goes on and gets "None
  // written."
  if (!notes) return [];
  const lines = ['## Mix review notes', ''];
  // Trimming only decides whether there is a note; one with text is passed on with its own
  // spacing.
  const note = notes.trackNote.trim() === '' ? '' : notes.trackNote;
  if (note === '' && notes.regions.length === 0 && notes.bookmarks.length === 0) return [...lines, 'None written.', ''];
  // Every line gets its own mark, and an empty one a bare ">", so a blank line does not split the
  // quote in two.
  if (note !== '')
    lines.push(
      '### Track note',
      '',
      ...markdownText(note)
        .split('\n')
        .map((line) => (line === '' ? '>' : `> ${line}`)),
      '',
    );
  if (notes.regions.length > 0) {
    lines.push('### Regions', '', '| Region | From | To | Category | Note |', '| --- | ---: | ---: | --- | --- |');
    for (const region of notes.regions) {
      // The name, category and note go through cell, as they may be empty or hold bars; the times
      // are made here and need no escaping.
      lines.push(row([cell(region.name), clockText(region.start), clockText(region.end), cell(categoryLabel(region.category)), cell(region.note)]));
    }
    lines.push('');
  }
  if (notes.bookmarks.length > 0) {
    lines.push('### Notes', '', '| Time | Category | Note |', '| --- | --- | --- |');
    for (const bookmark of notes.bookmarks) lines.push(row([clockText(bookmark.time), cell(categoryLabel(bookmark.category)), cell(bookmark.note)]));
    lines.push('');
  }
  return lines;
}

export function insightMark(insight: Pick<Insight, 'kind' | 'severity'>): string {
  // Only faults carry a mark; an insight of another kind shows its title alone.
  if (insight.kind !== 'fault') return '';
  // Any fault that is not a problem gets the milder words.
  return insight.severity === 'problem' ? 'Problem: ' : 'Worth a listen: ';
}

function insightLines(insights: readonly Insight[] | undefined, against: string): string[] {
  if (!insights) return [];
  const lines = ['## Mix insights', ''];
  // An empty list is a finding in itself and is stated, unlike an absent one.
  if (insights.length === 0) return [...lines, 'Nothing stood out.', ''];
  for (const insight of insights) {
    lines.push(`### ${insightMark(insight)}${insight.title}`, '');
    // Drops whichever half is empty, so no separator is left hanging: with no against, just the
    // place is shown.
    lines.push([insight.where, against ? `against ${against}` : ''].filter((part) => part !== '').join(' \u00b7 '), '');
    const evidence = insight.evidence.map((line) => `- ${line}`);
    // Added to the same list, so the trajectory is shown even when there is no other evidence.
    if (insight.trajectory) evidence.push(`- Across versions: ${insight.trajectory}`);
    if (evidence.length > 0) lines.push(...evidence, '');
    if (insight.why) lines.push(insight.why, '');
    if (insight.options.length > 0) lines.push(...insight.options.map((option) => `- ${option}`), '');
  }
  return lines;
}

function figuresLines(figures: readonly TrackFigure[]): string[] {
  if (figures.length === 0) return [];
  const lines = ['## Spectrum', ''];
  for (const figure of figures) lines.push(`### ${figure.title}`, '', ...figure.lines.map((line) => `- ${line}`), '');
  return lines;
}

/** The loudness report of one track as Markdown, ending with a line feed. */
export function buildReport(input: TrackReportInput, against = ''): string {
  // Worked out once: the same result sets the table's second column and whether the method's loop
  // sentence is added, so the two cannot disagree.
  const loop = loopStats(input);
  const author = input.author;
  // Trimmed before the empty parts are dropped, so " Ana " with no studio gives "Ana" without a
  // stray comma.
  const who = [author?.name.trim() ?? '', author?.studio.trim() ?? ''].filter((part) => part !== '');
  const musical = `${input.bpm ? `${input.bpm} BPM` : 'no beat found'} \u00b7 ${input.key ?? 'no key found'}  `;
  // The order here is the order of the report. Each section builder returns either nothing or
  // lines ending in an empty one, which keeps the next heading apart from the text before it; a
  // new section must do the same.
  const lines = [
    `# Loudness report: ${markdownLine(input.name)}`,
    '',
    ...(who.length > 0 ? [`Prepared by ${markdownLine(who.join(', '))}`, ''] : []),
    markdownLine(input.path),
    '',
    formatLine(input.analysis),
    musical,
    `Measured by ${input.app} \u00b7 ${input.made}`,
    '',
    ...figureLines(input, loop),
    ...targetLines(input),
    ...monoLines(input),
    ...notesLines(input.notes),
    ...insightLines(input.insights, against),
    ...figuresLines(input.figures),
    '## Methodology',
    '',
    METHOD_TEXT + (loop ? LOOP_METHOD_TEXT : ''),
    '',
  ];
  // The last entry is empty, so the join itself puts the closing line feed after the methodology.
  return lines.join('\n');
}
