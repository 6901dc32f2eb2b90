// The main window: created with its bounds recalled and fitted to the displays, its minimum by
// UI scale, its bounds saved as it moves (per display arrangement too), and the page's requests
// to open windows decided by the open policy.
import { randomBytes } from 'node:crypto';
import { getBounds, introDue, markIntroPlayed, readJson, setBounds, writeJson } from '../../engine/index.js';
import type { Shell, ShellWindow, Size } from '../shell/shell.js';
import {
  DEFAULT_SIZE,
  arrangementOf,
  cleanBounds,
  displayOf,
  keepForDisplays,
  mainBounds,
  minSizeAt,
  restoreBounds,
  type RecallWindow,
  type WindowBounds,
} from './bounds.js';
import { openOutcome } from './openPolicy.js';
import { trackBounds } from './trackBounds.js';

/** The file of the main window's bounds per display arrangement. */
export const DISPLAYS_FILE_ID = 'window-displays';

/** The settings the main window reads. */
export interface WindowSettings {
  /** The UI scale; 1 when unset. */
  readonly uiScale: number;
  readonly keepReadable: boolean;
  readonly recallWindow: RecallWindow;
}

export const DEFAULT_WINDOW_SETTINGS: WindowSettings = {
  uiScale: 1,
  keepReadable: true,
  recallWindow: { size: true, position: true, perDisplay: true },
};

export interface MainWindowDeps {
  readonly shell: Shell;
  /** The page server's address of a page, e.g. pageAddress('main', { intro: '1' }). */
  readonly pageAddress: (page: string, query?: Readonly<Record<string, string>>) => string;
  readonly userDataDir: string;
  readonly quiet: boolean;
  /** The application's version, written with the intro mark. */
  readonly version: string;
  readonly env: NodeJS.ProcessEnv;
  readonly settings: () => WindowSettings;
  /** Whether a frame name is a floating panel's (allowed to open with no address). */
  readonly isPanelName?: (name: string) => boolean;
  /** A panel window the browser made for the page: the host sets it up. */
  readonly onPanel?: (frameName: string, panel: ShellWindow, main: ShellWindow) => void;
  /** Crash reporting of a lost page process (memory). */
  readonly reportError?: (message: string, tag: string) => void;
  /** The page started loading (a reload included): the link inbox holds. */
  readonly onLoadStarted?: () => void;
  /** The window has closed. */
  readonly onClosed?: () => void;
}

export interface MainWindow {
  readonly window: ShellWindow;
  /** Whether this window's page plays the first-launch intro. */
  readonly introPlays: boolean;
}

/** Whether the first-launch intro plays: forced by "always", else when due and not quiet (or allowed in quiet mode). */
export function introPlays(env: NodeJS.ProcessEnv, due: boolean, quiet: boolean): boolean {
  const intro = env.QUORVANE_INTRO;
  return intro === 'always' || (due && (!quiet || intro === '1'));
}

function scaleOf(settings: WindowSettings): number {
  return Number.isFinite(settings.uiScale) && settings.uiScale > 0 ? settings.uiScale : 1;
}

export async function openMainWindow(deps: MainWindowDeps): Promise<MainWindow> {
  const { shell, userDataDir } = deps;
  const plays = introPlays(deps.env, introDue(userDataDir), deps.quiet);
  // Marked before the page loads, so a crash during the intro never plays it again.
  if (plays) markIntroPlayed(userDataDir, deps.version);

  const settings = deps.settings();
  const displays = await shell.displays();
  const arrangement = arrangementOf(displays);
  const byArrangement = readJson(userDataDir, DISPLAYS_FILE_ID);
  const forArrangement =
    typeof byArrangement === 'object' && byArrangement !== null && !Array.isArray(byArrangement)
      ? cleanBounds((byArrangement as Record<string, unknown>)[arrangement])
      : null;
  const recalled = mainBounds(cleanBounds(getBounds(userDataDir)), forArrangement, settings.recallWindow, DEFAULT_SIZE);
  const scale = scaleOf(settings);
  const primary = displayOf(displays, null);
  const minSize = minSizeAt(scale, primary.workArea, settings.keepReadable);
  const bounds = restoreBounds(
    recalled,
    DEFAULT_SIZE,
    minSize,
    displays.map((display) => display.workArea),
  );
  const isPanelName = deps.isPanelName ?? (() => false);

  const window = await shell.createWindow({
    url: deps.pageAddress('main', plays ? { intro: '1' } : undefined),
    bounds,
    minSize,
    maximized: recalled?.maximized === true,
    zoom: scale,
    windowKey: randomBytes(16).toString('hex'),
    onOpenRequest: (request) => {
      const outcome = openOutcome(request, isPanelName);
      if (outcome === 'external') {
        void shell.openExternal(request.url.trim()).then((opened) => {
          if (!opened) console.warn('[window] the address could not be handed to the system');
        });
      } else if (outcome === 'refused') {
        console.warn(`[window] refused to open ${JSON.stringify(request.url.slice(0, 80))}`);
      }
      return outcome === 'panel' ? 'allow' : 'deny';
    },
    onPopup: (request, popup) => deps.onPanel?.(request.frameName, popup, window),
  });

  let currentArrangement = arrangement;
  trackBounds(window, (saved) => {
    setBounds(userDataDir, saved);
    keepBoundsForDisplays(deps, currentArrangement, saved);
    // The arrangement is read again for the next save: displays come and go.
    void shell.displays().then(
      (now) => (currentArrangement = arrangementOf(now)),
      () => undefined,
    );
  });
  window.onPageGone((reason, exitCode) => {
    console.error(`[render-process-gone] ${reason} (exit ${exitCode})`);
    if (reason === 'oom' || reason === 'memory-eviction') deps.reportError?.(`Renderer gone: ${reason} (exit ${exitCode})`, 'render-process-gone');
  });
  if (deps.onLoadStarted) window.onLoadStarted(deps.onLoadStarted);
  if (deps.onClosed) window.onClosed(deps.onClosed);
  return { window, introPlays: plays };
}

/** Remembers the bounds for this display arrangement; a failed write is ignored. */
function keepBoundsForDisplays(deps: MainWindowDeps, arrangement: string, bounds: WindowBounds): void {
  if (!deps.settings().recallWindow.perDisplay) return;
  try {
    const file = readJson(deps.userDataDir, DISPLAYS_FILE_ID);
    writeJson(deps.userDataDir, DISPLAYS_FILE_ID, keepForDisplays(file, arrangement, bounds), 'compact');
  } catch {
    // ignored: the per-display memory is a convenience
  }
}

/**
 * A new UI scale: every window's zoom; the main window also gets its new minimum and, when not
 * maximised and now smaller, is enlarged to it.
 */
export async function applyUiScale(shell: Shell, main: ShellWindow | null, scale: number, readable: boolean): Promise<void> {
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  for (const window of shell.windows()) await window.setZoom(factor);
  if (!main || main.isGone()) return;
  const placement = await main.placement();
  const displays = await shell.displays();
  const minSize: Size = minSizeAt(factor, displayOf(displays, placement?.normal ?? null).workArea, readable);
  await main.setMinSize(minSize);
  if (!placement || placement.state !== 'normal') return;
  const { width, height } = placement.normal;
  if (width < minSize.width || height < minSize.height) {
    await main.setBounds({ width: Math.max(width, minSize.width), height: Math.max(height, minSize.height) });
  }
}
