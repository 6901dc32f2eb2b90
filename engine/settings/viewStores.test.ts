/*
 * Runs the three per-track view stores against a fresh temporary folder for each test, with fake
 * timers in place of the clock. The stores get no timers of their own, so they pick up the faked
 * globals when they schedule, and a test moves time by hand to see when a file appears. The
 * writing tests look at the files on disk, the patch tests at what a set returns. The last table
 * calls the cleaners directly, without a store or a file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  cleanAnalyzerTrack,
  cleanMeasure,
  cleanSpectrogramTrack,
  cleanTrackState,
  SPECTROGRAM_TRACK_DEFAULT,
  TRACK_DEFAULT,
} from '../../src/shared/settings/trackStates.js';
import { createViewStores, type ViewStores } from './viewStores.js';

let dir: string;
let stores: ViewStores;
/**
 * The path at which a store's file is expected. Tests use it both to read what was written and to
 * plant content before a store's first load.
 */
const file = (id: string) => join(dir, `quorvane.${id}.json`);

beforeEach(() => {
  vi.useFakeTimers();
  dir = mkdtempSync(join(tmpdir(), 'quorvane-views-'));
  stores = createViewStores(dir);
});
afterEach(() => {
  // Disposal comes first: it cancels a pending write with the same fake clearTimeout that goes
  // with its handle, and before the folder is removed.
  stores.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('writing', () => {
  // The first change sets the timer for 400 ms. The later ones, at 100 and 300 ms, find it set and
  // leave it alone, so at 399 ms there is no file and at 400 ms there is one.
  it('three changes within 400 ms give one write, 400 ms after the first', () => {
    stores.setTrackState('a', { playhead: 1 });
    vi.advanceTimersByTime(100);
    stores.setTrackState('a', { playhead: 2 });
    vi.advanceTimersByTime(200);
    stores.setTrackState('b', { source: 'band' });
    vi.advanceTimersByTime(99);
    expect(existsSync(file('tracks'))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(readFileSync(file('tracks'), 'utf8')).toBe('{"a":{"playhead":2},"b":{"source":"band"}}');
    // Overwriting the file makes a second write visible: had a later change set its own timer, the
    // marker would be gone after the next second.
    writeFileSync(file('tracks'), 'marker');
    vi.advanceTimersByTime(1000);
    expect(readFileSync(file('tracks'), 'utf8')).toBe('marker');
  });

  it('a flush writes at once and leaves no timer', () => {
    stores.setAnalyzerTrack('a', { mode: 'measure' });
    expect(vi.getTimerCount()).toBe(1);
    expect(stores.flushAnalyzerTracks()).toEqual({ ok: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(JSON.parse(readFileSync(file('analyzer'), 'utf8')).a.mode).toBe('measure');
    // The first flush cleared the timer, so nothing is pending and the second returns null instead
    // of a save result.
    expect(stores.flushAnalyzerTracks()).toBeNull();
  });

  it('dropping an id without a state schedules no write', () => {
    stores.dropSpectrogramTrack('nobody');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ids keep their order: those read from the file first, then new ones', () => {
    // Planted before the store is touched, because the map is loaded once, on first use. The bad
    // zoom is left to the cleaner, and the id y stays in its place.
    writeFileSync(file('spectrogram'), JSON.stringify({ z: { pinnedHz: 100 }, y: { zoom: 'bad' } }));
    stores.setSpectrogramTrack('a', { pinnedHz: 50 });
    stores.flushSpectrogramTracks();
    expect(Object.keys(JSON.parse(readFileSync(file('spectrogram'), 'utf8')))).toEqual(['z', 'y', 'a']);
  });

  it('a damaged file is kept aside and the store starts empty', () => {
    writeFileSync(file('tracks'), '{"a":');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(stores.getTrackState('a')).toEqual({});
    expect(readdirSync(dir).some((name) => name.startsWith('quorvane.tracks.json.damaged-'))).toBe(true);
  });

  it('a failed write keeps the states in memory for the next one', () => {
    // The folder lies beneath x, which the next line makes a plain file, so it can't be created.
    // Creating the stores touches no disk, which is why this order works.
    const blocked = createViewStores(join(file('x'), 'nowhere'));
    writeFileSync(file('x'), '');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    blocked.setTrackState('a', { playhead: 3 });
    expect(blocked.flushTrackStates()?.ok).toBe(false);
    expect(blocked.getTrackState('a')).toEqual({ playhead: 3 });
    // The afterEach disposes only the shared stores, so this set is disposed here.
    blocked.dispose();
  });
});

describe('defaults and patches', () => {
  it('a state never stored is the store’s default', () => {
    expect([stores.getTrackState('n'), stores.getAnalyzerTrack('n'), stores.getSpectrogramTrack('n')]).toEqual([{}, TRACK_DEFAULT, SPECTROGRAM_TRACK_DEFAULT]);
  });

  it('a patch field replaces the stored field whole; null removes it', () => {
    stores.setTrackState('a', { playhead: 4, source: 'band' });
    // The null is merged over the stored 4 and then dropped by the cleaner, which leaves the
    // source alone.
    expect(stores.setTrackState('a', { playhead: null })).toEqual({ source: 'band' });
    stores.setAnalyzerTrack('a', { source: { kind: 'mix', channel: 'side' } });
    // The merge is one level deep: the new source replaces the old object, so 'side' is lost and
    // the cleaner fills in 'average'.
    expect(stores.setAnalyzerTrack('a', { source: { kind: 'reference' } }).source).toEqual({ kind: 'reference', channel: 'average' });
    // A string is not a record, so the current state is cleaned and stored again, and the source
    // set just before survives.
    expect(stores.setAnalyzerTrack('a', 'nonsense').source.kind).toBe('reference');
  });
});

/**
 * A snapshot with one usable bin and two unusable ones, so that one fixture also serves the row on
 * missing bins.
 */
const shot = (id: string, on = true) => ({ id, name: id, on, binHz: 10, db: [1, 'x', null] });

describe('clamps and limits', () => {
  it.each([
    { name: 'playhead must be below 1000000 s', run: () => cleanTrackState({ playhead: 1_000_000 }), expected: {} },
    { name: 'playhead 0 is kept', run: () => cleanTrackState({ playhead: 0 }), expected: { playhead: 0 } },
    { name: 'a time view needs end above start', run: () => cleanTrackState({ timeView: { start: 5, end: 5 } }), expected: {} },
    {
      name: 'refs: distinct short ids, the first 8',
      // The repeat, the empty id and the one of 65 characters go first, which leaves r0 to r8.
      // These are nine, so r8 is cut.
      run: () => cleanTrackState({ refs: ['r0', 'r0', '', 'x'.repeat(65), 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8'] }).refs,
      expected: ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7'],
    },
    { name: 'refs that leave nothing are absent', run: () => cleanTrackState({ refs: [1] }), expected: {} },
    { name: 'a filter is kept only when it cleans', run: () => cleanTrackState({ filter: { lo: 1 } }), expected: {} },
    { name: 'not a record', run: () => cleanTrackState([1]), expected: {} },
    {
      name: 'five snapshots on: the fifth is switched off',
      // The limit on lit snapshots switches the extra one off but keeps it in the list.
      run: () => cleanAnalyzerTrack({ snapshots: [1, 2, 3, 4, 5].map((n) => shot(`s${n}`)) }).snapshots.map((s) => s.on),
      expected: [true, true, true, true, false],
    },
    {
      name: 'thirteen snapshots are cut to twelve',
      // All are off, so only the limit on the list's length is at work.
      run: () => cleanAnalyzerTrack({ snapshots: Array.from({ length: 13 }, (_, n) => shot(`s${n}`, false)) }).snapshots.length,
      expected: 12,
    },
    { name: 'a bin without a number is −200', run: () => cleanAnalyzerTrack({ snapshots: [shot('s')] }).snapshots[0]!.db, expected: [1, -200, -200] },
    {
      name: 'markers: the first 4 with a positive hz',
      // The marker at 0 Hz is skipped without using up a place, so 1 to 4 are kept and 5 is cut.
      // The stray x is removed too.
      run: () => cleanAnalyzerTrack({ markers: [{ id: 'a', hz: 0 }, ...[1, 2, 3, 4, 5].map((hz) => ({ id: `m${hz}`, hz, x: 1 }))] }).markers,
      expected: [1, 2, 3, 4].map((hz) => ({ id: `m${hz}`, hz })),
    },
    { name: 'analyzer zoom: hi must pass 1.5 × lo', run: () => cleanAnalyzerTrack({ zoom: { lo: 100, hi: 150 } }).zoom, expected: null },
    { name: 'analyzer zoom kept', run: () => cleanAnalyzerTrack({ zoom: { lo: 10, hi: 200000 } }).zoom, expected: { lo: 10, hi: 200000 } },
    {
      name: 'a span measure without a name is a Stretch',
      run: () => cleanMeasure({ kind: 'span', start: 1, end: 2, name: '' }),
      expected: { kind: 'span', start: 1, end: 2, name: 'Stretch' },
    },
    {
      name: 'a span name is cut to 80',
      run: () => (cleanMeasure({ kind: 'span', start: 0, end: 2, name: 'n'.repeat(90) }) as { name: string }).name.length,
      expected: 80,
    },
    { name: 'a backwards span is the whole track', run: () => cleanMeasure({ kind: 'span', start: 2, end: 1 }), expected: { kind: 'whole' } },
    { name: 'a region needs its id', run: () => cleanMeasure({ kind: 'region' }), expected: { kind: 'whole' } },
    { name: 'spectrogram zoom of the whole audible band is null', run: () => cleanSpectrogramTrack({ zoom: { lo: 20, hi: 20000 } }).zoom, expected: null },
    {
      name: 'spectrogram zoom 19.99 to 1000 is raised to 20',
      // A low edge just under 20 is taken as 20, while the 19.9 of the next row is too far off and
      // voids the zoom.
      run: () => cleanSpectrogramTrack({ zoom: { lo: 19.99, hi: 1000 } }).zoom,
      expected: { lo: 20, hi: 1000 },
    },
    { name: 'spectrogram zoom below 19.98 Hz is null', run: () => cleanSpectrogramTrack({ zoom: { lo: 19.9, hi: 1000 } }).zoom, expected: null },
    {
      name: 'pinned guide from 10 to 24000 Hz',
      run: () => [cleanSpectrogramTrack({ pinnedHz: 9 }).pinnedHz, cleanSpectrogramTrack({ pinnedHz: 24000 }).pinnedHz],
      expected: [null, 24000],
    },
  ])('$name', ({ run, expected }) => {
    expect(run()).toEqual(expected);
  });
});
