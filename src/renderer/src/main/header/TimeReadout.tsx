// The transport's time readout: the playhead's time in the file, or within the loop in loop mode.
// With a loop it is a button that switches the mode; a press never takes the keyboard focus.
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import { timeReadout, type LoopSpan, type TimeMode } from './timeReadout.js';
import './transport.css';

export interface TimeReadoutProps {
  /** The playhead, s. */
  readonly cursor: number;
  /** The loop while one is on, else none. */
  readonly loop: LoopSpan | null;
  readonly mode: TimeMode;
  readonly onMode: (mode: TimeMode) => void;
}

export function TimeReadout({ cursor, loop, mode, onMode }: TimeReadoutProps) {
  const shown = timeReadout(cursor, loop, mode);
  const face = (
    <>
      <span className="time-figure" data-role="time-figure">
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
