/*
 * Checks `dryRun` and `paintUnlessEmpty` against a plain object used as the canvas context. It
 * logs drawing and path calls and saves and restores its line width, while `lines(n)` is the paint
 * handed to both functions. The log shows which calls got through, the line width whether state
 * was undone, and the measured text whether the paint's answer came back.
 */
import { describe, expect, it } from 'vitest';
import { dryRun, paintUnlessEmpty } from './quietCanvas.js';

/** A context that logs every call and every state set, and keeps a save stack of its line width. */
function loggingContext() {
  const log: string[] = [];
  const stack: number[] = [];
  const ctx = {
    lineWidth: 1,
    save() {
      log.push('save');
      stack.push(this.lineWidth);
    },
    restore() {
      log.push('restore');
      this.lineWidth = stack.pop() ?? 1;
    },
    beginPath() {
      log.push('beginPath');
    },
    moveTo() {
      log.push('moveTo');
    },
    lineTo() {
      log.push('lineTo');
    },
    stroke() {
      log.push('stroke');
    },
    fillText() {
      log.push('fillText');
    },
    clearRect() {
      log.push('clearRect');
    },
    measureText(text: string) {
      return { width: text.length * 5 };
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log };
}

const lines = (n: number) => (ctx: CanvasRenderingContext2D) => {
  // Set even for no lines, so the case of 0 shows that a change of state alone does not count as
  // drawing.
  ctx.lineWidth = 3;
  for (let i = 0; i < n; i++) {
    ctx.beginPath();
    ctx.moveTo(0, i);
    ctx.lineTo(10, i);
    ctx.stroke();
  }
  return ctx.measureText('ab').width;
};

describe('a dry run of a paint', () => {
  it.each([
    { n: 0, draws: false },
    { n: 2, draws: true },
  ])('with $n lines tells whether it draws, draws nothing, and undoes what it set', ({ n, draws }) => {
    const { ctx, log } = loggingContext();
    const run = dryRun(ctx, lines(n));
    // The answer is the mock's width of 'ab': two characters at 5 each.
    expect(run).toEqual({ draws, answer: 10 });
    expect(log).not.toContain('stroke');
    expect(ctx.lineWidth).toBe(1);
  });
});

describe('painting unless there is nothing to draw on an empty canvas', () => {
  it('clears once when the last lines go, then leaves the canvas alone until something is drawn again', () => {
    const { ctx, log } = loggingContext();
    const empty = { current: true };
    const clear = () => ctx.clearRect(0, 0, 10, 10);
    const seen: string[][] = [];
    for (const n of [1, 0, 0, 2]) {
      // Only the log is emptied between paints; `empty` carries over, since what a paint does
      // depends on how the one before left the canvas.
      log.length = 0;
      paintUnlessEmpty(ctx, empty, clear, lines(n));
      seen.push(log.filter((call) => call === 'clearRect' || call === 'stroke'));
    }
    expect(seen).toEqual([['clearRect', 'stroke'], ['clearRect'], [], ['clearRect', 'stroke', 'stroke']]);
    expect(empty.current).toBe(false);
  });
});
