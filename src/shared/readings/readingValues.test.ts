/*
 * Checks which source a readout's number comes from: the summary of the whole track, the stored
 * timeline at the playhead, or the live meter. The live cases pass in the stored value as well,
 * because it stands until the meter has run long enough for that readout. Two kinds of absence are
 * kept apart throughout: NaN for no value, and undefined where there is no such reading at all.
 */
import { describe, expect, it } from 'vitest';
import { liveChannel, liveReadout, liveValue, playheadReading, runningMax, trackReading, type LiveReading, type TimelineSeries } from './readingValues.js';

/**
 * Series that are not given are filled with NaN for the stated number of hops. Given ones keep
 * their own length, so a caller must pass a hop count that matches them.
 */
function timeline(values: Partial<Record<string, number[]>>, hops: number): TimelineSeries {
  const names = [
    'momentary',
    'shortTerm',
    'integrated',
    'truePeak',
    'truePeakMax',
    'rms',
    'crest',
    'headroom',
    'plr',
    'vu',
    'low',
    'mid',
    'high',
    'correlation',
    'lowCorrelation',
    'monoDev',
    'outOfPhase',
  ];
  return Object.fromEntries([['hops', hops], ...names.map((n) => [n, Float32Array.from(values[n] ?? new Array(hops).fill(NaN))])]) as TimelineSeries;
}

/**
 * A complete meter reading in which a test overrides only what it is about. It carries no channels
 * unless they are passed in, which the last test relies on.
 */
const live = (seconds: number, fields: Partial<LiveReading> = {}): LiveReading => ({
  seconds,
  momentary: -9,
  shortTerm: -11,
  truePeak: -1,
  samplePeak: -2,
  headroom: 1,
  rms: -15,
  crest: 13,
  low: 0.4,
  mid: 0.5,
  high: 0.1,
  vu: -18,
  correlation: 0.8,
  lowCorrelation: 0.9,
  monoDev: -1,
  outOfPhase: 0.02,
  ...fields,
});

describe('trackReading', () => {
  const summary = { integrated: -14, truePeak: -1, lra: 6, monoDeviation: -0.5, lowCorrelation: 0.9 };
  // The ids differ from the summary's field names: peakMax reads truePeak and lowCorr reads
  // lowCorrelation. Ids the summary cannot answer, known or not, give NaN, which toBe accepts as
  // equal to NaN.
  it.each([
    { id: 'integrated', want: -14 },
    { id: 'peakMax', want: -1 },
    { id: 'monoDev', want: -0.5 },
    { id: 'lowCorr', want: 0.9 },
    { id: 'presence', want: NaN },
    { id: 'momentary', want: NaN },
    { id: 'nope', want: NaN },
    { id: 'crest', want: NaN },
  ])('$id', ({ id, want }) => expect(trackReading(id, summary)).toBe(want));
});

describe('playheadReading', () => {
  // Hop 0 is silence, with an rms of −∞ and a NaN crest. Adding the two would give NaN, yet the
  // sample peak there must read −∞; at hop 1 it is −12 + 6 = −6.
  const t = timeline({ momentary: [-30, -20, -25], rms: [-Infinity, -12, -10], crest: [NaN, 6, 5], vu: [-18, -18, -18], shortTerm: [-40, -35, -30] }, 3);
  // The VU rows subtract the reference from the stored level: −18 against −14 reads −4. The
  // maximum at hop 2 is −20, from the hop before, although the momentary value has already fallen
  // to −25.
  it.each([
    { name: 'a negative hop reads hop 0', id: 'momentary', hop: -5, ref: -18, want: -30 },
    { name: 'past the end reads the last hop', id: 'momentary', hop: 99, ref: -18, want: -25 },
    { name: 'sample peak at silence is −∞', id: 'samplePeak', hop: 0, ref: -18, want: -Infinity },
    { name: 'sample peak is rms plus crest', id: 'samplePeak', hop: 1, ref: -18, want: -6 },
    { name: 'vu at its reference reads 0', id: 'vu', hop: 1, ref: -18, want: 0 },
    { name: 'vu against −14 reads −4', id: 'vu', hop: 1, ref: -14, want: -4 },
    { name: 'max momentary runs', id: 'maxMomentary', hop: 2, ref: -18, want: -20 },
    { name: 'lra has no playhead value', id: 'lra', hop: 1, ref: -18, want: NaN },
    { name: 'an unknown id has none at all', id: 'zzz', hop: 1, ref: -18, want: undefined },
  ])('$name', ({ id, hop, ref, want }) => expect(playheadReading(id, t, hop, ref)).toBe(want));
  it('an empty timeline gives no value', () => expect(playheadReading('integrated', timeline({}, 0), 0, -18)).toBeNaN());
  it('running maximum ignores NaN and is computed once per series', () => {
    // The NaN sits in the middle so that the maximum has to carry −20 across it.
    const series = Float32Array.from([-Infinity, -20, NaN, -25, -10]);
    expect([...runningMax(series)]).toEqual([-Infinity, -20, -20, -20, -10]);
    // toBe compares identity, so this passes only when the second call hands back the very same
    // array.
    expect(runningMax(series)).toBe(runningMax(series));
    // two reads of the running maximum at different hops share the one scan
    const t = timeline({ momentary: [-30, -20, -25] }, 3);
    const scanned = runningMax(t.momentary);
    // Hop 0 must still read −30, since a louder hop later in the track does not count before the
    // playhead reaches it.
    expect([playheadReading('maxMomentary', t, 0, -18), playheadReading('maxMomentary', t, 2, -18), runningMax(t.momentary)]).toEqual([-30, -20, scanned]);
  });
});

describe('live readings', () => {
  // Each readout has its own waiting time: 0.4 s is enough for momentary and 0.5 s for VU, while
  // short-term, rms and low still show the stored value at 2.9 s. A maximum takes the larger of
  // the two numbers, so −8 replaces −10 but −12 does not. NaN is treated differently by kind: a
  // stored NaN gives way for momentary but stays for the maximum, and a live NaN correlation
  // replaces a stored number. For VU, −14 against −18 gives 4.
  it.each([
    { name: 'no reading keeps the stored value', id: 'momentary', reading: null, stored: -20, want: -20 },
    { name: 'momentary counts after 0.4 s', id: 'momentary', reading: live(0.4), stored: -20, want: -9 },
    { name: 'momentary at 2.9 s comes from the meter', id: 'momentary', reading: live(2.9), stored: -20, want: -9 },
    { name: 'true peak at 2.9 s comes from the meter', id: 'truePeak', reading: live(2.9), stored: -3, want: -1 },
    { name: 'short-term waits for 3 s', id: 'shortTerm', reading: live(2.9), stored: -20, want: -20 },
    { name: 'rms at 2.9 s stays stored', id: 'rms', reading: live(2.9), stored: -20, want: -20 },
    { name: 'low at 2.9 s stays stored', id: 'low', reading: live(2.9), stored: 0.3, want: 0.3 },
    { name: 'a NaN stored momentary gives way to the meter once 0.4 s have run', id: 'momentary', reading: live(0.4), stored: NaN, want: -9 },
    { name: 'an unknown id keeps the stored value', id: 'nope', reading: live(5), stored: NaN, want: NaN },
    { name: 'short-term at 3 s', id: 'shortTerm', reading: live(3), stored: -20, want: -11 },
    { name: 'a lower live momentary keeps the max', id: 'maxMomentary', reading: live(1, { momentary: -12 }), stored: -10, want: -10 },
    { name: 'a higher live momentary raises the max', id: 'maxMomentary', reading: live(1, { momentary: -8 }), stored: -10, want: -8 },
    { name: 'any finite live figure beats a −∞ max', id: 'maxMomentary', reading: live(1, { momentary: -50 }), stored: -Infinity, want: -50 },
    { name: 'a NaN stored max stays NaN', id: 'maxMomentary', reading: live(5), stored: NaN, want: NaN },
    { name: 'a NaN live correlation replaces the stored one', id: 'correlation', reading: live(1, { correlation: NaN }), stored: 0.5, want: NaN },
    { name: 'integrated never follows the meter', id: 'integrated', reading: live(10), stored: -14, want: -14 },
    { name: 'vu after 0.5 s against its reference', id: 'vu', reading: live(0.5, { vu: -14 }), stored: 1, want: 4 },
    { name: 'low-end correlation takes its own field', id: 'lowCorr', reading: live(3), stored: 0, want: 0.9 },
  ])('$name', ({ id, reading, stored, want }) => expect(liveReadout(id, reading, stored, -18)).toBe(want));
  it('reads fields and channels only once their window has run', () => {
    // The four rms channels differ, so picking the wrong one would show. The right channel is
    // withheld at 0.39 s and read as −2 at 0.4 s. The seconds field is no readout and gives
    // undefined even after 9 s.
    const channels = { rms: { l: -1, r: -2, mid: -3, side: -4 }, loudness: { l: 0, r: 0, mid: 0, side: 0 }, truePeak: { l: 0, r: 0, mid: 0, side: 0 } };
    expect([
      liveValue(live(0.3), 'momentary'),
      liveValue(live(9), 'seconds'),
      liveChannel(live(0.39, { channels }), 'rms', 'r'),
      liveChannel(live(0.4, { channels }), 'rms', 'r'),
      liveChannel(live(1), 'rms', 'l'),
    ]).toEqual([undefined, undefined, undefined, -2, undefined]);
  });
});
