// The format-neutral report: a snapshot turned into a title, facts, notes and sections of blocks.
// The writers, the designed report and the viewer all read this one document, so every rule,
// threshold and text of a section lives here. The host and the page build it with the same code;
// percent readings follow the page's unit display there and are whole in the host.
import { BOOKMARK_CATEGORIES } from '../annotations/bookmarkCategories.js';
import { TRUE_PEAK_METHOD } from '../dsp/truePeak.js';
import { SERVICES, tierById, serviceById, type TierId } from '../streaming/tiers.js';
import { playback } from '../streaming/servicePlayback.js';
import { asDelivered, codecLabel, isCodec } from '../streaming/codecs.js';
import { trackReading } from '../readings/readingValues.js';
import { readout } from '../readings/readouts.js';
import { differenceUnit, type FigureUnits } from '../readings/readingFormat.js';
import { fixed } from '../format/formats.js';
import { ALWAYS_SECTIONS, FORMAT_NAME, knownSections, sectionAlways, sectionLabel, sectionRow } from './reportVocabulary.js';
import {
  DASH,
  JOIN,
  channelsWord,
  empty,
  facts,
  fileCell,
  formatName,
  isNumber,
  lengthText,
  measuredFiles,
  plainOne,
  reading,
  sampleRateText,
  signedChange,
  sizeText,
  table,
  text,
  timeCell,
  wallStamp,
  type ReportBlock,
  type ReportCell,
} from './reportCells.js';
import { deliverablesBlocks, insightBlocks, measurementBlocks, monoBlocks, referenceBlocks, signalBlocks, targetBlocks } from './sectionBlocks.js';
import type { ReportFileSnap, ReportSnapshot } from './reportSnapshot.js';

/**
 * When a section has nothing to show, its blocks are still kept and the reason is added beside
 * them, so a reader can print either one.
 */
export interface ReportSectionEntry {
  readonly id: string;
  readonly title: string;
  readonly blocks: readonly ReportBlock[];
  /** Present only when the section has nothing to show: why. */
  readonly empty?: string;
}

/**
 * Facts are label and value pairs in print order. The notes hold the snapshot's own notes first,
 * then one line for each file that carries an error text.
 */
export interface ReportDocument {
  readonly title: string;
  readonly kind: string;
  readonly audience: 'client' | 'internal';
  readonly facts: readonly (readonly [string, string])[];
  readonly notes: readonly string[];
  readonly sections: readonly ReportSectionEntry[];
}

/**
 * Serves twice: as the loudness section's statement when no file was measured, and as the fallback
 * reason in sectionEmpty when only rowless tables are left.
 */
const NO_MEASURED = 'No measured files.';
/**
 * Shared by the profile and quality sections, so both give the same reason when the snapshot has
 * no profile.
 */
const NO_PROFILE = 'No delivery profile was chosen.';

/** The text a section shows instead of its blocks when it has nothing to show, or none. */
export function sectionEmpty(blocks: readonly ReportBlock[]): string | undefined {
  // An empty block marked as a finding counts as content, because "checked, nothing wrong" is a
  // result. Facts, text and figure blocks count as content too, as does a table with at least one
  // row. A list without blocks passes this test and so counts as nothing.
  const nothing = blocks.every((block) => (block.kind === 'empty' && !block.finding) || (block.kind === 'table' && block.rows.length === 0));
  if (!nothing) return undefined;
  const first = blocks.find((block) => block.kind === 'empty');
  // Testing the kind again narrows the block type so that its text can be read. Where several
  // empty blocks stand in the section, the first one gives the reason.
  return first?.kind === 'empty' ? first.text : NO_MEASURED;
}

/**
 * The mono figures follow from the downmix gains. With equal channels the sum is 1.4142 L, whose
 * power 2 L² equals that of the stereo pair, so the deviation is 0 dB. Equal but unrelated
 * channels give L² against 2 L², about −3 dB. Opposite polarity pulls the sum further down, which
 * is the cancelling case. The true-peak wording comes from the constant, so it changes with it.
 */
const METHOD =
  `Loudness per ITU-R BS.1770-4 (gated: \u221270 LUFS absolute, \u221210 LU relative); loudness range per EBU Tech 3342; true peak ${TRUE_PEAK_METHOD}. ` +
  'Mono deviation on the standard mono downmix, ITU-R BS.775 (0.7071 L + 0.7071 R), against the stereo: 0 is mono, \u22123 is wide, below \u22123 cancels. ' +
  'The mono check and its causes are Quorvane\u2019s proprietary imaging analysis: each band judged on what a listener would actually lose in mono, where it matters and for how long, then traced to its cause (polarity, timing or widening).';

/**
 * NaN stands for "no figure" throughout the sections. A caller that compares or subtracts has to
 * test for it first, as versionPair and highestFirst do.
 */
function figure(file: ReportFileSnap, id: string): number {
  return file.summary ? trackReading(id, file.summary) : NaN;
}

/**
 * Lists the files of the whole snapshot, not just the measured ones, so a file that failed to
 * measure still appears with its size. A missing checksum prints as "Not read".
 */
function identity(snapshot: ReportSnapshot): ReportBlock[] {
  const rows = snapshot.files.map((file) => [fileCell(file), sizeText(file.size), file.sha256 ? { sha: file.sha256 } : 'Not read']);
  const blocks = [table(['File', 'Size', 'SHA-256'], rows, [1])];
  // Both conditions are needed: a client report leaves the path table out even when paths were
  // requested, since paths describe the maker's own disk.
  if (snapshot.request.audience === 'internal' && snapshot.request.paths)
    blocks.push(
      table(
        ['File', 'Path'],
        snapshot.files.map((file) => [fileCell(file), file.path]),
      ),
    );
  return blocks;
}

/**
 * The figures table comes first, followed by the target, signal and measurement blocks. The early
 * return keeps those block builders from being called with an empty list.
 */
function loudness(snapshot: ReportSnapshot, files: readonly ReportFileSnap[], units: FigureUnits): ReportBlock[] {
  if (files.length === 0) return [empty(NO_MEASURED)];
  // The cells must keep the order of the headings below, since a table ties the two together by
  // position alone.
  const rows = files.map((file) => [
    fileCell(file),
    reading('integrated', figure(file, 'integrated'), units),
    reading('truePeak', figure(file, 'truePeak'), units),
    reading('lra', figure(file, 'lra'), units),
    reading('plr', figure(file, 'plr'), units),
    reading('maxShortTerm', figure(file, 'maxShortTerm'), units),
  ]);
  return [
    table(['File', 'Integrated', 'True peak', 'Range', 'PLR', 'S max'], rows, [1, 2, 3, 4, 5]),
    ...targetBlocks(snapshot, files, units),
    ...signalBlocks(files),
    ...measurementBlocks(files, units),
  ];
}

/**
 * Pending checks have no result yet, so they are not counted as failures. One passed, one failed
 * and one pending check give 1.
 */
function outsideCount(file: ReportFileSnap): number {
  return (file.delivery?.checks ?? []).filter((check) => !check.ok && !check.pending).length;
}

function profile(snapshot: ReportSnapshot, files: readonly ReportFileSnap[]): ReportBlock[] {
  if (!snapshot.profile) return [empty(NO_PROFILE)];
  const result = (file: ReportFileSnap): string => {
    const n = outsideCount(file);
    return n === 0 ? 'Within spec' : `${n} ${n === 1 ? 'check outside' : 'checks outside'}`;
  };
  const blocks: ReportBlock[] = [
    table(
      ['File', 'Result'],
      snapshot.files.map((file) => [fileCell(file), result(file)]),
    ),
  ];
  // Each measured file with checks gets its own detail table; a file without them adds none, which
  // avoids a table of headings alone.
  for (const file of files) {
    const checks = file.delivery?.checks ?? [];
    if (checks.length === 0) continue;
    // Pending is tested before ok, so a check still waiting for its result prints "Not read"
    // whatever its ok flag says. A check with a time becomes a cell that carries the file id and
    // the time along with the text.
    const rows = checks.map((check) => {
      const measured = check.unit ? `${check.value} ${check.unit}` : check.value;
      return [
        check.label,
        isNumber(check.time) ? { text: measured, fileId: file.id, time: check.time } : measured,
        check.spec,
        check.pending ? 'Not read' : check.ok ? 'Within' : 'Outside',
      ];
    });
    // The rows have no file column, so with several measured files the file name takes the place
    // of the first heading. The profile's name heads the column of required values, and the
    // verdict column has a blank heading.
    blocks.push(table([files.length === 1 ? 'Check' : file.name, 'Measured', snapshot.profile.name, ''], rows, [1]));
  }
  return blocks;
}

/**
 * Builds one block of facts for each logged file, then a single table with the events of them all.
 * The title on the facts is set only when more than one file has a log.
 */
function log(files: readonly ReportFileSnap[]): ReportBlock[] {
  // saneSnapshot does not check the log, so a damaged one read from disk is filtered out here. The
  // same care explains the array test on the events below.
  const logged = files.filter((file) => file.log && typeof file.log === 'object');
  if (logged.length === 0) return [empty('Only a live session keeps a loudness log.')];
  const blocks: ReportBlock[] = [];
  const rows: ReportCell[][] = [];
  for (const file of logged) {
    const entry = file.log!;
    const events = Array.isArray(entry.events) ? entry.events : [];
    // Counts by exact kind. An event of another kind is still listed in the table but adds to none
    // of the three counts.
    const count = (kind: string): string => String(events.filter((event) => event.kind === kind).length);
    blocks.push(
      facts(
        [
          ['Started', wallStamp(entry.startedAt)],
          ['Length', lengthText(entry.seconds)],
          ['Target', isNumber(entry.target) ? `${fixedPlain(entry.target)} LUFS` : 'None'],
          ['True-peak ceiling', `${fixedPlain(entry.ceiling)} dBTP`],
          ['True-peak overs', count('over')],
          ['Loud stretches', count('loud')],
          ['Quiet stretches', count('quiet')],
        ],
        logged.length > 1 ? file.name : undefined,
      ),
    );
    // Event times are seconds from the start of the session, while startedAt is in milliseconds,
    // hence the factor 1000. An event at 90 s falls 90,000 ms after the start, and its length is
    // the difference of its two ends.
    for (const event of events) {
      rows.push([fileCell(file), timeCell(file, event.from), wallStamp(entry.startedAt + event.from * 1000), lengthText(event.to - event.from), event.text]);
    }
  }
  // A session without events gives a finding, not a lack of data.
  blocks.push(rows.length > 0 ? table(['File', 'Time', 'Clock', 'For', 'What'], rows, [], 'Overs and drift') : empty('No overs or drift.', true));
  return blocks;
}

/** One decimal with the ordinary hyphen-minus, as the log's figures are written. */
function fixedPlain(v: number): string {
  return isNumber(v) ? plainOne(v) : DASH;
}

/**
 * Flattens the exceptions of the measured files into one table, keeping file order and, within a
 * file, the order in which the exceptions were stored.
 */
function qc(snapshot: ReportSnapshot, files: readonly ReportFileSnap[]): ReportBlock[] {
  const rows = files.flatMap((file) =>
    (file.delivery?.exceptions ?? []).map((exception) => [
      fileCell(file),
      timeCell(file, exception.time),
      exception.label,
      exception.unit ? `${exception.reading} ${exception.unit}` : exception.reading,
    ]),
  );
  if (rows.length > 0) return [table(['File', 'Time', 'Check', 'Measured'], rows, [3])];
  // The two statements differ in weight. With a profile, no exceptions is a finding and the
  // section counts as filled; without one nothing could be checked, so the section counts as
  // empty.
  return [snapshot.profile ? empty(`No exceptions against ${snapshot.profile.name}.`, true) : empty(NO_PROFILE)];
}

/**
 * Looked up by category id. A bookmark with no category, or with an id that is no longer known,
 * gets a blank cell.
 */
const CATEGORY_LABEL: ReadonlyMap<string, string> = new Map(BOOKMARK_CATEGORIES.map((category) => [category.id, category.label]));

function notes(files: readonly ReportFileSnap[]): ReportBlock[] {
  const blocks: ReportBlock[] = [];
  // With one measured file the note needs no name, so it gets a general title; with several, the
  // file name tells the notes apart.
  for (const file of files) if (file.trackNote) blocks.push(text(file.trackNote, files.length === 1 ? 'Track note' : file.name));
  const rows: ReportCell[][] = [];
  for (const file of files) {
    // Regions and bookmarks are merged into one list by time. On equal times the region number
    // decides, 0 for a region before 1 for a bookmark, and then the stored order. A region
    // starting at 12 s therefore stands above a bookmark at 12 s.
    const marks = [
      ...(file.regions ?? []).map((region, order) => ({
        at: region.start,
        region: 0,
        order,
        row: [fileCell(file), timeCell(file, region.start), timeCell(file, region.end), 'Region', region.name, region.note || DASH],
      })),
      ...(file.bookmarks ?? []).map((mark, order) => ({
        at: mark.time,
        region: 1,
        order,
        row: [fileCell(file), timeCell(file, mark.time), '', 'Note', CATEGORY_LABEL.get(mark.category ?? '') ?? '', mark.note || DASH],
      })),
    ].sort((a, b) => a.at - b.at || a.region - b.region || a.order - b.order);
    // Sorting was done within one file, so the table runs file by file and times of different
    // files are not mixed.
    rows.push(...marks.map((mark) => mark.row));
  }
  if (rows.length > 0) blocks.push(table(['File', 'From', 'To', 'Kind', 'Name or category', 'Note'], rows));
  return blocks.length > 0 ? blocks : [empty('No notes or regions.')];
}

/**
 * The file name is put before the title when the report has several measured files, even if just
 * one of them has figures.
 */
function figures(files: readonly ReportFileSnap[]): ReportBlock[] {
  const blocks: ReportBlock[] = files.flatMap((file) =>
    (file.figures ?? []).map((shot): ReportBlock => ({
      kind: 'figure',
      title: files.length > 1 ? `${file.name}: ${shot.title}` : shot.title,
      png: shot.png,
      lines: shot.lines ?? [],
    })),
  );
  return blocks.length > 0 ? blocks : [empty('No figures were added from the views.')];
}

const NEEDS_TWO = 'Needs two tracks or more.';

/**
 * A missing length counts as 0 so that the sums in sequence and summary stay numbers; one NaN
 * would spoil every start time after it.
 */
function duration(file: ReportFileSnap): number {
  const seconds = file.summary?.duration;
  return isNumber(seconds) ? seconds : 0;
}

/**
 * Works out where each track begins when the files are played back to back in report order, with
 * no gaps added.
 */
function sequence(files: readonly ReportFileSnap[]): ReportBlock[] {
  if (files.length < 2) return [empty(NEEDS_TWO)];
  let start = 0;
  const rows = files.map((file, index) => {
    const row = [String(index + 1), fileCell(file), lengthText(start), lengthText(duration(file))];
    // The length is added after the row has used the start. Lengths of 187 s and 200 s give starts
    // of 0 and 187, and leave 387 in start, which the facts below print as the total. The rows
    // must therefore be built before that total is read.
    start += duration(file);
    return row;
  });
  return [table(['#', 'Track', 'Starts', 'Length'], rows, [2, 3]), facts([['Total', lengthText(start)]])];
}

/**
 * Sorts a copy, leaving the caller's list in its order. Files with equal figures keep their report
 * order, because the sort is stable.
 */
function highestFirst(files: readonly ReportFileSnap[], id: string): ReportFileSnap[] {
  // The infinities are let through by name because isNumber alone would not accept them. A missing
  // figure becomes negative infinity, since NaN would make the comparisons inconsistent.
  const key = (file: ReportFileSnap): number =>
    isNumber(figure(file, id)) || figure(file, id) === Infinity || figure(file, id) === -Infinity ? figure(file, id) : -Infinity;
  // Compares instead of subtracting: two keys of negative infinity would subtract to NaN, while
  // here they come out equal.
  return [...files].sort((a, b) => (key(b) > key(a) ? 1 : key(b) < key(a) ? -1 : 0));
}

/**
 * Gives the totals of a set and names the tracks at its extremes. The test for two files also
 * guarantees that the first and last entries taken from the sorted lists exist.
 */
function summary(snapshot: ReportSnapshot, files: readonly ReportFileSnap[], units: FigureUnits): ReportBlock[] {
  if (files.length < 2) return [empty(NEEDS_TWO)];
  const items: [string, ReportCell][] = [
    ['Tracks', String(files.length)],
    ['Length', lengthText(files.reduce((sum, file) => sum + duration(file), 0))],
  ];
  // The album rows depend on a stored album result. They are not worked out from the tracks here,
  // as gated loudness cannot be had by averaging the tracks' figures.
  if (snapshot.album)
    items.push(['Album loudness', reading('integrated', snapshot.album.integrated, units)], ['Album range', reading('lra', snapshot.album.lra, units)]);
  const byLoudness = highestFirst(files, 'integrated');
  const loudest = byLoudness[0]!;
  const quietest = byLoudness[byLoudness.length - 1]!;
  // True peak needs its own ranking, as the loudest track need not have the highest peak.
  const peak = highestFirst(files, 'truePeak')[0]!;
  items.push(
    ['Loudest', fileCell(loudest, `${loudest.name}${JOIN}${reading('integrated', figure(loudest, 'integrated'), units)}`)],
    ['Quietest', fileCell(quietest, `${quietest.name}${JOIN}${reading('integrated', figure(quietest, 'integrated'), units)}`)],
    ['Highest true peak', fileCell(peak, `${peak.name}${JOIN}${reading('truePeak', figure(peak, 'truePeak'), units)}`)],
  );
  return [facts(items)];
}

/**
 * Reports only the properties in which the files differ, and gives a finding when they agree on
 * all four.
 */
function consistency(files: readonly ReportFileSnap[]): ReportBlock[] {
  if (files.length < 2) return [empty(NEEDS_TWO)];
  // Properties are compared as printed text, so two values that print alike count as the same. A
  // missing bit depth prints as a dash and counts as a value of its own.
  const properties: [string, (file: ReportFileSnap) => string][] = [
    ['Format', (file) => formatName(file.info)],
    ['Sample rate', (file) => sampleRateText(file.info?.sampleRate)],
    ['Bit depth', (file) => (isNumber(file.info?.bitDepth) ? `${file.info!.bitDepth}-bit` : DASH)],
    ['Channels', (file) => channelsWord(file.info?.channels)],
  ];
  // The set drops repeats and keeps the order of first appearance: bit depths 24, 24 and 16 give
  // one line reading "24-bit, 16-bit". Of the two pairs of brackets, flatMap removes the outer one
  // and the inner one is the table row with its single cell.
  const lines = properties.flatMap(([label, of]) => {
    const values = [...new Set(files.map(of))];
    return values.length > 1 ? [[`${label}: ${values.join(', ')}`]] : [];
  });
  if (lines.length === 0) return [empty('None found: every file has the same format, sample rate, bit depth and channels.', true)];
  return [table(['Differs across the files'], lines)];
}

function normalization(files: readonly ReportFileSnap[]): ReportBlock[] {
  const rows = files.map((file) => [
    fileCell(file),
    ...SERVICES.map((service) => {
      // No estimate gives a dash, whereas an estimate held at "none" means the service leaves the
      // level alone and is put in words.
      const estimate = playback(service, figure(file, 'integrated'), figure(file, 'truePeak'));
      if (!estimate) return DASH;
      return estimate.held === 'none' ? 'Not normalised' : `${signedChange(estimate.gain)} dB`;
    }),
  ]);
  // The heading row and the cells both follow the order of SERVICES. The column indexes count from
  // zero, so adding one skips the file column.
  return [
    table(
      ['File', ...SERVICES.map((service) => service.name)],
      rows,
      SERVICES.map((_service, index) => index + 1),
    ),
    text('Estimates of each platform\u2019s playback change from the integrated loudness and true peak; the platforms do not publish every rule.'),
  ];
}

/**
 * Zero, negative and unreadable lengths all print as none over. A length of 2.4 prints as "2.4 s
 * over 0 dBTP".
 */
function oversText(seconds: number): string {
  return isNumber(seconds) && seconds > 0 ? `${fixed(seconds, 1)} s over 0 dBTP` : 'None over';
}

/**
 * Has two layouts: by measured codec when the snapshot holds no list of tiers, and by streaming
 * tier when it does.
 */
function codec(snapshot: ReportSnapshot, files: readonly ReportFileSnap[]): ReportBlock[] {
  // A missing list and an empty list mean different things. Without a list each measured codec
  // gets a row; an empty list goes on to the tier layout and ends in the statement that no tiers
  // were chosen.
  if (!Array.isArray(snapshot.tiers)) {
    const rows = files.flatMap((file) =>
      (file.codecs ?? []).map((result) => [
        fileCell(file),
        codecLabel(result.codec),
        `${signedChange(result.truePeak)} dBTP`,
        oversText(result.overSeconds),
        timeCell(file, result.worstTime),
      ]),
    );
    return rows.length > 0
      ? [table(['File', 'Codec', 'True peak', 'Overs', 'Worst'], rows, [2])]
      : [empty('No encoded copies were measured: open Quality control on a track to measure them.')];
  }
  // A tier id that is no longer known gives an empty array, which flatMap drops, so an old
  // snapshot loses that tier's rows and keeps the rest.
  const tiers = snapshot.tiers.flatMap((id) => tierById(id as TierId) ?? []);
  const rows: ReportCell[][] = [];
  for (const file of files) {
    // Every measured file gets a row for every known tier, measured or not, so the gaps stay
    // visible.
    for (const tier of tiers) {
      const lead = [fileCell(file), serviceById(tier.platform)?.name ?? tier.platform, tier.name, tier.format];
      // Results are matched by codec, not by tier, so tiers that share a codec show the same
      // measurement.
      const result = (file.codecs ?? []).find((entry) => entry.codec === tier.codec);
      // Tested before the measured result: when the file counts as delivered as it is, its own
      // true peak is the right figure, and the lack of an encoded copy must not print as "Not
      // measured".
      if (
        isCodec(tier.codec) &&
        file.info &&
        asDelivered(tier.codec, { codec: file.info.codec, sampleRate: file.info.sampleRate, bitDepth: file.info.bitDepth ?? null })
      )
        rows.push([...lead, `${signedChange(figure(file, 'truePeak'))} dBTP`, 'As delivered', DASH]);
      else if (!result) rows.push([...lead, DASH, 'Not measured', DASH]);
      else rows.push([...lead, `${signedChange(result.truePeak)} dBTP`, oversText(result.overSeconds), timeCell(file, result.worstTime)]);
    }
  }
  return rows.length > 0
    ? [table(['File', 'Platform', 'Tier', 'Format', 'True peak', 'Overs', 'Worst'], rows, [4])]
    : [empty('No streaming tiers were chosen (Settings, Streaming).')];
}

/**
 * The order is the row order of the comparison table. In the list of largest changes it also
 * settles ties, because sorting keeps equal entries in place.
 */
const MEASURES = [
  ['Integrated', 'integrated'],
  ['True peak', 'truePeak'],
  ['Loudness range', 'lra'],
  ['PLR', 'plr'],
  ['Max short-term', 'maxShortTerm'],
  ['Crest', 'crest'],
  ['Low', 'low'],
  ['Mid', 'mid'],
  ['High', 'high'],
  ['Correlation', 'correlation'],
] as const;
/**
 * These ids hold fractions of the whole, so their changes are shown in points and stay out of the
 * ranking by size.
 */
const SHARES = new Set(['low', 'mid', 'high']);

/**
 * Chooses scale and unit by measure. A share going from 0.23 to 0.26 is a change of 3 points, and
 * a correlation keeps two decimals because its whole range is just −1 to 1.
 */
function changeText(id: string, change: number): string {
  if (!isNumber(change)) return DASH;
  if (SHARES.has(id)) return `${signedChange(change * 100)} pts`;
  if (id === 'correlation') return signedChange(change, 2);
  // A change can need another unit than the reading itself: the gap between two LUFS levels is
  // counted in LU.
  const unit = differenceUnit(readout(id)?.unit ?? '');
  return unit ? `${signedChange(change)} ${unit}` : signedChange(change);
}

/**
 * Compares exactly two measured files, the first being the older side of the subtraction. Going
 * from −14.2 to −12.2 LUFS is a change of 2. The largest flag picks the short ranking over the
 * full table.
 */
function versionPair(files: readonly ReportFileSnap[], largest: boolean, units: FigureUnits): ReportBlock[] {
  if (files.length !== 2) return [empty('A version pair is needed.')];
  const [a, b] = files as [ReportFileSnap, ReportFileSnap];
  // The change becomes NaN unless both sides have a figure. The full table then shows a dash for
  // it, and the ranking leaves the row out.
  const changes = MEASURES.map(([label, id]) => ({
    label,
    id,
    change: isNumber(figure(a, id)) && isNumber(figure(b, id)) ? figure(b, id) - figure(a, id) : NaN,
  }));
  if (!largest) {
    return [
      table(
        ['Measure', a.name, b.name, 'Change'],
        changes.map(({ label, id, change }) => [label, reading(id, figure(a, id), units), reading(id, figure(b, id), units), changeText(id, change)]),
        [1, 2, 3],
      ),
    ];
  }
  // Shares and correlation are dropped because their numbers are on other scales and could not be
  // ranked fairly against decibel changes. Size ignores direction, so a fall of 4 ranks above a
  // rise of 2. At most five of the six remaining measures are kept.
  const ranked = changes
    .filter(({ id, change }) => isNumber(change) && !SHARES.has(id) && id !== 'correlation')
    .sort((x, y) => Math.abs(y.change) - Math.abs(x.change))
    .slice(0, 5);
  return [
    table(
      ['Measure', 'Change'],
      ranked.map(({ label, id, change }) => [label, changeText(id, change)]),
      [1],
    ),
  ];
}

/**
 * Studio lines appear only when filled in, while the names of who prepared and approved the report
 * keep their rows, with a dash when blank.
 */
function signoff(snapshot: ReportSnapshot): ReportBlock[] {
  const studio = snapshot.studio;
  const details = snapshot.request.details;
  const items: [string, ReportCell][] = [];
  if (studio?.studio) items.push(['Studio', studio.studio]);
  items.push(['Prepared by', details.preparedBy || DASH]);
  if (studio?.email) items.push(['Email', studio.email]);
  if (studio?.website) items.push(['Website', studio.website]);
  // The first ten characters of an ISO timestamp are its year, month and day.
  items.push(['Approved by', details.approvedBy || DASH], ['Date', snapshot.createdAt.slice(0, 10)]);
  return [facts(items)];
}

/** The blocks of one section id. */
export function section(id: string, snapshot: ReportSnapshot, units: FigureUnits): ReportBlock[] {
  // Most sections work on the measured files. Those that must also show unmeasured ones take the
  // snapshot and read its own list.
  const files = measuredFiles(snapshot.files);
  switch (id) {
    case 'identity':
      return identity(snapshot);
    case 'loudness':
      return loudness(snapshot, files, units);
    case 'profile':
      return profile(snapshot, files);
    case 'log':
      return log(files);
    case 'qc':
      return qc(snapshot, files);
    case 'notes':
      return notes(files);
    case 'figures':
      return figures(files);
    case 'sequence':
      return sequence(files);
    case 'summary':
      return summary(snapshot, files, units);
    case 'consistency':
      return consistency(files);
    case 'normalization':
      return normalization(files);
    case 'codec':
      return codec(snapshot, files);
    case 'deltas':
      return versionPair(files, false, units);
    case 'largest':
      return versionPair(files, true, units);
    // Instructions made of spaces alone count as none, because the trimmed text is what gets
    // tested and printed.
    case 'instructions': {
      const written = snapshot.request.details.instructions.trim();
      return [written ? text(written) : empty('None written.')];
    }
    case 'signoff':
      return signoff(snapshot);
    case 'method':
      return [text(METHOD)];
    case 'mono':
      return monoBlocks(files);
    case 'insights':
      return insightBlocks(files);
    case 'deliverables':
      return deliverablesBlocks(snapshot);
    case 'reference':
      return referenceBlocks(snapshot);
    // An id without a builder still gives a block, with the vocabulary's note on what it needs
    // when there is one, so the section is printed with a reason.
    default:
      return [empty(sectionRow(id)?.needs ?? 'Not in reports yet.')];
  }
}

/** The request's sections as printed: folded, the always sections moved to the end. */
export function printedSections(ids: readonly unknown[]): string[] {
  // The always sections are filtered out before being appended, so one that was also requested is
  // not printed twice. They appear even for an empty request.
  return [...knownSections(ids).filter((id) => !sectionAlways(id)), ...ALWAYS_SECTIONS];
}

function documentFacts(snapshot: ReportSnapshot): [string, string][] {
  // Sixteen characters of the timestamp reach to the minute; the T between date and time becomes a
  // space.
  const list: [string, string][] = [
    ['Created', snapshot.createdAt.slice(0, 16).replace('T', ' ')],
    ['Files', String(snapshot.files.length)],
  ];
  if (snapshot.profile) list.push(['Profile', snapshot.profile.name]);
  list.push(['Formats', snapshot.request.formats.map((format) => FORMAT_NAME[format]).join(', ')], ['Measured by', snapshot.app]);
  const details = snapshot.request.details;
  // Optional details are listed only when something is left after trimming, and they are printed
  // trimmed.
  for (const [label, given] of [
    ['Client', details.client],
    ['Artist', details.artist],
    ['Project', details.project],
    ['Version', details.version],
  ] as const) {
    if (given.trim() !== '') list.push([label, given.trim()]);
  }
  return list;
}

/**
 * The document of a snapshot. It never throws: a snapshot read from disk may lack anything, and a
 * report with a hole in it is better than none, so anything that fails becomes the section's
 * own empty statement.
 */
export function reportDocument(snapshot: ReportSnapshot, units: FigureUnits): ReportDocument {
  // Everything below must read the cleaned copy, as the snapshot passed in may lack whole objects.
  const safe = saneSnapshot(snapshot);
  const sections = printedSections(safe.request.sections).map((id): ReportSectionEntry => {
    let blocks: ReportBlock[];
    // The catch is placed around one section at a time, so a damaged field costs that section
    // alone and the others are still built.
    try {
      blocks = section(id, safe, units);
    } catch {
      blocks = [empty('This section could not be made from the saved report.')];
    }
    const why = sectionEmpty(blocks);
    // The key is left out instead of being set to undefined, so its presence alone marks an empty
    // section.
    return { id, title: sectionLabel(id), blocks, ...(why !== undefined ? { empty: why } : {}) };
  });
  let factList: [string, string][];
  try {
    // If the facts fail, the file count is still printed, since the cleaned file list is known to
    // be an array.
    factList = documentFacts(safe);
  } catch {
    factList = [['Files', String(safe.files.length)]];
  }
  return {
    title: safe.request.source.title,
    kind: safe.template.kind || 'Report',
    audience: safe.request.audience,
    facts: factList,
    notes: [...safe.notes, ...safe.files.filter((file) => typeof file.error === 'string').map((file) => `${file.name} could not be read: ${file.error}`)],
    sections,
  };
}

/**
 * Null, arrays and plain values become an empty object, so reading a property of the result gives
 * undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * An empty string is a string and is kept; the fallback is for missing values and wrong types.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The fields every section reads without looking, made safe: a snapshot from disk may lack any. */
function saneSnapshot(snapshot: ReportSnapshot): ReportSnapshot {
  // The result starts from the given fields and overrides those checked here. Others, such as the
  // tiers and the studio, pass through as they are and rely on the catch around each section.
  // Files without a text id are dropped, and a profile without a name becomes null. Any audience
  // other than "internal" becomes "client" and paths must be exactly true, so a damaged request
  // shows less, not more.
  const given = record(snapshot);
  const request = record(given.request);
  const source = record(request.source);
  const details = record(request.details);
  const template = record(given.template);
  const profile = record(given.profile);
  return {
    ...(given as unknown as ReportSnapshot),
    createdAt: textOr(given.createdAt, ''),
    app: textOr(given.app, 'Quorvane'),
    template: { id: textOr(template.id, ''), name: textOr(template.name, 'Report'), kind: textOr(template.kind, 'Report') },
    profile: typeof profile.name === 'string' ? { id: textOr(profile.id, ''), name: profile.name } : null,
    notes: Array.isArray(given.notes) ? given.notes.filter((note): note is string => typeof note === 'string') : [],
    files: (Array.isArray(given.files) ? given.files : [])
      .filter((file) => typeof record(file).id === 'string')
      .map((file) => ({
        ...(file as ReportFileSnap),
        name: textOr(record(file).name, 'Unknown file'),
        summary: typeof record(file).summary === 'object' ? (file as ReportFileSnap).summary : null,
      })),
    album: typeof given.album === 'object' ? (given.album as ReportSnapshot['album']) : null,
    target: typeof given.target === 'object' ? (given.target as ReportSnapshot['target']) : null,
    request: {
      ...(request as unknown as ReportSnapshot['request']),
      source: {
        ...(source as unknown as ReportSnapshot['request']['source']),
        title: textOr(source.title, 'Report'),
        type: textOr(source.type, 'track') as ReportSnapshot['request']['source']['type'],
      },
      sections: Array.isArray(request.sections) ? (request.sections as ReportSnapshot['request']['sections']) : [],
      formats: Array.isArray(request.formats) ? (request.formats as ReportSnapshot['request']['formats']).filter((format) => format in FORMAT_NAME) : [],
      audience: request.audience === 'internal' ? 'internal' : 'client',
      paths: request.paths === true,
      details: {
        client: textOr(details.client, ''),
        artist: textOr(details.artist, ''),
        project: textOr(details.project, ''),
        version: textOr(details.version, ''),
        preparedBy: textOr(details.preparedBy, ''),
        approvedBy: textOr(details.approvedBy, ''),
        instructions: textOr(details.instructions, ''),
      },
    },
  };
}
