/*
 * Checks how the reference's offset, paired flag, region pairs and level match follow from the
 * loop, the placed range and the alignment. Each case spreads one unaligned baseline with a loop
 * at 40 s and changes only the fields it is about. The alignment takes precedence over a placed
 * range, so the same range is tried with and without it.
 */
import { describe, expect, it } from 'vitest';
import type { Region } from '../../../shared/annotations/annotations.js';
import { spectrogramReference, type ReferencePairing } from './spectrogramInputs.js';

const region = (fileId: string, name: string, start: number): Region =>
  ({ id: `${fileId}-${name}`, fileId, name, start, end: start + 8, note: '', category: null }) as unknown as Region;

const BASE: ReferencePairing = {
  ref: { id: 'ref', name: 'Song v2.wav', version: 1 },
  mixOpen: true,
  aligned: false,
  // The step at 30 s tells the two lookups apart: the loop's start at 40 gives 0.5, the cursor at
  // 12 gives 0.25.
  offAt: (t) => (t < 30 ? 0.25 : 0.5),
  loop: { start: 40, end: 48 },
  cursor: 12,
  refSpan: null,
  trackRegions: [region('song', 'Chorus', 40), region('song', 'Intro', 0)],
  refRegions: [region('ref', 'intro', 1), region('ref', 'chorus', 42)],
  mixLufs: -9,
  refLufs: -11.5,
  pickPair: () => undefined,
};

describe("the spectrogram's reference", () => {
  it("offsets both panes by a range placed 2 s after the loop's start, and reads as paired", () => {
    // 42 − 40 = 2 s, well over the 1 ms limit for paired. The region names match although their
    // case differs, and Intro comes first although the track lists Chorus first.
    const ref = spectrogramReference({ ...BASE, refSpan: { start: 42, end: 50 } })!;
    expect({ offset: ref.offset, paired: ref.paired, lined: ref.lined, pairs: ref.pairs.map((pair) => pair.name) }).toEqual({
      offset: 2,
      paired: true,
      lined: false,
      pairs: ['Intro', 'Chorus'],
    });
  });

  it("lined up, takes the alignment's offset at the loop's start (at the playhead without a loop) and offers no pairs", () => {
    // The placed range stays in, so an offset of 2 here would mean that the alignment had not
    // overridden it.
    const aligned = { ...BASE, aligned: true, refSpan: { start: 42, end: 50 } };
    expect(
      [spectrogramReference(aligned), spectrogramReference({ ...aligned, loop: null })].map((ref) => ({
        offset: ref!.offset,
        paired: ref!.paired,
        pairs: ref!.pairs.length,
      })),
    ).toEqual([
      { offset: 0.5, paired: false, pairs: 0 },
      { offset: 0.25, paired: false, pairs: 0 },
    ]);
  });

  it.each([
    { name: 'no placed range', more: {}, offset: 0, paired: false },
    { name: "a range at the loop's own start", more: { refSpan: { start: 40.0005, end: 48 } }, offset: 0.0005, paired: false },
    { name: 'no loop', more: { loop: null, refSpan: { start: 3, end: 5 } }, offset: 0, paired: false },
  ])('with $name: offset $offset, paired $paired', ({ more, offset, paired }) => {
    const ref = spectrogramReference({ ...BASE, ...more })!;
    // 40.0005 − 40 is not exact in floating point, hence the tolerance. That half millisecond
    // still shifts the panes, though it is too small to read as paired.
    expect(ref.offset).toBeCloseTo(offset, 6);
    expect(ref.paired).toBe(paired);
  });

  it("matches the difference pane's level by the two loudnesses, 0 dB when one is unknown", () => {
    // −9 − (−11.5) = 2.5 dB. A null loudness becomes NaN and −Infinity stays infinite; neither is
    // finite, so the gain falls back to 0.
    expect([
      spectrogramReference(BASE)!.gainDb,
      spectrogramReference({ ...BASE, refLufs: null })!.gainDb,
      spectrogramReference({ ...BASE, mixLufs: -Infinity })!.gainDb,
    ]).toEqual([2.5, 0, 0]);
  });

  it('is none without a reference or without the mix open', () => {
    expect([spectrogramReference({ ...BASE, ref: null }), spectrogramReference({ ...BASE, mixOpen: false })]).toEqual([null, null]);
  });
});
