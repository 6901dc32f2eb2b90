/*
 * Checks the rail geometry and the spring glide as plain numbers, without a DOM or real animation
 * frames. A glide is a mutable object: startGlide creates it and each stepGlide call moves it on
 * in place, so the tests read edges and velocities from it between steps. Expected pixels follow
 * from a 28 px tab, a 6 px gap and a first tab at 35.
 */
import { describe, expect, it } from 'vitest';
import { TAB, countText, railWidth, shapeTarget, startGlide, stepGlide, tabIndex, tabPath, type Glide } from './tabShape.js';

const TOP = 35;
const FRAME = 1 / 60;

/** Steps a glide frame by frame until it settles, noting the shape's least height on the way. */
function run(glide: Glide, frames = 600) {
  // Starts at Infinity so the first measured height replaces it. A returned count equal to the
  // limit means the glide may never have settled, which is why callers ask for fewer than 600.
  let least = Infinity;
  let count = 0;
  while (count < frames) {
    count++;
    const done = stepGlide(glide, FRAME);
    least = Math.min(least, glide.bottom - glide.top);
    if (done) break;
  }
  return { least, frames: count };
}

describe('the attached shape', () => {
  // Tab 0 spans 35 to 63, which gives 33 and 65; each further tab adds 28 + 6 = 34.
  it('settles 32 px tall around its tab, 2 px beyond it on each side', () => {
    expect(shapeTarget(TOP, 0)).toEqual({ top: 33, bottom: 65 });
    expect(shapeTarget(TOP, 8)).toEqual({ top: 33 + 8 * 34, bottom: 65 + 8 * 34 });
  });

  it('puts a view that is not in the list at the first tab', () => {
    expect(tabIndex(['levels', 'dynamics'], 'album')).toBe(0);
    expect(tabIndex(['levels', 'dynamics'], 'dynamics')).toBe(1);
  });

  it.each([
    { name: 'first to last', from: 0, to: 8 },
    { name: 'last to first', from: 8, to: 0 },
  ])('gliding $name never gets shorter than a tab and settles exactly on the target', ({ from, to }) => {
    const target = shapeTarget(TOP, to);
    const glide = startGlide(shapeTarget(TOP, from), { top: 0, bottom: 0 }, target);
    const { least, frames } = run(glide);
    // The height limit is restored by adding or subtracting TAB, so rounding may leave it a hair
    // under 28.
    expect(least).toBeGreaterThanOrEqual(TAB - 1e-9);
    expect(frames).toBeLessThan(600);
    expect({ top: glide.top, bottom: glide.bottom, v: glide.vTop + glide.vBottom }).toEqual({ ...target, v: 0 });
  });

  it('moving down, the leading lower edge runs ahead and overshoots a little', () => {
    const target = shapeTarget(TOP, 8);
    const glide = startGlide(shapeTarget(TOP, 0), { top: 0, bottom: 0 }, target);
    stepGlide(glide, 0.05);
    expect(glide.bottom - shapeTarget(TOP, 0).bottom).toBeGreaterThan(glide.top - shapeTarget(TOP, 0).top);
    let beyond = 0;
    // The step runs in the loop's condition, so the settling step, which snaps to the target, is
    // not measured.
    for (let i = 0; i < 200 && !stepGlide(glide, FRAME); i++) beyond = Math.max(beyond, glide.bottom - target.bottom);
    expect(beyond).toBeGreaterThan(0);
  });

  it('a reversal keeps the velocity of the glide it interrupts', () => {
    const glide = startGlide(shapeTarget(TOP, 0), { top: 0, bottom: 0 }, shapeTarget(TOP, 8));
    for (let i = 0; i < 6; i++) stepGlide(glide, FRAME);
    // Six frames in, the edges and velocities are copied into a new glide aimed back at the first
    // tab. Its target top lies above the current top, so down is false and the springs swap edges.
    const back = startGlide({ top: glide.top, bottom: glide.bottom }, { top: glide.vTop, bottom: glide.vBottom }, shapeTarget(TOP, 0));
    expect(back.vBottom).toBe(glide.vBottom);
    expect(back.down).toBe(false);
    const before = back.bottom;
    stepGlide(back, FRAME);
    // Still carried downwards by its momentum for a moment before it turns.
    expect(back.bottom).toBeGreaterThan(before);
    expect(run(back).least).toBeGreaterThanOrEqual(TAB - 1e-9);
  });

  it('a long frame gap is integrated as a quarter second, not more', () => {
    const a = startGlide(shapeTarget(TOP, 0), { top: 0, bottom: 0 }, shapeTarget(TOP, 8));
    const b = startGlide(shapeTarget(TOP, 0), { top: 0, bottom: 0 }, shapeTarget(TOP, 8));
    // Five seconds are capped to 0.25, so both glides run the same substeps and match in every
    // field, velocities included.
    stepGlide(a, 5);
    stepGlide(b, 0.25);
    expect(a).toEqual(b);
  });

  it('draws the outline from above the upper fillet round both corners, closed 1 px into the card', () => {
    // Lines sit on half pixels: 33 becomes 33.5 and 65 becomes 64.5, and the 6 px fillets reach
    // out to 27.5 and 70.5.
    expect(tabPath({ top: 33, bottom: 65 }, false)).toBe(
      'M 34.5 27.5 A 6 6 0 0 1 28.5 33.5 L 8.5 33.5 A 8 8 0 0 0 0.5 41.5 L 0.5 56.5 A 8 8 0 0 0 8.5 64.5 L 28.5 64.5 A 6 6 0 0 1 34.5 70.5',
    );
    expect(tabPath({ top: 33, bottom: 65 }, true).endsWith('L 35.5 70.5 L 35.5 27.5 Z')).toBe(true);
  });
});

describe('rails', () => {
  it('widen only while all names are open, to the widest name and some slack', () => {
    expect(railWidth([80, 120], false)).toBe(34);
    expect(railWidth([80, 120], true)).toBe(3 + 120 + 8);
    // With no widths the tab's own 28 stands in: 3 + 28 + 8 = 39.
    expect(railWidth([], true)).toBe(34 + 5);
  });

  it.each([
    { count: undefined, want: null },
    { count: 0, want: null },
    { count: 1, want: '1' },
    { count: 99, want: '99' },
    { count: 100, want: '99+' },
  ])('a count of $count shows $want', ({ count, want }) => {
    expect(countText(count)).toBe(want);
  });
});
