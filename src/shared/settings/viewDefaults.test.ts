/*
 * Checks how a view's values are read from settings and how the patches that save or reset them
 * are built. Settings are made by merging patches over DEFAULT_SETTINGS, so the inputs have passed
 * through the real merge. Most patch tests compare the patch itself, which shows that unchanged
 * fields stay out of it; two also merge the result back in to see that the reset takes hold.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from './defaults.js';
import type { SettingsPatch } from './pageModel.js';
import { mergeSettings } from './settingsMerge.js';
import { VIEW_FIELDS, builtIn, defaultValues, resetToBuiltIn, resetToDefault, saveDefault, setValues, viewValues } from './viewDefaults.js';

/**
 * Patches apply left to right, so a later one wins where two set the same value.
 */
const settingsWith = (...patches: SettingsPatch[]): AppSettings =>
  patches.reduce<AppSettings>((settings, patch) => mergeSettings(settings, patch as never), DEFAULT_SETTINGS);

describe('view values', () => {
  it('built-in values are the defaults of each field', () => {
    expect(builtIn('analyzer')).toEqual({
      detail: 'high',
      smoothing: '1/12',
      speedMs: 300,
      detection: 'peak',
      tilt: 4.5,
      hold: false,
      rangeDb: 90,
      peaks: false,
    });
    expect(builtIn('spectrogram')).toEqual({ spectralTilt: 4.5, spectralAxis: true, wave: false });
    expect(builtIn('stereo')).toEqual({ vectorMode: 'lissajous' });
  });

  it('a saved default lays its values over built in; unknown keys of it are not fields', () => {
    // defaultValues looks up the view's own fields in the saved values, so colour is never asked
    // for.
    const settings = settingsWith({ viewDefaults: { analyzer: { values: { tilt: 3, colour: 'red' }, savedAt: 5 } } });
    expect(defaultValues('analyzer', settings)).toEqual({ ...builtIn('analyzer'), tilt: 3 });
  });

  it.each([
    ['analyzer', 'detail', 'ultra', 'Ultra'],
    ['analyzer', 'smoothing', 'raw', 'Off'],
    ['analyzer', 'smoothing', '1/3', '1/3 oct'],
    ['analyzer', 'smoothing', 'erb', 'ERB'],
    ['analyzer', 'speedMs', 300, '300 ms'],
    ['analyzer', 'detection', 'rms', 'Rms'],
    ['analyzer', 'tilt', 0, 'Off'],
    ['analyzer', 'tilt', 4.5, '4.5 dB/oct'],
    ['analyzer', 'hold', true, 'On'],
    ['analyzer', 'rangeDb', 120, '120 dB'],
    ['spectrogram', 'spectralAxis', false, 'Off'],
    ['stereo', 'vectorMode', 'polar', 'Polar'],
  ] as const)('%s %s %j reads "%s"', (view, key, value, text) => {
    // A key missing from VIEW_FIELDS makes the lookup undefined, and the row fails with a throw.
    expect(VIEW_FIELDS[view].find((field) => field.key === key)!.text(value)).toBe(text);
  });
});

describe('patches', () => {
  it('saving at built in keeps no values, only the time', () => {
    expect(saveDefault('analyzer', DEFAULT_SETTINGS, 1234)).toEqual({ viewDefaults: { analyzer: { values: {}, savedAt: 1234 } } });
  });

  it('saving keeps only what differs from built in, and the other views’ defaults', () => {
    const stereo = { values: { vectorMode: 'polar' }, savedAt: 1 };
    // The axis and the wave layer read as booleans, so 'hz' is saved as false. Tilt is left at 4.5
    // and must not appear.
    const settings = settingsWith({ spectralAxis: 'hz', layers: { 'spectral.wave': true }, viewDefaults: { stereo } });
    expect(saveDefault('spectrogram', settings, 9)).toEqual({
      viewDefaults: { stereo, spectrogram: { values: { spectralAxis: false, wave: true }, savedAt: 9 } },
    });
  });

  it('a reset to a default differing only in tilt changes only the analyzer’s tilt', () => {
    const saved: SettingsPatch = { viewDefaults: { analyzer: { values: { tilt: 3 }, savedAt: 1 } } };
    const settings = settingsWith(saved);
    const patch = resetToDefault('analyzer', settings);
    // One differing field still writes the whole analyzer record, hence the comparison with all of
    // settings.analyzer below.
    expect(Object.keys(patch)).toEqual(['analyzer']);
    expect(patch.analyzer).toEqual({ ...settings.analyzer, tilt: 3 });
    // With the patch merged in, current values equal the default, so a second reset has nothing to
    // write.
    expect(resetToDefault('analyzer', settingsWith(saved, patch))).toEqual({});
  });

  it('a reset to built in on the spectrogram turns the wave layer off, puts tilt and axis back and drops the saved default', () => {
    const settings = settingsWith({
      spectralTilt: 6,
      spectralAxis: 'hz',
      layers: { 'spectral.wave': true, 'spectral.grid': true },
      viewDefaults: { spectrogram: { values: { spectralTilt: 6 }, savedAt: 1 } },
    });
    // The layers patch names the wave layer alone, and null marks the saved default for removal.
    expect(resetToBuiltIn('spectrogram', settings)).toEqual({
      spectralTilt: 4.5,
      spectralAxis: 'keys',
      layers: { 'spectral.wave': false },
      viewDefaults: { spectrogram: null },
    });
    // Merging the reset shows what the patch cannot: the grid layer survives and the null removes
    // the entry.
    const after = settingsWith(settings as unknown as SettingsPatch, resetToBuiltIn('spectrogram', settings));
    expect(viewValues('spectrogram', after)).toEqual(builtIn('spectrogram'));
    expect(after.layers['spectral.grid']).toBe(true);
    expect(after.viewDefaults.spectrogram).toBeUndefined();
  });

  it('setting several analyzer fields writes each over the one before', () => {
    // peaks is already false, so it adds no change. The other three each spread the analyzer
    // record left by the one before; spreading the original would keep just the last, rangeDb.
    const patch = setValues('analyzer', DEFAULT_SETTINGS, { tilt: 0, rangeDb: 60, hold: true, peaks: false });
    expect(patch).toEqual({ analyzer: { ...DEFAULT_SETTINGS.analyzer, tilt: 0, rangeDb: 60, hold: true } });
  });
});
