/*
 * Checks what `withSnapshot` keeps from a frozen capture or a measurement, and when it refuses
 * with null. The cases spread changes over one shared `base`, so each states just the fields it
 * turns on. Time enters as the fixed `now`, which makes the id predictable.
 */
import { describe, expect, it } from 'vitest';
import type { SpectrumMeasure } from '../../../shared/dsp/spectrumMeasure.js';
import { ANALYZER_DEFAULT } from '../../../shared/settings/defaults.js';
import type { AnalyzerSnapshot } from '../../../shared/settings/trackStates.js';
import type { AnalyzerCapture } from './analyzerRuntime.js';
import { binLevels, withSnapshot, type SnapshotSource } from './snapshots.js';

const power = Float32Array.from([0, 1, 0.5, 1e-3]);
/**
 * With 48000 Hz over an `n` of 6 the bins lie 8000 Hz apart, so the four power values sit at 0, 8,
 * 16 and 24 kHz.
 */
const frozen: AnalyzerCapture = {
  time: 3,
  rate: 48000,
  n: 6,
  mode: 'modern',
  power: { average: power },
  label: 'Full mix · Stereo average',
  meta: '00:03 · Live · High · Peak · 300 ms',
};
/**
 * The first `shown` entries are switched on, which lets a case set the list's length and the
 * number showing separately.
 */
const kept = (count: number, shown = count): AnalyzerSnapshot[] =>
  Array.from({ length: count }, (_, i) => ({ id: `k${i}`, name: `Kept ${i + 1}`, meta: '', on: i < shown, binHz: 1, db: [] }));
const base: SnapshotSource = {
  mode: 'modern',
  measured: null,
  settings: ANALYZER_DEFAULT,
  channel: 'average',
  frozen,
  shown: ['average'],
  kept: [],
  now: 1_700_000_000_000,
};

describe('saving a snapshot', () => {
  it('keeps the frozen spectrum per bin to 0.1 dB, −200 where there is no power', () => {
    // Half power is −3.0103 dB and rounds to −3; zero power has no logarithm and takes the fixed
    // floor.
    expect(binLevels(power)).toEqual([-200, 0, -3, -30]);
    const made = withSnapshot(base)!;
    expect(made.snapshots).toEqual([
      { id: `s${(1_700_000_000_000).toString(36)}`, name: 'Snapshot 1', meta: frozen.meta, on: true, binHz: 8000, db: [-200, 0, -3, -30] },
    ]);
    expect(made.toast).toBe('Snapshot 1 saved');
  });

  // The two limits act independently: four already on makes the new one start hidden, while a
  // thirteenth entry drops the oldest. In the second case only two are on, so the new one shows.
  it.each([
    {
      name: 'a fifth is saved hidden while four show',
      list: kept(4),
      on: false,
      toast: 'Snapshot 5 saved · hidden, four are already showing',
      length: 5,
      first: 'Kept 1',
    },
    { name: 'the thirteenth pushes out the first', list: kept(12, 2), on: true, toast: 'Snapshot 13 saved', length: 12, first: 'Kept 2' },
  ])('$name', ({ list, on, toast, length, first }) => {
    const made = withSnapshot({ ...base, kept: list })!;
    expect([made.snapshots.length, made.snapshots[0]!.name, made.snapshots[made.snapshots.length - 1]!.on, made.toast]).toEqual([length, first, on, toast]);
  });

  it('in Measure keeps the measured average, or the peak for the peak traces, named by the stretch', () => {
    // The outer `average` and `peak` choose the statistic and the inner key is the channel. The
    // peak values differ from the averages so the two cannot be confused.
    const result = {
      start: 0,
      end: 2,
      rate: 48000,
      n: 6,
      frames: 3,
      average: { average: power },
      peak: { average: Float32Array.from([1, 1, 1, 1]) },
    } as unknown as SpectrumMeasure;
    const avg = withSnapshot({ ...base, mode: 'measure', frozen: null, measured: { result, name: 'Chorus' } })!;
    expect([avg.snapshots[0]!.name, avg.snapshots[0]!.meta, avg.snapshots[0]!.db]).toEqual(['Chorus', 'Chorus · Measure · High · Average', [-200, 0, -3, -30]]);
    // `maxenv` selects the peak data just as `peak` does, and an empty stretch name falls back to
    // "Measurement" in both the name and the meta.
    const peak = withSnapshot({
      ...base,
      mode: 'measure',
      frozen: null,
      measured: { result, name: '' },
      settings: { ...ANALYZER_DEFAULT, measureTrace: 'maxenv' },
    })!;
    expect([peak.snapshots[0]!.name, peak.snapshots[0]!.meta]).toEqual(['Measurement', 'Measurement · Measure · High · Peak']);
  });

  it('nothing frozen and nothing measured, or a capture without the shown channel, keeps nothing', () => {
    expect(withSnapshot({ ...base, frozen: null })).toBeNull();
    expect(withSnapshot({ ...base, shown: ['left'] })).toBeNull();
    // The frozen capture is still present here, but Measure mode does not fall back to it.
    expect(withSnapshot({ ...base, mode: 'measure' })).toBeNull();
  });
});
