// The Help Center in the real program, headed under Xvfb with openbox: F1 and the dialog's keys
// as real X key events, the title bar's Help button, floating into its own window whose size,
// place and pin the X server reports, and the program started again with the help floating.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runOnOwnDisplay } from './ownDisplay.js';

/**
 * Without this folder no pictures are taken: drive then passes no fourth argument, and the driver
 * skips its shots.
 */
const SHOTS = process.env.QUORVANE_SHOTS ?? '';

/**
 * Runs one phase of the driver in a process and on a display of its own, and answers the object it
 * printed.
 */
async function drive(folder: string, phase: 'first' | 'again' | 'third', tone: string): Promise<Record<string, any>> {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  const run = await runOnOwnDisplay('test/e2e/helpWindowDriver.ts', [folder, phase, tone, ...(SHOTS ? [SHOTS] : [])], {
    screen: '1920x1080x24',
    timeoutMs: 170_000,
  });
  // The program may write to stdout as well, so the answer is the last line that starts with a
  // brace.
  const line = run.stdout
    .trim()
    .split('\n')
    .findLast((text) => text.startsWith('{'));
  if (line) return JSON.parse(line);
  // Without an answer, the end of stderr is the best clue to where the driver stopped.
  throw new Error(`${run.error?.message ?? 'no answer'}\n${run.stderr.slice(-3000)}`);
}

describe('the Help Center in the real program', () => {
  let folder = '';
  let first: Record<string, any>;
  let again: Record<string, any>;
  let third: Record<string, any>;

  // The three runs share one folder and must stay in this order, as each start reads the settings
  // the one before left behind. Three runs of at most 170 s make 510 s, which leaves 30 s of the
  // 540 s for the tone.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-help-window-'));
    const tone = join(folder, 'Tone.wav');
    await new Promise<void>((resolve, reject) =>
      execFile('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=6', '-ac', '2', tone], (error) =>
        error ? reject(error) : resolve(),
      ),
    );
    first = await drive(folder, 'first', tone);
    again = await drive(folder, 'again', tone);
    third = await drive(folder, 'third', tone);
  }, 540_000);
  afterAll(() => {
    // `folder` stays empty when it could not be made, and there is nothing to remove then.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('F1 opens it docked on the first article, its pictures laid out for the window; under it the window runs no command from its keys', () => {
    expect(first.f1).toMatchObject({ shown: true, settings: { helpOpen: true, helpPoppedOut: false } });
    expect(first.f1.article.length).toBeGreaterThan(0);
    // in a 1440 × 900 window the pictures stand beside their explanations; in the smallest, above their cards
    expect(first.f1.layout.wide).toBeGreaterThan(0);
    expect(first.f1.layout.narrow).toBe(0);
    expect(first.smallest.wide).toBe(0);
    expect(first.smallest.narrow).toBeGreaterThan(0);
    // The driver pressed L under the docked help; the loop setting has to be the same before and
    // after.
    expect(first.modal.after).toBe(first.modal.before);
  });

  it('Escape closes the lightbox alone, then empties the query, then closes the help', () => {
    expect(first.lightboxEscape).toEqual({ lightbox: 0, help: 1 });
    expect(first.queryEscape).toEqual({ query: '', help: 1 });
    expect(first.closed).toMatchObject({ helpOpen: false });
  });

  it('floats into "Help Center" at 1160 × 800, 40 px from the main window, pinned above others on request', () => {
    expect(first.floated).toMatchObject({ docked: 0, settings: { helpOpen: true, helpPoppedOut: true, helpOnTop: false } });
    expect([first.floated.rect.width, first.floated.rect.height]).toEqual([1160, 800]);
    // `main` is null when the X server listed no window under the main window's title, and the
    // offset is then not checked. A main window at 60, 40 puts the help at 100, 80.
    if (first.floated.main) expect([first.floated.rect.x - first.floated.main.x, first.floated.rect.y - first.floated.main.y]).toEqual([40, 40]);
    // Checked before the pin is pressed, so that the state found afterwards is the pin's doing.
    expect(first.floated.state).not.toContain('_NET_WM_STATE_ABOVE');
    expect(first.pinned.settings.helpOnTop).toBe(true);
    expect(first.pinned.state).toContain('_NET_WM_STATE_ABOVE');
  });

  it('comes back at the next start when it floated at quit; docks back; closed first, it stays closed', () => {
    expect(again.reopened.x).toBe(1);
    expect(again.dockedBack).toMatchObject({ x: 0, settings: { helpOpen: true, helpPoppedOut: false } });
    // Closing the floating window clears `helpOpen` but keeps `helpPoppedOut`, so the third start
    // must go by the first of them and open nothing.
    expect(again.closedFirst).toMatchObject({ x: 0, settings: { helpOpen: false, helpPoppedOut: true } });
    expect(third.reopened.x).toBe(0);
  });
});
