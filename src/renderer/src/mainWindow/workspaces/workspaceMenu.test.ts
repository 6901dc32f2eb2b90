/*
 * Checks the menu's rows as plain text and the patches behind duplicating and deleting a
 * workspace. The functions under test take the list, the ids and the key map as arguments and
 * return data, so nothing is rendered and no settings are kept between calls.
 */
import { describe, expect, it } from 'vitest';
import type { Workspace } from '../../../../shared/settings/defaults.js';
import { deletePatch, duplicatePatch } from './WorkspaceManager.js';
import { workspaceMenu } from './workspaceMenu.js';

/**
 * Ids follow the position, so own('Mix', 'Mix 2') gives w1 and w2.
 */
const own = (...names: string[]): Workspace[] => names.map((name, index) => ({ id: `w${index + 1}`, name, settings: { view: 'levels' } }));
const picks = { apply: () => undefined, saveAs: () => undefined, update: () => undefined, manage: () => undefined };
/**
 * Each item becomes [section or divider mark, label, keys], with a section name winning over the
 * mark.
 */
const read = (items: ReturnType<typeof workspaceMenu>) =>
  items.map((item) => [item.section ?? (item.divider ? '—' : ''), item.label, (item.keys ?? []).join(' ')]);

describe('the workspace menu', () => {
  it('shows the key the user bound to a workspace in place of its default, and none for an emptied binding', () => {
    // Mix comes after five built-ins, so its index 5 gives Ctrl+6. Rebinding Mastering and
    // emptying Stereo shift no other key, as the defaults go by place.
    const rows = read(workspaceMenu(own('Mix'), 'minimal', { 'workspace.mastering': ['Alt+M'], 'workspace.stereo': [] }, picks));
    expect(rows.slice(0, 6)).toEqual([
      ['Built in', 'Minimal', 'Ctrl+1'],
      ['', 'Mastering', 'Alt+M'],
      ['', 'Stereo', ''],
      ['', 'Dynamics', 'Ctrl+4'],
      ['', 'Delivery', 'Ctrl+5'],
      ['Yours', 'Mix', 'Ctrl+6'],
    ]);
    expect(rows.slice(6)).toEqual([
      ['—', 'Save as a workspace…', ''],
      ['', 'Workspaces…', ''],
    ]);
  });

  it('offers the update only while an own workspace is current, named with typographic quotes', () => {
    expect(workspaceMenu(own('Mix'), 'w1', {}, picks).map((item) => item.label)).toContain('Update “Mix” with this layout');
    expect(workspaceMenu(own('Mix'), 'gone', {}, picks).some((item) => item.label.startsWith('Update'))).toBe(false);
  });
});

describe("the Workspaces dialog's changes", () => {
  it('a copy goes right after its workspace under the next free name', () => {
    const mine = own('Mix', 'Mix 2', 'Master');
    // "Mix 2" is taken, so the copy of Mix becomes "Mix 3", yet it still sits directly after Mix.
    expect(duplicatePatch(mine, 'w1', 'new').workspaces!.map((workspace) => [workspace.id, workspace.name])).toEqual([
      ['w1', 'Mix'],
      ['new', 'Mix 3'],
      ['w2', 'Mix 2'],
      ['w3', 'Master'],
    ]);
    expect(duplicatePatch(mine, 'nope', 'new')).toEqual({});
  });

  it('deleting the start-up workspace sets the start-up choice back in the same change; another leaves it', () => {
    const mine = own('A', 'B');
    // The last argument is the start-up id: null must be sent when it is deleted, and no key at
    // all otherwise.
    expect(deletePatch(mine, 'w2', 'w2')).toEqual({ workspaces: [mine[0]], startupWorkspace: null });
    expect(deletePatch(mine, 'w2', 'w1')).toEqual({ workspaces: [mine[1]] });
  });
});
