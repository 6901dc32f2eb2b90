/*
 * Checks the fader arithmetic against written-out numbers: the level heard, the law and its
 * inverse, nudges, clamping and text. The drag case instead works out its expected values with
 * posOf and dbAt, then asks levelAtY from the fader for the same point.
 */
import { describe, expect, it } from 'vitest';
import { levelAtY } from './Fader.js';
import { HEIGHT, clampDb, dbAt, dbText, heardDb, nudge, posOf } from './volume.js';

describe('the volume', () => {
  it.each([
    { name: 'unity', volume: { db: 0, mute: false, dim: false }, heard: 0 },
    { name: 'mute over −12 keeps −12 and hears nothing', volume: { db: -12, mute: true, dim: false }, heard: -Infinity },
    { name: 'Dim over −12 hears −32', volume: { db: -12, mute: false, dim: true }, heard: -32 },
    { name: 'silent', volume: { db: null, mute: false, dim: false }, heard: -Infinity },
  ])('$name', ({ volume, heard }) => {
    expect(heardDb(volume)).toBe(heard);
  });

  it('follows the law and its inverse', () => {
    expect(dbAt(1)).toBe(0);
    expect(dbAt(0.5)).toBe(-19.8);
    expect(dbAt(0.001)).toBeNull();
    // The limit itself is silent, since dbAt needs more than 0.001. Just above it, 0.9989 to the
    // power 1.6 is about 0.998, times −60 gives −59.9.
    expect(dbAt(0.0011)).toBe(-59.9);
    for (const db of [0, -6, -12, -24, -48, -59]) expect(dbAt(posOf(db))).toBeCloseTo(db, 1);
    expect(posOf(null)).toBe(0);
    expect(posOf(6)).toBe(1);
    expect(posOf(-80)).toBe(0);
  });

  // From silent with step 1 the sum is (−60 − 1) + 1 = −60; with step −1 it is (−60 + 1) − 1,
  // again −60.
  it.each([
    { name: 'from silent a notch up', db: null, step: 1, want: -60 },
    { name: 'from silent a notch down', db: null, step: -1, want: -60 },
    { name: 'below −60', db: -60, step: -1, want: null },
    { name: 'a fine notch below −60', db: -60, step: -0.1, want: null },
    { name: 'past unity', db: -0.5, step: 1, want: 0 },
    { name: 'a plain notch', db: -12, step: -1, want: -13 },
  ])('nudges $name', ({ db, step, want }) => {
    expect(nudge(db, step)).toBe(want);
  });

  it('clamps and writes levels', () => {
    expect(clampDb(-60.2)).toBeNull();
    expect(clampDb(-12.345)).toBe(-12.3);
    expect(clampDb(3)).toBe(0);
    expect([dbText(null), dbText(0), dbText(-0.04), dbText(-12.5)]).toEqual(['\u2212\u221e', '0.0', '0.0', '\u221212.5']);
  });

  it('snaps a drag to a mark within 6 px, not with Alt', () => {
    const markY = (1 - posOf(-6)) * HEIGHT;
    // The −6 dB mark lies about 38.9 px down. Four px lower the law gives about −7.0 dB, so
    // snapped and unsnapped results differ clearly.
    expect(levelAtY(markY + 4, false)).toBe(-6);
    expect(levelAtY(markY + 4, true)).toBe(dbAt(1 - (markY + 4) / HEIGHT));
    expect(levelAtY(markY + 4, true)).not.toBe(-6);
    expect(levelAtY(HEIGHT + 20, false)).toBeNull();
  });
});
