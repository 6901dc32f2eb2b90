// The transport's time readout: the playhead's time in the file, or within the loop in loop mode.
// With a loop it is a button that switches the mode; a press never takes the keyboard focus.
// Given the playhead as a store, it writes the figure itself as the playhead moves, so a moving
// playhead never renders it: a render at display rate would hold back every lower-priority render
// of the window (a view's content being made), which starts again after each one.
import { useLayoutEffect, useRef } from 'react';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import { timeReadout, type LoopSpan, type TimeMode } from './timeReadout.js';
import './transport.css';
import { useDisplay } from '../../kit/display.js';

/** A playhead read when it moves, without a render. */
export interface ReadoutPlayhead {
  /** s. */
  get(): number;
  subscribe(listener: () => void): () => void;
}

export interface TimeReadoutProps {
  /** The playhead, s; read from `playhead` instead when given. */
  readonly cursor: number;
  readonly playhead?: ReadoutPlayhead;
  /** The loop while one is on, else none. */
  readonly loop: LoopSpan | null;
  readonly mode: TimeMode;
  readonly onMode: (mode: TimeMode) => void;
}

export function TimeReadout({ cursor, playhead, loop, mode, onMode }: TimeReadoutProps) {
  const display = useDisplay();
  const shown = timeReadout(playhead ? playhead.get() : cursor, loop, mode, display);
  const figure = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (!playhead) return;
    const write = () => {
      const text = timeReadout(playhead.get(), loop, mode, display).text;
      // the text node React made is written in place, so React's later writes land on it too
      const node = figure.current?.firstChild;
      if (node && node.nodeType === Node.TEXT_NODE && node.nodeValue !== text) node.nodeValue = text;
    };
    write();
    return playhead.subscribe(write);
  }, [playhead, loop, mode, display]);
  const face = (
    <>
      <span ref={figure} className="time-figure" data-role="time-figure">
        {shown.text}
      </span>
      {shown.loopWord && <span className="time-loop">Loop</span>}
    </>
  );
  if (!loop || shown.press === null)
    return (
      <span className="time-readout" data-role="time-readout">
        {face}
      </span>
    );
  const tip = TIPS.transport.time;
  return (
    <Tip {...tip} standard={`${tip.standard ?? ''}${shown.now ?? ''}`}>
      <button
        type="button"
        className="time-readout time-readout-button"
        data-role="time-readout"
        aria-label={shown.press}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => onMode(mode === 'loop' ? 'file' : 'loop')}
      >
        {face}
      </button>
    </Tip>
  );
}
