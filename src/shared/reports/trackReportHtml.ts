// One track's loudness report as a printable page: letterhead, the track's identity and facts, a
// summary of tiles and checks, all figures (the loop beside the whole track), mono compatibility,
// the figures kept from the views, the mix review notes and insights, and the methodology.
import { BOOKMARK_CATEGORIES } from '../annotations/bookmarkCategories.js';
import { TRUE_PEAK_METHOD } from '../dsp/truePeak.js';
import { fixed, MINUS } from '../format/formats.js';
import { channelsText, formatLabel, isLossless, kbpsOf, qualityTier, rateText, TIER_LABEL } from '../library/quality.js';
import { formatReading } from '../readings/readingFormat.js';
import { readout } from '../readings/readouts.js';
import {
  causeCell,
  checkRow,
  chip,
  figureTable,
  gauge,
  letterhead,
  monoFinding,
  sectionHead,
  tile,
  type IconName,
  type Standing,
  type Tone,
} from './reportBlocksHtml.js';
import { bandSpan, causeFootnotes, causeMarks, clockText, esc, madeText, strip, type CauseKind } from './reportKit.js';
import type { PrintableReport } from './printPage.js';
import { insightMark, figureGroups, loopStats, sharePercent, trackMonoRows, type TrackNotes, type TrackReportInput } from './trackReport.js';
import type { ImagingCause, Insight } from './reportSnapshot.js';
import type { MonoRow } from './sectionBlocks.js';
// A written report reads alike whichever process or window writes it: the default display.
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';

const KIND = 'Loudness report';
const DOT = '<span class="dot">\u00b7</span>';
/**
 * Counted in code points by titleBlock; a title of exactly this length keeps the normal heading.
 */
const LONG_TITLE = 40;

/** "3:07": a clock without its tenth, for the ends of a strip or map. */
export function wholeClock(seconds: number): string {
  // The tenth is cut off and not rounded, so "3:07.9" becomes "3:07".
  return clockText(seconds).replace(/\.\d$/, '');
}

/**
 * Head and body are inserted as they stand, so whoever builds them must already have escaped text
 * from the file or the user.
 */
function section(head: string, body: string, className = ''): string {
  return `<section${className ? ` class="${className}"` : ''}>${head}${body}</section>`;
}

function trackTitle(input: TrackReportInput): string {
  // A tag made of blanks trims to the empty string and so counts as missing.
  const tag = input.meta.title?.trim() ?? '';
  if (tag !== '') return tag;
  const dot = input.name.lastIndexOf('.');
  // Only the last extension goes: "a.b.wav" gives "a.b". A dot at index 0 is not taken as an
  // extension, so ".wav" stays whole, as does a name without a dot.
  return dot > 0 ? input.name.slice(0, dot) : input.name;
}

function titleBlock(input: TrackReportInput, title: string): string {
  const meta = input.meta;
  // Missing or blank tags become empty strings and are filtered out, so the dot stands only
  // between parts that exist. Track and year are tested by type, which lets a 0 print.
  const over = [
    meta.artist?.trim() ? `<span class="lead">${esc(meta.artist.trim())}</span>` : '',
    meta.album?.trim() ? esc(meta.album.trim()) : '',
    typeof meta.track === 'number' ? `Track ${meta.track}` : '',
    typeof meta.year === 'number' ? String(meta.year) : '',
  ].filter((part) => part !== '');
  const overline = over.length > 0 ? `<div class="overline">${over.join(DOT)}</div>` : '';
  // Spreading the string counts code points, so a character stored as a surrogate pair, such as
  // many emoji, counts once and not twice.
  const long = [...title].length > LONG_TITLE ? ' long' : '';
  return `${overline}<h1 class="title display${long}">${esc(title)}</h1><div class="path mono">${esc(input.path)}</div>`;
}

function facts(input: TrackReportInput): string {
  const { info, summary } = input.analysis;
  // Gives the quality and channel helpers a layout that is a string even when the file reports
  // none.
  const graded = { ...info, layout: info.layout ?? '' };
  let format = formatLabel(info);
  const kbps = kbpsOf(info);
  // Bit depth describes lossless files and bit rate lossy ones. A lossless file with no known
  // depth gets neither, so its cell holds just the format label and the tier tag.
  if (isLossless(info) && info.bitDepth) format += ` \u00b7 ${info.bitDepth}-bit`;
  else if (!isLossless(info) && kbps !== null) format += ` \u00b7 ${kbps} kbps`;
  const tier = qualityTier(graded);
  const cells: [string, string][] = [
    ['Format', `${esc(format)}<span class="tag ${tier}">${esc(TIER_LABEL[tier])}</span>`],
    ['Sample rate', esc(info.sampleRate > 0 ? rateText(info.sampleRate) : '\u2014')],
    ['Channels', esc(channelsText(graded))],
    ['Length', esc(clockText(summary.duration))],
    ['Tempo', esc(input.bpm ? `${input.bpm} BPM` : 'No beat')],
    ['Key', esc(input.key ?? 'No key')],
  ];
  // The values are already HTML, because the format cell carries a tag, so escaping happens where
  // each cell is built and must not be repeated here.
  return `<dl class="facts">${cells.map(([label, value]) => `<div><dt>${label}</dt><dd>${value}</dd></div>`).join('')}</dl>`;
}

/**
 * The id must be one that readout knows, since the result is used without a check. Null becomes
 * undefined, so both kinds of missing value take the same path through formatReading.
 */
const shown = (id: string, value: number | null | undefined) => formatReading(readout(id)!, value ?? undefined, UNIT_DISPLAY_DEFAULT);

function loudnessTiles(input: TrackReportInput): string {
  const s = input.analysis.summary;
  const unit = (id: string) => readout(id)?.unit ?? '';
  return `<div class="tiles">${[
    tile('Integrated loudness', shown('integrated', s.integrated), unit('integrated'), gauge(s.integrated, -30, -6, input.target?.lufs)),
    tile('True peak', shown('truePeak', s.truePeak), unit('truePeak'), gauge(s.truePeak, -20, 2, -1)),
    tile('Loudness range', shown('lra', s.lra), unit('lra'), gauge(s.lra, 0, 20)),
    tile('Peak to loudness', shown('plr', s.plr), unit('plr'), gauge(s.plr, 0, 20)),
  ].join('')}</div>`;
}

/**
 * One judgement before it becomes HTML. summarySection passes the fields to checkRow in this
 * order, and keeping them apart lets the verdicts be tested without markup.
 */
interface Check {
  readonly icon: IconName;
  readonly tone: Tone;
  readonly what: string;
  readonly finding: string;
  readonly ref: string;
}

/** The loudness against the target and the true peak against the usual ceiling, the peak judged as shown. */
export function targetChecks(integrated: number, truePeak: number, target: TrackReportInput['target']): Check[] {
  const checks: Check[] = [];
  if (target) {
    const ref = `${shown('integrated', target.lufs)} LUFS`;
    const d = integrated - target.lufs;
    if (!Number.isFinite(integrated)) checks.push({ icon: 'info', tone: 'info', what: 'Loudness', finding: 'None: the file is silent.', ref });
    else if (Math.abs(d) < 0.05) checks.push({ icon: 'ok', tone: 'ok', what: 'Loudness', finding: 'On target.', ref });
    else if (d > 0)
      checks.push({
        icon: 'down',
        tone: 'info',
        what: 'Loudness',
        finding: `${fixed(d, 1)} LU above the target: turned down ${fixed(d, 1)} dB on playback.`,
        ref,
      });
    else checks.push({ icon: 'up', tone: 'info', what: 'Loudness', finding: `${fixed(-d, 1)} LU below the target.`, ref });
  }
  // A silent file has no finite peak, so it gets no peak check at all.
  if (Number.isFinite(truePeak)) {
    const tp = Math.round(truePeak * 10) / 10;
    const ref = `${MINUS}1.0 dBTP`;
    if (tp > 0) checks.push({ icon: 'warn', tone: 'problem', what: 'True peak', finding: 'Over full scale: it will clip on conversion.', ref });
    else if (tp > -1) checks.push({ icon: 'warn', tone: 'warn', what: 'True peak', finding: 'Within 1 dB of full scale, past the usual ceiling.', ref });
    else {
      const spare = Math.round((-1 - tp) * 10) / 10;
      checks.push({
        icon: 'ok',
        tone: 'ok',
        what: 'True peak',
        finding: spare < 0.05 ? 'At the usual ceiling.' : `Under the usual ceiling, with ${fixed(spare, 1)} dB to spare.`,
        ref,
      });
    }
  }
  return checks;
}

/**
 * The rows come from the caller, so the mono verdict here and the mono section further down rest
 * on the same findings.
 */
function summarySection(input: TrackReportInput, rows: readonly MonoRow[], stereo: boolean): string {
  const target = input.target;
  const aside = target ? `Target <b>${esc(target.label)}</b> \u00b7 ${esc(shown('integrated', target.lufs))} LUFS` : '';
  const checks = targetChecks(input.analysis.summary.integrated, input.analysis.summary.truePeak, target).map((c) =>
    checkRow(c.icon, c.tone, c.what, c.finding, c.ref),
  );
  // The mono check is added for two-channel files only. "Details below" is written only when there
  // are rows, because without them the mono section has no table to point to.
  if (stereo) {
    const finding = monoFinding(rows);
    checks.push(checkRow(finding.tone === 'ok' ? 'ok' : 'warn', finding.tone, 'Mono compatibility', finding.text, rows.length > 0 ? 'Details below' : ''));
  }
  // A silent mono file without a target yields no checks, and then the list is left out so that no
  // empty one is printed.
  const list = checks.length > 0 ? `<ul class="checks">${checks.join('')}</ul>` : '';
  return section(sectionHead('Summary', aside), loudnessTiles(input) + list);
}

function allFigures(input: TrackReportInput): string {
  // Null when there are no loop figures, even if a range is set. The label beside the heading and
  // the extra figures in the tables both follow from this value.
  const loop = loopStats(input);
  const aside =
    loop && input.range ? `Whole track \u00b7 <b class="loop">Loop ${esc(clockText(input.range.start))}\u2013${esc(clockText(input.range.end))}</b>` : '';
  const tables = figureGroups(input.analysis, loop).map((group) => figureTable(group, loop !== null));
  return section(sectionHead('All figures', aside), `<div class="groups">${tables.join('')}</div>`);
}

/** The mono table of one stereo track: each band's loss, share, stretches, cause and verdict. */
export function monoTable(
  duration: number,
  causes: readonly ImagingCause[] | null | undefined,
  rows: readonly MonoRow[],
  marks: ReadonlyMap<CauseKind, string>,
): string {
  // Causes are tied to rows by the band's label, so both must spell it alike. The first match
  // wins, and a row without one gets null.
  const causeOf = (label: string) => causes?.find((cause) => cause.band === label) ?? null;
  const body = rows.map((row) => {
    const cause = causeOf(row.band.label);
    // From 30 dB upwards the exact figure gives way to the word: 32 prints "cancels", 12 prints a
    // minus sign and 12.0 dB.
    const loss = row.lossDb >= 30 ? 'cancels' : `${MINUS}${fixed(row.lossDb, 1)} <small>dB</small>`;
    return (
      `<tr><td><div class="two"><b>${esc(row.band.label)}</b><small>${esc(bandSpan(row.band.lo, row.band.hi))}</small></div></td>` +
      `<td class="r">${loss}</td><td class="r">${sharePercent(row.share)} <small>%</small></td>` +
      `<td>${strip(row, duration)}</td><td>${causeCell(cause, cause ? (marks.get(cause.kind) ?? '') : '')}</td>` +
      `<td>${chip(row.severity, row.severity === 'problem' ? 'Problem' : 'Worth a listen')}</td></tr>`
    );
  });
  // Five columns have fixed widths, 560 px together, and the sixth, the verdict, has none. The
  // order must match the header and the cells of each row.
  const cols = [104, 66, 58, 206, 126].map((width) => `<col style="width:${width}px">`).join('') + '<col>';
  const head =
    '<tr><th>Band</th><th class="r">Loss</th><th class="r">Share</th>' +
    `<th><div class="split"><span>Where in the track</span><span class="mono">0:00\u2013${esc(wholeClock(duration))}</span></div></th>` +
    '<th>Cause</th><th>Verdict</th></tr>';
  return `<table class="list mono-table"><colgroup>${cols}</colgroup><thead>${head}</thead><tbody>${body.join('')}</tbody></table>`;
}

function monoSection(input: TrackReportInput, rows: readonly MonoRow[]): string {
  // The worst row decides: one problem makes the whole section a problem, rows without any make it
  // a warning, and no rows make it ok.
  const standing: Standing = rows.length === 0 ? 'ok' : rows.some((row) => row.severity === 'problem') ? 'problem' : 'warn';
  const aside = chip(standing, standing === 'ok' ? 'Holds together' : standing === 'problem' ? 'Problems' : 'Worth a listen', true);
  if (rows.length === 0) return section(sectionHead('Mono compatibility', aside), '<p class="calm">Summed to mono, no band loses more than its tolerance.</p>');
  // Takes the first cause for each row's band, the same one monoTable picks, so the footnotes
  // explain exactly the kinds of cause that appear in the table.
  const shownCauses = rows.flatMap((row) => input.causes?.filter((cause) => cause.band === row.band.label).slice(0, 1) ?? []);
  const marks = causeMarks(shownCauses.map((cause) => cause.kind));
  const body =
    '<div class="keep"><p class="lede">What each band loses when left and right are summed to mono, and for how much of the track.</p>' +
    `${monoTable(input.analysis.summary.duration, input.causes, rows, marks)}${causeFootnotes(marks)}</div>`;
  return section(sectionHead('Mono compatibility', aside), body);
}

function figuresSection(input: TrackReportInput): string {
  if (input.figures.length === 0) return '';
  const blocks = input.figures.map((figure) => {
    // The picture goes into the src attribute without esc, so the pattern must match the whole
    // string and admits no quote or angle bracket. Anything else drops the image but keeps the
    // figure's title and lines.
    const png = figure.png && /^data:image\/png;base64,[A-Za-z0-9+/]*={0,2}$/.test(figure.png) ? `<img src="${figure.png}" alt="">` : '';
    const lines = figure.lines.length > 0 ? `<p class="calm">${esc(figure.lines.join(' \u00b7 '))}</p>` : '';
    return `<div class="sub"><div class="sub-title">${esc(figure.title)}</div>${png}${lines}</div>`;
  });
  return section(sectionHead('Spectrum'), blocks.join(''));
}

/**
 * A time as a percentage of the track, held within 0 to 100 so that a mark outside the track lands
 * on its edge. With a duration of 187 s, 46.75 s gives 25.
 */
const pct = (t: number, duration: number) => fixed(Math.min(100, Math.max(0, (t / duration) * 100)), 2);

export function trackMap(notes: Pick<TrackNotes, 'regions' | 'bookmarks'>, seconds: number): string {
  // The floor keeps the divisions below from dividing by zero for a track of no length. The end
  // label still uses the length as given.
  const duration = Math.max(0.001, seconds);
  const regions = notes.regions.map((region) => {
    // Both ends are cut to the track before the width is taken: 10 to 200 s in a track of 187 s
    // covers 177 s, or 94.65 %. A region wholly outside would come out negative and is held at 0.
    const width = fixed(Math.max(0, ((Math.min(duration, region.end) - Math.max(0, region.start)) / duration) * 100), 2);
    const left = pct(region.start, duration);
    return `<span class="rg" style="left:${left}%;width:${width}%"></span><span class="rg-name" style="left:${left}%">${esc(region.name)}</span>`;
  });
  const marks = notes.bookmarks.map((bookmark) => `<span class="bm" style="left:${pct(bookmark.time, duration)}%"></span>`);
  return `<div class="map"><span class="track"></span>${regions.join('')}${marks.join('')}<span class="end" style="left:0">0:00</span><span class="end" style="right:0">${esc(wholeClock(seconds))}</span></div>`;
}

/**
 * Gives null both for no category and for an id that is not in the list; the caller shows a dash
 * for either.
 */
function categoryLabel(id: string | null): string | null {
  return BOOKMARK_CATEGORIES.find((category) => category.id === id)?.label ?? null;
}

const noteCell = (note: string) => (note.trim() === '' ? '<i class="soft">No note</i>' : esc(note));

function notesSection(input: TrackReportInput): string {
  const notes = input.notes;
  // Missing notes mean no section, whereas notes that hold nothing still print the heading with
  // "None written."
  if (!notes) return '';
  const head = sectionHead('Mix review notes');
  // Trimmed only to decide whether there is a note; the text printed further down keeps its own
  // spacing.
  const note = notes.trackNote.trim();
  if (note === '' && notes.regions.length === 0 && notes.bookmarks.length === 0) return section(head, '<p class="calm">None written.</p>');
  const parts: string[] = [];
  if (note !== '') parts.push(`<div class="sub"><div class="sub-title">Track note</div><div class="note">${esc(notes.trackNote)}</div></div>`);
  if (notes.regions.length > 0 || notes.bookmarks.length > 0) parts.push(trackMap(notes, input.analysis.summary.duration));
  // Both tables below share these columns, so the category and note of a bookmark line up with
  // those of a region.
  const cols = `<colgroup>${[150, 64, 64, 70, 104].map((width) => `<col style="width:${width}px">`).join('')}<col></colgroup>`;
  // Uses || after esc because an unknown category arrives there as an empty string, which ?? would
  // let through.
  const category = (id: string | null) => esc(categoryLabel(id) ?? '') || '<span class="soft">\u2014</span>';
  if (notes.regions.length > 0) {
    const rows = notes.regions.map(
      (region) =>
        `<tr><td><span class="region-chip"></span><b>${esc(region.name)}</b></td><td>${clockText(region.start)}</td><td>${clockText(region.end)}</td>` +
        `<td class="soft">${clockText(region.end - region.start)}</td><td>${category(region.category)}</td><td>${noteCell(region.note)}</td></tr>`,
    );
    parts.push(
      `<table class="list">${cols}<thead><tr><th class="group">Regions</th><th>From</th><th>To</th><th>Length</th><th>Category</th><th>Note</th></tr></thead><tbody>${rows.join('')}</tbody></table>`,
    );
  }
  if (notes.bookmarks.length > 0) {
    // The three empty cells stand where a region has From, To and Length, and match the header's
    // colspan of 3. Changing the columns means changing both.
    const rows = notes.bookmarks.map(
      (bookmark) =>
        `<tr><td><span class="diamond"></span>${clockText(bookmark.time)}</td><td></td><td></td><td></td><td>${category(bookmark.category)}</td><td>${noteCell(bookmark.note)}</td></tr>`,
    );
    parts.push(
      `<table class="list">${cols}<thead><tr><th class="group">Notes</th><th colspan="3"></th><th>Category</th><th>Note</th></tr></thead><tbody>${rows.join('')}</tbody></table>`,
    );
  }
  return section(head, parts.join(''));
}

function insightBlock(insight: Insight, against: string): string {
  const mark = insightMark(insight);
  // An empty mark from insightMark means no chip. Otherwise the severity picks the wording, and
  // whatever is not a problem reads "Worth a listen".
  const lead =
    mark === '' ? '' : `${chip(insight.severity === 'problem' ? 'problem' : 'warn', insight.severity === 'problem' ? 'Problem' : 'Worth a listen')} `;
  // Empty parts are dropped before joining, so the separator appears only when there is both a
  // place and something compared against.
  const place = [insight.where, against ? `against ${against}` : ''].filter((part) => part !== '').join(' \u00b7 ');
  const evidence = insight.evidence.map((line) => `<li class="evidence">${esc(line)}</li>`);
  // The trajectory joins the evidence list, so an insight with a trajectory but no evidence still
  // gets a list.
  if (insight.trajectory) evidence.push(`<li>Across versions: ${esc(insight.trajectory)}</li>`);
  return (
    `<div class="sub keep"><div class="sub-title">${lead}${esc(insight.title)}</div>` +
    (place === '' ? '' : `<p class="calm">${esc(place)}</p>`) +
    (evidence.length > 0 ? `<ul>${evidence.join('')}</ul>` : '') +
    (insight.why ? `<p class="lede">${esc(insight.why)}</p>` : '') +
    (insight.options.length > 0 ? `<ul>${insight.options.map((option) => `<li>${esc(option)}</li>`).join('')}</ul>` : '') +
    '</div>'
  );
}

function insightsSection(input: TrackReportInput, against: string): string {
  // As with the notes, absent insights leave the section out, while an empty list states that
  // nothing stood out.
  if (!input.insights) return '';
  const head = sectionHead('Mix insights');
  if (input.insights.length === 0) return section(head, '<p class="calm">Nothing stood out.</p>');
  const lede =
    '<p class="lede">What stands out against the baseline chosen, with the options offered to hear before acting. Quorvane\u2019s proprietary mix analysis.</p>';
  return section(head, lede + input.insights.map((insight) => insightBlock(insight, against)).join(''));
}

/**
 * Plain text, not HTML: methodSection escapes both halves of each pair. The true peak wording is
 * taken from TRUE_PEAK_METHOD with its first letter raised, so it follows that constant.
 */
export const METHOD_ROWS: readonly (readonly [string, string])[] = [
  ['Loudness', 'ITU-R BS.1770-4, gated at \u221270 LUFS absolute and \u221210 LU relative.'],
  ['Loudness range', 'EBU Tech 3342.'],
  ['True peak', `${TRUE_PEAK_METHOD[0]!.toUpperCase()}${TRUE_PEAK_METHOD.slice(1)}.`],
  ['Mono deviation', 'The standard mono downmix, ITU-R BS.775 (0.7071 L + 0.7071 R), against the stereo. 0 is mono, \u22123 is wide, below \u22123 cancels.'],
  [
    'Mono check and causes',
    'Quorvane\u2019s proprietary imaging analysis. Each band is judged on what a listener would actually lose in mono, where it matters and for how long, then traced to its cause.',
  ],
];

function methodSection(input: TrackReportInput, loop: boolean): string {
  // Works on a copy, because the pushes below would otherwise add to the shared constant with
  // every report built.
  const entries: (readonly [string, string])[] = [...METHOD_ROWS];
  if (loop) entries.push(['The loop', 'Its integrated loudness gates the 400 ms blocks wholly inside it. Its short-term figures need 3 s, its range 6 s.']);
  entries.push(['Measured', `${input.app} \u00b7 ${madeText(input.made)}`]);
  return section(
    sectionHead('Methodology'),
    `<dl class="method">${entries.map(([term, text]) => `<div><dt>${esc(term)}</dt><dd>${esc(text)}</dd></div>`).join('')}</dl>`,
  );
}

/** The printable loudness report of one track. */
export function buildReportHtml(input: TrackReportInput, against = ''): PrintableReport {
  const title = trackTitle(input);
  // Exactly two channels. Mono and multichannel files get neither the mono row in the summary nor
  // the mono section.
  const stereo = input.analysis.info.channels === 2;
  const rows = stereo ? trackMonoRows(input.analysis) : [];
  // This is the printed order. Optional sections return an empty string when they have nothing to
  // show, so joining without a separator leaves no gap.
  const body = [
    letterhead(input.author, KIND, input.made),
    titleBlock(input, title),
    facts(input),
    summarySection(input, rows, stereo),
    allFigures(input),
    stereo ? monoSection(input, rows) : '',
    figuresSection(input),
    notesSection(input),
    insightsSection(input, against),
    methodSection(input, loopStats(input) !== null),
  ].join('');
  // Title and footer are plain text holding the raw track title, unlike body, which is finished
  // HTML. Whoever places them in a page has to escape them.
  return { title: `Loudness report: ${title}`, body, footer: `${title} \u00b7 ${KIND}` };
}
