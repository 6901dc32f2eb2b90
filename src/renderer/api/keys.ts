// The key guard of every page: reload and developer-tools keys never reach the browser. Our
// own windows have no browser menu, so these keys must do nothing at all, as in any desktop
// program; every other key reaches the page.
import { markBrowserOnly } from '../../shared/commands/keyEvents.js';

export interface KeyLike {
  readonly code: string;
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

/**
 * 'swallow': neither the browser nor the page sees the key (reload, developer tools).
 * 'browser-off': the browser's own action is stopped, the page still sees the key.
 * 'pass': an ordinary key.
 */
export type KeyVerdict = 'swallow' | 'browser-off' | 'pass';

export function keyVerdict(event: KeyLike): KeyVerdict {
  const { code, ctrlKey: ctrl, metaKey: meta, altKey: alt, shiftKey: shift } = event;
  if (code === 'KeyR' && (ctrl || meta) && !shift) return 'swallow';
  // Ctrl+Shift+R is the main window's "New report…": the page sees it, the browser's hard reload never runs
  if (code === 'KeyR' && (ctrl || meta)) return 'browser-off';
  if (code === 'KeyI' && ((alt && meta) || (ctrl && shift))) return 'swallow';
  // Chromium's other reload, developer-tools, source and new-window keys, which an app window
  // would otherwise obey; pages may still bind them.
  if (code === 'F5' || code === 'F12' || code === 'BrowserRefresh') return 'browser-off';
  if ((ctrl || meta) && shift && (code === 'KeyJ' || code === 'KeyC')) return 'browser-off';
  if ((ctrl || meta) && !alt && (code === 'KeyU' || code === 'KeyN' || code === 'KeyT' || code === 'KeyP' || code === 'KeyS' || code === 'KeyO'))
    return 'browser-off';
  return 'pass';
}

/** Installs the guard first of all key listeners (capture phase on the window). */
export function guardKeys(target: Window): void {
  target.addEventListener(
    'keydown',
    (event) => {
      const verdict = keyVerdict(event);
      if (verdict === 'pass') return;
      event.preventDefault();
      if (verdict === 'swallow') event.stopImmediatePropagation();
      else markBrowserOnly(event);
    },
    { capture: true },
  );
}
