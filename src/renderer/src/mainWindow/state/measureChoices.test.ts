/*
 * Tests the rows and ranges offered for picking what to measure or compare. One base input, with a
 * 200 s track, a 180 s reference and no alignment, is varied field by field for the Measure menu,
 * the reference counterpart of a target and the Compare menu; the Compare view's stretches have an
 * input of their own. Expected texts are written out in full, so wording, order and time format
 * are fixed here too.
 */
import { describe, expect, it } from 'vitest';
import type { Region } from '../../../../shared/annotations/annotations.js';
import { compareChoices, compareStretches, measureChoices, referenceTarget, type ChoiceInput, type StretchInput } from './measureChoices.js';

const region = (id: string, name: string, start: number, end: number, fileId = 't'): Region => ({
  id,
  fileId,
  path: '/t.wav',
  start,
  end,
  name,
  note: '',
  category: null,
  createdAt: 0,
  updatedAt: 0,
});

const BASE: ChoiceInput = {
  fileId: 't',
  duration: 200,
  regions: [],
  activeRegion: null,
  loop: null,
  visible: { start: 0, end: 30 },
  measure: { kind: 'whole' },
  reference: { id: 'r', name: 'Song v2', duration: 180 },
  refSpan: null,
  pairing: { aligned: false, alignment: null, refDuration: 180 },
};

/**
 * Reduces each target to whether there is one, so the menu tests check the texts and leave the
 * target's span unchecked.
 */
const rows = (input: ChoiceInput) =>
  measureChoices(input).map((row) => ({ group: row.group, name: row.name, range: row.range, measures: row.target !== null }));

describe('the Measure menu', () => {
  it('without a loop or a reference range: the rows say how to make one and measure nothing', () => {
    expect(rows(BASE)).toEqual([
      { group: 'This track', name: 'Whole track', range: '00:00\u201303:20', measures: true },
      { group: 'This track', name: 'Selection', range: 'Shift-drag, or I and O', measures: false },
      { group: 'This track', name: 'Visible range', range: '00:00\u201300:30', measures: true },
      { group: 'Reference', name: 'Song v2 \u00b7 whole track', range: '00:00\u201303:00', measures: true },
      { group: 'Reference', name: 'Song v2 \u00b7 its range', range: 'Set a selection first', measures: false },
    ]);
  });

  it('lists the active region, the loop with ms, each region and the analyzer\u2019s own span', () => {
    // The analyzer's own span of 190 to 260 s runs past the 200 s track, so its row ends at
    // 03:20.000. The active region and the loop read with milliseconds, while 'Chorus' appears
    // again under Regions in whole seconds.
    const input: ChoiceInput = {
      ...BASE,
      reference: null,
      regions: [region('a', 'Intro', 0, 12), region('b', 'Chorus', 40, 60)],
      activeRegion: 'b',
      loop: { start: 1.5, end: 4.25 },
      measure: { kind: 'span', start: 190, end: 260, name: 'Tail' },
    };
    expect(rows(input).map((row) => `${row.group} | ${row.name} | ${row.range}`)).toEqual([
      'This track | Whole track | 00:00\u201303:20',
      'This track | Active region \u00b7 Chorus | 00:40.000\u201301:00.000',
      'This track | Selection | 00:01.500\u201300:04.250',
      'This track | Visible range | 00:00\u201300:30',
      'Regions | Intro | 00:00\u201300:12',
      'Regions | Chorus | 00:40\u201301:00',
      'This track | Tail | 03:10.000\u201303:20.000',
    ]);
  });

  it('is empty without a shown file of some length', () => expect(measureChoices({ ...BASE, duration: 0 })).toEqual([]));
});

describe("a target's reference counterpart", () => {
  const chorus = { fileId: 't', start: 40, end: 60, name: 'Chorus' };
  // The offset is added to the track's times: 40 to 60 s with 5 gives 45 to 65 s, and with -70
  // gives -30 to -10 s, wholly before the reference begins, hence null. Without alignment those
  // times are not carried over; the result is the paired range when the loop is measured, else all
  // 180 s.
  it.each([
    {
      name: 'aligned: shifted by the offset',
      input: { ...BASE, pairing: { aligned: true, alignment: { offset: 5 }, refDuration: 180 } },
      loop: false,
      want: { fileId: 'r', start: 45, end: 65, name: 'Song v2 \u00b7 Chorus' },
    },
    {
      name: 'aligned, pushed wholly outside: nothing',
      input: { ...BASE, pairing: { aligned: true, alignment: { offset: -70 }, refDuration: 180 } },
      loop: false,
      want: null,
    },
    {
      name: 'not aligned, measuring the loop: the paired range',
      input: { ...BASE, refSpan: { start: 3, end: 9 } },
      loop: true,
      want: { fileId: 'r', start: 3, end: 9, name: 'Song v2 \u00b7 paired range' },
    },
    {
      name: 'not aligned otherwise: the whole reference',
      input: BASE,
      loop: false,
      want: { fileId: 'r', start: 0, end: 180, name: 'Song v2 \u00b7 whole track' },
    },
  ])('$name', ({ input, loop, want }) => expect(referenceTarget(input, chorus, loop)).toEqual(want));
});

describe('the Compare menu', () => {
  it('offers the same region without alignment too, at the same time, and the album set last', () => {
    const choices = compareChoices(BASE, { start: 10, end: 20 }, 'Starred');
    // With refSpan null the paired row stays listed but has no target, while 'revision' reuses 10
    // to 20 s unshifted. The album row has no target either.
    expect(choices.map((row) => [row.key, row.name, row.hint, row.target && [row.target.start, row.target.end]])).toEqual([
      ['refRegion', 'Song v2 \u00b7 paired region', 'Reference \u00b7 set a selection first', null],
      ['refWhole', 'Song v2 \u00b7 whole track', 'Reference', [0, 180]],
      ['revision', 'Song v2 \u00b7 same region', 'Same time \u00b7 00:10.000\u201300:20.000', [10, 20]],
      ['population', 'Album references', 'Starred \u00b7 median, middle half, range', null],
    ]);
  });
});

describe("the Compare view's stretches", () => {
  // The loop lasts 0.3 s, under the 0.5 s limit, and the reference choice 'paired' has no refSpan
  // behind it, so this one input exercises both rules below.
  const input: StretchInput = {
    duration: 200,
    loop: { start: 10, end: 10.3 },
    regions: [region('a', 'Intro', 0, 12)],
    timeline: null,
    channels: 2,
    reference: { duration: 180, regions: [], timeline: null, channels: 2 },
    refSpan: null,
    pairing: { aligned: false, alignment: null, refDuration: 180 },
    chosen: { track: 'loop', ref: 'paired' },
  };

  it('a stretch shorter than 0.5 s shows no statistics; a choice that does not resolve falls back to the whole track', () => {
    const { track, reference } = compareStretches(input);
    // Too short differs from unresolved: the choice stays 'loop' and its span alone is null,
    // whereas 'paired' is replaced by 'whole'.
    expect({ value: track.value, span: track.span }).toEqual({ value: 'loop', span: null });
    expect(reference?.value).toBe('whole');
    expect(reference?.options.map((option) => [option.key, option.range, option.enabled])).toEqual([
      ['whole', '00:00\u201303:00', true],
      ['paired', 'none yet', false],
      ['same', 'none', false],
    ]);
  });

  // The input has no region with the id 'gone', which is how a stale choice looks after a
  // deletion.
  it('a region deleted while chosen falls back to "whole"', () => {
    expect(compareStretches({ ...input, chosen: { track: 'region:gone', ref: 'whole' } }).track.value).toBe('whole');
  });

  it('has no reference picker without a reference', () => expect(compareStretches({ ...input, reference: null }).reference).toBeNull());
});
