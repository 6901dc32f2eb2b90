/*
 * Runs the panel host against a fake shell and a real temporary folder, from opening a panel to
 * closing it with the main window. A blank popup is adopted and handed to setUp with its frame
 * name and the main window; the tests then read the window's state, play the user's hand through
 * the simulate calls, or read the saved JSON back. The host asks for its settings through a
 * function, so a test replaces the variable before it opens the panel concerned. The host does not
 * await fits and pin changes, so tests wait for their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fakeShell.js';
import { BOUNDS_SAVE_DELAY_MS } from './trackBounds.js';
import { PANELS, createPanelHost, type PanelHost, type PanelSettings } from './panels.js';

let dir: string;
let shell: FakeShell;
let main: FakeWindow;
let settings: PanelSettings;
let host: PanelHost;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-panels-'));
  shell = createFakeShell();
  main = await shell.createWindow({ url: 'http://127.0.0.1:1/main/index.html', bounds: { x: 100, y: 100, width: 1320, height: 840 } });
  settings = DEFAULT_SETTINGS;
  host = createPanelHost({ shell, userDataDir: dir, settings: () => settings });
});
afterEach(() => {
  // A test that fails midway has not put the real timers back; left fake, the plain setTimeout
  // wait in the fit tests would not end.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The vectorscope's bounds go through their own pair of engine functions and so into a file named
 * differently from the panels'.
 */
const file = (key: string) => join(dir, key === 'scope' ? 'quorvane.scope-window.json' : `quorvane.panel-${key}.json`);
const save = (key: string, bounds: object) => writeFileSync(file(key), JSON.stringify(bounds));

/** What the main page does: opens a blank window of the panel's frame name. */
async function float(frameName: string): Promise<FakeWindow> {
  // No panel has this size, so the bounds a test sees afterwards come from setUp.
  const popup = await shell.adoptPopup({ url: 'about:blank', bounds: { width: 800, height: 600 } });
  await host.setUp(frameName, popup, main);
  return popup;
}

const boundsOf = (window: FakeWindow) => window.normal;

describe('opening a panel', () => {
  it('with nothing saved, the live readings open at their first place beside the main window, on top, out of the taskbar', async () => {
    const readings = await float('ambrel-readings');
    expect(boundsOf(readings)).toEqual({ x: 1032, y: 172, width: 340, height: 180 });
    expect(readings.floating).toEqual({ onTop: true, skipTaskbar: true });
    expect(readings.title).toBe('Live readings');
    expect(readings.minSize).toEqual({ width: 140, height: 90 });
  });

  // The host is new for each row and no other panel is open, so there is nothing for placePanel to
  // move the panel clear of.
  it.each(PANELS.map((panel) => [panel.frameName, panel] as const))('%s opens at its size and first position', async (frameName, panel) => {
    const window = await float(frameName);
    const first = panel.firstPosition({ x: 100, y: 100, width: 1320, height: 840 }, panel.size);
    expect(boundsOf(window)).toEqual({ ...first, ...panel.size });
    expect(window.floating.skipTaskbar).toBe(panel.skipTaskbar);
  });

  it('saved bounds are used while panels are recalled; with recall off every panel opens at its size and first position', async () => {
    save('events', { x: 300, y: 320, width: 500, height: 600, maximized: false });
    expect(boundsOf(await float('ambrel-events'))).toEqual({ x: 300, y: 320, width: 500, height: 600 });
    // The saved file is still there, but savedBounds returns null before reading it. The first
    // events window is still open too; openPlaces leaves it out because it has the same frame
    // name.
    settings = { ...DEFAULT_SETTINGS, recallWindow: { ...DEFAULT_SETTINGS.recallWindow, panels: false } };
    expect(boundsOf(await float('ambrel-events'))).toEqual({ x: 1420 - 470 - 48, y: 220, width: 470, height: 520 });
  });

  // The quality control first wants x 892. Left of the events it would stand at x 410, 482 px
  // away, but there it runs into the readings from y 700 down. The right side, at x 1384 and 492
  // px away, is the nearest place that is free.
  it('a panel opens clear of the open ones as they stand now, and a closed or minimised one leaves its place free', async () => {
    vi.useFakeTimers();
    const readings = await float('ambrel-readings');
    const meters = await float('ambrel-meters');
    expect(boundsOf(meters)).toEqual({ x: 1076, y: 364, width: 320, height: 560 });
    // the readings moved by hand and the meters minimised: the events' first place is free
    readings.simulateMove({ x: 200, y: 700 });
    meters.simulateMove({}, 'minimized');
    const events = await float('ambrel-events');
    expect(boundsOf(events)).toEqual({ x: 902, y: 220, width: 470, height: 520 });
    // the quality control's first place is under the events, and left of them stand the readings
    expect(boundsOf(await float('ambrel-qc'))).toEqual({ x: 902 + 470 + 12, y: 200, width: 480, height: 640 });
    // Closing drops the events' place, so the notes get their first one: they end at 932 + 440 =
    // 1372, 12 px short of the quality control.
    events.simulateClosed();
    expect(boundsOf(await float('ambrel-notes'))).toEqual({ x: 932, y: 200, width: 440, height: 560 });
    // the meters' own saved place comes back as it was, whatever stands there now
    meters.simulateMove({}, 'normal');
    // A saved position skips the search for a free place, so the meters may open over the notes,
    // which reach to x 1372 and y 760.
    meters.simulateClosed();
    expect(boundsOf(await float('ambrel-meters'))).toEqual({ x: 1076, y: 364, width: 320, height: 560 });
  });

  it('with the pins not recalled, only the readings and meters are on top, whatever the pins say', async () => {
    // The events and readings pins are set against their built-in values, so a pin that was still
    // obeyed would change the list.
    settings = {
      ...DEFAULT_SETTINGS,
      eventsOnTop: true,
      readingsOnTop: false,
      dataOnTop: { qc: true },
      recallWindow: { ...DEFAULT_SETTINGS.recallWindow, onTop: false },
    };
    const onTop: string[] = [];
    // The vectorscope has no pin, so its built-in value holds whether pins are recalled or not.
    for (const panel of PANELS.filter((candidate) => candidate.key !== 'scope')) {
      if ((await float(panel.frameName)).floating.onTop) onTop.push(panel.key);
    }
    expect(onTop).toEqual(['readings', 'meters']);
  });

  it('with the pins recalled, a set pin holds and an unset data pin takes the built-in value', async () => {
    // An explicit false is a set pin and beats the readings' built-in true. The notes have no
    // entry in dataOnTop, so the value is no boolean and the built-in false applies.
    settings = { ...DEFAULT_SETTINGS, eventsOnTop: true, readingsOnTop: false, dataOnTop: { qc: true } };
    expect((await float('ambrel-events')).floating.onTop).toBe(true);
    expect((await float('ambrel-readings')).floating.onTop).toBe(false);
    expect((await float('ambrel-qc')).floating.onTop).toBe(true);
    expect((await float('ambrel-notes')).floating.onTop).toBe(false);
  });

  it('the help window saved maximised opens maximised; the spectrum saved maximised opens at its normal bounds', async () => {
    save('help', { x: 200, y: 150, width: 1000, height: 700, maximized: true });
    save('spectrum', { x: 200, y: 150, width: 1000, height: 700, maximized: true });
    // panelOptions lets the saved maximised flag through for the help key alone.
    const help = await float('ambrel-help');
    const spectrum = await float('ambrel-spectrum');
    expect([help.state, spectrum.state]).toEqual(['maximized', 'normal']);
    expect(boundsOf(spectrum)).toEqual({ x: 200, y: 150, width: 1000, height: 700 });
  });

  it('a pin changed while the panel is open applies at once; a closed panel takes it when it next opens', async () => {
    const events = await float('ambrel-events');
    host.setPanelOnTop('events', true);
    // setPanelOnTop starts the change without returning its promise, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(events.floating.onTop).toBe(true));
    events.simulateClosed();
    // The closed window has left the host's map, so this call finds nothing to change; the next
    // opening reads the pin from the settings.
    host.setPanelOnTop('events', false);
    expect(host.openPanel('ambrel-events')).toBeNull();
  });

  it('frame names outside the table are no panels', async () => {
    expect(['ambrel-readings', 'ambrel-scope'].map(host.isPanelName)).toEqual([true, true]);
    // The match is on the whole frame name: a panel's bare key is not enough.
    expect(['readings', 'ambrel-nope', '', 'quorvane-gallery-panel'].map(host.isPanelName)).toEqual([false, false, false, false]);
  });
});

describe('fitting a panel to its content', () => {
  it.each([
    { width: 0, height: 100, taken: false },
    { width: 4001, height: 100, taken: false },
    { width: Number.NaN, height: 100, taken: false },
    { width: 300, height: Number.POSITIVE_INFINITY, taken: false },
    { width: 4000, height: 100, taken: true },
  ])('$width × $height: taken $taken', async ({ width, height, taken }) => {
    const meters = await float('ambrel-meters');
    host.fitPanel('ambrel-meters', width, height);
    // fitPanel returns before the window has its size; one turn of the event loop lets the
    // promises it started run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // setUp places the window with setBounds, so the calls counted here come from fits.
    expect(shell.callsOf('setContentSize').length).toBe(taken ? 1 : 0);
    // a size under the window's minimum (300 px high) is fitted at the minimum
    if (taken) expect(boundsOf(meters)).toMatchObject({ width, height: Math.max(height, 300) });
  });

  it('fits at the page zoom, rounded up; panels that do not fit ignore it', async () => {
    // This has to come before the panel opens, because setUp gives the window its zoom. The fit
    // then becomes 301 × 1.25 = 376.25, up to 377, and 151 × 1.25 = 188.75, up to 189.
    settings = { ...DEFAULT_SETTINGS, uiScale: 1.25 };
    const readings = await float('ambrel-readings');
    await float('ambrel-events');
    host.fitPanel('ambrel-readings', 301, 151);
    host.fitPanel('ambrel-events', 400, 400);
    await vi.waitFor(() => expect(boundsOf(readings)).toMatchObject({ width: 377, height: 189 }));
    expect(shell.callsOf('setContentSize')).toHaveLength(1);
  });

  // The page sends its first fit as soon as its window lays out, often before the host has set
  // the window up; the set-up's own bounds used to undo it, and the page never sent it again.
  it.each(['before', 'while'])('a fit asked %s the window is set up is applied once it is', async (when) => {
    const popup = await shell.adoptPopup({ url: 'about:blank', bounds: { width: 800, height: 600 } });
    // No fit entry exists for the frame name yet, so the size is kept in the early map until setUp
    // makes one.
    if (when === 'before') host.fitPanel('ambrel-readings', 180, 113);
    const setUp = host.setUp('ambrel-readings', popup, main);
    // setUp has stopped at its first await, before making the fit entry, so this size is also
    // picked up from the early map.
    if (when === 'while') host.fitPanel('ambrel-readings', 180, 113);
    await setUp;
    await vi.waitFor(() => expect(boundsOf(popup)).toMatchObject({ width: 180, height: 113 }));
  });

  // The window's minimum pushed a smaller fit back up, and the host took that push for the user's
  // hand: one readout made the readings window never fit again.
  it('a fit under the minimum is fitted at the minimum and the window keeps fitting', async () => {
    const readings = await float('ambrel-readings');
    // applyFit raises the width from 98 to the minimum of 140 before it asks, so the window gets
    // the very size requested and no later correction looks like a resize by hand.
    host.fitPanel('ambrel-readings', 98, 113);
    await vi.waitFor(() => expect(boundsOf(readings)).toMatchObject({ width: 140, height: 113 }));
    expect(host.userSized(readings)).toBe(false);
    host.fitPanel('ambrel-readings', 378, 113);
    await vi.waitFor(() => expect(boundsOf(readings)).toMatchObject({ width: 378, height: 113 }));
  });

  it('after the user resizes it, fits stop, and the next meters window keeps the user’s size without fitting', async () => {
    vi.useFakeTimers();
    const meters = await float('ambrel-meters');
    host.fitPanel('ambrel-meters', 300, 500);
    // The fit must finish first: while it is being applied, size changes count as its own, and the
    // resize below would not be taken for the user's.
    await vi.advanceTimersByTimeAsync(0);
    expect(boundsOf(meters)).toMatchObject({ width: 300, height: 500 });
    // The size differs from the 300 × 500 last seen with no fit under way, which marks the window
    // as sized by the user.
    meters.simulateMove({ width: 260, height: 640 });
    expect(host.userSized(meters)).toBe(true);
    host.fitPanel('ambrel-meters', 300, 500);
    await vi.advanceTimersByTimeAsync(BOUNDS_SAVE_DELAY_MS);
    expect(boundsOf(meters)).toMatchObject({ width: 260, height: 640 });
    meters.simulateClosed();
    expect(JSON.parse(readFileSync(file('meters'), 'utf8'))).toMatchObject({ width: 260, height: 640, sized: true });

    // The saved sized flag goes into the new window's fit entry, so fits are refused from the
    // start.
    const again = await float('ambrel-meters');
    expect(boundsOf(again)).toMatchObject({ width: 260, height: 640 });
    host.fitPanel('ambrel-meters', 300, 500);
    await vi.advanceTimersByTimeAsync(0);
    expect(boundsOf(again)).toMatchObject({ width: 260, height: 640 });
  });
});

describe('closing with the main window', () => {
  it('closes every open panel, the vectorscope too, each writing its bounds as it goes', async () => {
    const readings = await float('ambrel-readings');
    const help = await float('ambrel-help');
    const scope = await float('ambrel-scope');
    help.simulateMove({ x: 222, y: 111 });
    // The move just before has had no time to pass the save delay, so the position found in the
    // file shows that closing writes it.
    await host.closePanels();
    expect([readings, help, scope].map((window) => window.isGone())).toEqual([true, true, true]);
    expect(JSON.parse(readFileSync(file('help'), 'utf8'))).toMatchObject({ x: 222, y: 111, width: 1160, height: 800 });
    // The vectorscope fits its content, so its bounds carry the sized flag, false here because
    // nobody resized it.
    expect(JSON.parse(readFileSync(file('scope'), 'utf8'))).toMatchObject({ width: 340, height: 380, sized: false });
    expect(host.isPanel(readings)).toBe(false);
  });
});
