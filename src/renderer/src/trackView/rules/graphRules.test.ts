import { describe, expect, it } from 'vitest';
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import {
  dbDifference,
  delta,
  detailStretch,
  FLAG_TOP,
  GraphLabels,
  keepsDetail,
  markersFor,
  percentDifference,
  pickedBand,
  ROWS,
  SCRUB_CURSOR,
  snapPx,
  wantsDetail,
  ZOOM_CURSOR,
} from './graphRules.js';

describe('waveform detail', () => {
  // At 1200 px a 2 s span wants detail and a 10 s span does not. An empty or NaN size answers
  // false, so a graph not yet measured asks for nothing.
  it.each([
    { span: 2, cols: 1200, want: true },
    { span: 10, cols: 1200, want: false },
    { span: 0, cols: 1200, want: false },
    { span: NaN, cols: 1200, want: false },
    { span: 2, cols: NaN, want: false },
  ])('wantsDetail($span s, $cols px) is $want', ({ span, cols, want }) => expect(wantsDetail(span, cols)).toBe(want));
  // More is fetched ahead than behind: 20 to 21 s gets 1 s before and 6 s after. Both ends are
  // held inside the 100 s total, so a start of 0.5 - 1 becomes 0.
  it.each([
    { view: { start: 20, end: 30 }, want: { start: 19.5, end: 31.5 } },
    { view: { start: 20, end: 21 }, want: { start: 19, end: 27 } },
    { view: { start: 0.5, end: 1.5 }, want: { start: 0, end: 7.5 } },
    { view: { start: 95, end: 99 }, want: { start: 93, end: 100 } },
  ])('fetches round $view', ({ view, want }) => expect(detailStretch(view, 100)).toEqual(want));
  it('keeps a stretch that still has half its margins', () => {
    expect(keepsDetail({ start: 19, end: 27 }, { start: 20.4, end: 21.4 }, 100)).toBe(true);
    // Only 27 - 25.5 = 1.5 s is left ahead, under half of the 6 s a 1 s view is given, so new data
    // is due before the view reaches the edge.
    expect(keepsDetail({ start: 19, end: 27 }, { start: 24.5, end: 25.5 }, 100)).toBe(false);
    expect(keepsDetail({ start: 19, end: 27 }, { start: 18, end: 19 }, 100)).toBe(false);
  });
});

describe('pickedBand', () => {
  // A drag of only 10 Hz still yields a usable band, 940 to 1100, and one made from right to left
  // has its ends swapped. Edges outside 20 to 20000 Hz are pulled in, but 0 or NaN voids both
  // ends. toEqual treats NaN as equal to NaN, so those rows do compare.
  it.each([
    { lo: 1000, hi: 1010, want: { lo: 940, hi: 1100 } },
    { lo: 1234, hi: 1300, want: { lo: 1200, hi: 1300 } },
    { lo: 300, hi: 120, want: { lo: 120, hi: 300 } },
    { lo: 5, hi: 90000, want: { lo: 20, hi: 20000 } },
    { lo: 19000, hi: 30000, want: { lo: 18000, hi: 20000 } },
    { lo: NaN, hi: 100, want: { lo: NaN, hi: NaN } },
    { lo: 0, hi: 100, want: { lo: NaN, hi: NaN } },
  ])('$lo to $hi Hz', ({ lo, hi, want }) => expect(pickedBand(lo, hi)).toEqual(want));
});

describe('markersFor', () => {
  // Holds just the fields these cases use, hence the cast through unknown.
  const problem = (start: number, severity: 'warn' | 'problem', lossDb: number, throughout = false): MonoProblem =>
    ({ start, end: start + 1, band: 'low', lossDb, severity, share: 0.1, throughout }) as unknown as MonoProblem;
  const view = { start: 0, end: 100 };
  // Ten px to the second on a 1000 px graph: a problem at 10 s starts at 100 px and its marker
  // stands 2 px further in, at 102.
  const xOf = (t: number) => t * 10;
  // In the first row severity outranks loss: the problem losing 2 dB wins over the warning losing
  // 8, yet takes the warning's place. Row 1 is used only when a whole-track problem holds row 0. A
  // start at 95 s is 950 px, past the 940 px limit, so it gets no marker.
  it.each([
    {
      name: 'two markers 100 px apart show as one, the more severe, in the earlier place',
      problems: [problem(10, 'warn', 8), problem(20, 'problem', 2)],
      want: [[102, 0, 'problem']],
    },
    {
      name: 'markers 120 px apart both stay',
      problems: [problem(10, 'warn', 8), problem(22, 'warn', 2)],
      want: [
        [102, 0, 'warn'],
        [222, 0, 'warn'],
      ],
    },
    {
      name: 'a whole-track problem is pinned at the left, the rest a row below',
      problems: [problem(50, 'warn', 3), problem(0, 'problem', 4, true)],
      want: [
        [4, 0, 'problem'],
        [502, 1, 'warn'],
      ],
    },
    { name: 'one starting within 60 px of the right edge is left out', problems: [problem(95, 'problem', 9)], want: [] },
    { name: 'one outside the view is left out', problems: [problem(120, 'problem', 9)], want: [] },
  ])('$name', ({ problems, want }) => expect(markersFor(problems, view, xOf, 1000).map((m) => [m.x, m.row, m.problem.severity])).toEqual(want));
});

function fakeContext() {
  // One list for text, plates and clears, so a test can assert their order and not just that they
  // happened. The state calls below do nothing and leave no entry.
  const drawn: string[] = [];
  const ctx = {
    font: '',
    fillStyle: '' as unknown,
    textAlign: 'left',
    textBaseline: 'alphabetic',
    canvas: { width: 10, height: 10 },
    fillText: (text: string) => drawn.push(text),
    fillRect: () => drawn.push('plate'),
    measureText: () => ({ width: 20 }),
    save: () => {},
    restore: () => {},
    setTransform: () => {},
    clearRect: () => drawn.push('clear'),
  };
  return { ctx: ctx as never, drawn };
}

describe('GraphLabels', () => {
  const style = { font: '10px sans-serif', color: '#fff' };
  it('draws a label queued in a paint that throws, after the paint', () => {
    const { ctx, drawn } = fakeContext();
    const labels = new GraphLabels(ctx);
    expect(() =>
      labels.paint(() => {
        // Queued before the line is drawn yet expected after it: labels wait until the paint ends,
        // which keeps them on top of the layers. The error must still reach the caller, and the
        // queued label must not be lost with it.
        labels.label('−12', 6, 40, style);
        drawn.push('line');
        throw new Error('broken layer');
      }),
    ).toThrow('broken layer');
    expect(drawn).toEqual(['line', '−12']);
  });
  it('draws at once outside a paint, plate first, and on the label canvas when given', () => {
    const main = fakeContext();
    const top = fakeContext();
    const labels = new GraphLabels(main.ctx);
    labels.label('now', 0, 0, { ...style, plate: { color: '#000', padX: 2, padY: 8, height: 12 } });
    // The second context takes over for this paint alone. It is cleared before the label is drawn,
    // and the main context receives nothing more.
    labels.paint(() => labels.label('later', 0, 0, style), top.ctx, 2);
    expect([main.drawn, top.drawn]).toEqual([
      ['plate', 'now'],
      ['clear', 'later'],
    ]);
  });
});

describe('range statistics and constants', () => {
  // The sign follows the rounded figure: 0.04 becomes 0.0 without a plus, while 0.05 rounds up to
  // +0.1. Negative values carry the true minus sign, not a hyphen, so an expectation typed with a
  // hyphen would fail.
  it.each([
    { d: 0.04, digits: 1, want: '0.0' },
    { d: 0.05, digits: 1, want: '+0.1' },
    { d: -1.234, digits: 2, want: '−1.23' },
    { d: NaN, digits: 1, want: '—' },
  ])('dbDifference($d, $digits)', ({ d, digits, want }) => expect(dbDifference(d, digits)).toBe(want));
  it.each([
    { d: 0.004, want: '0' },
    { d: 0.126, want: '+13' },
    { d: -0.5, want: '−50' },
  ])('percentDifference($d)', ({ d, want }) => expect(percentDifference(d)).toBe(want));
  it('a loop value of NaN gives no difference', () => expect(dbDifference(delta(NaN, -14), 1)).toBe('—'));
  it('has thirteen rows, the flags 2 px from the top, whole device pixels', () => {
    // Snapping works in device pixels: 10.3 at ratio 2 is 20.6, rounded to 21 and divided back to
    // 10.5; 10.2 at 1.5 is 15.3, giving 15 and so 10.
    expect([ROWS.length, FLAG_TOP, snapPx(10.3, 2), snapPx(10.2, 1.5)]).toEqual([13, 2, 10.5, 10]);
  });
  it('gives cursors as SVG data URLs with hot spots and a fallback', () => {
    // The two numbers are the hot spot, and the keyword after the comma is required by CSS, which
    // drops a url() cursor declared without a fallback.
    expect(SCRUB_CURSOR).toMatch(/^url\("data:image\/svg\+xml,.+"\) 12 12, col-resize$/);
    expect(ZOOM_CURSOR).toMatch(/\) 4 3, default$/);
  });
});
