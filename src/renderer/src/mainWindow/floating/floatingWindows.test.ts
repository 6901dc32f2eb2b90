// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLOATING_WINDOWS, type FloatingKey } from '../../floating/openPanel.js';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import { createFakeHost } from '../state/fakeHost.js';
import { createAppRoot } from '../state/root.js';
import { disposeRoots, keepRoot } from '../testing/rootHarness.js';
import { HOST_ITEMS, dataOnTop, pinDataPatch } from './floatingWindows.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';

/** A blank window as Chromium gives one: a document of its own, closed by its close, hidden as it goes. */
function fakeWindow() {
  // Carries the window's events, so that close can fire pagehide to whoever listens on the view.
  const events = new EventTarget();
  const doc = document.implementation.createHTMLDocument('');
  const view = {
    document: doc,
    closed: false,
    focus: vi.fn(),
    close() {
      // A second close does nothing, so pagehide fires once per window, and closed is already true
      // when its listeners run.
      if (view.closed) return;
      view.closed = true;
      events.dispatchEvent(new Event('pagehide'));
    },
    addEventListener: (type: string, listener: EventListener, options?: AddEventListenerOptions) => events.addEventListener(type, listener, options),
    removeEventListener: (type: string, listener: EventListener) => events.removeEventListener(type, listener),
  };
  return view;
}

afterEach(() => {
  // Roots are disposed of while window.open is still the mock; the real one comes back afterwards.
  disposeRoots();
  vi.restoreAllMocks();
});

/**
 * Records each window opened, in order; with refuse set, window.open answers null, as browsers do
 * for a blocked popup.
 */
function rootWithWindows(refuse = false) {
  const opened: { name: string; view: ReturnType<typeof fakeWindow> }[] = [];
  vi.spyOn(window, 'open').mockImplementation((_url, name) => {
    if (refuse) return null;
    const view = fakeWindow();
    opened.push({ name: String(name), view });
    return view as unknown as Window;
  });
  const root = keepRoot(createAppRoot({ ...WINDOW_SUBSYSTEMS, api: createFakeHost().api }));
  return { root, opened };
}

/**
 * Taken from the table itself, so a window added there runs through the same test.
 */
const KEYS = Object.keys(FLOATING_WINDOWS) as FloatingKey[];

describe('the root’s floating windows', () => {
  it.each(KEYS)('%s: floated, its container is the host; floated again, the same window comes forward; closed from outside, the host clears', (key) => {
    const { root, opened } = rootWithWindows();
    const item = HOST_ITEMS[key];
    root.actions.floatPanel(key);
    expect(opened.map((window) => window.name)).toEqual([FLOATING_WINDOWS[key].frameName]);
    // The cast only tells the compiler what the line above has proved: exactly one window was
    // opened.
    const [{ view }] = opened as [(typeof opened)[number]];
    expect(view.document.title).toBe(FLOATING_WINDOWS[key].title);
    const host = root.store.get()[item];
    expect(host?.className).toBe('floating-root');
    // The container must belong to the new window's own document, not to the main one.
    expect(host?.ownerDocument).toBe(view.document);
    root.actions.floatPanel(key);
    expect(opened).toHaveLength(1);
    // One call in all, so the first opening did not focus the window through this method; only the
    // repeat did.
    expect(view.focus).toHaveBeenCalledTimes(1);
    // Stands for the user closing the window: the root is not asked, and learns of it from the
    // window alone.
    view.close();
    expect(root.store.get()[item]).toBeNull();
    root.actions.floatPanel(key);
    expect(opened).toHaveLength(2);
    // Floating after a close makes a new container in a new window; the old one is not used again.
    expect(root.store.get()[item]).not.toBe(host);
  });

  it('Put it back closes the window and clears only its own host', () => {
    const { root, opened } = rootWithWindows();
    root.actions.floatPanel('meters');
    // A second window is open so that a dock clearing every host would be caught.
    root.actions.floatPanel('scope');
    root.actions.dockPanel('meters');
    // The meters were floated first, so theirs is the first window recorded.
    expect(opened[0]!.view.closed).toBe(true);
    expect(root.store.get().metersHost).toBeNull();
    expect(root.store.get().scopeHost).not.toBeNull();
  });

  it('a window the host refuses leaves no trace', () => {
    const { root } = rootWithWindows(true);
    root.actions.floatPanel('meters');
    // The host stays null, so no panel is drawn into a window that does not exist.
    expect(root.store.get().metersHost).toBeNull();
  });

  it('the root going away closes every open window', () => {
    const { root, opened } = rootWithWindows();
    root.actions.floatPanel('meters');
    root.actions.floatPanel('spectrum');
    root.dispose();
    expect(opened.map((window) => window.view.closed)).toEqual([true, true]);
  });
});

describe('data panel pins', () => {
  it('are off without an entry, and a pin writes its entry beside the others', () => {
    // Only qc has an entry, so mono shows the reading of a missing one: false.
    const settings = { ...DEFAULT_SETTINGS, dataOnTop: { qc: true } };
    expect([dataOnTop(settings, 'qc'), dataOnTop(settings, 'mono')]).toEqual([true, false]);
    // The patch repeats qc's entry next to the new one for mono, where a patch of mono alone would
    // fail.
    expect(pinDataPatch(settings, 'mono', true)).toEqual({ dataOnTop: { qc: true, mono: true } });
  });
});
