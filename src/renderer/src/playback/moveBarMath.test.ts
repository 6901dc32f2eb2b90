/*
 * Checks what the move bar writes and draws: frequency and gain text, captions, the gain a move
 * applies now, the threshold meter's steps and colours, and the easing between meter readings. It
 * also covers the mean spectrum and the move graph's axis, which come from neighbouring modules.
 * Most cases are plain input and output. The easing and the spectrum store keep state, so in those
 * two the order of the calls is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { MoveEdit } from '../../../shared/audition/auditionMoves.js';
import { MeanSpectra, meanSpectrumOf, spectrumDbAt, type MeanSpectrum } from './meanSpectrum.js';
import { moveAxis } from './MoveGraph.js';
import { MeterEase, gainText, meterScale, modeCaption, moveFreqText, moveShown, stepThreshold, thresholdText, vuColour } from './moveBarMath.js';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';

const edit = (filter: MoveEdit['state']['filter'], alt: MoveEdit['alt'] = null, more: Partial<MoveEdit['state']> = {}): MoveEdit => ({
  state: { filter, ...more },
  alt,
});

describe('what the bar shows', () => {
  // The rows cover the four ranges: one decimal from 10 kHz, two from 1 kHz, whole hertz from 100
  // Hz, and up to one decimal below that. 60 Hz has no ".0" because the text passes through
  // Number.
  it.each([
    { hz: 12500, text: '12.5 kHz' },
    { hz: 2345, text: '2.35 kHz' },
    { hz: 87.5, text: '87.5 Hz' },
    { hz: 60, text: '60 Hz' },
    { hz: 440.4, text: '440 Hz' },
  ])('writes $hz Hz as $text', ({ hz, text }) => {
    expect(moveFreqText(hz)).toBe(text);
  });

  it('reads gains with a sign, none at zero, and a dash when not finite', () => {
    // 0.04 is rounded before its sign is chosen, so it gives a bare "0.0" and not "+0.0". The
    // minus is U+2212, not a hyphen.
    expect([gainText(-3.25), gainText(0.04), gainText(6), gainText(NaN)]).toEqual(['\u22123.3', '0.0', '+6.0', '\u2014']);
  });

  it('captions the Mode switch by the move and its other form', () => {
    expect(modeCaption(edit({ kind: 'lowshelf', hz: 100, gainDb: 3 }))).toBe('Static only');
    expect(modeCaption(edit({ kind: 'bell', hz: 100, q: 2, gainDb: -3 }, { kind: 'dynamic', hz: 100, q: 2, gainDb: -3 }))).toBe('Always applied');
    expect(modeCaption(edit({ kind: 'dynamic', hz: 100, q: 2, gainDb: -3, detect: 'neighbours' }, { kind: 'bell', hz: 100 }))).toBe('When it stands out');
    expect(modeCaption(edit({ kind: 'dynamic', hz: 100, q: 2, gainDb: -3, detect: 'own' }, { kind: 'bell', hz: 100 }))).toBe('Follows the level');
  });

  it('applies a dynamic band at its metered gain (0 before any), a high-pass at none, nothing while bypassed', () => {
    // q sits exactly on the limit of 4 that counts as narrow, and the −6 dB set here differs from
    // both metered gains, so using the set gain by mistake would show.
    const dyn = { kind: 'dynamic', hz: 3000, q: 4, gainDb: -6, detect: 'threshold', thresholdDb: -20 } as const;
    expect(moveShown(edit(dyn), dyn, null)).toMatchObject({ applied: 0, narrow: true, proposedThreshold: -20, heard: { filter: { gainDb: 0 } } });
    expect(moveShown(edit(dyn), dyn, { gain: -2.5, level: -10, levels: [-10, -12], threshold: -20 }).applied).toBe(-2.5);
    expect(moveShown(edit({ kind: 'highpass', hz: 80 }), { kind: 'highpass', hz: 80 }, null).applied).toBeNull();
    // Bypass is tested before the kind of move, so the answer is null and not the 0 that a dynamic
    // band without a reading gives.
    expect(moveShown(edit(dyn, null, { bypass: true }), dyn, null).applied).toBeNull();
  });
});

describe('threshold meter', () => {
  it('steps an automatic own-level threshold from its reading, and from −30 dB without one; a standing one from 6 dB', () => {
    const scale = meterScale(false);
    expect(stepThreshold(scale, false, -24, 0.5)).toBe(-23.5);
    expect(stepThreshold(scale, false, null, 0.5)).toBe(-29.5);
    // −1 + 3 = 2 lies above the scale's top and is held to 0.
    expect(stepThreshold(scale, false, -1, 3)).toBe(0);
    expect(stepThreshold(meterScale(true), true, null, -3)).toBe(3);
    expect([thresholdText(6, true), thresholdText(-23.5, false), thresholdText(null, false)]).toEqual(['6.0 dB over', '\u221223.5 dB', '\u2014']);
  });

  it('colours over the threshold, warm within 3 dB under it, neutral below, mixed in OKLab to whole percent', () => {
    expect(vuColour(-10, -12, -60)).toBe('var(--meter-over)');
    // The warm ramp runs from −15 to −12 dB, so −13 lies 2/3 along it: 67% of the second colour
    // and 33% of the first.
    expect(vuColour(-13, -12, -60)).toBe('color-mix(in oklab, var(--meter-warm-1) 33%, var(--meter-warm-2) 67%)');
    expect(vuColour(-60, -12, -60)).toBe('color-mix(in oklab, var(--meter-neutral-1) 100%, var(--meter-neutral-2) 0%)');
    // Without a threshold the neutral ramp ends at 0 dB, which puts −30 halfway up from the −60
    // floor.
    expect(vuColour(-30, null, -60)).toBe('color-mix(in oklab, var(--meter-neutral-1) 50%, var(--meter-neutral-2) 50%)');
  });
});

describe('easing the meter', () => {
  it('steps toward a reading and stops asking for frames once every value is within 0.01 dB', () => {
    const ease = new MeterEase();
    const target = { gain: -6, level: -10, levels: [-10, -14] as [number, number], threshold: -20 };
    // The first reading is taken over whole, without easing, and counts as a change because
    // nothing was shown before.
    expect(ease.step({ gain: 0, level: -30, levels: [-30, -30], threshold: -20 }, 1 / 60).changed).toBe(true);
    let frames = 0;
    let moving = true;
    // The frame limit keeps an easing that never settles from hanging the run. Here the gain
    // settles last: 6 dB shrinks by a factor of about 0.76 a frame and falls under 0.01 dB after
    // 24 frames.
    while (moving && frames < 1000) {
      moving = ease.step(target, 1 / 60).moving;
      frames++;
    }
    expect(frames).toBeGreaterThan(5);
    expect(frames).toBeLessThan(200);
    // The shown gain may trail the eased one by 0.01 dB, and that one may stop 0.01 dB short of
    // the target, so the match is only to within 0.05 dB.
    expect(ease.shown!.gain).toBeCloseTo(-6, 1);
    expect(ease.step(target, 1 / 60)).toEqual({ changed: false, moving: false });
    expect(ease.step(null, 1 / 60)).toEqual({ changed: true, moving: false });
  });
});

describe('mean spectrum and the move graph axis', () => {
  // 20 to 20480 Hz is exactly ten octaves, so n rows of equal width on a log scale span 10 / n
  // octaves each.
  const m = (db: number[]): MeanSpectrum => ({ id: 'x', centre: [], energy: [], db, fMin: 20, fMax: 20480 });

  it('interpolates rows and lets a row without power give way to its neighbour', () => {
    const spec = m([-10, -Infinity, -30, -Infinity]);
    // 1.25 octaves up is the centre of the first of four rows. Plain interpolation would bring in
    // the −∞ beside it and lose the −10.
    expect(spectrumDbAt(spec, 20 * 2 ** ((0.5 * 10) / 4))).toBe(-10);
    expect(spectrumDbAt(m([-Infinity, -Infinity]), 1000)).toBe(-Infinity);
    expect(spectrumDbAt(m([0, -20]), 20 * 2 ** 5)).toBeCloseTo(-10, 6);
  });

  it('draws a 30 Hz move from 20 to 120 Hz and one at 10 kHz from 2.5 to 20 kHz', () => {
    expect(moveAxis(30)).toEqual({ lo: 20, hi: 120 });
    expect(moveAxis(10000)).toEqual({ lo: 2500, hi: 20000 });
  });

  it('keeps four files: the fifth drops the one stored first, and a hit does not move it', () => {
    const spectra = new MeanSpectra();
    for (const id of ['a', 'b', 'c', 'd']) spectra.put({ ...m([0]), id });
    // This read is the hit in question: if reading renewed an entry, 'a' would survive the fifth
    // put and 'b' would go instead.
    expect(spectra.get('a')).toBeDefined();
    spectra.put({ ...m([0]), id: 'e' });
    expect(spectra.get('a')).toBeUndefined();
    expect(['b', 'c', 'd', 'e'].every((id) => spectra.get(id))).toBe(true);
  });

  it('builds rows of power share and density from a spectrogram, −∞ for a row without power', () => {
    // The six bytes are three columns of two rows, so the lower row is 0 throughout and the upper
    // one 255. A 0 has to count as no power, not as a level of −120 dB.
    const s: SpectrogramData = {
      perHop: 1,
      hopSeconds: 0.1,
      rows: 2,
      fMin: 20,
      fMax: 20000,
      floorDb: -120,
      lagSeconds: 0.02,
      lowRows: 0,
      lowLagSeconds: 0,
      data: new Uint8Array([0, 255, 0, 255, 0, 255]),
    };
    const mean = meanSpectrumOf('f', s);
    expect(mean.db[0]).toBe(-Infinity);
    expect(Number.isFinite(mean.db[1]!)).toBe(true);
    expect(mean.energy[1]).toBeGreaterThan(0);
  });
});
