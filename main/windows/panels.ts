// Floating panel windows. The main page opens each one itself, as a blank window with a known
// frame name, and draws the panel into it from its own state; the host only allows the window,
// gives it its size, place, title and pin, remembers its bounds, fits it to its content on the
// page's word and closes it with the main window.
import { getPanelBounds, getScopeBounds, setPanelBounds, setScopeBounds, type PanelName } from '../../engine/index.js';
import { FIT_LIMIT_PX } from '../../src/shared/api/pageApi.js';
import type { AppSettings } from '../../src/shared/settings/defaults.js';
import type { Display, Rect, Shell, ShellWindow, Size } from '../shell/shell.js';
import { cleanBounds, displayOf, restoreBounds, type WindowBounds } from './bounds.js';
import { placePanel } from './panelPlace.js';
import { trackBounds } from './trackBounds.js';

/** The settings the floating panels and Inspect windows read. */
export type PanelSettings = Pick<
  AppSettings,
  'uiScale' | 'recallWindow' | 'inspectOnTop' | 'readingsOnTop' | 'eventsOnTop' | 'metersOnTop' | 'spectrumOnTop' | 'helpOnTop' | 'dataOnTop'
>;

type PinSetting = 'readingsOnTop' | 'eventsOnTop' | 'metersOnTop' | 'spectrumOnTop' | 'helpOnTop';
type DataPanelKey = 'qc' | 'notes' | 'mono' | 'findings';

/** Where a panel first opens, from the main window's bounds and the panel's own size. */
type FirstPosition = (main: Rect, size: Size) => { x: number; y: number };

export interface PanelRow {
  readonly key: PanelName | 'scope';
  readonly frameName: string;
  readonly size: Size;
  readonly minSize: Size;
  readonly firstPosition: FirstPosition;
  readonly title: string;
  /** The setting that pins it, or the data panel's key in `dataOnTop`; none for the vectorscope. */
  readonly pin: { readonly setting: PinSetting } | { readonly data: DataPanelKey } | null;
  /** On top when the pins are not recalled (and when its pin is unset). */
  readonly onTopBuiltIn: boolean;
  readonly skipTaskbar: boolean;
  /** Sized to its content by the page until the user resizes it. */
  readonly fits: boolean;
  /**
   * Opens clear of the open panels, and they of it. Help is a document over the main window
   * rather than a tool beside it: it opens where it always does, and panels may stand on it.
   */
  readonly keepsClear: boolean;
}

const right =
  (inset: number, down: number): FirstPosition =>
  (main, size) => ({ x: main.x + main.width - size.width - inset, y: main.y + down });
const rightBottom =
  (inset: number, up: number): FirstPosition =>
  (main, size) => ({
    x: main.x + main.width - size.width - inset,
    y: main.y + main.height - size.height - up,
  });
const DATA_MIN: Size = { width: 360, height: 240 };

/** The ten panels, by frame name. */
export const PANELS: readonly PanelRow[] = [
  {
    key: 'readings',
    frameName: 'ambrel-readings',
    size: { width: 340, height: 180 },
    minSize: { width: 140, height: 90 },
    firstPosition: right(48, 72),
    title: 'Live readings',
    pin: { setting: 'readingsOnTop' },
    onTopBuiltIn: true,
    skipTaskbar: true,
    fits: true,
    keepsClear: true,
  },
  {
    key: 'events',
    frameName: 'ambrel-events',
    size: { width: 470, height: 520 },
    minSize: { width: 380, height: 200 },
    firstPosition: right(48, 120),
    title: 'Events',
    pin: { setting: 'eventsOnTop' },
    onTopBuiltIn: false,
    skipTaskbar: true,
    fits: false,
    keepsClear: true,
  },
  {
    key: 'meters',
    frameName: 'ambrel-meters',
    size: { width: 320, height: 560 },
    minSize: { width: 120, height: 300 },
    firstPosition: right(24, 60),
    title: 'Meters',
    pin: { setting: 'metersOnTop' },
    onTopBuiltIn: true,
    skipTaskbar: true,
    fits: true,
    keepsClear: true,
  },
  {
    key: 'spectrum',
    frameName: 'ambrel-spectrum',
    size: { width: 960, height: 560 },
    minSize: { width: 640, height: 380 },
    firstPosition: rightBottom(48, 72),
    title: 'Spectrum',
    pin: { setting: 'spectrumOnTop' },
    onTopBuiltIn: false,
    skipTaskbar: true,
    fits: false,
    keepsClear: true,
  },
  {
    key: 'help',
    frameName: 'ambrel-help',
    size: { width: 1160, height: 800 },
    minSize: { width: 720, height: 480 },
    firstPosition: (main) => ({ x: main.x + 40, y: main.y + 40 }),
    title: 'Help Center',
    pin: { setting: 'helpOnTop' },
    onTopBuiltIn: false,
    skipTaskbar: false,
    fits: false,
    keepsClear: false,
  },
  {
    key: 'qc',
    frameName: 'ambrel-qc',
    size: { width: 480, height: 640 },
    minSize: DATA_MIN,
    firstPosition: right(48, 100),
    title: 'Quality control',
    pin: { data: 'qc' },
    onTopBuiltIn: false,
    skipTaskbar: true,
    fits: false,
    keepsClear: true,
  },
  {
    key: 'notes',
    frameName: 'ambrel-notes',
    size: { width: 440, height: 560 },
    minSize: DATA_MIN,
    firstPosition: right(48, 100),
    title: 'Notes & regions',
    pin: { data: 'notes' },
    onTopBuiltIn: false,
    skipTaskbar: true,
    fits: false,
    keepsClear: true,
  },
  {
    key: 'mono',
    frameName: 'ambrel-mono',
    size: { width: 480, height: 560 },
    minSize: DATA_MIN,
    firstPosition: right(48, 100),
    title: 'Mono compatibility',
    pin: { data: 'mono' },
    onTopBuiltIn: false,
    skipTaskbar: true,
    fits: false,
    keepsClear: true,
  },
  {
    key: 'findings',
    frameName: 'ambrel-findings',
    size: { width: 620, height: 760 },
    minSize: DATA_MIN,
    firstPosition: right(48, 100),
    title: 'Insights',
    pin: { data: 'findings' },
    onTopBuiltIn: false,
    skipTaskbar: true,
    fits: false,
    keepsClear: true,
  },
  {
    key: 'scope',
    frameName: 'ambrel-scope',
    size: { width: 340, height: 380 },
    minSize: { width: 200, height: 232 },
    firstPosition: rightBottom(48, 72),
    title: 'Vectorscope',
    pin: null,
    onTopBuiltIn: true,
    skipTaskbar: false,
    fits: true,
    keepsClear: true,
  },
];

const row = (key: PanelRow['key']): PanelRow => PANELS.find((panel) => panel.key === key)!;
export const READINGS_PANEL = row('readings').frameName;
export const EVENTS_PANEL = row('events').frameName;
export const METERS_PANEL = row('meters').frameName;
export const SPECTRUM_PANEL = row('spectrum').frameName;
export const HELP_PANEL = row('help').frameName;
export const SCOPE_WINDOW = row('scope').frameName;
export const DATA_PANELS: Readonly<Record<DataPanelKey, string>> = {
  qc: row('qc').frameName,
  notes: row('notes').frameName,
  mono: row('mono').frameName,
  findings: row('findings').frameName,
};
export const READINGS_SIZE = row('readings').size;
export const EVENTS_SIZE = row('events').size;
export const METERS_SIZE = row('meters').size;
export const SPECTRUM_SIZE = row('spectrum').size;
export const HELP_SIZE = row('help').size;
export const SCOPE_SIZE = row('scope').size;
export const DATA_SIZES: Readonly<Record<DataPanelKey, { size: Size; title: string }>> = {
  qc: { size: row('qc').size, title: row('qc').title },
  notes: { size: row('notes').size, title: row('notes').title },
  mono: { size: row('mono').size, title: row('mono').title },
  findings: { size: row('findings').size, title: row('findings').title },
};
export const READINGS_MIN = row('readings').minSize;
export const EVENTS_MIN = row('events').minSize;
export const METERS_MIN = row('meters').minSize;
export const SPECTRUM_MIN = row('spectrum').minSize;
export const HELP_MIN = row('help').minSize;
export const SCOPE_MIN = row('scope').minSize;

export function panelOfFrame(frameName: string): PanelRow | undefined {
  return PANELS.find((panel) => panel.frameName === frameName);
}

/** Whether the panel is on top: its pin when the pins are recalled and the pin is set, else the built-in value. */
export function panelOnTop(panel: PanelRow, settings: PanelSettings): boolean {
  if (panel.pin === null) return panel.onTopBuiltIn;
  if (!settings.recallWindow.onTop) return panel.onTopBuiltIn;
  const pinned = 'setting' in panel.pin ? settings[panel.pin.setting] : settings.dataOnTop[panel.pin.data];
  return typeof pinned === 'boolean' ? pinned : panel.onTopBuiltIn;
}

/** How a panel window is set up once the browser has made it. */
export interface PanelWindowOptions {
  readonly bounds: Rect;
  readonly minSize: Size;
  readonly title: string;
  readonly onTop: boolean;
  readonly skipTaskbar: boolean;
  readonly zoom: number;
  readonly maximized: boolean;
}

interface SavedPanelBounds extends WindowBounds {
  readonly sized?: boolean;
}

function cleanPanelBounds(value: unknown): SavedPanelBounds | null {
  const bounds = cleanBounds(value);
  if (!bounds) return null;
  return (value as { sized?: unknown }).sized === true ? { ...bounds, sized: true } : bounds;
}

/** Reads what a panel saved; nothing when its bounds are not recalled. */
function savedBounds(userDataDir: string, panel: PanelRow, settings: PanelSettings): SavedPanelBounds | null {
  if (!settings.recallWindow.panels) return null;
  const raw = panel.key === 'scope' ? getScopeBounds(userDataDir) : getPanelBounds(userDataDir, panel.key);
  return cleanPanelBounds(raw);
}

function saveBounds(userDataDir: string, panel: PanelRow, bounds: SavedPanelBounds): void {
  if (panel.key === 'scope') setScopeBounds(userDataDir, bounds);
  else setPanelBounds(userDataDir, panel.key, bounds);
}

/**
 * The options a panel window opens with: its recalled bounds fitted to the displays, else its
 * size at its first position beside the main window, or the nearest free place when that covers
 * an open panel (`open`: the bounds of the other open panels that keep clear); its pin; out of
 * the taskbar but for help and the vectorscope. The vectorscope would be a child of the main
 * window; a browser's app window can have no parent, so it stays on top instead and closes with
 * the main window.
 */
export function panelOptions(
  panel: PanelRow,
  main: Rect,
  saved: SavedPanelBounds | null,
  settings: PanelSettings,
  displays: readonly Display[],
  open: readonly Rect[] = [],
): PanelWindowOptions {
  const workAreas = displays.map((display) => display.workArea);
  const fitted = restoreBounds(saved, panel.size, panel.minSize, workAreas);
  const size = { width: fitted.width, height: fitted.height };
  const position =
    fitted.x !== undefined && fitted.y !== undefined ? { x: fitted.x, y: fitted.y } : firstPlace(panel, main, size, open, displayOf(displays, main).workArea);
  const zoom = Number.isFinite(settings.uiScale) && settings.uiScale > 0 ? settings.uiScale : 1;
  return {
    bounds: { ...position, ...size },
    minSize: panel.minSize,
    title: panel.title,
    onTop: panelOnTop(panel, settings),
    skipTaskbar: panel.skipTaskbar,
    zoom,
    // only the help window restores a maximised state
    maximized: panel.key === 'help' && saved?.maximized === true,
  };
}

/** The panel's first position, moved clear of the open panels that it would cover. */
function firstPlace(panel: PanelRow, main: Rect, size: Size, open: readonly Rect[], workArea: Rect): { x: number; y: number } {
  const first = panel.firstPosition(main, size);
  return panel.keepsClear ? placePanel({ ...first, ...size }, open, workArea) : first;
}

export interface PanelHostDeps {
  readonly shell: Shell;
  readonly userDataDir: string;
  readonly settings: () => PanelSettings;
}

interface FitEntry {
  readonly window: ShellWindow;
  /** The user has resized the window: fits no longer apply. */
  sized: boolean;
  /** A fit is being applied: the size changes it makes are not the user's. */
  fitting: boolean;
  /** The window's size as last seen. */
  last: Size | null;
  /** The window is still being set up: a fit asked meanwhile waits here, the set-up's bounds would undo it. */
  settingUp: boolean;
  wanted: Size | null;
  /** The window's minimum: a fit below it would be pushed back up, and that push taken for the user's. */
  readonly min: Size;
}

/** The host's floating panels: allowing them, setting them up, pins, fits and closing them. */
export interface PanelHost {
  /** Whether a page may open a window of this frame name (with no address of its own). */
  isPanelName(frameName: string): boolean;
  /**
   * Sets up a panel window the browser has made for the main page: its bounds, minimum, title,
   * zoom and pin, its fit, its saved bounds and its entry among the open ones.
   */
  setUp(frameName: string, window: ShellWindow, main: ShellWindow): Promise<void>;
  isPanel(window: ShellWindow): boolean;
  setPanelOnTop(panelKey: string, on: boolean): void;
  userSized(window: ShellWindow): boolean;
  fitPanel(frameName: string, width: number, height: number): void;
  closePanels(): Promise<void>;
  /** The open panel window of a frame name, for tests and the window list. */
  openPanel(frameName: string): ShellWindow | null;
}

const inFitRange = (value: number) => Number.isFinite(value) && value >= 1 && value <= FIT_LIMIT_PX;

export function createPanelHost(deps: PanelHostDeps): PanelHost {
  const open = new Map<string, ShellWindow>();
  const fitting = new Map<string, FitEntry>();
  // a page asks for its first fit as soon as it lays out, which can be before the host has the window
  const early = new Map<string, Size>();
  // the vectorscope is not among the open panels, but goes with the main window all the same
  const scopes = new Set<ShellWindow>();
  // where each open panel that keeps clear stands now (none while minimised), so that the next
  // one opens beside them; set as soon as a place is chosen, before the window has moved there
  const places = new Map<ShellWindow, { readonly frameName: string; rect: Rect | null }>();
  const openPlaces = (frameName: string): Rect[] => [...places.values()].flatMap((place) => (place.frameName !== frameName && place.rect ? [place.rect] : []));

  const forget = <V extends ShellWindow | FitEntry>(registry: Map<string, V>, frameName: string, window: ShellWindow) => {
    const entry = registry.get(frameName);
    const named = entry && ('window' in entry ? entry.window : entry);
    if (named === window) registry.delete(frameName);
  };

  return {
    isPanelName: (frameName) => panelOfFrame(frameName) !== undefined,

    async setUp(frameName, window, main) {
      const panel = panelOfFrame(frameName);
      if (!panel) return;
      const settings = deps.settings();
      const saved = savedBounds(deps.userDataDir, panel, settings);
      const placement = await main.placement();
      const displays = await deps.shell.displays();
      const options = panelOptions(panel, placement?.normal ?? displays[0]!.workArea, saved, settings, displays, openPlaces(frameName));
      if (panel.keepsClear) {
        const place = { frameName, rect: options.bounds as Rect | null };
        places.set(window, place);
        window.onPlacementChanged(({ normal, state }) => (place.rect = state === 'minimized' ? null : normal));
      }
      const fit: FitEntry | null = panel.fits
        ? { window, sized: saved?.sized === true, fitting: true, last: null, settingUp: true, wanted: early.get(frameName) ?? null, min: options.minSize }
        : null;
      early.delete(frameName);
      if (fit) {
        const entry = fit;
        fitting.set(frameName, entry);
        // Any size change the page did not ask for is the user's: from then on the size is theirs.
        window.onPlacementChanged(({ normal, state }) => {
          if (state !== 'normal') return;
          const { last } = entry;
          if (!entry.fitting && last !== null && (normal.width !== last.width || normal.height !== last.height)) entry.sized = true;
          entry.last = { width: normal.width, height: normal.height };
        });
      }
      if (panel.key === 'scope') scopes.add(window);
      else open.set(frameName, window);
      window.onClosed(() => {
        forget(open, frameName, window);
        forget(fitting, frameName, window);
        scopes.delete(window);
        places.delete(window);
      });
      await applyOptions(window, options);
      if (fit) {
        const now = await window.placement();
        if (now) fit.last = { width: now.normal.width, height: now.normal.height };
        fit.fitting = false;
        fit.settingUp = false;
        const wanted = fit.wanted;
        fit.wanted = null;
        if (wanted) applyFit(fit, wanted.width, wanted.height);
      }
      trackBounds(window, (bounds) => saveBounds(deps.userDataDir, panel, fit ? { ...bounds, sized: fit.sized } : bounds));
    },

    isPanel: (window) => [...open.values()].includes(window) || scopes.has(window),

    setPanelOnTop(panelKey, on) {
      const panel = PANELS.find((candidate) => candidate.key === panelKey);
      const window = panel ? open.get(panel.frameName) : undefined;
      if (window && !window.isGone()) void window.setFloating({ onTop: on });
    },

    userSized(window) {
      for (const entry of fitting.values()) if (entry.window === window) return entry.sized;
      return false;
    },

    fitPanel(frameName, width, height) {
      if (typeof frameName !== 'string' || !inFitRange(width) || !inFitRange(height)) return;
      const entry = fitting.get(frameName);
      if (!entry) {
        if (panelOfFrame(frameName)?.fits) early.set(frameName, { width, height });
        return;
      }
      if (entry.settingUp) {
        entry.wanted = { width, height };
        return;
      }
      applyFit(entry, width, height);
    },

    async closePanels() {
      const windows = [...open.values(), ...scopes];
      open.clear();
      scopes.clear();
      places.clear();
      for (const window of windows) if (!window.isGone()) await window.close();
    },

    openPanel: (frameName) => {
      const window = open.get(frameName) ?? (frameName === SCOPE_WINDOW ? [...scopes].at(-1) : undefined) ?? null;
      return window && !window.isGone() ? window : null;
    },
  };
}

/** Sets a self-fitting window's content size to the page's size at its zoom, unless the user sized it. */
function applyFit(entry: FitEntry, width: number, height: number): void {
  if (entry.sized || entry.window.isGone()) return;
  const zoom = entry.window.zoomFactor();
  const size = { width: Math.max(entry.min.width, Math.ceil(width * zoom)), height: Math.max(entry.min.height, Math.ceil(height * zoom)) };
  entry.fitting = true;
  void entry.window
    .setContentSize(size)
    .then(() => entry.window.placement())
    .then((placement) => {
      if (placement?.state === 'normal') entry.last = { width: placement.normal.width, height: placement.normal.height };
    })
    .catch((error: unknown) => console.warn('[window] could not fit a panel:', error))
    .finally(() => (entry.fitting = false));
}

async function applyOptions(window: ShellWindow, options: PanelWindowOptions): Promise<void> {
  await window.setMinSize(options.minSize);
  await window.setBounds(options.bounds);
  if (options.maximized) await window.maximize();
  await window.setZoom(options.zoom);
  await window.setTitle(options.title);
  // best effort: a desktop that cannot keep a window above others leaves it a plain window
  await window.setFloating({ onTop: options.onTop, skipTaskbar: options.skipTaskbar });
}
