/*
 * Checks the monitor's arithmetic against values worked out in the tests themselves. Loop points
 * go through a seeded random sweep and a few fixed edges, while loop buffers are built from
 * samples whose values name their frame, so a blended frame can be predicted from its index. Band
 * plans, shape keys and listen matrices are compared with small tables. The cases share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MATRIX, listenMatrix, loopBuffer, loopPoint, plan, shapeKey } from './monitorMath.js';

describe('loopPoint', () => {
  it('gives back the frame for 1000 random frames and rates, never a frame past it', () => {
    const rates = [8000, 11025, 22050, 32000, 44100, 48000, 88200, 96000, 176400, 192000, 384000];
    let seed = 7;
    const random = () => {
      // Math.imul returns a signed 32-bit value; >>> 0 makes it unsigned, so the quotient stays
      // from 0 to below 1 and the index into rates stays inside the list.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const misses: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const rate = rates[Math.floor(random() * rates.length)]!;
      const frame = Math.floor(random() * rate * 600);
      const t = loopPoint(frame, rate);
      // For about one pair in eight no double gives the frame exactly; then the product falls
      // short by a rounding, never past the frame, so the loop never reads one frame too far.
      const product = t * rate;
      // The last part limits the shortfall to two to four steps between neighbouring doubles at
      // that size. Frame 0 gets no slack and must come back as exactly 0.
      if (product > frame || Math.round(product) !== frame || frame - product > frame * 2 ** -51) misses.push(`${frame} at ${rate}`);
    }
    expect(misses).toEqual([]);
  });

  it.each([
    { frame: 0, rate: 48000, want: 0 },
    { frame: -5, rate: 48000, want: 0 },
    { frame: 48000, rate: 48000, want: 1 },
  ])('$frame at $rate Hz', ({ frame, rate, want }) => expect(loopPoint(frame, rate)).toBe(want));
});

describe('loopBuffer', () => {
  // Frame f holds f + 1 on the left and −(f + 1) on the right, so a mixed-up frame or side shows
  // in the value.
  const interleaved = (frames: number) => Float32Array.from({ length: frames * 2 }, (_, i) => (i % 2 === 0 ? 1 : -1) * (1 + Math.floor(i / 2)));

  it('crosses the last frames over, at equal power, into the frames before the loop start', () => {
    const { left, right, frames, loopStartFrame } = loopBuffer(interleaved(100), 1000, 1, 1.01);
    expect({ frames, loopStartFrame }).toEqual({ frames: 100, loopStartFrame: 10 });
    // n = min(10, 45): the last 10 frames blend toward frames 0 … 9.
    for (let i = 0; i < 10; i++) {
      const theta = ((i + 1) / 10) * (Math.PI / 2);
      // Tail frame 90 + i held 91 + i and lead-in frame i holds 1 + i. For i = 0 the angle is
      // π/20, giving 91 × 0.988 + 1 × 0.156 ≈ 90.04; for i = 9 the cosine is practically 0 and the
      // result is 10.
      expect(left[90 + i]).toBeCloseTo((91 + i) * Math.cos(theta) + (1 + i) * Math.sin(theta), 4);
      expect(right[90 + i]).toBeCloseTo(-left[90 + i]!, 4);
      expect(Math.cos(theta) ** 2 + Math.sin(theta) ** 2).toBeCloseTo(1, 12);
    }
    // The last frame is the one before the loop start, so the wrap continues it.
    expect(left[99]).toBeCloseTo(left[9]!, 4);
    expect([...left.subarray(0, 90)]).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
  });

  it('leaves a loop from the very beginning alone and keeps the start inside the buffer', () => {
    const x = interleaved(50);
    expect(loopBuffer(x, 1000, 0, 0).left).toEqual(Float32Array.from({ length: 50 }, (_, i) => i + 1));
    // 99 s asks for frame 99000, which is held to the last index, 49. One frame is then left after
    // the start, half of it floors to 0, and no crossover happens.
    expect(loopBuffer(x, 1000, 0, 99).loopStartFrame).toBe(49);
    expect(loopBuffer(x, 1000, 0, -1).loopStartFrame).toBe(0);
    expect(loopBuffer(new Float32Array(0), 1000, 0, 0).frames).toBe(1);
  });
});

describe('band plan and shape', () => {
  // Rows without a rate use 48000 Hz. At 44100 Hz the upper limit is 0.9 × 22050 = 19845 Hz, and
  // an edge exactly on it is dropped because the comparison is strict.
  it.each([
    { name: 'a low edge at 20 Hz is no edge', band: { lo: 20, hi: 1000 }, mode: 'pass', want: [{ type: 'lowpass', hz: 1000 }] },
    { name: 'a high edge at 0.9 × Nyquist is no edge', band: { lo: 100, hi: 0.9 * 22050 }, mode: 'pass', rate: 44100, want: [{ type: 'highpass', hz: 100 }] },
    { name: 'neither edge plays everything', band: { lo: 10, hi: 20000 }, mode: 'pass', want: [] },
    { name: 'Exclude with a low edge only is a low-pass', band: { lo: 300, hi: 20000 }, mode: 'reject', want: [{ type: 'lowpass', hz: 300 }] },
    { name: 'Exclude with a high edge only is a high-pass', band: { lo: 20, hi: 3000 }, mode: 'reject', want: [{ type: 'highpass', hz: 3000 }] },
    {
      name: 'Exclude with both',
      band: { lo: 300, hi: 3000 },
      mode: 'reject',
      want: [
        { type: 'lowpass', hz: 300 },
        { type: 'highpass', hz: 3000 },
      ],
    },
  ] as const)('$name', ({ band, mode, rate, want }) => expect(plan(band, mode, rate ?? 48000)).toEqual(want));

  it('keeps its shape while edges move, and changes it with an edge, the slope or the mode', () => {
    const base = shapeKey({ lo: 200, hi: 2000 }, null, 24, 'pass', 48000);
    expect(base).toBe('both|none|24|pass');
    expect(shapeKey({ lo: 250, hi: 5000 }, null, 24, 'pass', 48000)).toBe(base);
    expect(shapeKey({ lo: 20, hi: 2000 }, null, 24, 'pass', 48000)).toBe('hi|none|24|pass');
    // The edge words come from a plan made in pass mode even for 'reject', so a low edge still
    // reads 'lo'; the mode shows only in the last field.
    expect(shapeKey({ lo: 200, hi: 2000 }, { lo: 200, hi: 20000 }, 48, 'reject', 48000)).toBe('both|lo|48|reject');
  });
});

describe('listenMatrix', () => {
  // Gains run left to left, right to left, left to right, right to right, so a flipped right side
  // negates the second and fourth. In the left row that gives −0, which toEqual would tell apart
  // from 0 without the + 0 in listenMatrix.
  it.each([
    { mode: 'stereo', polarity: { l: false, r: false }, want: [1, 0, 0, 1] },
    { mode: 'stereo', polarity: { l: true, r: false }, want: [-1, 0, 0, 1] },
    { mode: 'mono', polarity: { l: false, r: true }, want: [0.5, -0.5, 0.5, -0.5] },
    { mode: 'side', polarity: { l: true, r: true }, want: [-0.5, 0.5, -0.5, 0.5] },
    { mode: 'left', polarity: { l: true, r: true }, want: [-1, 0, -1, 0] },
    { mode: 'right', polarity: { l: false, r: false }, want: [...MATRIX.right] },
  ] as const)('$mode with polarity $polarity.l $polarity.r', ({ mode, polarity, want }) => expect(listenMatrix(mode, polarity)).toEqual(want));
});
