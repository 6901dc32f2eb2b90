/*
 * Checks the sign and the bounds of the level compensation for a listening device, using a
 * spectrum with equal energy in every band. With such a spectrum a cut must give a positive result
 * and a lift a negative one, whatever the exact figure.
 */
import { describe, expect, it } from 'vitest';
import type { MeanSpectrum } from '../../../shared/audition/auditionResponse.js';
import type { ListeningDevice } from '../playback/monitor.js';
import { deviceStages } from '../../../shared/readings/listeningDevices.js';
import { deviceCompensation } from './deviceCompensation.js';

/** Equal energy in every third-octave band from 25 Hz to 16 kHz. */
function flatSpectrum(): MeanSpectrum {
  // Each step is a third of an octave: index 0 gives 25 Hz, index 3 gives 50 Hz and index 28 about
  // 16.1 kHz.
  const centre = Float64Array.from({ length: 29 }, (_, i) => 25 * 2 ** (i / 3));
  return { id: 'x', centre, energy: new Float64Array(29).fill(1), db: new Float64Array(29), fMin: 20, fMax: 20000 };
}

describe('deviceCompensation', () => {
  it.each([
    { name: 'a device cutting the highs is turned up', device: { name: 'dull', sections: [{ kind: 'highshelf', hz: 2000, gainDb: -6 }] }, sign: 1 },
    { name: 'a device lifting the lows is turned down', device: { name: 'boomy', sections: [{ kind: 'lowshelf', hz: 200, gainDb: 6 }] }, sign: -1 },
    { name: 'a flat bell leaves the level alone', device: { name: 'flat', sections: [{ kind: 'bell', hz: 1000, q: 1, gainDb: 0 }] }, sign: 0 },
  ] as { name: string; device: ListeningDevice; sign: number }[])('$name', ({ device, sign }) => {
    const db = deviceCompensation(device, flatSpectrum());
    if (sign === 0) expect(Math.abs(db)).toBeLessThan(1e-9);
    else expect(Math.sign(db)).toBe(sign);
    expect(Math.abs(db)).toBeLessThanOrEqual(12);
  });

  it('is 0 without a device or a spectrum, and a section of numbers that are not finite stays out', () => {
    const device: ListeningDevice = {
      name: 'broken',
      sections: [
        { kind: 'bell', hz: Number.NaN, q: 1, gainDb: 6 },
        { kind: 'lowpass', hz: 8000, q: 0.7 },
      ],
    };
    // The bell with a NaN frequency yields no stage and the lowpass yields one, hence the final 1.
    expect([deviceCompensation(null, flatSpectrum()), deviceCompensation(device, null), deviceStages(device, 48000).length]).toEqual([0, 0, 1]);
  });
});
