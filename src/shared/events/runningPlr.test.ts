/*
 * Checks windowedPlr on short hand-made series whose ratios can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { windowedPlr } from './runningPlr.js';

describe('running PLR', () => {
  it('takes the highest true peak of the hop and the 29 before it', () => {
    const truePeakHop = new Float32Array(40).fill(-6);
    truePeakHop[5] = -1;
    const shortTerm = new Float32Array(40).fill(-14);
    const plr = windowedPlr({ truePeakHop, shortTerm });
    expect(plr[4]).toBe(8);
    expect(plr[5]).toBe(13);
    // Hop 34 still reaches back to hop 5 (34 − 29), giving −1 + 14 = 13; hop 35 has dropped it: −6
    // + 14 = 8.
    expect(plr[34]).toBe(13);
    expect(plr[35]).toBe(8);
  });

  it('has no value where the peak or the loudness is not finite', () => {
    const plr = windowedPlr({ truePeakHop: Float32Array.from([-Infinity, -3, -3]), shortTerm: Float32Array.from([-10, -Infinity, -10]) });
    expect([...plr]).toEqual([NaN, NaN, 7]);
  });
});
