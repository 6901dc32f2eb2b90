/*
 * Checks the device chains from both ends: the response in dB at chosen frequencies, and the
 * biquad sections built for a given rate. A spy around `peaking` shows whether a chain is built
 * again or taken from the cache. The last group covers the loudness helpers of the level match
 * with their silent and missing figures.
 */
import { describe, expect, it, vi } from 'vitest';
import { peaking } from '../dsp/biquad.js';
import { heardLoudness, matchGain } from './levelMatch.js';
import { DEVICE_IDS, DEVICE_SECTIONS, DEVICES, deviceDb, deviceOf, deviceStages } from './listeningDevices.js';

// Vitest hoists this above the imports, so the device module receives the wrapped `peaking` as
// well. The wrapper still calls the real function and the other exports pass through, so responses
// stay genuine while calls are counted.
vi.mock('../dsp/biquad.js', async (real: () => Promise<typeof import('../dsp/biquad.js')>) => {
  const module = await real();
  return { ...module, peaking: vi.fn(module.peaking) };
});

describe('deviceDb', () => {
  it.each([
    { id: 'phone', hz: 50, db: -62.3 },
    { id: 'phone', hz: 1000, db: 1.0 },
    { id: 'phone', hz: 3000, db: 3.7 },
    { id: 'phone', hz: 12000, db: -2.8 },
    { id: 'laptop', hz: 100, db: -14.3 },
    { id: 'laptop', hz: 3000, db: 3.0 },
    { id: 'earbuds', hz: 40, db: -5.9 },
    { id: 'earbuds', hz: 3000, db: 3.0 },
    { id: 'earbuds', hz: 12000, db: -2.1 },
    { id: 'car', hz: 40, db: 5.6 },
    { id: 'car', hz: 8000, db: -1.0 },
    { id: 'club', hz: 40, db: 2.9 },
    { id: 'club', hz: 1000, db: 0.0 },
  ])('$id at $hz Hz reads $db dB', ({ id, hz, db }) => {
    // to a tenth: the laptop at 100 Hz is −14.2499, just on the far side of the rounding edge of its −14.3
    expect(Math.abs(deviceDb(id, hz) - db)).toBeLessThanOrEqual(0.051);
  });

  it('keeps each chain once made, and answers NaN for an id that is not a device', () => {
    const first = deviceDb('laptop', 2000);
    // The laptop has one bell, so building its chain calls `peaking`. The count is taken after the
    // first use because the table above may already have built the chain.
    const made = vi.mocked(peaking).mock.calls.length;
    // Array elements are evaluated in order, so the call count is read after both repeat lookups;
    // a rebuilt chain would raise it above `made`.
    expect([deviceDb('laptop', 2000), deviceDb('laptop', 2000), vi.mocked(peaking).mock.calls.length]).toEqual([first, first, made]);
    expect([deviceDb('radio', 1000), deviceDb('', 1000)]).toEqual([NaN, NaN]);
    // Ids match by exact case.
    expect(deviceOf('Phone')).toBeNull();
  });

  it('lists the five devices in order, none with more sections than the monitor keeps', () => {
    expect(DEVICE_IDS).toEqual(['phone', 'laptop', 'earbuds', 'car', 'club']);
    expect(DEVICES.map((d) => [d.name, d.on, d.mono])).toEqual([
      ['Phone speaker', 'on a phone speaker', true],
      ['Laptop', 'on laptop speakers', false],
      ['Earbuds', 'on earbuds', false],
      ['Car', 'in a car', false],
      ['Club, mono', 'on a club system', true],
    ]);
    // The phone and the laptop reach the limit exactly: two high-pass sections, a bell and a
    // low-pass.
    for (const device of DEVICES) expect(device.sections.length).toBeLessThanOrEqual(DEVICE_SECTIONS);
  });

  // At 44.1 kHz the 30000 Hz low-pass is brought down to 22050 − 100 = 21950 Hz and still yields a
  // section. The NaN bell is dropped by the finite check before `peaking` is called. The phone
  // keeps all four sections at 48 kHz.
  it.each([
    {
      name: 'a low-pass above the rate’s reach sits 100 Hz under half the rate',
      device: { sections: [{ kind: 'lowpass', hz: 30000, q: 0.7 }] },
      rate: 44100,
      count: 1,
    },
    { name: 'a high-pass at 0 Hz is left out', device: { sections: [{ kind: 'highpass', hz: 0, q: 0.7 }] }, rate: 48000, count: 0 },
    { name: 'a bell of numbers that are not finite is left out', device: { sections: [{ kind: 'bell', hz: NaN, q: 1, gainDb: 3 }] }, rate: 48000, count: 0 },
    { name: 'the phone at 48 kHz', device: deviceOf('phone')!, rate: 48000, count: 4 },
  ] as const)('$name', ({ device, rate, count }) => {
    const stages = deviceStages(device, rate);
    expect(stages.length).toBe(count);
    // One coefficient that is not finite would spoil the whole response, so each is checked, not
    // just the count.
    for (const s of stages) expect(Array.from(s).every(Number.isFinite)).toBe(true);
  });
});

describe('loudness as heard', () => {
  it.each([
    { what: 'a mono file is heard 3 dB louder', run: () => heardLoudness(-14, 1), want: -10.99 },
    { what: 'a stereo file as measured', run: () => heardLoudness(-14, 2), want: -14 },
    { what: 'silence stays silent', run: () => heardLoudness(-Infinity, 1), want: -Infinity },
    { what: 'the gain brings the reference to the track', run: () => matchGain(-10, -14), want: 4 },
    { what: 'no gain against silence', run: () => matchGain(-10, -Infinity), want: 0 },
    { what: 'no gain without a figure', run: () => matchGain(NaN, -14), want: 0 },
  ])('$what', ({ run, want }) => {
    const got = run();
    // Finite results are rounded to hundredths so that `toBe` can compare exactly: −14 + 3.0103 =
    // −10.9897 becomes −10.99. Infinite ones are compared as they are.
    expect(Number.isFinite(want) ? Math.round(got * 100) / 100 : got).toBe(want);
  });
});
