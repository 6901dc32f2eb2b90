/*
 * Checks the corner arithmetic and the swap to the neighbouring corner as plain functions of
 * numbers. The window's measurements are handed in with every call, so the default that reads the
 * page is not used and no DOM is needed. The expected places follow from the margin, the slack and
 * the assumed card size in the code under test, so changing one of those constants moves the
 * boundary cases here.
 */
import { describe, expect, it } from 'vitest';
import { corner, placeFor, type Rect } from './placement.js';

/**
 * The top edge of 40 plus the margin of 10 gives the y of 50 expected at both top corners.
 */
const view = { width: 1000, height: 700, topEdge: 40 };
const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, right: left + width, bottom: top + height });

describe('corner', () => {
  it.each([
    { place: 'top-left', point: { x: 10, y: 50, side: 'bottom', align: 'start' } },
    { place: 'top-right', point: { x: 990, y: 50, side: 'bottom', align: 'end' } },
    { place: 'bottom-left', point: { x: 10, y: 690, side: 'top', align: 'start' } },
    { place: 'bottom-right', point: { x: 990, y: 690, side: 'top', align: 'end' } },
  ] as const)('$place', ({ place, point }) => {
    expect(corner(place, view)).toEqual(point);
  });

  it('measures the top corners from the window’s top without a tip-top bar', () => {
    expect(corner('top-left', { ...view, topEdge: 0 }).y).toBe(10);
  });
});

describe('placeFor', () => {
  // the card at top-right spans x 690…990 and y 50…170 with the assumed 300 × 120
  it.each([
    { name: 'no trigger keeps the place', trigger: null, card: null, place: 'top-right' },
    { name: 'a trigger well away keeps it', trigger: rect(400, 400, 40, 20), card: null, place: 'top-right' },
    { name: 'a trigger under the assumed card moves to the other corner', trigger: rect(900, 100, 40, 20), card: null, place: 'top-left' },
    { name: 'within 8 px of the card’s left edge counts as covering', trigger: rect(650, 100, 33, 20), card: null, place: 'top-left' },
    { name: '8 px away does not', trigger: rect(650, 100, 32, 20), card: null, place: 'top-right' },
    { name: 'within 8 px below the card counts', trigger: rect(900, 177, 40, 20), card: null, place: 'top-left' },
    { name: 'a drawn card’s own size is used', trigger: rect(650, 100, 33, 20), card: { width: 200, height: 60 }, place: 'top-right' },
    { name: 'a size of 0 counts as not measured', trigger: rect(650, 100, 33, 20), card: { width: 0, height: 0 }, place: 'top-left' },
    { name: 'covering both corners still takes the other one', trigger: rect(0, 40, 1000, 200), card: null, place: 'top-left' },
  ] as const)('$name', ({ trigger, card, place }) => {
    // The left boundary is 690 − 8 = 682: a trigger ending at 683 covers, one ending at exactly
    // 682 does not, because the comparison is strict. A drawn card 200 px wide starts at 790, so
    // the same trigger is then clear of it.
    expect(placeFor('top-right', trigger, card, view)).toBe(place);
  });

  it('swaps the bottom corners with each other', () => {
    expect(placeFor('bottom-left', rect(20, 650, 40, 20), null, view)).toBe('bottom-right');
    expect(placeFor('bottom-right', rect(950, 650, 40, 20), null, view)).toBe('bottom-left');
  });
});
