/*
 * Pins the arithmetic of the readout strip: which slots show at a given width, where a dragged
 * slot lands, how the list of ids changes, and what the tooltips say. The functions are pure, so
 * tables of inputs and results cover them without rendering. Widths are spelled out as padding
 * plus slots, such as 8 + 3 * 112, so a changed size constant in the model fails here until the
 * rows are worked out again.
 */
import { describe, expect, it } from 'vitest';
import { READOUTS } from '../../../../shared/readings/readouts.js';
import { dropPlace, fitSlots, foldedTip, liftOffset, METER_MEANS, moved, pickFirst, READOUT_MEANS, replaced, stepAside, stripLeast } from './slotsModel.js';
import { DEFAULT_DISPLAY } from '../../../../shared/settings/display.js';

describe('fitSlots', () => {
  // Rows sit on either side of a limit. Three slots need 8 + 336 = 344 px; at 343 one folds, and
  // the count's 36 px must then fit as well: two slots and the count take 268, so 267 px leaves
  // only one slot. When even one slot with its count (156 px) is too wide, the slot takes the room
  // less 8 px of padding, from 112 down to 96, and below 96 only the count is left. The add
  // button's 20 px enter the sum only when the room is fixed.
  it.each([
    { name: 'exactly 2 × 4 + n × 112 px shows n', chosen: 3, width: 8 + 3 * 112, fixed: false, offered: 3, want: { visible: 3, add: false, folded: 0 } },
    {
      name: 'a pixel less folds, keeping one folded',
      chosen: 3,
      width: 8 + 3 * 112 - 1,
      fixed: false,
      offered: 3,
      want: { visible: 2, add: false, folded: 1 },
    },
    { name: 'folding leaves room for the count', chosen: 3, width: 8 + 2 * 112 + 35, fixed: false, offered: 3, want: { visible: 1, add: false, folded: 2 } },
    { name: 'too narrow for one shows only the count', chosen: 2, width: 40, fixed: false, offered: 2, want: { visible: 0, add: false, folded: 2 } },
    {
      name: 'room for one slot but not its count narrows nothing and lifts the count',
      chosen: 2,
      width: 8 + 112,
      fixed: false,
      offered: 2,
      want: { visible: 1, add: false, folded: 1, narrow: 112 },
    },
    {
      name: 'a little less narrows the lone slot',
      chosen: 3,
      width: 8 + 100,
      fixed: false,
      offered: 3,
      want: { visible: 1, add: false, folded: 2, narrow: 100 },
    },
    { name: 'a single chosen slot narrows too', chosen: 1, width: 8 + 98, fixed: false, offered: 1, want: { visible: 1, add: false, folded: 0, narrow: 98 } },
    { name: 'below the narrowest slot only the count shows', chosen: 2, width: 8 + 95, fixed: false, offered: 2, want: { visible: 0, add: false, folded: 2 } },
    { name: 'an unknown width shows all and no add button', chosen: 5, width: 0, fixed: false, offered: 25, want: { visible: 5, add: false, folded: 0 } },
    {
      name: 'room for one more offers the add button',
      chosen: 2,
      width: 8 + 3 * 112 + 20,
      fixed: false,
      offered: 25,
      want: { visible: 2, add: true, folded: 0 },
    },
    // the add button never folds: the slots fit as they would without it, and it stands beside them
    {
      name: 'exactly the slots’ width keeps them and the add button',
      chosen: 2,
      width: 8 + 2 * 112,
      fixed: false,
      offered: 25,
      want: { visible: 2, add: true, folded: 0 },
    },
    {
      name: 'a pixel less folds a slot and keeps the add button',
      chosen: 2,
      width: 8 + 2 * 112 - 1,
      fixed: false,
      offered: 25,
      want: { visible: 1, add: true, folded: 1 },
    },
    {
      name: 'a lone narrowed slot keeps the add button',
      chosen: 3,
      width: 8 + 100,
      fixed: false,
      offered: 25,
      want: { visible: 1, add: true, folded: 2, narrow: 100 },
    },
    {
      name: 'too narrow for a slot keeps the count and the add button',
      chosen: 2,
      width: 60,
      fixed: false,
      offered: 25,
      want: { visible: 0, add: true, folded: 2 },
    },
    { name: 'all chosen offers no add', chosen: 25, width: 5000, fixed: false, offered: 25, want: { visible: 25, add: false, folded: 0 } },
    { name: 'a fixed room shows every slot', chosen: 4, width: 100, fixed: true, offered: 25, want: { visible: 4, add: false, folded: 0 } },
    {
      name: 'a fixed room with the add button’s own room offers it',
      chosen: 2,
      width: 8 + 2 * 112 + 20,
      fixed: true,
      offered: 25,
      want: { visible: 2, add: true, folded: 0 },
    },
    { name: 'a NaN width counts as unknown', chosen: 2, width: NaN, fixed: false, offered: 25, want: { visible: 2, add: false, folded: 0 } },
  ])('$name', ({ chosen, width, fixed, offered, want }) => expect(fitSlots(chosen, offered, width, fixed)).toEqual(want));

  // a strip that offers the compact form shows every reading in it, two lines to a 120 px column, before one folds
  it.each([
    { name: 'room for the full slots keeps them full', chosen: 2, width: 8 + 2 * 112, want: { visible: 2, add: true, folded: 0 } },
    { name: 'less than that: two readings in one column', chosen: 2, width: 8 + 120, want: { visible: 2, add: true, folded: 0, compact: true } },
    { name: 'four readings in two columns', chosen: 4, width: 8 + 2 * 120, want: { visible: 4, add: true, folded: 0, compact: true } },
    { name: 'three readings still take two columns', chosen: 3, width: 8 + 2 * 120 - 1, want: { visible: 1, add: true, folded: 2 } },
    { name: 'a pixel less than one column folds as before', chosen: 2, width: 8 + 119, want: { visible: 1, add: true, folded: 1, narrow: 112 } },
    { name: 'one chosen reading narrows, as it has no second line', chosen: 1, width: 8 + 100, want: { visible: 1, add: true, folded: 0, narrow: 100 } },
  ])('$name', ({ chosen, width, want }) => expect(fitSlots(chosen, 25, width, false, true)).toEqual(want));

  // Readings pair up two to a 120 px column, so an odd one still costs a whole column: five need
  // three columns, 368 px. A lone reading has nothing to pair with and keeps the 112 px slot.
  it('gives the least room that shows every reading: the full slot alone, else the compact columns', () => {
    expect([1, 2, 3, 4, 5].map(stripLeast)).toEqual([8 + 112, 8 + 120, 8 + 240, 8 + 240, 8 + 360]);
  });
});

describe('moving readouts', () => {
  const ids = ['integrated', 'truePeak', 'lra', 'plr'];
  // The target is the index in the finished list, because the id is taken out before it is put
  // back in: moving 0 to 2 leaves two ids ahead of it. An index past the end returns the list
  // unchanged instead of clamping to the last place.
  it.each([
    { from: 0, to: 2, want: ['truePeak', 'lra', 'integrated', 'plr'] },
    { from: 3, to: 0, want: ['plr', 'integrated', 'truePeak', 'lra'] },
    { from: 1, to: 1, want: ids },
    { from: 1, to: 9, want: ids },
  ])('moved $from → $to', ({ from, to, want }) => expect(moved(ids, from, to)).toEqual(want));
  it('holds a drag of the first slot leftwards in its place', () => {
    // The lower limit is -index * 112, which is -0 for index 0, and toBe tells -0 from 0, so the
    // sign has to be written out.
    expect(liftOffset(0, -80, 4)).toBe(-0);
    expect(dropPlace(0, liftOffset(0, -80, 4), 4)).toBe(0);
    // 60 px is 0.54 of a slot, so 1.54 rounds to place 2. The next case gives 3 + 4.46, which is
    // held to the last visible place, 3.
    expect(dropPlace(1, 60, 4)).toBe(2);
    expect(dropPlace(3, 500, 4)).toBe(3);
    // Slots between the old and the new place shift one slot width towards the gap. The lifted
    // slot itself gets 0 here, since its own shift comes from liftOffset.
    expect([0, 1, 2, 3].map((i) => stepAside(i, 0, 2))).toEqual([0, -112, -112, 0]);
    expect([0, 1, 2, 3].map((i) => stepAside(i, 3, 1))).toEqual([0, 112, 112, 0]);
  });
  it('puts an added readout first and a replacement in its slot, never twice', () => {
    expect(pickFirst(ids, 'lra')).toEqual(['lra', 'integrated', 'truePeak', 'plr']);
    expect(replaced(ids, 0, 'rms')).toEqual(['rms', 'truePeak', 'lra', 'plr']);
    // toBe checks identity: an id already in the list gives back the very same array, so a caller
    // can tell by reference that nothing changed.
    expect(replaced(ids, 0, 'lra')).toBe(ids);
  });
});

describe('texts', () => {
  it('lists the folded readings as name, figure and unit', () => {
    // Only lra has a figure. The NaN for correlation must come out as a dash with no trailing
    // space, as that readout has no unit, and the unknown id must vanish without leaving a stray
    // separator.
    const read = (id: string) => ({ value: id === 'lra' ? 6.25 : NaN });
    expect(foldedTip(['lra', 'correlation', 'nope'], read, DEFAULT_DISPLAY)).toBe('Loudness range 6.3 LU · Correlation —');
  });
  it('explains 21 readouts and every meter', () => {
    // Adding or removing an explanation means changing this number too. The loop below then
    // catches a misspelt key, which would match no readout id.
    expect(Object.keys(READOUT_MEANS)).toHaveLength(21);
    for (const id of Object.keys(READOUT_MEANS)) expect(READOUTS.some((r) => r.id === id)).toBe(true);
    // Object.keys follows the order of declaration and toEqual compares arrays in order, so
    // reordering the meters fails here as well.
    expect(Object.keys(METER_MEANS)).toEqual(['tp', 'vu', 'rms', 'm', 's', 'i', 'l', 'r', 'mid', 'side']);
  });
});
