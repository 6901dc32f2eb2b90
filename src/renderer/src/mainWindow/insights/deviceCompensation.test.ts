/*
 * Checks how a listening device's curve becomes a loudness correction, using a made-up flat
 * spectrum so that the device alone decides the result. The cases look at the direction and the
 * limit of the correction, not at exact decibels, and then at the inputs that must give no
 * correction or lose a section.
 */
import { describe, expect, it } from 'vitest';
import type { MeanSpectrum } from '../../../../shared/audition/auditionResponse.js';
import type { ListeningDevice } from '../../playback/monitor.js';
import { deviceCompensation, deviceStages } from './deviceCompensation.js';

/** Equal energy in every third-octave band from 25 Hz to 16 kHz. */
function flatSpectrum(): MeanSpectrum {
  // Each step of i is a third of an octave: i = 0 gives 25 Hz, i = 3 gives 50 Hz and i = 28 about
  // 16.1 kHz.
  const centre = Float64Array.from({ length: 29 }, (_, i) => 25 * 2 ** (i / 3));
  return { id: 'x', centre, energy: new Float64Array(29).fill(1), db: new Float64Array(29), fMin: 20, fMax: 20000 };
}

describe('deviceCompensation', () => {
  it.each([
    { name: 'a device cutting the highs is turned up', device: { name: 'dull', sections: [{ type: 'highshelf', hz: 2000, gainDb: -6 }] }, sign: 1 },
    { name: 'a device lifting the lows is turned down', device: { name: 'boomy', sections: [{ type: 'lowshelf', hz: 200, gainDb: 6 }] }, sign: -1 },
    { name: 'a flat bell leaves the level alone', device: { name: 'flat', sections: [{ type: 'bell', hz: 1000, q: 1, gainDb: 0 }] }, sign: 0 },
  ] as { name: string; device: ListeningDevice; sign: number }[])('$name', ({ device, sign }) => {
    // The correction runs against the device: a 6 dB cut above 2 kHz takes energy away, so the
    // result must be positive, and a 6 dB lift below 200 Hz must give a negative one.
    const db = deviceCompensation(device, flatSpectrum());
    if (sign === 0) expect(Math.abs(db)).toBeLessThan(1e-9);
    else expect(Math.sign(db)).toBe(sign);
    expect(Math.abs(db)).toBeLessThanOrEqual(12);
  });

  // The bell's NaN frequency drops that section alone; the lowpass after it is kept, hence one
  // stage.
  it('is 0 without a device or a spectrum, and a section of numbers that are not finite stays out', () => {
    const device: ListeningDevice = { name: 'broken', sections: [{ type: 'bell', hz: Number.NaN, q: 1, gainDb: 6 }, { type: 'lowpass', hz: 8000, q: 0.7 }] };
    expect([deviceCompensation(null, flatSpectrum()), deviceCompensation(device, null), deviceStages(device).length]).toEqual([0, 0, 1]);
  });
});
