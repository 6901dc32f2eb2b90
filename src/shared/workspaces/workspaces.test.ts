/*
 * Table-driven checks of the pure workspace and scale functions, with no setup or state shared
 * between tests. Scale cases feed numbers on, between and beyond the offered steps and compare the
 * exact result. The built-in workspaces are checked against the lists they must agree with: the
 * meter switches, the readouts offered per strip and the default settings. The remaining cases
 * build a small user list with mine and pass it to the lookup, naming and moving functions, where
 * the order of that list decides the expected answer.
 */
import { describe, expect, it } from 'vitest';
import type { Workspace } from '../settings/defaults.js';
import { DEFAULT_SETTINGS } from '../settings/defaults.js';
import { offered } from '../readings/readouts.js';
import { meterDefaults } from '../meters/meterSwitches.js';
import {
  BUILT_IN_WORKSPACES,
  WORKSPACE_KEYS,
  allWorkspaces,
  cleanUiScale,
  freeWorkspaceName,
  moveWorkspace,
  pickWorkspaceSettings,
  presetScale,
  scaleText,
  stepUiScale,
  workspaceFor,
} from './workspaces.js';

/**
 * Ids follow position, so mine('One', 'Two') gives u0 for 'One' and u1 for 'Two'. The cases below
 * rely on this when they name an id.
 */
const mine = (...names: string[]): Workspace[] => names.map((name, index) => ({ id: `u${index}`, name, settings: {} }));

describe('interface scale', () => {
  it.each([
    { name: 'a step up', current: 1, dir: 1, expected: 1.1 },
    { name: 'the top step stays', current: 1.5, dir: 1, expected: 1.5 },
    { name: 'the bottom step stays', current: 0.8, dir: -1, expected: 0.8 },
    { name: 'a halfway value counts as the step below (up)', current: 1.05, dir: 1, expected: 1.1 },
    { name: 'a halfway value counts as the step below (down)', current: 1.05, dir: -1, expected: 0.9 },
    { name: 'above the steps: nearest is the top', current: 2, dir: -1, expected: 1.25 },
    { name: 'off the steps moves from the nearest (up)', current: 1.15, dir: 1, expected: 1.25 },
    { name: 'off the steps moves from the nearest (down)', current: 1.15, dir: -1, expected: 1 },
    { name: 'below the steps', current: 0.7, dir: 1, expected: 0.9 },
  ] as const)('stepUiScale: $name', ({ current, dir, expected }) => {
    // For 1.05 the distances to 1 and 1.1 tie, and the strict comparison keeps the earlier step 1,
    // so up gives 1.1 and down gives 0.9. For 1.15 the nearest step is 1.1, hence 1.25 or 1. The
    // result is an entry of UI_SCALES rather than a computed sum, which is why toBe can compare it
    // exactly.
    expect(stepUiScale(current, dir)).toBe(expected);
  });

  it.each([
    { value: 1.25, preset: 1.25, text: '125 %' },
    { value: 1.15, preset: null, text: '115 %' },
    { value: 1.1, preset: 1.1, text: '110 %' },
    { value: 0.8, preset: 0.8, text: '80 %' },
    { value: 1.1 + 1e-7, preset: 1.1, text: '110 %' },
  ])('presetScale and scaleText of $value', ({ value, preset, text }) => {
    // 1.1 + 1e-7 lies within the 1e-6 tolerance, and presetScale returns the step itself, so the
    // expected value is a plain 1.1.
    expect([presetScale(value), scaleText(value)]).toEqual([preset, text]);
  });

  it.each([
    { name: 'rounded to 0.05', value: 1.13, expected: 1.15 },
    { name: 'a half goes up', value: 1.125, expected: 1.15 },
    { name: 'the bounds widened by a hair', value: 2 + 1e-10, expected: 2 },
    { name: 'below the range', value: 0.6, expected: null },
    { name: 'not finite', value: Number.POSITIVE_INFINITY, expected: null },
    { name: 'a text', value: '1', expected: null },
  ])('cleanUiScale: $name', ({ value, expected }) => {
    // 2 + 1e-10 passes the upper bound only through its 1e-9 slack and is then clamped to exactly
    // 2. The text '1' is refused, not converted to a number.
    expect(cleanUiScale(value)).toBe(expected);
  });
});

describe('built-in workspaces', () => {
  it('each sets view, meters and readouts only; every meter switch explicitly; readouts offered by their strip', () => {
    const switches = Object.keys(meterDefaults());
    const playhead = new Set(offered('playhead').map((row) => row.id));
    const track = new Set(offered('track').map((row) => row.id));
    for (const workspace of BUILT_IN_WORKSPACES) {
      expect(workspace.builtIn).toBe(true);
      // Comparing the key list also rejects extras: a built-in that carried density, for instance,
      // would fail here.
      expect(Object.keys(workspace.settings)).toEqual(['view', 'meters', 'readouts']);
      // Switches that are off must be present as false, and in the same order as in meterDefaults.
      expect(Object.keys(workspace.settings.meters!)).toEqual(switches);
      // Readout ids are typed as plain strings in the built-in list, so a misspelt one compiles;
      // this check is what catches it.
      expect(workspace.settings.readouts!.playhead.every((id) => playhead.has(id))).toBe(true);
      expect(workspace.settings.readouts!.track.every((id) => track.has(id))).toBe(true);
    }
  });

  it('"minimal" is what the program starts in: its values are the defaults', () => {
    // The user list is empty, so the default id has to belong to a built-in workspace.
    const minimal = workspaceFor(DEFAULT_SETTINGS.workspaceId, [])!;
    expect(minimal.settings.view).toBe(DEFAULT_SETTINGS.view);
    expect(minimal.settings.readouts).toEqual(DEFAULT_SETTINGS.readouts);
    expect(minimal.settings.meters).toEqual(meterDefaults());
  });
});

describe('finding, naming and moving', () => {
  it.each([
    { name: 'null', id: null, found: null },
    { name: 'the empty id', id: '', found: null },
    { name: 'an id no workspace has', id: 'gone', found: null },
    { name: 'a built-in', id: 'stereo', found: 'Stereo' },
    { name: 'the user’s own', id: 'u1', found: 'Two' },
  ])('workspaceFor $name', ({ id, found }) => {
    // With this list u1 is the second name, 'Two'. The empty id returns null before any search.
    expect(workspaceFor(id, mine('One', 'Two'))?.name ?? null).toBe(found);
  });

  it('allWorkspaces puts the built-ins first, then the user’s own in stored order', () => {
    // 'B' before 'A' shows that the user's names are not sorted.
    expect(allWorkspaces(mine('B', 'A')).map((workspace) => workspace.name)).toEqual(['Minimal', 'Mastering', 'Stereo', 'Dynamics', 'Delivery', 'B', 'A']);
  });

  it.each([
    { name: 'a free base is itself', base: 'My workspace', taken: [], expected: 'My workspace' },
    { name: 'the next free number', base: 'My workspace', taken: ['My workspace', 'my workspace 2'], expected: 'My workspace 3' },
    { name: 'built-in names count, whatever the case', base: 'minimal', taken: [], expected: 'minimal 2' },
    { name: 'a duplicate of a numbered name', base: 'Mix 2', taken: ['Mix', 'Mix 2'], expected: 'Mix 2 2' },
  ])('freeWorkspaceName: $name', ({ base, taken, expected }) => {
    // With 'My workspace' and 'my workspace 2' taken, 2 is skipped because names are compared in
    // lower case, and 3 is free. A number already in the base is not counted up: 'Mix 2' becomes
    // 'Mix 2 2'.
    expect(freeWorkspaceName(base, mine(...taken))).toBe(expected);
  });

  it.each([
    { name: 'the first up stays', id: 'u0', dir: -1, order: ['A', 'B', 'C'] },
    { name: 'the last down stays', id: 'u2', dir: 1, order: ['A', 'B', 'C'] },
    { name: 'an unknown id stays', id: 'nope', dir: 1, order: ['A', 'B', 'C'] },
    { name: 'one down', id: 'u0', dir: 1, order: ['B', 'A', 'C'] },
    { name: 'one up', id: 'u2', dir: -1, order: ['A', 'C', 'B'] },
  ] as const)('moveWorkspace: $name', ({ id, dir, order }) => {
    const list = mine('A', 'B', 'C');
    // For the unknown id the search gives -1, and -1 + 1 is 0, a valid position. Only the check on
    // the found index keeps the list as it was.
    const moved = moveWorkspace(list, id, dir);
    expect(moved.map((workspace) => workspace.name)).toEqual(order);
    // A new array is expected even when nothing moved, and the input must keep its order.
    expect(moved).not.toBe(list);
    expect(list.map((workspace) => workspace.name)).toEqual(['A', 'B', 'C']);
  });

  it('pickWorkspaceSettings of the defaults holds every workspace key in order; a null counts as held', () => {
    // An undefined default would be left out of the picked record, so this also requires
    // DEFAULT_SETTINGS to give a value to every workspace key.
    expect(Object.keys(pickWorkspaceSettings(DEFAULT_SETTINGS))).toEqual(WORKSPACE_KEYS);
    // targetId is no workspace key and is dropped, while the null density stays.
    expect(pickWorkspaceSettings({ view: 'stereo', density: null as never, targetId: 'ebu' })).toEqual({ view: 'stereo', density: null });
  });
});
