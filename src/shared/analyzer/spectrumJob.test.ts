/*
 * Drives runJob with synthetic tones and reads back power, held peaks and the calm average. Each
 * test owns a states map, and successive jobs on it continue the same stream unless they are fresh
 * or change n. Time advances by dt per entry in ends, so repeating one end plays the same buffer
 * as several frames.
 */
import { describe, expect, it } from 'vitest';
import { runJob, type SpectrumJob, type StreamState } from './spectrumJob.js';

const N = 512;
const RATE = 48000;

/** A 1500 Hz tone (bin 16 of 512) at amplitude a, or silence, as a buffer of one frame. */
function frame(a: number, length = N): Float32Array<ArrayBuffer> {
  const l = new Float32Array(length);
  // The phase steps by N whatever the length, so a 1024-sample buffer holds the same 1500 Hz tone,
  // found in bin 32 when n is 1024.
  for (let i = 0; i < length; i++) l[i] = a * Math.sin((2 * Math.PI * 16 * i) / N);
  return l;
}

function job(patch: Partial<SpectrumJob>): SpectrumJob {
  return {
    seq: 1,
    key: 'live',
    l: frame(0.5),
    r: null,
    n: N,
    rate: RATE,
    ends: [N],
    dt: 0.1,
    detection: 'peak',
    speed: 0.3,
    channels: ['average'],
    hold: null,
    calm: false,
    fresh: false,
    ...patch,
  };
}

/**
 * Results are powers, hence the factor 10: amplitude 0.5 reads 0.25, or −6.02 dB.
 */
const db = (p: number) => 10 * Math.log10(p);
const bin16 = (r: ReturnType<typeof runJob>) => r.power.average![16]!;

describe('the spectrum worker’s ballistics', () => {
  it('shows the first frame after a fresh start as it is, in both detections and whatever dt', () => {
    for (const detection of ['peak', 'rms'] as const) {
      const states = new Map<string, StreamState>();
      runJob(states, job({ fresh: true, detection }));
      // Fresh resets the existing state, and the next step copies the frame before dt or detection
      // come into play.
      const r = runJob(states, job({ fresh: true, detection, dt: 50, l: frame(0.1) }));
      expect(db(bin16(r))).toBeCloseTo(-20, 1);
    }
  });

  // Peak release uses three times the speed, so tau is 0.9 s and the fall is 4.343 / 0.9, about
  // 4.83 dB per second. A negative dt counts as zero.
  it.each([
    { detection: 'peak', dt: 0.1, frames: 10, fall: 4.83 },
    { detection: 'rms', dt: 0.1, frames: 1, fall: -db(Math.exp(-0.1 / 0.3)) },
    { detection: 'rms', dt: 0, frames: 5, fall: 0 },
    { detection: 'peak', dt: -1, frames: 5, fall: 0 },
  ] as const)('$detection detection at 300 ms with dt $dt falls $fall dB a second over silence', ({ detection, dt, frames, fall }) => {
    const states = new Map<string, StreamState>();
    const start = bin16(runJob(states, job({ fresh: true, detection })));
    const after = bin16(runJob(states, job({ detection, dt, l: frame(0), ends: Array(frames).fill(N) })));
    const seconds = Math.max(0, dt) * frames;
    // This expectation reduces to exp(−1/3), about 0.717: one rms step towards silence leaves that
    // share of the old power.
    if (detection === 'rms' && dt > 0) expect(after / start).toBeCloseTo(Math.exp(-0.1 / 0.3) ** 0 * (1 - (1 - Math.exp(-0.1 / 0.3))), 6);
    else if (seconds === 0) expect(after).toBe(start);
    else expect((db(start) - db(after)) / seconds).toBeCloseTo(fall, 2);
  });

  it('holds a "short" peak 1.5 s of audio time, then lets it fall 20 dB/s but never under the current value', () => {
    const states = new Map<string, StreamState>();
    // A 1 ms speed makes the ballistics follow the input almost at once, so the held curve shows
    // the hold's own timing.
    runJob(states, job({ fresh: true, hold: 'short', detection: 'rms', speed: 0.001 }));
    const quiet = { hold: 'short' as const, detection: 'rms' as const, speed: 0.001, l: frame(0.05), dt: 0.1 };
    const held = (frames: number) => db(runJob(states, job({ ...quiet, ends: Array(frames).fill(N) })).held![16]!);
    expect(held(14)).toBeCloseTo(-6.02, 1); // 1.4 s later: still held
    // Calls to held share one clock, so this one covers 1.5 to 1.7 s after the peak. Rounding
    // decides whether the step at 1.5 s already counts as past the hold, hence a range around −10
    // to −12 dB.
    const fallen = held(3); // past 1.5 s: two or three steps of 0.1 s at 20 dB/s
    expect(fallen).toBeLessThan(-9.9);
    expect(fallen).toBeGreaterThan(-12.1);
    expect(held(20)).toBeCloseTo(-26, 0); // the current value, −26 dB, is as low as it goes
  });

  it('clears the hold on request but keeps the ballistics, and starts anew for another n', () => {
    const states = new Map<string, StreamState>();
    runJob(states, job({ fresh: true, hold: 'infinite' }));
    const cleared = runJob(states, job({ hold: 'infinite', resetHold: true, l: frame(0.05), dt: 0.1 }));
    // The cleared hold is zero, so the job's first frame raises it to the current ballistics
    // value.
    expect(db(cleared.held![16]!)).toBeCloseTo(db(bin16(cleared)), 6);
    // The peak ballistics have fallen only about 0.5 dB from −6.02 in 0.1 s, which shows that
    // resetHold left them alone.
    expect(db(bin16(cleared))).toBeGreaterThan(-7);
    const bigger = runJob(states, job({ n: 1024, l: frame(0.05, 1024), ends: [1024] }));
    expect(bigger.power.average!.length).toBe(513);
    expect(db(bigger.power.average![32]!)).toBeCloseTo(-26, 0);
  });

  it('follows mid and side, keeps the calm average of the first, and answers a job it cannot compute with no power', () => {
    const states = new Map<string, StreamState>();
    // Equal left and right put the whole tone in mid and leave side empty. Calm follows the first
    // listed channel, here mid.
    const r = runJob(states, job({ fresh: true, channels: ['mid', 'side'], calm: true, r: frame(0.5) }));
    expect(Object.keys(r.power)).toEqual(['mid', 'side']);
    expect(db(r.power.mid![16]!)).toBeCloseTo(-6.02, 1);
    expect(r.power.side![16]!).toBeLessThan(1e-12);
    expect(db(r.calm![16]!)).toBeCloseTo(-6.02, 1);
    const l = frame(0.5);
    // 3000 is not a power of two, so the job is refused, yet its seq and sample arrays still come
    // back.
    const bad = runJob(states, job({ seq: 9, n: 3000, l }));
    expect([bad.seq, bad.power, bad.l]).toEqual([9, {}, l]);
  });

  it('pads frames that end before n or past the arrays with zeros', () => {
    const states = new Map<string, StreamState>();
    // Only half of each frame overlaps the tone, so the bin must read clearly below the full
    // frame's −6 dB.
    const early = runJob(states, job({ fresh: true, ends: [N / 2] }));
    const late = runJob(states, job({ fresh: true, ends: [N + N / 2] }));
    for (const r of [early, late]) expect(db(bin16(r))).toBeLessThan(-8);
    expect(db(bin16(early))).toBeGreaterThan(-30);
  });
});
