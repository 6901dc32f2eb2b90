/*
 * Checks how a stored settings record is compared, raised to the current schema, read and pruned
 * for writing. The expected values lean on the real defaults and the current schema number, 6, so
 * a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from './defaults.js';
import { migrateSettings, pruneSettings, readStoredSettings, same } from './settingsFile.js';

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
    // Both orders are tried because the comparison walks the fields of its first argument and
    // looks them up in the second.
    expect([same(a, b), same(b, a)]).toEqual([equal, equal]);
  });
});

describe('migration and pruning', () => {
  // A record without a schema number counts as version 1, so a non-empty one gets hertz and no
  // tilt filled in; an empty one skips that step and takes the defaults.
  it.each([
    { name: 'an old file gets the old spectral view', raw: { view: 'stereo' }, axis: 'hz', tilt: 0 },
    { name: 'an empty record is a first launch', raw: {}, axis: 'keys', tilt: 4.5 },
    { name: 'a current file is left alone', raw: { view: 'stereo', settingsSchema: 6 }, axis: 'keys', tilt: 4.5 },
  ])('$name', ({ raw, axis, tilt }) => {
    const { settings } = readStoredSettings(raw);
    expect([settings.spectralAxis, settings.spectralTilt]).toEqual([axis, tilt]);
  });

  it('a newer schema number stays in the migrated record but reads and writes as the current one', () => {
    // Migration keeps the larger of the two numbers, max(9, 6) = 9; reading then overwrites it
    // with 6.
    expect(migrateSettings({ settingsSchema: 9 }).settingsSchema).toBe(9);
    expect(readStoredSettings({ settingsSchema: 9 }).settings.settingsSchema).toBe(6);
  });

  it('pruning keeps differing fields of preference records, whole records otherwise, schema last', () => {
    // The recall copy is a new object with equal fields, so it must drop out by value, not by
    // identity.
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
    // toEqual ignores key order, so the order is checked apart. Overridden keys keep their place
    // from the defaults' spread and futureKey follows them.
    expect(Object.keys(pruned)).toEqual(['view', 'scope', 'notify', 'futureKey', 'settingsSchema']);
  });
});
