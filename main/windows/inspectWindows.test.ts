/*
 * Runs createInspectWindows against a fake shell and a temporary folder, and checks which windows
 * it opens, reuses, places, titles and floats. Paths go through a stubbed lookup that turns them
 * into ids, and the outcome is read back from the windows the fake shell recorded. The variables
 * below are rebuilt before each test, so a test may swap the settings or write saved bounds
 * without affecting the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fakeShell.js';
import { createInspectWindows, inspectKey, type InspectSettings, type InspectWindows } from './inspectWindows.js';

let dir: string;
let shell: FakeShell;
let settings: InspectSettings;
let inspect: InspectWindows;
const lookedUp: string[] = [];

// paths name files by their base name: "/music/a.wav" is the file "a" called "a.wav"; "none" is no file
const fileOf = (path: string) => {
  const name = path.split('/').pop()!;
  return name === 'none' ? null : { file: { id: name.replace(/\.\w+$/, ''), name } };
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-inspect-'));
  shell = createFakeShell();
  settings = DEFAULT_SETTINGS;
  lookedUp.length = 0;
  inspect = createInspectWindows({
    shell,
    userDataDir: dir,
    // Read through a function, so a test that replaces the variable midway changes what the next
    // openInspect sees.
    settings: () => settings,
    pageAddress: (page, query) => `http://127.0.0.1:1/${page}/index.html?${new URLSearchParams(query as Record<string, string>)}`,
    inspectPath: async (path) => {
      lookedUp.push(path);
      return fileOf(path);
    },
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const windows = () => shell.created as FakeWindow[];
const last = () => windows().at(-1)!;

describe('opening Inspect windows', () => {
  it('one file twice brings the first window forward; A, B then B, A reuse the one table', async () => {
    await inspect.openInspect('/music/a.wav');
    await inspect.openInspect('/music/a.wav');
    expect(windows()).toHaveLength(1);
    expect(shell.callsOf('focus')).toHaveLength(1);
    await inspect.openInspect(['/music/a.wav', '/music/b.wav']);
    // The ids b, a sort to the key "a,b", the same as for a, b, so the count stays at two: one
    // window for a alone and one for the table.
    await inspect.openInspect(['/music/b.wav', '/music/a.wav']);
    expect(windows()).toHaveLength(2);
    expect(inspect.windowOf(inspectKey(['b', 'a']))).toBe(windows()[1]);
  });

  it('titles and queries name the files: one by its name and id, several by count and ids in the order found', async () => {
    await inspect.openInspect('/music/a.wav');
    expect(last().title).toBe('Inspect: a.wav');
    expect(last().url).toBe('http://127.0.0.1:1/inspect/index.html?id=a');
    // The lookup of "none" yields null and is dropped, and the second c is dropped by its id,
    // which leaves c, a, b.
    await inspect.openInspect(['/music/c.wav', '/music/none', '/music/a.wav', '/music/b.wav', '/music/c.wav']);
    expect(last().title).toBe('Inspect: 3 files');
    // URLSearchParams writes a comma as %2C, so the query is parsed back before comparing.
    expect(new URL(last().url).searchParams.get('ids')).toBe('c,a,b');
  });

  it('the next opens 24 px right of and below the newest still open; a table is 720 wide over saved bounds of 500', async () => {
    // With no window open, the saved file gives the starting place; its width of 500 is raised to
    // 720 while the height of 600 stays.
    writeFileSync(join(dir, 'quorvane.panel-inspect.json'), JSON.stringify({ x: 200, y: 100, width: 500, height: 600 }));
    await inspect.openInspect(['/music/a.wav', '/music/b.wav', '/music/c.wav']);
    expect(last().normal).toEqual({ x: 200, y: 100, width: 720, height: 600 });
    await inspect.openInspect('/music/d.wav');
    expect(last().normal).toEqual({ x: 224, y: 124, width: 720, height: 600 });
    // With d closed, the table at 200, 100 is again the newest open window, so e lands at 224, 124
    // and not at 248, 148.
    last().simulateClosed();
    await inspect.openInspect('/music/e.wav');
    expect(last().normal).toMatchObject({ x: 224, y: 124 });
  });

  it('with nothing open or saved, one file opens at 440 × 620, placed by the platform; nothing found opens nothing', async () => {
    await inspect.openInspect('/music/none');
    expect(windows()).toHaveLength(0);
    await inspect.openInspect('/music/a.wav');
    expect(last().options.bounds).toEqual({ width: 440, height: 620 });
    expect(last().options.minSize).toEqual({ width: 360, height: 320 });
  });

  it('floats new windows while inspectOnTop is on, and a change reaches every open one', async () => {
    settings = { ...DEFAULT_SETTINGS, inspectOnTop: true };
    await inspect.openInspect('/music/a.wav');
    expect(last().floating.onTop).toBe(true);
    settings = DEFAULT_SETTINGS;
    await inspect.openInspect('/music/b.wav');
    // With the setting off, opening sends no floating request, so the value is undefined and not
    // false.
    expect(last().floating.onTop).toBeUndefined();
    inspect.setInspectOnTop(false);
    // setInspectOnTop does not wait for its setFloating calls; one turn of the event loop lets
    // them finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(windows().map((window) => window.floating.onTop)).toEqual([false, false]);
  });

  it('an Inspect page opens no window: web and mail addresses go to the system', async () => {
    await inspect.openInspect('/music/a.wav');
    expect(last().simulateOpenRequest({ url: 'https://example.org/help', frameName: '' })).toBe('deny');
    expect(last().simulateOpenRequest({ url: 'file:///etc/passwd', frameName: '' })).toBe('deny');
    // Inspect windows accept no panel name, so a named frame without an address is refused here.
    expect(last().simulateOpenRequest({ url: '', frameName: 'ambrel-readings' })).toBe('deny');
    expect(shell.callsOf('openExternal').map((call) => call.args[0])).toEqual(['https://example.org/help']);
  });
});
