/*
 * Checks the list and map rules with small hand-made rows, so the expected values can be worked
 * out on paper. Ordering feeds the grouped list body, whose items are in turn what the height
 * stacking and the window search run on. The map checks join the pure level formula to the painter
 * through a stub canvas that records rectangles. Fixtures are shared within a describe block and
 * only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  around,
  itemTops,
  listBody,
  mapLevel,
  marksMatch,
  nearestMark,
  orderRows,
  playSpan,
  resolveActions,
  rowAt,
  sameSpan,
  scrollToShow,
  windowOf,
  type BodyItem,
  type DataRow,
} from './dataModel.js';
import { paintTrackMap } from './DataPanel.js';

/**
 * Leaves the `time` key out when no time is given, which makes the row untimed. A time of 0 still
 * counts as timed, because the test is against undefined and not for truthiness.
 */
const row = (id: string, group: string, time?: number): DataRow => ({ id, group, name: id, ...(time !== undefined ? { time } : {}) });

describe('spans', () => {
  it('loops 5 s either side within the track, plays from 0.6 s before, and compares ends within 0.02 s', () => {
    expect(around(2, 60)).toEqual({ start: 0, end: 7 });
    expect(around(58, 60)).toEqual({ start: 53, end: 60 });
    // The start isn't clamped to the track as `around` does it: 0.2 − 0.6 gives −0.4. The
    // subtraction rounds, hence the close comparison.
    expect(playSpan(0.2).start).toBeCloseTo(-0.4, 12);
    expect(sameSpan({ start: 1, end: 2 }, { start: 1.019, end: 2.019 })).toBe(true);
    // The limit is strict, so a start that differs by 0.02 is already another span even though the
    // ends are equal.
    expect(sameSpan({ start: 1, end: 2 }, { start: 1.02, end: 2 })).toBe(false);
  });
});

describe('the order and the body of the list', () => {
  const rows = [row('b1', 'B', 5), row('x1', 'X', 1), row('a1', 'A', 9), row('u1', 'A'), row('b2', 'B', 2)];
  it('puts untimed rows first in time order, and unnamed groups last in kind order', () => {
    // A missing time sorts as −Infinity, which puts u1 first. Two untimed rows would subtract to
    // NaN, which is falsy, so their input order decides.
    expect(orderRows(rows, ['A', 'B'], 'time').map((r) => r.id)).toEqual(['u1', 'x1', 'b2', 'b1', 'a1']);
    // A ranks 0, B 1 and the unnamed X 2, the number of groups. Ties keep input order and ignore
    // time, so b1 at 5 s stays before b2 at 2 s.
    expect(orderRows(rows, ['A', 'B'], 'kind').map((r) => r.id)).toEqual(['a1', 'u1', 'b1', 'b2', 'x1']);
  });
  it('lists groups with headings, empty texts and adds, then unnamed groups under their own heading', () => {
    const groups = ['A', { name: 'E', empty: 'Nothing here.' }, { name: 'F', adds: [{ label: 'Add', onClick: () => {} }] }, 'G'] as const;
    const body = listBody(
      orderRows(
        rows.filter((r) => r.group !== 'B'),
        groups,
        'kind',
      ),
      groups,
      {},
      'kind',
      true,
      false,
    )!;
    // G has no rows, empty text or adds, so it gets no heading at all. F has adds, which stand in
    // for an empty text.
    expect(
      body.map((item) =>
        item.kind === 'heading' ? `h:${typeof item.group === 'string' ? item.group : item.group.name}` : item.kind === 'row' ? item.row.id : item.kind,
      ),
    ).toEqual(['h:A', 'a1', 'u1', 'h:E', 'empty', 'h:F', 'adds', 'h:X', 'x1']);
  });
  it('shows the panel’s empty content when there is nothing to say, and placeholders of two groups while busy', () => {
    expect(listBody([], ['A', 'B'], {}, 'kind', true, false)).toBeNull();
    // Busy is decided before the order, so even the flat time list shows headings here; C falls
    // outside the first two groups.
    expect(listBody([], ['A', 'B', 'C'], {}, 'time', true, true)!.map((item) => item.kind)).toEqual([
      'heading',
      'placeholder',
      'placeholder',
      'placeholder',
      'placeholder',
      'heading',
      'placeholder',
      'placeholder',
      'placeholder',
      'placeholder',
    ]);
    // Time order drops the headings only when the fifth argument is true; with false the grouped
    // path runs.
    expect(listBody([row('a', 'A', 1)], ['A'], {}, 'time', false, false)!.map((item) => item.kind)).toEqual(['heading', 'row']);
  });
  it('finds the row at the playhead within 0.06 s', () => {
    const listed = [row('a', 'A', 10), row('b', 'A', 20)];
    expect([rowAt(listed, 20.05)?.id, rowAt(listed, 20.07)?.id]).toEqual(['b', undefined]);
  });
});

describe('actions', () => {
  const actions = [
    { id: 'play', label: 'Play', icon: null, on: (r: DataRow) => r.id === 'a' },
    { id: 'loop', label: 'Loop', icon: null, disabled: (r: DataRow) => r.time === undefined },
    { id: 'export', label: 'Export', icon: null, always: true },
  ];
  it('offers only the always ones without a selection, and turns all off while busy', () => {
    expect(resolveActions(actions, undefined, false).map((a) => [a.id, a.off])).toEqual([['export', false]]);
    // Row a has no time, so `loop` is off, while `play` is pressed because its `on` matches the
    // id.
    expect(resolveActions(actions, row('a', 'A'), false).map((a) => [a.id, a.off, a.pressed])).toEqual([
      ['play', false, true],
      ['loop', true, false],
      ['export', false, false],
    ]);
    expect(resolveActions(actions, row('b', 'A', 1), true).every((a) => a.off)).toBe(true);
  });
});

describe('the track map', () => {
  it('picks the nearest mark within 8 px, the later of two equally near', () => {
    const marks = [
      { id: 'a', time: 45 },
      { id: 'b', time: 55 },
    ];
    // On a 100 px strip for 100 s, x equals the time, so both marks lie 5 px away and the later
    // one replaces the first.
    expect(nearestMark(marks, 50, 100, 100)?.id).toBe('b');
    expect(nearestMark(marks, 46, 100, 100)?.id).toBe('a');
    expect(nearestMark(marks, 70, 100, 100)).toBeUndefined();
  });
  const marks = [
    { id: 'a', time: 1 },
    { id: 'b', time: 2 },
  ];
  // Untimed rows are skipped without advancing through the marks. The missing row shows only in
  // the final count, 1 of 2 marks used; the extra row meets no mark and fails at once.
  it.each([
    ['the same timed rows, an untimed one between', [row('a', 'N', 1), row('u', 'N'), row('b', 'N', 2)], true],
    ['a row moved', [row('a', 'N', 1), row('b', 'N', 2.5)], false],
    ['another row in its place', [row('a', 'N', 1), row('c', 'N', 2)], false],
    ['a row fewer', [row('a', 'N', 1)], false],
    ['a row more', [row('a', 'N', 1), row('b', 'N', 2), row('c', 'N', 3)], false],
  ])('keeps the map’s marks only for the rows they show: %s', (_, rows, same) => {
    expect(marksMatch(rows, marks)).toBe(same);
  });
  it('draws a bar of (1 + 20·log10 p / 48) × 26 px for a peak p, and none under 0.3 px', () => {
    const bars: number[][] = [];
    const ctx = {
      setTransform() {},
      clearRect() {},
      beginPath() {},
      arc() {},
      fill() {},
      fillRect: (x: number, y: number, w: number, h: number) => bars.push([x, y, w, h]),
      globalAlpha: 1,
      fillStyle: '',
    } as unknown as CanvasRenderingContext2D;
    paintTrackMap(
      ctx,
      { width: 3, height: 28, ratio: 2 },
      { duration: 10, peaks: [0.5, 0.001, 1], marks: [], selected: null, hovered: null },
      {
        dim: '#000',
        muted: '#111',
        primary: '#222',
        accent: '#333',
      },
    );
    // Peak 0.5 is about −6.02 dB, giving 0.8746 × 26 ≈ 22.74 px. Peak 0.001 is −60 dB, below the
    // 48 dB range, so its level is 0 and x = 1 is absent.
    expect(bars.map(([x, , , h]) => [x, Number(h!.toFixed(4))])).toEqual([
      [0, Number(((1 + (20 * Math.log10(0.5)) / 48) * 26).toFixed(4))],
      [2, 26],
    ]);
    expect(mapLevel(0)).toBe(0);
    expect(mapLevel(10 ** (-50 / 20))).toBe(0);
  });
});

describe("the long list's window", () => {
  // a heading (28 px), then rows of 30 px, every tenth of two lines (44 px)
  const items: BodyItem[] = [
    { kind: 'heading', group: 'Notes' },
    ...Array.from({ length: 1000 }, (_, i): BodyItem => ({
      kind: 'row',
      row: { ...row(`n${i}`, 'Notes', i), ...(i % 10 === 0 ? { detail: 'two lines' } : {}) },
    })),
  ];
  // The key must have the form `itemKey` builds, or the measured height is ignored. Here n1 takes
  // 60 px instead of 30, which shifts every later top by 30.
  const tops = itemTops(items, new Map([['r:n1', 60]]));

  it("stacks the measured heights where known and the styles' heights elsewhere", () => {
    expect([tops[0], tops[1], tops[2], tops[3], tops[4]]).toEqual([0, 28, 72, 132, 162]);
    // 100 two-line rows, 899 of one line and the measured one
    expect(tops[items.length]).toBe(28 + 100 * 44 + 899 * 30 + 60);
  });

  it.each([
    ['the top, no margin', 0, 300, 0, { from: 0, to: 9 }],
    ['the top, a margin', 0, 300, 600, { from: 0, to: 28 }],
    ['the middle', 10_000, 300, 0, { from: 317, to: 327 }],
    ['past the end', 99_999, 300, 0, { from: 1001, to: 1001 }],
  ])('draws only what meets the view: %s', (_, top, height, margin, expected) => {
    // In the middle case, item 317 spans 9986 to 10016 and is the first to end below 10000. Item
    // 327 starts at exactly 10300, the view's bottom edge, and is left out.
    const span = windowOf(tops, top, height, margin);
    expect(span).toEqual(expected);
    // every drawn item meets the widened view, and the ones either side do not
    if (span.to > span.from) {
      // Past the end the span is empty, and `from + 1` would index beyond the last top, hence the
      // guard.
      expect(tops[span.from + 1]!).toBeGreaterThan(top - margin);
      expect(tops[span.to - 1]!).toBeLessThan(top + height + margin);
    }
    if (span.from > 0) expect(tops[span.from]!).toBeLessThanOrEqual(top - margin);
    if (span.to < items.length) expect(tops[span.to]!).toBeGreaterThanOrEqual(top + height + margin);
  });

  it.each([
    ['above the view', 500, 200, 230, 200],
    ['below the view', 500, 900, 930, 630],
    ['in view', 500, 600, 630, 500],
    ['taller than the view', 500, 900, 1400, 900],
  ])('scrolls a row into view with the least move: %s', (_, scrollTop, top, bottom, expected) => {
    // The view is 300 px high. A row ending at 930 needs 930 − 300 = 630. For the 500 px row,
    // aligning the bottom would give 1100 and hide its start, so the smaller value, its top at
    // 900, wins.
    expect(scrollToShow(scrollTop, 300, top, bottom)).toBe(expected);
  });
});
