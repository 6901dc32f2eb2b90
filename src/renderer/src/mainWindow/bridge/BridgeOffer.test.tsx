// @vitest-environment jsdom
// When the window offers Quorvane Bridge: once a run, after the settings, only while no choice is
// stored and only where the host can install a format; a choice is stored with the rest of `bridge`.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import '../testing/windowStandIns.js';
import { drawWindow } from '../testing/openWindow.js';
import { settleInAct } from '../testing/turns.js';
import { DEFAULT_SETTINGS, type BridgePrefs } from '../../../../shared/settings/defaults.js';
import type { BridgePlugins } from '../../../../shared/api/pageApi.js';
import { createFakeHost, libraryScript } from '../state/fakeHost.js';
import { createAppRoot } from '../state/root.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';

const FORMATS: BridgePlugins['formats'] = [
  { format: 'vst3', name: 'VST3', folder: '~/.vst3', installed: null, ours: false },
  { format: 'clap', name: 'CLAP', folder: '~/.clap', installed: null, ours: false },
];
const CAN: BridgePlugins = { shipped: '1.3.0', canInstall: true, formats: FORMATS };

/**
 * Builds a whole window around the given stored choice and host answer, and returns functions, not
 * values, so that a test reads the state at the moment it asks.
 */
async function draw(bridge: BridgePrefs, plugins: BridgePlugins) {
  const host = createFakeHost(libraryScript([], { ...DEFAULT_SETTINGS, bridge }, () => undefined));
  let asked = 0;
  // Must happen before the window is drawn: the offer's host looks up the plug-in calls once, in
  // its first render, and keeps what it found.
  Object.assign((host.api as unknown as { bridge: object }).bridge, {
    plugins: {
      state: async () => {
        asked += 1;
        return plugins;
      },
      install: async () => plugins,
      remove: async () => plugins,
    },
  });
  (window as unknown as { ambrel: unknown }).ambrel = host.api;
  const app = createAppRoot({ ...WINDOW_SUBSYSTEMS, api: host.api });
  const element = await drawWindow(app);
  // The plug-in state arrives through a promise after the first draw, so the offer cannot be
  // judged before these turns have run.
  await settleInAct();
  const offer = () => document.querySelector('[data-role=bridge-offer]');
  // Gives the `bridge` part of each settings.set call in order; a call that changed other settings
  // would show up as undefined.
  const stored = () => host.calls.filter((call) => call.method === 'settings.set').map((call) => (call.args[0] as { bridge?: unknown }).bridge);
  return { app, element, offer, stored, asked: () => asked };
}

describe('the Bridge offer comes', () => {
  // Null means never chosen, while an empty list is a choice. A stored choice stops the effect
  // before it asks the host (asked 0); the last two rows do ask, and the answer itself rules the
  // offer out (asked 1). keepUpdated takes both values and changes nothing.
  it.each([
    { name: 'never chosen, installable', bridge: { formats: null, keepUpdated: false }, plugins: CAN, shown: true, asked: 1 },
    { name: 'chosen before (none)', bridge: { formats: [], keepUpdated: true }, plugins: CAN, shown: false, asked: 0 },
    { name: 'chosen before (one)', bridge: { formats: ['clap'], keepUpdated: true }, plugins: CAN, shown: false, asked: 0 },
    { name: 'nothing to install here', bridge: { formats: null, keepUpdated: true }, plugins: { ...CAN, canInstall: false }, shown: false, asked: 1 },
    { name: 'no format on this platform', bridge: { formats: null, keepUpdated: true }, plugins: { ...CAN, formats: [] }, shown: false, asked: 1 },
  ] as const)('$name', async ({ bridge, plugins, shown, asked }) => {
    const window = await draw(bridge, plugins);
    expect([window.offer() !== null, window.asked()]).toEqual([shown, asked]);
  });

  // Follows one refusal through storage, then sets the stored choice back to null to show that the
  // once-per-run guard does not depend on the setting.
  it('stores “Not now” as the empty list beside the rest of the setting, and is gone for the run', async () => {
    const window = await draw({ formats: null, keepUpdated: false }, CAN);
    const notNow = [...document.querySelectorAll('[data-role=bridge-offer] button')].find((button) => button.textContent === 'Not now') as HTMLButtonElement;
    // The declining button holds the focus from the start, so a stray Enter installs nothing.
    expect(document.activeElement).toBe(notNow);
    act(() => notNow.click());
    await settleInAct();
    // One entry in the list means one write; keepUpdated: false survives because the choice is
    // merged into the stored `bridge`.
    expect([window.offer(), window.stored()]).toEqual([null, [{ formats: [], keepUpdated: false }]]);
    // the host forgetting the choice does not bring the offer back in this run
    act(() => window.app.store.set({ settings: { ...window.app.store.get().settings, bridge: { formats: null, keepUpdated: false } } }));
    await settleInAct();
    // The effect runs again when the choice turns null, but its ref already says asked, so the
    // count stays at 1.
    expect([window.offer(), window.asked()]).toEqual([null, 1]);
  });
});
