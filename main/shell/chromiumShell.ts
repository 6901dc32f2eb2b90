// The `chromium` and `headless` shells: the user's Chromium driven through playwright-core over
// its debugging pipe (never a port), with a profile of its own under the user-data folder and
// app windows (`--app=`), so our pages get a window without tabs or an address bar.
//
// What an app window cannot do keeps the window manager's default instead, honestly:
// - no frameless window with drag regions: the window keeps the window manager's title bar and
//   the page's own title bar sits below it; the title-bar menu event of frameless windows never
//   comes;
// - no window created hidden and no show without activation: a window is visible from the
//   start, filled with the background colour until its page paints;
// - no minimum size enforced by the window manager: the shell enlarges a window that was made
//   smaller than its minimum, shortly after the fact;
// - no native page zoom: the zoom is CSS zoom on the page's root element.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, BrowserType, CDPSession, Page } from 'playwright-core';
import { WINDOW_KEY_GLOBAL } from '../../src/shared/api/pageApi.js';
import { createDesktop, relaunchOnExit, type Desktop } from './desktop.js';
import { isRoot } from './findChromium.js';
import { x11WindowManager, type WindowManager } from './wmctrl.js';
import { xDisplays } from './xDisplays.js';
import { Listeners, WindowEvents } from './windowEvents.js';

let chromiumType: BrowserType | null = null;

/**
 * playwright-core's Chromium, loaded when a browser is first launched rather than with the host.
 * It is required, not imported: an ESM import of this CommonJS package makes Node scan its whole
 * bundle for export names first, a quarter of a second of every start-up, and a host that opens
 * no browser (a test shell) never loads it at all.
 */
function chromium(): BrowserType {
  chromiumType ??= (createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')).chromium;
  return chromiumType;
}
import type {
  CreateWindowOptions,
  Display,
  Floating,
  GraphicsFeatures,
  OpenDecision,
  OpenRequest,
  PageFileDialogs,
  PdfOptions,
  Rect,
  SessionCookieSpec,
  Shell,
  ShellWindow,
  Size,
  Unsubscribe,
  WindowPlacement,
  WindowState,
} from './shell.js';
import { graphicsFrom } from './shell.js';

/** Every window's colour before its page paints, so nothing flashes white. */
export const WINDOW_BACKGROUND = '#0c0e12';
const BLANK_PAGE = `data:text/html,<html style="background:${encodeURIComponent(WINDOW_BACKGROUND)}"></html>`;

export const HYGIENE_FLAGS = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] as const;

/**
 * Meters drawn in a covered, partly hidden or background window must keep moving (a floating
 * vectorscope, the meters while the main window is minimised); Chromium can only be told so for
 * every page at once.
 */
export const NEVER_THROTTLED_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
] as const;

/** How often a window's bounds are read: Chromium sends no event for a window move. */
const PLACEMENT_POLL_MS = 200;

/**
 * Paper sizes in millimetres: the engine's own named sizes are rounded to whole pixels, which
 * leaves an A4 page a fraction of a point off.
 */
const PAPER_MM: Readonly<Record<string, readonly [number, number]>> = { A3: [297, 420], A4: [210, 297], A5: [148, 210] };

function paperSize(format: string): { format: string } | { width: string; height: string } {
  const mm = PAPER_MM[format];
  return mm ? { width: `${mm[0]}mm`, height: `${mm[1]}mm` } : { format };
}

/** The window a page is laid out in before printing. */
const PRINT_VIEWPORT = { width: 900, height: 1200 };

export interface ChromiumShellOptions {
  /** The Chromium program (findChromium). */
  readonly executablePath: string;
  /** The browser's own profile folder, `<user-data>/browser`; made when missing. */
  readonly profileDir: string;
  /** Headless: quiet mode and tests of window logic. */
  readonly headless: boolean;
  /** The screen a headless browser pretends to have. */
  readonly headlessScreen?: Size;
}

/** The command-line switches the browser gets; the session token is never among them. */
export function browserArgs(
  options: { readonly headless: boolean; readonly headlessScreen?: Size },
  root = isRoot(),
  first?: CreateWindowOptions['bounds'],
): string[] {
  // --class names the windows for the window manager (taskbar grouping, rules) after us.
  const args = [`--app=${BLANK_PAGE}`, ...HYGIENE_FLAGS, ...NEVER_THROTTLED_FLAGS, '--autoplay-policy=no-user-gesture-required', '--class=Quorvane'];
  // The first window opens where it belongs instead of jumping there once it exists.
  if (first) {
    args.push(`--window-size=${Math.round(first.width)},${Math.round(first.height)}`);
    if (first.x !== undefined && first.y !== undefined) args.push(`--window-position=${Math.round(first.x)},${Math.round(first.y)}`);
  }
  if (options.headless) {
    const screen = options.headlessScreen ?? { width: 1920, height: 1080 };
    args.push(`--screen-info={0,0 ${screen.width}x${screen.height}}`);
  }
  // Chromium cannot sandbox itself as root, and then puts a warning bar about --no-sandbox
  // across the top of every window that the user can do nothing about; --test-type is the
  // switch Chromium takes for automated runs, and tells it to leave that bar out.
  if (root) args.push('--no-sandbox', '--test-type');
  return args;
}

/** How long a new app window may take to appear after Chromium was asked for it. */
const APP_WINDOW_WAIT_MS = 10_000;

/**
 * The command line that asks the running browser of `profileDir` for one more app window. The
 * process only hands it over and ends; as root it still refuses to start without the sandbox switches.
 */
export function appWindowArgs(profileDir: string, root = isRoot()): string[] {
  return [`--user-data-dir=${profileDir}`, `--app=${BLANK_PAGE}`, ...(root ? ['--no-sandbox', '--test-type'] : [])];
}

/** How long a browser that is quitting may keep its profile before a new start gives up. */
const PROFILE_FREE_WAIT_MS = 10_000;
const PROFILE_RETRY_MS = 200;
const PROFILE_IN_USE = /Opening in existing browser session|profile (?:appears to be|is already) in use/i;

/**
 * Starts the browser, waiting while a browser that is still quitting holds the profile: Chromium
 * then hands the start to it and ends, and the start fails although a moment later it would not.
 */
export async function launchWhenProfileFree<T>(launch: () => Promise<T>, waitMs = PROFILE_FREE_WAIT_MS): Promise<T> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return await launch();
    } catch (error) {
      if (!PROFILE_IN_USE.test(String((error as Error).message)) || Date.now() >= until) throw error;
      await new Promise((done) => setTimeout(done, PROFILE_RETRY_MS));
    }
  }
}

function endProcess(child: ReturnType<typeof spawn>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

const logListenerFailure = (error: unknown): void => console.error('[shell] a window listener failed:', error);

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

class ChromiumWindow extends WindowEvents implements ShellWindow {
  readonly windowKey: string | null;
  private gone = false;
  private cdp: CDPSession | null = null;
  private windowId = 0;
  private normal: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private state: WindowState = 'normal';
  private minSize: Size | null;
  private zoom: number;
  private poll: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private ready = false;
  private readonly openDecisions: { name: string; url: string; decision: OpenDecision }[] = [];

  private xWindow: Promise<string | null> | null = null;
  private title = '';

  constructor(
    readonly id: number,
    readonly page: Page,
    private readonly options: CreateWindowOptions,
    private readonly onGone: (window: ChromiumWindow) => void,
    private readonly adopt: (popup: Page, request: OpenRequest, opener: CreateWindowOptions) => void,
    private readonly windowManager: WindowManager | null,
  ) {
    super(logListenerFailure);
    this.windowKey = options.windowKey ?? null;
    this.minSize = options.minSize ?? null;
    this.zoom = options.zoom ?? 1;
  }

  /** Takes over a window the browser made for a page's request: its page is the opener's to fill. */
  async openPopup(): Promise<void> {
    const { page } = this;
    this.cdp = await page.context().newCDPSession(page);
    this.windowId = ((await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    page.on('close', () => this.closed());
    page.on('crash', () => this.goneListeners.emit('crashed', -1));
    // a panel opens nothing itself
    page.on('popup', (popup) => void popup.close().catch(() => undefined));
    this.ready = true;
    await this.readPlacement();
    this.startPolling();
  }

  async open(): Promise<void> {
    const { page, options } = this;
    this.cdp = await page.context().newCDPSession(page);
    this.windowId = ((await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    page.on('close', () => this.closed());
    page.on('crash', () => this.goneListeners.emit('crashed', -1));
    // The browser control accepts a page's "leave?" question by itself, so a close by the window's
    // frame (its ✕, Alt+F4, the window manager) went through while the page held it back for
    // unsaved work. Declined, the window stays and the page asks its own question; the page opens
    // no other browser dialog, which is declined as before.
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') console.info('[window] the page held back the close of its window');
      void dialog.dismiss().catch(() => undefined);
    });

    page.on('domcontentloaded', () => {
      if (this.ready || page.url().startsWith('data:')) return;
      this.ready = true;
      this.readyListeners.emit();
    });
    await this.cdp.send('Page.enable');
    // A new document in the main frame (a reload included); moves within the document, which
    // Chromium reports apart, are no new load.
    this.cdp.on('Page.frameNavigated', (event: { frame: { parentId?: string; url: string } }) => {
      const { frame } = event;
      if (!frame.parentId && frame.url !== 'about:blank' && !frame.url.startsWith('data:')) this.loadListeners.emit();
    });
    this.cdp.on('Page.windowOpen', (event: { url: string; windowName: string }) => {
      const decision = this.options.onOpenRequest?.({ url: event.url, frameName: event.windowName }) ?? 'deny';
      this.openDecisions.push({ name: event.windowName, url: event.url, decision });
      if (this.openDecisions.length > 32) this.openDecisions.shift();
    });
    page.on('popup', (popup) => void this.decidePopup(popup));
    const key = this.windowKey;
    const zoomScript = `document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.zoom = String(window.__quorvaneZoom ?? 1); });`;
    await page.addInitScript({
      content: `${key ? `Object.defineProperty(window, ${JSON.stringify(WINDOW_KEY_GLOBAL)}, { value: ${JSON.stringify(key)}, configurable: true });` : ''}${zoomScript}`,
    });
    await this.applyZoomScript();
    const { bounds } = options;
    await this.setCdpBounds({ windowState: 'normal' });
    const placed: CdpBounds = { width: bounds.width, height: bounds.height };
    if (bounds.x !== undefined && bounds.y !== undefined) Object.assign(placed, { left: bounds.x, top: bounds.y });
    await this.setCdpBounds(placed);
    if (options.maximized) await this.setCdpBounds({ windowState: 'maximized' });
    await this.readPlacement();
    this.startPolling();
    // Not awaited: the window exists now; its page goes on loading.
    page.goto(options.url, { waitUntil: 'commit' }).catch((error: unknown) => {
      if (!this.gone) console.error('[shell] a window could not load its page:', error);
    });
  }

  /** Keeps a popup only when the page's policy allowed exactly this request. */
  private async decidePopup(popup: Page): Promise<void> {
    let name = '';
    try {
      name = (await popup.evaluate(() => window.name)) as string;
    } catch {
      // a popup that navigated away at once has no readable name: refused below
    }
    const url = popup.url();
    const index = this.openDecisions.findIndex((entry) => entry.name === name && (entry.url === url || (url === 'about:blank' && entry.url === '')));
    const decision = index >= 0 ? this.openDecisions.splice(index, 1)[0]!.decision : 'deny';
    if (decision !== 'allow') {
      await popup.close().catch(() => undefined);
      return;
    }
    this.adopt(popup, { url, frameName: name }, this.options);
  }

  private async applyZoomScript(): Promise<void> {
    const zoom = this.zoom;
    await this.page.addInitScript({ content: `window.__quorvaneZoom = ${JSON.stringify(zoom)};` });
  }

  private async setCdpBounds(bounds: CdpBounds): Promise<void> {
    if (this.gone || !this.cdp) return;
    try {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
    } catch (error) {
      if (!this.gone) console.warn('[shell] could not place a window:', (error as Error).message);
    }
  }

  private async readPlacement(): Promise<WindowPlacement | null> {
    if (this.gone || !this.cdp) return null;
    let bounds: CdpBounds;
    try {
      bounds = ((await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: CdpBounds }).bounds;
    } catch {
      return null;
    }
    const state = bounds.windowState ?? 'normal';
    let changed = state !== this.state;
    this.state = state;
    if (state === 'normal') {
      const rect = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
      if (!sameRect(rect, this.normal)) changed = true;
      this.normal = rect;
    }
    const placement = { normal: this.normal, state: this.state };
    if (changed) this.placementListeners.emit(placement);
    return placement;
  }

  private startPolling(): void {
    this.poll = setInterval(() => {
      if (this.polling) return;
      this.polling = true;
      void this.readPlacement()
        .then((placement) => this.enforceMinimum(placement))
        .finally(() => (this.polling = false));
    }, PLACEMENT_POLL_MS);
    this.poll.unref();
  }

  private async enforceMinimum(placement: WindowPlacement | null): Promise<void> {
    const min = this.minSize;
    if (!placement || !min || placement.state !== 'normal') return;
    const { width, height } = placement.normal;
    if (width >= min.width && height >= min.height) return;
    await this.setCdpBounds({ width: Math.max(width, min.width), height: Math.max(height, min.height) });
  }

  private closed(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.poll) clearInterval(this.poll);
    this.emitClosed();
    this.onGone(this);
  }

  isGone(): boolean {
    return this.gone;
  }
  async placement(): Promise<WindowPlacement | null> {
    return this.readPlacement();
  }
  async setBounds(bounds: Partial<Rect>): Promise<void> {
    if (this.state !== 'normal') await this.setCdpBounds({ windowState: 'normal' });
    const next: CdpBounds = {};
    if (bounds.x !== undefined) next.left = Math.round(bounds.x);
    if (bounds.y !== undefined) next.top = Math.round(bounds.y);
    if (bounds.width !== undefined) next.width = Math.round(bounds.width);
    if (bounds.height !== undefined) next.height = Math.round(bounds.height);
    await this.setCdpBounds(next);
    await this.readPlacement();
  }
  async setMinSize(size: Size): Promise<void> {
    this.minSize = size;
    await this.enforceMinimum(await this.readPlacement());
  }
  async minimize(): Promise<void> {
    await this.setCdpBounds({ windowState: 'minimized' });
    await this.readPlacement();
  }
  async maximize(): Promise<void> {
    // From minimised, Chromium wants the normal state first.
    if (this.state === 'minimized') await this.setCdpBounds({ windowState: 'normal' });
    await this.setCdpBounds({ windowState: 'maximized' });
    await this.readPlacement();
  }
  async restore(): Promise<void> {
    await this.setCdpBounds({ windowState: 'normal' });
    await this.readPlacement();
  }
  async focus(): Promise<void> {
    if (this.gone) return;
    if (this.state === 'minimized') await this.restore();
    await this.page.bringToFront().catch(() => undefined);
  }
  async close(): Promise<void> {
    if (this.gone) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.closed();
  }
  async setZoom(factor: number): Promise<void> {
    if (this.gone || !Number.isFinite(factor) || factor <= 0) return;
    this.zoom = factor;
    await this.applyZoomScript().catch(() => undefined);
    await this.page
      .evaluate((zoom) => {
        (window as unknown as { __quorvaneZoom: number }).__quorvaneZoom = zoom;
        document.documentElement.style.zoom = String(zoom);
      }, factor)
      .catch(() => undefined);
  }
  zoomFactor(): number {
    return this.zoom;
  }
  async setContentSize(size: Size): Promise<void> {
    if (this.gone) return;
    // the window manager's frame around the page: what the window is bigger than its page area
    const frame = await this.page
      .evaluate(() => ({ width: window.outerWidth - window.innerWidth, height: window.outerHeight - window.innerHeight }))
      .catch(() => ({ width: 0, height: 0 }));
    await this.setBounds({ width: size.width + Math.max(0, frame.width), height: size.height + Math.max(0, frame.height) });
  }
  async setTitle(title: string): Promise<void> {
    if (this.gone) return;
    this.title = title;
    await this.page.evaluate((text) => void (document.title = text), title).catch(() => undefined);
  }
  async setFloating(floating: Floating): Promise<boolean> {
    const manager = this.windowManager;
    if (this.gone || !manager || this.title === '') return false;
    // found once by its title; the X id stays the window's for its life
    this.xWindow ??= manager.findWindow(this.title);
    const xWindow = await this.xWindow;
    if (!xWindow) {
      this.xWindow = null;
      return false;
    }
    return manager.apply(xWindow, floating);
  }
  async load(url: string): Promise<void> {
    if (this.gone) return;
    this.ready = false;
    await this.page.goto(url, { waitUntil: 'commit' }).catch((error: unknown) => {
      if (!this.gone) console.error('[shell] a window could not load its page:', error);
    });
  }
  async dispatchPageEvent(type: string, detail: unknown): Promise<void> {
    if (this.gone) return;
    await this.page
      .evaluate(([name, value]) => void window.dispatchEvent(new CustomEvent(name as string, { detail: value })), [type, detail] as const)
      .catch(() => undefined);
  }
}

class ChromiumShell implements Shell {
  readonly kind: 'chromium' | 'headless';
  readonly quiet: boolean;
  private context: BrowserContext | null = null;
  private starting: Promise<BrowserContext> | null = null;
  private readonly open: ChromiumWindow[] = [];
  private nextId = 1;
  private readonly allClosed = new Listeners<[]>(logListenerFailure);
  private readonly origins: { origin: string; cookie: SessionCookieSpec }[] = [];
  private lastDisplays: Display[] | null = null;
  private readonly desktop: Desktop = createDesktop();
  private readonly windowManager: WindowManager | null;
  private printer: Promise<import('playwright-core').Browser> | null = null;
  private disposed = false;
  /** Pages given to a window, so two windows made at once never take the same one. */
  private readonly handedOut = new WeakSet<Page>();

  constructor(private readonly options: ChromiumShellOptions) {
    this.kind = options.headless ? 'headless' : 'chromium';
    this.quiet = options.headless;
    this.windowManager = options.headless ? null : x11WindowManager();
  }

  /** The browser, started when there is none (the user may have closed its last window). */
  private ensureContext(first?: CreateWindowOptions['bounds']): Promise<BrowserContext> {
    if (this.context) return Promise.resolve(this.context);
    this.starting ??= (async () => {
      mkdirSync(this.options.profileDir, { recursive: true, mode: 0o700 });
      const root = isRoot();
      const launch = (): Promise<BrowserContext> =>
        chromium().launchPersistentContext(this.options.profileDir, {
          executablePath: this.options.executablePath,
          headless: this.options.headless,
          args: browserArgs(this.options, root, first),
          ignoreDefaultArgs: ['--enable-automation'],
          viewport: null,
          chromiumSandbox: !root,
          // The host quits in its own order on these signals.
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
        });
      const context = await launchWhenProfileFree(launch);
      context.on('close', () => {
        if (this.context === context) this.context = null;
      });
      for (const { origin, cookie } of this.origins) await this.applyOrigin(context, origin, cookie);
      await closeDeveloperTools(context);
      this.context = context;
      return context;
    })().finally(() => (this.starting = null));
    return this.starting;
  }

  private async applyOrigin(context: BrowserContext, origin: string, cookie: SessionCookieSpec): Promise<void> {
    await context.addCookies([{ ...cookie }]);
    await context
      .grantPermissions(['microphone'], { origin })
      .catch((error: unknown) => console.warn('[shell] could not grant the microphone to our pages:', (error as Error).message));
    // the text fields' own edit menu reads the clipboard to offer Paste
    await context
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
      .catch((error: unknown) => console.warn('[shell] could not grant the clipboard to our pages:', (error as Error).message));
  }

  async allowOrigin(origin: string, cookie: SessionCookieSpec): Promise<void> {
    this.origins.push({ origin, cookie });
    if (this.context) await this.applyOrigin(this.context, origin, cookie);
  }

  /** A page of the browser that shows no window of ours yet: the app window it starts with, or a new one. */
  private async sparePage(context: BrowserContext): Promise<Page> {
    const spare = context.pages().find((page) => this.isSpare(page));
    if (spare) return this.handOut(spare);
    // A page made by playwright opens as a tab of a normal browser window, with tabs, an address
    // bar and back and reload: only Chromium's own command line makes app windows. Started again
    // on the same profile, Chromium hands its command line to the running browser, which opens
    // one more app window and quits; headless windows show nothing, so any page will do there.
    if (!this.options.headless) {
      const made = await this.openAppWindow(context).catch((error: unknown) => {
        console.warn('[shell] could not open an app window; this one has tabs:', (error as Error).message);
        return null;
      });
      if (made) return this.handOut(made);
    }
    return this.handOut(await context.newPage());
  }

  private isSpare(page: Page): boolean {
    const ours = new Set(this.open.map((window) => window.page));
    return !ours.has(page) && !this.handedOut.has(page) && !page.isClosed() && page.url().startsWith('data:');
  }

  private handOut(page: Page): Page {
    this.handedOut.add(page);
    return page;
  }

  /** One more app window of the running browser, as a fresh start opens its first one. */
  private async openAppWindow(context: BrowserContext): Promise<Page> {
    const appeared = context.waitForEvent('page', { predicate: (page) => this.isSpare(page), timeout: APP_WINDOW_WAIT_MS });
    const relay = spawn(this.options.executablePath, appWindowArgs(this.options.profileDir), { stdio: 'ignore' });
    const failed = new Promise<never>((_, reject) => {
      relay.once('error', reject);
      relay.once('exit', (code) => {
        if (code !== 0) reject(new Error(`Chromium ended with status ${code} instead of opening a window`));
      });
    });
    appeared.catch(() => undefined);
    failed.catch(() => undefined);
    try {
      return await Promise.race([appeared, failed]);
    } catch (error) {
      // A browser that quit while the hand-over ran leaves the relay to start a browser of its
      // own on our profile: a stray window nobody drives, which also keeps us from starting again.
      await endProcess(relay);
      throw error;
    }
  }

  async createWindow(options: CreateWindowOptions): Promise<ShellWindow> {
    let page: Page;
    const context = await this.ensureContext(options.bounds);
    try {
      page = await this.sparePage(context);
    } catch {
      // Chromium ends with its last window; it may still be going when the next one is asked for.
      if (this.context === context) this.context = null;
      await context.close().catch(() => undefined);
      page = await this.sparePage(await this.ensureContext(options.bounds));
    }
    // Chromium forgets session cookies when its last window closes: set them again each time.
    for (const { cookie } of this.origins) await page.context().addCookies([{ ...cookie }]);
    const window = this.newWindow(page, options);
    this.open.push(window);
    try {
      await window.open();
    } catch (error) {
      await window.close();
      throw error;
    }
    return window;
  }

  private newWindow(page: Page, options: CreateWindowOptions): ChromiumWindow {
    return new ChromiumWindow(
      this.nextId++,
      page,
      options,
      (gone) => this.windowGone(gone),
      (popup, request, opener) => void this.adoptPopup(popup, request, opener),
      this.windowManager,
    );
  }

  /** An allowed popup becomes a window of ours, handed to its opener's listener. */
  private async adoptPopup(popup: Page, request: OpenRequest, opener: CreateWindowOptions): Promise<void> {
    const placement = { width: 0, height: 0 };
    const window = this.newWindow(popup, { url: request.url || 'about:blank', bounds: placement });
    this.open.push(window);
    try {
      await window.openPopup();
    } catch (error) {
      console.error('[shell] could not take over a new window:', error);
      await window.close();
      return;
    }
    opener.onPopup?.(request, window);
  }

  private windowGone(window: ChromiumWindow): void {
    const index = this.open.indexOf(window);
    if (index >= 0) this.open.splice(index, 1);
    if (this.open.length === 0 && !this.disposed) this.allClosed.emit();
  }

  windows(): readonly ShellWindow[] {
    return this.open.filter((window) => !window.isGone());
  }
  windowByKey(windowKey: string): ShellWindow | null {
    return this.open.find((window) => !window.isGone() && window.windowKey === windowKey) ?? null;
  }
  onAllWindowsClosed(listener: () => void): Unsubscribe {
    return this.allClosed.add(listener);
  }

  async displays(): Promise<readonly Display[]> {
    if (!this.options.headless) {
      const listed = await xDisplays();
      if (listed) {
        this.lastDisplays = listed;
        return listed;
      }
    }
    const context = await this.ensureContext();
    const page = context.pages().find((candidate) => !candidate.isClosed());
    if (!page) return this.lastDisplays ?? [FALLBACK_DISPLAY];
    try {
      const screens = await page.evaluate(() => ({
        x: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
        y: (screen as Screen & { availTop?: number }).availTop ?? 0,
        availWidth: screen.availWidth,
        availHeight: screen.availHeight,
        width: screen.width,
        height: screen.height,
        scale: window.devicePixelRatio,
      }));
      // One display as the page's screen object shows it; every screen needs the window
      // management permission, which an app cannot ask without a prompt.
      const display: Display = {
        id: 'screen-0',
        bounds: { x: 0, y: 0, width: screens.width, height: screens.height },
        workArea: { x: screens.x, y: screens.y, width: screens.availWidth, height: screens.availHeight },
        scaleFactor: screens.scale || 1,
        primary: true,
      };
      this.lastDisplays = [display];
      return this.lastDisplays;
    } catch {
      return this.lastDisplays ?? [FALLBACK_DISPLAY];
    }
  }

  async graphicsFeatures(): Promise<GraphicsFeatures | null> {
    // the system report is the browser target's alone; no browser is started for it
    const browser = this.context?.browser();
    if (!browser) return null;
    try {
      const session = await browser.newBrowserCDPSession();
      try {
        return graphicsFrom(await session.send('SystemInfo.getInfo'));
      } finally {
        await session.detach().catch(() => undefined);
      }
    } catch (error) {
      console.warn('[shell] the browser gave no graphics report:', (error as Error).message);
      return null;
    }
  }

  async printToPdf(html: string, options: PdfOptions = {}): Promise<Uint8Array> {
    this.printer ??= chromium().launch({
      executablePath: this.options.executablePath,
      headless: true,
      chromiumSandbox: !isRoot(),
      args: [...HYGIENE_FLAGS, ...(isRoot() ? ['--no-sandbox'] : [])],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const browser = await this.printer;
    const context = await browser.newContext({ javaScriptEnabled: false, offline: true, viewport: PRINT_VIEWPORT });
    try {
      await context.route('**/*', (route) => (route.request().url().startsWith('data:') ? route.continue() : route.abort('blockedbyclient')));
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: 'load' });
      const pdf = await page.pdf({
        ...paperSize(options.format ?? 'A4'),
        landscape: options.landscape ?? false,
        margin: options.margin ? { ...options.margin } : undefined,
        printBackground: options.printBackground ?? true,
        preferCSSPageSize: options.preferCSSPageSize ?? false,
        ...(options.headerTemplate !== undefined || options.footerTemplate !== undefined
          ? { displayHeaderFooter: true, headerTemplate: options.headerTemplate ?? '<span></span>', footerTemplate: options.footerTemplate ?? '<span></span>' }
          : {}),
      });
      return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  private pageDialogs: PageFileDialogs | null = null;
  usePageDialogs(dialogs: PageFileDialogs): void {
    this.pageDialogs = dialogs;
  }
  showOpenDialog = (options: Parameters<Desktop['showOpenDialog']>[0]) =>
    this.desktop.hasDialogs || !this.pageDialogs ? this.desktop.showOpenDialog(options) : this.pageDialogs.showOpen(options);
  showSaveDialog = (options: Parameters<Desktop['showSaveDialog']>[0]) =>
    this.desktop.hasDialogs || !this.pageDialogs ? this.desktop.showSaveDialog(options) : this.pageDialogs.showSave(options);
  revealInFolder = (path: string) => this.desktop.revealInFolder(path);
  openExternal = (address: string) => this.desktop.openExternal(address);
  openPath = (path: string) => this.desktop.openPath(path);
  moveToTrash = (path: string) => this.desktop.moveToTrash(path);
  notify = (notification: Parameters<Desktop['notify']>[0]) => this.desktop.notify(notification);

  relaunch(args?: readonly string[]): void {
    relaunchOnExit(args);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const context = this.context ?? (this.starting ? await this.starting.catch(() => null) : null);
    for (const window of [...this.open]) await window.close();
    await context?.close().catch(() => undefined);
    this.context = null;
    if (this.printer) await (await this.printer.catch(() => null))?.close().catch(() => undefined);
    this.printer = null;
  }
}

/**
 * Developer tools that open all the same (a key the page guard missed, a menu) are closed at
 * once: our windows are an application's, not a browser's.
 */
async function closeDeveloperTools(context: BrowserContext): Promise<void> {
  const browser = context.browser();
  if (!browser) return;
  try {
    const session = await browser.newBrowserCDPSession();
    const closing = new Set<string>();
    const check = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
      if (!targetInfo.url.startsWith('devtools://') || closing.has(targetInfo.targetId)) return;
      closing.add(targetInfo.targetId);
      console.warn('[shell] closed the developer tools');
      session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
    };
    session.on('Target.targetCreated', check);
    session.on('Target.targetInfoChanged', check);
    await session.send('Target.setDiscoverTargets', { discover: true });
  } catch (error) {
    console.warn('[shell] developer tools cannot be watched:', (error as Error).message);
  }
}

const FALLBACK_DISPLAY: Display = {
  id: 'screen-0',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  primary: true,
};

/** Starts the shell over the user's Chromium; the browser itself starts with the first need. */
export async function createChromiumShell(options: ChromiumShellOptions): Promise<Shell> {
  const shell = new ChromiumShell(options);
  return shell;
}
