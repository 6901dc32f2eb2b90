// The small pieces printed and on-screen reports are put together from. Each is a pure function
// from data to text or HTML; every text argument not called html is escaped here.
import { dropControls } from './controlCharacters.js';

export type CauseKind = 'polarity' | 'delay' | 'wide' | 'none';
export type Severity = 'warn' | 'problem';

/** The causes in the order their footnotes are given. */
export const CAUSE_ORDER: readonly CauseKind[] = ['polarity', 'delay', 'wide', 'none'];
export const FOOTNOTE_MARKS = ['*', '\u2020', '\u2021', '\u00a7'] as const;

export const CAUSE_NAME: Readonly<Record<CauseKind, string>> = {
  polarity: 'Upside down',
  delay: 'One side late',
  wide: 'Widened',
  none: 'No single cause',
};

export const CAUSE_MEANS: Readonly<Record<CauseKind, string>> = {
  polarity: 'one channel\u2019s polarity is inverted, so this band cancels when summed to mono. Inverting it back restores it.',
  delay: 'one channel is delayed by a fraction of a millisecond, so some frequencies cancel when summed to mono.',
  wide: 'the stereo width comes from processing such as a stereo widener, chorus or stereo delay, and part of it cancels when summed to mono.',
  none: 'no single cause was found for the loss.',
};

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for report HTML (the PDF's too): markup characters escaped, control and bidi characters dropped. */
export function esc(text: string): string {
  return dropControls(text).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** One line of a user's text: runs of white space one blank, the ends trimmed; "" for none. */
export function clean(text: string | null | undefined): string {
  return text == null ? '' : text.replace(/\s+/g, ' ').trim();
}

/** Only a whole data URL of a picture type takes the logo's place; anything else could fetch or run. */
export const LOGO_SRC = /^data:image\/(?:png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/]*={0,2}$/;

export function logoOk(src: string | null | undefined): boolean {
  return typeof src === 'string' && LOGO_SRC.test(src);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const two = (n: number) => String(n).padStart(2, '0');
const MADE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}:\d{2}))?/;

/** "5 Mar 2024 · 09:07": a date value in local time, or a text that begins with a date (and time) as written. */
export function madeText(made: Date | string): string {
  if (made instanceof Date) {
    return `${made.getDate()} ${MONTHS[made.getMonth()]} ${made.getFullYear()} \u00b7 ${two(made.getHours())}:${two(made.getMinutes())}`;
  }
  const found = MADE.exec(made);
  if (!found) return made;
  const [, year, month, day, time] = found;
  const monthName = MONTHS[Number(month) - 1] ?? month;
  return `${Number(day)} ${monthName} ${year}${time ? ` \u00b7 ${time}` : ''}`;
}

/** A position or length as m:ss.s, or h:mm:ss.s from an hour on; rounded to tenths first. */
export function clockText(seconds: number): string {
  const tenths = Number.isFinite(seconds) ? Math.round(Math.max(0, seconds) * 10) : 0;
  const hours = Math.floor(tenths / 36000);
  const minutes = Math.floor((tenths % 36000) / 600);
  const secs = ((tenths % 600) / 10).toFixed(1).padStart(4, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${secs}` : `${minutes}:${secs}`;
}

/** The causes present, each with its footnote mark: the first present in `CAUSE_ORDER` gets "*". */
export function causeMarks(kinds: readonly CauseKind[]): Map<CauseKind, string> {
  const present = CAUSE_ORDER.filter((kind) => kinds.includes(kind));
  return new Map(present.map((kind, i) => [kind, FOOTNOTE_MARKS[i]!]));
}

export function causeFootnotes(marks: ReadonlyMap<CauseKind, string>): string {
  if (marks.size === 0) return '';
  const lines = [...marks].map(([kind, mark]) => `<p><sup>${esc(mark)}</sup>${esc(CAUSE_NAME[kind])}: ${esc(CAUSE_MEANS[kind])}</p>`);
  return `<div class="footnotes">${lines.join('')}</div>`;
}

/** The most stretches a strip draws; past it a strip is a solid bar at print size anyway. */
export const STRIP_MARKS = 400;

export interface StripRow {
  readonly severity: Severity;
  readonly parts: readonly { readonly start: number; readonly end: number }[];
  readonly where: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Where in the track a band loses: a bar of marks, then the stretches in words. */
export function strip(row: StripRow, duration: number): string {
  const length = Math.max(0.001, duration);
  const marks = row.parts.slice(0, STRIP_MARKS).map(({ start, end }) => {
    const left = clamp((start / length) * 100, 0, 100);
    const width = clamp(((end - start) / length) * 100, 0, 100 - left);
    return `<i style="left:${left.toFixed(2)}%;width:${width.toFixed(2)}%"></i>`;
  });
  return `<div class="where"><div class="strip ${row.severity}">${marks.join('')}</div><small>${esc(row.where)}</small></div>`;
}

const hz = (f: number) => (f >= 1000 ? String(f / 1000) : String(f));

/** "2–4 kHz", "60–120 Hz", "250 Hz–2 kHz": the unit once when both ends share it. */
export function bandSpan(lo: number, hi: number): string {
  if (lo >= 1000) return `${hz(lo)}\u2013${hz(hi)} kHz`;
  if (hi < 1000) return `${hz(lo)}\u2013${hz(hi)} Hz`;
  return `${hz(lo)} Hz\u2013${hz(hi)} kHz`;
}

/** "a", "a and b", "a, b and c". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}
