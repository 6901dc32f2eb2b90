// Floating panel windows in headed Chromium under Xvfb with a window manager: where they open,
// what the window manager keeps above others, fitting, and closing with the main window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { driveOnOwnDisplay } from './ownDisplay.js';

describe('under Xvfb with openbox, floating panels', () => {
  let folder: string;
  // The object the driver prints as JSON, parsed once for the whole block. The tests only read
  // from it, so none depends on another having run first.
  let seen: Record<string, any>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-panels-'));
    // The driver's limit of 90 s sits below the hook's 100 s, leaving 10 s for a slow run to end
    // by the driver's own limit first.
    seen = await driveOnOwnDisplay('test/e2e/panelsDriver.ts', [folder], { screen: '1920x1080x24', timeoutMs: 90_000 });
  }, 100_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('open at the table’s bounds beside the main window, and the X server agrees; a name outside the table opens nothing', () => {
    expect(seen.main).toEqual({ x: 100, y: 100, width: 1320, height: 840 });
    // The place is relative to the main window: 172 is 72 px below its top at 100, and the right
    // edge, 1032 + 340 = 1372, lies 48 px inside the main window's right edge at 1420.
    expect(seen.readings.x).toEqual({ x: 1032, y: 172, width: 340, height: 180 });
    expect(seen.readings.placement).toEqual(seen.readings.x);
    expect(seen.help.x).toEqual({ x: 140, y: 140, width: 1160, height: 800 });
    // Main, readings and help make three, so the third window.open of the driver, with the name
    // not-a-panel, left no window behind.
    expect(seen.windows).toBe(3);
  });

  it('the readings are kept above others and out of the taskbar; the help window is neither', () => {
    expect(seen.readings.state).toMatch(/_NET_WM_STATE_ABOVE/);
    expect(seen.readings.state).toMatch(/_NET_WM_STATE_SKIP_TASKBAR/);
    expect(seen.help.state).not.toMatch(/ABOVE|SKIP_TASKBAR/);
  });

  it('the page’s fit notice sizes the readings’ page area to the content', () => {
    expect(seen.fitted).toMatchObject({ width: 300, height: 150 });
  });

  it('closing the main window closes each panel, writing its bounds', () => {
    expect(seen.closed).toEqual({ readings: true, help: true });
    // The size saved is the fitted 300 by 150 and not the 340 by 180 it opened with, while the
    // position is still the opening one; a fit by the page leaves sized false.
    expect(seen.saved.readings).toMatchObject({ x: 1032, y: 172, width: 300, height: 150, sized: false });
    expect(seen.saved.help).toMatchObject({ x: 140, y: 140, width: 1160, height: 800, maximized: false });
  });
});
