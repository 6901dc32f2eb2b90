/*
 * Pins the album view's pure helpers by their results: the texts in header and cells, the
 * reordering of tracks, the layout of the contour and the stretches of a transition. Rows come
 * from one factory whose defaults describe a measured, ready track of 180 s, and each case changes
 * only what it is about. Much of the weight lies on values that are absent or not finite, which
 * must not turn into a plausible number.
 */
import { describe, expect, it } from 'vitest';
import type { AlbumFigures } from '../../../shared/api/pageApi.js';
import type { AnalysisSummary } from '../../../shared/analysis/summary.js';
import { fixtureSummary } from '../../../../test/fixtures/analysisRecords.js';
import {
  againstAlbum,
  albumVersion,
  contourSpans,
  contourTop,
  countText,
  edgeText,
  figureText,
  hasTransition,
  highestPeak,
  membersOrder,
  moveTrack,
  rowMoves,
  spanAt,
  toneText,
  transitionSpans,
  type AlbumFile,
} from './albumModel.js';

/**
 * Passing null as `summary` leaves the property out altogether, which makes an unmeasured row;
 * omitting the argument gives the measured default. `patch` is spread last and wins, so a changed
 * status alone still keeps the summary.
 */
function row(
  id: string,
  patch: Partial<AlbumFile> = {},
  summary: Partial<AnalysisSummary> | null = { duration: 180, integrated: -10, truePeak: -1 },
): AlbumFile {
  return {
    id,
    path: `/a/${id}.wav`,
    name: `${id}.wav`,
    size: 1,
    mtimeMs: 5,
    addedAt: 1,
    status: 'ready',
    ...(summary ? { summary: fixtureSummary(summary) } : {}),
    ...patch,
  };
}

describe('vs album', () => {
  // The difference is rounded to one decimal: −0.04 reads 0.0 without a sign, and −1.26 reads −1.3
  // with a true minus sign, not a hyphen. A side that is not finite gives an empty text.
  it.each([
    [-10.04, -10, '0.0'],
    [-9, -10, '+1.0'],
    [-11.26, -10, '−1.3'],
    [-Infinity, -10, ''],
    [-10, NaN, ''],
  ])('track %d against album %d reads "%s"', (track, album, text) => {
    expect(againstAlbum(track, album)).toBe(text);
  });
});

describe('running order', () => {
  // A gap is a place between rows, counted before the row is taken out: 0 is above the first, 3
  // below the last of three. Moving `a` from 0 to gap 2 therefore puts it between `b` and `c`. Gap
  // 1 is its own lower edge and changes nothing, as does an index or gap out of range.
  it.each([
    { from: 0, gap: 2, order: ['b', 'a', 'c'] },
    { from: 0, gap: 1, order: ['a', 'b', 'c'] },
    { from: 2, gap: 0, order: ['c', 'a', 'b'] },
    { from: 0, gap: 3, order: ['b', 'c', 'a'] },
    { from: 3, gap: 0, order: ['a', 'b', 'c'] },
    { from: 1, gap: 4, order: ['a', 'b', 'c'] },
  ])('from $from to gap $gap gives $order', ({ from, gap, order }) => {
    expect(moveTrack(['a', 'b', 'c'], from, gap)).toEqual(order);
  });

  // "Move down" is two gaps on from the row's index, since the next gap is where the row already
  // ends. Moves that would lead nowhere are left out at either end of the list.
  it('offers the moves a row can make, and "Move down" on the first of three gives b, a, c', () => {
    expect(rowMoves(0, 3)).toEqual([
      { label: 'Move down', gap: 2 },
      { label: 'Move to the bottom', gap: 3, divider: true },
    ]);
    expect(rowMoves(2, 3).map((move) => move.label)).toEqual(['Move up', 'Move to the top']);
    expect(moveTrack(['a', 'b', 'c'], 0, rowMoves(0, 3)[0]!.gap)).toEqual(['b', 'a', 'c']);
  });

  it('sends the members only', () => {
    expect(membersOrder(['a', 'x', 'b'], 'x')).toEqual(['a', 'b']);
  });
});

describe('header and cells', () => {
  // A change in any of the three parts gives another string, as does a change in the order of the
  // rows.
  it("ties the figures to each row's id, status and modification time", () => {
    expect(albumVersion([row('a'), row('b', { status: 'analyzing', mtimeMs: 9 })])).toBe('a:ready:5|b:analyzing:9');
  });

  // Two measured rows of 180 s make 06:00; the queued one adds to the count of tracks but nothing
  // to the length.
  it('counts the tracks, their length and those not measured yet', () => {
    expect(countText([row('a'), row('b'), row('c', { status: 'queued' }, null)])).toBe('3 tracks · 06:00 · 1 not measured yet');
    expect(countText([row('a')])).toBe('1 tracks · 03:00');
    // a file that failed or is gone will not be measured: it is counted for what it is
    expect(
      countText([
        row('a'),
        row('b', { status: 'error' }, null),
        row('c', { status: 'queued' }, null),
        row('d', { status: 'missing' }, null),
        row('e', { status: 'error' }, null),
      ]),
    ).toBe('5 tracks · 03:00 · 1 not measured yet · 2 failed · 1 not found');
  });

  // Zero is a real measurement and keeps its digits; null, undefined and NaN share the dash.
  it('reads a range the host could not measure as "—", never 0.0', () => {
    expect([figureText(null), figureText(undefined), figureText(NaN), figureText(0), figureText(6.04)]).toEqual(['—', '—', '—', '0.0', '6.0']);
  });

  it('finds the highest true peak, −∞ with no measured row', () => {
    expect(highestPeak([row('a'), row('b', {}, { duration: 1, integrated: -9, truePeak: 0.4 }), row('c', { status: 'error' })])).toBe(0.4);
    expect(highestPeak([row('c', { status: 'queued' }, null)])).toBe(-Infinity);
  });

  // The unit is chosen before rounding: 999.6 is under 1000 and so reads 1000, not 1k. From there
  // on one decimal is kept, and dropped when it is zero.
  it.each([
    [40, '40'],
    [999.6, '1000'],
    [1000, '1k'],
    [2240, '2.2k'],
    [18000, '18k'],
  ])('writes an edge of %d Hz as %s', (hz, text) => {
    expect(edgeText(hz)).toBe(text);
  });

  // Without a run the text is "close" whatever the distance. With one, it gives the run's mean and
  // edges, not `distanceDb`. No entry at all gives an empty text.
  it('writes a tone entry as its run, or "close"', () => {
    expect(toneText({ distanceDb: 1, run: null })).toBe('close');
    expect(toneText({ distanceDb: 2, run: { lo: 2240, hi: 18000, mean: -2.46, bands: 6 } })).toBe('−2.5 dB 2.2k–18k');
    expect(toneText(undefined)).toBe('');
  });

  // `b` fails because `c` is still being analyzed, `c` because it has no summary although `d`
  // after it is ready, and `d` because nothing follows it.
  it('shows a transition only from a measured row into a ready one', () => {
    const files = [row('a'), row('b'), row('c', { status: 'analyzing' }, null), row('d')];
    expect(files.map((_, i) => hasTransition(files, i))).toEqual([true, false, false, false]);
  });
});

describe('contour', () => {
  // Values lie 0.5 s apart, so two of them make a track of 1 s.
  const track = (id: string, values: number[]) => ({ id, duration: values.length / 2, step: 0.5, contour: new Float32Array(values) });

  // `a` takes 1 s from its contour, and `b`, without one, 180 s from its summary, so `b` starts at
  // 1. A time past the end falls to the last span and is not clamped to its length: 500 − 1 = 499.
  it('lays the spans end to end and takes a length from the summary without an answer', () => {
    const figures: AlbumFigures = { integrated: -10, lra: 5, tracks: [track('a', [-12, -8]), null] };
    const spans = contourSpans([row('a'), row('b')], figures);
    expect(spans.map((span) => [span.start, span.len, span.track?.id ?? null])).toEqual([
      [0, 1, 'a'],
      [1, 180, null],
    ]);
    expect(spanAt(spans, 0.7)).toMatchObject({ span: { start: 0 }, within: 0.7 });
    expect(spanAt(spans, 500)?.within).toBe(499);
  });

  // Silence at −Infinity is passed over when looking for the loudest value. The top sits above
  // that value, −3 for −7.5 and 3 for −1, and falls back to 0 when nothing finite is left.
  it.each([
    { name: 'loudest −7.5 LUFS', values: [-20, -7.5, -Infinity], top: -3 },
    { name: 'no finite value', values: [-Infinity], top: 0 },
    { name: 'loudest −1 LUFS', values: [-1], top: 3 },
  ])('$name gives a top of $top', ({ values, top }) => {
    expect(contourTop(contourSpans([row('a')], { integrated: -10, lra: 1, tracks: [track('a', values)] }))).toBe(top);
  });
});

// The tail starts at 180 − 10 = 170. With 6 s and 4 s tracks the starts stay at 0 and the ends at
// the track's own length, so no stretch reaches outside its file.
describe('transition stretches', () => {
  it('takes the last and first 10 s, and a shorter track whole', () => {
    expect(transitionSpans(180, 200, 10)).toEqual([
      { from: 170, to: 180 },
      { from: 0, to: 10 },
    ]);
    expect(transitionSpans(6, 4, 10)).toEqual([
      { from: 0, to: 6 },
      { from: 0, to: 4 },
    ]);
  });
});
