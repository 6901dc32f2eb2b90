/*
 * Checks the pure functions behind the Display popover: the count of changed settings, the patches
 * a reset is made of, and the text naming the analysis window. Each case starts from one baseline
 * state and overrides a few fields, so the expected count comes from the overrides alone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { changedCount, resetPatches, windowText, type DisplayState } from './DisplayPopover.js';

const LAYERS = { boundaries: false, harmonics: false, activity: true, wave: false };
/**
 * `over` replaces whole fields, so a case changing one layer must spread LAYERS again. The floor
 * and ceiling stand apart from the settings: −95..−15 counts 2 while the settings are still the
 * defaults.
 */
const state = (over: Partial<DisplayState> = {}): DisplayState => ({ settings: DEFAULT_SETTINGS, floor: -110, ceiling: 0, layers: LAYERS, ...over });

describe("the Display popover's count and reset", () => {
  it.each([
    ['defaults', state(), 0],
    ['auto contrast fitting −95..−15 counts the floor and the ceiling', state({ floor: -95, ceiling: -15 }), 2],
    [
      'the harmonic guide on and A4 at 442',
      state({ layers: { ...LAYERS, harmonics: true }, settings: { ...DEFAULT_SETTINGS, analyzer: { ...DEFAULT_SETTINGS.analyzer, a4: 442 } } }),
      2,
    ],
    ['the waveform shown while its default is off', state({ layers: { ...LAYERS, wave: true } }), 1],
    [
      'custom edges',
      state({ settings: { ...DEFAULT_SETTINGS, spectrogram: { ...DEFAULT_SETTINGS.spectrogram, edges: { auto: false, fadeMs: 20, fadeOct: 1 / 6 } } } }),
      1,
    ],
  ])('%s: %i', (_what, d, count) => {
    // The custom edges case sets three fields of one object and still counts 1.
    expect(changedCount(d)).toBe(count);
  });

  it('resets the spectrogram settings, then the axis and layers, and the pitch only when it moved', () => {
    const moved: AppSettings = {
      ...DEFAULT_SETTINGS,
      spectralAxis: 'hz',
      analyzer: { ...DEFAULT_SETTINGS.analyzer, a4: 442 },
      spectrogram: { ...DEFAULT_SETTINGS.spectrogram, palette: 'gray', zeroPad: 4, resolution: 'tonal' },
    };
    const patches = resetPatches(moved);
    expect(patches).toHaveLength(3);
    // The reset leaves resolution at the 'tonal' set above, while palette and zeroPad go back.
    expect(patches[0]!.spectrogram).toMatchObject({ palette: 'contrast', zeroPad: 2, resolution: 'tonal', floor: -110, ceiling: 0, autoContrast: true });
    expect(patches[1]).toEqual({
      spectralAxis: 'keys',
      layers: { 'spectral.boundaries': false, 'spectral.harmonics': false, 'spectral.activity': true, 'spectral.wave': false },
    });
    expect(patches[2]!.analyzer).toMatchObject({ a4: 440 });
    // With nothing moved the first two patches still come; only the pitch patch is conditional.
    expect(resetPatches(DEFAULT_SETTINGS)).toHaveLength(2);
  });

  it('names the window, or a dash before a spectrogram shows', () => {
    expect(windowText(null)).toBe('— · Hann');
    expect(windowText({ n: 4096, long: null, binHz: 11.7, overlap: 0.75, line: '', tip: '' })).toBe('4,096 · Hann');
  });
});
