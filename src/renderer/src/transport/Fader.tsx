// The volume's vertical fader: a 164 px track on the fader's law with marks to jump to, dragged
// with snapping to the marks (not with Alt), nudged by the wheel and the keys.
import { useRef, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import { ECHO_MS, HEIGHT, MARKS, SNAP_PX, clampDb, dbAt, dbText, markText, nudge, posOf } from './volume.js';
import './transport.css';

export interface FaderProps {
  /** The level, dB; null: silent. */
  readonly db: number | null;
  readonly muted: boolean;
  readonly onChange: (db: number | null) => void;
}

/** The level a pointer at `y` px from the track's top asks for: a mark within SNAP_PX, or the law's level (always with Alt). */
export function levelAtY(y: number, alt: boolean): number | null {
  // Marks are tried in MARKS order and the first within reach wins. posOf measures up from the
  // foot while y runs down from the top, hence the 1 - posOf flip.
  if (!alt) {
    for (const mark of MARKS) {
      if (Math.abs(y - (1 - posOf(mark)) * HEIGHT) <= SNAP_PX) return mark;
    }
  }
  // A drag may leave the track, so y is clamped first: at 164 px, y = 41 gives dbAt(0.75), y = -20
  // gives dbAt(1) and y = 200 gives dbAt(0).
  return dbAt(1 - Math.min(HEIGHT, Math.max(0, y)) / HEIGHT);
}

export function Fader({ db, muted, onChange }: FaderProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  // The level this fader sent last, kept against older levels echoed back from the settings.
  const own = useRef<{ db: number | null; at: number } | null>(null);
  // Levels under the track's foot show at -60, so -72 reads as -60; null stays null, since silence
  // is not the same as -60 dB.
  const shown = clampDb(db === null ? null : Math.max(-60, db));
  // The record is tested, not its db, so a sent null (silent) still outranks the prop until
  // ECHO_MS has passed.
  const latest = own.current && performance.now() - own.current.at < ECHO_MS ? own.current.db : shown;

  const send = (next: number | null) => {
    own.current = { db: next, at: performance.now() };
    onChange(next);
  };
  // Steps start from the level shown, not from the prop, so a nudge soon after another builds on
  // it even if the prop still lags.
  const step = (by: number) => send(nudge(latest, by));

  const fromPointer = (event: PointerEvent<HTMLDivElement>) => {
    const track = trackRef.current;
    if (!track) return;
    const box = track.getBoundingClientRect();
    send(levelAtY(event.clientY - box.top, event.altKey));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const fine = event.shiftKey;
    const keys: Record<string, () => void> = {
      ArrowUp: () => step(fine ? 0.1 : 0.5),
      ArrowRight: () => step(fine ? 0.1 : 0.5),
      ArrowDown: () => step(fine ? -0.1 : -0.5),
      ArrowLeft: () => step(fine ? -0.1 : -0.5),
      PageUp: () => step(6),
      PageDown: () => step(-6),
      Home: () => send(0),
      End: () => send(null),
    };
    const run = keys[event.key];
    // Other keys keep their default action; only the handled ones are stopped from scrolling the
    // page.
    if (!run) return;
    event.preventDefault();
    run();
  };

  const onWheel = (event: WheelEvent) => {
    // A purely sideways wheel has deltaY 0, which the sign test below would take for a step down.
    if (event.deltaY === 0) return;
    // Only the sign of deltaY counts: one event moves 1 dB, or 0.1 with Shift, however large its
    // delta.
    step((event.deltaY < 0 ? 1 : -1) * (event.shiftKey ? 0.1 : 1));
  };

  const pos = posOf(latest);
  return (
    <div className="fader" data-muted={muted || undefined}>
      <div className="fader-marks" style={{ height: HEIGHT }}>
        {MARKS.map((mark) => (
          <button
            key={markText(mark)}
            type="button"
            className="fader-mark"
            style={{ top: (1 - posOf(mark)) * HEIGHT }}
            aria-label={mark === null ? 'Silent' : `${dbText(mark)} dB`}
            data-current={latest === mark || undefined}
            tabIndex={-1}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => send(mark)}
          >
            {markText(mark)}
          </button>
        ))}
      </div>
      <div
        ref={trackRef}
        className="fader-track"
        style={{ height: HEIGHT }}
        role="slider"
        tabIndex={0}
        aria-label="Volume level"
        aria-orientation="vertical"
        aria-valuemin={-60}
        aria-valuemax={0}
        aria-valuenow={latest ?? -60}
        aria-valuetext={latest === null ? 'silent' : `${dbText(latest)} dB`}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          event.preventDefault();
          event.currentTarget.focus();
          // Capture keeps the moves coming when the pointer leaves the track, and doubles as the
          // dragging flag that onPointerMove tests. The browser releases it on pointer up, so no
          // handler is needed to end a drag.
          event.currentTarget.setPointerCapture(event.pointerId);
          fromPointer(event);
        }}
        onPointerMove={(event) => {
          if (event.currentTarget.hasPointerCapture(event.pointerId)) fromPointer(event);
        }}
        onDoubleClick={() => send(0)}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
      >
        <span className="fader-fill" style={{ height: `${pos * 100}%` }} />
        <span className="fader-thumb" style={{ bottom: `calc(${pos * 100}% - 6px)` }} />
      </div>
    </div>
  );
}
