// Inspect windows: one file's readings, or a table of several files, without the library around
// them. One window per set of files, whatever order they were asked in; each new window cascades
// from the newest one still open; all of them share one saved bounds file.
import { randomBytes } from 'node:crypto';
import { getPanelBounds, setPanelBounds } from '../../engine/index.js';
import type { Shell, ShellWindow, Size } from '../shell/shell.js';
import { cleanBounds, restoreBounds, type PlacedBounds } from './bounds.js';
import { openOutcome } from './openPolicy.js';
import { trackBounds } from './trackBounds.js';

export const INSPECT_ONE_SIZE: Size = { width: 440, height: 620 };
export const INSPECT_MANY_SIZE: Size = { width: 720, height: 620 };
export const INSPECT_MIN: Size = { width: 360, height: 320 };
export const INSPECT_CASCADE_PX = 24;

export interface InspectSettings {
  readonly uiScale: number;
  readonly inspectOnTop: boolean;
  readonly recallWindow: { readonly panels: boolean };
}

export interface InspectWindowsDeps {
  readonly shell: Shell;
  readonly userDataDir: string;
  readonly settings: () => InspectSettings;
  /** The page server's address of a page with its query. */
  readonly pageAddress: (page: string, query: Readonly<Record<string, string>>) => string;
  /** The library's row for a path (a queued one is measured next), or null for no file. */
  readonly inspectPath: (path: string) => Promise<{ readonly file: { readonly id: string; readonly name: string } } | null>;
}

export interface InspectWindows {
  /** Opens, or brings forward, the Inspect window of these files; done once it exists or has focus. */
  openInspect(paths: string | readonly string[]): Promise<void>;
  setInspectOnTop(on: boolean): void;
  isInspect(window: ShellWindow): boolean;
  /** The open window of a key (the ids sorted and joined with ","), for tests. */
  windowOf(key: string): ShellWindow | null;
}

/** The window's key: the file's id, or the ids sorted as texts and joined with ",". */
export function inspectKey(ids: readonly string[]): string {
  return ids.length === 1 ? ids[0]! : [...ids].sort().join(',');
}

export function inspectTitle(files: readonly { readonly name: string }[]): string {
  return files.length === 1 ? `Inspect: ${files[0]!.name}` : `Inspect: ${files.length} files`;
}

export function createInspectWindows(deps: InspectWindowsDeps): InspectWindows {
  const { shell } = deps;
  const windows = new Map<string, ShellWindow>();
  // in opening order, so the newest one still open places the next
  const opened: ShellWindow[] = [];

  const newest = (): ShellWindow | null => {
    for (let index = opened.length - 1; index >= 0; index--) if (!opened[index]!.isGone()) return opened[index]!;
    return null;
  };

  async function placementFor(several: boolean): Promise<PlacedBounds | null> {
    const last = newest();
    const lastPlacement = last ? await last.placement() : null;
    let placed: { x?: number; y?: number; width: number; height: number } | null = null;
    if (lastPlacement) {
      const { x, y, width, height } = lastPlacement.normal;
      placed = { x: x + INSPECT_CASCADE_PX, y: y + INSPECT_CASCADE_PX, width, height };
    } else if (deps.settings().recallWindow.panels) {
      placed = cleanBounds(getPanelBounds(deps.userDataDir, 'inspect'));
    }
    if (placed && several && placed.width < INSPECT_MANY_SIZE.width) placed = { ...placed, width: INSPECT_MANY_SIZE.width };
    return placed;
  }

  return {
    async openInspect(paths) {
      const list = typeof paths === 'string' ? [paths] : [...paths];
      const found = await Promise.all(list.map((path) => deps.inspectPath(path).catch(() => null)));
      const files: { id: string; name: string }[] = [];
      for (const entry of found) if (entry && !files.some((file) => file.id === entry.file.id)) files.push(entry.file);
      if (files.length === 0) return;
      const ids = files.map((file) => file.id);
      const key = inspectKey(ids);
      const open = windows.get(key);
      if (open && !open.isGone()) {
        const placement = await open.placement();
        if (placement?.state === 'minimized') await open.restore();
        if (!shell.quiet) await open.focus();
        return;
      }
      const several = files.length > 1;
      const size = several ? INSPECT_MANY_SIZE : INSPECT_ONE_SIZE;
      const displays = await shell.displays();
      const bounds = restoreBounds(
        await placementFor(several),
        size,
        INSPECT_MIN,
        displays.map((display) => display.workArea),
      );
      const settings = deps.settings();
      const zoom = Number.isFinite(settings.uiScale) && settings.uiScale > 0 ? settings.uiScale : 1;
      const query: Record<string, string> = several ? { ids: ids.join(',') } : { id: ids[0]! };
      const window = await shell.createWindow({
        url: deps.pageAddress('inspect', query),
        bounds,
        minSize: INSPECT_MIN,
        zoom,
        windowKey: randomBytes(16).toString('hex'),
        // an Inspect page opens no window of ours: web and mail addresses go to the system
        onOpenRequest: (request) => {
          if (openOutcome(request, () => false) === 'external') void shell.openExternal(request.url.trim());
          return 'deny';
        },
      });
      windows.set(key, window);
      opened.push(window);
      // the page's own title would stand until then: the host's is set again once it has loaded
      const title = inspectTitle(files);
      void window.setTitle(title);
      window.onReady(() => void window.setTitle(title));
      if (settings.inspectOnTop) void window.setFloating({ onTop: true });
      trackBounds(window, (saved) => setPanelBounds(deps.userDataDir, 'inspect', saved));
      window.onClosed(() => {
        if (windows.get(key) === window) windows.delete(key);
        const index = opened.indexOf(window);
        if (index >= 0) opened.splice(index, 1);
      });
    },

    setInspectOnTop(on) {
      for (const window of opened) if (!window.isGone()) void window.setFloating({ onTop: on });
    },

    isInspect: (window) => opened.includes(window),

    windowOf: (key) => {
      const window = windows.get(key);
      return window && !window.isGone() ? window : null;
    },
  };
}
