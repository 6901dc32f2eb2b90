// Floating panel windows of the main page: blank windows of our origin that run no script of
// their own. The main page builds each one's document, copies its own styles and root markers
// in, and draws the panel into a container there from its own state, so a floating panel shows
// exactly what the docked one would and needs no messages to stay current.
import { trackPresses } from '../kit/popups/presses.js';
import { addFrameWindow } from '../lib/anyFrame.js';
import { keepOwnMenus } from '../lib/ownMenus.js';
import { showCutText } from '../lib/cutText.js';

/** The height of a floating window's head. */
export const FLOATING_HEAD_H = 32;

/** The floating windows by frame name; the host opens no other. */
export const FLOATING_WINDOWS = {
  readings: { frameName: 'ambrel-readings', title: 'Live readings' },
  meters: { frameName: 'ambrel-meters', title: 'Meters' },
  spectrum: { frameName: 'ambrel-spectrum', title: 'Spectrum' },
  events: { frameName: 'ambrel-events', title: 'Events' },
  qc: { frameName: 'ambrel-qc', title: 'Quality control' },
  findings: { frameName: 'ambrel-findings', title: 'Insights' },
  mono: { frameName: 'ambrel-mono', title: 'Mono compatibility' },
  notes: { frameName: 'ambrel-notes', title: 'Notes & regions' },
  help: { frameName: 'ambrel-help', title: 'Help Center' },
  scope: { frameName: 'ambrel-scope', title: 'Vectorscope' },
} as const;
export type FloatingKey = keyof typeof FLOATING_WINDOWS;

/** Where the root keeps an open floating window. */
export interface WindowRef {
  current: Window | null;
}

/** Copies the page's style sheets, held or linked (by absolute address), into another document. */
function copyStyles(from: Document, to: Document): void {
  for (const node of from.querySelectorAll('style, link[rel=stylesheet]')) {
    if (node instanceof HTMLLinkElement) {
      const link = to.createElement('link');
      link.rel = 'stylesheet';
      link.href = new URL(node.getAttribute('href') ?? '', from.baseURI).href;
      to.head.append(link);
    } else {
      const style = to.createElement('style');
      style.textContent = node.textContent;
      to.head.append(style);
    }
  }
}

/** The root's markers (theme, appearance) as the main page has them when the window opens. */
function copyRootMarkers(from: HTMLElement, to: HTMLElement): void {
  for (const { name, value } of Array.from(from.attributes)) {
    if (name === 'data-theme' || name.startsWith('data-') || name === 'class' || name === 'style') to.setAttribute(name, value);
  }
}

/**
 * Opens the floating window of a frame name, or brings the open one forward. Its container goes
 * to `setHost`; when the window's page is hidden (it closed for any reason) the reference and the
 * host are cleared and `onClose` runs. A window the host refuses leaves no trace.
 */
export function openPanel(ref: WindowRef, frameName: string, title: string, setHost: (host: HTMLElement | null) => void, onClose?: () => void): Window | null {
  const open = ref.current;
  if (open && !open.closed) {
    open.focus();
    return open;
  }
  // "popup": a window of its own, never a tab of a browser window
  const opened = window.open('', frameName, 'popup');
  if (!opened) return null;
  trackPresses(opened);
  keepOwnMenus(opened);
  showCutText(opened);
  addFrameWindow(opened);
  const doc = opened.document;
  doc.title = title;
  copyStyles(document, doc);
  copyRootMarkers(document.documentElement, doc.documentElement);
  doc.body.style.margin = '0';
  const container = doc.createElement('div');
  container.className = 'floating-root';
  doc.body.append(container);
  opened.addEventListener('pagehide', () => {
    if (ref.current !== opened) return;
    ref.current = null;
    setHost(null);
    onClose?.();
  });
  ref.current = opened;
  setHost(container);
  return opened;
}

/** Closes every floating window still open: the main page is going. */
export function closeFloating(refs: readonly WindowRef[]): void {
  for (const ref of refs) {
    const open = ref.current;
    if (open && !open.closed) open.close();
  }
}
