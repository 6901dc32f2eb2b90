/*
 * Checks the gain, resulting loudness and held reason that playback works out, then the text
 * serviceGainText makes of a gain. Services are named by id, so the expected figures rest on the
 * targets, boost rules and ceilings in the service table: a changed row there changes the results
 * here. The two groups share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { playback, serviceGainText } from './servicePlayback.js';

// Each branch of playback is reached by at least one row: no target, turned down, never turned up,
// and a boost limited by the room under the ceiling.
describe('a service’s playback estimate', () => {
  // In the row stopped at the ceiling, Spotify's target of −14 less −20 wants 6 dB, but a peak of
  // −3 under a ceiling of −1 leaves room for 2. The track therefore plays at −18, and the 4 dB
  // missing is reported as peaks. In the SoundCloud row the room is −1 − 0.5 = −1.5, which is
  // raised to 0 so that a quiet track is not turned down. The row 0.05 dB short pins the slack: a
  // boost of 1.95 out of 2 still counts as reaching the target.
  it.each([
    { name: 'a loud master turned down to the target', service: 'spotify', lufs: -9, tp: -0.2, expected: { gain: -5, loudness: -14, held: null } },
    { name: 'not normalised', service: 'bandcamp', lufs: -9, tp: 0, expected: { gain: 0, loudness: -9, held: 'none' } },
    { name: 'a boost stopped at the ceiling', service: 'spotify', lufs: -20, tp: -3, expected: { gain: 2, loudness: -18, held: 'peaks' } },
    { name: 'a full boost under the ceiling', service: 'spotify', lufs: -20, tp: -8, expected: { gain: 6, loudness: -14, held: null } },
    { name: 'never turned up', service: 'tidal', lufs: -20, tp: -6, expected: { gain: 0, loudness: -20, held: 'never-up' } },
    { name: 'never turned up (Deezer)', service: 'deezer', lufs: -20, tp: -6, expected: { gain: 0, loudness: -20, held: 'never-up' } },
    { name: 'exactly at the target', service: 'apple', lufs: -16, tp: -1, expected: { gain: 0, loudness: -16, held: null } },
    { name: 'a shortfall of 0.05 dB reaches the target', service: 'spotify', lufs: -16, tp: -2.95, expected: { gain: 1.95, loudness: -14.05, held: null } },
    {
      name: 'peaks already over the ceiling: not turned down for them',
      service: 'soundcloud',
      lufs: -20,
      tp: 0.5,
      expected: { gain: 0, loudness: -20, held: 'peaks' },
    },
    { name: 'a true peak of −∞ leaves the room unbounded', service: 'spotify', lufs: -40, tp: -Infinity, expected: { gain: 26, loudness: -14, held: null } },
  ])('$name', ({ service, lufs, tp, expected }) => {
    // The non-null assertion holds because every row names a service in the table and a finite
    // loudness, the two conditions under which playback does not answer null.
    const estimate = playback(service, lufs, tp)!;
    // The reason is compared exactly, as it is one of a few fixed words or null, while the two
    // levels below need a tolerance.
    expect(estimate.held).toBe(expected.held);
    // Nine decimals absorb binary rounding: −1 − (−2.95) does not come out as exactly 1.95, so an
    // exact comparison could fail on a correct gain.
    expect(estimate.gain).toBeCloseTo(expected.gain, 9);
    expect(estimate.loudness).toBeCloseTo(expected.loudness, 9);
  });
  it('answers none for a loudness that is not finite or an unknown service', () => {
    // Bandcamp with NaN fixes the order of the checks. It has no target, so if that branch ran
    // before the finite check, the answer would be an estimate with a loudness of NaN instead of
    // null.
    expect([playback('spotify', -Infinity, 0), playback('bandcamp', NaN, 0), playback('nope', -14, 0)]).toEqual([null, null, null]);
  });
});

describe('the service gain as shown', () => {
  it.each([
    [2.5, '+2.5 dB'],
    [-6, '\u22126.0 dB'],
    [0, '0.0 dB'],
    [0.04, '0.0 dB'],
    [-0.04, '0.0 dB'],
    // the sign follows the figure shown: 0.05 rounds to 0.1, which is a boost
    [0.05, '+0.1 dB'],
    [-0.05, '\u22120.1 dB'],
    [NaN, '0.0 dB'],
  ])('%s dB reads %s', (db, text) => expect(serviceGainText(db)).toBe(text));
});
