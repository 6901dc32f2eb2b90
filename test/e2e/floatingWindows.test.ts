// Floating panel windows of the real program in headed Chromium under Xvfb with openbox: floated
// from the main window's page as a user does, through the host's own panel windows; the X server
// says where they stand, how large they are and what the window manager keeps above others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runOnOwnDisplay } from './ownDisplay.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';

type Place = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons make windows that only share an edge count as apart: with a at x 0 and width
 * 100 and b at x 100, the test 100 < 100 fails, so the answer is false.
 */
const overlap = (a: Place, b: Place) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Runs one phase of the driver script on its own display and returns the JSON object it prints.
 * Both phases get the same folder, so the second can find what the first left there.
 */
async function drive(folder: string, phase: 'first' | 'again', tone: string): Promise<Record<string, any>> {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  // With no screenshot folder set, the fourth argument is left out altogether rather than passed
  // as an empty string.
  const run = await runOnOwnDisplay('test/e2e/floatingWindowsDriver.ts', [folder, phase, tone, ...(SHOTS ? [SHOTS] : [])], {
    screen: '1920x1080x24',
    timeoutMs: 170_000,
  });
  // The answer is the last output line that starts with a brace, so log lines before or after it
  // do no harm.
  const line = run.stdout
    .trim()
    .split('\n')
    .findLast((text) => text.startsWith('{'));
  // A printed answer counts even when the run also reports an error; only a run without one
  // throws, with the end of its stderr to show why.
  if (line) return JSON.parse(line);
  throw new Error(`${run.error?.message ?? 'no answer'}\n${run.stderr.slice(-3000)}`);
}

/** A tone whose level rises and falls every second or so, so that meters that move show it. */
function makeSwell(path: string): Promise<void> {
  // The bar separates the two channels. The left swells between 0.08 and 0.8 every 1.3 s, the
  // right between 0.06 and 0.6 every 1.7 s, so their levels keep changing against each other.
  const expr = '0.8*sin(2*PI*440*t)*(0.1+0.9*abs(sin(PI*t/1.3)))|0.6*sin(2*PI*660*t)*(0.1+0.9*abs(cos(PI*t/1.7)))';
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc='${expr}':s=48000:d=20`, path], (error) =>
      error ? reject(error) : resolve(),
    );
  });
}

describe('floating panel windows from the main window, headed under openbox', () => {
  let folder = '';
  let first: Record<string, any>;
  let again: Record<string, any>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-floating-windows-'));
    const tone = join(folder, 'Night Drive.wav');
    await makeSwell(tone);
    first = await drive(folder, 'first', tone);
    // Must follow the first phase, since the restart checks compare its results with those of the
    // first. Two runs of at most 170 s each leave 20 s of the hook's 360 s for making the tone.
    again = await drive(folder, 'again', tone);
  }, 360_000);
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('floating the readings twice gives one window, brought forward', () => {
    expect(first.readingsWindows).toEqual({ x: 1, pages: 2 });
  });

  it('the readings grid: 1–3 in a row, 4 → 2 × 2, 5 → 3 + 2, 7 → 4 + 3, and the window fits it (at least its minimum)', () => {
    const rows = Object.fromEntries(Object.entries(first.grids).map(([count, grid]: [string, any]) => [count, grid.rows]));
    expect(rows).toEqual({ 1: [1], 3: [3], 4: [2, 2], 5: [3, 2], 7: [4, 3] });
    for (const grid of Object.values(first.grids) as any[]) {
      // The minimum applies to each side separately: a grid that fits in 120 × 150 gives 140 ×
      // 150.
      expect(grid.x).toEqual({ width: Math.max(140, grid.fits.width), height: Math.max(90, grid.fits.height) });
    }
  });

  it('the pin button and the head menu change the one setting, and the window manager keeps the window above while pinned', () => {
    expect(first.unpinned).toMatchObject({ setting: false, label: 'Pin on top of other windows' });
    expect(first.unpinned.state).not.toMatch(/_NET_WM_STATE_ABOVE/);
    expect(first.pinned).toMatchObject({ setting: true, label: 'Unpin from the top' });
    expect(first.pinned.state).toMatch(/_NET_WM_STATE_ABOVE/);
  });

  it('after a hand resize the window never fits again, also after a restart', () => {
    const { before, handSized, after } = first.handResize;
    // Shows that the hand resize took effect; without it, the equalities below would also hold for
    // a window that never changed size.
    expect(handSized).not.toEqual(before);
    expect(after).toEqual(handSized);
    expect(again.restarted.opened).toEqual(handSized);
    expect(again.restarted.after).toEqual(handSized);
  });

  it('closed by Put it back or by the window manager, the window goes and floating opens a fresh one', () => {
    expect(first.docked).toEqual({ closed: true, x: 0 });
    expect(first.closedOutside).toEqual({ closed: true, reopened: true, x: 1 });
  });

  it('the meters float from the bank’s menu, above others, as wide as the bank and its margins', () => {
    expect(first.meters.state).toMatch(/_NET_WM_STATE_ABOVE/);
    // A bank 200 wide gives 232; one 60 wide would give 92, so the minimum of 120 applies.
    expect(first.meters.x.width).toBe(Math.max(120, first.meters.bank + 32));
  });

  it('the floating meters keep moving, and the playhead with them, while the main window is minimised', () => {
    expect(first.minimised.state).toBe('minimized');
    expect(first.minimised.distinct).toBeGreaterThanOrEqual(5);
    // Each sample from the second on, less the one before it: 1.0, 1.4, 1.8 gives two steps of
    // about 0.4.
    const steps = first.minimised.cursors.slice(1).map((at: number, index: number) => at - first.minimised.cursors[index]);
    // sampled every 400 ms: the playhead moves at every sample, not once a second
    for (const step of steps) expect(step).toBeGreaterThan(0.2);
  });

  it('the meters open beside the open readings, not on them, and come back after a restart where they were', () => {
    expect(overlap(first.meters.place, first.meters.readingsPlace)).toBe(false);
    expect(again.metersAgain).toEqual(first.meters.place);
  });

  it('the vectorscope pops out square under its head, clear of the open panels, and the card left behind says where it went', () => {
    // The head takes 32 of the height, so a window 300 wide must be 332 high.
    expect(first.scope.x.height).toBe(first.scope.x.width + 32);
    for (const other of first.scope.others) expect(overlap(first.scope.place, other)).toBe(false);
    expect(first.scope.docked).toBe('In its own window');
    expect(first.scope.hint).toMatch(/window of its own/);
  });

  it('the card’s buttons bring the vectorscope’s window to the front, and bring the vectorscope back into the view', () => {
    // The false reading beforehand shows that the button brought the window forward, not that it
    // was already there.
    expect(first.scopeCard.shown).toEqual({ before: false, after: true });
    expect(first.scopeCard.back).toMatchObject({ closed: true, x: 0, card: 0 });
    expect(first.scopeCard.back.canvases).toBeGreaterThan(0);
  });

  it('no other frame name opens a window', () => {
    expect(first.otherName).toEqual({ pagesBefore: 3, pages: 3, x: 0 });
  });
});
