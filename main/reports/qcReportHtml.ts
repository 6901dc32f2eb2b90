// The printed batch QC report: who made it, which profile the files were held to, the tally, one
// table row per file with its figures and verdict, and every exception of the files that have
// some. Every text that comes from a file, a profile or the user passes `esc` (the kit's pieces
// escape their own text arguments).
import { readout } from '../../src/shared/readings/readouts.js';
import { formatReading } from '../../src/shared/readings/readingFormat.js';
import { channelsText, formatLabel, isLossless, rateText } from '../../src/shared/library/quality.js';
import { exceptionCount, resultText, type QcResult } from '../../src/shared/qc/delivery.js';
import type { ExceptionKind } from '../../src/shared/qc/explain.js';
import { isMixed, qcTally, rowsProfile, NO_PROFILE_TEXT, PENDING_TEXT, type QcRow } from '../../src/shared/qc/batchReport.js';
import { profileSummary } from '../../src/shared/qc/profileSummary.js';
import { chip, icon, letterhead, sectionHead, tile, type LetterheadAuthor } from '../../src/shared/reports/reportBlocksHtml.js';
import { clockText, esc, madeText } from '../../src/shared/reports/reportKit.js';
import type { PrintableReport } from '../../src/shared/reports/printPage.js';
import { UNIT_DISPLAY_DEFAULT } from '../../src/shared/settings/defaults.js';

/**
 * What the caller adds to the rows. `title` serves as the page heading, in the document title and
 * in the footer, and `made` dates both the letterhead and the closing section.
 */
export interface QcReportOptions {
  readonly title: string;
  readonly made: Date;
  /**
   * Left out and null mean the same: both reach the letterhead as null.
   */
  readonly author?: LetterheadAuthor | null;
  /** "Quorvane " and the version. */
  readonly app: string;
}

/** The figure columns, each with the readout that writes it and the exceptions that mark it. */
const COLUMNS: readonly { readonly head: string; readonly readout: string; readonly markedBy: readonly ExceptionKind[] }[] = [
  { head: 'LUFS', readout: 'integrated', markedBy: ['lufs'] },
  { head: 'TP', readout: 'truePeak', markedBy: ['truePeak'] },
  { head: 'LRA', readout: 'lra', markedBy: ['lra'] },
  { head: 'PLR', readout: 'plr', markedBy: [] },
];

/**
 * Printed where a figure or a length has no finite number.
 */
const DASH = '\u2014';
const MIXED_LINE = 'Each file against its own profile, else its delivery folder\u2019s, else the default profile.';
const MIXED_METHOD = 'Each file\u2019s own, else its delivery folder\u2019s, else the default profile.';
const FIGURES_METHOD = 'Judged as shown, to 0.1 dB or LU. Checked from each file\u2019s stored measurements.';
/** What a file's count of exceptions counts, beside the other counts the window shows of the same file. */
export const COUNTED_METHOD = 'Each failed check once (the QC panel: every moment over).';
/** A title longer than this is set smaller, so it still fits the page's width. */
const LONG_TITLE = 40;

/**
 * An unknown readout id, an absent value, NaN and the infinities all end as the dash. A real 0
 * passes the test and is printed as a figure.
 */
function fmt(readoutId: string, value: number | null | undefined): string {
  const def = readout(readoutId);
  return def && typeof value === 'number' && Number.isFinite(value) ? formatReading(def, value, UNIT_DISPLAY_DEFAULT) : DASH;
}

/**
 * The small line under a file's name, built from its probed facts. Without those facts it is
 * empty, and `filesTable` then leaves out the line break as well.
 */
function formatLine(row: QcRow): string {
  const info = row.file.info;
  if (!info) return '';
  const parts = [formatLabel(info)];
  // Bit depth is shown only for lossless formats with a depth above zero; for others the part is
  // skipped.
  if (isLossless(info) && info.bitDepth !== null && info.bitDepth > 0) parts.push(`${info.bitDepth}-bit`);
  if (info.sampleRate > 0) parts.push(rateText(info.sampleRate));
  parts.push(channelsText(info));
  // Empty parts are dropped before joining, so two separators never stand side by side.
  return parts.filter((part) => part !== '').join(' \u00b7 ');
}

/** The clock text to whole seconds, rounded to a tenth first: 61.96 s is "1:02". */
function lengthCell(row: QcRow): string {
  const duration = row.file.summary?.duration;
  return typeof duration === 'number' && Number.isFinite(duration) ? clockText(duration).replace(/\.\d$/, '') : DASH;
}

/**
 * A row without a result is never marked, and an empty list of kinds matches nothing, which keeps
 * PLR free of marks.
 */
const marked = (result: QcResult | null, kinds: readonly ExceptionKind[]) => !!result && result.exceptions.some((e) => kinds.includes(e.kind));

/**
 * The profile is looked at first, so a row without one never reads as pending. Only a row with a
 * profile and a result gets a chip. In a mixed batch the profile's name stands under the verdict,
 * because the report's head then names no single profile.
 */
function resultCell(row: QcRow, mixed: boolean): string {
  if (!row.profile) return `<span class="soft">${esc(NO_PROFILE_TEXT)}</span>`;
  const verdict = row.result ? chip(exceptionCount(row.result) > 0 ? 'warn' : 'ok', resultText(row.result)) : `<span class="soft">${esc(PENDING_TEXT)}</span>`;
  return mixed ? `<div class="two">${verdict}<small>${esc(row.profile.name)}</small></div>` : verdict;
}

function filesTable(rows: readonly QcRow[], mixed: boolean): string {
  // The eight widths follow the order of `heads` and add up to 100%. A new entry in COLUMNS needs
  // a width here and a wider range in `right`.
  const widths = ['5%', '33%', '9%', '9%', '9%', '8%', '8%', '19%'];
  const heads = ['#', 'File', 'Length', ...COLUMNS.map((column) => column.head), 'Result'];
  // Counted from 0, columns 2 to 6 are Length and the four figures, the ones set to the right.
  const right = (i: number) => i >= 2 && i <= 6;
  const colgroup = `<colgroup>${widths.map((width) => `<col style="width:${width}">`).join('')}</colgroup>`;
  const head = `<thead><tr>${heads.map((name, i) => `<th${right(i) ? ' class="r"' : ''}>${esc(name)}</th>`).join('')}</tr></thead>`;
  const body = rows.map((row, index) => {
    const summary = row.file.summary;
    const line = formatLine(row);
    const figureCells = COLUMNS.map((column) => {
      // The readout's id doubles as the name of the summary field. An id that is no field of the
      // summary gives undefined here and so prints the dash.
      const value = summary ? (summary as unknown as Record<string, number | undefined>)[column.readout] : undefined;
      const mark = marked(row.result, column.markedBy) ? `<span class="ic warn">${icon('warn', 10)}</span> ` : '';
      return `<td class="r">${mark}${esc(fmt(column.readout, value))}</td>`;
    });
    const fileCell = `<td class="qc-file"><b>${esc(row.file.name)}</b>${line === '' ? '' : `<br><small>${esc(line)}</small>`}</td>`;
    return `<tr><td>${index + 1}</td>${fileCell}<td class="r">${esc(lengthCell(row))}</td>${figureCells.join('')}<td>${resultCell(row, mixed)}</td></tr>`;
  });
  return `<table class="list mono-table qc-files">${colgroup}${head}<tbody>${body.join('')}</tbody></table>`;
}

/**
 * One block for each file with exceptions; `flatMap` drops the rest by returning an empty list for
 * them. With no blocks at all the section, heading included, is an empty string.
 */
function exceptionsSection(rows: readonly QcRow[], mixed: boolean): string {
  const blocks = rows.flatMap((row) => {
    const result = row.result;
    if (!result || exceptionCount(result) === 0) return [];
    const named = mixed && row.profile ? ` \u00b7 ${row.profile.name}` : '';
    const items = result.exceptions.map((e) => {
      // Only undefined means the whole file: an exception at 0 s keeps its clock text.
      const when = e.time === undefined ? 'Whole file' : clockText(e.time);
      const reading = e.reading === '' ? '' : ` ${esc(e.reading)}${e.unit === '' ? '' : ` ${esc(e.unit)}`}`;
      return `<li><span class="mono">${esc(when)}</span> <b>${esc(e.label)}</b>${reading}<br><small>${esc(e.why)}</small></li>`;
    });
    // Stretches beyond the listed ones are given as a number in a last item, so the list does not
    // pass for complete.
    if (result.more > 0) items.push(`<li>${esc(`${result.more} more stretches not listed`)}</li>`);
    return [
      `<div class="sub"><div class="sub-title">${esc(row.file.name)} <span class="soft">${esc(resultText(result) + named)}</span></div><ul>${items.join('')}</ul></div>`,
    ];
  });
  return blocks.length === 0 ? '' : `<section>${sectionHead('Exceptions')}${blocks.join('')}</section>`;
}

export function qcReportHtml(rows: readonly QcRow[], options: QcReportOptions): PrintableReport {
  // `shared` and `mixed` choose between three wordings, here and in the method line below: one
  // profile for the batch, several, or none. A shared profile is asked for first.
  const shared = rowsProfile(rows);
  const mixed = isMixed(rows);
  const tally = qcTally(rows);
  const summary = shared ? profileSummary(shared) : '';
  const count = `${rows.length} ${rows.length === 1 ? 'file' : 'files'}`;
  const profileLine = shared
    ? `<b>${esc(shared.name)}</b>${summary === '' ? '' : ` \u00b7 ${esc(summary)}`}`
    : esc(mixed ? MIXED_LINE : 'No delivery profile chosen.');
  const identity =
    `<div class="overline"><span class="lead">Delivery check</span><span class="dot">\u00b7</span>${esc(count)}</div>` +
    `<h1 class="title display${options.title.length > LONG_TITLE ? ' long' : ''}">${esc(options.title)}</h1>` +
    `<p class="sec-desc">${profileLine}</p>`;
  // Without any profile nothing was judged, and a tally of 0 exceptions would otherwise earn the
  // "All within spec" chip.
  const anyProfile = rows.some((row) => row.profile !== null);
  const status = !anyProfile
    ? ''
    : tally.exceptions > 0
      ? chip('warn', `${tally.exceptions} with exceptions`)
      : chip('ok', tally.pending > 0 ? 'Within spec so far' : 'All within spec');
  const tiles = `<div class="tiles">${tile('Files', String(rows.length), '')}${tile('Within spec', String(tally.within), '')}${tile('With exceptions', String(tally.exceptions), '')}${tile('Not measured yet', String(tally.pending), '')}</div>`;
  const method = shared ? `${shared.name}${summary === '' ? '' : `: ${summary}`}` : mixed ? MIXED_METHOD : 'None.';
  const how =
    `<section>${sectionHead('How these were checked')}<dl class="kv">` +
    `<dt>Profile</dt><dd>${esc(method)}</dd><dt>Figures</dt><dd>${esc(FIGURES_METHOD)}</dd><dt>Counted</dt><dd>${esc(COUNTED_METHOD)}</dd>` +
    `<dt>Made</dt><dd>${esc(`${options.app} \u00b7 ${madeText(options.made)}`)}</dd></dl></section>`;
  // The order of this list is the order on paper. An empty exceptions section leaves no gap, since
  // the pieces are joined with nothing between them.
  const body = [
    letterhead(options.author ?? null, 'QC report', options.made),
    `<section>${identity}</section>`,
    `<section>${sectionHead('Summary', status)}${tiles}</section>`,
    `<section>${sectionHead('Files')}${filesTable(rows, mixed)}</section>`,
    exceptionsSection(rows, mixed),
    how,
  ].join('');
  return { title: `QC report: ${options.title}`, body, footer: `${options.title} \u00b7 QC report` };
}
