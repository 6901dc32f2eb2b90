// The report center's designed report: one snapshot as a self-contained page, printed to PDF by
// the host and shown in the window's viewer. The same code serves both. On screen, file names,
// times and checksums become buttons and an empty section says why it is left out; printed, an
// empty section is not there at all. Sections without a designed form print the document's own
// blocks, so every section of the document reaches the page.
import { distinctNames } from '../library/distinctNames.js';
import { formatLabel, isLossless, kbpsOf, qualityTier, TIER_LABEL } from '../library/quality.js';
import { formatReading } from '../readings/readingFormat.js';
import { readout } from '../readings/readouts.js';
import {
  checkRow,
  checkRowHtml,
  chip,
  figureTable,
  gauge,
  icon,
  letterhead,
  monoFinding,
  sectionHead,
  tile,
  verdict,
  type LetterheadAuthor,
  type Standing,
} from './reportBlocksHtml.js';
import { causeFootnotes, causeMarks, clockText, esc, logoOk, madeText, type CauseKind } from './reportKit.js';
import { channelsWord, counted, lengthText, measuredFiles, sampleRateText, type ReportBlock, type ReportCell } from './reportCells.js';
import { reportDocument, type ReportSectionEntry } from './reportDocument.js';
import type { PrintableReport } from './printPage.js';
import { monoRows, type MonoRow } from './sectionBlocks.js';
import { dcVerdict, edgeVerdict } from '../qc/signalChecks.js';
import { level, MINUS } from '../format/formats.js';
import { figureGroups } from './trackReport.js';
import { METHOD_ROWS, monoTable, targetChecks, trackMap } from './trackReportHtml.js';
import type { ReportFileSnap, ReportSnapshot } from './reportSnapshot.js';
import { albumTiles, codecs, consistency, loudnessChart, normalization, sequenceChart, toneChart, type ReportHtmlLinks } from './reportCharts.js';
import { insights } from './reportInsights.js';
// A written report reads alike whichever process or window writes it: the default display.
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';

/**
 * Made once per page by buildReportCenterHtml and handed down to the section builders, so one page
 * cannot mix screen and print forms.
 */
export interface ReportHtmlContext {
  /** In the window's viewer rather than on paper. */
  readonly screen: boolean;
  readonly snapshot: ReportSnapshot;
  /** Exactly one file, measured or not. */
  readonly one: boolean;
}

/**
 * `body` is finished markup that sectionHtml inserts as it is. Whoever fills it has to escape text
 * taken from files, tags or the request.
 */
export interface DesignedSection {
  readonly aside: string;
  readonly desc?: string;
  readonly body: string;
}

/**
 * `author` fills the letterhead, while its `footer` line ends up in the page footer. Leaving out
 * `screen` gives the printed form.
 */
export interface ReportCenterOptions {
  readonly screen?: boolean;
  readonly author?: (LetterheadAuthor & { readonly footer?: string }) | null;
}

const DOT = '<span class="dot">\u00b7</span>';
/**
 * Counted in characters: a title of 40 still gets the normal size class, one of 41 gets the "long"
 * class as well.
 */
const LONG_TITLE = 40;
/** Sections whose file cells name the file itself rather than its track. */
const NAMES_KEPT: ReadonlySet<string> = new Set(['identity', 'deliverables']);
/** The sections that have something to say when no file was measured. */
const WITHOUT_MEASURED: ReadonlySet<string> = new Set(['method', 'signoff', 'identity', 'deliverables', 'instructions', 'profile', 'qc']);
/**
 * Anchored at both ends and limited to the base64 alphabet, so a match cannot contain a quote or
 * another scheme. The figure block relies on this, as it writes the address into src without
 * escaping it.
 */
const DATA_PNG = /^data:image\/png;base64,[A-Za-z0-9+/]*={0,2}$/;

/**
 * The test is `> 0`, not `>= 0`, so a name that begins with its only dot stays whole instead of
 * becoming empty. "mix.v2.wav" gives "mix.v2".
 */
const stem = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

/** The title tag trimmed, else the file name without its extension. */
export function trackLabel(file: Pick<ReportFileSnap, 'name' | 'meta'>): string {
  // The tag is checked at run time, so a missing or non-text title falls back to the file name,
  // and so does a title of blanks.
  const tag = typeof file.meta?.title === 'string' ? file.meta.title.trim() : '';
  return tag !== '' ? tag : stem(file.name);
}

/**
 * Keyed by the files array itself, so the labels are worked out once per snapshot and can be
 * collected with it. The array must not change after the first label is asked for, or the old
 * labels would still be returned.
 */
const labelsMade = new WeakMap<readonly ReportFileSnap[], Map<string, string>>();

/**
 * A file's label among the report's files: its track label, except where two files would read
 * alike (one mix as .wav and .mp3, untitled), which keep their extension or add their folder.
 */
export function labelIn(
  snapshot: Pick<ReportSnapshot, 'files'>,
  file: Pick<ReportFileSnap, 'id' | 'name' | 'meta'> & Partial<Pick<ReportFileSnap, 'path'>>,
): string {
  let labels = labelsMade.get(snapshot.files);
  if (!labels) {
    const own = snapshot.files.map((f) => trackLabel(f));
    // Labels are counted without regard to case, so "Intro" and "intro" count as alike and both
    // are told apart.
    const count = new Map<string, number>();
    for (const label of own) count.set(label.toLowerCase(), (count.get(label.toLowerCase()) ?? 0) + 1);
    // Just the clashing files go on to distinctNames. A unique title such as "Intro" is left alone
    // and does not pick up an extension because two other files clash.
    const met = snapshot.files.filter((_f, i) => count.get(own[i]!.toLowerCase())! > 1);
    const apart = distinctNames(met);
    labels = new Map(snapshot.files.map((f, i) => [f.id, own[i]!]));
    // `apart` is read by position, so it has to stay in the order of `met`. These entries replace
    // the plain labels set on the line before: three untitled "loud-master" files become
    // "loud-master.wav", "loud-master.mp3" and "loud-master.m4a".
    met.forEach((f, i) => labels!.set(f.id, apart[i]!));
    labelsMade.set(snapshot.files, labels);
  }
  // A file whose id is not in the snapshot has no entry and gets its own label, without a check
  // for clashes.
  return labels.get(file.id) ?? trackLabel(file);
}

const fileById = (context: ReportHtmlContext, id: string) => context.snapshot.files.find((file) => file.id === id);

/**
 * Takes plain text and escapes it in both modes, so a caller must not pass markup or text that is
 * already escaped.
 */
export function fileLink(context: ReportHtmlContext, fileId: string, text: string): string {
  return context.screen ? `<button type="button" class="act" data-role="report-file" data-file="${esc(fileId)}">${esc(text)}</button>` : esc(text);
}

/**
 * data-time keeps the number as it was given, so 12.5 stays "12.5" however the visible text is
 * rounded or worded. A time that is not finite has nowhere to jump to and is written as text even
 * on screen.
 */
export function timeLink(context: ReportHtmlContext, fileId: string, seconds: number, text = clockText(seconds)): string {
  if (!context.screen || !Number.isFinite(seconds)) return esc(text);
  return `<button type="button" class="act t" data-role="report-time" data-file="${esc(fileId)}" data-time="${esc(String(seconds))}">${esc(text)}</button>`;
}

/**
 * The digits are shown in groups of eight, so 64 of them make eight groups. data-copy holds the
 * ungrouped value, which keeps the blanks out of a copied checksum.
 */
export function shaCell(context: ReportHtmlContext, hex: string): string {
  const grouped = (hex.match(/.{1,8}/g) ?? []).join(' ');
  const copy = context.screen ? `<button type="button" class="copy" data-role="report-copy-sha" data-copy="${esc(hex)}">Copy</button>` : '';
  return `<span class="mono sha" data-role="report-sha">${esc(grouped)}</span>${copy}`;
}

/**
 * Adds the label above the file name where it says something more: "Blue Song" over "a.wav". An
 * untitled "a.wav" has the label "a", which equals its stem, so one line is enough. One-file
 * reports and ids not found in the snapshot also get the bare name.
 */
export function nameCell(context: ReportHtmlContext, fileId: string, name: string): string {
  const file = fileById(context, fileId);
  const label = file ? labelIn(context.snapshot, file) : '';
  if (context.one || label === '' || label === stem(name)) return fileLink(context, fileId, name);
  return `<div class="two"><b>${fileLink(context, fileId, label)}</b><small>${esc(name)}</small></div>`;
}

export function cellHtml(context: ReportHtmlContext, cell: ReportCell, namesKept: boolean): string {
  if (typeof cell === 'string') return esc(cell);
  if ('sha' in cell) return shaCell(context, cell.sha);
  // Has to come before the file handling below. A time cell carries a fileId as well, and would
  // otherwise turn into a link to the file instead of the moment.
  if ('time' in cell) return timeLink(context, cell.fileId, cell.time, cell.text);
  if (namesKept) return nameCell(context, cell.fileId, cell.text);
  const file = fileById(context, cell.fileId);
  // The label replaces the text only where the cell shows the file's own name. A cell made with a
  // different text keeps that text and still links to the file.
  return fileLink(context, cell.fileId, file && cell.text === file.name ? labelIn(context.snapshot, file) : cell.text);
}

const subTitle = (title: string | undefined) => (title ? `<div class="sub-title">${esc(title)}</div>` : '');

function kv(context: ReportHtmlContext, items: readonly (readonly [string, ReportCell])[], namesKept: boolean, title?: string): string {
  const rows = items.map(([key, cell]) => `<div><dt>${esc(key)}</dt><dd>${cellHtml(context, cell, namesKept)}</dd></div>`);
  return `<div class="sub keep">${subTitle(title)}<dl class="kv">${rows.join('')}</dl></div>`;
}

/**
 * Time cells also have a fileId, so they are ruled out by name. A row without a first cell gives
 * undefined, which counts as no file cell.
 */
const isFileCell = (cell: ReportCell | undefined) => typeof cell === 'object' && cell !== null && 'fileId' in cell && !('time' in cell);

/** One block of the document, as the page shows it. */
export function block(context: ReportHtmlContext, entry: ReportBlock, sectionId: string): string {
  const namesKept = NAMES_KEPT.has(sectionId);
  switch (entry.kind) {
    case 'facts':
      return kv(context, entry.items, namesKept, entry.title);
    case 'table': {
      // Head, rows and right are copied because they are changed below, and the document's own
      // block must stay as it was for whoever reads it next.
      let head = [...entry.head];
      let rows = entry.rows.map((row) => [...row]);
      let right = [...(entry.right ?? [])];
      // `every` is true for an empty list, so the row count is tested too; a table without rows
      // keeps its "File" heading. The first cells are checked because the heading alone does not
      // prove that the column holds files.
      const fileColumn = head[0] === 'File' && rows.length > 0 && rows.every((row) => isFileCell(row[0]));
      if (context.one && fileColumn) {
        if (rows.length === 1) {
          // Heading and cell are paired by position, and a row shorter than the head gets an empty
          // value.
          const pairs = head.map((name, at) => [name, rows[0]![at] ?? ''] as const);
          // The page already names its one file at the top, so the first pair would repeat it.
          // Identity and deliverables keep it, since the file name is part of what they state.
          return kv(context, namesKept ? pairs : pairs.slice(1), namesKept, entry.title);
        }
        head = head.slice(1);
        rows = rows.map((row) => row.slice(1));
        // `right` holds column positions, so they move along with the removed column: [0, 2, 3]
        // becomes [1, 2]. Without the shift the alignment would land one column too far to the
        // right.
        right = right.filter((at) => at > 0).map((at) => at - 1);
      } else if (fileColumn && !namesKept) head[0] = 'Track';
      // Used for the head and the body alike, which keeps a right-aligned figure under a
      // right-aligned heading.
      const cls = (at: number) => (right.includes(at) ? ' class="r"' : '');
      const thead = `<tr>${head.map((name, at) => `<th${cls(at)}>${esc(name)}</th>`).join('')}</tr>`;
      const tbody = rows.map((row) => `<tr>${row.map((cell, at) => `<td${cls(at)}>${cellHtml(context, cell, namesKept)}</td>`).join('')}</tr>`).join('');
      return `<div class="sub">${subTitle(entry.title)}<table class="list"><thead>${thead}</thead><tbody>${tbody}</tbody></table></div>`;
    }
    case 'text':
      return `<div class="sub">${subTitle(entry.title)}<div class="note">${esc(entry.text)}</div></div>`;
    case 'figure': {
      // A picture that does not match DATA_PNG is left out, while the figure's title and lines are
      // still printed.
      const png = entry.png && DATA_PNG.test(entry.png) ? `<img class="figure" src="${entry.png}" alt="">` : '';
      const lines = entry.lines.length > 0 ? `<p class="calm">${esc(entry.lines.join(' \u00b7 '))}</p>` : '';
      return `<div class="sub keep"><div class="sub-title">${esc(entry.title)}</div>${png}${lines}</div>`;
    }
    case 'empty':
      return `<p class="calm">${esc(entry.text)}</p>`;
  }
}

/**
 * Blanks at the ends and case are ignored, and the first file's spelling is returned: "Blue " and
 * "blue" give "Blue". One file without the tag is enough for null, as is an empty list.
 */
function sharedTag(files: readonly ReportFileSnap[], tag: 'album' | 'artist'): string | null {
  const first = files[0]?.meta?.[tag];
  if (files.length === 0 || typeof first !== 'string' || first.trim() === '') return null;
  const wanted = first.trim().toLowerCase();
  return files.every((file) => typeof file.meta?.[tag] === 'string' && file.meta[tag]!.trim().toLowerCase() === wanted) ? first.trim() : null;
}

/**
 * Details left blank are skipped, and with none filled in the whole line is absent rather than an
 * empty element.
 */
function subtitleLine(snapshot: ReportSnapshot): string {
  const details = snapshot.request.details;
  const parts = (
    [
      ['Client', details.client],
      ['Project', details.project],
      ['Version', details.version],
    ] as const
  )
    .filter(([, value]) => value.trim() !== '')
    .map(([label, value]) => `${label} <b>${esc(value.trim())}</b>`);
  return parts.length > 0 ? `<div class="subtitle">${parts.join(' \u00b7 ')}</div>` : '';
}

/**
 * Spreading the title counts code points, so a character stored as two UTF-16 units counts once
 * towards the limit.
 */
const heading = (title: string) => `<h1 class="title display${[...title].length > LONG_TITLE ? ' long' : ''}">${esc(title)}</h1>`;

/**
 * `single` is null for a set, but also for a one-file report whose file was not measured. That
 * report takes the second form and is headed by `pageTitle`.
 */
export function identity(context: ReportHtmlContext, single: ReportFileSnap | null, pageTitle: string): string {
  const { snapshot } = context;
  const request = snapshot.request;
  if (single) {
    const meta = single.meta ?? {};
    // The file's own tag wins and the artist typed into the request fills the gap. The form for
    // several files keeps the same order, with the tag they all share.
    const artist = meta.artist?.trim() || request.details.artist.trim();
    const over = [
      artist ? `<span class="lead">${esc(artist)}</span>` : '',
      meta.album?.trim() ? esc(meta.album.trim()) : '',
      typeof meta.track === 'number' ? `Track ${meta.track}` : '',
      meta.year ? esc(String(meta.year)) : '',
    ].filter((part) => part !== '');
    // The full path needs both an internal audience and the `paths` setting; otherwise the bare
    // name is shown. With an identity section in the request the line stays empty, as that section
    // lists the file.
    const path = request.sections.includes('identity') ? '' : request.audience === 'internal' && request.paths ? single.path : single.name;
    return `${over.length > 0 ? `<div class="overline">${over.join(DOT)}</div>` : ''}${heading(trackLabel(single))}<div class="path mono">${esc(path)}</div>${subtitleLine(snapshot)}`;
  }
  const artist = sharedTag(snapshot.files, 'artist') ?? request.details.artist.trim();
  return `${artist ? `<div class="overline"><span class="lead">${esc(artist)}</span></div>` : ''}${heading(pageTitle)}${subtitleLine(snapshot)}`;
}

/**
 * The second item of each pair goes into the page as markup, because the format carries a tag
 * element. Values are therefore escaped while the pairs are built, not when they are joined.
 */
export function factsRow(context: ReportHtmlContext, single: ReportFileSnap | null, measured: readonly ReportFileSnap[]): string {
  const { snapshot } = context;
  let cells: [string, string][];
  if (single) {
    const info = single.info;
    let format = info ? formatLabel(info) : '\u2014';
    let tag = '';
    if (info) {
      // Bit depth and bit rate may be absent in the snapshot, so both are turned into null before
      // the quality helpers see them.
      const kbps = kbpsOf({ ...info, bitDepth: info.bitDepth ?? null, bitRate: info.bitRate ?? null });
      // A lossless file is described by its bit depth, a lossy one by its bit rate. If the figure
      // that applies is missing, the format stands alone.
      if (isLossless(info) && info.bitDepth) format += ` \u00b7 ${info.bitDepth}-bit`;
      else if (!isLossless(info) && kbps !== null) format += ` \u00b7 ${kbps} kbps`;
      const tier = qualityTier({ ...info, bitDepth: info.bitDepth ?? null, bitRate: info.bitRate ?? null, layout: '' });
      tag = `<span class="tag ${tier}">${esc(TIER_LABEL[tier])}</span>`;
    }
    cells = [
      ['Format', `${esc(format)}${tag}`],
      ['Sample rate', esc(sampleRateText(info?.sampleRate))],
      ['Channels', esc(channelsWord(info?.channels))],
      ['Length', esc(lengthText(single.summary?.duration))],
      ['Tempo', esc(typeof single.tempo === 'number' ? `${single.tempo} BPM` : 'No beat')],
      ['Key', esc(single.key ?? 'No key')],
    ];
  } else {
    // Length adds up the measured files, whereas Files counts the whole snapshot. With three files
    // of which one failed, the row says 3 and gives the length of two.
    const total = measured.reduce((sum, file) => sum + (file.summary?.duration ?? 0), 0);
    cells = [
      ['Files', String(snapshot.files.length)],
      ['Length', esc(measured.length > 0 ? lengthText(total) : '\u2014')],
      ['Loudness', esc(snapshot.album ? `${shown('integrated', snapshot.album.integrated)} LUFS` : '\u2014')],
      ['Range', esc(snapshot.album ? `${shown('lra', snapshot.album.lra)} LU` : '\u2014')],
      ['Profile', esc(snapshot.profile?.name ?? 'None')],
      ['Audience', snapshot.request.audience === 'internal' ? 'Internal' : 'Client'],
    ];
  }
  return `<dl class="facts" data-role="report-facts">${cells.map(([label, value]) => `<div><dt>${label}</dt><dd>${value}</dd></div>`).join('')}</dl>`;
}

export function notesBox(notes: readonly string[]): string {
  if (notes.length === 0) return '';
  return `<div class="callout keep" data-role="report-notes">${icon('info')}<ul>${notes.map((note) => `<li>${esc(note)}</li>`).join('')}</ul></div>`;
}

/**
 * The id must be known to `readout`, since the `!` would let an unknown one through as undefined.
 * A null figure is passed on as undefined, the same as a missing one.
 */
const shown = (id: string, value: number | null | undefined) => formatReading(readout(id)!, value ?? undefined, UNIT_DISPLAY_DEFAULT);
const unitOf = (id: string) => readout(id)?.unit ?? '';

/**
 * Needs a measured file, which `single` is by construction. The loudness gauge is given the chosen
 * target, or null without one, while the true peak gauge uses a fixed −1 whatever the target is.
 */
function loudnessTiles(file: ReportFileSnap, target: number | null): string {
  const s = file.summary!;
  return `<div class="tiles">${[
    tile('Integrated loudness', shown('integrated', s.integrated), unitOf('integrated'), gauge(s.integrated, -30, -6, target)),
    tile('True peak', shown('truePeak', s.truePeak), unitOf('truePeak'), gauge(s.truePeak, -20, 2, -1)),
    tile('Loudness range', shown('lra', s.lra), unitOf('lra'), gauge(s.lra, 0, 20)),
    tile('Peak to loudness', shown('plr', s.plr), unitOf('plr'), gauge(s.plr, 0, 20)),
  ].join('')}</div>`;
}

/** The signal checks of one file, as check rows: clipping, DC, the start and the end. */
function signalRows(context: ReportHtmlContext, file: ReportFileSnap): string[] {
  const checks = file.checks;
  // Checks that are absent or incomplete give one neutral row. Going on would either fail on the
  // missing parts or print "None." and "Clean." for something nobody looked at.
  if (!checks || typeof checks !== 'object' || !checks.clips || !Array.isArray(checks.dc)) return [checkRow('info', 'info', 'Signal', 'Not checked.')];
  const runs = checks.clips.runs;
  // The time is optional: without a finite one the row still gives the number of runs and leaves
  // out the clause about the longest.
  const longest = checks.clips.longest && Number.isFinite(checks.clips.longest.time) ? checks.clips.longest.time : null;
  const rows: string[] = [];
  rows.push(
    runs > 0
      ? checkRowHtml(
          'warn',
          'warn',
          'Clipped runs',
          `${esc(counted(runs, 'run'))} at full scale${longest !== null ? `, the longest at ${timeLink(context, file.id, longest)}` : ''}.`,
        )
      : checkRow('ok', 'ok', 'Clipped runs', 'None.'),
  );
  // The verdict decides whether there is an offset worth naming, and its severity becomes the
  // row's tone. The level is printed only in that case.
  const dc = dcVerdict(checks);
  rows.push(
    dc.severity ? checkRow('warn', dc.severity, 'DC offset', `${level(dc.db, 1)} dBFS.`, `${MINUS}60 dBFS`) : checkRow('ok', 'ok', 'DC offset', 'None.'),
  );
  // Start and end are judged apart, so one file can show a clean start beside an end that stops
  // mid-sound.
  const edges = edgeVerdict(checks);
  rows.push(edges.head ? checkRow('warn', 'warn', 'Start', 'Starts at full level: a short fade would clear it.') : checkRow('ok', 'ok', 'Start', 'Clean.'));
  rows.push(edges.tail ? checkRow('warn', 'warn', 'End', 'Stops mid-sound: a short fade would clear it.') : checkRow('ok', 'ok', 'End', 'Clean.'));
  return rows;
}

function perFile(context: ReportHtmlContext, files: readonly ReportFileSnap[], rowsOf: (file: ReportFileSnap) => string[]): string {
  // Counts the files passed in, not those of the report: if one of two files was measured, its
  // rows appear as a plain list without a name above them.
  if (files.length === 1) return `<ul class="checks">${rowsOf(files[0]!).join('')}</ul>`;
  return files
    .map((file) => {
      const rows = rowsOf(file);
      // With several files, one that has no rows is left out completely, so no name stands over an
      // empty list.
      return rows.length === 0
        ? ''
        : `<div class="sub keep"><div class="sub-title">${fileLink(context, file.id, labelIn(context.snapshot, file))}</div><ul class="checks tight">${rows.join('')}</ul></div>`;
    })
    .join('');
}

/**
 * Without a target the aside is empty, a sentence says that just the true peak is judged, and
 * targetChecks is called with null. A single file gets tiles and figure tables, several get the
 * chart; the check rows come from the same code in both cases.
 */
function loudness(context: ReportHtmlContext, measured: readonly ReportFileSnap[], single: ReportFileSnap | null): DesignedSection {
  const target = context.snapshot.target;
  const aside = target ? `<span class="aside">Target <b>${esc(target.label)}</b> \u00b7 ${esc(shown('integrated', target.lufs))} LUFS</span>` : '';
  const top = single ? loudnessTiles(single, target?.lufs ?? null) : '';
  const lede = target ? '' : '<p class="lede">No loudness target was set, so only the true peak is judged.</p>';
  const checks = perFile(context, measured, (file) => [
    ...targetChecks(file.summary!.integrated, file.summary!.truePeak, target).map((c) => checkRow(c.icon, c.tone, c.what, c.finding, c.ref)),
    ...signalRows(context, file),
  ]);
  const figures = single
    ? `<div class="groups">${figureGroups({ summary: single.summary! }, null)
        .map((group) => figureTable(group, false))
        .join('')}</div>`
    : loudnessChart(linksOf(context), measured);
  return { aside, body: `${top}<div class="sub">${lede}${checks}</div><div class="sub">${figures}</div>` };
}

function mono(context: ReportHtmlContext, measured: readonly ReportFileSnap[]): DesignedSection {
  // Exactly two channels: mono files and files with more than two are left out, and so is a file
  // whose info is missing.
  const stereo = measured.filter((file) => file.info?.channels === 2);
  if (stereo.length === 0)
    return { aside: '', body: `<p class="calm">${measured.length === 0 ? 'No measured files.' : 'No stereo files: nothing to sum to mono.'}</p>` };
  // The rows are worked out once and reused for the chip, the marks and the tables below, so the
  // three cannot disagree. A file without a monoCheck list gets no rows and reads as holding
  // together.
  const rowsOf = new Map<ReportFileSnap, MonoRow[]>(
    stereo.map((file) => [file, monoRows(Array.isArray(file.summary?.monoCheck) ? file.summary.monoCheck : [])]),
  );
  const all = [...rowsOf.values()].flat();
  // The worst row of the whole section decides. One problem in one file makes the chip say
  // "Problems", even if the other files hold together.
  const standing: Standing = all.length === 0 ? 'ok' : all.some((row) => row.severity === 'problem') ? 'problem' : 'warn';
  const aside = chip(standing, standing === 'ok' ? 'Holds together' : standing === 'problem' ? 'Problems' : 'Worth a listen', true);
  // one set of marks for the whole section, so a mark names the same cause under every file
  const kinds: CauseKind[] = stereo.flatMap((file) =>
    rowsOf.get(file)!.flatMap(
      (row) =>
        file.causes
          ?.filter((cause) => cause.band === row.band.label)
          .slice(0, 1)
          .map((cause) => cause.kind) ?? [],
    ),
  );
  // The kinds are collected in file and row order, one per row at most, because a row takes the
  // first cause whose band matches its label. With polarity in the first file and wide in the
  // second, polarity gets "*" and wide gets the dagger.
  const marks = causeMarks(kinds);
  const parts = stereo.map((file) => {
    const rows = rowsOf.get(file)!;
    const title = stereo.length > 1 ? `<div class="sub-title">${fileLink(context, file.id, labelIn(context.snapshot, file))}</div>` : '';
    // The good verdict is given per file, so in a mixed set a file without losses says so under
    // its own name instead of being skipped.
    if (rows.length === 0)
      return `<div class="sub keep">${title}${verdict('ok', 'Holds together: summed to mono, no band loses more than its tolerance.')}</div>`;
    const finding = monoFinding(rows);
    return `<div class="sub keep">${title}${verdict(finding.tone, esc(finding.text))}${monoTable(file.summary!.duration, file.causes, rows, marks)}</div>`;
  });
  return {
    aside,
    desc: 'What each band loses when left and right are summed to mono, and for how much of the track.',
    body: parts.join('') + causeFootnotes(marks),
  };
}

function deliveryRows(context: ReportHtmlContext, file: ReportFileSnap): string[] {
  return (file.delivery?.checks ?? []).map((check) => {
    // Pending is looked at before `ok`. A check that could not be read yet is shown as neutral
    // with "not read", whatever its `ok` says, and does not count as outside in `profile` either.
    const pending = check.pending === true;
    const tone = pending ? 'info' : check.ok ? 'ok' : 'warn';
    const value = `${check.value}${check.unit ? ` ${check.unit}` : ''}`;
    // Both branches give escaped markup, which is why the row goes through checkRowHtml with its
    // bold tags.
    const shownValue = typeof check.time === 'number' ? timeLink(context, file.id, check.time, value) : esc(value);
    const tail = pending ? ' <span class="soft">not read</span>' : '';
    return checkRowHtml(pending ? 'info' : check.ok ? 'ok' : 'warn', tone, check.label, `<b>${shownValue}</b>${tail}`, check.spec);
  });
}

function profile(context: ReportHtmlContext): DesignedSection {
  const { snapshot } = context;
  if (!snapshot.profile) return { aside: '', body: '<p class="calm">No delivery profile was chosen.</p>' };
  // Files without a delivery result are not counted in the tiles or in the "of" part of the chip,
  // so that number can be lower than the number of files in the report.
  const files = snapshot.files.filter((file) => file.delivery);
  const outsideOf = (file: ReportFileSnap) => (file.delivery?.checks ?? []).filter((check) => !check.ok && check.pending !== true).length;
  const outside = files.filter((file) => outsideOf(file) > 0);
  const several = snapshot.files.length > 1;
  // With several files the chip counts files, with one it counts checks: two files outside among
  // five read "2 of 5 outside", three failed checks in a single file read "3 checks outside".
  const aside =
    outside.length > 0
      ? chip('warn', several ? `${outside.length} of ${files.length} outside` : `${counted(outsideOf(outside[0]!), 'check')} outside`, true)
      : chip('ok', 'Within spec', true);
  // The last tile adds up checks, not files. If one file fails one check and another fails three,
  // "Outside the profile" shows 2 and "Checks outside" shows 4.
  const tiles = several
    ? `<div class="tiles">${[
        tile('Files', String(files.length), ''),
        tile('Within spec', String(files.length - outside.length), ''),
        tile('Outside the profile', String(outside.length), ''),
        tile('Checks outside', String(files.reduce((sum, file) => sum + outsideOf(file), 0)), ''),
      ].join('')}</div>`
    : '';
  return {
    aside,
    body: `<p class="lede">Checked against <b>${esc(snapshot.profile.name)}</b>.</p>${tiles}${files.length > 0 ? perFile(context, files, (file) => deliveryRows(context, file)) : ''}`,
  };
}

function qc(context: ReportHtmlContext): DesignedSection {
  const { snapshot } = context;
  // `more` is the number of stretches that were found but not listed. It is added here so that a
  // file counts even if none of its stretches made the list.
  const files = snapshot.files.filter((file) => (file.delivery?.exceptions.length ?? 0) + (file.delivery?.more ?? 0) > 0);
  if (files.length === 0) {
    // Tells two kinds of nothing apart: without a profile nothing was compared, while with one the
    // absence of exceptions is a result and gets an "ok" chip.
    if (!snapshot.profile) return { aside: '', body: '<p class="calm">No delivery profile was chosen.</p>' };
    return { aside: chip('ok', 'No exceptions', true), body: `<p class="calm">${icon('ok', 14)} No exceptions against ${esc(snapshot.profile.name)}.</p>` };
  }
  // Added up inside the map below, so the chip has to be made after the parts.
  let total = 0;
  const parts = files.map((file) => {
    const delivery = file.delivery!;
    // Listed and unlisted stretches together: 20 listed and 5 more give 25, and the closing line
    // of the list accounts for the 5.
    const count = delivery.exceptions.length + delivery.more;
    total += count;
    const head = context.one
      ? ''
      : `<h3>${fileLink(context, file.id, labelIn(context.snapshot, file))} <span class="soft">${count} ${count === 1 ? 'exception' : 'exceptions'}</span></h3>`;
    const items = delivery.exceptions.map((exception) => {
      // An exception without a time concerns the file as a whole, and there is no moment to link
      // to.
      const when = typeof exception.time === 'number' ? `<span class="mono">${timeLink(context, file.id, exception.time)}</span>` : 'Whole file';
      return `<li><span class="when">${when}</span><div><div class="split"><b>${esc(exception.label)}</b><span>${esc(`${exception.reading}${exception.unit ? ` ${exception.unit}` : ''}`)}</span></div><div class="why">${esc(exception.why)}</div></div></li>`;
    });
    if (delivery.more > 0) items.push(`<li class="soft">${delivery.more} more stretches not listed</li>`);
    return `<div class="excs">${head}<ul>${items.join('')}</ul></div>`;
  });
  return { aside: chip('warn', `${total} ${total === 1 ? 'exception' : 'exceptions'}`, true), body: parts.join('') };
}

const noteCell = (note: string) => (note.trim() === '' ? '<i class="soft">No note</i>' : esc(note));

function notes(context: ReportHtmlContext, measured: readonly ReportFileSnap[]): DesignedSection {
  // A file without notes, regions or bookmarks returns an empty list and disappears from the
  // section. If that happens to all of them, the section says "None written."
  const parts = measured.flatMap((file) => {
    const regions = Array.isArray(file.regions) ? file.regions : [];
    const bookmarks = Array.isArray(file.bookmarks) ? file.bookmarks : [];
    const trackNote = typeof file.trackNote === 'string' ? file.trackNote.trim() : '';
    if (trackNote === '' && regions.length === 0 && bookmarks.length === 0) return [];
    const title = measured.length > 1 ? `<div class="sub-title">${fileLink(context, file.id, labelIn(context.snapshot, file))}</div>` : '';
    const note = trackNote === '' ? '' : `<div class="note">${esc(trackNote)}</div>`;
    let table = '';
    if (regions.length > 0 || bookmarks.length > 0) {
      // Regions and bookmarks become one list in order of time, a region being placed by its
      // start. The sort is stable, so a region comes before a bookmark at the same moment.
      const rows = [
        ...regions.map((region) => ({
          at: region.start,
          html:
            `<tr><td>${timeLink(context, file.id, region.start)} \u2013 ${timeLink(context, file.id, region.end)}</td>` +
            `<td><span class="region-chip"></span><b>${esc(region.name)}</b> <small class="soft">${esc(clockText(region.end - region.start))}</small></td><td>${noteCell(region.note)}</td></tr>`,
        })),
        ...bookmarks.map((bookmark) => ({
          at: bookmark.time,
          html: `<tr><td>${timeLink(context, file.id, bookmark.time)}</td><td><span class="diamond"></span>Note</td><td>${noteCell(bookmark.note)}</td></tr>`,
        })),
      ].sort((a, b) => a.at - b.at);
      const cols = '<colgroup><col style="width:150px"><col style="width:190px"><col></colgroup>';
      // The map is drawn against the file's full duration, from the summary that a measured file
      // has. A region without a category is given null, so the field is present on each one.
      table =
        trackMap({ regions: regions.map((region) => ({ ...region, category: region.category ?? null })), bookmarks }, file.summary!.duration) +
        `<table class="list">${cols}<thead><tr><th>Time</th><th>Region or note</th><th>Note</th></tr></thead><tbody>${rows.map((row) => row.html).join('')}</tbody></table>`;
    }
    return [`<div class="sub keep">${title}${note}${table}</div>`];
  });
  return { aside: '', body: parts.length > 0 ? parts.join('') : '<p class="calm">None written.</p>' };
}

function method(context: ReportHtmlContext): DesignedSection {
  // Appended to a new array, as METHOD_ROWS is shared between reports. Cutting the creation time
  // to 16 characters keeps it to the minute.
  const rows = [...METHOD_ROWS, ['Measured', `${context.snapshot.app} \u00b7 ${madeText(context.snapshot.createdAt.slice(0, 16))}`] as const];
  return { aside: '', body: `<dl class="method">${rows.map(([term, text]) => `<div><dt>${esc(term)}</dt><dd>${esc(text)}</dd></div>`).join('')}</dl>` };
}

function signoff(context: ReportHtmlContext): DesignedSection {
  const { snapshot } = context;
  const studio = snapshot.studio;
  const fields: [string, string][] = [];
  if (studio?.studio) fields.push(['Studio', studio.studio]);
  // The name from the request comes first, then the studio's. The field is printed even if both
  // are blank, leaving a line that can be filled in by hand; email and website appear only when
  // they are set.
  fields.push(['Prepared by', snapshot.request.details.preparedBy.trim() || studio?.name || '']);
  if (studio?.email) fields.push(['Email', studio.email]);
  if (studio?.website) fields.push(['Website', studio.website]);
  fields.push(['Approved by', snapshot.request.details.approvedBy.trim()], ['Date', madeText(snapshot.createdAt.slice(0, 10))]);
  // An empty value is written as a no-break space, so the line still has content to hold it open.
  const so = fields.map(
    ([label, value]) => `<div class="so"><span>${esc(label)}</span><span class="line">${value === '' ? '\u00a0' : esc(value)}</span></div>`,
  );
  return { aside: '', body: `<div class="signoff keep">${so.join('')}</div>` };
}

/** The links the designed sections draw with, in the page's mode. */
export function linksOf(context: ReportHtmlContext): ReportHtmlLinks {
  // The drawing code gets these ready-bound functions instead of the context, so it can place
  // links without deciding between screen and paper itself.
  return {
    snapshot: context.snapshot,
    fileLink: (fileId, text) => fileLink(context, fileId, text),
    // Passes no text of its own, so a time in a chart or chart table reads in the default clock
    // form.
    timeLink: (fileId, seconds) => timeLink(context, fileId, seconds),
    // Goes through labelIn so that the charts tell files with equal names apart in the same way as
    // the rest of the page.
    trackLabel: (file) => labelIn(context.snapshot, file as ReportFileSnap),
  };
}

const REFERENCE_DESC =
  'Each figure and the tonal balance beside the set\u2019s median, middle half and range. Every balance is level-matched against its own integrated loudness.';
const NORMALIZATION_DESC =
  'Estimates of each platform\u2019s playback change from the integrated loudness and true peak; the platforms do not publish every rule.';

/**
 * With an analysis, the chart is put in front of the blocks that the document already has. Without
 * one, null makes sectionHtml print those blocks alone.
 */
function reference(context: ReportHtmlContext, entry: ReportSectionEntry): DesignedSection | null {
  const analysis = context.snapshot.reference;
  if (!analysis) return null;
  return { aside: '', desc: REFERENCE_DESC, body: toneChart(analysis) + entry.blocks.map((b) => block(context, b, entry.id)).join('') };
}

/** A section's designed form, or none: then its blocks are printed as they are. */
export function designed(
  context: ReportHtmlContext,
  entry: ReportSectionEntry,
  measured: readonly ReportFileSnap[],
  single: ReportFileSnap | null,
): DesignedSection | null {
  // Several designed forms read a file's summary or draw from the measured files. With none
  // measured they are passed over here and the section falls back to its blocks; the ids in
  // WITHOUT_MEASURED can do without them.
  if (measured.length === 0 && !WITHOUT_MEASURED.has(entry.id)) return null;
  switch (entry.id) {
    case 'loudness':
      return loudness(context, measured, single);
    case 'mono':
      return mono(context, measured);
    case 'profile':
      return profile(context);
    case 'qc':
      return qc(context);
    case 'notes':
      return notes(context, measured);
    case 'method':
      return method(context);
    case 'signoff':
      return signoff(context);
    case 'sequence':
      return { aside: '', body: sequenceChart(linksOf(context), measured) };
    case 'summary':
      return { aside: '', body: albumTiles(linksOf(context), measured) };
    case 'consistency':
      return { aside: '', body: consistency(measured) };
    case 'reference':
      return reference(context, entry);
    case 'normalization':
      return { aside: '', desc: NORMALIZATION_DESC, body: normalization(linksOf(context), measured) };
    case 'codec':
      return codecs(linksOf(context), measured);
    case 'insights':
      return insights(linksOf(context), measured);
    // A new section of the document needs no case here to reach the page: null means that its
    // blocks are printed as they are.
    default:
      return null;
  }
}

function sectionHtml(context: ReportHtmlContext, entry: ReportSectionEntry, measured: readonly ReportFileSnap[], single: ReportFileSnap | null): string {
  // The id and data-section are written on screen only, so nothing that works on a printed page
  // may look for them.
  const marks = context.screen ? ` id="sec-${esc(entry.id)}" data-section="${esc(entry.id)}"` : '';
  // Compared with undefined, so an empty reason would still count as an empty section. This comes
  // before `designed`, which therefore does not run for a section that has no data.
  if (entry.empty !== undefined) {
    if (!context.screen) return '';
    return (
      `<section class="nodata-sec"${marks} data-empty>${sectionHead(entry.title)}` +
      `<div class="nodata"><b>No data for this section</b><p>${esc(entry.empty)}</p><span class="left-out">Left out of the PDF and every exported file.</span></div></section>`
    );
  }
  const made = designed(context, entry, measured, single);
  // Either the designed body or the blocks, not both. A designed form that still needs the blocks
  // has to add them itself, as `reference` does.
  const body = made ? made.body : entry.blocks.map((b) => block(context, b, entry.id)).join('');
  return `<section${marks}>${sectionHead(entry.title, made?.aside ?? '', made?.desc ?? '')}${body}</section>`;
}

/** The designed report of a snapshot, for printing or (screen) for the window's viewer. */
export function buildReportCenterHtml(snapshot: ReportSnapshot, options: ReportCenterOptions = {}): PrintableReport {
  // The document decides the kind, the title, the notes and which sections exist in what order.
  // This page decides how they look.
  const document = reportDocument(snapshot, UNIT_DISPLAY_DEFAULT);
  const context: ReportHtmlContext = { screen: options.screen === true, snapshot, one: snapshot.files.length === 1 };
  const measured = measuredFiles(snapshot.files);
  // Set only if the report has one file and that file was measured. `one` can be true while this
  // is null, and the two must not be swapped: code that gets `single` relies on its summary.
  const single = context.one && measured.length === 1 ? measured[0]! : null;
  const kind = document.kind;
  const shownKind = kind.charAt(0).toUpperCase() + kind.slice(1);
  // A set is named after the album tag its files share, and after the document's own title if they
  // do not share one.
  const pageTitle = single ? trackLabel(single) : (sharedTag(snapshot.files, 'album') ?? document.title);
  // A logo that fails the check is overwritten with undefined after the spread, which removes it
  // and leaves the rest of the letterhead in place.
  const author = options.author ? { ...options.author, ...(logoOk(options.author.logo) ? {} : { logo: undefined }) } : null;
  // Turns a stamp of the form YYYY-MM-DDTHH:MM:SS into "YYYY-MM-DD HH:MM" by cutting the text, so
  // no time zone is applied.
  const made = snapshot.createdAt.replace('T', ' ').slice(0, 16);
  const body = [
    letterhead(author, shownKind, made),
    identity(context, single, pageTitle),
    factsRow(context, single, measured),
    notesBox(document.notes),
    ...document.sections.map((entry) => sectionHtml(context, entry, measured, single)),
  ].join('');
  // Blank parts are dropped before joining, so a missing author line leaves no stray dot at the
  // end.
  const footer = [pageTitle, shownKind, options.author?.footer?.trim() ?? ''].filter((part) => part !== '').join(' \u00b7 ');
  // Title and footer are handed over as plain text and have not been escaped, unlike the body.
  // Whoever puts them into markup has to do that.
  return { title: `${kind}: ${pageTitle}`, body, footer };
}
