import { describe, expect, it } from 'vitest';
import { playback, serviceGainText } from './servicePlayback.js';

describe('a service’s playback gain', () => {
  it.each([
    { name: 'turned down by the difference', service: 'spotify', lufs: -8, tp: -0.2, gain: -6 },
    { name: 'a boost limited by the ceiling', service: 'spotify', lufs: -20, tp: -3, gain: 2 },
    { name: 'a full boost under the ceiling', service: 'spotify', lufs: -16.5, tp: -6, gain: 2.5 },
    { name: 'never boosted', service: 'tidal', lufs: -20, tp: -6, gain: 0 },
    { name: 'not normalised', service: 'bandcamp', lufs: -8, tp: 0, gain: 0 },
  ])('$name', ({ service, lufs, tp, gain }) => expect(playback(service, lufs, tp)?.gain).toBeCloseTo(gain, 9));
  it('answers none for a loudness that is not finite or an unknown service', () => {
    expect([playback('spotify', -Infinity, 0), playback('nope', -14, 0)]).toEqual([null, null]);
  });
});

describe('the service gain as shown', () => {
  it.each([
    [2.5, '+2.5 dB'], [-6, '\u22126.0 dB'], [0, '0.0 dB'], [0.04, '0.0 dB'], [-0.04, '0.0 dB'],
    // the sign follows the figure shown: 0.05 rounds to 0.1, which is a boost
    [0.05, '+0.1 dB'], [-0.05, '\u22120.1 dB'], [NaN, '0.0 dB'],
  ])('%s dB reads %s', (db, text) => expect(serviceGainText(db)).toBe(text));
});
