// Marker files in the real program: a MIDI file made by csvmidi imported from the row menu lands
// as notes on the time graph with the window's notice, and the track's markers exported as MIDI
// read back by midicsv.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';

/**
 * Both tests share one host, its temporary folder and two windows of different size on the same
 * session. Their order matters: the first test imports the two markers and the second exports what
 * the first left on the track.
 */
let dir = '';
let hosts: MainWindowHosts;
let page: Page;
let small: Page;
const exported = () => join(dir, 'Night drive - markers.mid');

/**
 * Reads every notice card as a [title, body] pair in page order, so comparing the whole list also
 * fails when an extra notice is on show.
 */
const notices = () =>
  page
    .locator('[data-role=notice]')
    .evaluateAll((cards) => cards.map((card) => [card.querySelector('.notice-title')?.textContent, card.querySelector('.notice-body')?.textContent]));
const item = (p: Page, name: string) => p.getByRole('menuitem', { name });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-markers-'));
  const track = await makeTone({ dir, name: 'Night drive.wav', seconds: 20 });
  // With 480 ticks to a quarter note of 500000 microseconds, one second is 960 ticks. Verse at
  // 2400 is therefore 2.5 s and Chorus at 7200 is 7.5 s, the times the import test expects.
  writeFileSync(
    join(dir, 'session.csv'),
    [
      '0, 0, Header, 0, 1, 480',
      '1, 0, Start_track',
      '1, 0, Tempo, 500000',
      '1, 2400, Marker_t, "Verse"',
      '1, 7200, Marker_t, "Chorus"',
      '1, 7200, End_track',
      '0, 0, End_of_file',
      '',
    ].join('\n'),
  );
  execFileSync('csvmidi', [join(dir, 'session.csv'), join(dir, 'session.mid')]);
  // The paths must be in the environment before the host starts, since they are removed right
  // after it has. The tests answer no file dialog: the import reads the first path and the export
  // writes the second.
  process.env.QUORVANE_TEST_OPEN_PATH = join(dir, 'session.mid');
  process.env.QUORVANE_TEST_SAVE_PATH = exported();
  hosts = await mainWindowHosts(dir);
  const server = await hosts.start('markers', [track]);
  delete process.env.QUORVANE_TEST_OPEN_PATH;
  delete process.env.QUORVANE_TEST_SAVE_PATH;
  [page, small] = [await hosts.open(server, SIZES.large), await hosts.open(server, SIZES.smallest)];
  for (const p of [page, small]) {
    // The tests act without further waiting, so each window must first have an opened session and
    // a first file that is ready.
    await p.waitForFunction(
      () => window.quorvaneApp!.store.get().openedState?.id !== undefined && window.quorvaneApp!.store.get().files[0]?.status === 'ready',
      undefined,
      { timeout: 60_000 },
    );
    await p.locator('[data-graph-plot]').waitFor();
  }
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('marker files in the real program', () => {
  it('"Import markers…" reads a csvmidi-made file, says "Markers imported" and draws its markers on the graph', async () => {
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await shot(page, 'markers-menu-large');
    await item(page, 'Import markers…').click();
    await expect.poll(notices).toEqual([['Markers imported', '2 notes from session.mid.']]);
    await expect.poll(() => page.locator('[data-role=bookmark]').count()).toBe(2);
    // Nothing is clicked in the small window, so its bookmarks can only come from the import made
    // in the large one.
    await expect.poll(() => small.locator('[data-role=bookmark]').count()).toBe(2);
    const times = await page.evaluate(() => window.ambrel.annotations.get().then((s) => s.bookmarks.map((b) => [b.time, b.note])));
    expect(times).toEqual([
      [2.5, 'Verse'],
      [7.5, 'Chorus'],
    ]);
    await shot(page, 'markers-imported-large');
    await shot(small, 'markers-imported-smallest');
  });

  it('"Markers (MIDI)…" writes a file midicsv reads back with the same markers', async () => {
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await item(page, 'Export').hover();
    await item(page, 'Markers (MIDI)…').click();
    await expect.poll(() => existsSync(exported())).toBe(true);
    const csv = execFileSync('midicsv', [exported()]).toString('utf8');
    // The export counts 960 ticks to the quarter note, twice the source's 480, so unchanged times
    // show as doubled ticks: 2400 becomes 4800 and 7200 becomes 14400.
    expect(csv.split('\n').filter((line) => line.includes('Marker_t'))).toEqual(['1, 4800, Marker_t, "Verse"', '1, 14400, Marker_t, "Chorus"']);
    expect(csv).toContain('0, 0, Header, 0, 1, 960');
  });
});
