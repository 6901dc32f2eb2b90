/*
 * Plays pointer gestures through stripPress, stripMove and stripRelease without a page and
 * compares the changes they send. The helper drag() turns x into time, passes the gesture returned
 * by each move into the next, and appends what the release commits. The strip is 1000 px for 100
 * s, so 10 px stand for 1 s and the 3 px threshold for 0.3 s.
 */
import { describe, expect, it } from 'vitest';
import { stripMove, stripPress, stripRelease, stripTime, type StripChange, type StripGesture, type StripPart, type StripState } from './stripGestures.js';

const WIDTH = 1000;
const STATE: StripState = { duration: 100, view: { start: 0, end: 100 }, range: null, looping: false, editable: true };

/** Presses at x, moves through the xs and releases: every change sent, in order. */
function drag(part: StripPart, xs: readonly number[], state: StripState = STATE, drawKey = false): StripChange[] {
  // The state stays the same during a drag: sent changes are not applied to it, so view and
  // looping keep their values from the press.
  const t = (x: number) => stripTime(x, WIDTH, state.duration);
  let g: StripGesture = stripPress(part, t(xs[0]!), xs[0]!, drawKey, state);
  const changes: StripChange[] = [];
  for (const x of xs.slice(1)) {
    const moved = stripMove(g, t(x), x, state);
    g = moved.gesture;
    changes.push(...moved.changes);
  }
  return [...changes, ...stripRelease(g)];
}

describe('the strip without a range', () => {
  it('moves the playhead on a click that travels under 3 px, leaving the view', () => {
    // The playhead goes to the press at 50 s, not to the release at 50.2 s.
    expect(drag('strip', [500, 502])).toEqual([{ kind: 'cursor', t: 50 }]);
  });

  it('draws a view of at least 0.05 s once the pointer has moved 3 px', () => {
    // Coming back to 1 px from the press still sends a view, because the threshold no longer
    // counts once drawing has begun.
    const changes = drag('strip', [500, 503, 501]);
    expect(changes[0]).toEqual({ kind: 'view', span: { start: 50, end: 50.3 } });
    const last = changes.at(-1) as Extract<StripChange, { kind: 'view' }>;
    expect(last.span.end - last.span.start).toBeGreaterThanOrEqual(0.05);
    expect(changes.some((c) => c.kind === 'cursor')).toBe(false);
  });

  it('on a view without a time axis draws no view, and the release moves the playhead to where the drag began', () => {
    // Without a view the moves never set drawing, so the release treats the gesture as a click.
    expect(drag('strip', [300, 400, 600], { ...STATE, view: null })).toEqual([{ kind: 'cursor', t: 30 }]);
  });

  it('pans and stretches the view box while zoomed, never shorter than 0.05 s', () => {
    const zoomed = { ...STATE, view: { start: 20, end: 30 } };
    // The press at 25 s grabs the box 5 s after its start; with the pointer at 35 s the box
    // therefore starts at 30 s and keeps its 10 s length.
    expect(drag('viewBody', [250, 350], zoomed)[0]).toEqual({ kind: 'view', span: { start: 30, end: 40 } });
    expect(drag('viewStart', [200, 400], zoomed)[0]).toEqual({ kind: 'view', span: { start: 29.95, end: 30 } });
    expect(drag('viewEnd', [300, 50], zoomed)[0]).toEqual({ kind: 'view', span: { start: 20, end: 20.05 } });
  });
});

describe('the loop on the strip', () => {
  const looped: StripState = { ...STATE, range: { start: 40, end: 60 }, looping: true };

  it('moves the playhead on a click on the loop', () => {
    expect(drag('loop', [500, 501], looped)).toEqual([{ kind: 'cursor', t: 50 }]);
  });

  it('slides the loop on a drag without letting either end leave the track', () => {
    // The last move asks for a shift of 45 s, but the loop's end at 60 s leaves room for 40, so it
    // stops at 80 to 100 with its length kept.
    const changes = drag('loop', [500, 700, 950], looped);
    expect(changes).toEqual([
      { kind: 'range', span: { start: 60, end: 80 }, edge: null },
      { kind: 'range', span: { start: 80, end: 100 }, edge: null },
      { kind: 'commit', made: false },
    ]);
    expect(drag('loop', [500, 0], looped)[0]).toEqual({ kind: 'range', span: { start: 0, end: 20 }, edge: null });
  });

  it.each([
    { part: 'loopStartGrip' as const, to: 900, want: { start: 59.9, end: 60 } },
    { part: 'loopEndGrip' as const, to: 0, want: { start: 40, end: 40.1 } },
  ])('stops the $part 0.1 s before the other end', ({ part, to, want }) => {
    // Grips have no travel threshold, so the first move already sends a range.
    const changes = drag(part, [part === 'loopStartGrip' ? 400 : 600, to], looped);
    const range = changes[0] as Extract<StripChange, { kind: 'range' }>;
    expect(range.span.start).toBeCloseTo(want.start, 9);
    expect(range.span.end).toBeCloseTo(want.end, 9);
    expect(changes.at(-1)).toEqual({ kind: 'commit', made: false });
  });

  it('with the draw key turns a running loop off at the first move and commits the range as made', () => {
    // The 2 px move to 102 sends nothing. The one to 110 sends the loop change first and then the
    // range; later moves send just the range, although state.looping is still true.
    const changes = drag('loop', [100, 102, 110, 300], looped, true);
    expect(changes[0]).toEqual({ kind: 'loop', on: false });
    expect(changes.filter((c) => c.kind === 'loop')).toHaveLength(1);
    expect(changes.at(-2)).toEqual({ kind: 'range', span: { start: 10, end: 30 }, edge: 'both' });
    expect(changes.at(-1)).toEqual({ kind: 'commit', made: true });
  });

  it('draws a range of at least 0.1 s with the draw key', () => {
    const changes = drag('strip', [500, 503], STATE, true);
    const range = changes.find((c) => c.kind === 'range') as Extract<StripChange, { kind: 'range' }>;
    expect(range.span.end - range.span.start).toBeCloseTo(0.3, 9);
    // 0.05 s from the anchor is too short, so the end is pushed out to 50.1 s.
    const tiny = drag('strip', [500, 503, 500.5], STATE, true)
      .filter((c) => c.kind === 'range')
      .at(-1) as Extract<StripChange, { kind: 'range' }>;
    expect(tiny.span.end - tiny.span.start).toBeCloseTo(0.1, 9);
  });

  it('offers no loop gestures while only one end is set', () => {
    // With one end missing the grip case is passed over, and as the view covers the whole track
    // the press falls through to drawing.
    expect(stripPress('loopStartGrip', 40, 400, false, { ...STATE, range: { start: 40 } }).kind).toBe('draw');
  });

  it('leaves a range that is not editable here alone', () => {
    // The draw key is held here too, so this covers both the making of a range and the sliding of
    // the loop.
    expect(stripPress('loop', 50, 500, true, { ...looped, editable: false }).kind).toBe('draw');
  });
});
