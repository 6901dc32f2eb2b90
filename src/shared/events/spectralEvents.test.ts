/*
 * Tests the wording of spectral events, the worker job's answers to unusable input, and the two
 * band-change detectors. The detectors run on synthetic spectrograms built by made from a function
 * of time and frequency, mostly an even level with one third-octave band altered, so the band and
 * moment to be found are known beforehand. Cases that must find nothing stand beside ones that
 * must find something, which keeps a detector that is silent throughout from passing.
 */
import { describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { abruptChange, revisionChange, THIRDS } from './bandChanges.js';
import { answerEventsJob } from './spectralEventsJob.js';
import { bandName, durationText, hzText, nominalText, spanText } from './spectralTexts.js';

describe('the texts of the events', () => {
  // The text functions run while this table is built, so one that throws stops the tests from
  // being collected instead of failing its own case.
  it.each([
    { name: 'kHz with two decimals', text: hzText(1250), want: '1.25 kHz' },
    { name: 'kHz with one decimal from 10 kHz', text: hzText(12000), want: '12.0 kHz' },
    { name: 'whole hertz below 1 kHz', text: hzText(440.4), want: '440 Hz' },
    { name: 'a span in kHz', text: spanText(2000, 5000), want: '2.0 to 5.0 kHz' },
    { name: 'a span across 1 kHz', text: spanText(440, 1250), want: '440 Hz to 1.25 kHz' },
    { name: 'half a second', text: durationText(0.5), want: '0.5 s' },
    { name: 'two decimals below 10 s', text: durationText(1.25), want: '1.25 s' },
    { name: 'one decimal from 10 s', text: durationText(12.34), want: '12.3 s' },
    { name: 'a whole duration', text: durationText(2), want: '2 s' },
    { name: 'a band up into kHz', text: bandName(250, 2500), want: '250–2.5k Hz' },
    { name: 'the default band', text: bandName(60, 100), want: '60–100 Hz' },
    { name: 'a nominal band in kHz', text: nominalText(1250), want: '1.25 kHz' },
    { name: 'a nominal 1 kHz', text: nominalText(1000), want: '1 kHz' },
    { name: 'a nominal band below 1 kHz', text: nominalText(31.5), want: '31.5 Hz' },
    { name: 'halves round up', text: hzText(2125), want: '2.13 kHz' },
  ])('$name', ({ text, want }) => expect(text).toBe(want));
});

const ROWS = 96;
const CS = 0.025;
/** A spectrogram of `seconds` from a byte per (second, row centre Hz), 0.025 s columns, 20 Hz–20 kHz. */
function made(seconds: number, byte: (t: number, hz: number) => number): SpectrogramData {
  // Rounding absorbs the floating-point error of the division; 0.15 s gives 6 columns.
  const cols = Math.round(seconds / CS);
  const data = new Uint8Array(cols * ROWS);
  for (let j = 0; j < cols; j++) {
    // Cells are stored column by column, lowest row first, with centres spaced evenly in octaves
    // over the 1000-fold range. Uint8Array drops fractions, so a byte of 208.5 is stored as 208.
    for (let r = 0; r < ROWS; r++) data[j * ROWS + r] = byte(j * CS, 20 * 1000 ** ((r + 0.5) / ROWS));
  }
  // hopSeconds / perHop must equal CS, or the times found would not match the times drawn. With
  // this floor, byte 200 decodes to about −25.9 dB, and byte 0 stands for silence, −∞.
  return { perHop: 4, hopSeconds: 0.1, rows: ROWS, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.02, lowRows: 0, lowLagSeconds: 0.02, data };
}
const even = (seconds: number) => made(seconds, () => 200);
const names = { a: 'Mix 08', b: 'Mix 07' };
/** The third-octave band holding hz. */
const bandAt = (hz: number) => THIRDS.findIndex((c) => hz >= c / 2 ** (1 / 6) && hz < c * 2 ** (1 / 6));

describe('input the detectors cannot use', () => {
  // The first three prepare to 6, 0 and 0 columns, under the minimum of 8. The silent track has
  // 1200 columns, but each cell is −∞, so no peak can stand out.
  it.each([
    { name: 'fewer than 8 columns', spec: even(0.15) },
    { name: 'data shorter than one column', spec: { ...even(1), data: new Uint8Array(ROWS - 1) } },
    { name: 'no rows', spec: { ...even(1), rows: 0 } },
    { name: 'a silent track', spec: made(30, () => 0) },
  ])('$name: no event and no failure', ({ spec }) => {
    expect(answerEventsJob({ id: 4, spec, band: null, revision: null })).toEqual({ id: 4, events: [] });
  });

  it('still seeks the revision change of a track of fewer than 8 columns', () => {
    // Band 19 of the reference lies 20 steps, about 9.4 dB, lower, so the two spectrograms do
    // differ.
    const ref = made(20, (_, hz) => (bandAt(hz) === 19 ? 180 : 200));
    const reply = answerEventsJob({ id: 1, spec: even(0.15), band: null, revision: { spec: ref, offset: 0, segments: null, names } });
    // 0.15 s holds no 3 s window, so nothing: what matters is that the revision was asked and nothing threw
    expect(reply).toEqual({ id: 1, events: [] });
  });

  it('answers a job it cannot read as a failure, not as nothing found', () => {
    // The cast forces a null spectrogram past the type checker. The id must still come back so
    // that the failure can be matched to its job; the wording of the error is left open.
    const reply = answerEventsJob({ id: 9, spec: null as unknown as SpectrogramData, band: null, revision: null });
    expect(reply).toMatchObject({ id: 9, error: expect.any(String) });
  });
});

describe('the change from the reference', () => {
  // each byte step is 120/255 dB: 8.5 bytes ≈ 4 dB
  const boosted = (from: number, to: number) => (t: number, hz: number) => (bandAt(hz) === 19 && t >= from && t < to ? 208.5 : 200);

  it('names the one louder band, with the window where it is loudest', () => {
    const change = revisionChange(made(20, boosted(0, 20)), even(20), { offset: 0 }, names);
    // The boost lasts the whole track, so all windows are alike and the first, 0 to 3 s, is
    // expected.
    expect(change).toMatchObject({ kind: 'revision', title: 'Largest change from the reference', hz: THIRDS[19], time: 0, end: 3 });
    // The stored boost is 8 steps, 8 × 120 / 255 ≈ 3.8 dB; the pattern leaves room from 3.0 to
    // 4.9.
    expect(change!.detail).toMatch(/^2\.5 kHz · \+(3\.\d|4\.\d) dB Mix 08 against Mix 07$/);
  });

  it.each([
    { name: 'a track under 3 s', track: even(2.9), ref: even(20), offset: 0 },
    { name: 'a reference pushed past its end', track: made(20, boosted(0, 20)), ref: even(20), offset: 40 },
    { name: 'a reference pushed before its start', track: made(20, boosted(0, 20)), ref: even(20), offset: -40 },
    { name: 'two versions apart only in level', track: made(20, () => 190), ref: even(20), offset: 0 },
  ])('$name: no change', ({ track, ref, offset }) => {
    // In the last case each band is 10 steps, about 4.7 dB, lower: a plain level difference must
    // not be reported as a change of one band.
    expect(revisionChange(track, ref, { offset }, names)).toBeNull();
  });

  it('reads an edited reference through the offset of each window’s own segment', () => {
    // the track's boost lies at 10–13 s; the reference holds the same boost at 15–18 s, where
    // the second segment (from 8 s on) maps it with +5 s; the first segment's offset would miss it
    const track = made(20, boosted(10, 13));
    // Track time plus offset is reference time: 10 + 5 = 15 s.
    const ref = made(25, boosted(15, 18));
    const segments = [
      { start: 0, end: 8, offset: 0 },
      { start: 8, end: 20, offset: 5 },
    ];
    expect(revisionChange(track, ref, { offset: 0, segments }, names)).toBeNull();
    // The same pair without segments does show a change, so the null above comes from the mapping
    // and not from a boost too weak to find.
    expect(revisionChange(track, ref, { offset: 0 }, names)).not.toBeNull();
  });
});

describe('an abrupt change', () => {
  // The band drops to byte 0 and never returns, unlike a short gap.
  const vanishing = (t: number, hz: number) => (bandAt(hz) === 24 && t >= 12 ? 0 : 200);

  it('finds a band that vanishes for good at the second it goes', () => {
    const abrupt = abruptChange(made(30, vanishing));
    expect(abrupt).toMatchObject({ kind: 'abrupt', title: 'Abrupt spectral change', time: 12, hz: 8000 });
    expect(abrupt!.detail).toMatch(/^8 kHz band falls \d+ dB$/);
  });

  it('finds nothing in a track under 11 s, nor next to a quiet stretch', () => {
    // Adding 5 s puts the loss at 7 s, inside the track, so there is a drop that the short length
    // must rule out.
    expect(abruptChange(made(10.9, (t, hz) => vanishing(t + 5, hz)))).toBeNull();
    // For one second all bands fall to byte 40, about −101 dB, just as band 24 goes. The quiet
    // test comes first, so that band too holds 40 until 13 s and only then falls silent.
    expect(abruptChange(made(30, (t, hz) => (t >= 12 && t < 13 ? 40 : vanishing(t, hz))))).toBeNull();
  });
});
