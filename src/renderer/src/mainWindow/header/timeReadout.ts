// What the time readout shows: file time, or time within the loop in loop mode while the playhead
// is in it, and the other reading in its tip.
import { position } from '../../../../shared/format/formats.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

export type TimeMode = 'file' | 'loop';

export interface LoopSpan {
  /** s */
  readonly start: number;
  /** s */
  readonly end: number;
}

/** True when a loop is on and the playhead lies in it, a microsecond either side counted in. */
export function inLoop(cursor: number, loop: LoopSpan | null | undefined): boolean {
  return !!loop && loop.start - 1e-6 <= cursor && cursor <= loop.end + 1e-6;
}

export interface ReadoutText {
  readonly text: string;
  /** The small "Loop" word shows after the time. */
  readonly loopWord: boolean;
  /** What the tip's standard line ends with, or none without a loop. */
  readonly now: string | null;
  /** The button's accessible name, or none when the readout is plain text. */
  readonly press: string | null;
}

export function timeReadout(cursor: number, loop: LoopSpan | null | undefined, mode: TimeMode, display: DisplayPrefs): ReadoutText {
  const inside = inLoop(cursor, loop);
  const loopTime = loop && inside ? Math.max(0, cursor - loop.start) : 0;
  const showLoop = mode === 'loop' && !!loop && inside;
  const text = showLoop ? position(loopTime, display.units) : position(cursor, display.units);
  if (!loop) return { text, loopWord: false, now: null, press: null };
  const now = showLoop
    ? ` Now ${position(cursor, display.units)} in the file, of a ${position(loop.end - loop.start, display.units)} loop.`
    : inside
      ? ` Now ${position(loopTime, display.units)} into the loop.`
      : ' Now outside the loop.';
  return { text, loopWord: showLoop, now, press: mode === 'loop' ? 'Show the time in the file' : 'Show the time within the loop' };
}
