/*
 * Checks how a live input's figures turn into readouts and how its recent peaks are held. One
 * table feeds a complete reading, changed in a field or two per row, through inputReadout and
 * expects NaN wherever a figure is not known yet. The peak tests push in time order into one
 * history each, since later expectations depend on what earlier pushes kept or dropped.
 */
import { describe, expect, it } from 'vitest';
import { inputReadout, PeakHistory, sessionIntegrated, type InputReading } from './liveInput.js';

const base = {
  seconds: 10,
  momentary: -12,
  shortTerm: -13,
  truePeak: -1,
  samplePeak: -1.2,
  headroom: 1,
  rms: -15,
  crest: 12,
  low: 0.3,
  mid: 0.5,
  high: 0.2,
  vu: -16,
  correlation: 0.8,
  lowCorrelation: 0.9,
  monoDev: -1,
  outOfPhase: 0,
  maxMomentary: -8,
  maxShortTerm: -10,
  truePeakMax: -0.5,
  integrated: -14,
  plr: 13.5,
  lra: 6,
} satisfies InputReading;

/**
 * Each figure differs from its counterpart in base, so a result tells which record it came from:
 * an lra of 4 is the session's, 6 the reading's own.
 */
const session = { seconds: 3, integrated: -19, lra: 4, maxMomentary: -9, maxShortTerm: -11, truePeakMax: -2, plr: 17 };

describe('inputReadout', () => {
  // With the reference passed as −18, a vu of −16 reads 2. NaN can be expected directly because
  // toBe compares with Object.is.
  it.each([
    { id: 'maxMomentary', reading: base, want: -8 },
    { id: 'maxShortTerm', reading: { ...base, maxShortTerm: -Infinity }, want: NaN },
    { id: 'maxShortTerm', reading: { ...base, maxShortTerm: undefined }, want: NaN },
    { id: 'peakMax', reading: base, want: -0.5 },
    { id: 'peakMax', reading: { ...base, seconds: 0 }, want: NaN },
    { id: 'integrated', reading: { ...base, seconds: 0.3999999999 }, want: -14 },
    { id: 'integrated', reading: { ...base, seconds: 0.39 }, want: NaN },
    { id: 'integrated', reading: { ...base, seconds: NaN }, want: NaN },
    { id: 'plr', reading: { ...base, plr: undefined }, want: NaN },
    { id: 'lra', reading: { ...base, lra: -Infinity }, want: NaN },
    { id: 'vu', reading: base, want: 2 },
    { id: 'momentary', reading: base, want: -12 },
    { id: 'shortTerm', reading: { ...base, seconds: 1 }, want: NaN },
    { id: 'integrated', reading: null, want: NaN },
    // a meter's reading carries its session's figures, counted from the session's own start
    { id: 'integrated', reading: { ...base, session: { ...session, integrated: -21 } }, want: -21 },
    { id: 'integrated', reading: { ...base, session: { ...session, seconds: 0.2 } }, want: NaN },
    { id: 'lra', reading: { ...base, session }, want: 4 },
    { id: 'maxShortTerm', reading: { ...base, session }, want: -11 },
    { id: 'peakMax', reading: { ...base, session: { ...session, seconds: 0 } }, want: NaN },
    { id: 'momentary', reading: { ...base, session }, want: -12 },
  ])('$id', ({ id, reading, want }) => expect(inputReadout(id, reading, -18)).toBe(want));

  it('the meter bank integrated reads NaN for the first 0.4 s of a session', () => {
    expect(sessionIntegrated({ seconds: 0.2, integrated: -20 })).toBeNaN();
    expect(sessionIntegrated({ seconds: 0.4, integrated: -20 })).toBe(-20);
    expect(sessionIntegrated(undefined)).toBeNaN();
  });
});

describe('PeakHistory', () => {
  it('a 1 s hold is NaN after a silent second; an infinite hold keeps its top past 5 s', () => {
    const h = new PeakHistory();
    h.push(0, -3);
    h.push(0.5, -6);
    expect(h.max(1, 1)).toBe(-3);
    // The span reaches back to 0.6 s, later than both points, so there is nothing to take a
    // maximum of.
    expect(h.max(1, 1.6)).toBeNaN();
    // This push drops the points before 2 s, yet top stays at −3 for the infinite span.
    h.push(7, -20);
    expect(h.max(Infinity, 7)).toBe(-3);
    expect(h.max(5, 7)).toBe(-20);
  });
  it('ignores NaN and +infinity, keeps minus infinity, and empties on reset', () => {
    const h = new PeakHistory();
    expect(h.max(Infinity, 0)).toBeNaN();
    h.push(0, NaN);
    h.push(0, Infinity);
    expect(h.max(Infinity, 0)).toBeNaN();
    h.push(0, -Infinity);
    // Pushing −infinity leaves top as it was; the pushed flag is what turns the infinite span's
    // answer from NaN into −infinity.
    expect([h.max(Infinity, 0), h.max(1, 0)]).toEqual([-Infinity, -Infinity]);
    h.reset();
    expect([h.top, h.max(Infinity, 0), h.max(1, 0)]).toEqual([-Infinity, NaN, NaN]);
  });
});
