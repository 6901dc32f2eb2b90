/*
 * Paints marks on a recording canvas and checks the recording: which colour and alpha each path
 * was filled with, where its shapes stand and which texts were written. The painters take the
 * token map as an argument, so no page or theme is needed, and a token missing from the map
 * exercises the fallback colour.
 */
import { describe, expect, it } from 'vitest';
import { canvasSpy } from '../../../../../test/fixtures/canvasSpy.js';
import { drawChips, drawDiamonds, drawNoteMarks, markColour } from './noteMarks.js';

// tokens read as their own names, so a drawn colour tells which token it came from
const TOKENS = new Map(
  ['--text-secondary', '--text-primary', '--accent', '--accent-ink', '--bg-sunken', '--font-ui', '--cat-issue'].map((name) => [name, name]),
);

/**
 * The midpoint of the outermost x values, which is the centre only for a shape symmetric about it.
 * NaN points mark pen lifts and are dropped first, since one would turn the result into NaN.
 */
const centreOf = (points: readonly [number, number][]) => {
  const xs = points.filter(([x]) => Number.isFinite(x)).map(([x]) => x);
  return (Math.min(...xs) + Math.max(...xs)) / 2;
};

describe('the marks of notes and regions', () => {
  it.each([
    { category: 'issue', colour: '--cat-issue' },
    { category: null, colour: '--text-secondary' },
    { category: 'unheard-of', colour: '--text-secondary' },
  ])('colours a note of category $category in $colour', ({ category, colour }) => {
    expect(markColour(TOKENS, category)).toBe(colour);
  });

  it('fills the diamonds as one ring path and one path per colour, centred on their moments', () => {
    const spy = canvasSpy();
    drawDiamonds(
      spy.ctx,
      TOKENS,
      [
        { x: 10, colour: '--cat-issue' },
        { x: 30, colour: '--text-secondary' },
        { x: 50, colour: '--cat-issue' },
      ],
      14.5,
    );
    // The ring of every diamond is filled before any colour, so no ring covers a neighbour's fill.
    // The colours follow in the order they first occur among the marks.
    expect(spy.drawn.map((d) => d.style)).toEqual(['--bg-sunken', '--cat-issue', '--text-secondary']);
    const issue = spy.of('--cat-issue')[0]!;
    // two diamonds of four corners each, the pen lifted between them
    expect(issue.points.filter(([x]) => Number.isNaN(x))).toHaveLength(1);
    expect(centreOf(issue.points.slice(0, 4))).toBeCloseTo(10);
    // Points 0 to 3 are the first diamond and point 4 is the lift, so the second starts at 5.
    expect(centreOf(issue.points.slice(5))).toBeCloseTo(50);
    expect(Math.max(...issue.points.map(([, y]) => y).filter(Number.isFinite))).toBeCloseTo(14.5 + 3 * Math.SQRT2);
  });

  it.each([
    { dpr: 1, x: 10.3, line: 10, ribbon: 10.5 },
    { dpr: 2, x: 10.3, line: 10.5, ribbon: 11 },
  ])('stands a note at $x px on a device pixel at ratio $dpr, its ribbon centred over the line', ({ dpr, x, line, ribbon }) => {
    const spy = canvasSpy();
    drawNoteMarks(spy.ctx, TOKENS, [{ x, live: false }], 24, 200, dpr);
    // At ratio 2, 10.3 px is 20.6 device px, rounded to 21 and divided back to 10.5. At ratio 1 it
    // rounds to 10.
    expect(spy.rectsOf('--text-secondary', 0.3)).toEqual([{ kind: 'rect', x: line, y: 24, w: 1, h: 200 }]);
    // The line shares this colour at alpha 0.3, so full alpha singles out the ribbon.
    const ribbons = spy.of('--text-secondary').filter((d) => d.alpha === 1);
    expect(ribbons).toHaveLength(1);
    expect(centreOf(ribbons[0]!.points)).toBeCloseTo(ribbon);
  });

  it('draws the note being dragged in the accent, the others as they were', () => {
    const spy = canvasSpy();
    drawNoteMarks(
      spy.ctx,
      TOKENS,
      [
        { x: 10, live: false },
        { x: 40, live: true },
      ],
      0,
      100,
      1,
    );
    // The alpha tells the line from the ribbon of the same colour: 0.8 for the dragged note's
    // line, 0.3 for the others.
    expect(spy.rectsOf('--accent', 0.8).map((r) => r.x)).toEqual([40]);
    expect(spy.rectsOf('--text-secondary', 0.3).map((r) => r.x)).toEqual([10]);
    expect(
      spy
        .of('--accent')
        .filter((d) => d.alpha === 1)
        .map((d) => centreOf(d.points)),
    ).toEqual([40.5]);
  });

  it('names a chip only from its least width, the selected one in the accent', () => {
    const spy = canvasSpy();
    drawChips(
      spy.ctx,
      TOKENS,
      [
        { left: 0, width: 20, name: 'Intro', selected: false },
        { left: 30, width: 60, name: 'Verse', selected: false },
        { left: 100, width: 60, name: 'Chorus', selected: true },
      ],
      12,
      26,
    );
    // Chips that are not selected fill first as one path, the selected one after them on top.
    expect(spy.drawn.map((d) => [d.style, d.alpha, d.shapes.map((s) => s.x)])).toEqual([
      ['--text-secondary', 0.28, [0, 30]],
      ['--accent', 0.55, [100]],
    ]);
    // A name needs the chip's width plus 2 to exceed 26: Intro gives 22 and stays unnamed, Verse
    // gives 62. The text starts 3 px inside the chip, hence 33 for a left of 30.
    expect(spy.texts.map((t) => [t.text, t.x, t.style])).toEqual([
      ['Verse', 33, '--text-primary'],
      ['Chorus', 103, '--accent-ink'],
    ]);
  });
});
