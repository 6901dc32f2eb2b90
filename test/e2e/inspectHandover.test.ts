// An Inspect window asked of the running program by a second launch, under Xvfb with openbox:
// it must be the app window a fresh start opens, not a browser tab with an address bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { driveOnOwnDisplay } from './ownDisplay.js';

describe('Inspect handed to the running program', () => {
  let folder: string;
  let seen: Record<string, any>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-inspect-handover-'));
    const song = join(folder, 'song.wav');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=5', '-ac', '2', song]);
    const linked = join(folder, 'linked take.wav');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=48000:duration=3', linked]);
    seen = await driveOnOwnDisplay('test/e2e/inspectHandoverDriver.ts', [folder, song, linked], { screen: '1600x1000x24', timeoutMs: 220_000 });
  }, 230_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // It opened as a tab of a normal browser window: tabs, address bar, back and reload.
  it('opens an app window beside the main one, titled by its page alone', () => {
    expect(seen.mainShown, seen.log).toBe(true);
    expect(seen.secondExit).toBe(0);
    expect(seen.inspectShown, JSON.stringify(seen.titles)).toBe(true);
    expect(seen.titles).toContain('Inspect: song.wav');
    for (const title of seen.titles) expect(title).not.toMatch(/ - Chromium$/);
    expect(seen.exitCode).toBe(0);
  });

  // An Inspect link, as the desktop's link handler passes it ("--" and the link), exited 0 and
  // opened nothing, handed over or as a fresh start.
  it('opens an Inspect link as the Inspect switch does, handed over and at a fresh start', () => {
    expect(seen.linkExit).toBe(0);
    expect(seen.linkShown, JSON.stringify(seen.titles)).toBe(true);
    expect(seen.freshShown, JSON.stringify(seen.freshTitles)).toBe(true);
    // a start for Inspect alone makes no main window
    expect(seen.freshTitles).not.toContain('Quorvane');
    expect(seen.freshExit).toBe(0);
  });

  // A launch naming a file the library held opened it there but exited 1.
  it('a launch naming a file the library holds succeeds', () => {
    expect(seen.heldExit).toBe(0);
  });
});
