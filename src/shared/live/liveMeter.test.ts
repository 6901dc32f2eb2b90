/*
 * Feeds `LiveMeter` tones and silence whose readings can be worked out by hand, and checks levels,
 * stereo figures and session totals against them. Signals go in as pieces that need not match the
 * meter's hops, and `read()` is called once they are in. `LiveSession` and `LevelHistogram` are
 * also driven directly, where a test needs exact hop energies rather than audio. The last tests
 * repeat the checks on block sizes and true peak at other sample rates.
 */
import { describe, expect, it } from 'vitest';
import { BINS, energy, lufs } from '../dsp/loudnessStats.js';
import { LevelHistogram, LiveMeter, LiveSession } from './liveMeter.js';

/**
 * `from` shifts the start by frames and may be a fraction, which sets the phase of the first
 * sample.
 */
const sine = (hz: number, amp: number, n: number, rate: number, from = 0) =>
  Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * hz * (i + from)) / rate));

/** Meters the channels in pieces of the given sizes, cycling through them. */
function feed(meter: LiveMeter, left: Float32Array, right: Float32Array | null, pieces: readonly number[] = [4800]): void {
  for (let at = 0, p = 0; at < left.length; p++) {
    // The last piece is cut to what remains: 192,000 frames in pieces of 128, 1000 and 3 make 169
    // full rounds, then 128 and 733.
    const n = Math.min(pieces[p % pieces.length]!, left.length - at);
    meter.push(left.subarray(at, at + n), right ? right.subarray(at, at + n) : null, n);
    at += n;
  }
}

describe('a meter on steady signals', () => {
  const rate = 48000;
  // Four seconds fill both the 400 ms momentary and the 3 s short-term window, so neither still
  // holds the silence before the start.
  const x = sine(997, 1, rate * 4, rate);
  const cases = [
    { name: 'one channel', channels: 1, right: null },
    { name: 'both channels', channels: 2, right: x },
    { name: 'right = −left', channels: 2, right: x.map((v) => -v) },
  ] as const;
  // The readings are taken once, while the tests are collected, and the tests look them up by case
  // name, so a renamed case must be renamed there as well.
  const readings = Object.fromEntries(
    cases.map((c) => {
      const meter = new LiveMeter(rate, c.channels);
      feed(meter, x, c.right, [128, 1000, 3]);
      return [c.name, meter.read()];
    }),
  );

  it('reads a one-channel full-scale 997 Hz sine at −3.01 LUFS, its VU at 0 dB and its crest at 3.01 dB, with no stereo figures', () => {
    const r = readings['one channel']!;
    // A full-scale sine has a mean square of 0.5, which is −3.01 dB; its peak of 1 over an RMS of
    // 0.707 gives the crest of 3.01 dB.
    expect(Math.abs(r.momentary + 3.01)).toBeLessThan(0.05);
    expect(Math.abs(r.shortTerm + 3.01)).toBeLessThan(0.05);
    expect(Math.abs(r.vu)).toBeLessThan(0.1);
    expect(Math.abs(r.truePeak)).toBeLessThan(0.1);
    expect(Math.abs(r.crest - 3.01)).toBeLessThan(0.02);
    for (const v of [r.correlation, r.lowCorrelation, r.monoDev, r.outOfPhase]) expect(v).toBeNaN();
    for (const kind of ['rms', 'loudness', 'truePeak'] as const) expect(r.channels[kind].side).toBe(-Infinity);
    expect(r.channels.loudness.l).toBeCloseTo(r.momentary, 9);
  });

  it('reads the sine on both channels at 0 LUFS, fully correlated, with no mono loss; and right = −left as out of phase', () => {
    const same = readings['both channels']!;
    // Loudness adds the energy of the two channels, so the same sine on both reads 3.01 dB higher,
    // at 0 LUFS.
    expect(Math.abs(same.momentary)).toBeLessThan(0.05);
    expect(same.correlation).toBeCloseTo(1, 9);
    expect(same.monoDev).toBeCloseTo(0, 9);
    expect(same.outOfPhase).toBe(0);
    expect(same.channels.rms.side).toBe(-Infinity);
    const flipped = readings['right = −left']!;
    expect(flipped.correlation).toBeCloseTo(-1, 9);
    expect(flipped.outOfPhase).toBe(1);
    // Opposite channels cancel completely when summed to mono, so the loss has no finite figure.
    expect(flipped.monoDev).toBe(-Infinity);
  });

  it('reads silence as nothing: −∞ levels, +∞ headroom, no band shares and an empty session', () => {
    const meter = new LiveMeter(rate, 2);
    const zero = new Float32Array(rate * 4);
    feed(meter, zero, zero);
    const r = meter.read();
    for (const v of [r.momentary, r.shortTerm, r.truePeak, r.samplePeak, r.rms, r.vu]) expect(v).toBe(-Infinity);
    expect(r.headroom).toBe(Infinity);
    for (const v of [r.low, r.mid, r.high, r.crest]) expect(v).toBeNaN();
    expect(r.session.integrated).toBe(-Infinity);
    expect(r.session.lra).toBeNaN();
    expect(r.session.truePeakMax).toBe(-Infinity);
  });
});

describe('a session', () => {
  const rate = 48000;
  const loud = sine(997, 0.5, rate / 10, rate);
  const quiet = new Float32Array(rate / 10);

  // Each hop stands for 0.1 s, so 5 s takes 50 silent hops: 49 fall one short. The third case
  // shows that a paused session restarts all the same.
  it.each([
    { silent: 49, restarts: 0, paused: false },
    { silent: 50, restarts: 1, paused: false },
    { silent: 50, restarts: 1, paused: true },
  ])('with a 5 s restart, a loud hop after $silent silent hops makes $restarts restarts (paused: $paused)', ({ silent, restarts, paused }) => {
    const session = new LiveSession();
    session.autoSeconds = 5;
    session.pause(paused);
    const zLoud = energy(-20);
    session.hop(zLoud, undefined, 0.1);
    for (let i = 0; i < silent; i++) session.hop(energy(-80), undefined, 0);
    session.hop(zLoud, undefined, 0.1);
    expect(session.restarts).toBe(restarts);
    expect(session.read().restarts).toBe(restarts);
  });

  it('restarts through the meter once its momentary window has gone silent for the set time', () => {
    const meter = new LiveMeter(rate, 1);
    meter.session.autoSeconds = 1;
    for (let i = 0; i < 10; i++) meter.push(loud, null, loud.length);
    // The first silent hops still leave tone in the 400 ms momentary window, so it takes more than
    // ten of them to make 1 s of silent readings; 16 leave room for that.
    for (let i = 0; i < 16; i++) meter.push(quiet, null, quiet.length);
    meter.push(loud, null, loud.length);
    expect(meter.session.restarts).toBe(1);
  });

  it('bins values above +29.9 LUFS in the last bin and leaves out a value of exactly −70 LUFS', () => {
    const h = new LevelHistogram();
    h.add(energy(35));
    expect(h.count[BINS - 1]).toBe(1);
    let z = energy(-70);
    while (lufs(z) > -70) z *= 1 - 1e-16;
    while (lufs(z) < -70) z *= 1 + 1e-16;
    expect(lufs(z)).toBe(-70);
    // None of these three may count: a value must lie above −70 LUFS, zero has a loudness of −∞,
    // and NaN compares false with every bound. `n` stays at 1, from the 35 LUFS value.
    h.add(z);
    h.add(0);
    h.add(NaN);
    expect(h.n).toBe(1);
  });

  it('after reset(true) starts its seconds over while the integrated loudness and maxima carry on', () => {
    const meter = new LiveMeter(rate, 1);
    for (let i = 0; i < 40; i++) meter.push(loud, null, loud.length);
    const before = meter.read();
    meter.reset(true);
    // These 100 frames do not complete a hop, so the session gains nothing: its loudness can be
    // compared exactly and its seconds stay at the 4 s of the 40 hops before.
    meter.push(loud, null, 100);
    const after = meter.read();
    expect(after.seconds).toBeCloseTo(100 / rate, 12);
    expect(after.session.integrated).toBe(before.session.integrated);
    expect(after.session.maxMomentary).toBe(before.session.maxMomentary);
    expect(after.session.seconds).toBeCloseTo(4, 9);
    meter.reset();
    expect(meter.read().session.integrated).toBe(-Infinity);
  });
});

describe('rates', () => {
  it('cuts 22.05 kHz hops into blocks of 220 and 221 frames', () => {
    const meter = new LiveMeter(22050, 1);
    // A tenth of 2205 frames is 220.5, so the bounds must alternate in size; five blocks of 220
    // and five of 221 add up to the hop with no frame lost.
    const sizes = Array.from({ length: 10 }, (_, i) => meter.blockBounds[i + 1]! - meter.blockBounds[i]!);
    expect(meter.H).toBe(2205);
    expect(new Set(sizes)).toEqual(new Set([220, 221]));
    expect(sizes.reduce((a, b) => a + b)).toBe(2205);
  });

  // Pins a fault: at 192 kHz the meter read the sample peak alone, 3 dB under this tone's crest.
  it('reads a quarter-rate tone at 45° 3 dB above its samples at 192 and 48 kHz alike', () => {
    // Starting half a frame in puts the samples at 45°, 135°, 225° and 315°, so each measures
    // 0.354 while the wave reaches 0.5. The ratio of √2 is the 3.01 dB expected at both rates.
    const peaks = [192000, 48000].map((rate) => {
      const meter = new LiveMeter(rate, 1);
      // a quarter-rate tone at 45° misses its crest on every sample
      feed(meter, sine(rate / 4, 0.5, rate, rate, 0.5), null);
      const r = meter.read();
      return r.truePeak - r.samplePeak;
    });
    for (const peak of peaks) expect(peak).toBeCloseTo(20 * Math.log10(Math.SQRT2), 1);
  });
});
