/*
 * Checks when weak bass harmonics raise the phone-speaker finding, and what its text and figures
 * then say. Small builders put a harmonics figure and a phone share into otherwise empty curves,
 * for the track as well as for the baseline's members, so nothing else can sway the result. A
 * table compares just the resulting keys around each limit, and a last case reads one finding's
 * wording, evidence and option.
 */
import { describe, expect, it } from 'vitest';
import { fixtureSummary } from '../../../test/fixtures/analysisRecords.js';
import type { DeviceId } from '../readings/listeningDevices.js';
import type { FindingsBaseline, TrackCurves } from './baselines.js';
import type { Translation } from './translation.js';
import { translationFindings } from './translationFindings.js';

const played = (phone: number): Record<DeviceId, number> => ({ phone, laptop: 0.6, earbuds: 0.9, car: 1.6, club: 1.4 });
/**
 * With no translation the key is left out altogether, which is how a track or member without the
 * measurement looks to the rule.
 */
const curves = (translation?: Translation): TrackCurves => ({ centre: [], balance: [], width: [], dynamics: [], ...(translation ? { translation } : {}) });
const of = (harmonicsDb: number | null, phone = 0.4): Translation => ({ played: played(phone), harmonicsDb });
const baseOf = (...members: (Translation | undefined)[]): FindingsBaseline => ({
  kind: 'set',
  name: 'Starred',
  members: members.map((t) => ({ ...curves(t), name: 'm.wav', summary: fixtureSummary() })),
});
const SET = { kind: 'set', name: 'Starred · 2 references' } as const;
const judged = (track: Translation | undefined, base: FindingsBaseline) => translationFindings(curves(track), base, SET);

describe('translation findings', () => {
  // The phone limit is 1.1 times the members' share: 0.40 allows up to 0.44, so 0.45 stops a
  // finding that −12 dB would otherwise raise. For −6 and −2 the median is −2, not their mean of
  // −4, so −5 lies exactly 3 dB under.
  it.each([
    ['exactly 3.0 dB under the members’ median', of(-7), baseOf(of(-4), of(-4)), true],
    ['2.9 dB under', of(-6.9), baseOf(of(-4), of(-4)), false],
    ['a phone share of 0.45 against 0.40', of(-12, 0.45), baseOf(of(-4), of(-4)), false],
    ['the upper median of −6 and −2, a track at −5', of(-5), baseOf(of(-6), of(-2)), true],
    ['no harmonics figure of the track', of(null), baseOf(of(-4)), false],
    ['no member with a harmonics figure', of(-10), baseOf(of(null), undefined), false],
    ['no member with a translation', of(-10), baseOf(undefined), false],
    ['no translation of the track', undefined, baseOf(of(-4)), false],
    ['a NaN harmonics figure', of(NaN), baseOf(of(-4)), false],
  ] as const)('%s', (_name, track, base, raised) => {
    expect(judged(track, base).map((f) => f.key)).toEqual(raised ? ['translation:phone'] : []);
  });

  it('words the phone’s share and the harmonics against the members', () => {
    // The member without a translation drops out. Medians of the other two are the upper values,
    // −4 dB and 0.4, giving −8.3 + 4 = −4.3 dB and (1 − 0.3) × 100 = 70 %.
    const [found] = judged(of(-8.3, 0.3), baseOf(of(-4, 0.35), of(-5, 0.4), undefined));
    expect(found).toMatchObject({ kind: 'translation', class: 'choice', group: 'Tone', amount: -4.3, unit: 'dB', whereText: 'throughout', share: 1 });
    expect(found!.title).toBe('On a phone speaker, 70 % of the bass’s energy is below what it plays, and its harmonics carry 4.3 dB less than your references');
    expect(found!.evidence).toEqual([
      { label: 'Bass harmonics over its fundamental', track: -8.3, median: -4, unit: 'dB' },
      { label: 'Bass energy a phone speaker plays', track: 30, median: 40, unit: '%', digits: 0 },
    ]);
    expect(found!.why).toMatch(/ A small single speaker: almost nothing under about 300 Hz, .* in mono\. The curve is an approximation\.$/);
    expect(found!.options).toEqual([expect.objectContaining({ audition: { kind: 'device', device: 'phone' } })]);
  });
});
