/*
 * Checks an EQ move from its limits to its sound and its wording. Moves go through the clamp, the
 * Static/Dynamic switch and the move bar's patches as plain records, and the results are compared
 * as whole objects, so a leftover field fails a case. The same records then become biquad stages
 * whose response is read in dB at chosen frequencies, and those responses weigh a synthetic
 * spectrum to give the loudness compensation. No state is shared between cases; each builds its
 * own moves and spectra.
 */
import { describe, expect, it } from 'vitest';
import {
  auditionText,
  bandpassCoefficients,
  clampAudition,
  matchedText,
  otherMode,
  patchMove,
  tuneMove,
  type AuditionMove,
  type MoveEdit,
} from './auditionMoves.js';
import { auditionStages, compensationDb, compensationFor, kPower, stagesDb, type MeanSpectrum } from './auditionResponse.js';
import { butterworth, peaking, responseAt, shelf } from '../dsp/biquad.js';

describe('clampAudition', () => {
  // The cut limit turns on q: at 3.9 a cut of 20 dB stops at -9, at 4 it reaches -18. A dynamic
  // band without detection has an upper gain limit of 0, so +6 becomes 0, while "own" lets +12
  // through as 9. Fields that a kind or detection has no use for must vanish from the result, such
  // as the q of a shelf or the gain of a high-pass.
  it.each<{ name: string; move: AuditionMove; want: AuditionMove }>([
    {
      name: 'a dynamic cut without detection may only cut',
      move: { kind: 'dynamic', hz: 1000, q: 2, gainDb: 6 },
      want: { kind: 'dynamic', hz: 1000, q: 2, gainDb: 0 },
    },
    {
      name: 'the same with "own" may boost',
      move: { kind: 'dynamic', hz: 1000, q: 2, gainDb: 12, detect: 'own' },
      want: { kind: 'dynamic', hz: 1000, q: 2, gainDb: 9, detect: 'own' },
    },
    { name: 'a broad bell cuts at most 9 dB', move: { kind: 'bell', hz: 1000, q: 3.9, gainDb: -20 }, want: { kind: 'bell', hz: 1000, q: 3.9, gainDb: -9 } },
    { name: 'a narrow bell cuts 18 dB', move: { kind: 'bell', hz: 1000, q: 4, gainDb: -20 }, want: { kind: 'bell', hz: 1000, q: 4, gainDb: -18 } },
    { name: 'a move at 5 Hz', move: { kind: 'highpass', hz: 5, gainDb: 3 }, want: { kind: 'highpass', hz: 10 } },
    { name: 'a move at 25 kHz', move: { kind: 'highshelf', hz: 25000, q: 3, gainDb: -12 }, want: { kind: 'highshelf', hz: 20000, gainDb: -9 } },
    {
      name: 'a threshold without a level',
      move: { kind: 'dynamic', hz: 80, q: 2, gainDb: -6, detect: 'threshold', detectQ: 80 },
      want: { kind: 'dynamic', hz: 80, q: 2, gainDb: -6, detect: 'threshold', thresholdDb: -30, detectQ: 60 },
    },
    {
      name: 'a neighbours line of 40 dB',
      move: { kind: 'dynamic', hz: 3000, q: 5, gainDb: -6, detect: 'neighbours', thresholdDb: 40 },
      want: { kind: 'dynamic', hz: 3000, q: 5, gainDb: -6, detect: 'neighbours', thresholdDb: 30 },
    },
    {
      name: 'a threshold with "own" is dropped',
      move: { kind: 'dynamic', hz: 3000, q: 50, gainDb: -6, detect: 'own', thresholdDb: -20, detectQ: 3 },
      want: { kind: 'dynamic', hz: 3000, q: 40, gainDb: -6, detect: 'own' },
    },
  ])('$name', ({ move, want }) => expect(clampAudition(move)).toEqual(want));
});

describe('otherMode and patchMove', () => {
  it('has no other mode for shelves and the high-pass', () => {
    // A null here is what makes patchMove ignore a mode switch, since it swaps only when there is
    // an alt to swap with.
    expect([otherMode({ kind: 'lowshelf', hz: 100, gainDb: 3 }), otherMode({ kind: 'highpass', hz: 40 })]).toEqual([null, null]);
  });

  it('switches a bell to Dynamic and back, keeping the changes made meanwhile', () => {
    const bell: AuditionMove = { kind: 'bell', hz: 2000, q: 2, gainDb: 4 };
    const edit: MoveEdit<{ key: string }> = { key: 'finding-1', state: { filter: bell }, alt: otherMode(bell) };
    expect(edit.alt).toEqual({ kind: 'dynamic', hz: 2000, q: 2, gainDb: 4, detect: 'own' });
    // The switch tunes the alt with the current hz, gain and q, then lets the two moves trade
    // places, so the bell becomes the new alt. The owner's key passes through untouched.
    const dynamic = patchMove(edit, { mode: 'dynamic' });
    expect(dynamic).toEqual({ key: 'finding-1', state: { filter: edit.alt }, alt: bell });
    // A given threshold turns "own" into "threshold". Frequency and gain are also applied to the
    // waiting bell, but the threshold is not, as a bell has none. The bypass flag lands on the
    // state beside the filter, not in the move.
    const tuned = patchMove(dynamic, { hz: 2500, gainDb: -3, thresholdDb: -24, bypass: true });
    expect(tuned.state).toEqual({ filter: { kind: 'dynamic', hz: 2500, q: 2, gainDb: -3, detect: 'threshold', thresholdDb: -24 }, bypass: true });
    // Going back keeps 2500 Hz and -3 dB because the live move's shared values are copied onto the
    // bell. The dynamic band is parked whole in alt, its -24 dB threshold included, so a later
    // switch can bring it back.
    const back = patchMove(tuned, { mode: 'static' });
    expect(back.state.filter).toEqual({ kind: 'bell', hz: 2500, q: 2, gainDb: -3 });
    expect(back.alt).toEqual(tuned.state.filter);
  });

  it('gives a bass-note threshold back to automatic as "own", dropping its detector width', () => {
    const band: AuditionMove = { kind: 'dynamic', hz: 55, q: 8, gainDb: -6, detect: 'threshold', thresholdDb: -20, detectQ: 20 };
    expect(tuneMove(band, { thresholdAuto: true })).toEqual({ kind: 'dynamic', hz: 55, q: 8, gainDb: -6, detect: 'own' });
    // With neighbours, automatic means no thresholdDb at all, and the detection stays as it is.
    // The detectQ carried in from the band goes too, because only "threshold" keeps one.
    expect(tuneMove({ ...band, detect: 'neighbours', thresholdDb: 9 }, { thresholdAuto: true })).toEqual({
      kind: 'dynamic',
      hz: 55,
      q: 8,
      gainDb: -6,
      detect: 'neighbours',
    });
  });
});

describe('auditionStages', () => {
  // Must equal RATE, the default that auditionStages and stagesDb fall back on below; otherwise
  // the expected filters would be designed at another rate than the tested ones.
  const rate = 48000;
  // The shelf and high-pass rows take their expected values from the same biquad designs, so they
  // check which stage is picked and not the filter maths. In Delta a bell becomes a band-pass with
  // 0 dB at its centre, whatever its gain. A dynamic band's Delta is scaled by what the cut
  // removes: for -6 dB that is 1 - 0.501 = 0.499, or about -6.04 dB.
  it.each([
    {
      name: 'bell',
      move: { kind: 'bell', hz: 1000, q: 2, gainDb: 6 } as AuditionMove,
      delta: false,
      at: [1000, 100],
      want: [6, responseAt(peaking(1000, 2, 6, rate), 100, rate)],
    },
    { name: 'bell in Delta', move: { kind: 'bell', hz: 1000, q: 2, gainDb: 6 } as AuditionMove, delta: true, at: [1000], want: [0] },
    {
      name: 'low shelf',
      move: { kind: 'lowshelf', hz: 200, gainDb: -6 } as AuditionMove,
      delta: false,
      at: [20],
      want: [responseAt(shelf('lowshelf', 200, -6, rate), 20, rate)],
    },
    {
      name: 'high-pass in Delta',
      move: { kind: 'highpass', hz: 100 } as AuditionMove,
      delta: true,
      at: [100],
      want: [responseAt(butterworth('lowpass', 100, rate)!, 100, rate)],
    },
    { name: 'dynamic at full depth', move: { kind: 'dynamic', hz: 1000, q: 2, gainDb: -6 } as AuditionMove, delta: false, at: [1000], want: [-6] },
    {
      name: 'dynamic in Delta',
      move: { kind: 'dynamic', hz: 1000, q: 2, gainDb: -6 } as AuditionMove,
      delta: true,
      at: [1000],
      want: [20 * Math.log10(1 - 10 ** (-6 / 20))],
    },
  ])('$name', ({ move, delta, at, want }) => {
    const stages = auditionStages({ filter: move, delta });
    at.forEach((hz, i) => expect(stagesDb(stages, hz)).toBeCloseTo(want[i]!, 6));
  });

  it('has none when bypassed, nor a Butterworth stage at half the rate', () => {
    expect(auditionStages({ filter: { kind: 'bell', hz: 1000, q: 1, gainDb: 3 }, bypass: true })).toEqual([]);
    // The clamp stops a move at 20 kHz, so the rate is lowered to 40 kHz to put the corner exactly
    // at half of it. No filter can be designed there, and the stage list comes out empty.
    expect(auditionStages({ filter: { kind: 'highpass', hz: 20000 } }, 40000)).toEqual([]);
  });

  it('uses the band-pass of 0 dB peak gain', () => {
    // Called directly, because clampAudition would already hold 30 kHz to 20 kHz and q 0.05 to
    // 0.3, and the function's own limits would never be reached.
    const c = bandpassCoefficients(30000, 0.05, 48000);
    // Held below 0.49 × the rate and to a width of at least 0.1.
    const w = 2 * Math.PI * 0.49;
    expect(c.alpha).toBeCloseTo(Math.sin(w) / 0.2, 12);
    // With b1 at 0, opposite b0 and b2 put zeros at 0 Hz and at half the rate, so the band-pass
    // lets neither end through.
    expect(c.b0 + c.b2).toBeCloseTo(0, 15);
  });
});

/** A mean spectrum of 1/6-octave rows from 20 Hz, energy falling 3 dB per octave (pink). */
function pink(tiltDbPerOct = -3): MeanSpectrum {
  const centre: number[] = [];
  const energy: number[] = [];
  // Steps by ratio, not by a fixed distance, giving 60 rows, the last near 18.2 kHz.
  for (let f = 20; f < 20000; f *= 2 ** (1 / 6)) {
    centre.push(f);
    // Relative to 1 at 20 Hz: at -3 dB per octave the 40 Hz row holds about 0.5, and a tilt of 0
    // makes every row 1.
    energy.push(10 ** ((tiltDbPerOct * Math.log2(f / 20)) / 10));
  }
  return { id: 'x', centre, energy, db: energy.map((e) => 10 * Math.log10(e)), fMin: 20, fMax: 20000 };
}

describe('compensation', () => {
  // The first four rows return 0 before any spectrum is weighed. The flat bell goes through the
  // whole sum and gets 0 because the energy with and without it is the same. The last row ends on
  // the 12 dB limit.
  it.each([
    { name: 'no spectrum', audition: { filter: { kind: 'bell', hz: 1000, q: 1, gainDb: -6 } }, spectrum: null, want: 0 },
    { name: 'bypassed', audition: { filter: { kind: 'bell', hz: 1000, q: 1, gainDb: -6 }, bypass: true }, spectrum: pink(), want: 0 },
    { name: 'in Delta', audition: { filter: { kind: 'bell', hz: 1000, q: 1, gainDb: -6 }, delta: true }, spectrum: pink(), want: 0 },
    { name: 'a dynamic band', audition: { filter: { kind: 'dynamic', hz: 1000, q: 1, gainDb: -6 } }, spectrum: pink(), want: 0 },
    { name: 'a flat bell', audition: { filter: { kind: 'bell', hz: 1000, q: 1, gainDb: 0 } }, spectrum: pink(), want: 0 },
    // A mix whose energy lies far below 10 kHz would need far more than 12 dB back.
    { name: 'a 10 kHz high-pass', audition: { filter: { kind: 'highpass', hz: 10000 } }, spectrum: pink(-6), want: 12 },
  ] as const)('$name', ({ audition, spectrum, want }) => expect(compensationDb(audition, spectrum)).toBeCloseTo(want, 9));

  it('gives back what a broad cut takes from a flat spectrum, and takes back a boost', () => {
    const flat = pink(0);
    // An equal change in every row cancels the weighting: the power ratio is 10^-0.6, so exactly 6
    // dB comes back.
    expect(compensationFor(() => -6, flat)).toBeCloseTo(6, 9);
    expect(compensationFor(() => 3, flat)).toBeCloseTo(-3, 9);
    const cut = compensationDb({ filter: { kind: 'lowshelf', hz: 200, gainDb: -6 } }, pink());
    // Only the rows around and below 200 Hz lose level, so the answer must lie above nothing and
    // below the shelf's full 6 dB.
    expect(cut).toBeGreaterThan(0.5);
    expect(cut).toBeLessThan(6);
  });

  it('weights by K-weighting at 48 kHz', () => {
    // The shelf lifts the top by about 4 dB, the high-pass takes the deep bass away.
    expect(10 * Math.log10(kPower(10000))).toBeCloseTo(4, 0);
    // Zero digits in toBeCloseTo allow a difference of just under 0.5 dB, so this accepts roughly
    // 0.2 to 1.2.
    expect(10 * Math.log10(kPower(1000))).toBeCloseTo(0.7, 0);
    expect(10 * Math.log10(kPower(20))).toBeLessThan(-10);
  });
});

describe('texts', () => {
  // The rounding edges: -0.04 dB becomes "0.0" and loses its sign, -3.25 rounds away from zero to
  // 3.3, and q 1.45 gives 1.4 because its binary value lies slightly below 1.45. Frequencies keep
  // two decimals below 10 kHz and one from there on.
  it.each<{ move: AuditionMove; want: string }>([
    { move: { kind: 'bell', hz: 2000, q: 2, gainDb: 4 }, want: 'Bell 2 kHz · +4.0 dB · Q 2' },
    { move: { kind: 'bell', hz: 440, q: 12.4, gainDb: -0.04 }, want: 'Bell 440 Hz · 0.0 dB · Q 12' },
    { move: { kind: 'lowshelf', hz: 1500, gainDb: -3.25 }, want: 'Low shelf 1.5 kHz · \u22123.3 dB' },
    { move: { kind: 'highshelf', hz: 12500, gainDb: 2 }, want: 'High shelf 12.5 kHz · +2.0 dB' },
    { move: { kind: 'highpass', hz: 1234 }, want: 'High-pass 1.23 kHz' },
    { move: { kind: 'dynamic', hz: 3150, q: 1.45, gainDb: -6 }, want: 'Dynamic band 3.15 kHz · up to \u22126.0 dB · Q 1.4' },
  ])('$want', ({ move, want }) => expect(auditionText(move)).toBe(want));

  it('states a compensation in lower case, with the typographic minus', () => {
    expect([matchedText(2.46), matchedText(-1), matchedText(0.01)]).toEqual(['level matched +2.5 dB', 'level matched \u22121.0 dB', 'level matched 0.0 dB']);
  });
});
