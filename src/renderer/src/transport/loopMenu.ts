// The "Set loop to" menu's rows, worked out when it opens from the open timeline: the visible
// range, the stretch finders (each disabled with its short reason when the file is too short),
// Remove loop while a range exists, and the snap choices, which keep the menu open.
import type { Timeline } from '../../../shared/analysis/timeline.js';
import { loudestMoment, loudestStretch, plrStretch, widestRange, type FoundStretch } from '../../../shared/analysis/stretchFinders.js';
import { clock, level } from '../../../shared/format/formats.js';
import type { Span } from '../trackView/rules/views.js';

export type SnapMode = 'off' | 'beat' | 'bar' | 'zero';

/** One row of the menu as data: the component gives it its icon and its pick. */
export interface LoopMenuRow {
  readonly label: string;
  readonly hint?: string;
  readonly enabled: boolean;
  /** The stretch it loops; none for the snap rows and Remove loop. */
  readonly span?: Span;
  readonly remove?: true;
  readonly snap?: SnapMode;
  readonly checked?: boolean;
  readonly section?: string;
  readonly divider?: true;
}

/** A stretch's start and end as whole-second clock times, joined by an en dash. */
export function spanText(span: Span): string {
  return `${clock(span.start)}\u2013${clock(span.end)}`;
}

interface Finder {
  readonly label: string;
  readonly find: (timeline: Timeline) => FoundStretch | null;
  readonly figure: (value: number) => string;
  readonly short: string;
}

const lufs = (value: number) => `${level(value)} LUFS`;

const FINDERS: readonly Finder[] = [
  { label: 'Loudest 10 s', find: (t) => loudestStretch(t, 10), figure: lufs, short: 'shorter than 10 s' },
  { label: 'Loudest 20 s', find: (t) => loudestStretch(t, 20), figure: lufs, short: 'shorter than 20 s' },
  { label: 'Loudest 30 s', find: (t) => loudestStretch(t, 30), figure: lufs, short: 'shorter than 30 s' },
  { label: 'Loudest moment (3 s)', find: loudestMoment, figure: lufs, short: 'too short' },
  { label: 'Widest loudness range (20 s)', find: (t) => widestRange(t, 20), figure: (v) => `${level(v)} LU`, short: 'shorter than 20 s' },
  { label: 'Highest PLR (10 s)', find: (t) => plrStretch(t, 10, 'most'), figure: (v) => `PLR ${level(v)} dB`, short: 'shorter than 10 s' },
  { label: 'Lowest PLR (10 s)', find: (t) => plrStretch(t, 10, 'least'), figure: (v) => `PLR ${level(v)} dB`, short: 'shorter than 10 s' },
];

export interface LoopMenuInput {
  readonly timeline: Timeline | null;
  readonly view: Span;
  readonly hasRange: boolean;
  readonly snap: SnapMode;
  /** The file's tempo, BPM, or none. */
  readonly bpm: number | null;
}

export function loopMenuRows({ timeline, view, hasRange, snap, bpm }: LoopMenuInput): LoopMenuRow[] {
  const rows: LoopMenuRow[] = [{ label: 'The visible range', hint: spanText(view), enabled: true, span: view }];
  for (const finder of FINDERS) {
    const found = timeline ? finder.find(timeline) : null;
    rows.push(
      found
        ? { label: finder.label, hint: `${spanText(found)} \u00b7 ${finder.figure(found.value)}`, enabled: true, span: { start: found.start, end: found.end } }
        : { label: finder.label, hint: finder.short, enabled: false },
    );
  }
  if (hasRange) rows.push({ label: 'Remove loop', enabled: true, remove: true, divider: true });
  const tempo = bpm !== null && bpm > 0;
  rows.push(
    { label: 'Nothing', enabled: true, snap: 'off', checked: snap === 'off', section: 'Snap the edges to' },
    { label: 'Beats', hint: tempo ? `${bpm} BPM, on the kicks` : 'no beat in this file', enabled: tempo, snap: 'beat', checked: snap === 'beat' },
    { label: 'Bars', hint: tempo ? 'downbeats, 4/4' : 'no beat in this file', enabled: tempo, snap: 'bar', checked: snap === 'bar' },
    { label: 'Zero crossings', hint: 'within 10 ms', enabled: true, snap: 'zero', checked: snap === 'zero' },
  );
  return rows;
}
