/*
 * Pins the readout catalogue to fixed counts and a fixed order, then checks the two places where
 * loose values are made strict: cleaning a stored choice of readouts and turning a reading into a
 * JSON value. The catalogue cases read the shared constants directly, while the cleaning and
 * number cases feed one input per table row and compare the result.
 */
import { describe, expect, it } from 'vitest';
import { cleanSettings } from '../settings/cleanSettings.js';
import { cleanReadouts, offered, READOUTS, readout, TRACK_READINGS } from './readouts.js';
import { jsonNumber } from './jsonNumber.js';

describe('catalogue', () => {
  it('has 26 unique readouts whose tooltip lines cover exactly their strips', () => {
    expect(READOUTS).toHaveLength(26);
    expect(new Set(READOUTS.map((r) => r.id)).size).toBe(26);
    // Both sides are sorted because only the set of strips counts: a strip without its tooltip
    // line fails, and so does a line for a strip the row is not offered on.
    for (const row of READOUTS) expect(Object.keys(row.about).sort()).toEqual([...row.strips].sort());
  });
  it('offers 25 at the playhead and 21 on the track, in catalogue order', () => {
    const playhead = offered('playhead').map((r) => r.id);
    // Of the 26 rows only lra is missing at the playhead, which leaves 25.
    expect([playhead.length, playhead[0], playhead.at(-1)]).toEqual([25, 'momentary', 'revDiff']);
    expect(TRACK_READINGS).toEqual([
      'integrated',
      'maxShortTerm',
      'maxMomentary',
      'truePeak',
      'samplePeak',
      'headroom',
      'lra',
      'plr',
      'crest',
      'rms',
      'low',
      'mid',
      'high',
      'presence',
      'correlation',
      'lowCorr',
      'monoDev',
      'outOfPhase',
      'bandShare',
      'bandCorr',
      'bandMonoDev',
    ]);
    expect(offered('other')).toEqual([]);
  });
  it.each([
    { id: 'lra', name: 'Loudness range' },
    { id: 'LRA', name: undefined },
    { id: '', name: undefined },
  ])('readout($id) is $name', ({ id, name }) => expect(readout(id)?.name).toBe(name));
});

describe('cleanReadouts', () => {
  it.each([
    {
      name: 'drops ids not offered on the strip, repeats and non-texts',
      value: { playhead: ['lra', 'integrated', 'integrated', 7], track: ['momentary', 'lra'] },
      want: { playhead: ['integrated'], track: ['lra'] },
    },
    { name: 'a missing track strip gives null', value: { playhead: [] }, want: null },
    { name: 'a text strip gives null', value: { playhead: [], track: 'lra' }, want: null },
    { name: 'two empty strips stay empty', value: { playhead: [], track: [] }, want: { playhead: [], track: [] } },
    {
      name: 'an id the catalogue no longer has vanishes, order kept',
      value: { playhead: ['vu', 'gone', 'rms'], track: ['crest', 'old', 'lra'] },
      want: { playhead: ['vu', 'rms'], track: ['crest', 'lra'] },
    },
    { name: 'not a record', value: 5, want: null },
    { name: 'a list', value: [], want: null },
    { name: 'a text', value: 'x', want: null },
  ])('$name', ({ value, want }) => expect(cleanReadouts(value)).toEqual(want));

  it('a settings patch whose readouts cannot be strips leaves the stored strips as they are', () => {
    // An empty patch carries no readouts key at all, so there is nothing in it to overwrite the
    // stored strips with.
    expect(cleanSettings({ readouts: 'x' })).toEqual({});
    expect(cleanSettings({ readouts: { playhead: ['vu'], track: [] } })).toEqual({ readouts: { playhead: ['vu'], track: [] } });
  });
});

// Ties at two decimals round towards plus infinity: 1.005 gives 1.01, though its nearest double
// lies just below the tie, and −1.005 gives −1. Infinities become texts because JSON has no number
// for them. toBe tells 0 from −0, so −0.001 must come out as plain 0.
describe('jsonNumber', () => {
  it.each([
    { value: undefined, want: null },
    { value: 'x', want: null },
    { value: NaN, want: null },
    { value: -Infinity, want: '-inf' },
    { value: Infinity, want: 'inf' },
    { value: -14.2345, want: -14.23 },
    { value: 1.005, want: 1.01 },
    { value: -1.005, want: -1 },
    { value: 2.675, want: 2.68 },
    { value: -0.001, want: 0 },
    { value: 0.125, want: 0.13 },
  ])('$value → $want', ({ value, want }) => expect(jsonNumber(value)).toBe(want));
});
