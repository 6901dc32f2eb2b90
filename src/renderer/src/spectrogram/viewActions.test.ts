/*
 * Checks the plain functions behind the Spectrogram's actions by handing them small literal inputs
 * and comparing what they return. Fixtures at the top of the file or of a group build the places,
 * matches and bookmarks, and most cases are table rows whose title names the rule they hold.
 * Nothing is rendered or played, and no test changes a shared fixture, so the cases can run in any
 * order. Several expected strings carry a middle dot or a true minus sign, so they must be edited
 * character for character.
 */
import { describe, expect, it } from 'vitest';
import type { Bookmark, SpectralView } from '../../../shared/annotations/annotations.js';
import type { BandFinds } from '../../../shared/heatMap/selection.js';
import { flatGram } from './testInputs.js';
import {
  diffReading,
  exportName,
  exportNotes,
  exportSource,
  findResult,
  noteUnder,
  occurrencesResult,
  restorePlan,
  similarResult,
  SIMILAR_FAILED,
  viewAround,
  type SpectralNote,
} from './viewActions.js';

const at = (t: number, db = -20) => ({ t, db, j: Math.round(t * 10) });
/**
 * The events must stand in ascending time, because next takes the first one late enough and
 * previous searches the same list reversed. The top list is ordered by level instead, and its
 * order 12, 30, 5 must come through unchanged.
 */
const FINDS: BandFinds = {
  activity: { db: new Float32Array(0), time: (j) => j, band: { lo: 20, hi: 20000 } },
  max: at(12, -3),
  min: null,
  top: [at(12, -3), at(30, -4), at(5, -6)],
  events: [at(5), at(12), at(30)],
};

describe('finds in the band', () => {
  // The step cases sit close to the 0.3 s margin. From 4.8 the next event must be later than 5.1,
  // so the one at 5 is passed over for 12; from 12.2 the previous must be earlier than 11.9, so 12
  // is passed over for 5. From 31 or 1 nothing qualifies, and the far end of the list answers.
  it.each([
    ['max', 0, 'Strongest full range event', 'Strongest full range', [12]],
    ['top', 0, 'Top 3 · full range', 'Top', [12, 30, 5]],
    ['next after the last event wraps to the first', 31, 'High-energy full range event', 'High-energy full range', [5]],
    ['next skips an event within 0.3 s', 4.8, 'High-energy full range event', 'High-energy full range', [12]],
    ['previous before the first wraps to the last', 1, 'High-energy full range event', 'High-energy full range', [30]],
    ['previous skips an event within 0.3 s', 12.2, 'High-energy full range event', 'High-energy full range', [5]],
  ])('%s', (what, playhead, title, label, times) => {
    // The first word of a case's title is the find itself, so a title must begin with a valid
    // find. The cast only satisfies the type checker.
    const result = findResult(what.split(' ')[0] as 'max', FINDS, 'full range', playhead)!;
    expect({ title: result.title, label: result.label, times: result.list.map((p) => p.t) }).toEqual({ title, label, times });
  });

  it('finds nothing where there is no place', () => {
    expect(findResult('min', FINDS, '1–2 kHz', 0)).toBeNull();
    // With no events the wrap-around has no first entry to fall back on either, so the result is
    // null rather than an empty card.
    expect(findResult('next', { ...FINDS, events: [] }, '1–2 kHz', 0)).toBeNull();
  });
});

describe('similar passages and occurrences', () => {
  // The title's length comes from this box: 6 − 4 reads "2.0 s". Its end at 6 s also decides which
  // match counts as after the selection.
  const box = { t0: 4, t1: 6, f0: 700, f1: 1400 };
  const spec = flatGram();
  const match = (t: number, self = false, score = 0.9) => ({ start: t - 1, end: t + 1, t, score, self });

  it('with others: the count, band and length, the playhead to the first after the selection', () => {
    // The match at 5 is the selection itself, so it is left out of both the count and the list. Of
    // the other two, 2 lies before the box's end at 6, so the playhead goes to 20.
    const result = similarResult({ list: [match(2), match(5, true), match(20, false, 0.8)] }, box, '700 Hz–1.4 kHz', spec);
    expect(result.found.title).toBe('2 similar to the selection · 700 Hz–1.4 kHz · 2.0 s');
    expect(result.found.list.map((p) => [p.t, p.db, p.alike])).toEqual([
      [2, 0, 0.9],
      [20, 0, 0.8],
    ]);
    expect(result.found.rows).toBe('Match');
    expect(result.goTo).toBe(20);
  });

  it("with none: the selection's own place and the playhead stays; a failed search says so with no places", () => {
    // When the selection is the only match, the whole reply is listed, which is how its own place
    // still gets a marker.
    const none = similarResult({ list: [match(5, true)] }, box, '700 Hz–1.4 kHz', spec);
    expect(none.found).toMatchObject({ title: 'Nothing similar to the selection · 700 Hz–1.4 kHz · 2.0 s', label: 'The selection' });
    expect(none.found.list.map((p) => p.t)).toEqual([5]);
    expect(none.goTo).toBeNull();
    const failed = similarResult({ error: 'the worker stopped' }, box, '700 Hz–1.4 kHz', spec);
    expect(failed.found.title).toBe(SIMILAR_FAILED);
    expect(failed.found.list).toEqual([]);
    expect(failed.goTo).toBeNull();
  });

  // The threshold shows no decimal when whole and one otherwise, and a single run takes the
  // singular word.
  it.each([
    [[{ t: 3, db: -20 }], -50, '1 occurrence · 3.00 kHz above −50 dBFS'],
    [
      [
        { t: 3, db: -20 },
        { t: 9, db: -21 },
      ],
      -42.5,
      '2 occurrences · 3.00 kHz above −42.5 dBFS',
    ],
  ])('occurrences %#', (runs, above, title) => {
    expect(occurrencesResult(3000, above, runs, spec)!.title).toBe(title);
  });
});

/**
 * The case's view is spread last, so it overrides the defaults. Without an end in it the note is a
 * point, which cannot be found under the pointer.
 */
const note = (id: string, time: number, view: Partial<SpectralView>): Bookmark => ({
  id,
  fileId: 'song',
  path: '/song.wav',
  time,
  note: '',
  category: null,
  createdAt: 0,
  updatedAt: 0,
  view: { tab: 'spectral', lo: 100, hi: 1000, source: 'stereo', ...view },
});

describe('spectral notes', () => {
  // The wide box measures 10 s × 6 octaves = 60 and the narrow one 4 s × 3 octaves = 12, so narrow
  // wins where both hold the point. At 2 s narrow has not begun, and 10000 Hz lies above both
  // bands.
  it('of two overlapping notes the smaller time × octave area answers; one without an end never does', () => {
    const wide = note('wide', 0, { lo: 100, hi: 6400, end: 10 });
    const narrow = note('narrow', 4, { lo: 400, hi: 3200, end: 8 });
    const open = note('open', 4, { lo: 900, hi: 1100 });
    expect(noteUnder([wide, narrow, open], 5, 1000)?.id).toBe('narrow');
    expect(noteUnder([wide, narrow], 2, 1000)?.id).toBe('wide');
    expect(noteUnder([wide, narrow], 5, 10000)).toBeNull();
    expect(noteUnder([wide], 5, null)).toBeNull();
  });

  // A value that is no longer a choice is left out of the patch instead of being replaced by a
  // default, so the current setting survives the restore.
  it.each([
    ['panes "diff" and source "ultra" are left as set', { source: 'ultra', panes: 'diff', showing: 'monitor' }, { showing: 'monitor' }],
    ['a kept source and two panes are set', { source: 'mid', panes: 'ms' }, { source: 'mid', panes: 'ms' }],
  ])('restoring: %s', (_what, view, settings) => {
    const plan = restorePlan(note('n', 2, view) as SpectralNote, 60);
    expect(plan.settings).toEqual(settings);
  });

  it('restoring clamps the zoom, pins the guide and keeps the listening for the chip', () => {
    // The zoom is cut to 0–60 s and 20–20000 Hz, while the chip's 100–1000 comes from the note's
    // band and not from its zoom. The chip reads Left + Right because the pane layout outranks the
    // stereo source.
    const plan = restorePlan(note('n', 2, { zoom: { t0: -1, t1: 70, f0: 10, f1: 30000 }, pinnedHz: 220, listen: 'exclude', panes: 'lr' }) as SpectralNote, 60);
    expect(plan.freq).toEqual({ lo: 20, hi: 20000 });
    expect(plan.time).toEqual({ start: 0, end: 60 });
    expect(plan.pinnedHz).toBe(220);
    expect(plan.restored).toEqual({ id: 'n', lo: 100, hi: 1000, listening: 'exclude', source: 'Left + Right' });
  });

  it('hands the picture each spectral note\u2019s time, end and band, a plain note none', () => {
    const plain = { ...note('plain', 1, {}), view: undefined } as unknown as Bookmark;
    expect(exportNotes([note('box', 4, { lo: 400, hi: 3200, end: 8 }), note('point', 6, { lo: 900, hi: 1100 }), plain])).toEqual([
      { time: 4, end: 8, lo: 400, hi: 3200 },
      { time: 6, end: null, lo: 900, hi: 1100 },
    ]);
    expect(exportNotes(null)).toEqual([]);
  });
});

describe('the difference card, the export and bringing a time into view', () => {
  // Both limits are tested on the unrounded size: under 0.05 counts as the same, and from 5.95 "or
  // more" is added. So −5.94 stays a plain reading although it is only a hundredth short.
  it.each([
    [null, 'Nothing to compare here'],
    [0.04, 'The same in both'],
    [-0.04, 'The same in both'],
    [1.26, '+1.3 dB in Mix'],
    [-5.94, '−5.9 dB in Mix'],
    [5.95, '+6.0 dB in Mix or more'],
    [-6, '−6.0 dB in Mix or more'],
  ])('a difference of %s dB reads %s', (d, text) => {
    expect(diffReading(d, 'Mix')).toBe(text);
  });

  it('names exports after the file without its last extension, and the source they show', () => {
    expect(exportName('mix.final.wav', 'png')).toBe('mix.final · spectrogram.png');
    expect(exportName('mix.final.wav', 'csv')).toBe('mix.final · spectrogram data.csv');
    // The order of precedence is the monitor, then a two-pane layout, then the source, so 'left'
    // is ignored in the first three.
    expect([
      exportSource({ showing: 'monitor', panes: 'ms', source: 'left' }),
      exportSource({ showing: 'source', panes: 'ms', source: 'left' }),
      exportSource({ showing: 'source', panes: 'lr', source: 'left' }),
      exportSource({ showing: 'source', panes: 'single', source: 'side' }),
    ]).toEqual(['monitor', 'mid+side', 'left+right', 'side']);
  });

  // The 4 s view is centred on the time and then kept inside the 60 s file: 59 would start at 57
  // but is held to 56, and 0.5 would start at −1.5 but is held to 0.
  it.each([
    [5, null],
    [30, { start: 28, end: 32 }],
    [59, { start: 56, end: 60 }],
    [0.5, { start: 0, end: 4 }],
  ])('a time of %f s in a 4 s view at 2–6 s moves it to %o', (t, view) => {
    expect(viewAround({ start: 2, end: 6 }, t, 60)).toEqual(view);
  });
});
