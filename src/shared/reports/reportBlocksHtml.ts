// The HTML building blocks every report page is put together from: icons, chips, check rows,
// verdict boxes, section heads, tiles and gauges, the letterhead, and the mono table's cells with
// the figure tables. Every text argument not called html is escaped here.
import { fixed } from '../format/formats.js';
import { formatReading } from '../readings/readingFormat.js';
import { readout } from '../readings/readouts.js';
import { CAUSE_NAME, clean, esc, joinNames, logoOk, madeText } from './reportKit.js';
import type { ImagingCause } from './reportSnapshot.js';
import type { FigureGroup, FigureRow } from './trackReport.js';
// A written report reads alike whichever process or window writes it: the default display.
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';

/**
 * Used both as a CSS class and to choose the icon. Tone adds info for check rows, which may state
 * a plain fact without judging it.
 */
export type Standing = 'ok' | 'warn' | 'problem';
export type Tone = Standing | 'info';

/**
 * Shared by every shape except warn, which draws its own triangle.
 */
const CIRCLE = '<circle cx="12" cy="12" r="10"/>';

/** Outline shapes on a 24 × 24 grid. */
export const ICONS = {
  ok: `${CIRCLE}<path d="m7.5 12.5 3 3 6-6.5"/>`,
  down: `${CIRCLE}<path d="M12 7v10m-4-4 4 4 4-4"/>`,
  up: `${CIRCLE}<path d="M12 17V7m-4 4 4-4 4 4"/>`,
  warn: '<path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z"/><path d="M12 9v4m0 4h.01"/>',
  info: `${CIRCLE}<path d="M12 16v-4m0-4h.01"/>`,
} as const;
/**
 * Derived from the table's keys, so adding a shape there is enough to make its name valid.
 */
export type IconName = keyof typeof ICONS;

/**
 * The stroke takes the surrounding text colour, so the enclosing class decides the tint. The
 * drawing is hidden from screen readers, so the text next to it must carry the meaning.
 */
export function icon(name: IconName, size = 16): string {
  // The 24-unit grid shrinks with the size: at 12 pixels a stroke of 2 would be 1 pixel wide, and
  // 2.2 makes it 1.1.
  const stroke = size < 14 ? 2.2 : 2;
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${ICONS[name]}</svg>`;
}

/**
 * Both warn and problem get the warn icon; only the class tells them apart.
 */
export function chip(standing: Standing, text: string, big = false): string {
  const mark = icon(standing === 'ok' ? 'ok' : 'warn', big ? 13 : 12);
  return `<span class="chip ${standing}${big ? ' big' : ''}">${mark}${esc(text)}</span>`;
}

/**
 * Escapes the finding and hands over to checkRowHtml. Markup passed here would show as literal
 * text, so findings with links or bold figures must go to the other function directly.
 */
export function checkRow(iconName: IconName, tone: Tone, what: string, finding: string, ref = ''): string {
  return checkRowHtml(iconName, tone, what, esc(finding), ref);
}

/** A check row whose finding is HTML already made of escaped text (a time link, a bold figure). */
export function checkRowHtml(iconName: IconName, tone: Tone, what: string, findingHtml: string, ref = ''): string {
  const refHtml = ref === '' ? '' : `<span class="ref">${esc(ref)}</span>`;
  return `<li><span class="ic ${tone}">${icon(iconName)}</span><span class="what">${esc(what)}</span><span class="finding">${findingHtml}</span>${refHtml}</li>`;
}

/**
 * The html goes in as it is, so the caller must have escaped any text inside it.
 */
export function verdict(standing: Standing, html: string): string {
  return `<div class="vbox ${standing}"><span class="ic ${standing}">${icon(standing === 'ok' ? 'ok' : 'warn', 15)}</span>${html}</div>`;
}

/**
 * The aside is inserted raw, while title and description are escaped. The description follows the
 * head as a sibling, so the result can be two top-level elements.
 */
export function sectionHead(title: string, asideHtml = '', desc = ''): string {
  const head = `<div class="sec-head"><h2 class="display">${esc(title)}</h2>${asideHtml === '' ? '' : `<div class="sec-aside">${asideHtml}</div>`}</div>`;
  return desc === '' ? head : `${head}<p class="sec-desc">${esc(desc)}</p>`;
}

/**
 * Expects gaugeHtml to be finished markup, such as the output of gauge; the other arguments are
 * escaped. An empty unit also drops the space before it.
 */
export function tile(label: string, value: string, unit: string, gaugeHtml = ''): string {
  const unitHtml = unit === '' ? '' : ` <span>${esc(unit)}</span>`;
  return `<div class="tile"><div class="tile-label">${esc(label)}</div><div class="tile-value"><b>${esc(value)}</b>${unitHtml}</div>${gaugeHtml}</div>`;
}

/** Where x falls on lo..hi, as a clamped percentage with one decimal. */
function place(x: number, lo: number, hi: number): string {
  // For example, -14 on -30..-6 is 16/24, giving 66.7. The bounds must differ, since their
  // distance is the divisor, and x must be finite because NaN passes through the clamp; gauge
  // checks that first.
  return fixed(Math.min(100, Math.max(0, ((x - lo) / (hi - lo)) * 100)), 1);
}

/**
 * Value and tick are checked separately, so either can be absent. A missing or non-finite value
 * leaves the track empty instead of drawing a fill of zero width.
 */
export function gauge(value: number | null | undefined, lo: number, hi: number, tick?: number | null): string {
  const fill = typeof value === 'number' && Number.isFinite(value) ? `<span class="g-fill" style="width:${place(value, lo, hi)}%"></span>` : '';
  const mark = typeof tick === 'number' && Number.isFinite(tick) ? `<span class="g-tick" style="left:${place(tick, lo, hi)}%"></span>` : '';
  return `<div class="gauge"><span class="g-track"></span>${fill}${mark}</div>`;
}

export interface LetterheadAuthor {
  readonly name?: string;
  readonly studio?: string;
  readonly email?: string;
  readonly website?: string;
  readonly logo?: string;
}

/** The page's top band: who made the report (or the document kind alone), and the date. */
export function letterhead(author: LetterheadAuthor | null | undefined, docKind: string, made: Date | string): string {
  const name = clean(author?.name);
  const studio = clean(author?.studio);
  // A logo that logoOk rejects counts as none at all, which also affects the fallback below and
  // the layout.
  const logo = logoOk(author?.logo) ? author!.logo! : '';
  const date = esc(madeText(made));
  // With nobody to name, the document kind takes the large name position, and any email or website
  // is left out.
  if (name === '' && studio === '' && logo === '') {
    return `<header class="letterhead"><div class="lh-name display">${esc(docKind)}</div><div class="lh-doc">${date}</div></header>`;
  }
  // Filled in display order: the studio leads with the name beneath it, or the name leads when
  // there is no studio.
  const who: string[] = [];
  if (studio !== '') {
    who.push(`<div class="lh-name display">${esc(studio)}</div>`);
    if (name !== '') who.push(`<div class="lh-sub">Prepared by ${esc(name)}</div>`);
  } else if (name !== '') who.push(`<div class="lh-name display">${esc(name)}</div>`);
  const contact = [clean(author?.email), clean(author?.website)].filter((part) => part !== '');
  // Contact details are added only under a studio or name, hence the check on who before this
  // push. A logo alone does not count.
  if (contact.length > 0 && who.length > 0) who.push(`<div class="lh-sub">${esc(contact.join(' \u00b7 '))}</div>`);
  const whoHtml = who.length > 0 ? `<div class="lh-who">${who.join('')}</div>` : '';
  // The alternative text falls back from studio to name to the word Logo. When who is empty the
  // image stands alone, without an empty wrapper.
  const left = logo === '' ? whoHtml : `<div class="lh-brand"><img class="lh-logo" src="${esc(logo)}" alt="${esc(studio || name || 'Logo')}">${whoHtml}</div>`;
  return `<header class="letterhead">${left}<div class="lh-doc"><b>${esc(docKind)}</b><span>${date}</span></div></header>`;
}

/** The cause column of a mono table: the cause's name (with its footnote mark) and its detail below. */
export function causeCell(cause: ImagingCause | null | undefined, mark = ''): string {
  if (!cause) return '<span class="soft">\u2014</span>';
  const fn = mark === '' ? '' : `<sup class="fn">${esc(mark)}</sup>`;
  // A delay without a finite delayMs falls through to the general form below, which shows the
  // correlation instead.
  if (cause.kind === 'delay' && typeof cause.delayMs === 'number' && Number.isFinite(cause.delayMs)) {
    const side = cause.delayMs > 0 ? 'Right' : 'Left';
    const notch = typeof cause.notchHz === 'number' && Number.isFinite(cause.notchHz) ? ` \u00b7 notch ${Math.round(cause.notchHz)} Hz` : '';
    // The side already expresses the sign, so the time is printed as a magnitude: -0.2 becomes
    // "Left side late" and 0.20 ms.
    return `<div class="two"><b>${side} side late${fn}</b><small>${fixed(Math.abs(cause.delayMs), 2)} ms${notch}</small></div>`;
  }
  // A kind without an entry in the table gets the name used for none, so the cell is never left
  // unnamed.
  const name = CAUSE_NAME[cause.kind] ?? CAUSE_NAME.none;
  return `<div class="two"><b>${esc(name)}${fn}</b><small>correlation ${esc(formatReading(readout('correlation')!, cause.correlation, UNIT_DISPLAY_DEFAULT))}</small></div>`;
}

/**
 * Only the fields the sentence needs. The loss is a positive number of decibels, and share is a
 * fraction of the track from 0 to 1.
 */
export interface FindingRow {
  readonly band: { readonly label: string };
  readonly lossDb: number;
  readonly share: number;
  readonly severity: 'warn' | 'problem';
}

/** The mono check in one or two sentences, with its tone. */
export function monoFinding(rows: readonly FindingRow[]): { tone: Standing; text: string } {
  // Rows are expected to hold just the bands that exceed their tolerance, so an empty list means
  // the check passed.
  if (rows.length === 0) return { tone: 'ok', text: 'Holds together: no band loses more than its tolerance in mono.' };
  const problems = rows.filter((row) => row.severity === 'problem');
  // The first problem leads, or else the first row. Nothing is sorted here, so the caller's order
  // decides which band is described in full and how the others are listed.
  const lead = problems[0] ?? rows[0]!;
  // A share that would round to 0 % is raised to 1 %, because a listed band was affected
  // somewhere: 0.002 reads as 1 %.
  const share = `${Math.max(1, Math.round(lead.share * 100))} % of the track`;
  const loss = lead.lossDb >= 30 ? `it cancels in mono over ${share}` : `it loses ${fixed(lead.lossDb, 1)} dB in mono over ${share}`;
  let text = `${lead.band.label} ${lead.severity === 'problem' ? 'is a problem' : 'is worth a listen'}: ${loss}.`;
  // Compares row objects rather than labels, so just the lead itself is skipped and another row
  // with the same label would still be named.
  const otherProblems = problems.filter((row) => row !== lead).map((row) => row.band.label);
  if (otherProblems.length > 0) text += ` ${joinNames(otherProblems)} ${otherProblems.length > 1 ? 'are problems' : 'is a problem'} too.`;
  const warns = rows.filter((row) => row.severity === 'warn' && row !== lead).map((row) => row.band.label);
  // The closing "too" fits only when the lead is itself a warning. After problems the sentence
  // ends without it, as in "Sub is worth a listen."
  if (warns.length > 0) text += ` ${joinNames(warns)} ${warns.length > 1 ? 'are' : 'is'} worth a listen${problems.length === 0 ? ' too' : ''}.`;
  return { tone: problems.length > 0 ? 'problem' : 'warn', text };
}

/**
 * An id without a readout definition gives a dash. Null is turned into undefined before
 * formatting, so both kinds of missing value take the same path.
 */
function valueText(row: FigureRow, value: number | null | undefined): string {
  const def = readout(row.id);
  return esc(def ? formatReading(def, value ?? undefined, UNIT_DISPLAY_DEFAULT) : '\u2014');
}

/**
 * Rows without a band are skipped, as are missing shares and those of 0.001 or less, which would
 * be too thin to see. Shares of 0.5, 0.5 and 0 therefore give two segments, each share becoming a
 * flex factor.
 */
function bar(rows: readonly FigureRow[], pick: (row: FigureRow) => number | null | undefined): string {
  const segments = rows.flatMap((row) => {
    const value = pick(row);
    return row.band && typeof value === 'number' && Number.isFinite(value) && value > 0.001
      ? [`<i class="seg ${row.band}" style="flex:${fixed(value, 4)}"></i>`]
      : [];
  });
  return `<div class="bar">${segments.join('')}</div>`;
}

/** The stacked bar of the band shares: one of the whole track, or the track's above the loop's. */
export function toneBars(rows: readonly FigureRow[], loop: boolean): string {
  // A single bar needs no caption; with a loop, each bar is labelled and the loop's reads part
  // instead of whole.
  if (!loop) return bar(rows, (row) => row.whole);
  return `<div class="bar-row"><span>Track</span>${bar(rows, (row) => row.whole)}</div><div class="bar-row loop"><span>Loop</span>${bar(rows, (row) => row.part)}</div>`;
}

export function figureTable(group: FigureGroup, loop: boolean): string {
  // Label, value and unit, plus the loop's value when there is one. The bar's cell must span
  // exactly this many columns.
  const columns = loop ? 4 : 3;
  const head = loop
    ? `<tr><th class="group">${esc(group.title)}</th><th>Track</th><th class="loop">Loop</th><th></th></tr>`
    : `<tr><th class="group" colspan="3">${esc(group.title)}</th></tr>`;
  const body: string[] = [];
  // Only groups with band rows get a bar, placed above the rows whose swatches act as its legend.
  if (group.rows.some((row) => row.band)) body.push(`<tr><td class="bars" colspan="${columns}">${toneBars(group.rows, loop)}</td></tr>`);
  for (const row of group.rows) {
    const swatch = row.band ? `<i class="sw ${row.band}"></i>` : '';
    const detail = row.detail ? ` <span class="detail">${esc(row.detail)}</span>` : '';
    const loopCell = loop ? `<td class="l">${valueText(row, row.part)}</td>` : '';
    // The loop cell sits between the track's value and the unit, matching the header order, and an
    // unknown id leaves the unit cell empty.
    body.push(
      `<tr><td class="label">${swatch}${esc(row.label)}${detail}</td><td class="v">${valueText(row, row.whole)}</td>${loopCell}<td class="u">${esc(readout(row.id)?.unit ?? '')}</td></tr>`,
    );
  }
  return `<table class="figs"><thead>${head}</thead><tbody>${body.join('')}</tbody></table>`;
}
