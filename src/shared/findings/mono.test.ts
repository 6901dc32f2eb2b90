/*
 * Feeds mono-check problems to monoFindings and checks how they are merged per band, classed,
 * worded and given an audition. Problems of one band become one finding whose stretches are sorted
 * by time, and a matching cause changes the explanation and the first suggestion. The remaining
 * cases cover total cancellation, recurring bands, section names and the stepping of the
 * mono-below frequency.
 */
import { describe, expect, it } from 'vitest';
import { MONO_CHECK_BANDS, type MonoProblem } from '../analysis/monoCheck.js';
import { monoFindings, monoStep } from './mono.js';

/**
 * Takes the real band by its label, so the edges in the expected frequencies are those of the mono
 * check. An unknown label would leave the band undefined.
 */
const band = (label: string) => MONO_CHECK_BANDS.find((b) => b.label === label)!;
/**
 * A 4 s warning in one band, with a loss of 6 dB; a case overrides only what it is about.
 */
const problem = (label: string, fields: Partial<MonoProblem>): MonoProblem => ({
  start: 10,
  end: 14,
  band: band(label),
  lossDb: 6,
  severity: 'warn',
  share: 0.1,
  throughout: false,
  ...fields,
});

describe('mono findings', () => {
  it('makes one fault of a band with two warnings and a problem, titled from the problem', () => {
    // Given out of time order on purpose. The largest loss, 9 dB, belongs to a warning, so the
    // title's 4.2 dB shows that severity goes before loss.
    const ps = [
      problem('Bass', { start: 40, end: 44, lossDb: 9, share: 0.3 }),
      problem('Bass', { start: 5, end: 9, lossDb: 4.2, severity: 'problem', share: 0.1 }),
      problem('Bass', { start: 20, end: 30, lossDb: 3, share: 0.2 }),
    ];
    const [found, ...rest] = monoFindings(ps, null, null);
    expect(rest).toEqual([]);
    // The loss is the problem's, but the share of 0.3 is the highest among the three stretches.
    // The amount is negative because level is lost.
    expect(found).toMatchObject({
      key: 'mono:Bass',
      class: 'fault',
      severity: 'problem',
      group: 'Faults',
      title: 'Bass loses 4.2 dB in mono',
      amount: -4.2,
      share: 0.3,
    });
    // The stretches come back sorted by start, with the middle of each as its worst moment.
    expect(found!.where).toEqual([
      { start: 5, end: 9, worst: 7 },
      { start: 20, end: 30, worst: 25 },
      { start: 40, end: 44, worst: 42 },
    ]);
    // The weight multiplies the titled loss by the highest share, 4.2 × 0.3 = 1.26, compared with
    // a tolerance for floating point.
    expect(found!.weight).toBeCloseTo(4.2 * 0.3, 9);
    // heard from 0.5 s before the longest stretch
    expect(found!.options.map((o) => o.audition)).toEqual([{ kind: 'monoBelow', hz: 150, at: 19.5 }]);
  });

  it('writes a band that cancels outright as losing its level, with no amount, as 40 dB', () => {
    // An infinite loss cannot be written or weighed as a number, so the evidence and the weight
    // use 40 dB and the amount is left out. The weight counts a share of 0.1 although the
    // problem's is 0.05.
    const [found] = monoFindings([problem('Mid', { lossDb: Number.POSITIVE_INFINITY, share: 0.05 })], null, null);
    expect([found!.title, found!.amount, found!.evidence, found!.weight]).toEqual([
      'Mid loses its level in mono',
      undefined,
      [{ label: 'Mid mono loss', track: -40, unit: 'dB' }],
      40 * 0.1,
    ]);
    // Without a problem among its stretches the band is a choice under Stereo, and carries no
    // severity.
    expect([found!.class, found!.severity, found!.group]).toEqual(['choice', undefined, 'Stereo']);
  });

  it('lists every part of a recurring band, heard from 0 when the longest starts in the first half second', () => {
    const parts = [
      { start: 0.3, end: 9 },
      { start: 20, end: 22 },
    ];
    // The parts take the place of the overall 0 to 60 s span. The first part is the longest, and
    // half a second before 0.3 would be negative, so the audition starts at 0.
    const [found] = monoFindings([problem('Sub', { parts, throughout: true, start: 0, end: 60 })], null, null);
    expect(found!.where.map((s) => s.start)).toEqual([0.3, 20]);
    expect(found!.options[0]!.audition).toEqual({ kind: 'monoBelow', hz: 60, at: 0 });
  });

  // A polarity or delay cause of the same band puts its own suggestion first and replaces the
  // explanation; the general suggestion still follows. That one depends on the band: mono below a
  // frequency for the low bands, less widening for the higher ones.
  it.each([
    {
      name: '“Bass” with a polarity cause: Flip R, then mono below 150 Hz',
      label: 'Bass',
      cause: { band: 'Bass', kind: 'polarity' as const },
      texts: [
        'If one side’s polarity is flipped in this band (a microphone, a cable or a plugin), flipping it back restores it in mono.',
        'Mono below about 150 Hz is a common way to keep this band in mono.',
      ],
      kinds: ['flip', 'monoBelow'],
      why: 'Summed to mono, this band cancels: left and right carry it with opposite signs.',
    },
    {
      name: '“Low-mid”: mono below 300 Hz',
      label: 'Low-mid',
      cause: null,
      texts: ['Mono below about 300 Hz is a common way to keep this band in mono.'],
      kinds: ['monoBelow'],
      why: 'Summed to mono (a phone, a club, a mono speaker), this band loses level because left and right differ there.',
    },
    {
      name: '“Mid” with no cause: less widening',
      label: 'Mid',
      cause: null,
      texts: ['If this isn’t intended, less widening on the parts in this band holds it together in mono.'],
      kinds: ['mono'],
      why: 'Summed to mono (a phone, a club, a mono speaker), this band loses level because left and right differ there.',
    },
    {
      name: 'a delay of −0.48 ms, without its sign',
      label: 'Presence',
      cause: { band: 'Presence', kind: 'delay' as const, delayMs: -0.48 },
      texts: [
        'One side arrives about 0.48 ms after the other; lining the two up (or the part’s source) removes the comb filter it makes in mono.',
        'If this isn’t intended, less widening on the parts in this band holds it together in mono.',
      ],
      kinds: ['mono', 'mono'],
      why: 'Summed to mono, one side’s delay against the other cancels some frequencies and lifts others, a comb filter.',
    },
    {
      name: 'a “wide” cause changes nothing',
      label: 'Air',
      cause: { band: 'Air', kind: 'wide' as const },
      texts: ['If this isn’t intended, less widening on the parts in this band holds it together in mono.'],
      kinds: ['mono'],
      why: 'Summed to mono (a phone, a club, a mono speaker), this band loses level because left and right differ there.',
    },
    {
      name: 'a cause of another band is ignored',
      label: 'Mid',
      cause: { band: 'Bass', kind: 'polarity' as const },
      texts: ['If this isn’t intended, less widening on the parts in this band holds it together in mono.'],
      kinds: ['mono'],
      why: 'Summed to mono (a phone, a club, a mono speaker), this band loses level because left and right differ there.',
    },
  ])('$name', ({ label, cause, texts, kinds, why }) => {
    // The problem keeps its defaults, so the differences between cases come from the band and the
    // cause alone.
    const [found] = monoFindings([problem(label, {})], cause ? [cause] : null, null);
    expect([found!.options.map((o) => o.text), found!.options.map((o) => o.audition.kind), found!.why]).toEqual([texts, kinds, why]);
  });

  it('gives two bands two findings in the order the check first names them, and none without a mono check', () => {
    // The second Mid problem joins the first, so Mid keeps its leading place and there are two
    // findings for three problems. The one section spans all the stretches, which gives "through
    // Verse".
    const found = monoFindings([problem('Mid', {}), problem('Bass', {}), problem('Mid', { start: 50, end: 52 })], null, [{ name: 'Verse', start: 0, end: 60 }]);
    expect(found.map((f) => [f.key, f.whereText])).toEqual([
      ['mono:Mid', 'through Verse'],
      ['mono:Bass', 'through Verse'],
    ]);
    // A check that was not made and one that found nothing both give an empty list.
    expect([monoFindings(undefined, null, null), monoFindings([], null, null)]).toEqual([[], []]);
  });

  it('steps mono-below to the first crossover at or above the band’s edge', () => {
    // A value on a crossover stays, 90 goes up to 100 and 10 up to 60. 500 lies above the highest
    // step, so it is held at 300.
    expect([60, 150, 500, 90, 10].map(monoStep)).toEqual([60, 150, 300, 100, 60]);
  });
});
