// @vitest-environment jsdom
// The window's screens as a table over a fake host: which screen the root state draws, the decoder
// banner, and adding files from the host's dialog.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../testing/windowStandIns.js';
import { closeWindow, drawWindow } from '../testing/openWindow.js';
import { settleInAct } from '../testing/turns.js';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { createFakeHost, row } from '../state/fakeHost.js';
import { createAppRoot } from '../state/root.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';

/**
 * Each field is one answer of the fake host, and an omitted field falls back inside `draw`: ffmpeg
 * present, no demos, a cancelled dialog, a 'session' launch, no pending row and a list answered at
 * once.
 */
interface Setup {
  readonly files: readonly LibraryFile[];
  /**
   * Null and omitted differ: null is a host that found no ffmpeg, omitted gives '/usr/bin/ffmpeg'.
   */
  readonly ffmpeg?: string | null;
  readonly demos?: boolean;
  readonly dialog?: string[];
  readonly launch?: string;
  /** The row the host asks the page to open at its start, as after a file handed over early. */
  readonly pending?: string;
  /** The library's list is held until the test answers it, as while the host still reads it. */
  readonly listHeld?: boolean;
}

/**
 * Builds the host, then the root, then the window, and hands all three back so a test can read the
 * store, the DOM and the calls made to the host.
 */
async function draw(setup: Setup) {
  // A copy, replaced when the dialog adds rows, so the arrays in the test tables keep their
  // contents and a later 'library.list' answers the grown list.
  let files = [...setup.files];
  const host = createFakeHost((method) => {
    switch (method) {
      case 'app.info':
        // Compared with undefined and not defaulted with `??`, which would turn the meaningful
        // null into a path.
        return { version: 'test', platform: 'linux', ffmpeg: setup.ffmpeg === undefined ? '/usr/bin/ffmpeg' : setup.ffmpeg };
      case 'settings.get':
        return { ...DEFAULT_SETTINGS, launch: setup.launch ?? 'session' };
      case 'library.list':
        // Undefined leaves the call open; the test ends the wait itself with
        // `host.answer('library.list', …)`.
        return setup.listHeld ? undefined : files;
      case 'library.pendingOpen':
        return setup.pending ?? null;
      case 'library.demosAvailable':
        return setup.demos === true;
      case 'library.openDialog': {
        const ids = setup.dialog ?? [];
        // The rows join the list before the ids are returned, so whoever reads the list after the
        // dialog finds them: ['n1', 'n2'] adds the queued rows n1.wav and n2.wav at the end.
        files = [...files, ...ids.map((id) => row(id, { status: 'queued', name: `${id}.wav` }))];
        return ids;
      }
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'settings.track':
        return {};
      case 'analysis.get':
        return null;
      default:
        return undefined;
    }
  });
  // Set before the window is drawn, because the layout reads `window.ambrel` itself while it
  // renders, besides the api given to the root.
  (window as unknown as { ambrel: unknown }).ambrel = host.api;
  const app = createAppRoot({ ...WINDOW_SUBSYSTEMS, api: host.api });
  const element = await drawWindow(app);
  // `screen` is a function so that each call reads the attribute afresh, after a click or a late
  // answer has changed it.
  return { app, element, host, screen: () => element.querySelector('[data-role=workspace]')?.getAttribute('data-screen') };
}

describe('the workspace screen', () => {
  it.each([
    { name: 'an empty library', files: [], launch: 'session', screen: 'empty', text: 'Drop a mix to measure it' },
    { name: 'a library opened on no track', files: [row('a')], launch: 'library', screen: 'empty', text: 'Drop a mix to measure it' },
    {
      name: 'a queued file without progress',
      files: [row('q', { status: 'queued', name: 'q.wav' })],
      launch: 'session',
      screen: 'pending',
      text: 'Waiting for the file ahead of it…',
    },
    {
      name: 'a failed file without a message',
      files: [row('e', { status: 'error', name: 'e.wav' })],
      launch: 'session',
      screen: 'pending',
      text: 'This file could not be measured.',
    },
    {
      name: 'a missing file',
      files: [row('m', { status: 'missing', path: '/music/mixes/song.wav', name: 'song.wav' })],
      launch: 'session',
      screen: 'pending',
      text: '/music/mixes',
    },
    { name: 'a ready file whose analysis is still on its way', files: [row('r')], launch: 'session', screen: 'blank', text: '' },
  ])('$name → $screen', async ({ files, launch, screen, text }) => {
    const page = await draw({ files, launch });
    expect(page.screen()).toBe(screen);
    expect(page.element.querySelector('[data-role=workspace]')?.textContent).toContain(text);
  });

  it('offers the demo songs only when they shipped', async () => {
    const without = await draw({ files: [] });
    expect([...without.element.querySelectorAll('[data-role=empty-screen] button')].map((b) => b.textContent)).toEqual(['Add files']);
    // The first window goes before the second draw puts another host on `window.ambrel`.
    closeWindow();
    const shipped = await draw({ files: [], demos: true });
    expect([...shipped.element.querySelectorAll('[data-role=empty-screen] button')].map((b) => b.textContent)).toEqual(['Add files', 'Use demo songs']);
  });

  it('stands the decoder banner over the screen when the host found no ffmpeg', async () => {
    const page = await draw({ files: [], ffmpeg: null });
    const banner = page.element.querySelector('[data-role=decoder-banner]');
    // The text runs across the `code` element, so it also pins the spaces on both sides of the
    // command.
    expect(banner?.textContent).toBe('ffmpeg was not found, so nothing can be measured. In development run npm start (or put ffmpeg on PATH) and restart.');
    expect(banner?.querySelector('code')?.textContent).toBe('npm start');
    // The banner is drawn beside the screen and does not replace it.
    expect(page.screen()).toBe('empty');
  });
});

describe('Add files on the empty screen', () => {
  it.each([
    { name: 'adds from the host’s dialog and selects the first', dialog: ['n1', 'n2'], selected: 'n1', screen: 'pending' },
    { name: 'a cancel selects nothing', dialog: [], selected: null, screen: 'empty' },
  ])('$name', async ({ dialog, selected, screen }) => {
    const page = await draw({ files: [], dialog, launch: 'library' });
    // Found by its exact text over the whole window, so a second word in the label would make the
    // lookup fail.
    const add = [...page.element.querySelectorAll('button')].find((button) => button.textContent === 'Add files')!;
    act(() => add.click());
    // The click only starts the adding; the dialog's answer and the selection that follows arrive
    // in later turns.
    await settleInAct();
    expect(page.app.store.get().selectedId).toBe(selected);
    expect(page.screen()).toBe(screen);
    expect(page.host.methods().filter((method) => method === 'library.openDialog')).toHaveLength(1);
  });
});

describe('a row the host asks to open that the page’s list does not hold', () => {
  // The row to open stands second, so opening the first row by default could not pass for opening
  // 'h'.
  const listed = [row('a', { name: 'a.wav' }), row('h', { status: 'queued', name: 'handed.wav' })];
  // Collects every row marked open, so the expectation of ['h'] also fails if a second row stays
  // open.
  const openIds = (element: HTMLElement) => [...element.querySelectorAll('[data-role=file-row][data-open]')].map((each) => each.getAttribute('data-id'));
  afterEach(() => {
    // Deleting the override uncovers the getter that HTMLElement inherits from Element. It works
    // because the property was defined as configurable.
    Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
    Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  });
  beforeEach(() => {
    // jsdom lays nothing out: the list's virtual rows are drawn only in a box with a size
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
  });

  it('is opened once the list comes, when the host named it first (a file handed over at the start)', async () => {
    const page = await draw({ files: listed, listHeld: true, pending: 'h', launch: 'session' });
    // Proves the list is still held here, so the host's request for 'h' is known before any row
    // exists.
    expect(page.element.querySelectorAll('[data-role=file-row]')).toHaveLength(0);
    act(() => page.host.answer('library.list', listed));
    await settleInAct();
    expect(page.app.store.get().selectedId).toBe('h');
    expect(openIds(page.element)).toEqual(['h']);
    expect(page.screen()).toBe('pending');
    expect(page.element.querySelector('[data-role=workspace]')?.textContent).toContain('Waiting for the file ahead of it…');
  });
});
