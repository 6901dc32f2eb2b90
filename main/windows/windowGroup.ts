// The `window` group of the page API: one-way notices that act on the window of the page that
// sent them. A notice from a page whose window is gone, or from a page of no window, does nothing.
import type { Shell, ShellWindow } from '../shell/shell.js';
import type { GroupHandlers, PageSender } from '../transport/registry.js';

export interface WindowGroupDeps {
  readonly shell: Shell;
  /** Sizes a floating panel to its content (floating panels' own code). */
  readonly fitPanel?: (name: string, width: number, height: number) => void;
  /** A window of the program gained focus: the host looks at the library's files again. */
  readonly windowFocused?: () => void;
}

function windowOf(shell: Shell, sender: PageSender): ShellWindow | null {
  if (!sender.windowKey) return null;
  const window = shell.windowByKey(sender.windowKey);
  return window && !window.isGone() ? window : null;
}

export function windowGroup(deps: WindowGroupDeps): GroupHandlers<'window'> {
  const { shell } = deps;
  const act =
    (action: (window: ShellWindow) => Promise<void>) =>
    (_args: [], { sender }: { sender: PageSender }) => {
      const window = windowOf(shell, sender);
      if (window) action(window).catch((error: unknown) => console.error('[window] could not act on a window:', error));
    };
  return {
    minimize: act((window) => window.minimize()),
    toggleMaximize: act(async (window) => {
      const placement = await window.placement();
      if (placement?.state === 'maximized') await window.restore();
      else await window.maximize();
    }),
    close: act((window) => window.close()),
    // any page of ours counts, a panel or a page of no window as much as the main window
    focused: () => deps.windowFocused?.(),
    fitPanel: ([name, width, height]) => deps.fitPanel?.(name, width, height),
  };
}
