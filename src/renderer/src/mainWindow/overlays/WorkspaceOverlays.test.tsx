// @vitest-environment jsdom
// The workspace overlays as a table over a fake host, the whole window drawn: each is drawn while
// its item is set and gone when cleared, and only while the track workspace shows.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import '../testing/windowStandIns.js';
import { drawWindow } from '../testing/openWindow.js';
import { settleInAct } from '../testing/turns.js';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import { analysisOf, createFakeHost, row } from '../state/fakeHost.js';
import { createAppRoot, type UiPatch } from '../state/root.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';

/**
 * Draws the whole window over a host that answers by method name. The pending open names file 'a',
 * so the window starts with that track open, which the overlays need. Methods not listed get
 * undefined.
 */
async function draw() {
  const host = createFakeHost((method) => {
    switch (method) {
      case 'app.info':
        return { version: 'test', platform: 'linux', ffmpeg: '/usr/bin/ffmpeg' };
      case 'settings.get':
        return { ...DEFAULT_SETTINGS, launch: 'session' };
      case 'library.list':
        return [row('a', { name: 'Night Drive.wav' }), row('b', { name: 'Other.wav' })];
      case 'library.pendingOpen':
        return 'a';
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'settings.track':
        return {};
      case 'analysis.get':
        return analysisOf(60);
      default:
        return undefined;
    }
  });
  // The same api is set on the window and handed to the root, so both ways to the host lead to the
  // same answers. It has to be there before the window is drawn.
  (window as unknown as { ambrel: unknown }).ambrel = host.api;
  const app = createAppRoot({ ...WINDOW_SUBSYSTEMS, api: host.api });
  await drawWindow(app);
  return app;
}

/**
 * Its fileId is that of the track draw() opens, so the region belongs to the workspace on screen.
 */
const REGION = { id: 'r1', fileId: 'a', path: '/a.wav', start: 10, end: 20, name: 'Chorus', note: '', category: null, createdAt: 0, updatedAt: 0 };

/**
 * Each row pairs the patch that opens an overlay with the one that closes it. The shown check
 * searches the whole document, so it holds wherever a popup is attached.
 */
const OVERLAYS: readonly { name: string; set: UiPatch; clear: UiPatch; shown: () => boolean }[] = [
  {
    name: 'the region menu',
    set: { regionMenu: { x: 300, y: 200, region: REGION, t: 12 } },
    clear: { regionMenu: null },
    shown: () => [...document.querySelectorAll('[role=menuitem]')].some((item) => item.textContent?.includes('Loop it')),
  },
  {
    name: 'the range compare picker',
    set: { rangeCompare: { at: { x: 300, y: 200 }, region: REGION } },
    clear: { rangeCompare: null },
    shown: () => document.querySelector('[role=dialog][aria-label=Reference]') !== null,
  },
];

describe('workspace overlays', () => {
  it.each(OVERLAYS)('$name: drawn while its item is set, gone when cleared, and only with the track workspace', async ({ set, clear, shown }) => {
    const root = await draw();
    expect(document.querySelector('[data-role=workspace]')?.getAttribute('data-screen')).toBe('track');
    // Checked before the item is set, so that a later true can only come from the patch.
    expect(shown()).toBe(false);
    act(() => root.actions.setUi(set));
    await settleInAct();
    expect(shown()).toBe(true);
    // another screen: the item stays set, the overlay goes, and comes back with the workspace
    act(() => root.actions.setUi({ openReport: 'rep-1' }));
    await settleInAct();
    expect(shown()).toBe(false);
    // Only the report is cleared here and the overlay's item is not set again, so its return shows
    // that the item was kept in the state meanwhile.
    act(() => root.actions.setUi({ openReport: null }));
    await settleInAct();
    expect(shown()).toBe(true);
    act(() => root.actions.setUi(clear));
    await settleInAct();
    expect(shown()).toBe(false);
  });

  it('a region menu item runs its action and the menu closes itself', async () => {
    const root = await draw();
    act(() => root.actions.setUi({ regionMenu: { x: 300, y: 200, region: REGION, t: 12 } }));
    await settleInAct();
    // This item is offered only because the menu was opened with a time, t: 12. Without it the
    // lookup would find nothing.
    const loopTimes = [...document.querySelectorAll<HTMLElement>('[role=menuitem]')].find((item) => item.textContent?.includes('Set loop times…'))!;
    act(() => loopTimes.click());
    await settleInAct();
    // Both results are checked together: the pick cleared the menu's own item, and its action
    // still ran and opened the loop times.
    expect(root.store.get()).toMatchObject({ regionMenu: null, timesFor: 'loop' });
  });
});
