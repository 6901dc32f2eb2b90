/*
 * Pins how a band is written and when it takes a preset's name, with null for no band or no near
 * preset.
 */
import { describe, expect, it } from 'vitest';
import { bandLabel, bandName, presetOf } from './bandPresets.js';

describe('band texts', () => {
  it.each([
    { band: { lo: 20, hi: 250 }, label: '20–250 Hz', name: '20–250 Hz' },
    { band: { lo: 2500, hi: 6000 }, label: '2.5–6 kHz', name: 'Presence' },
    { band: { lo: 250, hi: 4000 }, label: '250 Hz–4 kHz', name: '250 Hz–4 kHz' },
    { band: { lo: 20.4, hi: 59.6 }, label: '20–60 Hz', name: 'Sub' },
  ])('$band reads $label, named $name', ({ band, label, name }) => {
    expect(bandLabel(band, 'auto')).toBe(label);
    expect(bandName(band, 'auto')).toBe(name);
  });

  it('writes hertz throughout when the unit display asks, and finds no preset more than half a hertz off', () => {
    expect(bandLabel({ lo: 2500, hi: 6000 }, 'hz')).toBe('2500–6000 Hz');
    expect(bandLabel({ lo: 250, hi: 4000 }, 'hz')).toBe('250 Hz–4000 Hz');
    // 60.6 is 0.6 Hz from Bass's lower edge, past the 0.5 Hz slack, though 250 matches exactly;
    // 20.4–59.6 above is 0.4 off at both ends and still Sub.
    expect(presetOf({ lo: 60.6, hi: 250 })).toBeNull();
    expect(presetOf(null)).toBeNull();
  });
});
