// The platform layer: the only code that talks to the browser and the desktop. Three
// implementations share this interface: `chromium` (the user's Chromium, app windows),
// `headless` (the same without a screen, for quiet mode and tests of window logic) and
// `fake` (records calls and answers scripted results, for unit tests).

/** A rectangle in screen pixels, whole numbers. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** One display of the desktop. */
export interface Display {
  /** Stable within one session; not meant to be stored. */
  readonly id: string;
  /** The whole display, screen pixels. */
  readonly bounds: Rect;
  /** The display minus panels and docks, screen pixels. */
  readonly workArea: Rect;
  /** Device pixels per CSS pixel. */
  readonly scaleFactor: number;
  readonly primary: boolean;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** Where a window is now: its normal (restored) bounds and its state. */
export interface WindowPlacement {
  /** The last bounds the window had in the normal state (screen pixels). */
  readonly normal: Rect;
  readonly state: WindowState;
}

/** What a page asked to open (window.open, a link with a target). */
export interface OpenRequest {
  readonly url: string;
  /** The frame name the page gave (a floating panel's name), or ''. */
  readonly frameName: string;
}

/** The answer of a window-open policy. */
export type OpenDecision = 'allow' | 'deny';

export interface CreateWindowOptions {
  /** The page's address on the loopback server. */
  readonly url: string;
  /** Position (optional: the platform places the window when absent) and size. */
  readonly bounds: { readonly x?: number; readonly y?: number; readonly width: number; readonly height: number };
  /** Enforced by the shell: a window in the normal state smaller than this is enlarged. */
  readonly minSize?: Size;
  /** Maximise before the page loads. */
  readonly maximized?: boolean;
  /** Page zoom (the UI scale), 1 when absent. */
  readonly zoom?: number;
  /**
   * A random value the page's API script presents when it connects, so the host knows which
   * window speaks. Not a secret (the session token guards the server); made random anyway.
   */
  readonly windowKey?: string;
  /** Decides a page's request to open a window; refused when absent. */
  readonly onOpenRequest?: (request: OpenRequest) => OpenDecision;
  /** A window the policy allowed, once the browser has made it: a window of ours from then on. */
  readonly onPopup?: (request: OpenRequest, window: ShellWindow) => void;
}

/** How a window stands among the desktop's other windows. */
export interface Floating {
  /** Kept above other programs' windows. */
  readonly onTop?: boolean;
  /** Left out of the taskbar and the window switcher. */
  readonly skipTaskbar?: boolean;
}

export type Unsubscribe = () => void;

/** File dialogs a page draws itself. */
export interface PageFileDialogs {
  showOpen(options: OpenDialogOptions): Promise<string[] | null>;
  showSave(options: SaveDialogOptions): Promise<string | null>;
}

/** One top-level window. Every method on a window that is gone does nothing (or answers null). */
export interface ShellWindow {
  /** Unique within the shell's life. */
  readonly id: number;
  readonly windowKey: string | null;
  isGone(): boolean;
  /** Null when the window is gone. */
  placement(): Promise<WindowPlacement | null>;
  /** Moves and sizes the window in the normal state (a maximised window is restored first). */
  setBounds(bounds: Partial<Rect>): Promise<void>;
  setMinSize(size: Size): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  /** Back to the normal state from minimised, maximised or full screen. */
  restore(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  /** The page zoom (UI scale). */
  setZoom(factor: number): Promise<void>;
  /** The page zoom in force. */
  zoomFactor(): number;
  /** Sizes the window so its page area is this big (screen pixels). */
  setContentSize(size: Size): Promise<void>;
  /** The title the desktop shows for the window. */
  setTitle(title: string): Promise<void>;
  /** Best effort: answers whether the desktop took it (false where no window manager helps). */
  setFloating(floating: Floating): Promise<boolean>;
  /** Navigates the window's page (a reload included). */
  load(url: string): Promise<void>;
  /** Dispatches a window event with a detail in the page; a failure is ignored. */
  dispatchPageEvent(type: string, detail: unknown): Promise<void>;
  /** Fires after a move, resize or state change (polled where the browser sends no event). */
  onPlacementChanged(listener: (placement: WindowPlacement) => void): Unsubscribe;
  /** Fires once when the page has painted for the first time (ready to show). */
  onReady(listener: () => void): Unsubscribe;
  /** Fires whenever the page starts loading, a reload included. */
  onLoadStarted(listener: () => void): Unsubscribe;
  /** Fires when the page's process goes away; the window stays as it is. */
  onPageGone(listener: (reason: string, exitCode: number) => void): Unsubscribe;
  /** Fires once when the window has closed, for whatever reason. */
  onClosed(listener: () => void): Unsubscribe;
}

export type TrashResult = { readonly ok: true } | { readonly ok: false; readonly error?: string };

export interface FileFilter {
  readonly name: string;
  /** Extensions without the dot; ['*'] for all files. */
  readonly extensions: readonly string[];
}

export interface OpenDialogOptions {
  readonly title?: string;
  readonly defaultPath?: string;
  readonly filters?: readonly FileFilter[];
  /** 'file' (default) or 'folder'. */
  readonly pick?: 'file' | 'folder';
  readonly multiple?: boolean;
  /** The window the dialog belongs to; free-standing when absent or gone. */
  readonly parent?: ShellWindow | null;
  /** Folders a dialog drawn by the page offers as places beside the home folder, most recent first. */
  readonly recent?: readonly string[];
  /** Told the folder a dialog drawn by the page was last in when it closes, picked or cancelled. */
  readonly onLeave?: (folder: string) => void;
}

export interface SaveDialogOptions {
  readonly title?: string;
  readonly defaultPath?: string;
  readonly filters?: readonly FileFilter[];
  readonly parent?: ShellWindow | null;
}

export interface PdfOptions {
  /** Paper size name ('A4', 'Letter') or explicit size in CSS units ('210mm'). */
  readonly format?: string;
  readonly landscape?: boolean;
  /** Margins in CSS units, e.g. '12mm'. */
  readonly margin?: { readonly top?: string; readonly right?: string; readonly bottom?: string; readonly left?: string };
  readonly printBackground?: boolean;
  /** The page's own CSS page size and margins win over the format. */
  readonly preferCSSPageSize?: boolean;
  /** Running header and footer drawn in the margins; their templates carry their own inline styles. */
  readonly headerTemplate?: string;
  readonly footerTemplate?: string;
}

export interface Notification {
  readonly title: string;
  readonly body: string;
  /** Silent by default: the program's notices never make a sound. */
  readonly silent?: boolean;
}

export type ShellKind = 'chromium' | 'headless' | 'fake';

/** The session cookie that lets our pages reach the page server (HttpOnly, SameSite=Strict). */
export interface SessionCookieSpec {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
  readonly httpOnly: true;
  readonly secure: false;
  readonly sameSite: 'Strict';
}

export interface Shell {
  readonly kind: ShellKind;
  /** True when the shell runs without a visible screen (quiet mode, headless). */
  readonly quiet: boolean;

  /**
   * Lets pages of this origin in: sets the session cookie through the browser control (never
   * in an address or on a command line) and pre-grants the microphone to this origin only.
   * Called before the first window of that origin opens.
   */
  allowOrigin(origin: string, cookie: SessionCookieSpec): Promise<void>;

  // --- windows
  /** Opens a window at the page address; answers once the window exists (the page may still load). */
  createWindow(options: CreateWindowOptions): Promise<ShellWindow>;
  /** Every window that is not gone, in creation order. */
  windows(): readonly ShellWindow[];
  /** The window whose page presented this key when it connected, or null. */
  windowByKey(windowKey: string): ShellWindow | null;
  /** Fires when the last window has closed. */
  onAllWindowsClosed(listener: () => void): Unsubscribe;

  // --- displays
  /** Every display with its work area; the primary one first. Never empty. */
  displays(): Promise<readonly Display[]>;

  // --- graphics
  /**
   * The browser's graphics feature status, feature name to status word ("enabled_on",
   * "disabled_software"…), as its GPU page lists them; null while no browser runs or when it
   * gives no report.
   */
  graphicsFeatures(): Promise<GraphicsFeatures | null>;

  // --- printing
  /**
   * Prints HTML to PDF in a separate context with JavaScript off and every request but
   * `data:` blocked. Rejects when printing fails.
   */
  printToPdf(html: string, options?: PdfOptions): Promise<Uint8Array>;

  // --- desktop actions
  /**
   * Dialogs drawn by the asking window's page, for a desktop with no dialog program; the shell's
   * own dialogs are used wherever there is one.
   */
  usePageDialogs?(dialogs: PageFileDialogs): void;
  /** Native open dialog; null when cancelled or when no dialog can be shown. */
  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null>;
  /** Native save dialog; null when cancelled or when no dialog can be shown. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;
  /** Shows the file selected in the file manager, else opens its folder. False when neither worked. */
  revealInFolder(path: string): Promise<boolean>;
  /** Hands an http, https or mailto address to the OS (one argv element). False for any other address. */
  openExternal(address: string): Promise<boolean>;
  /** Opens an existing file or folder with its default program. False when it does not exist or failed. */
  openPath(path: string): Promise<boolean>;
  /** Moves a file or folder to the desktop's trash; a failure carries the system's own sentence when it gave one. */
  moveToTrash(path: string): Promise<TrashResult>;
  /** Shows an OS notification; false when there is no notification service. */
  notify(notification: Notification): Promise<boolean>;
  /** Starts a new instance of the program with these arguments after this one exits. */
  relaunch(args?: readonly string[]): void;

  /** Closes every window and the browser. */
  dispose(): Promise<void>;
}

/** Graphics feature name to status word. */
export type GraphicsFeatures = Readonly<Record<string, string>>;

/** At most this many features are kept of a report, each name and word cut to this length. */
const GRAPHICS_MAX = { features: 64, text: 80 } as const;

/** The feature map of a browser's system report, only its text entries; null when it holds none. */
export function graphicsFrom(report: unknown): GraphicsFeatures | null {
  const status = (report as { gpu?: { featureStatus?: unknown } } | null)?.gpu?.featureStatus;
  if (typeof status !== 'object' || status === null || Array.isArray(status)) return null;
  const out: Record<string, string> = {};
  for (const [name, word] of Object.entries(status)) {
    if (Object.keys(out).length >= GRAPHICS_MAX.features) break;
    if (typeof word === 'string' && name !== '') out[name.slice(0, GRAPHICS_MAX.text)] = word.slice(0, GRAPHICS_MAX.text);
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** Schemes a page may hand to the OS. */
export const EXTERNAL_SCHEMES = ['http:', 'https:', 'mailto:'] as const;

/** Whether an address may be handed to the OS: http, https or mailto, parsed, nothing else. */
export function isExternalAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.length === 0 || address.length > 8192) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (EXTERNAL_SCHEMES as readonly string[]).includes(url.protocol);
}
