/*
 * Runs the preset functions against the real built-in presets and default settings, so editing
 * those tables can change the expected strings and numbers here. A display built from the defaults
 * goes through matching, a preset goes through patching into new settings, and a display goes back
 * into a saved preset. Slots, summaries and analysis figures are checked on small inputs made
 * inside each case. No case changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS, PRESETS_DEFAULT, SPECTROGRAM_DEFAULT, type SpectrogramPresets } from '../settings/defaults.js';
import {
  analysisFacts,
  freeSlot,
  holdsPreset,
  matchPreset,
  presetFrom,
  presetInSlot,
  presetPatch,
  presetSummary,
  rangeShort,
  resolutionSpec,
  slotOf,
  spectralBookmarkLine,
  type SpectrogramDisplay,
} from './presets.js';
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';

/**
 * Overrides are shallow: a case passing settings replaces the whole object, so it must spread
 * SPECTROGRAM_DEFAULT itself.
 */
const display = (over: Partial<SpectrogramDisplay> = {}): SpectrogramDisplay => ({
  settings: SPECTROGRAM_DEFAULT,
  tilt: 4.5,
  layers: { wave: false, harmonics: false, boundaries: false, activity: false },
  freq: null,
  focus: null,
  ...over,
});
const builtIn = (id: string) => BUILT_IN_PRESETS.find((p) => p.id === id)!;
const user = (id: string) => ({ id, name: id });
/**
 * Only "a" and "b" exist as user presets; any other id in a slot points at nothing.
 */
const withSlots = (slots: SpectrogramPresets['slots']): SpectrogramPresets => ({ user: [user('a'), user('b')], slots });

describe('spectrogram presets', () => {
  it('finds the defaults showing "Mastering", also zoomed and with a focus band', () => {
    expect(matchPreset(display(), PRESETS_DEFAULT)?.id).toBe('mastering');
    // Zoom and focus are not compared when matching, so neither ends the match.
    expect(matchPreset(display({ freq: { lo: 100, hi: 400 }, focus: { lo: 200, hi: 300 } }), PRESETS_DEFAULT)?.id).toBe('mastering');
  });

  it('sums up the five built-ins', () => {
    expect(BUILT_IN_PRESETS.map(presetSummary)).toEqual([
      'Balanced · 4.5 dB/oct · 20–20k',
      'Ultra · 4.5 dB/oct · 20–300',
      'Transient · 4.5 dB/oct · 20–20k',
      'Tonal · 4.5 dB/oct · 40–5k',
      'Balanced · tilt off · 20–20k',
    ]);
    // Only the upper end gets a "k" when both reach 1000 Hz: 1500 and 8000 give "1.5–8k", while 40
    // stays in plain Hz.
    expect([rangeShort(1500, 8000), rangeShort(40, 5000), rangeShort(20, 20000)]).toEqual(['1.5–8k', '40–5k', '20–20k']);
  });

  it('applies a built-in but Mastering with auto contrast off and its range; Mastering turns it on at −110..0', () => {
    const manual = { ...SPECTROGRAM_DEFAULT, autoContrast: false, floor: -80, ceiling: -20 };
    const transients = presetPatch(builtIn('transients'), SPECTROGRAM_DEFAULT);
    expect([transients.spectrogram.autoContrast, transients.spectrogram.floor, transients.spectrogram.ceiling, transients.spectrogram.waveStyle]).toEqual([
      false,
      -95,
      -15,
      'normal',
    ]);
    // Boundaries and activity have no key here because this look leaves them undefined, so
    // applying it does not touch those layers.
    expect(transients.layers).toEqual({ 'spectral.wave': true, 'spectral.harmonics': false });
    const mastering = presetPatch(builtIn('mastering'), manual);
    expect([mastering.spectrogram.autoContrast, mastering.spectrogram.floor, mastering.spectrogram.ceiling, mastering.tilt, mastering.freq]).toEqual([
      true,
      -110,
      0,
      4.5,
      null,
    ]);
    // an "off" wave switches the layer off and keeps the style
    expect(presetPatch(builtIn('mastering'), { ...SPECTROGRAM_DEFAULT, waveStyle: 'normal' }).spectrogram.waveStyle).toBe('normal');
  });

  it('applies a frequency range of 20–20000 Hz as the whole range, and another as it is', () => {
    expect(presetPatch({ id: 'u', name: 'u', freq: { lo: 20, hi: 20000 } }, SPECTROGRAM_DEFAULT).freq).toBeNull();
    expect(presetPatch(builtIn('lowend'), SPECTROGRAM_DEFAULT).freq).toEqual({ lo: 20, hi: 300 });
    // A missing freq key leaves the zoom alone, whereas null resets it to the whole range.
    expect('freq' in presetPatch({ id: 'u', name: 'u' }, SPECTROGRAM_DEFAULT)).toBe(false);
  });

  it('matches a fixed range only with auto contrast off, and prefers the preset last applied', () => {
    const fixed = { id: 'f', name: 'f', floor: -110, ceiling: 0 };
    // The defaults have auto contrast on, which rules out a preset with fixed limits even when the
    // limits are equal.
    expect(holdsPreset(fixed, display())).toBe(false);
    expect(holdsPreset(fixed, display({ settings: { ...SPECTROGRAM_DEFAULT, autoContrast: false } }))).toBe(true);
    // With auto true the floor and ceiling are not compared, so −70 still holds.
    expect(holdsPreset(builtIn('mastering'), display({ settings: { ...SPECTROGRAM_DEFAULT, floor: -70 } }))).toBe(true);
    const twin = { ...builtIn('mastering'), id: 'user-twin', name: 'Twin', builtIn: undefined };
    const presets = { user: [twin], slots: {} };
    expect(matchPreset(display({ settings: { ...SPECTROGRAM_DEFAULT, preset: 'user-twin' } }), presets)?.id).toBe('user-twin');
    // With no preset named, the first that holds wins, and built-ins come before the user's.
    expect(matchPreset(display({ settings: { ...SPECTROGRAM_DEFAULT, preset: null } }), presets)?.id).toBe('mastering');
  });

  it('saves a blank name as "Preset" and cuts a long one to 40 characters', () => {
    expect(presetFrom(display(), 'user-1', '  \t ').name).toBe('Preset');
    expect(presetFrom(display(), 'user-1', 'x'.repeat(41)).name).toHaveLength(40);
    expect(presetFrom(display(), 'user-1', ' two   words ').name).toBe('two words');
    const kept = presetFrom(display({ settings: { ...SPECTROGRAM_DEFAULT, floor: -90 } }), 'user-1', 'n');
    // The range is stored even while auto contrast is on. Focus is off in the default stores, so
    // its key is absent, while an unzoomed freq is stored as null.
    expect([kept.floor, kept.auto, 'focus' in kept, kept.freq, kept.scale]).toEqual([-90, true, false, null, 'log']);
  });

  it.each([
    ['slots 6 and 8 taken', { '6': 'a', '8': 'b' }, 7],
    ['all three taken', { '6': 'a', '7': 'b', '8': 'a' }, null],
  ] as const)('gives the free slot with %s', (_, slots, want) => {
    expect(freeSlot(withSlots(slots))).toBe(want);
  });

  it('reads the slots both ways', () => {
    const p = withSlots({ '7': 'b', '8': 'gone' });
    expect([slotOf('harmonics', p), slotOf('b', p), slotOf('a', p)]).toEqual([4, 7, null]);
    // Slot 8 holds an id with no preset and slot 6 holds none; both read as null.
    expect([presetInSlot(2, p)?.id, presetInSlot(7, p)?.id, presetInSlot(8, p), presetInSlot(6, p)]).toEqual(['lowend', 'b', null, null]);
  });

  it('writes the figures of a 48 kHz stored spectrogram and of the resolutions', () => {
    // A lag is half a window: 2 × 1024 gives 2048 points. Four transforms per 0.1 s hop are 25 ms
    // apart against a 42.7 ms window, hence 41% overlap.
    const stored = { lagSeconds: 1024 / 48000, lowLagSeconds: 4096 / 48000, lowRows: 40, hopSeconds: 0.1, perHop: 4 };
    const facts = analysisFacts(stored, 48000, 2);
    expect(facts.line).toBe('2,048 pt · 23.4 Hz bins · 8,192 below 500 Hz · shown 2× finer');
    expect(facts.tip).toBe(
      'Analysed: 2048-point Hann, 41% overlap, 23.4 Hz bins; below 500 Hz an 8192-point window (5.86 Hz bins). Drawn 2× finer, no added resolution.',
    );
    // Zero low rows drop the long window from both texts, even though its lag is still set.
    const plain = analysisFacts({ ...stored, lowRows: 0 }, 48000, 1);
    expect([plain.line, plain.tip.includes('below 500 Hz')]).toEqual(['2,048 pt · 23.4 Hz bins', false]);
    // 4% of 48000 is 1920, rounded up to the power of two 2048; the others are half, 4 and 16
    // times that.
    expect((['transient', 'balanced', 'tonal', 'ultra'] as const).map((r) => resolutionSpec(r, 48000))).toEqual([
      '1,024 pt · 21 ms',
      '2,048 pt · 43 ms',
      '8,192 pt · 171 ms',
      '32,768 pt · 683 ms',
    ]);
    // 44100 Hz gives 1764, which still rounds up to 2048, so the sizes stay and the times
    // lengthen.
    expect((['transient', 'balanced', 'tonal', 'ultra'] as const).map((r) => resolutionSpec(r, 44100).split(' · ')[1])).toEqual([
      '23 ms',
      '46 ms',
      '186 ms',
      '743 ms',
    ]);
  });

  it("sums up a spectral note's view", () => {
    // A paired pane view is named before the source is looked at; without panes the source's name
    // is used.
    expect(spectralBookmarkLine({ lo: 60, hi: 250, panes: 'ms', heard: 'solo' }, UNIT_DISPLAY_DEFAULT.freq)).toBe('60–250 Hz · Mid + Side · Solo');
    expect(spectralBookmarkLine({ lo: 2500, hi: 6000, source: 'side' }, UNIT_DISPLAY_DEFAULT.freq)).toBe('2.5–6 kHz · Side');
  });
});
