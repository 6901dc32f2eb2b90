// A shell for unit tests: records every call and answers what the test scripted.
import type {
  CreateWindowOptions,
  Display,
  Floating,
  Notification,
  OpenDialogOptions,
  OpenRequest,
  OpenDecision,
  GraphicsFeatures,
  PageFileDialogs,
  PdfOptions,
  Rect,
  SaveDialogOptions,
  SessionCookieSpec,
  Shell,
  ShellWindow,
  TrashResult,
  Size,
  Unsubscribe,
  WindowPlacement,
  WindowState,
} from './shell.js';
import { isExternalAddress } from './shell.js';
import { Listeners, WindowEvents } from './windowEvents.js';

/** One recorded call: the shell's or a window's method name and its arguments. */
export interface FakeCall {
  readonly method: string;
  readonly windowId?: number;
  readonly args: readonly unknown[];
}

/** What the fake answers; every field may be changed by the test at any time. */
export interface FakeScript {
  displays: Display[];
  openDialog: string[] | null;
  saveDialog: string | null;
  revealInFolder: boolean;
  openPath: boolean;
  moveToTrash: TrashResult;
  /** False: no notification service, as on a bare machine. */
  notify: boolean;
  pdf: Uint8Array;
  /** False: no dialog program, so dialogs go to the page-drawn ones once given. */
  nativeDialogs: boolean;
  graphics: GraphicsFeatures | null;
}

export const FAKE_DISPLAY: Display = {
  id: 'fake-1',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  primary: true,
};

export class FakeWindow extends WindowEvents implements ShellWindow {
  readonly windowKey: string | null;
  url: string;
  zoom: number;
  minSize: Size | null;
  normal: Rect;
  state: WindowState;
  private gone = false;

  constructor(
    readonly id: number,
    readonly options: CreateWindowOptions,
    private readonly shell: FakeShell,
  ) {
    super();
    this.windowKey = options.windowKey ?? null;
    this.url = options.url;
    this.zoom = options.zoom ?? 1;
    this.minSize = options.minSize ?? null;
    const display = shell.script.displays[0] ?? FAKE_DISPLAY;
    const { width, height } = options.bounds;
    // An absent position is placed by the "platform": centred on the primary work area.
    const x = options.bounds.x ?? display.workArea.x + Math.round((display.workArea.width - width) / 2);
    const y = options.bounds.y ?? display.workArea.y + Math.round((display.workArea.height - height) / 2);
    this.normal = { x, y, width, height };
    this.state = options.maximized ? 'maximized' : 'normal';
  }

  private record(method: string, args: unknown[]): boolean {
    this.shell.calls.push({ method, windowId: this.id, args });
    return !this.gone;
  }

  private changed(): void {
    this.placementListeners.emit({ normal: this.normal, state: this.state });
  }

  isGone(): boolean {
    return this.gone;
  }
  async placement(): Promise<WindowPlacement | null> {
    return this.gone ? null : { normal: this.normal, state: this.state };
  }
  async setBounds(bounds: Partial<Rect>): Promise<void> {
    if (!this.record('setBounds', [bounds])) return;
    this.state = 'normal';
    this.normal = { ...this.normal, ...bounds };
    this.changed();
  }
  async setMinSize(size: Size): Promise<void> {
    if (this.record('setMinSize', [size])) this.minSize = size;
  }
  async minimize(): Promise<void> {
    if (!this.record('minimize', [])) return;
    this.state = 'minimized';
    this.changed();
  }
  async maximize(): Promise<void> {
    if (!this.record('maximize', [])) return;
    this.state = 'maximized';
    this.changed();
  }
  async restore(): Promise<void> {
    if (!this.record('restore', [])) return;
    this.state = 'normal';
    this.changed();
  }
  async focus(): Promise<void> {
    this.record('focus', []);
  }
  async close(): Promise<void> {
    if (!this.record('close', [])) return;
    this.simulateClosed();
  }
  async setZoom(factor: number): Promise<void> {
    if (this.record('setZoom', [factor])) this.zoom = factor;
  }
  zoomFactor(): number {
    return this.zoom;
  }
  /** The fake has no frame: the page area is the whole window. */
  async setContentSize(size: Size): Promise<void> {
    if (!this.record('setContentSize', [size])) return;
    this.state = 'normal';
    this.normal = { ...this.normal, ...size };
    this.changed();
  }
  title = '';
  async setTitle(title: string): Promise<void> {
    if (this.record('setTitle', [title])) this.title = title;
  }
  floating: Floating = {};
  /** Whether the fake desktop keeps windows above others (a window manager that helps). */
  floatingWorks = true;
  async setFloating(floating: Floating): Promise<boolean> {
    if (!this.record('setFloating', [floating])) return false;
    if (this.floatingWorks) this.floating = { ...this.floating, ...floating };
    return this.floatingWorks;
  }
  async load(url: string): Promise<void> {
    if (!this.record('load', [url])) return;
    this.url = url;
    this.loadListeners.emit();
  }
  async dispatchPageEvent(type: string, detail: unknown): Promise<void> {
    this.record('dispatchPageEvent', [type, detail]);
  }

  // --- for tests: what the user or the browser would do
  /** The user moved or resized the window. */
  simulateMove(bounds: Partial<Rect>, state: WindowState = this.state): void {
    if (this.gone) return;
    this.normal = { ...this.normal, ...bounds };
    this.state = state;
    this.changed();
  }
  simulateReady(): void {
    if (!this.gone) this.readyListeners.emit();
  }
  simulatePageGone(reason: string, exitCode: number): void {
    if (!this.gone) this.goneListeners.emit(reason, exitCode);
  }
  /**
   * The page asked to open a window: answers the window's policy (deny when it has none); an
   * allowed one becomes a window of the fake, handed to the window's popup listener.
   */
  simulateOpenRequest(request: OpenRequest): OpenDecision {
    const decision = this.options.onOpenRequest?.(request) ?? 'deny';
    if (decision === 'allow') {
      const popup = this.shell.adoptPopup({ url: request.url || 'about:blank', bounds: { width: 800, height: 600 } });
      this.lastPopup = popup;
      this.options.onPopup?.(request, popup);
    }
    return decision;
  }
  /** The last window this window's page opened. */
  lastPopup: FakeWindow | null = null;
  /** The user (or the window manager) closed the window. */
  simulateClosed(): void {
    if (this.gone) return;
    this.gone = true;
    this.emitClosed();
    this.shell.windowClosed(this);
  }
}

export class FakeShell implements Shell {
  readonly kind = 'fake' as const;
  readonly calls: FakeCall[] = [];
  readonly script: FakeScript;
  /** Every window ever created, the closed ones included. */
  readonly created: FakeWindow[] = [];
  private nextId = 1;
  private readonly allClosedListeners = new Listeners<[]>();
  disposed = false;
  relaunched: readonly string[] | null = null;

  constructor(
    script: Partial<FakeScript> = {},
    readonly quiet = false,
  ) {
    this.script = {
      displays: [FAKE_DISPLAY],
      openDialog: null,
      saveDialog: null,
      revealInFolder: true,
      openPath: true,
      moveToTrash: { ok: true },
      notify: false,
      pdf: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
      nativeDialogs: true,
      graphics: null,
      ...script,
    };
  }

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The recorded calls of one method (shell or window), in order. */
  callsOf(method: string): FakeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The origins let in, with their cookies. */
  readonly allowed: { origin: string; cookie: SessionCookieSpec }[] = [];
  async allowOrigin(origin: string, cookie: SessionCookieSpec): Promise<void> {
    this.record('allowOrigin', [origin]);
    this.allowed.push({ origin, cookie });
  }
  async createWindow(options: CreateWindowOptions): Promise<FakeWindow> {
    this.record('createWindow', [options]);
    const window = new FakeWindow(this.nextId++, options, this);
    this.created.push(window);
    return window;
  }
  /** A window the browser made for a page's request (not through createWindow). */
  adoptPopup(options: CreateWindowOptions): FakeWindow {
    this.record('popup', [options.url]);
    const window = new FakeWindow(this.nextId++, options, this);
    this.created.push(window);
    return window;
  }
  windows(): readonly FakeWindow[] {
    return this.created.filter((window) => !window.isGone());
  }
  windowByKey(windowKey: string): FakeWindow | null {
    return this.windows().find((window) => window.windowKey === windowKey) ?? null;
  }
  onAllWindowsClosed(listener: () => void): Unsubscribe {
    return this.allClosedListeners.add(listener);
  }
  /** Called by a FakeWindow as it closes. */
  windowClosed(_window: FakeWindow): void {
    if (this.windows().length === 0) this.allClosedListeners.emit();
  }
  async displays(): Promise<readonly Display[]> {
    this.record('displays', []);
    return this.script.displays.length > 0 ? this.script.displays : [FAKE_DISPLAY];
  }
  async graphicsFeatures(): Promise<GraphicsFeatures | null> {
    return this.script.graphics;
  }
  async printToPdf(html: string, options?: PdfOptions): Promise<Uint8Array> {
    this.record('printToPdf', [html, options]);
    return this.script.pdf;
  }
  private pageDialogs: PageFileDialogs | null = null;
  usePageDialogs(dialogs: PageFileDialogs): void {
    this.pageDialogs = dialogs;
  }
  async showOpenDialog(options: OpenDialogOptions): Promise<string[] | null> {
    this.record('showOpenDialog', [options]);
    if (!this.script.nativeDialogs) return this.pageDialogs ? this.pageDialogs.showOpen(options) : null;
    return this.script.openDialog;
  }
  async showSaveDialog(options: SaveDialogOptions): Promise<string | null> {
    this.record('showSaveDialog', [options]);
    if (!this.script.nativeDialogs) return this.pageDialogs ? this.pageDialogs.showSave(options) : null;
    return this.script.saveDialog;
  }
  async revealInFolder(path: string): Promise<boolean> {
    this.record('revealInFolder', [path]);
    return this.script.revealInFolder;
  }
  async openExternal(address: string): Promise<boolean> {
    this.record('openExternal', [address]);
    return isExternalAddress(address);
  }
  async openPath(path: string): Promise<boolean> {
    this.record('openPath', [path]);
    return this.script.openPath;
  }
  async moveToTrash(path: string): Promise<TrashResult> {
    this.record('moveToTrash', [path]);
    return this.script.moveToTrash;
  }
  async notify(notification: Notification): Promise<boolean> {
    this.record('notify', [notification]);
    return this.script.notify;
  }
  relaunch(args: readonly string[] = []): void {
    this.record('relaunch', [args]);
    this.relaunched = args;
  }
  async dispose(): Promise<void> {
    this.record('dispose', []);
    for (const window of this.windows()) window.simulateClosed();
    this.disposed = true;
  }
}

/** A fake shell with the given scripted answers. */
export function createFakeShell(script: Partial<FakeScript> = {}, quiet = false): FakeShell {
  return new FakeShell(script, quiet);
}
