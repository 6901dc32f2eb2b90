// The main window's floating panel windows as the root holds them: one open window per frame
// name, its container kept in the root state while it is open (the panel is drawn into it from
// the window's own state), cleared however the window closes, and every one closed when the root
// goes away.
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { FLOATING_WINDOWS, closeFloating, openPanel, type FloatingKey, type WindowRef } from '../../floating/openPanel.js';
import type { AppState } from '../state/appState.js';
import type { Store } from '../state/store.js';

/** The root state item that holds each floating window's container. */
export const HOST_ITEMS = {
  readings: 'readingsHost',
  meters: 'metersHost',
  spectrum: 'spectrumHost',
  events: 'eventsHost',
  qc: 'qcHost',
  findings: 'findingsHost',
  mono: 'monoHost',
  notes: 'notesHost',
  help: 'helpHost',
  scope: 'scopeHost',
} as const satisfies Record<FloatingKey, keyof AppState>;
export type HostItem = (typeof HOST_ITEMS)[FloatingKey];

/** The data panels, whose pins are entries of one setting. */
export type DataPanel = keyof AppSettings['dataOnTop'];

/** Opens a window under a frame name, as `openPanel` does; tests hand a fake. */
export type OpenWindow = typeof openPanel;

export interface FloatingWindows {
  /** Opens the panel's window, or brings the open one to the front. */
  float(key: FloatingKey, onClose?: () => void): void;
  /** Puts the panel back: its window closes, and its closing clears the host. */
  dock(key: FloatingKey): void;
  isOpen(key: FloatingKey): boolean;
  /** The root goes away: every open window closes. */
  closeAll(): void;
}

export function createFloatingWindows(store: Store<AppState>, open: OpenWindow = openPanel): FloatingWindows {
  const refs = new Map<FloatingKey, WindowRef>();
  const refOf = (key: FloatingKey): WindowRef => {
    let ref = refs.get(key);
    if (!ref) refs.set(key, (ref = { current: null }));
    return ref;
  };
  return {
    float(key, onClose) {
      const { frameName, title } = FLOATING_WINDOWS[key];
      const item = HOST_ITEMS[key];
      open(refOf(key), frameName, title, (host) => store.set({ [item]: host } as Partial<AppState>), onClose);
    },
    dock(key) {
      const open = refs.get(key)?.current;
      if (open && !open.closed) open.close();
    },
    isOpen(key) {
      const open = refs.get(key)?.current;
      return open !== null && open !== undefined && !open.closed;
    },
    closeAll() {
      closeFloating([...refs.values()]);
    },
  };
}

/** A data panel's pin: off when the setting has no entry for it. */
export function dataOnTop(settings: AppSettings, key: DataPanel): boolean {
  return settings.dataOnTop?.[key] === true;
}

/** The settings patch that pins or unpins one data panel, the other entries kept. */
export function pinDataPatch(settings: AppSettings, key: DataPanel, on: boolean): Pick<AppSettings, 'dataOnTop'> {
  return { dataOnTop: { ...settings.dataOnTop, [key]: on } };
}
