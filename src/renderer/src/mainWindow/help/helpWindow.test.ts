/*
 * Drives the help window's controller with a real store, a fake floating window and a fake page,
 * then checks the settings patches, the window events and the resulting state. A settings change
 * lands in the store at once, so a later call sees what an earlier one wrote. What a closing means
 * depends on its cause: a user's close ends the help, docking keeps it open, and a closing after
 * `pagehide` leaves the settings alone.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import type { FloatingKey } from '../../floating/openPanel.js';
import type { FloatingWindows } from '../floating/floatingWindows.js';
import { INITIAL_APP_STATE, type AppState } from '../state/appState.js';
import { createStore } from '../state/store.js';
import { createHelpWindow } from './helpWindow.js';

/** A help window over a fake floating window that closes when asked and tells its closing. */
function setup({ settings = {} as Partial<AppSettings>, built = true, booted = true } = {}) {
  const store = createStore<AppState>({
    ...INITIAL_APP_STATE,
    settings: { ...INITIAL_APP_STATE.settings, ...settings },
    settingsLoaded: booted,
    booting: !booted,
  });
  const patches: SettingsPatch[] = [];
  const events: string[] = [];
  let onGone: (() => void) | undefined;
  let open = false;
  const listeners = new Map<string, () => void>();
  const floating: FloatingWindows = {
    float(key: FloatingKey, onClose) {
      events.push(open ? `front ${key}` : `open ${key}`);
      open = true;
      // The latest callback replaces the earlier one, also when the window is only brought to the
      // front.
      onGone = onClose;
    },
    dock() {
      // The callback runs before `dock` returns, with `isOpen` already false, so the controller
      // hears of the closing while its own call is still under way.
      open = false;
      onGone?.();
    },
    isOpen: () => open,
    closeAll() {},
  };
  const changeSettings = (patch: SettingsPatch) => {
    patches.push(patch);
    store.set({ settings: { ...store.get().settings, ...patch } as AppSettings });
  };
  const page = {
    window: {
      // One listener is kept per event type; a second of the same type would replace the first.
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    },
  };
  const help = createHelpWindow({ store, floating, changeSettings, page, built });
  /** The user closes the floating window with its own or the system's close. */
  const closeWindow = () => {
    open = false;
    onGone?.();
  };
  return { store, help, patches, events, closeWindow, unload: () => listeners.get('pagehide')?.(), shown: () => store.get().helpOpen };
}

describe('where the help opens', () => {
  it.each([
    { name: 'docked', poppedOut: false, events: [] as string[] },
    { name: 'floating', poppedOut: true, events: ['open help', 'front help'] },
  ])('opens $name, at the first article without an id', ({ poppedOut, events }) => {
    const at = setup({ settings: { helpPoppedOut: poppedOut } });
    at.help.open('library-search');
    at.help.open();
    // The second call passes no id, which resets the article to null. In the floating case it
    // finds the window open, hence `front help`.
    expect([at.shown(), at.store.get().helpArticleId, at.patches, at.events]).toEqual([true, null, [{ helpOpen: true }, { helpOpen: true }], events]);
  });

  it('opens no window at start while the help is not built', () => {
    const at = setup({ built: false, settings: { helpPoppedOut: true, helpOpen: true } });
    // The store counts as booted here and the settings ask for a floating help, so `built` alone
    // holds the window back.
    at.help.react();
    expect([at.patches, at.events]).toEqual([[], []]);
  });
});

describe('floating and docking', () => {
  it('floats, and closing the window closes the help', () => {
    const at = setup();
    at.help.float();
    expect([at.events, at.patches]).toEqual([['open help'], [{ helpPoppedOut: true, helpOpen: true }]]);
    at.closeWindow();
    // The closing patch leaves `helpPoppedOut` out, so it stays true in the store.
    expect([at.shown(), at.patches.at(-1)]).toEqual([false, { helpOpen: false }]);
  });

  it('puts it back open in the window when it docks', () => {
    const at = setup();
    at.help.float();
    at.help.dock();
    // Docking fires the closing callback too, and that must not end the help: the last patch has
    // to leave it open.
    expect([at.shown(), at.store.get().settings.helpPoppedOut, at.patches.at(-1)]).toEqual([true, false, { helpPoppedOut: false, helpOpen: true }]);
    // the next closing is a real one again
    at.help.float();
    at.help.closeFloating();
    expect(at.shown()).toBe(false);
  });

  it('pins its window through the setting', () => {
    const at = setup();
    at.help.pin(true);
    expect(at.patches).toEqual([{ helpOnTop: true }]);
  });
});

describe('across a restart', () => {
  it.each([
    { name: 'quitting while it floats brings it back', settings: { helpPoppedOut: true, helpOpen: true }, events: ['open help'] },
    { name: 'a help closed first stays closed', settings: { helpPoppedOut: true, helpOpen: false }, events: [] },
    { name: 'a docked help is not reopened', settings: { helpPoppedOut: false, helpOpen: true }, events: [] },
  ])('$name', ({ settings, events }) => {
    const at = setup({ settings, booted: false });
    at.help.react();
    expect(at.events).toEqual([]);
    // The `react` before this must open nothing, as the settings do not count as loaded yet. Of
    // the two after it only the first opens the window; another `float` would add `front help`.
    at.store.set({ booting: false, settingsLoaded: true });
    at.help.react();
    at.help.react();
    expect(at.events).toEqual(events);
  });

  it('keeps the settings as they are when the window goes with the main page', () => {
    const at = setup();
    at.help.float();
    // The order matters: the same closing without `pagehide` before it sets `helpOpen` to false.
    at.unload();
    at.closeWindow();
    expect(at.store.get().settings.helpOpen).toBe(true);
  });
});
