// The program as a user starts it: bin/quorvane with two files on its command line, its own
// Chromium window under Xvfb and openbox, sized by the window manager, quit by a signal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { driveOnOwnDisplay } from './ownDisplay.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';

describe('bin/quorvane under Xvfb with openbox', () => {
  let folder: string;
  // Filled once in beforeAll from the driver's report. The tests only read it, so one run of the
  // program serves all three.
  let seen: Record<string, any>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-real-'));
    const song = join(folder, 'song.wav');
    const notes = join(folder, 'notes.wav');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=20', '-ac', '2', song]);
    // Named like audio but holding text, so it is the content that makes measuring fail.
    writeFileSync(notes, 'These are notes, not audio.\n');
    // The driver may wait 40 s for the window, 40 s for the picture and 20 s for the exit, which
    // fits in its 150 s. The hook's 160 s outlasts that.
    seen = await driveOnOwnDisplay('test/e2e/realProgramDriver.ts', [folder, song, notes], { screen: '1600x1000x24', timeoutMs: 150_000 });
    // Copied out now, since afterAll removes the folder it lies in.
    if (SHOTS && seen.screenshot) {
      mkdirSync(SHOTS, { recursive: true });
      copyFileSync(seen.screenshot, join(SHOTS, 'real-program-1440.png'));
    }
  }, 160_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('opens one window titled Quorvane that the window manager sizes to 1440 × 900, showing the measured track with its Play button', () => {
    expect(seen.titled, seen.log).toBe(true);
    expect(seen.bounds).toMatchObject({ width: 1440, height: 900 });
    // Counts pixels near the accent colour. The driver stops looking once it passes the same 200.
    expect(seen.accent, seen.log).toBeGreaterThan(200);
  });

  it('adds both files, the text file with the sentence why it cannot be measured', () => {
    // Keyed by name, so the order in the library does not matter.
    const byName = Object.fromEntries((seen.library as { name: string; status: string; error?: string }[]).map((file) => [file.name, file]));
    expect(byName['song.wav']).toMatchObject({ status: 'ready' });
    expect(byName['notes.wav']).toMatchObject({ status: 'error', error: 'This file could not be read as audio.' });
  });

  it('quits on a signal with status 0, keeping the window’s bounds for the next start', () => {
    // A program that outlives the driver's 20 s wait gives the text "still running" here, which
    // fails too.
    expect(seen.exitCode).toBe(0);
    expect(seen.window).toMatchObject({ width: 1440, height: 900, maximized: false });
  });
});
