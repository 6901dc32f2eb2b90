/*
 * Pins down what other code can rely on in the defaults: deep immutability, the key order with its
 * split into working state and preferences, null for unset choices, and the default streaming
 * tiers. The freeze check walks the objects with its own recursive helper instead of relying on
 * deepFreeze, and collects paths so that a failure names the loose parts.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS, DEFAULT_SETTINGS, SETTINGS_KEYS, SETTINGS_SCHEMA } from './defaults.js';
import { DEFAULT_TIERS, TIERS } from '../streaming/tiers.js';
import { isPrefKey } from './settingsFile.js';

/**
 * Descends even below a frozen parent, because Object.freeze is shallow and a frozen outer object
 * says nothing about its contents.
 */
function frozenThroughout(value: unknown, path: string, loose: string[]): void {
  if (typeof value !== 'object' || value === null) return;
  if (!Object.isFrozen(value)) loose.push(path);
  for (const [key, inner] of Object.entries(value)) frozenThroughout(inner, `${path}.${key}`, loose);
}

describe('DEFAULT_SETTINGS', () => {
  it('is frozen all the way down, so no reader can change a shared default', () => {
    const loose: string[] = [];
    frozenThroughout(DEFAULT_SETTINGS, 'DEFAULT_SETTINGS', loose);
    frozenThroughout(BUILT_IN_PRESETS, 'BUILT_IN_PRESETS', loose);
    expect(loose).toEqual([]);
    expect(() => {
      // The cast lifts readonly for the compiler alone; the write then throws at run time because
      // module code is strict.
      (DEFAULT_SETTINGS.analyzer as { a4: number }).a4 = 432;
    }).toThrow(TypeError);
  });

  it('the key list is the object’s own order, the preferences start at settingsSchema and hold the schema', () => {
    // In declaration order: the main window's working state first, the dialog's preferences last.
    expect([SETTINGS_KEYS[0], SETTINGS_KEYS.at(-1)]).toEqual(['targetId', 'logLevel']);
    expect(new Set(SETTINGS_KEYS).size).toBe(SETTINGS_KEYS.length);
    const schemaAt = SETTINGS_KEYS.indexOf('settingsSchema');
    // No working-state key is merged as a preference, and after the schema every key is one but
    // the two records the dialog keeps whole.
    expect(SETTINGS_KEYS.slice(0, schemaAt).filter(isPrefKey)).toEqual([]);
    // filter keeps the list's order, so this also pins inspect ahead of reportTemplates.
    expect(SETTINGS_KEYS.slice(schemaAt + 1).filter((key) => !isPrefKey(key))).toEqual(['inspect', 'reportTemplates']);
    expect(DEFAULT_SETTINGS.settingsSchema).toBe(SETTINGS_SCHEMA);
  });

  it('defaults that stand for “nothing chosen” are null, not empty', () => {
    expect(DEFAULT_SETTINGS.bridge.formats).toBeNull();
    expect(DEFAULT_SETTINGS.startupWorkspace).toBeNull();
    expect(DEFAULT_SETTINGS.qcProfileId).toBeNull();
    expect(DEFAULT_SETTINGS.layers).toEqual({});
    expect(DEFAULT_SETTINGS.meters).toEqual({});
  });

  it('the ticked tiers are the main tier of every service, in the tiers table’s order', () => {
    // `in` asks whether the key exists, whatever its value.
    const mains = TIERS.filter((tier) => 'main' in tier).map((tier) => tier.id);
    expect(DEFAULT_SETTINGS.streamingTiers).toEqual(mains);
    expect(DEFAULT_TIERS).toHaveLength(new Set(TIERS.map((tier) => tier.platform)).size);
  });
});
