/*
 * Pins how resonance reports and steady tones become findings: class, severity, weight, wording
 * and audition moves. The first groups test the key and arrangement judgements alone, then whole
 * peak findings built from them, where being off the key or ringing decides between fault and
 * choice. The harshness and steady-tone groups feed their own inputs with values on either side of
 * each threshold. The last group checks that findings gathered into one list end up with distinct
 * keys.
 */
import { describe, expect, it } from 'vitest';
import type { Harshness, Resonance, SteadyTone } from '../readings/resonanceState.js';
import { findingFixture } from './findingFixture.js';
import { distinctKeys } from './findingsFor.js';
import { arrangement, notchQ, onTheKey, resonanceFindings, steadyToneFindings, toneText, type FindingsKey } from './resonance.js';

const C_MAJOR: FindingsKey = { name: 'C major', tonic: 0, mode: 'major' };
/** A4 = 440: C5 is 523.25 Hz; a cent is 2^(1/1200). */
const C5 = 440 * 2 ** (3 / 12);
const cents = (hz: number, c: number) => hz * 2 ** (c / 1200);
/**
 * NaN levels fail the finite test, so neither harshness band adds a finding and the peak cases see
 * their peak alone.
 */
const NO_HARSHNESS: Harshness = { presenceDb: NaN, sibilanceDb: NaN, spikinessDb: NaN, severity: null, worstTime: null, sibilanceTime: null, peakTime: null };

/**
 * By default a warning-level peak exactly on C5, in the C major scale, lasting through 0.9 of the
 * track; each case overrides just what it tests.
 */
const peak = (over: Partial<Resonance> = {}): Resonance => ({
  hz: C5,
  prominenceDb: 8,
  q: 6,
  share: 0.9,
  ringing: false,
  ringRatio: null,
  severity: 'warn',
  parts: [{ start: 10, end: 20 }],
  worst: { start: 10, end: 20 },
  ...over,
});
const report = (resonances: Resonance[], harshness: Partial<Harshness> = {}) => ({
  resonances,
  harshness: { ...NO_HARSHNESS, ...harshness },
  slopeDbPerOct: -4,
  seconds: 60,
  steady: [],
});
/**
 * With no regions given the arrangement is read from share alone: under 0.5 varies, from 0.8
 * steady, undecided between.
 */
const judged = (r: Resonance, key: FindingsKey | null = C_MAJOR, regions: { name: string; start: number; end: number }[] = []) =>
  resonanceFindings(report([r]), regions, key, 440)[0]!;
const VERSE_CHORUS = [
  { name: 'Verse', start: 0, end: 30 },
  { name: 'Chorus', start: 30, end: 60 },
];

describe('peaks against the key and the arrangement', () => {
  it.each([
    ['25 cents from a note of the scale', cents(C5, 25), true],
    ['35 cents from it', cents(C5, 35), false],
    ['on a note outside the scale', 440 * 2 ** (4 / 12), false],
  ] as const)('%s', (_name, hz, on) => {
    // C5 is pitch class 0, in the scale, so the first two rows turn on tuning alone. Four
    // semitones above A4 is pitch class 1, perfectly in tune but not in C major.
    expect(onTheKey(hz, C_MAJOR, 440)).toBe(on);
    // Null must stay apart from false: false with a steady peak makes a fault, while null makes no
    // claim about the key.
    expect(onTheKey(hz, null, 440)).toBeNull();
  });

  it.each([
    ['share 0.4, no regions', [], 0.4, 'varies'],
    ['share 0.6, no regions', [], 0.6, null],
    ['share 0.8, no regions', [], 0.8, 'steady'],
    ['in both of two regions', VERSE_CHORUS, 0.1, 'steady'],
    ['in one of two regions', [VERSE_CHORUS[0]!, { name: 'Chorus', start: 100, end: 120 }], 0.9, 'varies'],
    [
      'outside every region',
      [
        { name: 'a', start: 70, end: 80 },
        { name: 'b', start: 90, end: 95 },
      ],
      0.9,
      null,
    ],
  ] as const)('the arrangement with %s', (_name, regions, share, arr) => {
    // With two or more regions share is ignored. The part from 10 to 40 s overlaps Verse by 20 s
    // and Chorus by 10 s, so even a share of 0.1 is steady, and touching no region gives null
    // whatever the share.
    expect(arrangement([{ start: 10, end: 40 }], share, regions)).toBe(arr);
  });

  it('makes a peak off the key there in every section a problem, whatever its own severity', () => {
    // 35 cents above C5 is about 533.9 Hz, hence 534 in key and title. A share of 0.8 is just
    // enough to count as steady.
    const f = judged(peak({ hz: cents(C5, 35), share: 0.8 }));
    expect(f).toMatchObject({ class: 'fault', severity: 'problem', group: 'Faults', key: 'resonance:534' });
    expect(f.title).toBe('Narrow peak at 534 Hz, off the key');
    expect(f.why).toMatch(/^Off the key of C major and there in every section/);
    expect(f.weight).toBeCloseTo(8 * 0.8 * 0.5, 9);
  });

  it('without a key calls a peak a fault only when it rings, else a choice in Tone at half weight', () => {
    const plain = judged(peak(), null);
    expect(plain).toMatchObject({ class: 'choice', group: 'Tone', title: 'Narrow peak at 523 Hz' });
    expect(plain.severity).toBeUndefined();
    expect(plain.weight).toBeCloseTo(8 * 0.9 * 0.5, 9);
    expect(judged(peak({ ringing: true, severity: 'warn' }), null)).toMatchObject({ class: 'fault', severity: 'warn' });
  });

  it('keeps a ringing peak that may be a part at its own severity, both endings, the solo first and a quarter weight', () => {
    // C5 is on the key and a share of 0.3 varies, so it may be a part, which adds the solo option
    // and drops the weight factor to 0.25. Ringing still makes it a fault, and its explanation
    // takes precedence over the one about a part.
    const f = judged(peak({ ringing: true, ringRatio: 2.34, severity: 'warn', share: 0.3 }));
    expect(f).toMatchObject({ class: 'fault', severity: 'warn', title: 'Narrow peak at 523 Hz that rings on, on a note of C major' });
    expect(f.why).toMatch(/^It sounds on after each hit/);
    expect(f.options.map((o) => o.audition.kind)).toEqual(['solo', 'filter']);
    // The worst stretch starts at 10 s and the audition leads in by half a second.
    expect(f.options[0]!.audition).toMatchObject({ at: 9.5 });
    expect(f.weight).toBeCloseTo(8 * 0.3 * 0.25, 9);
    expect(f.evidence).toEqual([
      { label: 'Over its neighbours', track: 8, unit: 'dB' },
      { label: 'Decay against its neighbours', track: 2.3, unit: '×' },
    ]);
  });

  it('cuts at most 9 dB at the notch Q, and starts nowhere without a worst part', () => {
    // The cut stops at 9 dB of the 12 and the Q at 10 of the 20. The text rounds 523 Hz to 520,
    // but the filter keeps the exact frequency.
    const f = judged(peak({ prominenceDb: 12, q: 20, worst: null }));
    expect(f.options.at(-1)!.text).toBe('Commonly addressed with a narrow cut at 520 Hz (Q 4 to 10, about 9.0 dB) on the part it comes from.');
    expect(f.options.at(-1)!.audition).toEqual({ kind: 'filter', filter: { kind: 'bell', hz: C5, q: 10, gainDb: -9 } });
    expect([notchQ(2), notchQ(6), notchQ(40)]).toEqual([4, 6, 10]);
    // A frequency that is not a number is skipped before any key or title is built from it.
    expect(resonanceFindings(report([peak({ hz: NaN })]), null, null, 440)).toEqual([]);
  });
});

describe('harshness', () => {
  const of = (h: Partial<Harshness>) => resonanceFindings(report([], h), null, null, 440);
  it('raises presence from exactly 3 dB, skips a sibilance that is not a number', () => {
    // The level test is strict less-than, so exactly 3 dB is raised and 2.9 dB is not. Each band
    // is judged by itself: either can appear without the other.
    const found = of({ presenceDb: 3, sibilanceDb: NaN, spikinessDb: 2 });
    expect(found.map((f) => f.key)).toEqual(['presence:presence']);
    expect(found[0]).toMatchObject({ title: '2–5 kHz over the track’s own slope', behaviour: 'steady', whereText: 'throughout', amount: 3 });
    expect(found[0]!.options[0]!.text).toBe('Commonly addressed with a broad cut of about 3.0 dB around 3.2 kHz (Q 0.9).');
    expect(of({ presenceDb: 2.9, sibilanceDb: 4 }).map((f) => f.key)).toEqual(['presence:sibilance']);
  });

  it('calls presence spiky from exactly 8 dB over its median, with the de-esser, most at its worst time', () => {
    // The 7.5 dB excess is cut by 6 at most. Unlike a peak's audition, this one starts at the
    // worst time itself, with no lead-in.
    const [f] = of({ presenceDb: 7.5, spikinessDb: 8, worstTime: 75 });
    expect(f).toMatchObject({ behaviour: 'dynamic', whereText: 'most at 01:15', where: [{ start: 75, end: 76, worst: 75.5 }] });
    expect(f!.options[0]!.text).toMatch(/^A de-esser or a dynamic EQ band at 2–5 kHz .* cutting up to 6\.0 dB on the peaks\.$/);
    expect(f!.options[0]!.audition).toEqual({ kind: 'filter', filter: { kind: 'dynamic', hz: 3200, q: 0.9, gainDb: -6 }, at: 75 });
    expect(f!.evidence.map((e) => e.label)).toEqual(['2–5 kHz over the slope', 'Presence peaks over its median']);
  });
});

describe('steady tones', () => {
  const tone = (over: Partial<SteadyTone> = {}): SteadyTone => ({ hz: 60, belowDb: -40, prominenceDb: 20, share: 0.95, harmonics: [], ...over });
  // Hum reaches 2% either side of 50 or 60 Hz: 61.1 is 1.8% off and takes the mains name, 61.3 is
  // 2.2% off and keeps its own.
  it.each([
    [61.1, 'Mains hum at 60 Hz, through the track'],
    [61.3, 'Steady tone at 61 Hz, through the track'],
    [49.2, 'Mains hum at 50 Hz, through the track'],
    [1234, 'Steady tone at 1.23 kHz, through the track'],
    [15734, 'Steady tone at 15.7 kHz, through the track'],
  ] as const)('names a tone at %s Hz', (hz, title) => {
    const [f] = steadyToneFindings([tone({ hz })], 200);
    expect(f!.title).toBe(title);
    expect(f!.why.endsWith('Up this high many listeners cannot hear it, but it is in the file.')).toBe(hz >= 12000);
  });

  it('judges −35 dB a problem and −35.1 dB a warning, and lists three of five harmonics', () => {
    expect(steadyToneFindings([tone({ belowDb: -35 }), tone({ belowDb: -35.1 })], 200).map((f) => f.severity)).toEqual(['problem', 'warn']);
    // 49.4 Hz is 1.2% from 50, so the title says 50 Hz while the notch is placed at the measured
    // 49 Hz. All five harmonics are counted, but three are listed.
    const [f] = steadyToneFindings([tone({ hz: 49.4, harmonics: [98.8, 148.2, 197.6, 247, 296.4] })], 200);
    expect(f!.title).toBe('Mains hum at 50 Hz and 5 harmonics, through the track');
    expect(f!.options[0]!.text).toBe('Commonly removed with a hum remover, or a narrow notch at 49 Hz and at each harmonic (99 Hz, 150 Hz, 200 Hz).');
    expect(f!.where).toEqual([{ start: 0, end: 200, worst: 100 }]);
    // Without a positive duration there is no span to mark, so where stays empty while the finding
    // itself remains.
    expect(steadyToneFindings([tone({ harmonics: [120] })], 0)[0]).toMatchObject({ title: 'Mains hum at 60 Hz and 1 harmonic, through the track', where: [] });
    // The unit is chosen before rounding, so 999.6 reads as 1000 Hz, not in kHz.
    expect([toneText(49.4), toneText(999.6)]).toEqual(['49 Hz', '1000 Hz']);
  });
});

describe('keys in one list', () => {
  it('never repeats a key: a later finding with one gains its start, or a count', () => {
    const at = (start: number) => [{ start, end: start + 5 }];
    // The first holder keeps its key, the second adds its start of 90, and the third, whose start
    // is already taken, falls back to a count.
    const keys = distinctKeys([
      findingFixture('sections:loudness:Chorus', 'sections', { where: at(30) }),
      findingFixture('sections:loudness:Chorus', 'sections', { where: at(90) }),
      findingFixture('sections:loudness:Chorus', 'sections', { where: at(90) }),
      findingFixture('resonance:120', 'resonance'),
    ]).map((f) => f.key);
    expect(keys).toEqual(['sections:loudness:Chorus', 'sections:loudness:Chorus:90', 'sections:loudness:Chorus:2', 'resonance:120']);
  });
});
