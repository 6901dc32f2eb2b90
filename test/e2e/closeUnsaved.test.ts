// The program as a user runs it, on a user-data disk of its own that fills up: however its window
// is closed (the window manager's close, with or without the page able to ask) or the program is
// ended by a signal, the library's changes and the notes that could not be saved come back at the
// next start. A close by the frame used to quit at once and lose every row added and every note
// made while the disk was full. A small disk of its own needs root.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { driveOnOwnDisplay } from './ownDisplay.js';

const isRoot = process.getuid?.() === 0;
const SHOTS = process.env.QUORVANE_SHOTS ?? '';
const BESIDE = [
  'browser',
  'logs',
  'analyses',
  'spectrograms',
  'measures',
  'playback',
  'codec',
  'codec-results',
  'art',
  'resonance',
  'checks',
  'report-figures',
  'reports',
];

describe.skipIf(!isRoot)('closing the window while the library cannot be saved', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-close-unsaved-'));
  const profile = join(folder, 'profile');
  const temporary = join(folder, 'tmp');
  const beside = join(folder, 'beside');
  const bound: string[] = [];
  let mounted = false;
  let seen: Record<string, any>;
  const tones = ['first', 'a', 'b', 'c', 'd'].map((name) => join(folder, `${name}.wav`));

  beforeAll(async () => {
    mkdirSync(profile, { recursive: true });
    mkdirSync(temporary, { recursive: true });
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', profile]);
    mounted = true;
    // the browser's profile, the caches and the log live on another disk, so that nothing but the
    // program's own stores is written to the full one, and nothing else frees room on it by chance
    for (const name of BESIDE) {
      mkdirSync(join(profile, name));
      mkdirSync(join(beside, name), { recursive: true });
      execFileSync('mount', ['--bind', join(beside, name), join(profile, name)]);
      bound.push(join(profile, name));
    }
    tones.forEach((path, index) => execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${330 + index * 110}:duration=1`, path]));
    seen = await driveOnOwnDisplay('test/e2e/closeUnsavedDriver.ts', [folder, profile, temporary, ...tones], { screen: '1600x1000x24', timeoutMs: 280_000 });
    // the page's own question, asked after the window manager's close
    if (SHOTS && seen.heldShot) {
      mkdirSync(SHOTS, { recursive: true });
      copyFileSync(seen.heldShot, join(SHOTS, 'close-held-1440.png'));
    }
  }, 300_000);
  afterAll(() => {
    for (const path of bound) execFileSync('umount', ['-l', path]);
    if (mounted) execFileSync('umount', ['-l', profile]);
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('keeps the rows in the temporary folder when the window manager closes a window that could not ask, and puts them back at the next start', () => {
    const four = tones.slice(0, 4).sort();
    expect(seen.unsavedBeforeClose).toEqual([tones[0]]);
    expect(seen.closedExit, seen.closeLog).toBe(0);
    expect(seen.keptAfterClose).toEqual(four);
    expect(seen.storedAfterRestart).toEqual(four);
    expect(seen.keptAfterRestart).toEqual([]);
  });

  it('holds the close of a window the user pressed in, so its page asks, and keeps running', () => {
    expect([seen.held, seen.heldOpen, seen.runningAfterHeld]).toEqual([true, 1, true]);
  });

  it('keeps the rows and the note typed in the window on SIGHUP, starts from them while the disk is still full, and puts them back once there is room', () => {
    const five = [...tones].sort();
    expect([seen.hangupExit, seen.stillFullExit, seen.lastExit]).toEqual([0, 0, 0]);
    expect(seen.keptAfterHangup).toEqual(five);
    expect(seen.keptAfterStillFull).toEqual(five);
    expect(seen.storedAtLast, seen.lastLog).toEqual(five);
    expect(seen.keptAtLast).toEqual([]);
    // the note's file never took it while the disk was full; the tone is a second long
    expect(seen.notesBeforeClose).toEqual([]);
    expect(
      seen.notesAfterHangup.map(([text]: [string]) => text),
      seen.hangupLog,
    ).toEqual(['Snare too bright']);
    const [[, time]] = seen.notesAfterHangup;
    expect(time).toBeGreaterThanOrEqual(0);
    expect(time).toBeLessThanOrEqual(1);
    expect(seen.notesAfterStillFull).toEqual(seen.notesAfterHangup);
    expect(seen.notesAtLast, seen.lastLog).toEqual(seen.notesAfterHangup);
    expect(seen.putBackAtLast).toEqual([expect.stringContaining('(library, annotations)')]);
  });
});
