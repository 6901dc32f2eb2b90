/*
 * Pins which streaming services are said to turn a master down, and when that becomes a finding.
 * Small builders make a track summary and a baseline from loudness and PLR figures, so a case
 * states just the numbers it turns on. The same baseline goes in twice, once as itself for the
 * medians and once through stampOf for the wording and the baseline stamp. Most of the figures sit
 * on or beside a threshold, so a changed comparison or rounding shows up.
 */
import { describe, expect, it } from 'vitest';
import { fixtureSummary } from '../../../test/fixtures/analysisRecords.js';
import type { BaselineMember, FindingsBaseline } from './baselines.js';
import { normalisationFindings, turnedDown } from './normalisation.js';
import { stampOf } from './findingsFor.js';

const track = (integrated: number, plr = 8, truePeak = -1) => fixtureSummary({ integrated, plr, truePeak });
const member = (plr: number, integrated = -14): BaselineMember => ({
  name: 'm',
  summary: fixtureSummary({ plr, integrated }),
  centre: [],
  balance: [],
  width: [],
  dynamics: [],
});
/**
 * One member per PLR given, each at −14 LUFS, so a single argument is its own median.
 */
const setOf = (...plrs: number[]): FindingsBaseline => ({ kind: 'set', name: 'Starred', members: plrs.map((plr) => member(plr)) });
const NONE = stampOf(null);

describe('turned down', () => {
  it('names every normalising service that turns a loud master down, by its level, loudest first', () => {
    expect(turnedDown(track(-8))).toBe(
      'Spotify, TIDAL, YouTube Music, Amazon Music and SoundCloud to \u221214 LUFS; Deezer to \u221215 LUFS; Apple Music to \u221216 LUFS',
    );
  });

  it('leaves out a service turning the track down by 0.05 dB or less, and names none for silence', () => {
    // The gain to −14 is −0.04 dB, inside the 0.05 dB allowance, so the whole −14 group drops out.
    expect(turnedDown(track(-13.96))).toBe('Deezer to \u221215 LUFS; Apple Music to \u221216 LUFS');
    expect(turnedDown(track(-15.5))).toBe('Apple Music to \u221216 LUFS');
    expect(turnedDown(track(Number.NaN))).toBe('');
  });
});

describe('the normalisation finding', () => {
  it('tells a track at −12.0 LUFS how much quieter Spotify plays it, and says nothing at −12.1', () => {
    const [found] = normalisationFindings(track(-12), null, NONE);
    expect(found).toEqual({
      key: 'normalisation',
      kind: 'normalisation',
      class: 'choice',
      group: 'Loudness',
      amount: -2,
      unit: 'dB',
      where: [],
      whereText: 'throughout',
      share: 1,
      weight: 2 * 0.6,
      title: 'Spotify plays this 2.0 dB quieter',
      baseline: { kind: 'track', name: 'the track itself' },
      evidence: [{ label: 'Integrated', track: -12, unit: 'LUFS' }],
      why: 'Streaming services turn louder masters down (Spotify, TIDAL, YouTube Music, Amazon Music and SoundCloud to \u221214 LUFS; Deezer to \u221215 LUFS; Apple Music to \u221216 LUFS); the loudness gained by limiting is taken back on playback.',
      options: [{ text: 'Heard at the level Spotify plays it, beside other tracks at that level.', audition: { kind: 'service', service: 'spotify' } }],
    });
    // The loudness test is a strict less-than: −12.0 is exactly 2 LU over the −14 target and
    // passes, −12.1 falls short.
    expect(normalisationFindings(track(-12.1), null, NONE)).toEqual([]);
    // Infinite loudness is not below the threshold, so the empty result rests on playback giving
    // nothing for it.
    expect(normalisationFindings(track(Number.POSITIVE_INFINITY), null, NONE)).toEqual([]);
  });

  it('with a baseline, speaks only from a PLR gap of 1.5 dB, and never without PLR figures', () => {
    // The gap is the baseline's median PLR less the track's: 9.4 − 8 = 1.4 dB is too little, 9.5 −
    // 8 = 1.5 dB is just enough.
    expect(normalisationFindings(track(-8, 8), setOf(9.4), stampOf(setOf(9.4)))).toEqual([]);
    expect(normalisationFindings(track(-8, 8), setOf(Number.NaN), stampOf(setOf(Number.NaN)))).toEqual([]);
    expect(normalisationFindings(track(-8, 8), setOf(9.5), stampOf(setOf(9.5)))).toHaveLength(1);
  });

  it('offers backing the limiter off by the smaller of turn-down and gap, to the half dB', () => {
    // Turn-down is −9.7 to −14, 4.3 dB, and the gap is 10.2 − 8 = 2.2 dB. The smaller, 2.2, rounds
    // to 2.0 for the advice, while the title and weight keep 2.2.
    const base = setOf(10.2);
    const [found] = normalisationFindings(track(-9.7, 8), base, stampOf(base));
    expect(found!.title).toBe('Spotify plays this 4.3 dB quieter, with 2.2 dB less PLR than your references');
    expect(found!.options.map((option) => option.text)).toEqual([
      'Backing the limiter off by about 2.0 dB costs nothing on these services and gives back about 2.0 dB of PLR.',
      'Hearing the reference at the same level shows what the extra PLR sounds like.',
    ]);
    expect(found!.options.map((option) => option.audition)).toEqual([{ kind: 'service', service: 'spotify' }, { kind: 'compare' }]);
    expect(found!.weight).toBeCloseTo(2.2 * 1.2, 9);
    expect([found!.amount, found!.baseline]).toEqual([-4.3, { kind: 'set', name: 'Starred \u00b7 1 reference' }]);
    // A gap of 2.3 dB, still under the 5 dB turn-down, rounds up to 2.5.
    const wider = setOf(10.3);
    expect(normalisationFindings(track(-9, 8), wider, stampOf(wider))[0]!.options[0]!.text).toContain('about 2.5 dB');
  });

  it('takes the upper median of an even number of members, for PLR and loudness', () => {
    // The loudness median of −9 reaches the evidence alone; the 6.0 dB in the title comes from the
    // track against Spotify's target.
    const base: FindingsBaseline = { kind: 'reference', name: 'Ref.wav', members: [member(10, -10), member(12, -9)] };
    const [found] = normalisationFindings(track(-8, 8), base, stampOf(base));
    expect(found!.evidence).toEqual([
      { label: 'Integrated', track: -8, median: -9, unit: 'LUFS' },
      { label: 'PLR', track: 8, median: 12, unit: 'dB' },
    ]);
    expect(found!.title).toBe('Spotify plays this 6.0 dB quieter, with 4.0 dB less PLR than the reference');
  });
});
