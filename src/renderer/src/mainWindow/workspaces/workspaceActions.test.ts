/*
 * Runs the real workspace actions against settings held in memory and checks both the patches they
 * send and the settings that result. Changes pass through mergeSettings, so a second action in a
 * test reads what the first one left. Patches are recorded as sent, before merging, which lets a
 * test prove that an action sent nothing.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { METER_SWITCHES } from '../../../../shared/meters/meterSwitches.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { mergeSettings } from '../../../../shared/settings/settingsMerge.js';
import { layerKey, VIEWS } from '../../trackView/rules/views.js';
import { createWorkspaceActions, currentLayout } from './workspaceActions.js';

/** Workspace actions over a settings copy that takes every change as the root does. */
function withSettings(start: Partial<AppSettings> = {}) {
  // Reassigned on each change, so a test calls now() again after an action instead of keeping an
  // earlier result.
  let settings = { ...DEFAULT_SETTINGS, ...start } as AppSettings;
  const patches: SettingsPatch[] = [];
  let next = 0;
  const actions = createWorkspaceActions({
    settings: () => settings,
    changeSettings: (patch) => {
      patches.push(patch);
      settings = mergeSettings(settings, patch);
    },
    // Counts up from id-1, so the id of a saved workspace can be written out in the expectations.
    uuid: () => `id-${++next}`,
  });
  // change bypasses the actions and leaves patches alone: it plays the user moving switches
  // between two actions.
  return { actions, patches, now: () => settings, change: (patch: SettingsPatch) => (settings = mergeSettings(settings, patch)) };
}

/**
 * The Set drops a key that two views may share: a saved layout, being an object, lists it once,
 * and the sorted lists must have equal length.
 */
const everyLayer = [...new Set(VIEWS.flatMap((view) => view.layers.map((layer) => layerKey(view, layer))))];

describe('applyWorkspace', () => {
  it('"Stereo" sets the view, all eight meter switches and both readout strips, and nothing else', () => {
    const { actions, patches, now } = withSettings({ layers: { 'levels.wave': false }, rangeDb: 36, density: 'compact' });
    actions.applyWorkspace('stereo');
    expect(patches).toEqual([
      {
        view: 'stereo',
        meters: { tp: false, vu: false, rms: false, m: false, s: true, i: true, lr: true, ms: true },
        readouts: { playhead: ['correlation', 'monoDev', 'lowCorr', 'outOfPhase'], track: ['correlation', 'monoDev', 'lowCorr'] },
        workspaceId: 'stereo',
      },
    ]);
    // These three were set before applying and survive because the patch carries just the keys the
    // workspace names.
    expect(now()).toMatchObject({ layers: { 'levels.wave': false }, rangeDb: 36, density: 'compact' });
  });

  it('changes nothing for an id that names no workspace', () => {
    const { actions, patches } = withSettings();
    actions.applyWorkspace('gone');
    actions.applyWorkspace('');
    expect(patches).toEqual([]);
  });
});

describe('saving and updating', () => {
  it('saves every layer and meter switch, so applying it later puts back the ones left at their defaults', () => {
    const { actions, now, change } = withSettings({ layers: { 'levels.wave': false } });
    actions.saveWorkspaceAs('Mix');
    const saved = now().workspaces[0]!;
    expect(saved).toMatchObject({ id: 'id-1', name: 'Mix' });
    expect(now().workspaceId).toBe('id-1');
    expect(Object.keys(saved.settings.layers!).sort()).toEqual([...everyLayer].sort());
    expect(Object.keys(saved.settings.meters!).sort()).toEqual(METER_SWITCHES.map((meter) => meter.id).sort());

    // every switch turned the other way, then the workspace applied again
    const flipped = Object.fromEntries(Object.entries(saved.settings.layers!).map(([key, on]) => [key, !on]));
    // The saved copy holds i: true and tp: false, so both are turned round here, and the current
    // id is moved away so that applying has to put it back as well.
    change({ layers: flipped, meters: { i: false, tp: true }, workspaceId: 'minimal' });
    actions.applyWorkspace('id-1');
    expect(now().layers).toEqual(saved.settings.layers);
    expect(now().meters).toMatchObject({ i: true, tp: false });
    expect(now().workspaceId).toBe('id-1');
  });

  it("update keeps the workspace's id, name and place and takes the layout as it is now", () => {
    const a = { id: 'a', name: 'A', settings: { view: 'levels' as const } };
    const b = { id: 'b', name: 'B', settings: { view: 'levels' as const } };
    const { actions, now } = withSettings({ workspaces: [a, b], view: 'dynamics', rangeDb: 48 });
    actions.updateWorkspace('a');
    expect(now().workspaces.map((workspace) => [workspace.id, workspace.name])).toEqual([
      ['a', 'A'],
      ['b', 'B'],
    ]);
    // Compared with the layout taken after the update, which works because replacing the list of
    // workspaces alters nothing a layout holds.
    expect(now().workspaces[0]!.settings).toEqual(currentLayout(now()));
    expect(now().workspaces[0]!.settings).toMatchObject({ view: 'dynamics', rangeDb: 48 });
    // Identity, not equality: the entry that was not updated must come through the map and the
    // merge as the same object.
    expect(now().workspaces[1]).toBe(b);
  });

  it('updates nothing for a built-in or unknown id', () => {
    const { actions, patches } = withSettings();
    // A built-in id is not in settings.workspaces, the one list updateWorkspace searches, so both
    // ids end at the same early return.
    actions.updateWorkspace('stereo');
    actions.updateWorkspace('nope');
    expect(patches).toEqual([]);
  });
});
