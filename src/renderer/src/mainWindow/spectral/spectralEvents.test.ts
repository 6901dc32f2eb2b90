/*
 * Checks the pure functions that turn a spectral event into a span to measure, a moment to freeze
 * at and an entry of the Events list. Each takes plain events and, for the first two, a track
 * length of 20 s, so no root or store is needed. The cases sit at the edges: the track's ends, the
 * 3 s limit and an event at 0 s.
 */
import { describe, expect, it } from 'vitest';
import type { SpectralEvent } from '../../../../shared/events/spectralEvent.js';
import { spectralTrackEvents } from '../../../../shared/events/spectralTrackEvents.js';
import { freezeMomentOf, measureSpanOf } from './spectralEvents.js';

/**
 * Has no `end` unless a case adds one, so by default an event is measured about its `time`.
 */
const event = (fields: Partial<SpectralEvent>): SpectralEvent => ({
  id: 'spectral-steady',
  kind: 'steady',
  title: 'Steady tones',
  detail: '50 Hz and its harmonics · whole track',
  time: 0,
  ...fields,
});

describe('Measure ±1 s', () => {
  // An event of 4 to 4.4 s is within the 3 s limit, so its middle, 4.2, gives 3.2 to 5.2; one of
  // 10 to 14 s is over it, so its start gives 9 to 11. At 0.5 s the span would begin at -0.5 and
  // is cut to 0; at 19.5 s it would end at 20.5 and is cut to 20.
  it.each([
    { name: 'an event at 0.5 s, held inside the track', e: event({ time: 0.5 }), want: { start: 0, end: 1.5 } },
    {
      name: 'a strongest moment of 0.4 s, about its middle',
      e: event({ kind: 'strongest', title: 'Strongest 60–100 Hz moment', time: 4, end: 4.4 }),
      want: { start: 3.2, end: 5.2 },
    },
    { name: 'an event longer than 3 s, about its start', e: event({ kind: 'narrowband', time: 10, end: 14 }), want: { start: 9, end: 11 } },
    { name: 'an event at the end, held inside the track', e: event({ time: 19.5 }), want: { start: 18.5, end: 20 } },
  ])('$name', ({ e, want }) => {
    const span = measureSpanOf(e, 20);
    expect(span.start).toBeCloseTo(want.start, 9);
    expect(span.end).toBeCloseTo(want.end, 9);
    expect(span.name).toBe(`${e.title} ±1 s`);
  });
});

describe('the Events list entries', () => {
  it('are in the group Spectrum, labelled and named from the title and detail', () => {
    // toEqual compares the whole entry, so the empty reading and unit are part of what is checked.
    expect(spectralTrackEvents([event({ time: 2 })])).toEqual([
      {
        id: 'spectral-steady',
        group: 'Spectrum',
        label: 'Steady tones · 50 Hz and its harmonics · whole track',
        name: 'Steady tones: 50 Hz and its harmonics · whole track',
        time: 2,
        value: '50 Hz and its harmonics · whole track',
        reading: '',
        unit: '',
      },
    ]);
  });
});

describe('Freeze there', () => {
  // 7.59 s lies between the 0.25 s minimum and the 20 s track length and is kept; 0 s is raised to
  // 0.25.
  it.each([
    { name: 'at the event', e: event({ time: 7.59 }), want: 7.59 },
    // a still spectrum is made of the audio before its moment: at 0 s there is none to hold
    { name: 'an event at the start, a moment in', e: event({ time: 0 }), want: 0.25 },
  ])('$name', ({ e, want }) => expect(freezeMomentOf(e, 20)).toBeCloseTo(want, 9));
});
