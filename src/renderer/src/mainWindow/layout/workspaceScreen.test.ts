/*
 * Checks workspaceScreen's order of precedence by patching one set of inputs per row and comparing
 * the screen name. A row that patches two inputs shows which check wins, as with a report open
 * before the window has settled.
 */
import { describe, expect, it } from 'vitest';
import { workspaceScreen, type ScreenInputs } from './workspaceScreen.js';

const READY = { id: 'a', status: 'ready' } as const;
/**
 * Unpatched, these inputs give the track screen, so whatever else a row gets comes from its patch.
 */
const BASE: ScreenInputs = { openReport: null, selected: READY, liveGrowingId: null, hasAnalysis: true, shown: READY, bridgeInput: false, settled: true };

describe('the workspace screen', () => {
  // In the Bridge row the selected id equals liveGrowingId, which lets a recording file past the
  // pending check; without that match it would show as pending.
  it.each<{ name: string; patch: Partial<ScreenInputs>; screen: string }>([
    { name: 'an open report comes first', patch: { openReport: 'r', settled: false }, screen: 'report' },
    { name: 'before the first list and the launch pick, the blank filler, never the empty screen', patch: { selected: null, settled: false }, screen: 'blank' },
    { name: 'nothing selected once settled', patch: { selected: null }, screen: 'empty' },
    { name: 'a file not measured', patch: { selected: { id: 'a', status: 'queued' } }, screen: 'pending' },
    {
      name: 'the growing session of a Bridge before anything is measured',
      patch: { selected: { id: 'g', status: 'recording' }, liveGrowingId: 'g', hasAnalysis: false, bridgeInput: true },
      screen: 'bridge',
    },
    { name: 'a ready file whose analysis is on its way', patch: { hasAnalysis: false }, screen: 'blank' },
    { name: 'a measured track', patch: {}, screen: 'track' },
  ])('$name', ({ patch, screen }) => {
    expect(workspaceScreen({ ...BASE, ...patch })).toBe(screen);
  });
});
