/*
 * Checks how runs found by an occurrence search become list events and how a repeated search
 * merges with the events already kept. The id carries the rounded frequency, the threshold and the
 * run's index, which ties an event to its search.
 */
import { describe, expect, it } from 'vitest';
import { keepOccurrences, occurrenceEvents } from './occurrences.js';

/**
 * The loudest moment t lies half a second after the start, so a test can tell that the event's
 * time is t and not start.
 */
const run = (start: number, db = -12.34) => ({ start, end: start + 1.25, t: start + 0.5, db });

describe('occurrence events', () => {
  it('names each run by frequency, threshold, length and loudest level', () => {
    expect(occurrenceEvents({ hz: 2512.4, aboveDb: -40 }, [run(3)])).toEqual([
      {
        id: 'occurrence:2512:-40:0',
        group: 'Spectrum',
        label: '2.51 kHz above −40 dBFS · 1.3 s',
        name: '2.51 kHz above −40 dBFS for 1.3 s, at its loudest −12.3 dBFS',
        time: 3.5,
        value: '−12.3 dBFS',
        reading: '−12.3',
        unit: 'dBFS',
      },
    ]);
  });

  it.each([
    { hz: 99.6, text: '100 Hz' },
    { hz: 12_340, text: '12.3 kHz' },
  ])('writes $hz Hz as $text', ({ hz, text }) => {
    expect(occurrenceEvents({ hz, aboveDb: -30.5 }, [run(0, -6)])[0]!.label).toBe(`${text} above −30.5 dBFS · 1.3 s`);
  });

  it('keeps the first 100 runs', () => {
    const events = occurrenceEvents(
      { hz: 440, aboveDb: -20 },
      Array.from({ length: 150 }, (_, i) => run(i)),
    );
    expect(events).toHaveLength(100);
    expect(events[99]!.id).toBe('occurrence:440:-20:99');
  });

  it('the same search run again replaces its events; another threshold keeps both sets', () => {
    const once = keepOccurrences([], { hz: 440, aboveDb: -20 }, [run(1), run(5)]);
    // 440.2 Hz rounds to the same 440 in the id, so this counts as the same search: its single run
    // replaces both earlier events.
    const twice = keepOccurrences(once, { hz: 440.2, aboveDb: -20 }, [run(9)]);
    expect(twice.map((e) => e.id)).toEqual(['occurrence:440:-20:0']);
    expect(twice[0]!.time).toBe(9.5);
    const both = keepOccurrences(twice, { hz: 440, aboveDb: -30 }, [run(2)]);
    expect(both.map((e) => e.id)).toEqual(['occurrence:440:-20:0', 'occurrence:440:-30:0']);
  });
});
