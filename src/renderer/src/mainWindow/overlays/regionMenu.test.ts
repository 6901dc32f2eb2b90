/*
 * Checks which items the region menu offers, in what order and when they are enabled, and where an
 * editor opened without a pointer is placed. Both are plain functions, so the cases pass values in
 * and read the result without drawing a page. The menu cases share one base input, the whole 60 s
 * file on Levels with no loop and no plot time, and each states only what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { editorPoint } from '../../lib/editorPoint.js';
import { regionMenuItems, type RegionMenuInput } from './regionMenu.js';

const REGION = { start: 10, end: 20, note: '' };
const base: RegionMenuInput = { region: REGION, loop: null, view: 'levels', time: { start: 0, end: 60 }, duration: 60, freqZoomed: false };
/**
 * Both helpers lay the case over the base, so a field that is left out keeps its base value. In
 * particular t stays absent unless a case gives it.
 */
const labels = (input: Partial<RegionMenuInput>) => regionMenuItems({ ...base, ...input }).map((item) => item.label);
const item = (input: Partial<RegionMenuInput>, label: string) => regionMenuItems({ ...base, ...input }).find((entry) => entry.label === label);

describe('the region menu', () => {
  it('opened on the plot lists every item in order, with its group lines', () => {
    // The time 12 brings in the two plot items, and a view of 30 s out of 60 brings in the zoom
    // reset. 'Set to the loop’s times' is listed although there is no loop: it is disabled, never
    // left out.
    expect(regionMenuItems({ ...base, t: 12, time: { start: 5, end: 35 } }).map((entry) => [entry.label, entry.divider])).toEqual([
      ['Loop it', false],
      ['Select and show it', false],
      ['Compare with…', false],
      ['Rename…', true],
      ['Add note…', false],
      ['Set to the loop’s times', false],
      ['Add a note here', true],
      ['Set loop times…', false],
      ['Delete the region', true],
      ['Reset zoom', true],
    ]);
  });

  it.each([
    { name: 'Compare', view: 'compare' },
    { name: 'Album', view: 'album' },
    { name: 'Spectrum', view: 'spectrum' },
    { name: 'Vectorscope', view: 'vector' },
    { name: 'Scope', view: 'scope' },
  ])('offers no "Reset zoom" on the $name view, zoomed or not', ({ view }) => {
    // Zoomed in time and in frequency at once, so only the view itself can be the reason that the
    // item is missing.
    expect(labels({ view, time: { start: 5, end: 35 }, freqZoomed: true })).not.toContain('Reset zoom');
  });

  // The limit is 1 µs: a view 0.5 µs short of the file counts as whole, which lets rounding errors
  // pass, while one 10 ms short counts as zoomed. A frequency zoom counts on the Spectrogram
  // alone.
  it.each([
    { name: 'a graph view showing the whole file', view: 'levels', time: { start: 0, end: 60 }, freqZoomed: false, offered: false },
    { name: 'a view shorter than the file by under 1 µs', view: 'dynamics', time: { start: 0, end: 60 - 5e-7 }, freqZoomed: false, offered: false },
    { name: 'a graph view zoomed in time', view: 'stereo', time: { start: 0, end: 59.99 }, freqZoomed: false, offered: true },
    { name: 'the Spectrogram zoomed only in frequency', view: 'spectral', time: { start: 0, end: 60 }, freqZoomed: true, offered: true },
    { name: 'Levels with a frequency zoom left from the Spectrogram', view: 'levels', time: { start: 0, end: 60 }, freqZoomed: true, offered: false },
  ])('"Reset zoom" on $name: $offered', ({ view, time, freqZoomed, offered }) => {
    expect(labels({ view, time, freqZoomed }).includes('Reset zoom')).toBe(offered);
  });

  // The limit is 1 ms at either end: 0.9 ms off at both still matches, and 1.5 ms off at one end
  // is enough to differ. No row sits at exactly 1 ms, where floating-point rounding could decide
  // the result.
  it.each([
    { name: 'no loop', loop: null, enabled: false },
    { name: 'the loop on the region within 1 ms at both ends', loop: { start: 10.0009, end: 19.9991 }, enabled: false },
    { name: 'the loop 1.5 ms off at its start', loop: { start: 10.0015, end: 20 }, enabled: true },
    { name: 'the loop 1.5 ms off at its end', loop: { start: 10, end: 20.0015 }, enabled: true },
  ])('"Set to the loop’s times" with $name: enabled $enabled', ({ loop, enabled }) => {
    expect(item({ loop }, 'Set to the loop’s times')?.enabled).toBe(enabled);
  });

  it('opened on the strip or the region bar (no time) offers neither a note here nor loop times', () => {
    expect(labels({})).toEqual(['Loop it', 'Select and show it', 'Compare with…', 'Rename…', 'Add note…', 'Set to the loop’s times', 'Delete the region']);
  });

  it.each([
    { note: '', label: 'Add note…' },
    { note: '   ', label: 'Add note…' },
    { note: 'too loud', label: 'Edit note…' },
  ])('a region whose note is "$note" offers "$label"', ({ note, label }) => {
    // Index 4 is the note item, after loop, show, compare and rename. A note of spaces alone
    // counts as empty, since the label is chosen on the trimmed text.
    expect(labels({ region: { ...REGION, note } })[4]).toBe(label);
  });
});

describe('where an editor opened without a pointer hangs', () => {
  const plot = { left: 100, top: 80, width: 600, height: 300 };
  // The expected x is the middle of the plot, 100 + 600 / 2 = 400. The y lies 40 below its top, 80
  // + 40 = 120, or 60 below for the marker editor. A plot of no size gets the same fixed point as
  // no plot at all.
  it.each([
    { name: 'an editor', plot, marker: false, at: { x: 400, y: 120 } },
    { name: 'the frequency marker editor', plot, marker: true, at: { x: 400, y: 140 } },
    { name: 'no plot on screen', plot: null, marker: false, at: { x: 200, y: 200 } },
    { name: 'a plot of no size', plot: { left: 0, top: 0, width: 0, height: 0 }, marker: true, at: { x: 200, y: 200 } },
  ])('$name: $at', ({ plot, marker, at }) => {
    expect(editorPoint(plot, marker)).toEqual(at);
  });
});
