// What a track panel hands the data-panel frame, and the frame's pure rules: spans, the order of
// the list, its body, the selection's follow rule, the actions offered and the track map.
import type { ReactNode } from 'react';
import type { TipText } from '../../../../shared/tips/tips.js';

export interface Span {
  /** Seconds. */
  readonly start: number;
  /** Seconds. */
  readonly end: number;
}

export interface DataRow {
  readonly id: string;
  readonly group: string;
  readonly name: string;
  readonly tag?: string;
  readonly detail?: string;
  readonly icon?: ReactNode;
  readonly keepName?: boolean;
  readonly value?: string;
  readonly unit?: string;
  readonly tone?: 'alarm' | 'warn';
  readonly dim?: boolean;
  /** Seconds into the track. */
  readonly time?: number;
  readonly aside?: string;
  readonly progress?: 'active' | 'waiting' | number;
  readonly title?: string;
  readonly tip?: string;
  readonly remove?: { readonly label: string; readonly onRemove: () => void };
  readonly onPick?: () => void;
}

export interface GroupAdd {
  readonly label: string;
  readonly combo?: string;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

export type DataGroup =
  | string
  | {
      readonly name: string;
      readonly icon?: ReactNode;
      readonly status?: string;
      readonly columns?: readonly [string, string];
      readonly empty?: string;
      readonly adds?: readonly GroupAdd[];
    };

export interface DataAction {
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly tip?: TipText;
  readonly always?: boolean;
  readonly disabled?: (row: DataRow) => boolean;
  /** Why the action is off for this row, said under the bar while it is. */
  readonly why?: (row: DataRow) => string | undefined;
  readonly on?: (row: DataRow) => boolean;
  readonly addon?: { readonly id: string; readonly label: string; readonly icon: ReactNode; readonly tip?: TipText; readonly on?: boolean };
}

/** Name column, value, unit, time. */
export const DATA_COLUMNS = 'minmax(0, 1fr) 52px 44px 70px';
/** The track map's height, px. */
export const MAP_H = 28;
export const ROW_H = 30;
export const ROW_H_TWO_LINES = 44;
/** A row is at the playhead within this distance, s. */
export const AT_PLAYHEAD_S = 0.06;
/** A playhead move larger than this is a jump, s. */
export const JUMP_S = 0.2;
/** How long a delete button stays armed, ms. */
export const ARMED_MS = 3000;
/** How near the pointer must come to a map dot, px. */
export const MARK_REACH_PX = 8;
/** The track map's waveform range, dB. */
export const MAP_RANGE_DB = 48;
/** The look of a selected row in every list of the pages. */
export const SELECTED_ROW = 'selected-row';
export const CAP_TRIM = 'cap-trim';
export const MAP_TOOL = 'map-tool';

export const groupName = (group: DataGroup) => (typeof group === 'string' ? group : group.name);

/** "Loop ±5 s": 5 s either side of a time, within the track. */
export function around(time: number, duration: number): Span {
  return { start: Math.max(0, time - 5), end: Math.min(duration, time + 5) };
}

/** The stretch a Play from a moment is taken to cover. */
export function playSpan(time: number): Span {
  return { start: time - 0.6, end: time + 5 };
}

export function sameSpan(a: Span, b: Span): boolean {
  return Math.abs(a.start - b.start) < 0.02 && Math.abs(a.end - b.end) < 0.02;
}

/** The rows in "time" order (untimed first) or by their group's place among the named groups. */
export function orderRows(rows: readonly DataRow[], groups: readonly DataGroup[], order: string): DataRow[] {
  const indexed = rows.map((row, index) => ({ row, index }));
  if (order === 'time') {
    return indexed.sort((a, b) => (a.row.time ?? -Infinity) - (b.row.time ?? -Infinity) || a.index - b.index).map((entry) => entry.row);
  }
  const place = new Map(groups.map((group, index) => [groupName(group), index]));
  const rank = (row: DataRow) => place.get(row.group) ?? groups.length;
  return indexed.sort((a, b) => rank(a.row) - rank(b.row) || a.index - b.index).map((entry) => entry.row);
}

/** The first row (in list order) within 0.06 s of the playhead. */
export function rowAt(rows: readonly DataRow[], cursor: number): DataRow | undefined {
  return rows.find((row) => row.time !== undefined && Math.abs(row.time - cursor) <= AT_PLAYHEAD_S);
}

export type BodyItem =
  | { readonly kind: 'heading'; readonly group: DataGroup }
  | { readonly kind: 'placeholder'; readonly key: string }
  | { readonly kind: 'empty'; readonly group: string; readonly text: string }
  | { readonly kind: 'row'; readonly row: DataRow }
  | { readonly kind: 'adds'; readonly group: string; readonly adds: readonly GroupAdd[] };

/** The list's lines: headings, rows, empty texts and add buttons, or placeholders while busy; null for the panel's empty content. */
export function listBody(
  ordered: readonly DataRow[],
  groups: readonly DataGroup[],
  emptyGroups: Readonly<Record<string, string>>,
  order: string,
  chrome: boolean,
  busy: boolean,
): BodyItem[] | null {
  if (busy) {
    return groups
      .slice(0, 2)
      .flatMap((group): BodyItem[] => [
        { kind: 'heading', group },
        ...[0, 1, 2, 3].map((line): BodyItem => ({ kind: 'placeholder', key: `${groupName(group)}-${line}` })),
      ]);
  }
  if (order === 'time' && chrome) return ordered.length > 0 ? ordered.map((row): BodyItem => ({ kind: 'row', row })) : null;
  const items: BodyItem[] = [];
  let anythingToSay = false;
  const named = new Set(groups.map(groupName));
  for (const group of groups) {
    const name = groupName(group);
    const rows = ordered.filter((row) => row.group === name);
    const empty = (typeof group === 'string' ? undefined : group.empty) ?? emptyGroups[name];
    const adds = typeof group === 'string' ? [] : (group.adds ?? []);
    if (rows.length === 0 && empty === undefined && adds.length === 0) continue;
    anythingToSay = true;
    items.push({ kind: 'heading', group });
    if (rows.length === 0 && adds.length === 0) items.push({ kind: 'empty', group: name, text: empty! });
    for (const row of rows) items.push({ kind: 'row', row });
    if (adds.length > 0) items.push({ kind: 'adds', group: name, adds });
  }
  let lastGroup: string | null = null;
  for (const row of ordered) {
    if (named.has(row.group)) continue;
    if (row.group !== lastGroup) items.push({ kind: 'heading', group: row.group });
    lastGroup = row.group;
    items.push({ kind: 'row', row });
    anythingToSay = true;
  }
  return anythingToSay ? items : null;
}

export interface ResolvedAction extends Omit<DataAction, 'why'> {
  readonly off: boolean;
  readonly pressed: boolean;
  /** Why it is off, when it is and its row says. */
  readonly why?: string;
}

/** The actions offered for the selection: `always` ones alone without one, each with its off and pressed state. */
export function resolveActions(actions: readonly DataAction[], row: DataRow | undefined, busy: boolean): ResolvedAction[] {
  return actions
    .filter((action) => row !== undefined || action.always)
    .map(({ why, ...action }) => {
      const off = busy || (!action.always && (row === undefined || action.disabled?.(row) === true));
      const said = off && !busy && row !== undefined ? why?.(row) : undefined;
      return { ...action, off, pressed: row !== undefined && action.on?.(row) === true, ...(said ? { why: said } : {}) };
    });
}

export interface Mark {
  readonly id: string;
  readonly time: number;
}

/** Whether the timed rows, in their order, are the marks: the same ids at the same times. */
export function marksMatch(rows: readonly DataRow[], marks: readonly Mark[]): boolean {
  let at = 0;
  for (const row of rows) {
    if (row.time === undefined) continue;
    const mark = marks[at++];
    if (mark?.id !== row.id || mark.time !== row.time) return false;
  }
  return at === marks.length;
}

/** A time's x on a strip of the given width. */
export function markX(time: number, duration: number, width: number): number {
  if (duration <= 0) return 0;
  return (Math.min(duration, Math.max(0, time)) / duration) * width;
}

/** The mark nearest the pointer within 8 px; of equally near ones the later in the list. */
export function nearestMark(marks: readonly Mark[], x: number, duration: number, width: number): Mark | undefined {
  let best: Mark | undefined;
  let bestDistance = Infinity;
  for (const mark of marks) {
    const distance = Math.abs(markX(mark.time, duration, width) - x);
    // equal within the rounding of the x positions counts as equally near
    if (distance <= MARK_REACH_PX && distance <= bestDistance + 1e-9) {
      best = mark;
      bestDistance = distance;
    }
  }
  return best;
}

/** The height share of a peak on the map: the top 48 dB, 0 for silence. */
export function mapLevel(peak: number): number {
  if (!(peak > 0)) return 0;
  return Math.min(1, Math.max(0, 1 + (20 * Math.log10(peak)) / MAP_RANGE_DB));
}

// ---------------------------------------------------------------- the list's window

/** Lists shorter than this are drawn whole; longer ones draw only the items in view and a margin. */
export const WINDOW_FROM = 200;
/** CSS px drawn above and below the list's view, two scroll steps, so a scroll shows drawn rows before the next window comes. */
export const WINDOW_MARGIN_PX = 240;
/** CSS px: a scroll moves the window only in steps of this, so most scroll events draw nothing. */
export const WINDOW_STEP_PX = 120;

/** The key each list item is drawn under, and measured by. */
export function itemKey(item: BodyItem): string {
  switch (item.kind) {
    case 'heading':
      return `h:${groupName(item.group)}`;
    case 'placeholder':
      return `p:${item.key}`;
    case 'empty':
      return `e:${item.group}`;
    case 'adds':
      return `a:${item.group}`;
    case 'row':
      return `r:${item.row.id}`;
  }
}

/** CSS px an item takes before it has been measured: the heights the list's styles give it. */
export function itemHeight(item: BodyItem): number {
  switch (item.kind) {
    case 'heading':
      return 28;
    case 'row':
      return item.row.detail !== undefined ? 44 : 30;
    default:
      return 30;
  }
}

/** Each item's top, and after the last the list's whole height, from the measured heights or the styles'. */
export function itemTops(items: readonly BodyItem[], measured: ReadonlyMap<string, number>): Float64Array {
  const tops = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) tops[i + 1] = tops[i]! + (measured.get(itemKey(items[i]!)) ?? itemHeight(items[i]!));
  return tops;
}

/** The items [from, to) that meet the view from `top` over `height` px, widened by the margin. */
export function windowOf(tops: Float64Array, top: number, height: number, margin = WINDOW_MARGIN_PX): { from: number; to: number } {
  const count = tops.length - 1;
  const first = Math.max(0, top - margin);
  const last = top + height + margin;
  // the first item whose bottom lies below the window's top, and the first whose top lies past its bottom
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! <= first) lo = mid + 1;
    else hi = mid;
  }
  const from = lo;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! < last) lo = mid + 1;
    else hi = mid;
  }
  return { from, to: Math.max(from, lo) };
}

/** The scroll top that brings the span [top, bottom) into a view of `height` px with the least move. */
export function scrollToShow(scrollTop: number, height: number, top: number, bottom: number): number {
  if (top < scrollTop) return top;
  if (bottom > scrollTop + height) return Math.min(top, bottom - height);
  return scrollTop;
}
