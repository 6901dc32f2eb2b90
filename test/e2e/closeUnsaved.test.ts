// The program as a user runs it, on a user-data disk of its own that fills up: however its window
// is closed (the window manager's close, with or without the page able to ask) or the program is
// ended by a signal, the library's changes and the notes that could not be saved come back at the
// next start. A close by the frame used to quit at once and lose every row added and every note
// made while the disk was full. The page's own question names every change "Quit without saving"
// drops: it named only the library while that choice dropped the notes too. A small disk of its
// own needs root.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { driveOnOwnDisplay } from './ownDisplay.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';
import { openMeasuredTrack } from './trackPanelsPage.js';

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

/**
 * Makes `profile` a 2 MB disk of its own, with the folders the program's stores do not use (the
 * browser's profile, the caches, the log) bound from `beside`, so that nothing but those stores
 * is written to it and nothing else frees room on it by chance. Each mount is put on `mounts` as
 * it is made, the disk first, so that `unmountAll` undoes what was made even after a failure.
 */
function mountSmallDisk(profile: string, beside: string, mounts: string[]): void {
  mkdirSync(profile, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', profile]);
  mounts.push(profile);
  for (const name of BESIDE) {
    mkdirSync(join(profile, name));
    mkdirSync(join(beside, name), { recursive: true });
    execFileSync('mount', ['--bind', join(beside, name), join(profile, name)]);
    mounts.push(join(profile, name));
  }
}

const unmountAll = (mounts: readonly string[]) => {
  for (const path of [...mounts].reverse()) execFileSync('umount', ['-l', path]);
};

describe.skipIf(!isRoot)('closing the window while the library cannot be saved', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-close-unsaved-'));
  const profile = join(folder, 'profile');
  const temporary = join(folder, 'tmp');
  const beside = join(folder, 'beside');
  const mounts: string[] = [];
  let seen: Record<string, any>;
  const tones = ['first', 'a', 'b', 'c', 'd'].map((name) => join(folder, `${name}.wav`));

  beforeAll(async () => {
    mkdirSync(temporary, { recursive: true });
    mountSmallDisk(profile, beside, mounts);
    tones.forEach((path, index) => execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${330 + index * 110}:duration=1`, path]));
    seen = await driveOnOwnDisplay('test/e2e/closeUnsavedDriver.ts', [folder, profile, temporary, ...tones], { screen: '1600x1000x24', timeoutMs: 280_000 });
    // the page's own question, asked after the window manager's close
    if (SHOTS && seen.heldShot) {
      mkdirSync(SHOTS, { recursive: true });
      copyFileSync(seen.heldShot, join(SHOTS, 'close-held-1440.png'));
    }
  }, 300_000);
  afterAll(() => {
    unmountAll(mounts);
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

describe.skipIf(!isRoot)('the question a close asks while the library and a note cannot be saved', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-close-asks-'));
  const profile = join(folder, 'profile');
  const beside = join(folder, 'beside');
  const mounts: string[] = [];
  let hosts: MainWindowHosts | null = null;
  afterAll(async () => {
    await hosts?.close();
    unmountAll(mounts);
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
  const readJson = (name: string): any => {
    try {
      return JSON.parse(readFileSync(join(profile, name), 'utf8'));
    } catch {
      return null;
    }
  };
  const storedPaths = (): string[] => (readJson('quorvane.library.json') ?? []).map((row: { path: string }) => row.path).sort();
  const storedNotes = (): string[] => (readJson('quorvane.annotations.json')?.bookmarks ?? []).map((row: { note: string }) => row.note);
  let fillers = 0;
  const fill = () => {
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${join(profile, `filler-${++fillers}`)}`, 'bs=4k'], { stdio: 'ignore' });
    } catch {
      // dd ends with "No space left on device", as it should
    }
  };

  it('names the library’s changes and the note, and Keep running saves both once there is room', async () => {
    mountSmallDisk(profile, beside, mounts);
    const [tone, added] = ['tone', 'added'].map((name, index) => {
      const path = join(folder, `${name}.wav`);
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${440 + index * 220}:duration=2`, path]);
      return path;
    }) as [string, string];
    hosts = await mainWindowHosts(folder);
    const server = await hosts.start('profile', [tone]);
    const page = await hosts.open(server, SIZES.large);
    await openMeasuredTrack(page, 'tone.wav', 1);
    await expect.poll(storedPaths, { timeout: 30_000 }).toEqual([tone]);

    fill();
    await page.evaluate((path) => window.ambrel.library.add([path]), added);
    const librarySticky = page.locator('[data-role="notice"][data-stays="storage"]', { hasText: 'Your library cannot be saved' });
    await librarySticky.waitFor();
    // a note at the playhead, as a user makes it: M, its text, Enter
    await page.evaluate(() => window.quorvaneApp!.actions.moveCursor(1));
    await page.locator('[data-graph-plot]').hover();
    await page.keyboard.press('m');
    const note = page.getByRole('textbox', { name: 'Note', exact: true });
    await note.waitFor({ timeout: 10_000 });
    await note.fill('Snare too bright');
    await note.press('Enter');
    const notesNotice = page.locator('[data-role="notice"]', { hasText: 'Your notes cannot be saved' });
    await notesNotice.waitFor();
    // the notes' notice stays beside the library's, which used to give way to it
    expect([await librarySticky.count(), await notesNotice.getAttribute('data-stays')]).toEqual([1, 'storage:notes']);
    expect(await notesNotice.innerText()).toContain(
      'The disk is full. Your notes are kept: make room and they are saved; if Quorvane closes first, they come back at its next start.',
    );

    const dialog = page.locator('[data-role="quit-dialog"]');
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('h2').innerText()).toBe('Your library and notes cannot be saved');
    const text = await dialog.innerText();
    for (const said of [
      'The disk is full, so the library’s changes since its last save and your notes and regions are kept only while Quorvane runs.',
      'Keep it running while you make room, and it saves them by itself.',
      'the notes and regions are kept for the next start.',
      'Quit without saving drops the library’s changes and the notes and regions not yet saved: neither comes back at the next start.',
    ])
      expect(text).toContain(said);
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Quit without saving', 'Save elsewhere…', 'Keep running']);
    await shot(page, 'quit-unsaved-notes-1440');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'quit-unsaved-notes-1040');

    await dialog.getByRole('button', { name: 'Keep running' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(storedNotes()).toEqual([]);
    // room again: the running program writes the note and the row by itself, with no quit to flush them
    for (let at = 1; at <= fillers; at++) rmSync(join(profile, `filler-${at}`), { force: true });
    await expect.poll(storedNotes, { timeout: 20_000 }).toEqual(['Snare too bright']);
    await expect.poll(storedPaths, { timeout: 20_000 }).toEqual([added, tone].sort());
    await page.locator('[data-role="notice"]', { hasText: 'Your notes are saved' }).waitFor();
  }, 150_000);
});
