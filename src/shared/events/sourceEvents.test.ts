/*
 * Pins the ids, texts and times of the events that other measurements add to the Events list, the
 * stepping between events, and the order in which trackEvents joins its sources. Small hand-made
 * results go in, cast to their full types where they hold just a few fields, and the finished
 * event objects are compared. A null result must give an empty list, so a source without data adds
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import type { QcException } from '../qc/delivery.js';
import type { ResonanceReport } from '../readings/resonanceState.js';
import { makeTimeline } from '../../../test/fixtures/timelineFixture.js';
import { EVENT_SOURCES, trackEvents } from './eventSources.js';
import { differenceEvents, qcEvents, referenceEvents, resonanceEvents, stepEvent } from './sourceEvents.js';
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';

/** A residual of −40 dB with bursts of −10 dB at the given hops. */
function residual(hops: number, bursts: readonly number[], burstDb = -10) {
  // The −40 dB bed sets the typical power, 0.0001, so a smoothed hop needs four times that, about
  // −34 dB, to count. One hop at −10 dB averaged over 11 hops gives about 0.0092, or −20.4 dB, and
  // passes.
  const db = new Float32Array(hops).fill(-40);
  for (const h of bursts) db[h] = burstDb;
  return { hopSeconds: 0.1, db };
}

describe('revision-difference events', () => {
  it('keeps one of two bursts 3 s apart, the louder', () => {
    const diff = residual(600, [100, 130]);
    diff.db[130] = -6;
    const events = differenceEvents(diff);
    // Half a second is 5 hops, so the burst at hop 130 lifts hops 125 to 135 alike and the
    // earliest of these equals is kept: (125 + 0.5) × 0.1 = 12.55 s. The burst at hop 100 lies
    // within the 50 hops that must separate two events, so it is dropped.
    expect(events.map((event) => [event.id, event.label, event.name, event.time])).toEqual([['revision-diff-1', 'Largest change', 'Largest change', 12.55]]);
    // The value is the smoothed power, about −16.4 dB, not the −6 dB written to the one hop.
    expect(events[0]!.value).toMatch(/^−\d+\.\d dB$/);
  });

  it('keeps bursts 5 s apart, ranked from the loudest, at most the count asked', () => {
    const diff = residual(900, [100, 200, 300, 400, 500, 600, 700]);
    // Levels rise towards the end, so ranking by loudness must reverse the order of time.
    [-9, -8, -7, -6, -5, -4, -3].forEach((db, i) => (diff.db[100 * (i + 1)] = db));
    const events = differenceEvents(diff);
    expect(events.map((event) => event.label)).toEqual(['Largest change', '2nd largest', '3rd largest', '4th largest', '5th largest']);
    // Smoothing starts each plateau 5 hops early: the burst at hop 700 is kept at hop 695, 69.55
    // s, which rounds to 70.
    expect(events.map((event) => Math.round(event.time))).toEqual([70, 60, 50, 40, 30]);
    // The worded ordinals end at five; later events fall back to their number.
    expect(
      differenceEvents(diff, 7)
        .map((event) => event.name)
        .slice(5),
    ).toEqual(['Change 6', 'Change 7']);
  });

  it('finds nothing in an even residual, or without one', () => {
    // Every smoothed hop equals the median here, so none reaches four times it.
    expect(differenceEvents(residual(600, []))).toEqual([]);
    expect(differenceEvents(null)).toEqual([]);
  });
});

describe('delivery-exception events', () => {
  // An undefined time leaves the key out altogether, as for an exception that belongs to no
  // moment.
  const exception = (kind: string, reading: string, time?: number): QcException =>
    ({
      id: `${kind}-0`,
      kind,
      text: `${kind} ${reading}`,
      label: `${kind} over`,
      reading,
      unit: 'dBTP',
      ...(time === undefined ? {} : { time }),
      why: '',
    }) as unknown as QcException;

  it('gives one event per kind at its worst, labelled with how many there are', () => {
    // The lufs exception has no time and so gives no event. The readings carry a true minus, which
    // Number cannot parse; it has to be replaced before −0.5 and +0.3 can be compared.
    const result = { exceptions: [exception('truePeak', '−0.5', 3), exception('lufs', '−9.0'), exception('truePeak', '+0.3', 8)], more: 0 };
    expect(qcEvents(result)).toEqual([
      {
        id: 'qc-truePeak',
        group: 'QC',
        label: 'truePeak over, worst of 2',
        name: 'truePeak +0.3 (the worst of 2 stretches)',
        time: 8,
        value: '+0.3 dBTP',
        reading: '+0.3',
        unit: 'dBTP',
      },
    ]);
    expect(qcEvents({ exceptions: [exception('truePeak', '−0.5', 3)], more: 0 })[0]).toMatchObject({ label: 'truePeak over', name: 'truePeak −0.5' });
    expect(qcEvents(null)).toEqual([]);
  });
});

describe('resonance and reference events', () => {
  // Half of the 0.6 s stretch is under the 0.5 s cap, so the resonance event lands at 10 + 0.3 =
  // 10.3 s; the presence peak is the worst time plus 0.5 s.
  const report = (hz: number) =>
    ({ resonances: [{ hz, prominenceDb: 7.26, worst: { start: 10, end: 10.6 } }], harshness: { worstTime: 42 } }) as unknown as ResonanceReport;

  it('names the strongest resonance and the presence peak', () => {
    expect(resonanceEvents(report(2348))).toEqual([
      {
        id: 'resonance-strongest',
        group: 'Spectrum',
        label: 'Strongest resonance 2.35 kHz',
        name: 'Strongest resonance, 2.35 kHz',
        time: 10.3,
        value: '+7.3 dB',
        reading: '+7.3',
        unit: 'dB',
      },
      {
        id: 'presence-peak',
        group: 'Spectrum',
        label: 'Presence peak',
        name: 'Presence peak: the 2–5 kHz band at its loudest against the mix',
        time: 42.5,
        value: '',
        reading: '',
        unit: '',
      },
    ]);
    expect(resonanceEvents(report(180.4))[0]!.label).toBe('Strongest resonance 180 Hz');
    expect(resonanceEvents(null)).toEqual([]);
  });

  it('words the largest deviation from the reference', () => {
    // The sign is added after rounding the size, so −4.25 becomes −4.3.
    expect(referenceEvents({ time: 61, db: 2.34, hz: 3170, peakDb: -4.25 })).toEqual([
      {
        id: 'reference-deviation',
        group: 'Comparison',
        label: 'Largest deviation from the reference',
        name: 'Largest deviation from the reference’s balance: 2.3 dB on average, most at 3.2 kHz (−4.3 dB)',
        time: 61,
        value: '2.3 dB',
        reading: '2.3',
        unit: 'dB',
      },
    ]);
  });
});

describe('stepping through events', () => {
  // Out of time order on purpose, with two distinct objects at 5 s to show which of equal times is
  // returned.
  const events = [{ time: 10 }, { time: 2 }, { time: 5 }, { time: 5 }];
  it.each([
    { name: 'skips an event within 0.05 s going forward', t: 4.96, forward: true, expected: 10 },
    { name: 'takes the first of equal times in list order', t: 3, forward: true, expected: events[2] },
    { name: 'goes back past an event within 0.05 s', t: 5.04, forward: false, expected: 2 },
    { name: 'finds none after the last', t: 10, forward: true, expected: null },
  ])('$name', ({ t, forward, expected }) => {
    const found = stepEvent(events, t, forward);
    // A numeric expectation compares the time alone; otherwise toBe compares identity, which tells
    // the two events at 5 s apart, or checks for null.
    if (typeof expected === 'number') expect(found?.time).toBe(expected);
    else expect(found).toBe(expected);
  });
});

describe('the list of sources', () => {
  const timeline = makeTimeline({ hops: 100, series: { truePeakHop: -1, shortTerm: -14 } });

  it('assembles the sources in order, and nothing without an analysis', () => {
    const occurrence = { id: 'occurrence:440:-20:0', group: 'Spectrum', label: '', name: '', time: 1, value: '', reading: '', unit: '' };
    const events = trackEvents({
      analysis: { timeline, summary: null },
      channels: 1,
      units: UNIT_DISPLAY_DEFAULT,
      resonance: { resonances: [], harshness: { worstTime: 2 } } as unknown as ResonanceReport,
      spectral: [{ ...occurrence, id: 'hum' }],
      occurrences: [occurrence],
      deviation: { time: 3, db: 1, hz: 100, peakDb: 2 },
    });
    // The empty resonance list leaves just the presence peak, and with no difference or QC result
    // those two sources add nothing.
    expect(events.map((event) => event.id)).toEqual([
      'tp-max',
      's-max',
      'plr-max',
      'plr-min',
      'presence-peak',
      'hum',
      'occurrence:440:-20:0',
      'reference-deviation',
    ]);
    // Without an analysis even the occurrences that were passed in are withheld.
    expect(trackEvents({ analysis: null, channels: 2, units: UNIT_DISPLAY_DEFAULT, occurrences: [occurrence] })).toEqual([]);
    expect(EVENT_SOURCES.map((source) => source.id)).toEqual(['measured', 'resonance', 'spectral', 'occurrences', 'difference', 'reference', 'qc']);
  });
});
