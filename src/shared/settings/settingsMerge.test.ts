/*
 * Checks how a patch is laid over existing settings: which records merge entry by entry, which are
 * replaced whole, and what null and undefined do. The merge is called directly, without the
 * cleaning that patchedSettings runs first, so only the overlay itself is tested.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings, type SettingsPatch } from './defaults.js';
import { mergeSettings } from './settingsMerge.js';

const view = { values: { tilt: 3 }, savedAt: 1 };

describe('merge rules', () => {
  // These records hold values besides those the patches touch, so a merge that replaced a whole
  // record would lose something the cases can see.
  const cur: AppSettings = {
    ...DEFAULT_SETTINGS,
    layers: { a: true, b: true },
    viewDefaults: { analyzer: view, stereo: view },
    notify: { ...DEFAULT_SETTINGS.notify, watched: 'os' },
    remote: { on: true, port: 47811, token: 'ab'.repeat(16) },
  };
  // Undefined is skipped while null is a command, and only within viewDefaults does null delete an
  // entry. Polarity has no merge rule of its own, so the patch's record simply takes its place.
  it.each([
    { name: 'null removes that view’s default, the others stay', patch: { viewDefaults: { analyzer: null } }, key: 'viewDefaults', expected: { stereo: view } },
    {
      name: 'a view default is set',
      patch: { viewDefaults: { spectrogram: view } },
      key: 'viewDefaults',
      expected: { analyzer: view, stereo: view, spectrogram: view },
    },
    {
      name: 'a partial preference record keeps the other fields',
      patch: { notify: { measured: 'os' } },
      key: 'notify',
      expected: { measured: 'os', watched: 'os', backup: 'off', update: 'app' },
    },
    { name: 'a layer entry is set, the others stay', patch: { layers: { b: false, c: true } }, key: 'layers', expected: { a: true, b: false, c: true } },
    { name: 'a record of the first half is replaced whole', patch: { polarity: { l: true, r: false } }, key: 'polarity', expected: { l: true, r: false } },
    {
      name: 'the spectrogram is laid over field by field',
      patch: { spectrogram: { palette: 'gray' } },
      key: 'spectrogram',
      expected: { ...DEFAULT_SETTINGS.spectrogram, palette: 'gray' },
    },
    {
      name: 'a remote patch keeps the fields it leaves out',
      patch: { remote: { port: 47900 } },
      key: 'remote',
      expected: { on: true, port: 47900, token: 'ab'.repeat(16) },
    },
    { name: 'a key left undefined keeps its value', patch: { navOpen: undefined }, key: 'navOpen', expected: true },
  ] as const)('$name', ({ patch, key, expected }) => {
    const next = mergeSettings(cur, patch as SettingsPatch);
    expect(next[key]).toEqual(expected);
    // Every case shares cur, so removing a view must work on a copy; a delete on the original
    // record would fail here.
    expect(cur.viewDefaults).toEqual({ analyzer: view, stereo: view });
  });
});
