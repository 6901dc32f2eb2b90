import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from './defaults.js';
import { mergeSettings, migrateSettings, pruneSettings, readStoredSettings, same } from './settingsFile.js';

const view = { values: { tilt: 3 }, savedAt: 1 };

describe('merge rules', () => {
  const cur: AppSettings = {
    ...DEFAULT_SETTINGS,
    layers: { a: true, b: true },
    viewDefaults: { analyzer: view, stereo: view },
    notify: { ...DEFAULT_SETTINGS.notify, watched: 'os' },
  };
  it.each([
    { name: 'null removes that view’s default, the others stay', patch: { viewDefaults: { analyzer: null } }, key: 'viewDefaults', expected: { stereo: view } },
    { name: 'a view default is set', patch: { viewDefaults: { spectrogram: view } }, key: 'viewDefaults', expected: { analyzer: view, stereo: view, spectrogram: view } },
    { name: 'a partial preference record keeps the other fields', patch: { notify: { measured: 'os' } }, key: 'notify', expected: { measured: 'os', watched: 'os', backup: 'off', update: 'app' } },
    { name: 'a layer entry is set, the others stay', patch: { layers: { b: false, c: true } }, key: 'layers', expected: { a: true, b: false, c: true } },
    { name: 'a record of the first half is replaced whole', patch: { polarity: { l: true, r: false } }, key: 'polarity', expected: { l: true, r: false } },
    { name: 'the spectrogram is laid over field by field', patch: { spectrogram: { palette: 'gray' } }, key: 'spectrogram', expected: { ...DEFAULT_SETTINGS.spectrogram, palette: 'gray' } },
  ] as const)('$name', ({ patch, key, expected }) => {
    const next = mergeSettings(cur, patch as Partial<AppSettings>);
    expect(next[key]).toEqual(expected);
    expect(cur.viewDefaults).toEqual({ analyzer: view, stereo: view });
  });
});

describe('same', () => {
  it.each([
    { name: 'NaN equals NaN', a: Number.NaN, b: Number.NaN, equal: true },
    { name: '0 equals −0', a: 0, b: -0, equal: true },
    { name: 'a list never equals a record', a: [], b: {}, equal: false },
    { name: 'absent fields are ignored', a: { x: 1, y: undefined }, b: { x: 1 }, equal: true },
    { name: 'null is not an empty record', a: null, b: {}, equal: false },
    { name: 'false is not 0', a: false, b: 0, equal: false },
    { name: 'lists in order', a: [1, [2]], b: [1, [2]], equal: true },
    { name: 'lists out of order', a: [1, 2], b: [2, 1], equal: false },
    { name: 'a record with one more field', a: { x: 1 }, b: { x: 1, y: 2 }, equal: false },
    { name: 'nested NaN', a: { v: [Number.NaN] }, b: { v: [Number.NaN] }, equal: true },
  ])('$name', ({ a, b, equal }) => {
    expect([same(a, b), same(b, a)]).toEqual([equal, equal]);
  });
});

describe('migration and pruning', () => {
  it.each([
    { name: 'an old file gets the old spectral view', raw: { view: 'stereo' }, axis: 'hz', tilt: 0 },
    { name: 'an empty record is a first launch', raw: {}, axis: 'keys', tilt: 4.5 },
    { name: 'a current file is left alone', raw: { view: 'stereo', settingsSchema: 6 }, axis: 'keys', tilt: 4.5 },
  ])('$name', ({ raw, axis, tilt }) => {
    const { settings } = readStoredSettings(raw);
    expect([settings.spectralAxis, settings.spectralTilt]).toEqual([axis, tilt]);
  });

  it('a newer schema number stays in the migrated record but reads and writes as the current one', () => {
    expect(migrateSettings({ settingsSchema: 9 }).settingsSchema).toBe(9);
    expect(readStoredSettings({ settingsSchema: 9 }).settings.settingsSchema).toBe(6);
  });

  it('pruning keeps differing fields of preference records, whole records otherwise, schema last', () => {
    const settings = {
      ...DEFAULT_SETTINGS,
      view: 'stereo',
      notify: { ...DEFAULT_SETTINGS.notify, measured: 'os' },
      scope: { ...DEFAULT_SETTINGS.scope, spanMs: 40 },
      recall: { ...DEFAULT_SETTINGS.recall },
      futureKey: 1,
    };
    const pruned = pruneSettings(settings);
    expect(pruned).toEqual({ view: 'stereo', scope: settings.scope, notify: { measured: 'os' }, futureKey: 1, settingsSchema: 6 });
    expect(Object.keys(pruned)).toEqual(['view', 'scope', 'notify', 'futureKey', 'settingsSchema']);
  });
});
