// Where the Help Center is: docked over the window or floating in a window of its own. The
// settings remember whether it is open, whether it floats and whether its window is pinned, so a
// floating help still open at quit comes back at the next start and one closed first does not.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { FloatingWindows } from '../floating/floatingWindows.js';
import type { AppState } from '../state/appState.js';
import type { Store } from '../state/store.js';

export interface HelpWindow {
  /** Opens the help, at an article when one is given: its window when it floats, else docked. */
  open(articleId?: string | null): void;
  /** The docked help moves into its window. */
  float(): void;
  /** The docked help closes. */
  close(): void;
  /** The floating help's window closes. */
  closeFloating(): void;
  /** The floating help goes back into the main window. */
  dock(): void;
  pin(on: boolean): void;
  /** Once booting is over and the settings are in: a help that floated at quit opens again. */
  react(): void;
  dispose(): void;
}

interface PageWindow {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface HelpWindowDeps {
  readonly store: Store<AppState>;
  readonly floating: FloatingWindows;
  readonly changeSettings: (patch: SettingsPatch) => void;
  /** The main window's page, whose unloading leaves the settings as they are. */
  readonly page?: { readonly window: PageWindow } | null;
  /** False while the help has no articles: a help that floated is not opened again at start (the window offers none). */
  readonly built: boolean;
}

export function createHelpWindow({ store, floating, changeSettings, page, built }: HelpWindowDeps): HelpWindow {
  let docking = false;
  let unloading = false;
  let reopened = false;
  const leaving = () => (unloading = true);
  page?.window.addEventListener('pagehide', leaving);
  page?.window.addEventListener('beforeunload', leaving);

  // However the floating window went away, the help is closed, except when it went to dock or
  // the main page itself is going (so that it comes back at the next start).
  const gone = () => {
    if (docking) {
      docking = false;
      return;
    }
    if (unloading) return;
    store.set({ helpOpen: false });
    changeSettings({ helpOpen: false });
  };
  const openWindow = () => floating.float('help', gone);

  return {
    open(articleId) {
      store.set({ helpOpen: true, helpArticleId: articleId ?? null });
      changeSettings({ helpOpen: true });
      if (store.get().settings.helpPoppedOut === true) openWindow();
    },
    float() {
      store.set({ helpOpen: true });
      changeSettings({ helpPoppedOut: true, helpOpen: true });
      openWindow();
    },
    close() {
      store.set({ helpOpen: false });
      changeSettings({ helpOpen: false });
    },
    closeFloating() {
      floating.dock('help');
    },
    dock() {
      if (floating.isOpen('help')) {
        docking = true;
        floating.dock('help');
      }
      store.set({ helpOpen: true });
      changeSettings({ helpPoppedOut: false, helpOpen: true });
    },
    pin(on) {
      changeSettings({ helpOnTop: on });
    },
    react() {
      const state = store.get();
      if (reopened || !built || state.booting || !state.settingsLoaded) return;
      reopened = true;
      if (state.settings.helpPoppedOut === true && state.settings.helpOpen === true) {
        store.set({ helpOpen: true });
        openWindow();
      }
    },
    dispose() {
      page?.window.removeEventListener('pagehide', leaving);
      page?.window.removeEventListener('beforeunload', leaving);
    },
  };
}
