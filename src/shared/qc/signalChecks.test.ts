/*
 * Feeds small synthetic signals to `ChecksMeter` and compares the record, or the verdicts drawn
 * from it, with figures that can be worked out by hand. `meter` is the usual path: one push, then
 * finish. The stretch case drives its meters itself, to show that state carried between pushes
 * changes nothing. The last group writes a measured record with `checksJson` and hands it to
 * `reviveChecks`, whole or with one field altered. At `RATE` an edge is 48 frames and a loudness
 * block 4800, which decides many of the signal lengths.
 */
import { describe, expect, it } from 'vitest';
import { ChecksMeter, checksJson, dcVerdict, edgeVerdict, reviveChecks, type SignalChecks } from './signalChecks.js';

const RATE = 48000;

/** Meters one channel's samples (or interleaved frames of `channels`). */
function meter(samples: readonly number[], channels = 1, rate = RATE): SignalChecks {
  const m = new ChecksMeter(channels, rate);
  m.push(Float32Array.from(samples));
  return m.finish();
}

/**
 * 0.1 lies far below the clip floor of −0.3 dBFS (about 0.966), so these samples end a run and
 * never open one.
 */
const quiet = (n: number) => new Array<number>(n).fill(0.1);

describe('clipped runs', () => {
  // In the jump case 0.9999 / 0.99 is about 1.010, beyond the tolerance ratio of about 1.0012. The
  // sample that closes the first run also opens the second, hence two runs of 4. The 0.95 samples
  // stay under the floor of about 0.966.
  it.each([
    { name: 'three equal samples at full scale are no run', samples: [...quiet(2), 1, 1, 1, ...quiet(2)], runs: 0, lengths: [] },
    { name: 'four are one run of 4', samples: [...quiet(2), 1, 1, 1, 1, ...quiet(2)], runs: 1, lengths: [4] },
    {
      name: 'a jump past the tolerance of the first sample ends the run',
      samples: [0.99, 0.99, 0.99, 0.99, 0.9999, 0.9999, 0.9999, 0.9999],
      runs: 2,
      lengths: [4, 4],
    },
    { name: 'alternating signs never run', samples: [1, -1, 1, -1, 1, -1, 1, -1], runs: 0, lengths: [] },
    { name: 'a run under the floor does not count', samples: [0.95, 0.95, 0.95, 0.95, 0.95], runs: 0, lengths: [] },
    { name: 'a run still open at the end is closed', samples: [...quiet(3), -1, -1, -1, -1, -1], runs: 1, lengths: [5] },
  ])('$name', ({ samples, runs, lengths }) => {
    const { clips } = meter(samples);
    // `clips.samples` must equal the sum of the counted lengths, so runs too short to count add
    // nothing to it.
    expect([clips.runs, clips.places.map((run) => run.length), clips.samples]).toEqual([runs, lengths, lengths.reduce((a, b) => a + b, 0)]);
  });

  it('of two longest runs the one that ended first is kept; places sort by time, then channel', () => {
    // channel 1's run ends first (frame 5), channel 0's at frame 6; both are 4 long
    const frames = [
      [0, 0],
      [0, 1],
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 0],
      [0, 0],
    ];
    const { clips } = meter(frames.flat(), 2);
    // Equal lengths do not replace `longest`, which needs a strictly longer run. The time is that
    // of the run's first frame, 1, not of the frame that ended it.
    expect(clips.longest).toEqual({ time: 1 / RATE, length: 4, channel: 1 });
    expect(clips.places.map((run) => run.channel)).toEqual([1, 0]);
    expect(clips.places.map((run) => run.time)).toEqual([1 / RATE, 2 / RATE]);
  });

  it('250 runs count whole, and places keep the first 200 to end', () => {
    // Each run takes four samples and a closing 0, so run i starts at frame 5·i and the 200th
    // place at 199 · 5 = 995.
    const samples = Array.from({ length: 250 }, (_, i) => [...(i % 2 ? [1, 1, 1, 1] : [-1, -1, -1, -1]), 0]).flat();
    const { clips } = meter(samples);
    expect([clips.runs, clips.samples, clips.places.length, clips.places[199]!.time]).toEqual([250, 1000, 200, (199 * 5) / RATE]);
  });

  it('a pass cut into stretches anywhere meters what one push does', () => {
    // The sine is driven to 1.3 and limited to ±1, so both channels hold clipped runs. The 9000
    // frames make one full block and leave a second one unfinished.
    const samples = Float32Array.from({ length: 2 * 9000 }, (_, i) => Math.max(-1, Math.min(1, 1.3 * Math.sin(i / 17) + (i % 2) * 0.01)));
    const whole = new ChecksMeter(2, RATE);
    whole.push(samples);
    const cut = new ChecksMeter(2, RATE);
    // The bounds count samples, two to a frame, and are even so that no push drops a partial
    // frame. They fall at frames 3, 48 and 4800: inside the head, at its end, and at the end of
    // the first block.
    for (const [from, to] of [
      [0, 6],
      [6, 96],
      [96, 9600],
      [9600, 18000],
    ] as const)
      ChecksMeter.resume(cut.state).push(samples.subarray(from, to));
    // `resume` works on the same state object, so `cut` sees what each resumed meter added.
    expect(cut.finish()).toEqual(whole.finish());
  });
});

describe('levels', () => {
  it('digital silence: every level −∞, no verdicts', () => {
    // 4800 samples in two channels are 2400 frames, half a block, so `loudDb` is −∞ for want of
    // any finished block.
    const checks = meter(new Array<number>(4800).fill(0), 2);
    expect([checks.dc, checks.loudDb, checks.head, checks.tail]).toEqual([
      [-Infinity, -Infinity],
      -Infinity,
      { rmsDb: -Infinity, sampleDb: -Infinity },
      { rmsDb: -Infinity, sampleDb: -Infinity },
    ]);
    // With no finite loud level the relative edge test is skipped, and −∞ is below the absolute
    // limit too.
    expect([dcVerdict(checks), edgeVerdict(checks)]).toEqual([
      { db: -Infinity, channel: 0, severity: null },
      { head: false, tail: false },
    ]);
  });

  it.each([
    { offset: 0.02, db: -33.98, severity: 'problem' },
    { offset: 0.002, db: -53.98, severity: 'warn' },
    { offset: 0.0005, db: -66.02, severity: null },
  ])('a constant offset of $offset on channel 1', ({ offset, db, severity }) => {
    // The 4800 frames hold 100 and 50 whole cycles of the sines, which average out to about 0. The
    // mean of channel 1 is then its offset: 20·log10 0.02 = −33.98, above the problem limit of
    // −40.
    const frames = Array.from({ length: 4800 }, (_, i) => [0.3 * Math.sin((2 * Math.PI * i) / 48), offset + 0.3 * Math.sin((2 * Math.PI * i) / 96)]).flat();
    const verdict = dcVerdict(meter(frames, 2));
    expect([verdict.channel, verdict.severity]).toEqual([1, severity]);
    expect(verdict.db).toBeCloseTo(db, 1);
  });

  it('a first sample at −30 dBFS cuts the head; a fade-in does not; the loud level is the 95th-percentile block', () => {
    const loud = Array.from({ length: RATE }, (_, i) => 0.5 * Math.sin(i / 3));
    // −30 dBFS is above the edge limit of −36. The 100 zeros outlast the 48-frame tail, so the end
    // counts as quiet.
    const cut = meter([10 ** (-30 / 20), ...loud.slice(1), ...new Array<number>(100).fill(0)]);
    expect(edgeVerdict(cut)).toEqual({ head: true, tail: false });
    // A sine of amplitude 0.5 has a mean square of 0.125, about −9.03 dB. Ten blocks are finished,
    // and index floor(0.95 · 10) = 9 picks the loudest.
    expect(cut.loudDb).toBeCloseTo(10 * Math.log10(0.125), 1);
    // Over the first 48 frames the gain stays below 0.01, which leaves the head well over 20 dB
    // under the loud level.
    const faded = meter(loud.map((v, i) => v * Math.min(1, i / 4800)));
    expect(edgeVerdict(faded).head).toBe(false);
  });

  it('a file shorter than an edge has head and tail over the same frames', () => {
    const checks = meter([0.2, -0.2, 0.2], 1, 44100);
    // Close, not equal: the head's power comes from running sums, the tail's from stored samples,
    // so rounding may differ.
    expect(checks.head.rmsDb).toBeCloseTo(checks.tail.rmsDb, 9);
    expect([checks.seconds, checks.rate]).toEqual([3 / 44100, 44100]);
  });

  it('measures at most 32 channels', () => {
    // Finishing without a push is allowed; the means are then 0 and each level is −∞.
    expect(new ChecksMeter(40, RATE).finish().dc).toHaveLength(32);
  });
});

describe('stored checks', () => {
  // Only 107 frames, less than a block, so `loudDb` is −∞ here and also has to survive the trip
  // through null.
  const measured = meter([...quiet(2), 1, 1, 1, 1, 1, ...quiet(100)]);

  it('read back as written, −∞ kept through null', () => {
    const text = checksJson({ ...measured, dc: [-Infinity, -12.3] });
    expect(JSON.parse(text).dc).toEqual([null, -12.3]);
    expect(Object.keys(JSON.parse(text))).toEqual(['clips', 'dc', 'head', 'tail', 'loudDb', 'seconds', 'rate']);
    expect(reviveChecks(JSON.parse(text))).toEqual({ ...measured, dc: [-Infinity, -12.3] });
  });

  const run = { time: 0.5, length: 4, channel: 0 };
  const stored = JSON.parse(checksJson(measured)) as Record<string, unknown> & { clips: Record<string, unknown> };
  // Each case alters one thing in a valid record. The bounds are tested just outside: a length of
  // 3, channel 32, 201 places that are each valid. Infinity is given as text because JSON has no
  // such number, and a run's time must be a number, whereas the totals accept numeric text.
  it.each([
    { name: 'not a record', value: [1], ok: false },
    { name: 'no head', value: { ...stored, head: undefined }, ok: false },
    { name: 'dc not a list', value: { ...stored, dc: 3 }, ok: false },
    { name: 'a run at a negative time', value: { ...stored, clips: { ...stored.clips, places: [{ ...run, time: -1 }] } }, ok: false },
    { name: 'a run of 3', value: { ...stored, clips: { ...stored.clips, places: [{ ...run, length: 3 }] } }, ok: false },
    { name: 'a run of a fractional length', value: { ...stored, clips: { ...stored.clips, longest: { ...run, length: 4.5 } } }, ok: false },
    { name: 'a run on channel 32', value: { ...stored, clips: { ...stored.clips, places: [{ ...run, channel: 32 }] } }, ok: false },
    { name: 'a run at an infinite time', value: { ...stored, clips: { ...stored.clips, places: [{ ...run, time: 'Infinity' }] } }, ok: false },
    { name: 'more than 200 places', value: { ...stored, clips: { ...stored.clips, places: new Array(201).fill(run) } }, ok: false },
    { name: 'runs as numeric text', value: { ...stored, clips: { ...stored.clips, runs: '3' } }, ok: true },
  ])('$name', ({ value, ok }) => {
    expect(reviveChecks(value) !== null).toBe(ok);
  });
});
