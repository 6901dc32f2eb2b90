/*
 * Checks the two lookups that send an insight to its place: the owning panel, read from kind plus
 * band, key or first option, and the view, read from kind alone. Findings come from the shared
 * fixture, which sets no band and no options. A case therefore supplies just what its branch
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { findingOwner, viewForFinding, type Finding } from './finding.js';
import { findingFixture } from './findingFixture.js';

const finding = (key: string, kind: string, more: Partial<Finding> = {}): Finding => findingFixture(key, kind, more);

describe('findingOwner', () => {
  // The centre is passed on as given, not worked out: the geometric mean of 2000 and 4500 would be
  // 3000, so 3100 shows which figure is used.
  it.each([
    {
      name: 'a resonance with a band: at its frequency',
      f: finding('res:1', 'resonance', { band: { lo: 2000, hi: 4500, centre: 3100, q: 0 } }),
      owner: { panel: 'resonance', hz: 3100 },
    },
    { name: 'a resonance without one: none', f: finding('res:2', 'resonance'), owner: null },
    { name: 'sibilance: its harshness row', f: finding('presence:sibilance', 'presence'), owner: { panel: 'resonance', row: 'h:sibilance' } },
    { name: 'presence: its row', f: finding('presence:peak', 'presence'), owner: { panel: 'resonance', row: 'h:presence' } },
    { name: 'a mono insight: its band', f: finding('mono:low', 'mono'), owner: { panel: 'mono', band: 'low' } },
    { name: 'a QC insight: its rule row', f: finding('qc:lufs', 'qc'), owner: { panel: 'qc', row: 'd:lufs' } },
    {
      name: 'an encode: its codec row',
      f: finding('enc', 'encode', { options: [{ text: 'Hear the encode.', audition: { kind: 'codec', codec: 'aac256' } }] }),
      owner: { panel: 'qc', row: 'codec:aac256' },
    },
    { name: 'a tone insight: none', f: finding('tone:air', 'tone'), owner: null },
  ])('$name', ({ f, owner }) => {
    expect(findingOwner(f)).toEqual(owner);
  });

  it('shows each kind on its view', () => {
    // 'loudness' has no branch of its own and lands on 'levels' as the fallback.
    expect(['tone', 'presence', 'width', 'mono', 'dynamics', 'loudness'].map(viewForFinding)).toEqual([
      'spectral',
      'spectral',
      'stereo',
      'stereo',
      'dynamics',
      'levels',
    ]);
  });
});
